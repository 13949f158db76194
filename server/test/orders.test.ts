/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely and checked with assertShape */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  branchAnswer,
  categoryAnswer,
  productAnswer,
  promoAnswer,
  storyAnswer,
} from '../src/capabilities/catalogue/schemas.js';
import { orderAnswer } from '../src/capabilities/orders/schemas.js';
import { profileAnswer } from '../src/capabilities/customers/schemas.js';
import { demoCategories } from '../src/demo/catalog.js';
import { Client, DAY, assertShape, balanceAndLedger, newPhone, withServer } from './helpers.js';

/**
 * Tests look products up by name and take the id and price the server gave. A name that is not in
 * the catalogue yields undefined, which the callers' "!" hides from the compiler, so renaming a
 * demo product breaks them at run time.
 */
async function productIds(c: Client): Promise<Map<string, { id: number; price: number }>> {
  const r = await c.get('/products');
  return new Map(r.body.map((p: any) => [p.name, { id: p.id, price: p.price }]));
}

/** Counters raised for the tests that fire one customer's requests in a burst on purpose. */
const BURST = { limit: 1000, windowMs: 60_000 };
/**
 * Each entry allows 1000 requests a minute, so the 200 orders of the concurrency test meet the
 * balance check and not the request limit.
 */
const BURSTS = { orders: BURST, reviews: BURST, scratch: BURST, qr: BURST };

describe('catalogue', () => {
  it('serves products, categories, branches, promos and stories without a token', () =>
    withServer({}, async (c) => {
      // Promise.all keeps the order of its input, so the destructured names must stay in the same
      // order as the paths.
      const [products, categories, branches, promos, stories] = await Promise.all(
        ['/products', '/categories', '/branches', '/promos', '/stories'].map((p) => c.get(p)),
      );
      for (const [answer, schema] of [
        [products, productAnswer],
        [categories, categoryAnswer],
        [branches, branchAnswer],
        [promos, promoAnswer],
        [stories, storyAnswer],
      ] as const) {
        assert.equal(answer?.status, 200);
        for (const item of answer?.body ?? []) assertShape(schema, item);
      }
      assert.deepEqual(
        categories?.body.map((x: any) => x.name),
        demoCategories.map((x) => x.name),
      );
      assert.ok(products!.body.length >= 40);
      for (const cat of demoCategories) {
        const n = products!.body.filter((p: any) => p.category === cat.name).length;
        assert.ok(n >= 2, cat.name);
      }
      assert.ok(products!.body.some((p: any) => p.popular));
      assert.ok(branches!.body.length >= 6);
      for (const b of branches!.body) {
        // The ranges do not overlap, so a branch with latitude and longitude swapped fails here as
        // well as one placed far away.
        assert.ok(b.lat > 43.1 && b.lat < 43.4 && b.lon > 76.8 && b.lon < 77.1, b.name);
      }
      assert.equal(promos!.body.length, 4);
      assert.ok(stories!.body.every((s: any) => s.slides.length > 0));
    }));
});

