/*
 * Checks what TillApi sends and how it reads the answers, using fetch functions that reply inside
 * the process, and how TillSession keeps its values. The fake fetch records each request before
 * replying, so a test can first check the outcome and then the exact url, headers and body.
 * Failures are told apart by the kind of TillError: http, network, timeout or shape. Each test
 * builds its own api and storage, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { TillApi, TillError, type FetchFn } from '../src/api';
import { TillSession, type KeyValue } from '../src/session';

type Seen = { url: string; init: RequestInit };

/**
 * Takes a function rather than a ready Response, because a Response body can be read only once and
 * every request needs a new one.
 */
function fake(respond: (seen: Seen) => Response | Promise<Response>) {
  const seen: Seen[] = [];
  const fn: FetchFn = async (url, init = {}) => {
    const s = { url, init };
    seen.push(s);
    return respond(s);
  };
  return { fn, seen };
}

/**
 * The given headers are spread last, so a test can add some or override the content type.
 */
const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });

test('requests go to the same origin with the staff key, and answers are read strictly', async () => {
  const f = fake(() =>
    json({
      orderId: 5,
      customerId: 2,
      total: 5000,
      cashback: 250,
      balance: 750,
      stamps: 0,
      scratchAvailable: true,
    }),
  );
  const api = new TillApi(() => 'k-1', f.fn);
  const r = await api.scan('tok', 5000, 3, 'k-attempt');
  assert.equal(r.balance, 750);
  const [s] = f.seen;
  assert.equal(s?.url, '/api/v1/till/scan');
  assert.equal(s?.init.method, 'POST');
  // The headers are a plain object here, not a Headers instance, so these lookups depend on the
  // exact upper and lower case of the names.
  assert.equal((s?.init.headers as Record<string, string>)['x-staff-key'], 'k-1');
  // The purchase's key goes as the app's orders send theirs.
  assert.equal((s?.init.headers as Record<string, string>)['Idempotency-Key'], 'k-attempt');
  // The comparison covers the whole body, so it would also fail if the attempt's key were sent
  // here as well as in its header.
  assert.deepEqual(JSON.parse(String(s?.init.body)), { qrToken: 'tok', total: 5000, branchId: 3 });

  // The status is 200, but orderId is a string and the other fields are absent. That has to be a
  // shape error rather than a result with holes.
  const bad = new TillApi(() => 'k', fake(() => json({ orderId: '5' })).fn);
  await assert.rejects(
    bad.scan('tok', 1, null),
    (e: unknown) => e instanceof TillError && e.kind === 'shape',
  );
});

test('the key is checked with the key typed, not the one kept', async () => {
  const f = fake(() => json({ branches: [{ id: 1, name: 'Абая, 10', address: 'пр. Абая, 10' }] }));
  // The kept key is null, so the header checked below can only come from the argument.
  const api = new TillApi(() => null, f.fn);
  assert.deepEqual(await api.session('typed'), [
    { id: 1, name: 'Абая, 10', address: 'пр. Абая, 10' },
  ]);
  assert.equal((f.seen[0]?.init.headers as Record<string, string>)['x-staff-key'], 'typed');
});

test('refusals carry status, code and retry-after; a failed fetch is "no connection"', async () => {
  const refused = new TillApi(
    () => 'k',
    fake(() => json({ error: 'TOO_MANY_REQUESTS' }, 429, { 'retry-after': '7' })).fn,
  );
  await assert.rejects(refused.orders(1), (e: unknown) => {
    assert.ok(e instanceof TillError);
    // The header's text 7 arrives as a number.
    assert.deepEqual(
      [e.kind, e.status, e.code, e.retryAfter],
      ['http', 429, 'TOO_MANY_REQUESTS', 7],
    );
    return true;
  });
  // A proxy's HTML page is not JSON. The error must still be an http one with its status, and the
  // unreadable code becomes an empty string.
  const proxy = new TillApi(
    () => 'k',
    fake(() => new Response('<html>Bad gateway</html>', { status: 502 })).fn,
  );
  await assert.rejects(
    proxy.orders(1),
    (e: unknown) => e instanceof TillError && e.status === 502 && e.code === '',
  );
  const down = new TillApi(
    () => 'k',
    async () => Promise.reject(new TypeError('Failed to fetch')),
  );
  await assert.rejects(
    down.orders(1),
    (e: unknown) => e instanceof TillError && e.kind === 'network',
  );
});

