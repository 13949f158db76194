// The screens' actions meet a failing service, in Chromium against the reference service: for
// each action's request an answer later than the 15 s bound, a connection reset, a body cut off
// halfway, a proxy's HTML error page and a 500. The page shows exactly its documented outcome,
// keeps its state, no uncaught error reaches the console, and the action works once the service
// does.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  api,
  ok,
  placeOrder,
  purchase,
  setStoredToken,
  signInByApi,
  suite,
  type Phone,
} from './harness';
import { FAULTS } from './faults-steps';
import { atPath, attrIs, byId, settled, tap, tapUntil, textOf, visible } from './steps';
import { noSnack, phoneWithClock, signedOutStart, underFault, type Tester } from './faults-world';

const { world } = suite();

// ---- The screens' actions ----

const ORDER_FAILED = 'Не удалось оформить заказ. Попробуйте ещё раз.';
const REVIEW_FAILED = 'Не удалось отправить отзыв';
const REVIEW_ALREADY = 'Вы уже оценили этот заказ';
const SCRATCH_FAILED = 'Попытка уже использована';

interface ActionCase {
  name: string;
  /** POST unless named. */
  method?: 'GET' | 'PATCH';
  path: string | RegExp;
  /** A new customer with what the action needs; the page just before the action. */
  prepare(phone: Tester): Promise<string>;
  /** The customer's action: it sends the faulted request. */
  act(phone: Tester): Promise<void>;
  /** The snack bar after a failure, or null for silence. */
  snack: string | null;
  /** The page kept its state: choices, the card, the old code, the unread mark. */
  kept(phone: Tester): Promise<void>;
  /**
   * The action once the service answers again. A cut-off answer came from a service that did
   * the work, so what follows is the answer to a repeat.
   */
  recovered(phone: Tester, token: string): Promise<void>;
}

const serviceGet = (path: string, token: string) =>
  ok<unknown>(api(world, 'GET', path, { token }), `GET ${path}`);

async function openAt(phone: Tester, path: string, ready: string): Promise<string> {
  const token = await signInByApi(world);
  await signedOutStart(phone);
  await setStoredToken(phone.page, token);
  await phone.page.goto(path);
  await atPath(phone.page, path);
  await visible(phone.page, ready);
  return token;
}

/**
 * A mouse stroke of `moves` points along the foil. Twelve points make the card ask for its
 * prize; after a failure every further movement asks again, so later strokes are one point long.
 */
async function scratch(page: Phone['page'], moves: number): Promise<void> {
  const foil = byId(page, 'scratch-card-foil');
  // The drag's detector arrives after the first paint and draws the foil anew: ask again then.
  const b = (await foil.boundingBox()) ?? (await foil.waitFor(), await foil.boundingBox());
  assert.ok(b, 'the foil has a box');
  await page.mouse.move(b.x + 30, b.y + b.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= moves; i++) {
    const x = b.x + 30 + ((b.width - 60) * i) / 12;
    await page.mouse.move(x, b.y + b.height / 2 + (i % 2 === 0 ? -40 : 40));
  }
  await page.mouse.up();
}

let unreadId = 0;

async function renameTo(phone: Tester): Promise<void> {
  const { page } = phone;
  // A tap while the last save is still failing is ignored, as every busy action's is.
  await attrIs(page, 'profile-header', 'aria-busy', 'false');
  await tap(page, 'profile-header');
  await byId(page, 'name-input').fill('Айгуль');
  // A tap while the sheet still slides in can land below the moving button.
  await settled(page, 'name-save');
  await tap(page, 'name-save');
}
let scratched = false;

