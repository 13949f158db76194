// Ordering end to end in Chromium at a phone's size, against the reference service: the menu and
// the home tab into the cart, the checkout with bonuses, the confirmation, the tracking driven by
// the till, the history and the review.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { pluralBonuses } from '../src/data/format';
import { api, openSignedIn, type Phone, signInByApi, suite } from './harness';
import { drag, setStatus, swipe } from './order-steps';
import { atPath, attrIs, byId, gone, settled, tap, tapUntil, textOf, visible } from './steps';

/**
 * Both helpers are shared by the whole file. onPhone takes the test context, the body and, in some
 * tests below, a page width as third argument.
 */
const { world, onPhone } = suite();

/**
 * Whitespace goes first, so "1 250 ₸" reads as 1250 and not 1. Only the first run of digits counts
 * and a sign is dropped: "−300 ₸" gives 300. Text with no digits gives NaN, which no later
 * comparison accepts.
 */
const num = (text: string) => Number(/(\d+)/.exec(text.replace(/\s/g, ''))?.[1] ?? NaN);

/** The first product card of the menu's grid. */
const menuProduct = (page: Page, n = 0) =>
  byId(page, 'menu-grid').locator('[data-testid^="menu-product-"]').nth(n);

/** Menu → a product with quantity `qty` into the cart. */
async function addFromMenu(phone: Phone, qty: number, n = 0): Promise<number> {
  const { page } = phone;
  await visible(page, 'screen-menu');
  await tapUntil(page, menuProduct(page, n), 'product-sheet');
  // Read before the stepper is touched: at quantity 1 the sheet's total is the price of one. The
  // loop then starts at 1, so quantity 2 at 450 means one tap and a button that reads 900.
  const price = num(await textOf(page, 'product-total', /₸/));
  for (let i = 1; i < qty; i++) await tap(page, 'product-qty-plus');
  await textOf(page, 'product-add', `Добавить · ${price * qty} ₸`);
  await tap(page, 'product-add');
  await gone(page, 'product-sheet');
  // The sum comes back, not the product, so that callers can add it to the total they expect in
  // the cart.
  return price * qty;
}

/**
 * Asks the service directly with the customer's token, so the number of orders is checked
 * independently of what the app shows.
 */
async function myOrders(token: string) {
  const res = await api(world, 'GET', '/orders', { token });
  return res.body as unknown as { id: number }[];
}

