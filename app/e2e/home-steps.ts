// Steps of the home tab, the QR screen and the stories: reading the QR symbol back off the
// screen, the page's clock and slow drags.
import assert from 'node:assert/strict';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { byId, WAIT_MS } from './steps';

/** Reads the QR symbol inside the element off a screenshot of it. */
export async function decodeQr(page: Page, id: string): Promise<string> {
  const png = PNG.sync.read(await byId(page, id).screenshot({ animations: 'disabled' }));
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.ok(found, `no QR code could be read in "${id}"`);
  return found.data;
}

/** Keeps reading until a symbol is found (say, once a turning card has come to rest). */
export async function decodeQrSettled(page: Page, id: string): Promise<string> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const png = PNG.sync.read(await byId(page, id).screenshot());
    const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    if (found) return found.data;
    if (Date.now() > until) return assert.fail(`no QR code could be read in "${id}"`);
  }
}

/** The phone as the app shows it: eleven digits grouped "+7 707 123 45 67". */
export function shownPhone(p: string): string {
  if (p.length !== 11) return p;
  return `+${p[0]} ${p.slice(1, 4)} ${p.slice(4, 7)} ${p.slice(7, 9)} ${p.slice(9, 11)}`;
}

/** The page's own clock, read inside the page (the fake one once installed). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/**
 * Stops the page's (installed) clock `aheadMs` from now. On a busy machine the page's clock may
 * pass that moment before the call arrives: then again from the new now.
 */
export async function pauseSoon(page: Page, aheadMs: number): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.clock.pauseAt((await pageNow(page)) + aheadMs);
      return;
    } catch (err) {
      if (attempt >= 5 || !/to the past/.test(String(err))) throw err;
    }
  }
}

/**
 * A vertical finger drag over an element by `dy`, in `steps` moves stamped `msPerStep` apart: the
 * gesture's speed comes from the stamps, so a slow drag needs no real waiting.
 */
export async function verticalDrag(
  page: Page,
  id: string,
  dy: number,
  msPerStep: number,
  steps = 10,
): Promise<void> {
  const b = await byId(page, id).boundingBox();
  assert.ok(b, `${id} has no box`);
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 3;
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const at = (py: number) => [{ x, y: py, id: 1 }];
  const send = (type: string, i: number, points: { x: number; y: number; id: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: points,
      timestamp: t0 + (i * msPerStep) / 1000,
    });
  await send('touchStart', 0, at(y));
  for (let i = 1; i <= steps; i++) await send('touchMove', i, at(y + (dy * i) / steps));
  await send('touchEnd', steps, []);
  await cdp.detach();
}
