/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely and checked with assertShape */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { configFromEnv } from '../src/config.js';
import { tillBoardAnswer, tillSessionAnswer } from '../src/capabilities/till/schemas.js';
import { Client, assertShape, newPhone, withServer } from './helpers.js';

/**
 * Milliseconds, the unit of Date.parse and of the server's test clock, which starts at 18:30 UTC
 * and is moved by this much to 19:30.
 */
const HOUR = 3_600_000;

/**
 * Orders through the customer's own endpoint, not the till's, and resolves to the whole response,
 * so callers pick `.body`. The default basket is two of product 21 with no bonuses spent.
 */
const place = (c: Client, token: string, branchId: number, items = [{ productId: 21, qty: 2 }]) =>
  c.post('/orders', { items, branchId, bonusSpend: 0 }, token);

/**
 * `branchId` may be a string so that a test can send malformed values such as `abc`. Without a
 * third argument the request carries the server's shared staff key; the branch-key tests pass
 * their own.
 */
const board = (c: Client, branchId: number | string, key = c.server.staffKey) =>
  c.call('GET', `/till/orders?branchId=${branchId}`, { headers: { 'x-staff-key': key } });

describe('till board', () => {
  // 2025-03-10 04:00 Almaty is 2025-03-09 23:00 UTC: the Almaty day began at 19:00 UTC.
  it("lists the branch's orders of today not yet handed out, newest first", () =>
    withServer(
      { orderStepSeconds: 86400, startAt: Date.parse('2025-03-09T18:30:00Z') },
      async (c, s) => {
        const token = await c.signIn(newPhone());
        // Placed at 18:30 UTC, which is 23:30 in Almaty, so this order belongs to the previous day
        // there.
        const yesterday = (await place(c, token, 1)).body;
        // Now 19:30 UTC, or 00:30 in Almaty. The UTC date has not changed, so a board that cut its
        // days by UTC would still list the order above and fail the test.
        s.clock.advance(HOUR);
        const first = (await place(c, token, 1)).body;
        const other = (await place(c, token, 2)).body;
        // Gives the next order a later creation time than `first`, so "newest first" has one right
        // answer.
        s.clock.advance(1000);
        const second = (
          await c.post(
            '/orders',
            { items: [{ productId: 1, qty: 1 }], branchId: 1, bonusSpend: 100 },
            token,
          )
        ).body;
        const handed = (await place(c, token, 1)).body;
        await c.till(`/orders/${handed.id}/status`, { status: 'done' });
        const gone = (await place(c, token, 1)).body;
        await c.till(`/orders/${gone.id}/status`, { status: 'cancelled' });
        // Changed last, yet expected below `second`: the board sorts by creation, not by the
        // latest status change. A ready order stays listed, while the done and cancelled ones
        // above leave the board.
        await c.till(`/orders/${first.id}/status`, { status: 'ready' });

        const r = await board(c, 1);
        assert.equal(r.status, 200);
        assertShape(tillBoardAnswer, r.body);
        assert.deepEqual(
          r.body.map((o: any) => [o.id, o.status]),
          [
            [second.id, 'new'],
            [first.id, 'ready'],
          ],
        );
        assert.ok(!r.body.some((o: any) => [yesterday.id, other.id].includes(o.id)));
        // The whole row is compared, so a field added to the board's answer fails here until it is
        // listed. The amounts come from the customer's own order answer, which ties the two views
        // together; the 100 is the bonus spent when ordering.
        assert.deepEqual(r.body[0], {
          id: second.id,
          number: second.id,
          created_at: second.created_at,
          status: 'new',
          items: [{ name: second.items[0].name, qty: 1, price: second.items[0].price }],
          total: second.total,
          bonus_spent: 100,
        });
        assert.deepEqual(
          (await board(c, 2)).body.map((o: any) => o.id),
          [other.id],
        );
      },
    ));

  it('refuses a missing or unknown branch, a wrong key, and answers 429 to a flood of wrong keys', () =>
    withServer({}, async (c) => {
      // A malformed branch and a well-formed but unknown one share the status 400 and differ in
      // the error code. These requests use the right key, so they are not among the wrong keys
      // counted below.
      for (const [q, status, error] of [
        ['', 400, 'VALIDATION'],
        ['abc', 400, 'VALIDATION'],
        ['999', 400, 'UNKNOWN_BRANCH'],
      ] as const) {
        const r = await board(c, q);
        assert.deepEqual([r.status, r.body], [status, { error }], q);
      }
      const wrong = await board(c, 1, 'nope');
      assert.deepEqual([wrong.status, wrong.body], [401, { error: 'UNAUTHORIZED' }]);
      const s = await c.call('GET', '/till/session', {
        headers: { 'x-staff-key': c.server.staffKey },
      });
      assertShape(tillSessionAnswer, s.body);
      // The shared key opens every branch; the lower bound leaves room for more branches in the
      // test data.
      assert.ok(s.body.branches.length >= 6);
      // With `nope` above, these make 20 wrong keys, so `guess-x` is the 21st and must get 429.
      // Each guess is a different string, so a limit counted per key value would not trip.
      for (let i = 0; i < 19; i++) await board(c, 1, `guess-${i}`);
      const flood = await board(c, 1, 'guess-x');
      assert.equal(flood.status, 429);
      // The till's client turns a missing or non-positive value into "no wait given", so the
      // header has to hold a positive number.
      assert.ok(Number(flood.headers.get('retry-after')) > 0);
      // The real till behind the same router keeps working; only the wrong keys wait.
      assert.equal((await board(c, 1)).status, 200, 'the right key is never refused');
      // The accepted request in between must not reset the count: a wrong key is still made to
      // wait.
      assert.equal((await board(c, 1, 'guess-y')).status, 429);
    }));
});