const ACTIONS: ActionCase[] = [
  {
    name: 'checkout: pay',
    path: '/orders',
    async prepare(phone) {
      const token = await openAt(phone, '/menu', 'screen-menu');
      const { page } = phone;
      await tapUntil(page, page.locator('[data-testid^="menu-product-"]').first(), 'product-sheet');
      await tap(page, 'product-add');
      await tap(page, 'cart-bar');
      await settled(page, 'checkout-pay');
      return token;
    },
    act: (phone) => tap(phone.page, 'checkout-pay'),
    snack: ORDER_FAILED,
    async kept(phone) {
      await visible(phone.page, 'checkout-sheet');
      await textOf(phone.page, 'checkout-pay', /Оплатить \d+ ₸/);
    },
    async recovered(phone, token) {
      await tap(phone.page, 'checkout-pay');
      await visible(phone.page, 'screen-order-success');
      // The cut-off answer's order and the repeat carry one key: one order.
      assert.equal(((await serviceGet('/orders', token)) as unknown[]).length, 1);
    },
  },
  {
    name: 'review: send',
    path: /^\/api\/v1\/orders\/\d+\/review$/,
    async prepare(phone) {
      const token = await openAt(phone, '/onboarding', 'onboarding-splash');
      const order = await placeOrder(world, token);
      const { page } = phone;
      await setStoredToken(page, token);
      await page.goto('/history');
      await tap(page, `history-rate-${String(order.id)}`);
      await settled(page, 'review-star-4');
      await tap(page, 'review-star-4');
      return token;
    },
    act: (phone) => tap(phone.page, 'review-send'),
    snack: REVIEW_FAILED,
    async kept(phone) {
      await visible(phone.page, 'review-form');
      await attrIs(phone.page, 'review-star-4', 'aria-checked', 'true');
    },
    async recovered(phone, token) {
      // The cut-off answer's review was stored: sending again says so.
      await tap(phone.page, 'review-send');
      await textOf(phone.page, 'snackbar', REVIEW_ALREADY);
      const orders = (await serviceGet('/orders', token)) as { rating: number | null }[];
      assert.equal(orders[0]?.rating, 4);
    },
  },
  {
    name: 'rewards: scratch',
    path: '/me/scratch',
    async prepare(phone) {
      const token = await openAt(phone, '/onboarding', 'onboarding-splash');
      // An attempt per purchase: the cut-off answers (a stroke may ask more than once) use some up.
      for (const total of [3000, 4000, 5000, 6000, 7000]) await purchase(world, token, total);
      await setStoredToken(phone.page, token);
      await phone.page.goto('/rewards');
      await visible(phone.page, 'scratch-card-foil');
      return token;
    },
    async act(phone) {
      await scratch(phone.page, scratched ? 1 : 12);
      scratched = true;
    },
    snack: SCRATCH_FAILED,
    kept: (phone) => visible(phone.page, 'scratch-card-foil'),
    async recovered(phone) {
      await scratch(phone.page, 1);
      await visible(phone.page, 'prize-dialog');
    },
  },
  {
    name: 'notifications: mark one read',
    path: /^\/api\/v1\/me\/notifications\/\d+\/read$/,
    async prepare(phone) {
      const token = await openAt(phone, '/onboarding', 'onboarding-splash');
      const list = (await serviceGet('/me/notifications', token)) as {
        id: number;
        read: boolean;
      }[];
      const unread = list.find((n) => !n.read);
      assert.ok(unread, 'a new customer has an unread notification');
      unreadId = unread.id;
      await setStoredToken(phone.page, token);
      await phone.page.goto('/notifications');
      await visible(phone.page, `notif-${unreadId}-dot`);
      return token;
    },
    act: (phone) => tap(phone.page, `notif-${unreadId}`),
    snack: null,
    kept: (phone) => visible(phone.page, `notif-${unreadId}-dot`),
    async recovered(phone) {
      await tap(phone.page, `notif-${unreadId}`);
      await byId(phone.page, `notif-${unreadId}-dot`).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'notifications: mark all read',
    path: '/me/notifications/read-all',
    prepare: (phone) => openAt(phone, '/notifications', 'notifications-unread'),
    act: (phone) => tap(phone.page, 'notifications-unread'),
    snack: null,
    kept: (phone) => visible(phone.page, 'notifications-unread'),
    async recovered(phone) {
      await tap(phone.page, 'notifications-unread');
      await byId(phone.page, 'notifications-unread').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'profile: referral figures',
    method: 'GET',
    path: '/me/referral',
    prepare: (phone) => openAt(phone, '/profile', 'profile-referral'),
    async act(phone) {
      // A tap while the last fetch is still failing is ignored, as every busy action's is.
      await attrIs(phone.page, 'profile-referral', 'aria-busy', 'false');
      await tap(phone.page, 'profile-referral');
    },
    snack: null,
    async kept(phone) {
      assert.equal(await byId(phone.page, 'referral-code').count(), 0, 'no sheet without figures');
    },
    async recovered(phone) {
      await attrIs(phone.page, 'profile-referral', 'aria-busy', 'false');
      await tap(phone.page, 'profile-referral');
      await visible(phone.page, 'referral-code');
    },
  },
  {
    name: 'profile: new name',
    method: 'PATCH',
    path: '/me',
    prepare: (phone) => openAt(phone, '/profile', 'profile-name'),
    act: renameTo,
    snack: null,
    // The page keeps the name it had.
    kept: (phone) => textOf(phone.page, 'profile-name', 'Гость').then(() => undefined),
    async recovered(phone) {
      await renameTo(phone);
      await textOf(phone.page, 'snackbar', 'Имя обновлено');
      await textOf(phone.page, 'profile-name', 'Айгуль');
    },
  },
  {
    name: 'QR: renewal',
    path: '/me/qr',
    prepare: (phone) => openAt(phone, '/qr', 'qr-code'),
    // The next renewal comes when the 30 s countdown runs out.
    act: (phone) => phone.page.clock.runFor(30_500),
    snack: null,
    async kept(phone) {
      // The failed renewal's spinner goes (the page may draw that a moment after the answer) and
      // the old code stays.
      await byId(phone.page, 'qr-spinner').first().waitFor({ state: 'detached' });
      await byId(phone.page, 'qr-code').first().waitFor();
    },
    async recovered(phone) {
      const answer = phone.page.waitForResponse(
        (r) => r.url().endsWith('/me/qr') && r.request().method() === 'POST',
      );
      await phone.page.clock.runFor(30_500);
      assert.equal((await answer).status(), 200);
      await byId(phone.page, 'qr-code').first().waitFor();
    },
  },
];

describe("the screens' actions", () => {
  for (const c of ACTIONS) {
    test(
      `${c.name}: ${c.snack === null ? 'silence' : `"${c.snack}"`} on each fault, state kept, then it works`,
      { timeout: 180_000 },
      async (t) => {
        const phone = await phoneWithClock(world, t.name);
        try {
          const { page } = phone;
          const token = await c.prepare(phone);
          phone.expectNone('before the faults');
          for (const fault of FAULTS) {
            await underFault(
              page,
              c.method ?? 'POST',
              c.path,
              fault,
              [],
              () => c.act(phone),
              async () => {
                if (c.snack === null) {
                  await noSnack(phone, `${c.name}, ${fault}`);
                } else {
                  // A card retried on every movement may have replaced its snack bar a few times.
                  const snack = byId(page, 'snackbar').filter({ hasText: c.snack });
                  await snack.first().waitFor();
                  // Gone before the next fault, so that each snack bar is that fault's own.
                  await snack.first().tap();
                  await page.waitForFunction(
                    () => document.querySelectorAll('[data-testid="snackbar"]').length === 0,
                  );
                }
                await c.kept(phone);
              },
            );
            phone.expectNone(`${c.name}, ${fault}`);
          }
          await phone.shot(`${c.name} after the faults`);
          await c.recovered(phone, token);
          phone.expectNone(`${c.name}: recovery`);
          await phone.shot(`${c.name} recovered`);
        } finally {
          await phone.close();
        }
      },
    );
  }
});
