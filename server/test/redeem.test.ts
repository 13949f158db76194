/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely and checked with assertShape */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { spendCap } from '../src/base/rules.js';
import {
  tillLookupAnswer,
  tillPurchasesAnswer,
  tillScanAnswer,
  tillVoidAnswer,
} from '../src/capabilities/till/schemas.js';
import type { TestServer } from '../src/testing.js';
import { Client, DAY, assertShape, balanceAndLedger, newPhone, withServer } from './helpers.js';

/**
 * One minute in milliseconds, the unit of the server clock that the void-window test moves.
 */
const MINUTE = 60_000;

/** A signed-in customer with the welcome 500 and the way to show the till a fresh code. */
async function customer(c: Client, phone = newPhone()) {
  // Each call of qr asks for another code, so one customer can make several purchases; a test that
  // wants to reuse a code must keep the string. The tests below count on a starting balance of
  // exactly 500.
  const token = await c.signIn(phone);
  const qr = async () => (await c.post('/me/qr', undefined, token)).body.token as string;
  const id = (await c.get('/me', token)).body.id as number;
  return { token, qr, id, phone };
}

/** Balance = sum of the live lots = sum of the transactions = the profile's balance. */
async function holds(c: Client, token: string, balance?: number) {
  // The three-way comparison runs on each call, even without an expected balance. The balance is
  // returned so that a test can take it before an action and check it again afterwards.
  const b = await balanceAndLedger(c, token);
  assert.deepEqual([b.lots, b.ledger, b.profile], [b.balance, b.balance, b.balance]);
  if (balance !== undefined) assert.equal(b.balance, balance);
  return b.balance;
}

/**
 * Goes through c.call rather than c.till because it may have to carry an idempotency-key header,
 * which is left out altogether when no key is given. The raw answer comes back with no status
 * check, so refusals are tested with the same helper.
 */
const scan = (c: Client, body: Record<string, unknown>, key?: string) =>
  c.call('POST', '/till/scan', {
    body,
    headers: { 'x-staff-key': c.server.staffKey, ...(key ? { 'idempotency-key': key } : {}) },
  });

const voidIt = (c: Client, orderId: number) => c.till(`/purchases/${orderId}/void`, undefined);

/**
 * Writes the coupon straight into the table, without any earning rule, and returns its id. Both
 * dates come from the server's clock, so s.clock.advance can make it expire; life is in days.
 * MAX(id) is the row just written as long as nothing else inserts a coupon in between.
 */