describe('ordering', () => {
  // The whole flow runs once per width. Each run signs in for itself, and the count of one order
  // at its end relies on that customer having none before.
  for (const width of [390, 360]) {
    test(`home and menu into the cart, pay partly with bonuses, follow the order to done, review it (${width} wide)`, (t) =>
      onPhone(
        t,
        async (phone) => {
          const { page } = phone;
          // Has to be in place before the app loads, so that the app's timers run on the fake
          // clock that the tracking steps push forward.
          await page.clock.install();
          const token = await signInByApi(world);
          await openSignedIn(phone, token, { path: '/home' });

          // A popular product from the home tab, quantity raised in the sheet.
          const card = byId(page, 'home-popular')
            .locator('[data-testid^="product-"]:not([data-testid$="-bonus"])')
            .first();
          // The selector leaves out test ids ending in "-bonus": they share the "product-" prefix,
          // and the first match could otherwise be one of them.
          await tapUntil(page, card, 'product-sheet');
          const homePrice = num(await textOf(page, 'product-total', /₸/));
          // Two up and one down go 1, 3, 2. Both buttons get used, and the quantity ends at the 2
          // that the cart total below counts on.
          await tap(page, 'product-qty-plus');
          await tap(page, 'product-qty-plus');
          await tap(page, 'product-qty-minus');
          await textOf(page, 'product-qty-value', '2');
          await phone.shot('product sheet from home', 'product-add');
          await tap(page, 'product-add');
          await gone(page, 'product-sheet');
          await textOf(page, 'cart-bar', `2 товара`);

          // One more from the menu.
          await tap(page, 'home-all-menu');
          await atPath(page, '/menu');
          await phone.shot('menu', 'menu-grid');
          const menuSum = await addFromMenu(phone, 1, 1);
          const total = homePrice * 2 + menuSum;
          await textOf(page, 'cart-bar-count', '3 товара');
          await textOf(page, 'cart-bar-total', `${total} ₸ · Оформить`);
          await phone.shot('cart bar', 'cart-bar');

          // Checkout: the welcome bonus pays part of it, set on the slider.
          await tap(page, 'cart-bar');
          await visible(page, 'checkout-sheet');
          await settled(page, 'checkout-pay');
          // Taken before payment: the balance limits the slider here and is the starting point of
          // the final sum after the review.
          const me = (await api(world, 'GET', '/me/loyalty', { token })).body;
          const balance = Number(me.balance);
          // Either spelling of the field is accepted. With neither, the result is NaN and the
          // slider's maximum below cannot match.
          const pct = Number(me.max_spend_pct ?? me.maxSpendPct);
          // The share of the total is cut down to a whole number, then limited by the balance.
          // With a total of 1255, 30 percent and a balance of 500, 376.5 becomes 376; with a
          // balance of 200 the bound is 200.
          const bound = Math.min(Math.trunc((total * pct) / 100), balance);
          await textOf(page, 'checkout-pay', `Оплатить ${total} ₸`);
          await attrIs(page, 'checkout-slider', 'aria-valuemax', String(bound));
          await phone.shot('checkout', 'checkout-pay');
          // Key presses go to the focused element, so the slider needs focus before End and
          // ArrowLeft can move it.
          await byId(page, 'checkout-slider').focus();
          await page.keyboard.press('End');
          await textOf(page, 'checkout-spend', `−${bound} ₸`);
          await page.keyboard.press('ArrowLeft');
          // The amount after one step down is read from the screen, so the test does not depend on
          // the size of the slider's step.
          const spend = num(await textOf(page, 'checkout-spend', /−\d+ ₸/));
          assert.ok(spend < bound && spend > 0, `spend ${spend} within (0, ${bound})`);
          await attrIs(page, 'checkout-slider', 'aria-valuetext', pluralBonuses(spend));
          // Dragging the thumb to the far left brings it back to 0, then halfway.
          await drag(page, 'checkout-slider-thumb', -400, 0);
          await textOf(page, 'checkout-spend', '−0 ₸');
          // The same two keys must land on the same amount as before; the button's total minus
          // spend proves it.
          await page.keyboard.press('End');
          await page.keyboard.press('ArrowLeft');
          await textOf(page, 'checkout-pay', `Оплатить ${total - spend} ₸`);
          await phone.shot('checkout with bonuses', 'checkout-pay');

          // The wait starts before the tap, or a quick answer could be missed. Checking the method
          // and the end of the address keeps out the order list and the review request.
          const answer = page.waitForResponse(
            (r) => r.url().endsWith('/orders') && r.request().method() === 'POST',
          );
          await tap(page, 'checkout-pay');
          const placed = (await (await answer).json()) as {
            id: number;
            paid: number;
            bonus_spent: number;
            cashback?: number;
          };
          assert.ok(
            (await answer).request().headers()['idempotency-key'],
            'the order carries a key',
          );

          // The confirmation shows the service's figures.
          await visible(page, 'screen-order-success');
          await textOf(page, 'success-white', `${placed.paid} ₸`);
          await textOf(page, 'success-orange', `−${placed.bonus_spent} ₸`);
          await textOf(page, 'success-teal', `+${placed.cashback ?? 0} б.`);
          await textOf(page, 'success-pickup', /Заберите через 15 минут:/);
          // The screen checks above only compare the app with the service's answer; this one ties
          // that answer to the amount chosen on the slider.
          assert.equal(placed.bonus_spent, spend);
          await phone.shot('order accepted', 'success-track');
          await gone(page, 'cart-bar');

          // Tracking, the till moving the order on, the fake clock driving the poll.
          await tap(page, 'success-track');
          await atPath(page, `/order/${placed.id}`);
          await textOf(page, 'track-stage', 'Заказ принят');
          await attrIs(page, 'track-row-0', 'aria-current', 'step');
          await phone.shot('tracking new', 'track-status');
          for (const [status, title, row] of [
            ['preparing', 'Готовим', 1],
            ['ready', 'Готов к выдаче', 2],
            ['done', 'Выдан', 3],
          ] as const) {
            // The status changes before the clock jumps, so the poll that the jump sets off
            // already finds it. The ten seconds pass on the fake clock, not in real time.
            await setStatus(world, placed.id, status);
            await page.clock.fastForward(10_000);
            await textOf(page, 'track-stage', title);
            await attrIs(page, `track-row-${row}`, 'aria-current', 'step');
            await phone.shot(`tracking ${status}`, 'track-status');
          }
          await gone(page, 'track-spinner');
          await textOf(page, 'track-spent', `−${placed.bonus_spent} б.`);

          // History: the purchase with its badges; the review.
          await tap(page, 'track-back');
          await gone(page, 'screen-order');
          await tap(page, 'tab-history');
          await visible(page, 'screen-history');
          const id = placed.id;
          await textOf(page, `history-badges-${id}`, `−${placed.bonus_spent} списано`);
          await textOf(page, `history-badges-${id}`, `+${pluralBonuses(placed.cashback ?? 0)}`);
          await phone.shot('history', `history-card-${id}`);
          await tap(page, `history-rate-${id}`);
          await settled(page, 'review-form');
          // Three stars bring one heading and five the other. The tags are picked in between, to
          // show that a change of rating keeps them.
          await tap(page, 'review-star-3');
          await textOf(page, 'review-heading', 'Что улучшить?');
          await tap(page, 'review-tag-Цены');
          await tap(page, 'review-tag-Вкус');
          await tap(page, 'review-star-5');
          await textOf(page, 'review-heading', 'Что понравилось?');
          await attrIs(page, 'review-tag-Цены', 'aria-checked', 'true');
          await phone.shot('review form', 'review-send');
          const sent = page.waitForRequest((r) => r.url().endsWith(`/orders/${id}/review`));
          await tap(page, 'review-send');
          // The comparison is strict: the tags must come in the order they were tapped, with no
          // further fields. A request without a body becomes an empty object and fails here.
          assert.deepEqual(JSON.parse((await sent).postData() ?? '{}'), {
            rating: 5,
            tags: ['Цены', 'Вкус'],
          });
          const bonus = num(await textOf(page, 'review-bonus', /\+\d+ бонусов уже на счёте/));
          await settled(page, 'review-done');
          await phone.shot('review thanks', 'review-done');
          await tap(page, 'review-done');
          await gone(page, 'review-thanks');
          await visible(page, `history-stars-${id}`);

          const after = (await api(world, 'GET', '/me/loyalty', { token })).body;
          // The starting balance predates the order, so the spend comes off and both credits go
          // on: 500 − 300 + 50 + 70 makes 320.
          const newBalance = balance - spend + bonus + (placed.cashback ?? 0);
          assert.equal(Number(after.balance), newBalance);
          await tap(page, 'tab-bonus');
          await visible(page, 'screen-bonus');
          await textOf(page, 'bonus-balance', `${newBalance} всего`);
          await phone.shot('bonus after the review');
          assert.equal((await myOrders(token)).length, 1);
        },
        width,
      ));
  }
});