describe('orders', () => {
  // A step of 86400 seconds keeps the order at "new" for the whole test, so the cancellation meets
  // an order that the clock has not moved on.
  it('prices an order on the server, spends the soonest-expiring bonuses first and refunds them on cancel', () =>
    withServer({ orderStepSeconds: 86400 }, async (c) => {
      const token = await c.signIn(newPhone());
      const p = await productIds(c);
      // A purchase at the till gives a second lot that lives longer than the welcome bonus.
      const qr = await c.post('/me/qr', undefined, token);
      // The till purchase earns 3 % of 10000, which is 300. With the welcome bonus of 500 the
      // customer now holds 800 in two lots.
      const scan = await c.till('/scan', { qrToken: qr.body.token, total: 10000 });
      assert.equal(scan.status, 200);
      assert.equal(scan.body.cashback, 300);

      const plov = p.get('Плов по-ташкентски')!;
      // The line carries a price of 1 to show that the sum comes from the catalogue. Spending 600
      // is more than either lot holds, so the order has to draw on both.
      const r = await c.post(
        '/orders',
        {
          items: [{ productId: plov.id, qty: 1, price: 1 }],
          branchId: 2,
          bonusSpend: 600,
        },
        token,
      );
      assert.equal(r.status, 201, JSON.stringify(r.body));
      assertShape(orderAnswer, r.body);
      assert.equal(r.body.total, plov.price * 1, 'the client price is ignored');
      assert.equal(r.body.bonus_spent, 600);
      assert.equal(r.body.paid, plov.price - 600);
      // Cashback is counted on what was paid after bonuses, not on the total.
      assert.equal(r.body.cashback, Math.round(((plov.price - 600) * 3) / 100));
      assert.equal(r.body.status, 'new');
      assert.equal(r.body.branch_name, 'Зелёный базар');

      // The 600 took all 500 of the welcome lot and 100 of the cashback lot, so one lot of 300 −
      // 100 = 200 is left. The emptied lot is not listed.
      const lots = await c.get('/me/loyalty', token);
      assert.deepEqual(
        lots.body.lots.map((l: any) => [l.source, l.amount]),
        [['Кэшбек', 200]],
        'the welcome lot expires first and went first',
      );

      const list = await c.get('/orders', token);
      // The scan at the till created an order too, which is why the customer's list holds two.
      assert.deepEqual(
        list.body.map((o: any) => o.id),
        [r.body.id, scan.body.orderId],
        'newest first',
      );
      const one = await c.get(`/orders/${r.body.id}`, token);
      assert.deepEqual(one.body, r.body);

      // Cancelling puts each part back into the lot it came from: 500 to the welcome bonus and 100
      // to the cashback, which returns to 300. A single new lot of 600 would fail the comparison
      // below.
      const cancel = await c.till(`/orders/${r.body.id}/status`, { status: 'cancelled' });
      assert.equal(cancel.body.status, 'cancelled');
      const after = await c.get('/me/loyalty', token);
      assert.deepEqual(
        after.body.lots.map((l: any) => [l.source, l.amount]),
        [
          ['Приветственный бонус', 500],
          ['Кэшбек', 300],
        ],
      );
      const txns = await c.get('/me/transactions', token);
      // The spend and the refund are one entry each, although both touched two lots.
      assert.deepEqual(
        txns.body.slice(0, 2).map((t: any) => [t.type, t.amount]),
        [
          ['refund', 600],
          ['spend', -600],
        ],
      );
      const sums = await balanceAndLedger(c, token);
      // 500 + 300 − 600 + 600 = 800, and all four figures have to agree on it.
      assert.deepEqual(sums, { balance: 800, lots: 800, ledger: 800, profile: 800 });
    }));

  it('refuses bad order requests', () =>
    withServer({}, async (c) => {
      const token = await c.signIn(newPhone());
      const p = await productIds(c);
      const coffee = p.get('Капучино')!.id;
      const line = { productId: coffee, qty: 1 };
      // Each case is a label, a body and the expected error; the body is unknown so that wrong
      // types compile. Quantities are added up per product: 99 + 1 + 98 = 198 is refused although
      // no single line exceeds 99. In the last case five cappuccinos cost 4950, so 501 is well
      // under half and breaks only the balance of 500.
      const cases: [string, unknown, string][] = [
        ['no items', { items: [], branchId: 1, bonusSpend: 0 }, 'VALIDATION'],
        ['51 lines', { items: Array(51).fill(line), branchId: 1, bonusSpend: 0 }, 'VALIDATION'],
        [
          'qty 0',
          { items: [{ productId: coffee, qty: 0 }], branchId: 1, bonusSpend: 0 },
          'VALIDATION',
        ],
        [
          'qty 100',
          { items: [{ productId: coffee, qty: 100 }], branchId: 1, bonusSpend: 0 },
          'QTY_LIMIT',
        ],
        [
          'two lines of one product, 99 + 99',
          { items: [{ ...line, qty: 99 }, line, { ...line, qty: 98 }], branchId: 1, bonusSpend: 0 },
          'QTY_LIMIT',
        ],
        [
          'qty 1.5',
          { items: [{ productId: coffee, qty: 1.5 }], branchId: 1, bonusSpend: 0 },
          'VALIDATION',
        ],
        [
          'qty "2"',
          { items: [{ productId: coffee, qty: '2' }], branchId: 1, bonusSpend: 0 },
          'VALIDATION',
        ],
        ['no branch', { items: [line], bonusSpend: 0 }, 'VALIDATION'],
        ['negative spend', { items: [line], branchId: 1, bonusSpend: -1 }, 'VALIDATION'],
        [
          'unknown product',
          { items: [{ productId: 9999, qty: 1 }], branchId: 1, bonusSpend: 0 },
          'UNKNOWN_PRODUCT',
        ],
        ['unknown branch', { items: [line], branchId: 999, bonusSpend: 0 }, 'UNKNOWN_BRANCH'],
        // 990 × 50 % = 495 is the bound for one cappuccino.
        ['over half the total', { items: [line], branchId: 1, bonusSpend: 496 }, 'BAD_BONUS_SPEND'],
        [
          'over the balance',
          { items: [{ productId: coffee, qty: 5 }], branchId: 1, bonusSpend: 501 },
          'BAD_BONUS_SPEND',
        ],
      ];
      for (const [name, body, error] of cases) {
        const r = await c.post('/orders', body, token);
        assert.deepEqual([r.status, r.body], [400, { error }], name);
      }
      // The bound itself is accepted. It also shows that the refused requests above took nothing,
      // since 495 needs nearly the whole welcome bonus of 500.
      assert.equal(
        (await c.post('/orders', { items: [line], branchId: 1, bonusSpend: 495 }, token)).status,
        201,
      );
      // Cappuccino adds up to 50 + 49 = 99 over two lines and latte has 99 of its own. The 198
      // items pass because the limit holds per product, not per order.
      const split = [
        { ...line, qty: 50 },
        { ...line, qty: 49 },
        { productId: p.get('Латте')!.id, qty: 99 },
      ];
      assert.equal(
        (await c.post('/orders', { items: split, branchId: 1, bonusSpend: 0 }, token)).status,
        201,
        '99 of each product in all',
      );
      // An id that is not a positive whole number is a malformed request and gets 400; a
      // well-formed id with no order behind it gets 404.
      const bad = await c.get('/orders/abc', token);
      assert.deepEqual([bad.status, bad.body], [400, { error: 'VALIDATION' }]);
      assert.equal((await c.get('/orders/0', token)).status, 400);
      assert.equal((await c.get('/orders/424242', token)).status, 404);
    }));

  it("answers 404 for another customer's order, as for a missing one", () =>
    withServer({}, async (c) => {
      const alice = await c.signIn(newPhone());
      const bob = await c.signIn(newPhone());
      const p = await productIds(c);
      const o = await c.post(
        '/orders',
        { items: [{ productId: p.get('Латте')!.id, qty: 1 }], branchId: 1, bonusSpend: 0 },
        alice,
      );
      // Reading and reviewing must both give the plain NOT_FOUND body, so that Bob cannot learn
      // from the answer that the order exists.
      for (const r of [
        await c.get(`/orders/${o.body.id}`, bob),
        await c.post(`/orders/${o.body.id}/review`, { rating: 5, tags: [] }, bob),
      ]) {
        assert.deepEqual([r.status, r.body], [404, { error: 'NOT_FOUND' }]);
      }
      assert.deepEqual((await c.get('/orders', bob)).body, []);
    }));

  it('moves a demo order through its stages on the clock and credits cashback, stamps and a scratch attempt when done', () =>
    withServer({ orderStepSeconds: 60 }, async (c, s) => {
      const token = await c.signIn(newPhone());
      const p = await productIds(c);
      const o = await c.post(
        '/orders',
        {
          items: [
            { productId: p.get('Капучино')!.id, qty: 2 },
            { productId: p.get('Чай зелёный с жасмином')!.id, qty: 1 },
            { productId: p.get('Круассан')!.id, qty: 1 },
          ],
          branchId: 1,
          bonusSpend: 0,
        },
        token,
      );
      const status = async () => (await c.get(`/orders/${o.body.id}`, token)).body.status;
      // 59 seconds leave the order one second short of its first step, and the next second lands
      // exactly on 60. This pins the change to the boundary itself, not to some time after it.
      s.clock.advance(59_000);
      assert.equal(await status(), 'new');
      s.clock.advance(1_000);
      assert.equal(await status(), 'preparing');
      s.clock.advance(60_000);
      assert.equal(await status(), 'ready');
      const rewardsBefore = await c.get('/me/rewards', token);
      assert.equal(rewardsBefore.body.scratchAvailable, false);
      // Ten minutes go far beyond the one step still due, and the order must simply end at "done".
      s.clock.advance(10 * 60_000);
      assert.equal(await status(), 'done');

      // 1980 + 690 + 590 = 3260, and 3 % of that is 97.8, rounded to 98. The balance at the end is
      // therefore 500 + 98 = 598.
      const total = 2 * 990 + 690 + 590;
      assert.equal(o.body.cashback, Math.round(total * 0.03));
      const txns = await c.get('/me/transactions', token);
      assert.deepEqual([txns.body[0].type, txns.body[0].amount], ['earn', o.body.cashback]);
      const rewards = await c.get('/me/rewards', token);
      // Stamps follow the quantity, so the line of two cappuccinos gives two and the tea one; the
      // croissant gives none.
      assert.equal(rewards.body.stamps.count, 3, 'two coffees and a tea');
      assert.equal(rewards.body.stamps.need, 6);
      assert.equal(rewards.body.scratchAvailable, true);
      const notes = (await c.get('/me/notifications', token)).body.map((n: any) => n.type);
      assert.deepEqual(notes.slice(0, 2), ['cashback', 'order']);
      const me = await c.get('/me', token);
      assert.equal(me.body.level.spent12m, total);
      assert.equal(me.body.balance, 500 + o.body.cashback);
    }));

  it('lets the till move orders forward only, behind its key', () =>
    withServer({ orderStepSeconds: 86400 }, async (c) => {
      const token = await c.signIn(newPhone());
      const o = await c.post(
        '/orders',
        { items: [{ productId: 1, qty: 1 }], branchId: 1, bonusSpend: 0 },
        token,
      );
      const set = (status: unknown, key?: string) =>
        c.till(`/orders/${o.body.id}/status`, { status }, key);
      assert.deepEqual((await set('ready', 'wrong')).body, { error: 'UNAUTHORIZED' });
      assert.equal(
        (await c.call('POST', `/till/orders/${o.body.id}/status`, { body: { status: 'ready' } }))
          .status,
        401,
      );
      // "new" is refused as a value with 400, whereas a known status in the wrong direction gets
      // 409 below. Each pair sends the request twice, once for the status and once for the body,
      // which works because a refusal changes nothing.
      assert.deepEqual(
        [(await set('new')).status, (await set('new')).body],
        [400, { error: 'VALIDATION' }],
      );
      // Forward moves may skip a stage: the order goes from "new" straight to "ready".
      assert.equal((await set('ready')).body.status, 'ready');
      assert.deepEqual(
        [(await set('preparing')).status, (await set('preparing')).body],
        [409, { error: 'BAD_STATUS_CHANGE' }],
      );
      assert.equal((await set('done')).body.status, 'done');
      assert.equal((await set('cancelled')).status, 409, 'a handed-out order stays done');
      assert.equal((await c.till('/orders/9999/status', { status: 'done' })).status, 404);
      assert.equal(
        (await c.get(`/orders/${o.body.id}`, token)).body.status,
        'done',
        'no demo progress',
      );
    }));

  it('keeps the till closed without a staff key or a staff session', () =>
    withServer({ staffKey: '' }, async (c) => {
      const r = await c.till('/scan', { qrToken: 'x', total: 100 }, '');
      assert.deepEqual([r.status, r.body], [401, { error: 'UNAUTHORIZED' }]);
    }));

  it('doubles cashback in the birthday week', () =>
    withServer({ startAt: Date.parse('2025-03-10T06:00:00Z') }, async (c) => {
      const order = async (token: string) =>
        (
          await c.post(
            '/orders',
            { items: [{ productId: 4, qty: 1 }], branchId: 1, bonusSpend: 0 },
            token,
          )
        ).body;
      // 3 % of 2290 is 68.7, rounded to 69, and the doubled cashback is 138. Rounding comes before
      // doubling; 6 % rounded once would give 137.
      const plain = Math.round(2290 * 0.03);
      // The clock stands at 10 March. Birthdays three days before or after it count and those four
      // days away do not, so the week is the day itself with three days on each side.
      for (const [birthday, factor] of [
        ['1990-03-13', 2],
        ['1990-03-07', 2],
        ['1990-03-14', 1],
        ['2000-03-06', 1],
      ] as const) {
        const token = await c.signIn(newPhone());
        assert.equal((await c.call('PATCH', '/me', { token, body: { birthday } })).status, 200);
        assert.equal((await order(token)).cashback, plain * factor, birthday);
      }
    }));

  it('never overspends one balance under 200 concurrent orders', () =>
    withServer({ customerLimits: BURSTS }, async (c) => {
      const token = await c.signIn(newPhone());
      const body = { items: [{ productId: 21, qty: 1 }], branchId: 1, bonusSpend: 7 };
      const answers = await Promise.all(
        Array.from({ length: 200 }, () => c.post('/orders', body, token)),
      );
      const ok = answers.filter((a) => a.status === 201).length;
      // 500 / 7 allows 71 orders, which spend 497 and leave 3; the other 129 must be refused for
      // their bonus spend. Cashback does not enter the sum, as it is credited only when an order
      // is done.
      assert.equal(ok, Math.floor(500 / 7));
      assert.ok(answers.every((a) => a.status === 201 || a.body.error === 'BAD_BONUS_SPEND'));
      const sums = await balanceAndLedger(c, token);
      const left = 500 - 7 * ok;
      assert.deepEqual(sums, { balance: left, lots: left, ledger: left, profile: left });
    }));

  it('raises the level by spending in the last twelve months', () =>
    withServer({ orderStepSeconds: 86400 }, async (c, s) => {
      const phone = newPhone();
      let token = await c.signIn(phone);
      // Every purchase gets a fresh QR code. Both helpers read token when called, so they go on
      // working after it is replaced further down.
      const buy = async (total: number) => {
        const qr = await c.post('/me/qr', undefined, token);
        return (await c.till('/scan', { qrToken: qr.body.token, total })).body;
      };
      const level = async () => {
        const me = await c.get('/me', token);
        assertShape(profileAnswer, me.body);
        return me.body.level;
      };
      assert.deepEqual(await level(), {
        name: 'Bronze',
        cashback: 3,
        spent12m: 0,
        progress: 0,
        next: { name: 'Silver', need: 30000 },
      });
      // Half of the 30000 needed for Silver gives a progress of 0.5, and the second 15000 reaches
      // the level exactly.
      await buy(15000);
      assert.equal((await level()).progress, 0.5);
      await buy(15000);
      assert.deepEqual((await level()).next, { name: 'Gold', need: 70000 });
      assert.equal((await level()).cashback, 5);
      // The purchase earns Silver's 5 %, so 1000 gives 50. It also counts towards Gold: 1000 +
      // 69000 make up the 70000 still needed.
      assert.equal((await buy(1000)).cashback, 50);
      await buy(69000);
      const gold = await c.call('GET', '/me', { token });
      assert.equal(gold.body.level.name, 'Gold');
      assert.equal(gold.body.level.next, null);
      // The body is read as text because parsing would hide how the number was written: 7.50 and
      // 7.5 parse to the same value.
      const raw = await (
        await fetch(`${s.url}/me`, { headers: { authorization: `Bearer ${token}` } })
      ).text();
      assert.match(raw, /"cashback":7\.5[,}]/);
      assert.equal((await buy(1000)).cashback, 75);
      // 366 days put every purchase outside the twelve months even across a leap year. The
      // customer signs in again after the jump, with the same phone, to reach the same account.
      s.clock.advance(366 * DAY);
      token = await c.signIn(phone);
      assert.equal((await level()).name, 'Bronze', 'old purchases drop out');
    }));
});