describe('till purchases and what they earn', () => {
  // Asks for a fresh QR token for each purchase, because a successful scan uses the token up. The
  // answer is returned unchecked, so the same helper serves refused totals too.
  const scan = async (c: Client, token: string, total: number) => {
    const qr = await c.post('/me/qr', undefined, token);
    return c.till('/scan', { qrToken: qr.body.token, total });
  };

  it('refuses a total over the cap and keeps the QR token for the corrected one', () =>
    withServer({ tillMaxTotal: 50_000 }, async (c) => {
      const token = await c.signIn(newPhone());
      const qr = await c.post('/me/qr', undefined, token);
      const over = await c.till('/scan', { qrToken: qr.body.token, total: 50_001 });
      assert.deepEqual([over.status, over.body], [400, { error: 'TOTAL_TOO_LARGE' }]);
      // The same token again: success shows that the refusal came before the token was spent. The
      // cap itself is allowed, as 50 000 passes where 50 001 did not.
      const ok = await c.till('/scan', { qrToken: qr.body.token, total: 50_000 });
      assert.equal(ok.status, 200);
      // 3% of 50 000.
      assert.equal(ok.body.cashback, 1500);
    }));

  it('caps one purchase at 1 000 000 ₸ by default', () =>
    withServer({}, async (c) => {
      const token = await c.signIn(newPhone());
      const r = await scan(c, token, 100_000_000);
      assert.deepEqual([r.status, r.body], [400, { error: 'TOTAL_TOO_LARGE' }]);
      // A new customer already holds 500, so an unchanged balance, not a zero one, shows that
      // nothing was credited.
      assert.equal((await c.get('/me', token)).body.balance, 500, 'nothing credited');
    }));

  it('gives no scratch attempt or review bonus below the minimum total, and both from it', () =>
    withServer({}, async (c) => {
      const token = await c.signIn(newPhone());
      // Total, scratch attempts earned, review bonus. 499 and 500 sit on either side of the
      // minimum, which itself counts as enough.
      for (const [total, attempts, bonus] of [
        [1, 0, 0],
        [499, 0, 0],
        [500, 1, 50],
      ] as const) {
        // Read anew on each pass, since attempts pile up on one customer; the checks compare the
        // change, not a fixed count.
        const before = (await c.get('/me/rewards', token)).body.scratchAttempts;
        const r = await scan(c, token, total);
        assert.equal(r.status, 200);
        // The flag tells whether the customer has an attempt at all, not whether this purchase
        // earned one. The sum is taken before the comparison: with 0 before and a total of 499 it
        // is false, with 500 it is true.
        assert.equal(r.body.scratchAvailable, before + attempts > 0, `${total} ₸`);
        assert.equal((await c.get('/me/rewards', token)).body.scratchAttempts, before + attempts);
        const review = await c.post(
          `/orders/${r.body.orderId}/review`,
          { rating: 5, tags: [] },
          token,
        );
        assert.deepEqual(
          [review.status, review.body],
          [200, { bonus, bonus_pending: 0 }],
          `${total} ₸`,
        );
      }
      const txns = (await c.get('/me/transactions', token)).body;
      // Three reviews were accepted, but the two worth 0 must leave no entry in the history.
      assert.equal(txns.filter((t: any) => t.type === 'review').length, 1);
    }));
});

