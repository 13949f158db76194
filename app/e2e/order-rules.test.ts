// What ordering keeps to when an answer is lost or an order does not end as a purchase, in
// Chromium against the reference service: a changed cart after a lost answer, the quantity cap,
// a cancelled order, a review of an order still in progress.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { pluralBonuses } from '../src/data/format';
import { inject } from './faults-steps';
import { api, openSignedIn, signInByApi, suite } from './harness';
import { setStatus } from './order-steps';
import { atPath, attrIs, byId, gone, settled, tap, tapUntil, textOf, visible } from './steps';

const { world, onPhone } = suite();

/** A new customer on the app at `path`; answers the token. */
async function customerAt(phone: Parameters<typeof openSignedIn>[0], path: string) {
  const token = await signInByApi(world);
  await openSignedIn(phone, token, { path });
  return token;
}

const menuProduct = (page: Page, n: number) =>
  byId(page, 'menu-grid').locator('[data-testid^="menu-product-"]').nth(n);

/** Menu → `qty` of the n-th product into the cart; answers its id. */
async function addFromMenu(page: Page, n: number, qty: number): Promise<number> {
  const cell = menuProduct(page, n);
  const id = Number((await cell.getAttribute('data-testid'))?.replace('menu-product-', ''));
  await tapUntil(page, cell, 'product-sheet');
  for (let i = 1; i < qty; i++) await tap(page, 'product-qty-plus');
  await textOf(page, 'product-qty-value', String(qty));
  await tap(page, 'product-add');
  await gone(page, 'product-sheet');
  return id;
}

type Order = { id: number; status: string; items: { productId: number; qty: number }[] };

async function myOrders(token: string): Promise<Order[]> {
  return (await api(world, 'GET', '/orders', { token })).body as unknown as Order[];
}

const lines = (o: Order | undefined) => o?.items.map((i) => [i.productId, i.qty]);

async function openCheckout(page: Page): Promise<void> {
  await tap(page, 'cart-bar');
  await visible(page, 'checkout-sheet');
  await settled(page, 'checkout-pay');
}