function giveCoupon(s: TestServer, customerId: number, kind: string, title: string, life = 30) {
  const now = s.clock.now();
  const code = `T${kind.slice(0, 3)}${Math.random().toString(36).slice(2, 8)}`.toUpperCase();
  s.db
    .prepare(
      'INSERT INTO coupons (customer_id, kind, title, subtitle, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(customerId, kind, title, 'тест', code, now, now + life * DAY);
  const row = s.db.prepare('SELECT MAX(id) AS id FROM coupons').get() as { id: number };
  return Number(row.id);
}

describe('redeeming at the till', () => {
  it('bounds the spend by the share rule and the balance, as the checkout does', () =>
    withServer({}, async (c, s) => {
      // Each row is total, balance, percent and expected bound: the smaller of the balance and the
      // share of the total, rounded down. 50 % of 980 is 490, under the balance of 600; with 300
      // on the balance the balance binds; 999 gives 499.5 and so 499; a total of 1 leaves nothing
      // to spend.
      for (const [total, balance, pct, bound] of [
        [980, 600, 50, 490],
        [980, 300, 50, 300],
        [999, 600, 50, 499],
        [1, 500, 50, 0],
        [980, 0, 50, 0],
        [700, 1000, 100, 700],
      ] as const) {
        assert.equal(spendCap(total, balance, pct), bound, `${total}/${balance}/${pct}`);
      }
      const k = await customer(c);
      // The drink takes 1290 off a check, so the bound with it is worked out on what remains: 2000
      // − 1290 = 710, half of which is 355. Totals of 1190 and below are covered whole, which
      // leaves 0.
      const drink = giveCoupon(s, k.id, 'free_drink', 'Напиток в подарок');
      // The welcome 500: totals below and above the point where the balance binds.
      for (const [total, bound, withDrink] of [
        [999, 499, 0],
        [1190, 500, 0],
        [2000, 500, 355],
        [1, 0, 0],
      ] as const) {
        // A new code for every total. Both the lookup and the refused scan use it, and neither
        // changes the balance, so the 500 holds for all four rows.
        const code = await k.qr();
        const r = await c.till('/lookup', { qrToken: code, total });
        assert.equal(r.status, 200, JSON.stringify(r.body));
        assertShape(tillLookupAnswer, r.body);
        assert.equal(r.body.maxBonusSpend, bound, `total ${total}`);
        assert.equal(r.body.coupons[0].id, drink);
        assert.equal(r.body.coupons[0].maxBonusSpend, withDrink, `total ${total} with the drink`);
        // One bonus above the bound that the lookup announced must be refused, which ties the
        // lookup's figure to the rule the scan enforces.
        const over = await scan(c, { qrToken: code, total, bonusSpend: bound + 1 });
        assert.deepEqual([over.status, over.body], [400, { error: 'BAD_BONUS_SPEND' }]);
      }
      // A refused spend leaves the code unused: the same code then goes through at the bound.
      const code = await k.qr();
      // Half of 980 is 490, so 491 is the smallest spend that breaks the rule here.
      assert.equal((await scan(c, { qrToken: code, total: 980, bonusSpend: 491 })).status, 400);
      const ok = await scan(c, { qrToken: code, total: 980, bonusSpend: 490 });
      assert.equal(ok.status, 200, JSON.stringify(ok.body));
      // The refused attempt took nothing: only the 490 left the balance, and the cashback of the
      // accepted scan was added.
      await holds(c, k.token, 500 - 490 + ok.body.cashback);
    }));

  it('looks a code up without using it up, and names the customer', () =>
    withServer({}, async (c) => {
      const k = await customer(c);
      await c.call('PATCH', '/me', { token: k.token, body: { name: 'Айгерим Сапарова' } });
      const code = await k.qr();
      // No total is sent, so there is no check to work out a share of, and maxBonusSpend is
      // expected to be absent rather than 0.
      const look = await c.till('/lookup', { qrToken: code });
      assert.equal(look.status, 200);
      // The profile holds two words, but the till is shown only the first.
      assert.deepEqual(
        [look.body.name, look.body.level, look.body.balance, look.body.maxBonusSpend],
        ['Айгерим', 'Bronze', 500, undefined],
      );
      // The scan accepts the code that was just looked up, and from then on the lookup refuses it.
      // A used code and a string that was never a code get different errors.
      assert.equal((await scan(c, { qrToken: code, total: 1000 })).status, 200);
      const used = await c.till('/lookup', { qrToken: code });
      assert.deepEqual([used.status, used.body], [400, { error: 'BAD_QR_TOKEN' }]);
      const typo = await c.till('/lookup', { qrToken: 'not-a-code-at-all' });
      assert.deepEqual(typo.body, { error: 'UNKNOWN_QR_TOKEN' });
    }));

  it('spends from the lots that expire first, and a void returns them with their own expiry', () =>
    withServer({}, async (c, s) => {
      const k = await customer(c);
      // Cashback 300 living 90 days beside the welcome 500 living 14.
      const first = await scan(c, { qrToken: await k.qr(), total: 10000 });
      assert.equal(first.body.cashback, 300);
      // Taken before anything is spent: entry 0 is the welcome lot and entry 1 the cashback, in
      // order of expiry. The checks after the void compare against these two dates.
      const before = (await c.get('/me/loyalty', k.token)).body.lots;
      // A day between the purchases gives the two cashback lots different expiry dates, so their
      // order in the list below is settled. The welcome lot still has 13 days to live.
      s.clock.advance(DAY);
      // 600 is within half of 1400. The welcome lot gives its 500 and the first cashback the other
      // 100, which leaves 200 of its 300.
      const r = await scan(c, { qrToken: await k.qr(), total: 1400, bonusSpend: 600 });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assertShape(tillScanAnswer, r.body);
      assert.deepEqual(
        [r.body.total, r.body.bonusSpent, r.body.discount, r.body.toPay, r.body.coupon],
        [1400, 600, 0, 800, null],
      );
      // Cashback counts only the money part: 3 % of 1400 − 600 = 800 is 24. The bonuses spent earn
      // nothing.
      assert.equal(r.body.cashback, 24, 'cashback on the 800 paid in money');
      const lots = (await c.get('/me/loyalty', k.token)).body.lots;
      // The welcome lot is gone, 200 left of the first cashback, the new cashback whole.
      assert.deepEqual(
        lots.map((l: any) => [l.amount, l.source]),
        [
          [200, 'Кэшбек'],
          [24, 'Кэшбек'],
        ],
      );
      await holds(c, k.token, 224);

      // The void works both ways: it takes back the 24 this purchase earned and returns the 600 it
      // spent, so 224 − 24 + 600 = 800.
      const v = await voidIt(c, r.body.orderId);
      assert.equal(v.status, 200, JSON.stringify(v.body));
      assertShape(tillVoidAnswer, v.body);
      assert.deepEqual(
        [v.body.cashbackTaken, v.body.debt, v.body.bonusReturned, v.body.balance],
        [24, 0, 600, 800],
      );
      const back = (await c.get('/me/loyalty', k.token)).body.lots;
      // Finds lots by amount and source together. The returned 100 must be a lot of its own beside
      // the 200 still left, carrying the date of the lot it was taken from; merging the two would
      // leave this list empty.
      const expiries = (amount: number, source: string) =>
        back
          .filter((l: any) => l.amount === amount && l.source === source)
          .map((l: any) => l.expires_at);
      assert.deepEqual(expiries(500, before[0].source), [before[0].expires_at]);
      assert.deepEqual(expiries(100, 'Кэшбек'), [before[1].expires_at]);
      await holds(c, k.token, 800);
      // The void writes two lines, one for the bonuses given back and one for the cashback taken.
      // They are sorted because their order between themselves is not part of the rule.
      const types = (await c.get('/me/transactions', k.token)).body.map((t: any) => t.type);
      assert.deepEqual(types.slice(0, 2).sort(), ['refund', 'void']);
      const order = (await c.get(`/orders/${r.body.orderId}`, k.token)).body;
      assert.equal(order.status, 'cancelled');
      const told = (await c.get('/me/notifications', k.token)).body[0];
      assert.equal(told.title, 'Покупка на 1400 ₸ отменена');
    }));

  it('applies a gift as a discount and the multiplier to the cashback, each coupon once', () =>
    withServer({ startAt: Date.parse('2025-06-01T08:00:00Z') }, async (c, s) => {
      const k = await customer(c);
      const drink = giveCoupon(s, k.id, 'free_drink', 'Напиток в подарок');
      const twice = giveCoupon(s, k.id, 'multiplier', '×2 кэшбек');
      // The gift lowers the sum to pay before cashback is counted: 2000 − 1290 = 710, and 3 % of
      // that is 21.3, credited as 21.
      const gift = await scan(c, { qrToken: await k.qr(), total: 2000, couponId: drink });
      assert.deepEqual(
        [gift.body.discount, gift.body.toPay, gift.body.cashback, gift.body.coupon],
        [1290, 710, 21, 'Напиток в подарок'],
      );
      // Half of 3000 would allow 1500, but the balance is 500 + 21 = 521, so asking for 1000 is
      // refused. The refusal must not use up the coupon, since the next scan sends it again.
      const x2 = await scan(c, {
        qrToken: await k.qr(),
        total: 3000,
        couponId: twice,
        bonusSpend: 1000,
      });
      assert.deepEqual(x2.body, { error: 'BAD_BONUS_SPEND' });
      const x2ok = await scan(c, {
        qrToken: await k.qr(),
        total: 3000,
        couponId: twice,
        bonusSpend: 500,
      });
      // A multiplier leaves the price alone, so the discount is 0 and the whole effect is in the
      // cashback: 2500 at 3 % is 75, doubled to 150.
      assert.deepEqual(
        [x2ok.body.discount, x2ok.body.toPay, x2ok.body.cashback],
        [0, 2500, 150],
        '2 500 paid at 3 %, twice',
      );
      const left = (await c.get('/me/rewards', k.token)).body.coupons;
      assert.deepEqual(left, []);
      const again = await scan(c, { qrToken: await k.qr(), total: 500, couponId: drink });
      assert.deepEqual([again.status, again.body], [409, { error: 'COUPON_USED' }]);
      // Taken back, the coupon is on the rewards page again.
      assert.equal((await voidIt(c, gift.body.orderId)).body.couponRestored, true);
      // Only the purchase with the drink was voided, so the multiplier stays used and must not
      // come back with it.
      const restored = (await c.get('/me/rewards', k.token)).body.coupons;
      assert.deepEqual(
        restored.map((x: any) => x.id),
        [drink],
      );
      // This coupon lives one day and the clock moves two, so it is past its date when scanned.
      // The other customer's coupon has the default 30 days and is still valid then, so its
      // refusal comes from ownership alone.
      const old = giveCoupon(s, k.id, 'free_dessert', 'Десерт', 1);
      const other = await customer(c);
      const theirs = giveCoupon(s, other.id, 'free_drink', 'Чужой');
      s.clock.advance(2 * DAY);
      const late = await scan(c, { qrToken: await k.qr(), total: 500, couponId: old });
      assert.deepEqual([late.status, late.body], [409, { error: 'COUPON_EXPIRED' }]);
      const stolen = await scan(c, { qrToken: await k.qr(), total: 500, couponId: theirs });
      assert.deepEqual([stolen.status, stolen.body], [400, { error: 'UNKNOWN_COUPON' }]);
      // Newest first. Coupon lines carry an amount of 0, so they tell the history without
      // disturbing the sum that holds compares with the balance. The refused scans have left no
      // line here.
      const comments = (await c.get('/me/transactions', k.token)).body
        .filter((t: any) => t.type === 'coupon')
        .map((t: any) => [t.amount, t.comment]);
      assert.deepEqual(comments, [
        [0, 'Купон возвращён: отмена покупки на 2000 ₸'],
        [0, 'Купон «×2 кэшбек» к покупке на 3000 ₸'],
        [0, 'Купон «Напиток в подарок» к покупке на 2000 ₸'],
      ]);
      await holds(c, k.token);
    }));

  it('answers a retry of the same attempt with the first receipt and changes nothing', () =>
    withServer({}, async (c, s) => {
      const k = await customer(c);
      const drink = giveCoupon(s, k.id, 'free_drink', 'Напиток в подарок');
      // The code is part of the body, and the first scan uses it up. A retry can therefore succeed
      // only by being recognised through its key, not by being processed again.
      const body = { qrToken: await k.qr(), total: 3000, bonusSpend: 300, couponId: drink };
      const first = await scan(c, body, 'attempt-1');
      assert.equal(first.status, 200, JSON.stringify(first.body));
      const balance = await holds(c, k.token);
      // The two retries run at the same time, so the stored answer has to serve parallel requests
      // as well. Each must match the first receipt field by field.
      const again = await Promise.all([scan(c, body, 'attempt-1'), scan(c, body, 'attempt-1')]);
      for (const r of again) assert.deepEqual([r.status, r.body], [200, first.body]);
      // The key stands for one exact request. Sent again with 200 instead of 300 bonuses, it is a
      // conflict and neither replays the receipt nor makes a purchase.
      const other = await scan(c, { ...body, bonusSpend: 200 }, 'attempt-1');
      assert.deepEqual([other.status, other.body], [409, { error: 'IDEMPOTENCY_MISMATCH' }]);
      // Four requests went out under one key, yet the balance is the one after the first and there
      // is a single order.
      await holds(c, k.token, balance);
      assert.equal((await c.get('/orders', k.token)).body.length, 1);
    }));

  it('voids a purchase whose cashback was spent: takes what is left, the rest is a debt', () =>
    withServer({}, async (c) => {
      const k = await customer(c);
      // 300 cashback beside the welcome 500; then 700 spent, 200 of it from the cashback.
      const big = await scan(c, { qrToken: await k.qr(), total: 10000 });
      await holds(c, k.token, 800);
      // 700 is exactly half of 1400. The welcome lot expires first and gives 500, the cashback
      // gives 200, and 100 of the 300 remains beside the cashback of this purchase.
      const spend = await scan(c, { qrToken: await k.qr(), total: 1400, bonusSpend: 700 });
      assert.equal(spend.status, 200);
      await holds(c, k.token, 100 + spend.body.cashback);

      const v = await voidIt(c, big.body.orderId);
      // The voided purchase had earned 300. Its own lot still holds 100, which is taken, and the
      // missing 200 is recorded as debt.
      assert.deepEqual([v.body.cashbackTaken, v.body.debt], [100, 200]);
      // The cashback of the second purchase stays untouched: the void takes only from the lot its
      // own purchase created and does not push the balance below zero.
      await holds(c, k.token, spend.body.cashback);
      // The line that announces the debt has an amount of 0, because nothing leaves the balance at
      // that moment. Otherwise the sum of the transactions would drift from the lots.
      const debtLine = (await c.get('/me/transactions', k.token)).body.find(
        (t: any) => t.type === 'debt',
      );
      assert.deepEqual(
        [debtLine.amount, debtLine.comment],
        [0, 'Долг 200 б. за отмену покупки на 10000 ₸: удержим из следующего кэшбека'],
      );
      const twice = await voidIt(c, big.body.orderId);
      assert.deepEqual([twice.status, twice.body], [409, { error: 'ALREADY_VOIDED' }]);

      // The next cashback (150) pays the debt first, then the one after it (300) the rest.
      const before = await holds(c, k.token);
      // 3 % of 5000 is 150. All of it goes to the debt, so the balance does not move and 50 is
      // still owed.
      await scan(c, { qrToken: await k.qr(), total: 5000 });
      await holds(c, k.token, before);
      // Of this cashback of 300, the last 50 of the debt is held back and 250 reaches the balance.
      await scan(c, { qrToken: await k.qr(), total: 10000 });
      await holds(c, k.token, before + 250);
      // The filter on negative amounts leaves out the zero line that announced the debt. Newest
      // first, so the 50 held back last comes before the 150.
      const paid = (await c.get('/me/transactions', k.token)).body
        .filter((t: any) => t.type === 'debt' && t.amount < 0)
        .map((t: any) => t.amount);
      assert.deepEqual(paid, [-50, -150]);
    }));

  it('lists the branch purchases of today and refuses a void after the window', () =>
    withServer({ tillVoidMinutes: 10 }, async (c, s) => {
      const k = await customer(c);
      // The branch is named in the scan because the list below is asked for branch 1 only.
      const r = await scan(c, { qrToken: await k.qr(), total: 1000, branchId: 1 });
      const list = await c.call('GET', '/till/purchases?branchId=1', {
        headers: { 'x-staff-key': c.server.staffKey },
      });
      assertShape(tillPurchasesAnswer, list.body);
      assert.deepEqual(
        list.body.map((p: any) => [p.id, p.total, p.voided_at]),
        [[r.body.orderId, 1000, null]],
      );
      // The end of the window is counted from the purchase and follows the tillVoidMinutes given
      // to this server.
      assert.equal(
        Date.parse(list.body[0].void_until) - Date.parse(list.body[0].created_at),
        10 * MINUTE,
      );
      // One millisecond past the window is enough for the refusal. An order id that does not exist
      // gets 404 instead.
      s.clock.advance(10 * MINUTE + 1);
      const late = await voidIt(c, r.body.orderId);
      assert.deepEqual([late.status, late.body], [409, { error: 'VOID_TOO_LATE' }]);
      assert.equal((await voidIt(c, 999999)).status, 404);
    }));

  it('by a dictated phone only earns', () =>
    withServer({}, async (c) => {
      // The number is given here without a country prefix and dictated below with +7 and other
      // separators; the matching customerId shows that both forms lead to one account.
      const k = await customer(c, '707 123 45 67');
      const r = await scan(c, { phone: '+7 707 123-45-67', total: 2000 });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.customerId, k.id);
      assert.equal(r.body.cashback, 60);
      // Spending or using a coupon by phone is refused with its own error, even for a known
      // number. The last two rows show that a scan needs exactly one way to name the customer:
      // neither, or both at once, fails validation.
      for (const [body, status, error] of [
        [{ phone: '87071234567', total: 2000, bonusSpend: 100 }, 400, 'PHONE_EARN_ONLY'],
        [{ phone: '87071234567', total: 2000, couponId: 1 }, 400, 'PHONE_EARN_ONLY'],
        [{ phone: '707 999 99 98', total: 2000 }, 404, 'UNKNOWN_PHONE'],
        [{ phone: '12345', total: 2000 }, 400, 'BAD_PHONE'],
        [{ total: 2000 }, 400, 'VALIDATION'],
        [{ phone: '87071234567', qrToken: 'x', total: 2000 }, 400, 'VALIDATION'],
      ] as const) {
        const x = await scan(c, body);
        assert.deepEqual([x.status, x.body], [status, { error }], JSON.stringify(body));
      }
      // Welcome 500 plus the 60 of the one accepted scan (3 % of 2000), so none of the refusals
      // moved the balance.
      await holds(c, k.token, 560);
    }));

  it('asks for a confirmation above the threshold', () =>
    withServer({ tillConfirmTotal: 500000 }, async (c) => {
      const k = await customer(c);
      // The same code is sent twice. The request for a confirmation must not use it up, or the
      // cashier would need a new code from the customer to confirm.
      const code = await k.qr();
      const r = await scan(c, { qrToken: code, total: 600000 });
      assert.deepEqual([r.status, r.body], [409, { error: 'CONFIRM_TOTAL' }]);
      assert.equal((await scan(c, { qrToken: code, total: 600000, confirmed: true })).status, 200);
      const session = await c.call('GET', '/till/session', {
        headers: { 'x-staff-key': c.server.staffKey },
      });
      // The till learns the threshold from the session. The void window is 15 minutes here because
      // this server was started without a tillVoidMinutes of its own.
      assert.deepEqual([session.body.confirmAbove, session.body.voidMinutes], [500000, 15]);
    }));
});