describe('keys per branch', () => {
  it("lets a branch's key see and change only its branch, beside the key of every branch", () =>
    withServer(
      { orderStepSeconds: 86400, staffKeys: { 1: 'key-one', 2: 'key-two' } },
      async (c) => {
        const token = await c.signIn(newPhone());
        const mine = (await place(c, token, 1)).body;
        const theirs = (await place(c, token, 2)).body;
        const session = await c.call('GET', '/till/session', {
          headers: { 'x-staff-key': 'key-one' },
        });
        assert.deepEqual(
          session.body.branches.map((b: any) => b.id),
          [1],
        );
        assert.deepEqual(
          (await board(c, 1, 'key-one')).body.map((o: any) => o.id),
          [mine.id],
        );
        // The board request names the branch itself, so the refusal can say FORBIDDEN.
        const peek = await board(c, 2, 'key-one');
        assert.deepEqual([peek.status, peek.body], [403, { error: 'FORBIDDEN' }]);
        const change = await c.till(
          `/orders/${theirs.id}/status`,
          { status: 'cancelled' },
          'key-one',
        );
        // Here the request names only an order. Another branch's order is answered like one that
        // does not exist, so the key does not learn that the number is in use.
        assert.deepEqual([change.status, change.body], [404, { error: 'NOT_FOUND' }]);
        assert.equal(
          (await c.till(`/orders/${mine.id}/status`, { status: 'ready' }, 'key-one')).status,
          200,
        );
        // A purchase at branch 1's till is recorded for branch 1; another branch is refused.
        const qr = await c.post('/me/qr', undefined, token);
        const foreign = await c.till(
          '/scan',
          { qrToken: qr.body.token, total: 1000, branchId: 2 },
          'key-one',
        );
        assert.deepEqual([foreign.status, foreign.body], [403, { error: 'FORBIDDEN' }]);
        // No `branchId` is sent, so the branch has to come from the key; the order read back below
        // shows 1. The token is the one from the refused scan.
        const scan = await c.till('/scan', { qrToken: qr.body.token, total: 1000 }, 'key-one');
        assert.equal(scan.status, 200, 'the refused scan left the code unused');
        assert.equal((await c.get(`/orders/${scan.body.orderId}`, token)).body.branch_id, 1);
        // The key of every branch still opens everything.
        assert.equal((await board(c, 2)).status, 200);
        assert.equal((await c.till(`/orders/${theirs.id}/status`, { status: 'done' })).status, 200);
      },
    ));

  it('runs the till on branch keys alone and reads them from STAFF_KEYS', async () => {
    await withServer({ staffKey: '', staffKeys: { 3: 'k3' } }, async (c) => {
      assert.equal((await board(c, 3, 'k3')).status, 200);
      assert.equal((await board(c, 3, '')).status, 401);
    });
    const [a, c] = ['a'.repeat(16), 'c'.repeat(16)];
    // Entries are split at commas and the space after one is dropped. Only the first colon parts
    // the branch from the key, so `12:b:ccc…` gives branch 12 the key `b:ccc…`.
    assert.deepEqual(configFromEnv({ STAFF_KEYS: `1:${a}, 12:b:${c}` }).staffKeys, {
      1: a,
      12: `b:${c}`,
    });
    // A branch that is no number and an entry without a key both stop the configuration from
    // loading, with an error that names the variable.
    assert.throws(() => configFromEnv({ STAFF_KEYS: 'x:a' }), /STAFF_KEYS/);
    assert.throws(() => configFromEnv({ STAFF_KEYS: '1:' }), /STAFF_KEYS/);
  });
});

describe('till page', () => {
  it('is served at /till/ from TILL_DIR, also without a staff key (cashiers sign in)', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-till-'));
    try {
      mkdirSync(path.join(dir, 'assets'));
      writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Касса</title>');
      writeFileSync(path.join(dir, 'assets', 'app-1a2b3c.js'), 'console.log(1)');
      await withServer({ tillDir: dir }, async (_c, s) => {
        const page = await fetch(`${s.origin}/till/`);
        assert.equal(page.status, 200);
        assert.match(page.headers.get('content-type') ?? '', /text\/html/);
        assert.equal(page.headers.get('cache-control'), 'no-cache');
        assert.match(await page.text(), /Касса/);
        const js = await fetch(`${s.origin}/till/assets/app-1a2b3c.js`);
        assert.match(js.headers.get('content-type') ?? '', /javascript/);
        assert.equal(js.headers.get('cache-control'), 'public, max-age=31536000, immutable');
        // Without `manual`, fetch would follow the redirect and report the page's 200. The closing
        // slash matters because the till build writes relative references, which resolve under
        // /till/ only when it is there.
        assert.equal((await fetch(`${s.origin}/till`, { redirect: 'manual' })).status, 301);
      });
      await withServer({ tillDir: dir, staffKey: '' }, async (_c, s) => {
        const page = await fetch(`${s.origin}/till/`);
        assert.deepEqual(
          [page.status, await page.text()],
          [200, '<!doctype html><title>Касса</title>'],
        );
      });
    } finally {
      // Runs after both servers are done with the folder, and also when an assertion fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