describe('ordering when things go wrong', () => {
  test('a refused order keeps the cart and says so; a double tap on pay makes one order', (t) =>
    onPhone(
      t,
      async (phone) => {
        const { page } = phone;
        const token = await signInByApi(world);
        await openSignedIn(phone, token, { path: '/menu' });
        await addFromMenu(phone, 2);
        await textOf(page, 'cart-bar-count', '2 товара');

        // The service refuses: the snack bar, the sheet and its choices stay.
        let refuse = true;
        // While the flag is up, order POSTs are answered here and never reach the service, which
        // is why it holds no orders afterwards. Other methods pass through. The flag is read on
        // every request, so clearing it later is enough to let orders in.
        await page.route('**/api/v1/orders', (route) =>
          refuse && route.request().method() === 'POST'
            ? route.fulfill({
                status: 500,
                contentType: 'application/json',
                body: '{"error":"INTERNAL"}',
              })
            : route.continue(),
        );
        await tap(page, 'cart-bar');
        await visible(page, 'checkout-sheet');
        await settled(page, 'checkout-pay');
        // Choosing another branch is optional: if the tap fails, the test goes on with the branch
        // already selected.
        await tap(page, 'checkout-branch-2').catch(() => undefined);
        await byId(page, 'checkout-slider').focus();
        await page.keyboard.press('End');
        // The whole label is kept and compared after the refusal, so a lost bonus choice would
        // show up as a different amount.
        const pay = await textOf(page, 'checkout-pay', /Оплатить \d+ ₸/);
        await tap(page, 'checkout-pay');
        await textOf(page, 'snackbar', 'Не удалось оформить заказ. Попробуйте ещё раз.');
        await textOf(page, 'checkout-pay', pay);
        // The snack bar stays clear of the open sheet: its pay button and bonus choice stay seen.
        await settled(page, 'snackbar');
        const snack = await byId(page, 'snackbar').boundingBox();
        const sheet = await byId(page, 'sheet-checkout').boundingBox();
        // y grows downwards, so the snack bar's bottom edge must not pass the sheet's top: 40 + 60
        // = 100 fits above a sheet at 120. A missing box fails as well.
        assert.ok(
          snack && sheet && snack.y + snack.height <= sheet.y,
          JSON.stringify({ snack, sheet }),
        );
        await phone.shot('order refused', 'checkout-pay');
        assert.equal((await myOrders(token)).length, 0);

        // Two quick taps: one request, one order.
        refuse = false;
        // Counting starts only now, so the refused POST above is not included.
        let posts = 0;
        page.on('request', (r) => {
          if (r.method() === 'POST' && r.url().endsWith('/orders')) posts += 1;
        });
        await byId(page, 'checkout-pay').dblclick();
        await visible(page, 'screen-order-success');
        await phone.shot('one order after a double tap', 'success-track');
        // Two separate checks: the page sent one request, and the service stored one order.
        assert.equal(posts, 1);
        assert.equal((await myOrders(token)).length, 1);
        await gone(page, 'cart-bar');
      },
      360,
    ));

  test('the cart bar shows a six-digit total in full at 360 wide', (t) =>
    onPhone(
      t,
      async (phone) => {
        const { page } = phone;
        await openSignedIn(phone, await signInByApi(world), { path: '/menu' });
        await visible(page, 'screen-menu');
        await tapUntil(page, menuProduct(page, 0), 'product-sheet');
        // A six-digit total through the stepper (longer counts are the fit rule's own tests).
        const price = num(await textOf(page, 'product-total', /₸/));
        // The smallest quantity that reaches 100 000: at a price of 1500 it is 67, for 100 500.
        // The price must be at least 1011, since the stepper stops at 99 of one product.
        const qty = Math.ceil(100_000 / price);
        for (let i = 1; i < qty; i++) await tap(page, 'product-qty-plus');
        await tap(page, 'product-add');
        await gone(page, 'product-sheet');
        await textOf(page, 'cart-bar-count', `${qty} товаров`);
        await textOf(page, 'cart-bar-total', `${qty * price} ₸ · Оформить`);
        // Text wider than its element has a scrollWidth above its clientWidth; one pixel is
        // allowed for rounding. A missing element counts as not fitting.
        const fits = await page.evaluate(() =>
          ['cart-bar-count', 'cart-bar-total'].map((id) => {
            const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
            return el ? el.scrollWidth <= el.clientWidth + 1 : false;
          }),
        );
        assert.deepEqual(fits, [true, true]);
        await phone.shot('cart bar at 360', 'cart-bar');
      },
      360,
    ));
});

