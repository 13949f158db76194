/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely and checked with assertShape */
// Orders for a chosen time: only the branch's slots are taken, the time shows on the order and
// the pickup board (which goes by it), and the demo progress has it ready at its time.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { orderAnswer } from '../src/capabilities/orders/schemas.js';
import { tillBoardAnswer } from '../src/capabilities/till/schemas.js';
import { assertShape, newPhone, withServer, type Client } from './helpers.js';

/** A shop-time moment "YYYY-MM-DD HH:MM" (Asia/Almaty) as an ISO instant. */
const shop = (text: string) => new Date(`${text.replace(' ', 'T')}:00+05:00`).toISOString();
// Branch 1 of the demo menu is open 08:00–22:00 with the default 10 minutes of preparation.
const MONDAY_10 = Date.parse(shop('2026-12-21 10:00'));

const order = (c: Client, token: string, pickupAt?: string | null, key?: string) =>
  c.call('POST', '/orders', {
    token,
    body: { items: [{ productId: 1, qty: 1 }], branchId: 1, bonusSpend: 0, pickupAt },
    headers: key === undefined ? undefined : { 'idempotency-key': key },
  });

describe('orders for a chosen time', () => {
  it('takes one of the branch’s slots and refuses any other time', () =>
    withServer({ startAt: MONDAY_10, orderStepSeconds: 0 }, async (c) => {
      const token = await c.signIn(newPhone());
      const cases: [string | null | undefined, number, string | null][] = [
        [shop('2026-12-21 10:15'), 201, null], // the first slot
        [shop('2026-12-21 21:30'), 201, null], // the last one today
        [shop('2026-12-22 08:15'), 201, null], // tomorrow's first
        [undefined, 201, null], // as soon as possible
        [null, 201, null],
        [shop('2026-12-21 10:00'), 400, 'BAD_PICKUP_TIME'], // too soon to be ready
        [shop('2026-12-21 12:10'), 400, 'BAD_PICKUP_TIME'], // not on a quarter
        [shop('2026-12-21 21:45'), 400, 'BAD_PICKUP_TIME'], // within 30 minutes of closing
        [shop('2026-12-22 07:45'), 400, 'BAD_PICKUP_TIME'], // before opening
        [shop('2026-12-23 12:00'), 400, 'BAD_PICKUP_TIME'], // the day after tomorrow
        [shop('2026-12-20 12:00'), 400, 'BAD_PICKUP_TIME'], // yesterday
        ['завтра утром', 400, 'VALIDATION'],
      ];
      for (const [pickupAt, status, error] of cases) {
        const r = await order(c, token, pickupAt);
        assert.equal(r.status, status, `${pickupAt}: ${JSON.stringify(r.body)}`);
        if (error !== null) {
          assert.equal(r.body.error, error, String(pickupAt));
          continue;
        }
        assertShape(orderAnswer, r.body);
        assert.equal(r.body.pickup_at, pickupAt ?? null);
        assert.equal((await c.get(`/orders/${r.body.id}`, token)).body.pickup_at, pickupAt ?? null);
      }
      // Nothing refused was stored, and nothing was spent on it.
      assert.equal((await c.get('/orders', token)).body.length, 5);
      assert.equal((await c.get('/me/loyalty', token)).body.balance, 500);
    }));

  it('a repeated request with the same time answers the first order; another time is a conflict', () =>
    withServer({ startAt: MONDAY_10, orderStepSeconds: 0 }, async (c) => {
      const token = await c.signIn(newPhone());
      const first = await order(c, token, shop('2026-12-21 12:00'), 'k-1');
      const again = await order(c, token, shop('2026-12-21 12:00'), 'k-1');
      assert.deepEqual([again.status, again.body.id], [201, first.body.id]);
      const moved = await order(c, token, shop('2026-12-21 12:15'), 'k-1');
      assert.deepEqual([moved.status, moved.body.error], [409, 'IDEMPOTENCY_MISMATCH']);
    }));

  it('the board lists the day’s orders: as soon as possible first, then by their time', () =>
    withServer({ startAt: MONDAY_10, orderStepSeconds: 0 }, async (c, s) => {
      const token = await c.signIn(newPhone());
      const late = (await order(c, token, shop('2026-12-21 15:00'))).body;
      const soon = (await order(c, token, shop('2026-12-21 12:00'))).body;
      const now = (await order(c, token)).body;
      const tomorrow = (await order(c, token, shop('2026-12-22 09:00'))).body;
      const board = async () => {
        const r = await c.call('GET', '/till/orders?branchId=1', {
          headers: { 'x-staff-key': c.server.staffKey },
        });
        assert.equal(r.status, 200, JSON.stringify(r.body));
        assertShape(tillBoardAnswer, r.body);
        return r.body.map((o: any) => [o.id, o.pickup_at]);
      };
      assert.deepEqual(await board(), [
        [now.id, null],
        [soon.id, soon.pickup_at],
        [late.id, late.pickup_at],
      ]);
      // Tomorrow the order placed for tomorrow is on the board, today's are not any more.
      s.clock.advance(24 * 3_600_000);
      assert.deepEqual(await board(), [[tomorrow.id, tomorrow.pickup_at]]);
    }));

  it('demo progress keeps a scheduled order accepted until its time draws near, ready at its time', () =>
    withServer({ startAt: MONDAY_10, orderStepSeconds: 60 }, async (c, s) => {
      const token = await c.signIn(newPhone());
      const o = (await order(c, token, shop('2026-12-21 11:00'))).body;
      const status = async () => (await c.get(`/orders/${o.id}`, token)).body.status;
      const at = (text: string) => s.clock.advance(Date.parse(shop(text)) - s.clock.now());
      at('2026-12-21 10:58');
      assert.equal(await status(), 'new');
      at('2026-12-21 10:59');
      assert.equal(await status(), 'preparing');
      at('2026-12-21 11:00');
      assert.equal(await status(), 'ready');
      const notes = (await c.get('/me/notifications', token)).body.map((n: any) => n.title);
      assert.ok(notes.includes(`Заказ №${o.id} готов`));
    }));

  it('the history carries each line’s product, for ordering it again', () =>
    withServer({ startAt: MONDAY_10, orderStepSeconds: 0 }, async (c) => {
      const token = await c.signIn(newPhone());
      await c.post(
        '/orders',
        {
          items: [
            { productId: 2, qty: 2 },
            { productId: 1, qty: 1 },
          ],
          branchId: 1,
          bonusSpend: 0,
        },
        token,
      );
      const [listed] = (await c.get('/orders', token)).body;
      assert.deepEqual(
        listed.items.map((i: any) => [i.productId, i.qty]),
        [
          [2, 2],
          [1, 1],
        ],
      );
      assert.ok(listed.items.every((i: any) => typeof i.name === 'string' && i.price > 0));
    }));
});
