/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely and checked with assertShape */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loyaltyAnswer, txnListAnswer } from '../src/capabilities/ledger/schemas.js';
import { notificationListAnswer } from '../src/capabilities/notifications/schemas.js';
import { referralAnswer } from '../src/capabilities/customers/schemas.js';
import { qrAnswer, rewardsAnswer, scratchAnswer } from '../src/capabilities/rewards/schemas.js';
import { tillScanAnswer } from '../src/capabilities/till/schemas.js';
import { Client, DAY, assertShape, balanceAndLedger, newPhone, withServer } from './helpers.js';

/** A purchase at the till for the customer: cashback, stamps and one scratch attempt. */
async function buyInStore(c: Client, token: string, total: number, items?: unknown[]) {
  // The code is good for one purchase, so each call gets its own.
  const qr = await c.post('/me/qr', undefined, token);
  const r = await c.till('/scan', { qrToken: qr.body.token, total, ...(items ? { items } : {}) });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body;
}

/** Counters raised for the tests that fire one customer's requests in a burst on purpose. */
const BURST = { limit: 1000, windowMs: 60_000 };
/**
 * Fifty requests fit well inside 1000 a minute, so a refusal in these tests comes from the rule
 * being tested and not from the rate limit.
 */
const BURSTS = { orders: BURST, reviews: BURST, scratch: BURST, qr: BURST };

describe('bonus lots', () => {
  it('warns once a week before lots expire, then turns them into "expire" transactions', () =>
    withServer({}, async (c, s) => {
      const token = await c.signIn(newPhone());
      // Reads through the customer's own list, narrowed to the expiry warnings.
      const soon = async () =>
        (await c.get('/me/notifications', token)).body.filter((n: any) => n.type === 'expire_soon');
      // The welcome lot lives 14 days. After 6 there are 8 left, which is too early to warn.
      s.clock.advance(6 * DAY);
      assert.equal((await soon()).length, 0);
      // The extra second takes the lot just under 7 days from its end, inside the warning window.
      s.clock.advance(DAY + 1000);
      assert.equal((await soon()).length, 1);
      // Another request for the same customer must not produce a second warning for the same lot.
      await c.get('/me', token);
      assert.equal((await soon()).length, 1, 'only once');
      assertShape(notificationListAnswer, (await c.get('/me/notifications', token)).body);

      // Now 14 days and one second after sign-up, so the 500 lot is over.
      s.clock.advance(7 * DAY);
      const loyalty = await c.get('/me/loyalty', token);
      assertShape(loyaltyAnswer, loyalty.body);
      assert.deepEqual(loyalty.body.lots, []);
      const txns = await c.get('/me/transactions', token);
      assertShape(txnListAnswer, txns.body);
      // Newest first. Expiry is booked as a negative amount, so the ledger sums to zero without
      // removing the welcome entry.
      assert.deepEqual(
        txns.body.map((t: any) => [t.type, t.amount]),
        [
          ['expire', -500],
          ['welcome', 500],
        ],
      );
      // Four views of the same money, all of which must agree once the lot is gone.
      assert.deepEqual(await balanceAndLedger(c, token), {
        balance: 0,
        lots: 0,
        ledger: 0,
        profile: 0,
      });
    }));

  it('lists lots next-to-expire first', () =>
    withServer({}, async (c, s) => {
      const token = await c.signIn(newPhone());
      // A day apart, the two lots cannot share an expiry: the welcome one has 13 days left when
      // the cashback one starts its longer life.
      s.clock.advance(DAY);
      await buyInStore(c, token, 5000);
      const lots = (await c.get('/me/loyalty', token)).body.lots;
      // The 500 is the welcome lot; 150 is 3 % of 5000.
      assert.deepEqual(
        lots.map((l: any) => l.amount),
        [500, 150],
      );
      assert.ok(Date.parse(lots[0].expires_at) < Date.parse(lots[1].expires_at));
    }));
});

