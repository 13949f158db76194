// What regular customers do in Chromium: order a past purchase again, keep favourites that follow
// them to a new session, and order for a chosen time that the till's board shows by its time.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { api, ok, openSignedIn, setStoredToken, signInByApi, suite } from './harness';
import { setStatus } from './order-steps';
import { attrIs, byId, freshPhone, gone, settled, tap, tapUntil, textOf, visible } from './steps';
import { openTill, signInTill, startTillWorld } from './till-steps';

/**
 * Plays three customer scenarios in the phone-sized web app against one running service, with the
 * till console joining in the last. Each test gets its own token from the API, opens the app
 * signed in with it, taps through the screens and checks the visible texts. Where a server answer
 * matters, the test starts waiting for the response before the tap that causes it. The service
 * comes from `startTillWorld`, which also serves the console, and whose order step of 86 400
 * seconds keeps orders from moving on by themselves during a run.
 */
const { world, onPhone } = suite(startTillWorld);

/**
 * Counts cards from 0, so `menuProduct(page, 1)` is the second one. The locator is looked up
 * afresh at each action, which lets `tapUntil` repeat a tap after the grid has rendered again.
 */
const menuProduct = (page: Page, n = 0) =>
  byId(page, 'menu-grid').locator('[data-testid^="menu-product-"]').nth(n);

/** A finished order of two lines: the first product twice and the second once. */
async function finishedOrder(token: string): Promise<number> {
  // Needs a catalogue of at least two products. The quantities 2 and 1 give the 3 items that the
  // cart counts below are built on.
  const products = await ok<{ id: number }[]>(api(world, 'GET', '/products'), 'products');
  const placed = await ok<{ id: number }>(
    api(world, 'POST', '/orders', {
      token,
      body: {
        items: [
          { productId: products[0]!.id, qty: 2 },
          { productId: products[1]!.id, qty: 1 },
        ],
        branchId: 1,
        bonusSpend: 0,
      },
    }),
    'POST /orders',
  );
  await setStatus(world, placed.id, 'done');
  return placed.id;
}

describe('regular customers', () => {
  test('"Повторить" fills the cart from a past order, and asks before adding to a full cart', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const token = await signInByApi(world);
      const id = await finishedOrder(token);
      await openSignedIn(phone, token, { path: '/history', ready: 'screen-history' });
      await tap(page, `reorder-${id}`);
      await textOf(page, 'cart-bar-count', '3 товара');
      await phone.shot('reordered', 'cart-bar');

      await tapUntil(page, byId(page, `reorder-${id}`), 'reorder-add');
      await textOf(page, 'reorder-why', `Заменить их товарами заказа №${id} или добавить к ним?`);
      await phone.shot('replace or add', 'reorder-add');
      await tap(page, 'reorder-add');
      await gone(page, 'reorder-add');
      // The question left the cart alone until now; adding makes 3 + 3 = 6. A replace here would
      // still show 3.
      await textOf(page, 'cart-bar-count', '6 товаров');

      // From the tracking page of the finished order (the cart lives in memory: no reload).
      await tap(page, `history-card-${id}`);
      // The page slides in: the tap is repeated until the question shows.
      await tapUntil(page, byId(page, 'track-reorder'), 'reorder-replace');
      await tap(page, 'reorder-replace');
      await visible(page, 'screen-menu');
      // Replacing drops the 6 items and puts the order's 3 back; adding would have shown 9.
      await textOf(page, 'cart-bar-count', '3 товара');
    }));

  test('a heart on the product sheet makes "Избранное" the first chip, in a new session too', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const digits = freshPhone();
      const token = await signInByApi(world, digits);
      await openSignedIn(phone, token, { path: '/menu', ready: 'screen-menu' });
      // `count()` does not wait, so this relies on `screen-menu` being ready already.
      assert.equal(await byId(page, 'menu-chip-favourites').count(), 0);
      await tapUntil(page, menuProduct(page, 1), 'product-sheet');
      // Set up before the tap, since an answer that came first would be missed. It is awaited
      // after the heart has changed, which ties the pressed look to a save the service accepted.
      const saved = page.waitForResponse(
        (r) => r.url().includes('/me/favourites/') && r.request().method() === 'PUT',
      );
      await tap(page, 'product-heart');
      await attrIs(page, 'product-heart', 'aria-pressed', 'true');
      assert.equal((await saved).status(), 200);
      await phone.shot('favourite', 'product-heart');
      await tap(page, 'product-close');
      await gone(page, 'product-sheet');
      await visible(page, 'menu-chip-favourites');
      await tap(page, 'menu-chip-favourites');
      assert.equal(
        await byId(page, 'menu-grid').locator('[data-testid^="menu-product-"]').count(),
        1,
      );
      await phone.shot('favourites chip', 'menu-chip-favourites');

      // The same customer signed in afresh (another phone, or after signing out) keeps them.
      const again = await signInByApi(world, digits);
      // Stored before `goto`, because the page load is what makes the app start again with this
      // token.
      await setStoredToken(page, again);
      await page.goto('/menu');
      await visible(page, 'menu-chip-favourites');
    }));

  test('ordering for a chosen time: the confirmation, the tracking and the till board say when', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { path: '/menu', ready: 'screen-menu' });
      await tapUntil(page, menuProduct(page), 'product-sheet');
      await tap(page, 'product-add');
      await gone(page, 'product-sheet');
      await tap(page, 'cart-bar');
      // Waits for the pay button to hold one position over several frames in a row; a tap on a
      // sheet still sliding could land beside its target.
      await settled(page, 'checkout-pay');
      // The airport shop is open round the clock: it has times today unless it is nearly midnight.
      await tap(page, 'checkout-branch-7');
      const today = (await byId(page, 'checkout-day-0').count()) > 0;
      await tap(page, today ? 'checkout-day-0' : 'checkout-day-1');
      const first = byId(page, 'checkout-sheet').locator('[data-testid^="checkout-slot-"]').first();
      const label = (await first.innerText()).trim();
      await first.scrollIntoViewIfNeeded();
      await first.tap();
      // The slot's test id is read back from the page because it depends on which slot came first.
      await attrIs(page, (await first.getAttribute('data-testid'))!, 'aria-checked', 'true');
      await phone.shot('checkout for a time', 'checkout-pay');
      const answer = page.waitForResponse(
        (r) => r.url().endsWith('/orders') && r.request().method() === 'POST',
      );
      await tap(page, 'checkout-pay');
      const placed = (await (await answer).json()) as { id: number; pickup_at: string | null };
      assert.ok(placed.pickup_at, 'the order carries its time');
      // With a label of 14:30 this is `к 14:30` today and `завтра к 14:30` otherwise.
      const when = `${today ? '' : 'завтра '}к ${label}`;
      await textOf(page, 'success-pickup', `Заберите ${when}:`);
      await phone.shot('order for a time', 'success-track');
      await tap(page, 'success-track');
      await textOf(page, 'track-pickup', `Заберёте ${when}`);
      await phone.shot('tracking shows the time', 'track-pickup');

      if (!today) return; // tomorrow's order is on tomorrow's board
      const till = await openTill(world, world.browser, 'regulars-pickup-board');
      try {
        // Branch 7 has to match the one chosen at checkout, or the order would be on another
        // board.
        await signInTill(till, world, world.service.staffKey, 7);
        await textOf(till.page, `order-${placed.id}-pickup`, `к ${label}`);
        await till.shot('board');
      } finally {
        await till.close();
      }
    }));
});