describe('sheets', () => {
  test('a sheet opens once, closes by swipe, drag, backdrop and Escape, and keeps the keyboard inside', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, await signInByApi(world), { path: '/menu' });
      const first = menuProduct(page, 0);
      await tapUntil(page, first, 'product-sheet');
      // The swipe sends touch events and the drag below uses the mouse, so the two ways of pulling
      // the sheet down are tested separately. Each closing is awaited before the card is tapped
      // again.
      await swipe(page, 'product-name', 0, 400);
      await gone(page, 'product-sheet');
      await first.tap();
      await visible(page, 'product-sheet');
      await drag(page, 'product-name', 0, 400);
      await gone(page, 'product-sheet');
      await first.tap();
      await visible(page, 'product-sheet');
      // A point near the top of the page, which has to stay above the sheet for the tap to land on
      // the backdrop.
      await page.touchscreen.tap(200, 40);
      await gone(page, 'product-sheet');

      // From the keyboard: focus moves into the sheet, Tab cycles inside, Escape closes and
      // gives focus back to the card that opened it.
      await first.focus();
      await page.keyboard.press('Enter');
      await visible(page, 'product-sheet');
      await settled(page, 'product-add');
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        // Checked after every press, so focus that leaves and comes back is still caught. Focus on
        // the page body, or a sheet that is gone, counts as outside.
        const inside = await page.evaluate(() =>
          Boolean(
            document
              .querySelector('[data-testid="sheet-product"]')
              ?.contains(document.activeElement),
          ),
        );
        assert.ok(inside, `focus left the sheet after ${i + 1} Tab presses`);
      }
      await page.keyboard.press('Escape');
      await gone(page, 'product-sheet');
      const back = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      // An element without a test id gives null, which turns into an empty string and fails the
      // match.
      assert.match(back ?? '', /^menu-product-/);
    }));
});