describe('reviews', () => {
  it('credits the review bonus once, also under 50 concurrent reviews', () =>
    withServer({ customerLimits: BURSTS }, async (c) => {
      const token = await c.signIn(newPhone());
      const { orderId } = await buyInStore(c, token, 1000);
      const path = `/orders/${orderId}/review`;
      // All fifty requests are started before the first answer is awaited, so they compete for the
      // one review the order allows.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () =>
          c.post(path, { rating: 5, tags: ['Вкус', 'Цены'] }, token),
        ),
      );
      // Comparing the whole filtered list checks two things together: that there is one success,
      // and what it paid.
      assert.deepEqual(
        answers.filter((a) => a.status === 200).map((a) => a.body),
        [{ bonus: 50, bonus_pending: 0 }],
      );
      // The other 49 must all be told the order is already reviewed; a server error or a
      // rate-limit answer would fail here.
      assert.ok(
        answers
          .filter((a) => a.status !== 200)
          .every((a) => a.status === 409 && a.body.error === 'ALREADY_REVIEWED'),
      );
      const order = await c.get(`/orders/${orderId}`, token);
      assert.equal(order.body.rating, 5);
      // Looks at the ledger as well, since a double credit could hide behind correct answers.
      const reviews = (await c.get('/me/transactions', token)).body.filter(
        (t: any) => t.type === 'review',
      );
      assert.deepEqual(
        reviews.map((t: any) => t.amount),
        [50],
      );
      const sums = await balanceAndLedger(c, token);
      // Welcome 500, cashback of 3 % on 1000, which is 30, and the review's 50: 580 in total.
      assert.equal(sums.balance, 500 + 30 + 50);
      assert.equal(sums.ledger, sums.balance);
    }));

  it('refuses bad reviews', () =>
    withServer({}, async (c) => {
      const token = await c.signIn(newPhone());
      const { orderId } = await buyInStore(c, token, 1000);
      // In order: below and above the 1 to 5 range, a fraction, a number sent as text, tags left
      // out, an unknown tag, and a tag given twice.
      const cases: unknown[] = [
        { rating: 0, tags: [] },
        { rating: 6, tags: [] },
        { rating: 3.5, tags: [] },
        { rating: '5', tags: [] },
        { rating: 5 },
        { rating: 5, tags: ['Музыка'] },
        { rating: 5, tags: ['Вкус', 'Вкус'] },
      ];
      for (const body of cases) {
        const r = await c.post(`/orders/${orderId}/review`, body, token);
        assert.deepEqual([r.status, r.body], [400, { error: 'VALIDATION' }], JSON.stringify(body));
      }
      // The same order still takes a review after all the refusals, so none of them used up its
      // single chance. It also covers the lowest rating and an empty tag list.
      assert.equal(
        (await c.post(`/orders/${orderId}/review`, { rating: 1, tags: [] }, token)).status,
        200,
      );
    }));
});