describe('ordering rules', () => {
  test('a lost answer, then a changed cart: the first order is shown, only what was added goes next', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const token = await customerAt(phone, '/menu');
      await visible(page, 'screen-menu');
      const a = await addFromMenu(page, 0, 2);
      await openCheckout(page);

      // The service takes the order; its answer is cut off on the way back.
      const cut = await inject(page, 'POST', '/orders', 'truncated');
      await tap(page, 'checkout-pay');
      await textOf(page, 'snackbar', 'Не удалось оформить заказ. Попробуйте ещё раз.');
      await cut.remove();
      // Gone before the next one, so that the snack bar read below is that payment's own.
      await tap(page, 'snackbar');
      await gone(page, 'snackbar');
      const [first] = await myOrders(token);
      assert.deepEqual(lines(first), [[a, 2]]);

      // One more of the same and another product, then pay again.
      await page.keyboard.press('Escape');
      await gone(page, 'checkout-sheet');
      await addFromMenu(page, 0, 1);
      const b = await addFromMenu(page, 1, 1);
      await textOf(page, 'cart-bar-count', '4 товара');
      await openCheckout(page);
      const asked = page.waitForResponse((r) => r.url().includes('/orders/by-key/'));
      await tap(page, 'checkout-pay');
      assert.equal((await asked).status(), 200);
      await visible(page, 'screen-order-success');
      // The snack bar moves from the top edge to the bottom as the sheet closes: two copies may
      // show for a moment, the leaving one and the arriving one.
      const found = `Заказ №${first?.id} уже оформлен прошлой попыткой. В корзине — только добавленное после неё.`;
      await byId(page, 'snackbar').filter({ hasText: found }).last().waitFor();
      await phone.shot('the earlier order, found', 'success-track');
      assert.equal((await myOrders(token)).length, 1, 'no second order with the same items');

      await tap(page, 'success-track');
      await atPath(page, `/order/${first?.id}`);
      await tap(page, 'track-back');
      await gone(page, 'screen-order');
      await textOf(page, 'cart-bar-count', '2 товара');
      await openCheckout(page);
      await tap(page, 'checkout-pay');
      await visible(page, 'screen-order-success');
      const [second, again] = await myOrders(token);
      assert.equal(again?.id, first?.id);
      assert.deepEqual(lines(second), [
        [a, 1],
        [b, 1],
      ]);
    }));

  test('the stepper stops at 99 of one product and says why', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await customerAt(phone, '/menu');
      await visible(page, 'screen-menu');
      await tapUntil(page, menuProduct(page, 0), 'product-sheet');
      for (let i = 1; i < 99; i++) await tap(page, 'product-qty-plus');
      await textOf(page, 'product-qty-value', '99');
      await textOf(page, 'product-qty-limit', 'Не больше 99 шт. в одном заказе');
      await attrIs(page, 'product-qty-plus', 'aria-disabled', 'true');
      await phone.shot('stepper at the cap', 'product-qty-limit');
      await tap(page, 'product-add');
      await gone(page, 'product-sheet');
      await textOf(page, 'cart-bar-count', '99 товаров');

      // The cart already holds the most: the next sheet says so and adds nothing.
      await tapUntil(page, menuProduct(page, 0), 'product-sheet');
      await textOf(page, 'product-qty-limit', 'В корзине уже 99 шт. — больше в заказ не войдёт');
      await tap(page, 'product-add');
      await visible(page, 'product-sheet');
      await page.keyboard.press('Escape');
      await gone(page, 'product-sheet');
      await textOf(page, 'cart-bar-count', '99 товаров');
    }));

  test('a cancelled order: a badge and no figures or review in the history, no cashback in tracking', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const token = await customerAt(phone, '/history');
      const products = (await api(world, 'GET', '/products')).body as unknown as {
        id: number;
      }[];
      const body = {
        items: [{ productId: products[0]?.id, qty: 4 }],
        branchId: 1,
        bonusSpend: 200,
      };
      const live = (await api(world, 'POST', '/orders', { token, body })).body;
      const dropped = (await api(world, 'POST', '/orders', { token, body })).body;
      await setStatus(world, Number(dropped.id), 'cancelled');

      await tap(page, 'tab-home');
      await tap(page, 'tab-history');
      await visible(page, `history-card-${dropped.id}`);
      await textOf(page, `history-badges-${dropped.id}`, 'Отменён');
      const badges = await byId(page, `history-badges-${dropped.id}`).innerText();
      assert.doesNotMatch(badges, /бонус|списано/);
      assert.equal(await byId(page, `history-rate-${dropped.id}`).count(), 0);
      // The live order beside it keeps its figures and its review button.
      await textOf(page, `history-badges-${live.id}`, `+${pluralBonuses(Number(live.cashback))}`);
      await textOf(page, `history-badges-${live.id}`, '−200 списано');
      await visible(page, `history-rate-${live.id}`);
      await phone.shot('history with a cancelled order', `history-card-${dropped.id}`);

      await tap(page, `history-card-${dropped.id}`);
      await atPath(page, `/order/${dropped.id}`);
      await textOf(page, 'screen-order', 'Заказ отменён');
      await visible(page, 'track-total');
      assert.equal(await byId(page, 'track-cashback').count(), 0);
      await phone.shot('tracking a cancelled order', 'track-details');
    }));

  test('a review of an order still in progress says the bonus comes when it is handed out', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const token = await customerAt(phone, '/history');
      const products = (await api(world, 'GET', '/products')).body as unknown as {
        id: number;
      }[];
      const body = { items: [{ productId: products[0]?.id, qty: 1 }], branchId: 1, bonusSpend: 0 };
      const order = (await api(world, 'POST', '/orders', { token, body })).body;
      await tap(page, 'tab-home');
      await tap(page, 'tab-history');
      await tap(page, `history-rate-${order.id}`);
      await settled(page, 'review-form');
      await tap(page, 'review-star-5');
      await tap(page, 'review-send');
      await textOf(page, 'review-bonus', '+50 бонусов начислим, когда заказ выдадут');
      await phone.shot('review of an order in progress', 'review-done');
    }));
});
