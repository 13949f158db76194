// Steps of the picture checks: where a picture is drawn inside its frame, measured in the page,
// and whether a phrase of a text stays on one line.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { byId } from './steps';

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PictureFit {
  ok: boolean;
  /** What is wrong, when not ok. */
  why: string;
  frame: Rect;
  /** The drawing element's box. */
  box?: Rect;
  /** Where the picture's pixels land, after its fit and position inside the box. */
  content?: Rect;
  /** The file's own size. */
  file?: [number, number];
  fit?: string;
  position?: string;
}

/**
 * Measures the one picture drawn inside the frame: a visible <img> (its object-fit and
 * object-position) or a box with a background picture (its background-size and -position, the
 * file's size read off the same picture's <img> copy). Ok when the drawing box is the frame's box,
 * the picture covers it with nothing to spare in one direction, and its centre is the frame's.
 */
function measure(sel: string): PictureFit {
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;
  const rectOf = (el: Element): Rect => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  };
  const frameEl = document.querySelector(sel);
  const frame: Rect = frameEl ? rectOf(frameEl) : { left: 0, top: 0, width: 0, height: 0 };
  if (!frameEl) return { ok: false, why: 'no frame', frame };
  type Drawn = { el: Element; fit: string; position: string; file: [number, number] };
  const drawn: Drawn[] = [];
  const imgs = Array.from(frameEl.querySelectorAll('img'));
  for (const el of [frameEl, ...Array.from(frameEl.querySelectorAll('*'))]) {
    const cs = getComputedStyle(el);
    if (el instanceof HTMLImageElement) {
      // An invisible copy only lends the browser's image menu; it draws nothing.
      if (Number(cs.opacity) === 0) continue;
      drawn.push({
        el,
        fit: cs.objectFit,
        position: cs.objectPosition,
        file: el.complete ? [el.naturalWidth, el.naturalHeight] : [0, 0],
      });
    } else {
      const url = /url\("?([^")]*)"?\)/.exec(cs.backgroundImage)?.[1];
      if (url === undefined) continue;
      const twin = imgs.find((i) => i.src === new URL(url, location.href).href && i.complete);
      drawn.push({
        el,
        fit: cs.backgroundSize,
        position: cs.backgroundPosition,
        file: twin ? [twin.naturalWidth, twin.naturalHeight] : [0, 0],
      });
    }
  }
  if (drawn.length !== 1) return { ok: false, why: `${drawn.length} pictures drawn`, frame };
  const d = drawn[0]!;
  const box = rectOf(d.el);
  const base = { frame, box, fit: d.fit, position: d.position, file: d.file };
  const [fw, fh] = d.file;
  if (!fw || !fh) return { ...base, ok: false, why: 'not loaded' };
  const sx = box.width / fw;
  const sy = box.height / fh;
  const scale: [number, number] =
    d.fit === 'cover'
      ? [Math.max(sx, sy), Math.max(sx, sy)]
      : d.fit === 'contain'
        ? [Math.min(sx, sy), Math.min(sx, sy)]
        : d.fit === 'fill' || d.fit === '100% 100%'
          ? [sx, sy]
          : [1, 1];
  const cw = fw * scale[0];
  const ch = fh * scale[1];
  // "50% 50%", "0% 0%" or pixel offsets, horizontal first.
  const [px, py] = d.position.split(' ').map((v, i) => {
    const free = i === 0 ? box.width - cw : box.height - ch;
    return v.endsWith('%') ? (free * Number.parseFloat(v)) / 100 : Number.parseFloat(v) || 0;
  });
  const content = { left: box.left + (px ?? 0), top: box.top + (py ?? 0), width: cw, height: ch };
  const why = [
    !(
      near(box.left, frame.left) &&
      near(box.top, frame.top) &&
      near(box.width, frame.width) &&
      near(box.height, frame.height)
    ) && 'the drawing box is not the frame',
    d.fit !== 'cover' && `fit is ${d.fit}`,
    !(
      content.left <= frame.left + 1 &&
      content.top <= frame.top + 1 &&
      content.left + cw >= frame.left + frame.width - 1 &&
      content.top + ch >= frame.top + frame.height - 1
    ) && 'the picture leaves part of the frame bare',
    !(near(cw, frame.width) || near(ch, frame.height)) && 'the picture is larger than covering',
    !(
      near(content.left + cw / 2, frame.left + frame.width / 2) &&
      near(content.top + ch / 2, frame.top + frame.height / 2)
    ) && 'the picture is off-centre',
  ].filter((w): w is string => typeof w === 'string');
  return { ...base, content, ok: why.length === 0, why: why.join('; ') };
}

/**
 * Waits until the picture in the frame with this test id covers it, centred (entrances and the
 * card's turn hint move frames for a moment); fails with the last measurement.
 */
/**
 * The test runner's compiler names inner functions through a helper of its own; code sent to the
 * page brings that helper along.
 */
async function nameShim(page: Page): Promise<void> {
  await page.evaluate('window.__name = window.__name || ((f) => f)');
}

export async function pictureCovers(page: Page, id: string): Promise<PictureFit> {
  const sel = `[data-testid="${id}"]`;
  // Into view without waiting for the frame to keep still: the story picture zooms all along.
  await byId(page, id).evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  // The measure travels as its source: the page runs it on every frame until it holds.
  await nameShim(page);
  await page.evaluate(`window.__pictureFit = ${measure.toString()}`);
  type Measured = Window & { __pictureFit: typeof measure };
  try {
    const handle = await page.waitForFunction(
      (s) => {
        const fit = (window as unknown as Measured).__pictureFit(s);
        return fit.ok ? fit : null;
      },
      sel,
      { timeout: 8_000, polling: 'raf' },
    );
    return (await handle.jsonValue()) as PictureFit;
  } catch {
    const last = await page.evaluate((s) => (window as unknown as Measured).__pictureFit(s), sel);
    return assert.fail(`picture in "${id}": ${last.why}\n${JSON.stringify(last)}`);
  }
}

/** The line tops a phrase of the element's text spans, and the number of lines of the whole text. */
export async function linesOf(
  page: Page,
  id: string,
  phrase: string,
): Promise<{ text: string; phraseLines: number; lines: number; clipped: boolean }> {
  await nameShim(page);
  return page.evaluate(
    ([sel, want]) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) throw new Error(`no ${sel}`);
      const tops = (r: Range) =>
        new Set(
          Array.from(r.getClientRects())
            .filter((b) => b.width > 0)
            .map((b) => Math.round(b.top)),
        ).size;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let phraseLines = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = (n as Text).data;
        const at = t.replace(/\s/g, ' ').indexOf(want);
        if (at < 0) continue;
        const r = document.createRange();
        r.setStart(n, at);
        r.setEnd(n, at + want.length);
        phraseLines = tops(r);
      }
      const all = document.createRange();
      all.selectNodeContents(el);
      return {
        text: el.innerText,
        phraseLines,
        lines: tops(all),
        clipped: el.scrollHeight > el.clientHeight + 1,
      };
    },
    [`[data-testid="${id}"]`, phrase] as const,
  );
}