describe('rewards', () => {
  it('spends exactly the attempts there are under 50 concurrent scratches', () =>
    withServer({ customerLimits: BURSTS }, async (c) => {
      const token = await c.signIn(newPhone());
      // A new customer has no attempt: signing up does not give one, purchases do.
      const none = await c.post('/me/scratch', undefined, token);
      assert.deepEqual([none.status, none.body], [409, { error: 'NO_ATTEMPT' }]);
      // Bought one after another, giving three attempts. No items are listed, so stamps cannot add
      // a coupon to the count checked below.
      for (let i = 0; i < 3; i++) await buyInStore(c, token, 500);
      const rewards = await c.get('/me/rewards', token);
      assertShape(rewardsAnswer, rewards.body);
      assert.equal(rewards.body.scratchAttempts, 3);

      // Fifty calls race for three attempts. If the attempt were checked and spent in separate
      // steps, more than three could win.
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => c.post('/me/scratch', undefined, token)),
      );
      const won = answers.filter((a) => a.status === 200);
      assert.equal(won.length, 3);
      for (const w of won) assertShape(scratchAnswer, w.body);
      assert.ok(
        answers.filter((a) => a.status !== 200).every((a) => a.body.error === 'NO_ATTEMPT'),
      );
      const after = await c.get('/me/rewards', token);
      assert.equal(after.body.scratchAvailable, false);
      // The prizes are drawn at random, so the expected number of coupons is worked out from what
      // was won: a bonus prize is paid into the balance, another kind becomes a coupon.
      const coupons = won.filter((w) => w.body.prize.kind !== 'bonus').length;
      assert.equal(after.body.coupons.length, coupons);
      // Any bonus prizes must appear alike in the balance, the ledger and the lots, whatever was
      // drawn.
      const sums = await balanceAndLedger(c, token);
      assert.equal(sums.ledger, sums.balance);
      assert.equal(sums.lots, sums.balance);
    }));

  it('gives a stamp per coffee or tea and a free-drink coupon for a full card', () =>
    withServer({}, async (c) => {
      const token = await c.signIn(newPhone());
      // The first two lines are drinks, 5 + 2 = 7 stamps; the third earns none. A card needs 6, so
      // one is filled and turned into a coupon, and 7 - 6 = 1 stamp stays on the next card.
      const scan = await buyInStore(c, token, 7000, [
        { productId: 21, qty: 5 },
        { productId: 25, qty: 2 },
        { productId: 1, qty: 3 },
      ]);
      assertShape(tillScanAnswer, scan);
      assert.equal(scan.stamps, 1);
      const rewards = (await c.get('/me/rewards', token)).body;
      assert.deepEqual(rewards.stamps, { count: 1, need: 6 });
      assert.equal(rewards.coupons.length, 1);
      assert.equal(rewards.coupons[0].kind, 'free_drink');
      const order = (await c.get(`/orders/${scan.orderId}`, token)).body;
      // The till sent ids and quantities; the order answers with the products' names, in the order
      // they were sent.
      assert.deepEqual(
        order.items.map((i: any) => [i.name, i.qty]),
        [
          ['Капучино', 5],
          ['Чай чёрный с молоком', 2],
          ['Сырники со сметаной', 3],
        ],
      );
      assert.equal(order.source, 'till');
      assert.equal(order.total, 7000, "the till's total stands");
    }));

  it('issues QR tokens that the till can use once within 60 seconds', () =>
    withServer({}, async (c, s) => {
      const token = await c.signIn(newPhone());
      const qr = await c.post('/me/qr', undefined, token);
      assertShape(qrAnswer, qr.body);
      assert.equal((await c.till('/scan', { qrToken: qr.body.token, total: 2000 })).status, 200);
      // The same code again, well within its minute, so the refusal comes from its having been
      // used.
      const again = await c.till('/scan', { qrToken: qr.body.token, total: 2000 });
      assert.deepEqual([again.status, again.body], [400, { error: 'BAD_QR_TOKEN' }]);

      const late = await c.post('/me/qr', undefined, token);
      // The clock moves exactly the full minute, at which the code is already expired. The next
      // pair stops one millisecond short, at 59 999, and passes, which fixes the limit from both
      // sides.
      s.clock.advance(60_000);
      assert.equal((await c.till('/scan', { qrToken: late.body.token, total: 2000 })).status, 400);
      const fresh = await c.post('/me/qr', undefined, token);
      s.clock.advance(59_999);
      assert.equal((await c.till('/scan', { qrToken: fresh.body.token, total: 2000 })).status, 200);
      // A missing, a zero and a fractional total. The code x was never issued, yet the answer is
      // VALIDATION, so the body's shape is checked before the code is looked up.
      for (const body of [
        { qrToken: 'x' },
        { qrToken: 'x', total: 0 },
        { qrToken: 'x', total: 1.5 },
      ]) {
        assert.deepEqual((await c.till('/scan', body)).body, { error: 'VALIDATION' });
      }
      const notes = (await c.get('/me/notifications', token)).body;
      // Two scans went through in this test; the refused ones must not notify the customer.
      assert.equal(notes.filter((n: any) => n.type === 'cashback').length, 2);
    }));
});

