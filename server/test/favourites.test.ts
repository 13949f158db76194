// Favourite products: kept by the service per customer, so they follow the customer to a new
// phone; written under the customer's own limit and gone with a deleted account.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { favouritesAnswer } from '../src/capabilities/favourites/schemas.js';
import { assertShape, newPhone, withServer } from './helpers.js';

describe('favourites', () => {
  it('adds, lists in the order added, removes; both writes repeat safely; another customer is apart', () =>
    withServer({}, async (c, s) => {
      const phone = newPhone();
      const token = await c.signIn(phone);
      const other = await c.signIn(newPhone());
      const products = (await c.get('/products')).body as { id: number }[];
      // The third product is added before the first, so a list sorted by catalogue position or by
      // id could not pass for the order of adding.
      const [a, b] = [products[2]!.id, products[0]!.id];
      assert.deepEqual((await c.get('/me/favourites', token)).body, { products: [] });
      // The first product is added again at the end, with the clock moved on each time. It must
      // neither appear twice nor move behind the second.
      for (const id of [a, b, a]) {
        const r = await c.call('PUT', `/me/favourites/${id}`, { token });
        assert.equal(r.status, 200, JSON.stringify(r.body));
        assertShape(favouritesAnswer, r.body);
        s.clock.advance(1000);
      }
      assert.deepEqual((await c.get('/me/favourites', token)).body, { products: [a, b] });
      assert.deepEqual((await c.get('/me/favourites', other)).body, { products: [] });
      // The same customer on a new phone: a new session sees the same list.
      const again = await c.signIn(phone);
      assert.deepEqual((await c.get('/me/favourites', again)).body, { products: [a, b] });
      // The second removal finds nothing to remove and still answers 200 with the same list, so a
      // client can safely repeat it.
      for (let i = 0; i < 2; i++) {
        const r = await c.call('DELETE', `/me/favourites/${a}`, { token: again });
        assert.deepEqual([r.status, r.body], [200, { products: [b] }]);
      }
      // Another customer's removal touches only their own list.
      await c.call('DELETE', `/me/favourites/${b}`, { token: other });
      assert.deepEqual((await c.get('/me/favourites', token)).body, { products: [b] });
    }));

  it('refuses what is not a product, and callers without a session', () =>
    withServer({}, async (c) => {
      const token = await c.signIn(newPhone());
      // A well-formed id that no product has gets its own error, while zero, a negative number and
      // plain text fail validation first. Without a session the answer is 401 even for an id that
      // would be valid.
      const cases: [string, string, string | undefined, number, string][] = [
        ['PUT', '/me/favourites/999999', token, 400, 'UNKNOWN_PRODUCT'],
        ['PUT', '/me/favourites/0', token, 400, 'VALIDATION'],
        ['PUT', '/me/favourites/abc', token, 400, 'VALIDATION'],
        ['DELETE', '/me/favourites/-1', token, 400, 'VALIDATION'],
        ['PUT', '/me/favourites/1', undefined, 401, 'UNAUTHORIZED'],
        ['GET', '/me/favourites', undefined, 401, 'UNAUTHORIZED'],
      ];
      for (const [method, path, t, status, error] of cases) {
        const r = await c.call(method, path, { token: t });
        assert.deepEqual([r.status, r.body?.error], [status, error], `${method} ${path}`);
      }
      // None of the refused writes may have left a row behind.
      assert.deepEqual((await c.get('/me/favourites', token)).body, { products: [] });
    }));

  it('counts writes on the customer’s own limit', () =>
    withServer({ customerLimits: { favourites: { limit: 3, windowMs: 60_000 } } }, async (c) => {
      const token = await c.signIn(newPhone());
      const other = await c.signIn(newPhone());
      const id = ((await c.get('/products')).body as { id: number }[])[0]!.id;
      // Adding, removing and adding again use up the three allowed writes, which shows that both
      // methods draw on one shared count.
      for (let i = 0; i < 3; i++) {
        const method = i % 2 === 0 ? 'PUT' : 'DELETE';
        assert.equal((await c.call(method, `/me/favourites/${id}`, { token })).status, 200);
      }
      const over = await c.call('PUT', `/me/favourites/${id}`, { token });
      assert.deepEqual([over.status, over.body.error], [429, 'TOO_MANY_REQUESTS']);
      assert.ok(Number(over.headers.get('retry-after')) > 0);
      // The same write by another customer still succeeds, so the count belongs to the customer
      // and not to the product.
      assert.equal((await c.call('PUT', `/me/favourites/${id}`, { token: other })).status, 200);
      assert.equal((await c.get('/me/favourites', token)).status, 200, 'reads are not counted');
    }));

  it('go with a deleted account', () =>
    withServer({}, async (c) => {
      const phone = newPhone();
      const token = await c.signIn(phone);
      const id = ((await c.get('/products')).body as { id: number }[])[0]!.id;
      assert.equal((await c.call('PUT', `/me/favourites/${id}`, { token })).status, 200);
      // Deleting the account takes a newly requested code as well as the session token.
      const code = (await c.post('/auth/otp/request', { phone })).body.demoCode as string;
      assert.equal((await c.call('DELETE', '/me', { token, body: { code } })).status, 200);
      // Signing in with the same phone after the deletion must start with an empty list, so
      // nothing may be carried over through the number.
      const fresh = await c.signIn(phone);
      assert.deepEqual((await c.get('/me/favourites', fresh)).body, { products: [] });
    }));
});