test('a service that never answers is given up after the time-out', async () => {
  // This promise settles only through the abort signal. If the api passed no signal or never
  // aborted, the call would hang instead of failing.
  const hang: FetchFn = (_url, init) =>
    new Promise((_res, rej) =>
      init?.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))),
    );
  const api = new TillApi(() => 'k', hang, '/api/v1', 10);
  await assert.rejects(
    api.orders(1),
    (e: unknown) => e instanceof TillError && e.kind === 'timeout',
  );
});

test('the session keeps key and branch in the given storage and forgets both on sign-out', () => {
  const data = new Map<string, string>();
  const store: KeyValue = {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
  const s = new TillSession(store);
  s.key = 'secret';
  s.branchId = 4;
  // A second session over the same store reads both values back, which proves they live in the
  // storage and not in the object.
  assert.equal(new TillSession(store).key, 'secret');
  assert.equal(new TillSession(store).branchId, 4);
  data.set('mirvola.till.branch', 'x');
  // The existing session notices the altered entry, so the branch is read from storage each time,
  // and text that is not a number counts as no branch.
  assert.equal(s.branchId, null);
  s.clear();
  assert.equal(data.size, 0);

  // Storage that refuses (a private window's quota) still gives a session for this page.
  const broken: KeyValue = {
    getItem: () => {
      throw new Error('denied');
    },
    setItem: () => {
      throw new Error('denied');
    },
    removeItem: () => {
      throw new Error('denied');
    },
  };
  const m = new TillSession(broken);
  m.key = 'k';
  // Both writing and reading throw, so the value can only come from the session's own memory.
  assert.equal(m.key, 'k');
});

test('board orders are read with their number; a stage answer without one keeps the id', async () => {
  const line = { name: 'Латте', qty: 2, price: 900 };
  // The row uses the service's field names and leaves out number and pickup_at; each case below
  // adds what it needs.
  const row = {
    id: 12,
    created_at: '2026-12-20T05:00:00.000Z',
    status: 'new',
    items: [line],
    total: 1800,
    bonus_spent: 300,
  };
  // Number 112 differs from id 12, so mixing the two up would show.
  const f = fake(() => json([{ ...row, number: 112 }]));
  const [o] = await new TillApi(() => 'k', f.fn).orders(4);
  assert.deepEqual(o, {
    id: 12,
    number: 112,
    createdAt: row.created_at,
    status: 'new',
    items: [line],
    total: 1800,
    bonusSpent: 300,
    pickupAt: null, // an answer without the key: as soon as possible
  });
  assert.equal(f.seen[0]?.url, '/api/v1/till/orders?branchId=4');
  // This row has no number either, and the list is still accepted.
  const timed = fake(() => json([{ ...row, pickup_at: '2026-12-20T08:30:00.000Z' }]));
  const [t] = await new TillApi(() => 'k', timed.fn).orders(4);
  assert.equal(t?.pickupAt, '2026-12-20T08:30:00.000Z');
  // The additional source field is tolerated, and the missing number falls back to the id, 12.
  const moved = await new TillApi(
    () => 'k',
    fake(() => json({ ...row, status: 'preparing', source: 'online' })).fn,
  ).setStatus(12, 'preparing');
  assert.equal(moved.number, 12);
  // One row with an unknown status rejects the whole list; it is not skipped.
  const odd = new TillApi(() => 'k', fake(() => json([{ ...row, status: 'lost' }])).fn);
  await assert.rejects(odd.orders(4), (e: unknown) => e instanceof TillError && e.kind === 'shape');
});