describe('till purchases', () => {
  // Calls the route directly so that the test can choose the idempotency key itself and repeat it.
  const keyed = (c: Client, body: unknown, key: string) =>
    c.call('POST', '/till/scan', {
      body,
      headers: { 'x-staff-key': c.server.staffKey, 'idempotency-key': key },
    });

  it('answers a repeated purchase key with the first answer and credits once', () =>
    withServer({}, async (c) => {
      const token = await c.signIn(newPhone());
      const qr = (await c.post('/me/qr', undefined, token)).body.token;
      const body = { qrToken: qr, total: 4000 };
      const first = await keyed(c, body, 'purchase-1');
      assert.equal(first.status, 200, JSON.stringify(first.body));
      // The till lost the answer and sends the same attempt again: same purchase, no new credit.
      const again = await keyed(c, body, 'purchase-1');
      // The first call has spent the QR code, so the repeat can succeed only if the key is
      // recognised before the code is checked again.
      assert.deepEqual([again.status, again.body], [200, first.body]);
      // A key stands for one particular request. With a different total under it, the server must
      // neither replay the old answer nor make a new purchase.
      const other = await keyed(c, { ...body, total: 5000 }, 'purchase-1');
      assert.deepEqual([other.status, other.body], [409, { error: 'IDEMPOTENCY_MISMATCH' }]);
      const txns = (await c.get('/me/transactions', token)).body;
      // One earn entry for three calls: the purchase was credited by the first alone.
      assert.equal(txns.filter((t: any) => t.type === 'earn').length, 1);
      await balanceAndLedger(c, token);
    }));

  it('tells a code that was never issued from a spent or expired one', () =>
    withServer({}, async (c, s) => {
      const token = await c.signIn(newPhone());
      const spent = (await c.post('/me/qr', undefined, token)).body.token;
      assert.equal((await c.till('/scan', { qrToken: spent, total: 1000 })).status, 200);
      const expired = (await c.post('/me/qr', undefined, token)).body.token;
      // Exactly the code's lifetime, so the second code expires unused.
      s.clock.advance(60_000);
      // A new code is issued meanwhile (which tidies old ones away) without forgetting these.
      await c.post('/me/qr', undefined, token);
      // The third code is a real one with its last character swapped, to B if it was A and
      // otherwise to A. It therefore always differs from the issued code while keeping its length
      // and look.
      const cases: [string, string][] = [
        [spent, 'BAD_QR_TOKEN'],
        [expired, 'BAD_QR_TOKEN'],
        [spent.slice(0, -1) + (spent.endsWith('A') ? 'B' : 'A'), 'UNKNOWN_QR_TOKEN'],
        ['x', 'UNKNOWN_QR_TOKEN'],
      ];
      for (const [qrToken, error] of cases) {
        const r = await c.till('/scan', { qrToken, total: 1000 });
        assert.deepEqual([r.status, r.body], [400, { error }], qrToken);
      }
    }));
});

describe('referral', () => {
  it('credits both sides when a friend signs up with the code', () =>
    withServer({}, async (c) => {
      const host = await c.signIn(newPhone());
      const { code } = (await c.get('/me/referral', host)).body;
      // The code is sent in lower case and must still be matched to the host.
      const friend = await c.signIn(newPhone(), { referralCode: code.toLowerCase() });
      const ref = await c.get('/me/referral', host);
      assertShape(referralAnswer, ref.body);
      assert.equal(ref.body.bonus, 500);
      assert.equal(ref.body.invited.length, 1);
      assert.equal(ref.body.earned, 500);
      // 500 for the welcome and 500 for the referral, on both sides.
      assert.equal((await c.get('/me', host)).body.balance, 1000);
      assert.equal((await c.get('/me', friend)).body.balance, 1000);
      // The friend received a referral bonus too, but earned counts what came from people they
      // invited themselves, and there are none.
      assert.equal((await c.get('/me/referral', friend)).body.earned, 0);
    }));
});

