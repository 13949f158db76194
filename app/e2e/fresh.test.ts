// What changed at the till shows without a reload: on the QR screen at its next renewal, in the
// history below it once it closes, and when the app comes back to the foreground.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { api, ok, openSignedIn, purchase, signInByApi, suite, type World } from './harness';
import { pauseSoon } from './home-steps';
import { gone, tap, textOf, visible } from './steps';

const { world, onPhone } = suite();

const orderIds = async (w: World, token: string) =>
  (await ok<{ id: number }[]>(api(w, 'GET', '/orders', { token }), 'GET /orders')).map((o) => o.id);

/** The tab goes to the background and comes back, as a phone's browser does on switching apps. */
async function backAndFront(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

describe('fresh data', () => {
  test('a till purchase shows on the QR screen at its next code, then in the history below it', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await page.clock.install();
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { path: '/history', ready: 'history-empty' });
      const before = await ok<{ balance: number }>(
        api(world, 'GET', '/me/loyalty', { token }),
        'loyalty',
      );

      // From here the page's timers move only when the test says so.
      await pauseSoon(page, 200);
      const first = page.waitForResponse((r) => r.url().endsWith('/me/qr'));
      await tap(page, 'tab-qr');
      await (await first).finished();
      await page.clock.runFor(400);
      await visible(page, 'qr-code');
      await textOf(page, 'qr-balance', `${before.balance} бонусов доступно`);

      const scan = await purchase(world, token, 5000);
      assert.ok(scan.balance > before.balance, 'the purchase earns cashback');
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/me/loyalty'));
      await page.clock.runFor(30_000);
      await (await reloaded).finished();
      await page.clock.runFor(400);
      await textOf(page, 'qr-balance', `${scan.balance} бонусов доступно`);
      await phone.shot('qr after the till purchase', 'qr-card');

      const [id] = await orderIds(world, token);
      assert.ok(id !== undefined, 'the till purchase is an order');
      await page.clock.resume();
      await tap(page, 'qr-close');
      await gone(page, 'screen-qr');
      await visible(page, `history-card-${id}`);
      await phone.shot('history after the till purchase', `history-card-${id}`);

      // Another purchase while the app is in the background shows when it comes back.
      await purchase(world, token, 3000);
      const second = (await orderIds(world, token)).find((o) => o !== id);
      assert.ok(second !== undefined);
      await page.clock.fastForward(10_000); // past the moment the history counts as fresh
      await backAndFront(page);
      await visible(page, `history-card-${second}`);
    }));
});
