// The QR codes the till scans, read off screenshots of the real screens by decoders nobody here
// wrote, as drawn and degraded the way a camera or a hardware scanner sees them; and the QR
// countdown, which must not talk to a screen reader every second.
import assert from 'node:assert/strict';
import { before, describe, test, type TestContext } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { api, ok, openSignedIn, signInByApi, suite, TOKEN_KEY, type Phone } from './harness';
import { pauseSoon, shownPhone } from './home-steps';
import { canvasPage, loadReaders, readTable, type Readers, type Shot } from './qr-readers-steps';
import { byId, settled, tap, textOf, visible } from './steps';

const CODES = 20;

const { world, onPhone } = suite();
let readers: Readers;

before(async () => {
  readers = await loadReaders();
});

const isQrPost = (r: { url(): string; request(): { method(): string } }) =>
  r.url().endsWith('/me/qr') && r.request().method() === 'POST';

/** Reads every shot in every variant with every reader; fails with the table and the misses. */
async function assertAllRead(t: TestContext, phone: Phone, shots: Shot[]): Promise<void> {
  const canvas = await canvasPage(phone.context);
  const { table, misses } = await readTable(readers, canvas, shots);
  await canvas.close();
  t.diagnostic(`\n${table}`);
  assert.deepEqual(misses, [], `not every picture read back exactly:\n${table}`);
}

/**
 * Waits until exactly one code is shown, fully faded in, and it is not `old` (the code shown before
 * a renewal). The paused clock moves on by at most 600 ms, for the cross-fade: never as far as the
 * next renewal, so the code on screen is the one just issued.
 */
async function newCodeShown(page: Page, old: unknown): Promise<void> {
  const ready = (prev: unknown) => {
    const codes = document.querySelectorAll('[data-testid="qr-code"]');
    const code = codes[0];
    if (codes.length !== 1 || !code || code === prev) return false;
    let opacity = 1;
    for (let n: Element | null = code; n; n = n.parentElement) {
      opacity *= Number(getComputedStyle(n).opacity);
    }
    return opacity > 0.99;
  };
  for (let moved = 0; moved < 600; moved += 50) {
    if (await page.evaluate(ready, old)) return;
    await page.clock.runFor(50);
  }
  await page.waitForFunction(ready, old, { timeout: 10_000 });
}

describe('QR codes for the till', () => {
  test(`the QR screen reads back exactly with every decoder over ${CODES} codes`, (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await page.clock.install();
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { ready: 'screen-home' });
      await pauseSoon(page, 200);
      const issued = async (answer: Promise<Response>) =>
        ((await (await answer).json()) as { token: string }).token;

      const shots: Shot[] = [];
      const first = page.waitForResponse(isQrPost);
      await tap(page, 'tab-qr');
      let want = await issued(first);
      let shown: unknown = null;
      for (let i = 0; i < CODES; i++) {
        await newCodeShown(page, shown);
        shots.push({
          want,
          png: await byId(page, 'qr-card').screenshot({ animations: 'disabled' }),
        });
        if (i === CODES - 1) break;
        shown = await byId(page, 'qr-code').elementHandle();
        // A full countdown: at 0 the next code is asked for.
        const answer = page.waitForResponse(isQrPost);
        await page.clock.runFor(30_000);
        want = await issued(answer);
      }
      assert.equal(new Set(shots.map((s) => s.want)).size, CODES, 'every code is new');
      assert.ok(
        shots.every((s) => s.want.length === 24),
        'the service issues 24-character codes',
      );
      await phone.shot('qr screen', 'qr-card');
      await assertAllRead(t, phone, shots);
    }));

  test(`the card's back reads back exactly with every decoder for ${CODES} customers`, (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const shots: Shot[] = [];
      for (let i = 0; i < CODES; i++) {
        const token = await signInByApi(world);
        if (i === 0) {
          await openSignedIn(phone, token, { ready: 'screen-home' });
        } else {
          // The next customer in the same tab: a new sign-in, then a fresh start of the app.
          await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [
            TOKEN_KEY,
            token,
          ] as const);
          await page.reload();
          await visible(page, 'screen-home');
        }
        const me = await ok<{ phone: string }>(api(world, 'GET', '/me', { token }), 'GET /me');
        await visible(page, 'loyalty-card');
        await tap(page, 'loyalty-card');
        await visible(page, 'card-back');
        await settled(page, 'card-back');
        shots.push({
          want: `mirvola://client/${shownPhone(me.phone)}`,
          png: await byId(page, 'card-back').screenshot({ animations: 'disabled' }),
        });
      }
      await phone.shot('card back', 'card-back');
      await assertAllRead(t, phone, shots);
    }));
});

describe('QR countdown', () => {
  test('announces nothing per tick: no live region changes while the seconds count down', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await page.clock.install();
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { ready: 'screen-home' });
      await pauseSoon(page, 200);
      const answer = page.waitForResponse(isQrPost);
      await tap(page, 'tab-qr');
      await (await answer).finished();
      await newCodeShown(page, null);
      await textOf(page, 'qr-countdown', 'Обновится через 30 сек');

      // What assistive technology would hear: every live region's text, and the countdown's name.
      const heard = () =>
        page.evaluate(() => {
          const live = Array.from(
            document.querySelectorAll(
              '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]',
            ),
          ).map((n) => (n as HTMLElement).innerText);
          const row = document.querySelector('[data-testid="qr-countdown-row"]');
          return { live, label: row?.getAttribute('aria-label') ?? null };
        });
      const before = await heard();
      await page.clock.runFor(1000);
      await textOf(page, 'qr-countdown', 'Обновится через 29 сек');
      await page.clock.runFor(5000);
      await textOf(page, 'qr-countdown', 'Обновится через 24 сек');
      assert.deepEqual(await heard(), before, 'a tick changed what a screen reader announces');
      assert.equal(before.label, 'Код обновляется каждые 30 секунд');
      assert.equal(
        await byId(page, 'qr-countdown').getAttribute('aria-hidden'),
        'true',
        'the ticking text itself is hidden from screen readers',
      );
    }));
});
