/*
 * Tests that an order sent again under the same `Idempotency-Key` gives the first order back
 * instead of placing another. The tests run on a fresh server per engine and move its clock by
 * hand to reach the 24-hour limit. They also cover the lookup of an order by its key, which lets a
 * client that lost the answer find out what happened.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { orderAnswer } from '../src/capabilities/orders/schemas.js';
import { DAY, assertShape, balanceAndLedger, newPhone, withServer } from './helpers.js';

/**
 * Shared by the tests, because a repeat counts as one only if its body matches the first.
 */
const body = { items: [{ productId: 21, qty: 2 }], branchId: 1, bonusSpend: 100 };

describe('Idempotency-Key on orders', () => {
  it('answers a repeat with the first order and changes nothing, also under 20 at once', () =>
    withServer({ orderStepSeconds: 86400 }, async (c) => {
      const token = await c.signIn(newPhone());
      const send = (key: string, b: unknown = body) =>
        c.call('POST', '/orders', { token, body: b, headers: { 'idempotency-key': key } });
      // All 20 requests start before any answer is awaited, so they compete for the same unused
      // key.
      const answers = await Promise.all(Array.from({ length: 20 }, () => send('cart-1')));
      assert.ok(answers.every((a) => a.status === 201));
      assertShape(orderAnswer, answers[0]?.body);
      assert.equal(new Set(answers.map((a) => a.body.id)).size, 1, 'one order');
      assert.equal((await c.get('/orders', token)).body.length, 1);
      // The customer starts with 500, so 400 means the 100 was taken once; a second order would
      // have left 300.
      assert.equal((await balanceAndLedger(c, token)).balance, 400, 'spent once');

      // The same key with another body is a conflict, not a repeat.
      const other = await send('cart-1', { ...body, bonusSpend: 0 });
      assert.deepEqual([other.status, other.body], [409, { error: 'IDEMPOTENCY_MISMATCH' }]);
      const fresh = await send('cart-2');
      assert.notEqual(fresh.body.id, answers[0]?.body.id, 'another key, another order');
      const plain = await c.post('/orders', body, token);
      assert.equal(plain.status, 201, 'the key is optional');
      // One order each from `cart-1`, `cart-2` and the call without a key; the refused 409 added
      // none.
      assert.equal((await c.get('/orders', token)).body.length, 3);
    }));

  it('keeps a key for 24 hours and per customer, and refuses malformed keys', () =>
    withServer({ orderStepSeconds: 86400 }, async (c, s) => {
      const alice = await c.signIn(newPhone());
      const bob = await c.signIn(newPhone());
      const send = (token: string, key: string) =>
        c.call('POST', '/orders', { token, body, headers: { 'idempotency-key': key } });
      const first = (await send(alice, 'k')).body.id;
      assert.notEqual((await send(bob, 'k')).body.id, first, "another customer's key is theirs");
      // One second short of the day the key still answers with the first order. The next second
      // brings the age to exactly 24 hours, and there the key has already expired.
      s.clock.advance(DAY - 1000);
      assert.equal((await send(alice, 'k')).body.id, first);
      s.clock.advance(1000);
      assert.notEqual((await send(alice, 'k')).body.id, first, 'a day later it is a new order');
      // One key is 129 characters long, one contains a space, and one has letters outside ASCII.
      for (const key of ['x'.repeat(129), 'a b', 'ключ\u00e9']) {
        // Through the raw HTTP layer: fetch itself refuses header bytes above 255.
        const res = await s.app.inject({
          method: 'POST',
          url: '/api/v1/orders',
          payload: body,
          headers: { authorization: `Bearer ${alice}`, 'idempotency-key': key },
        });
        const r = { status: res.statusCode, body: res.json() };
        assert.deepEqual([r.status, r.body], [400, { error: 'VALIDATION' }], key);
      }
    }));

  it('answers by key with the order the key placed, per customer and for 24 hours, else 404', () =>
    withServer({ orderStepSeconds: 86400 }, async (c, s) => {
      const alice = await c.signIn(newPhone());
      const bob = await c.signIn(newPhone());
      // Encoding keeps a key such as `a/b?c` in one path segment, as `a%2Fb%3Fc`; otherwise the
      // slash and question mark would change the route.
      const byKey = (token: string, key: string) =>
        c.get(`/orders/by-key/${encodeURIComponent(key)}`, token);
      const unknown = await byKey(alice, 'lost-1');
      assert.deepEqual([unknown.status, unknown.body], [404, { error: 'NOT_FOUND' }]);

      const placed = await c.call('POST', '/orders', {
        token: alice,
        body,
        headers: { 'idempotency-key': 'lost-1' },
      });
      const found = await byKey(alice, 'lost-1');
      assert.equal(found.status, 200);
      assertShape(orderAnswer, found.body);
      assert.deepEqual(found.body, (await c.get(`/orders/${placed.body.id}`, alice)).body);
      // Name and price are copied from the answer, so this checks the product, the quantity, and
      // that an item has exactly these four fields.
      assert.deepEqual(found.body.items, [
        { productId: 21, name: found.body.items[0].name, qty: 2, price: found.body.items[0].price },
      ]);
      assert.equal((await byKey(bob, 'lost-1')).status, 404, "another customer's key is unknown");
      assert.equal((await byKey(alice, 'a/b?c')).status, 404, 'any key the order takes');
      for (const key of ['x'.repeat(129), 'ключ']) {
        assert.deepEqual((await byKey(alice, key)).body, { error: 'VALIDATION' }, key);
      }
      s.clock.advance(DAY);
      assert.equal((await byKey(alice, 'lost-1')).status, 404, 'a day later the key is forgotten');
      // The key has expired by now, yet the answer is 401 and not 404: without a token the lookup
      // says nothing about a key.
      assert.equal((await c.get('/orders/by-key/lost-1')).status, 401, 'only with a token');
    }));
});