describe('profile and notifications', () => {
  it('changes the name and birthday and refuses bad values', () =>
    withServer({ startAt: Date.parse('2025-06-01T10:00:00Z') }, async (c) => {
      const token = await c.signIn(newPhone());
      // Returns the raw answer, so the same helper serves both accepted and refused changes.
      const patch = (body: unknown) => c.call('PATCH', '/me', { token, body });
      const ok = await patch({ name: 'Айгерим' });
      assert.equal(ok.status, 200);
      assert.equal(ok.body.name, 'Айгерим');
      // 1992 was a leap year, so 29 February is a real date. The same day in 1993 is refused
      // below.
      assert.equal((await patch({ birthday: '1992-02-29' })).body.birthday, '1992-02-29');
      // A change with no fields is accepted rather than treated as an error.
      assert.equal((await patch({})).status, 200);
      // Two kinds of refusal. VALIDATION is for a wrong type, length or date format; BAD_NAME and
      // BAD_BIRTHDAY are for values of the right form that cannot be used, such as blanks, a
      // control character, half of a surrogate pair, a day that does not exist, tomorrow, or a
      // year too far back.
      const cases: [unknown, string][] = [
        [{ name: 'x'.repeat(31) }, 'VALIDATION'],
        [{ name: 5 }, 'VALIDATION'],
        [{ name: '   ' }, 'BAD_NAME'],
        [{ name: 'a\u0000b' }, 'BAD_NAME'],
        [{ name: 'a\ud800b' }, 'BAD_NAME'],
        [{ birthday: '1990-1-1' }, 'VALIDATION'],
        [{ birthday: '1993-02-29' }, 'BAD_BIRTHDAY'],
        [{ birthday: '1990-13-01' }, 'BAD_BIRTHDAY'],
        [{ birthday: '2025-06-02' }, 'BAD_BIRTHDAY'],
        [{ birthday: '1899-12-31' }, 'BAD_BIRTHDAY'],
      ];
      for (const [body, error] of cases) {
        const r = await patch(body);
        assert.deepEqual([r.status, r.body], [400, { error }], JSON.stringify(body));
      }
      // A second customer is needed because the first one's birthday is already set and can no
      // longer change.
      const newcomer = await c.signIn(newPhone());
      assert.equal(
        (await c.call('PATCH', '/me', { token: newcomer, body: { birthday: '2025-06-01' } }))
          .status,
        200,
        'today is not the future',
      );
      // The name from the start must have survived all the refused changes.
      const me = (await c.get('/me', token)).body;
      assert.equal(me.name, 'Айгерим');
    }));

  it('takes the birthday once: a later change is refused and earns no birthday week', () =>
    withServer({ startAt: Date.parse('2025-06-01T10:00:00Z') }, async (c) => {
      const token = await c.signIn(newPhone());
      const patch = (body: unknown) => c.call('PATCH', '/me', { token, body });
      assert.equal((await patch({ birthday: '1990-01-15' })).status, 200);
      // The first body tries to move the birthday to today; the second hides a one-day change
      // behind a valid new name and is refused as a whole.
      for (const body of [{ birthday: '2025-06-01' }, { name: 'Ерлан', birthday: '1990-01-16' }]) {
        const r = await patch(body);
        assert.deepEqual([r.status, r.body], [409, { error: 'BIRTHDAY_LOCKED' }]);
      }
      // Sending the stored birthday again is not a change, so the name beside it is saved. A
      // client may therefore send the full profile back.
      const same = await patch({ name: 'Ерлан', birthday: '1990-01-15' });
      assert.deepEqual(
        [same.status, same.body.birthday, same.body.name],
        [200, '1990-01-15', 'Ерлан'],
      );
      // 10 000 ₸ at 3 %: 300, not the 600 of a birthday moved to today.
      assert.equal((await buyInStore(c, token, 10_000)).cashback, 300);
    }));

  it("marks notifications read, one or all, and only the customer's own", () =>
    withServer({}, async (c) => {
      const token = await c.signIn(newPhone());
      const other = await c.signIn(newPhone());
      await buyInStore(c, token, 1000);
      const notes = (await c.get('/me/notifications', token)).body;
      // One is from signing up and one from the purchase. The other customer, who bought nothing,
      // has just the first.
      assert.equal(notes.length, 2);
      assert.ok(Date.parse(notes[0].created_at) >= Date.parse(notes[1].created_at));
      assert.equal((await c.get('/me', token)).body.unread, 2);
      // Takes the older of the two, so that the single read is not simply the newest entry.
      const id = notes[1].id;
      // Another customer's notification is answered as if it did not exist, and the owner's unread
      // count must not move.
      assert.deepEqual((await c.post(`/me/notifications/${id}/read`, undefined, other)).body, {
        error: 'NOT_FOUND',
      });
      // An id that is not a number is refused as bad input, unlike a well-formed id that does not
      // belong to the caller.
      assert.equal((await c.post(`/me/notifications/abc/read`, undefined, token)).status, 400);
      assert.equal((await c.post(`/me/notifications/${id}/read`, undefined, token)).status, 200);
      assert.equal((await c.get('/me', token)).body.unread, 1);
      const all = await c.post('/me/notifications/read-all', undefined, token);
      // One of the two was read already, so updated counts just the remaining one.
      assert.deepEqual(all.body, { ok: true, updated: 1 });
      assert.equal((await c.get('/me', token)).body.unread, 0);
      // Reading all must stop at the caller's own notifications.
      assert.equal((await c.get('/me', other)).body.unread, 1);
    }));

  it('stores push tokens and reports no wallet pass', () =>
    withServer({}, async (c) => {
      const token = await c.signIn(newPhone());
      assert.deepEqual((await c.post('/me/push-token', { token: 'fcm-abc' }, token)).body, {
        ok: true,
      });
      // The token is missing, empty, or not a string.
      for (const body of [{}, { token: '' }, { token: 7 }]) {
        assert.deepEqual((await c.post('/me/push-token', body, token)).body, {
          error: 'VALIDATION',
        });
      }
      assert.deepEqual((await c.get('/me/wallet/status', token)).body, { available: false });
    }));
});
