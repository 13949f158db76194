/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely here */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { configFromEnv } from '../src/config.js';
import type { TestServer } from '../src/testing.js';
import { Client, DAY, balanceAndLedger, newPhone, withServer } from './helpers.js';

/**
 * Test clock steps and window lengths are both in milliseconds, so this unit serves for either.
 */
const MIN = 60_000;

/** Sign-in requests for one phone from chosen addresses, in-process. */
function signInFrom(s: TestServer, phone: string) {
  // Injecting the request lets a test choose the remote address, which a real connection from this
  // machine could not do. The URL is written in full because `inject` talks to the app directly,
  // without the base address the client uses.
  const call = (url: string, payload: object, ip: string) =>
    s.app.inject({ method: 'POST', url: `/api/v1/auth/otp/${url}`, payload, remoteAddress: ip });
  // `ask` hands back the raw response for tests that expect a refusal, while `request` insists on
  // 200 and returns the code to guess against or sign in with.
  return {
    ask: (ip: string) => call('request', { phone }, ip),
    async request(ip: string): Promise<string> {
      const r = await call('request', { phone }, ip);
      assert.equal(r.statusCode, 200, r.body);
      return r.json().demoCode as string;
    },
    verify: (ip: string, code: string) => call('verify', { phone, code }, ip),
  };
}

/** The i-th wrong guess at a code (never the code itself). */
const wrongFor = (code: string, i: number) =>
  String((Number(code) + 1 + i) % 10_000).padStart(4, '0');

/**
 * The smallest order the tests need: one unit, no bonuses spent. The customer is chosen by the
 * token, so the same call can be repeated for several customers.
 */
const order = (c: Client, token: string) =>
  c.post('/orders', { items: [{ productId: 1, qty: 1 }], branchId: 1, bonusSpend: 0 }, token);

/** A throw-away database file that a test can also read directly. */
async function withFile(fn: (databasePath: string) => Promise<void>) {
  // The random suffix gives each call a directory of its own, so tests running at the same time
  // cannot share a database.
  const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-fair-'));
  try {
    // The await matters: without it the `finally` block would delete the directory while the test
    // was still using the database.
    await fn(path.join(dir, 'm.db'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Opens a second, read-only connection on each call, so a test sees what the service has committed
 * and cannot change it by looking. It needs a database on disk, hence `withFile`.
 */
function rows(databasePath: string, sql: string, ...params: unknown[]): any[] {
  const db = new Database(databasePath, { readonly: true });
  try {
    // `all` reads the whole result into an array before the connection is closed, so the rows stay
    // usable afterwards.
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

describe('bonuses only for what was bought', () => {
  it('credits a review of an order in progress only once the order is done, never after a cancel', () =>
    withServer({ orderStepSeconds: 86400 }, async (c) => {
      const token = await c.signIn(newPhone());
      // Fetches the ledger anew on each call, so the same helper shows it before and after the
      // orders change status.
      const reviewsOf = async () =>
        (await c.get('/me/transactions', token)).body.filter((t: any) => t.type === 'review');

      // Fifty unpaid orders reviewed in a row gave 2,500 bonuses before.
      const open = [];
      for (let i = 0; i < 5; i++) open.push((await order(c, token)).body.id);
      for (const id of open) {
        const r = await c.post(`/orders/${id}/review`, { rating: 5, tags: [] }, token);
        // The review is accepted at once but pays nothing yet: the 50 bonuses are only announced
        // as pending.
        assert.deepEqual([r.status, r.body], [200, { bonus: 0, bonus_pending: 50 }]);
      }
      assert.deepEqual(await reviewsOf(), []);
      // 500 is the balance before any review pays out; five reviews paid on the spot would have
      // made it 750.
      assert.equal((await c.get('/me', token)).body.balance, 500);

      // Only the first two of the five orders are settled. The other three stay open, so their
      // pending bonuses must not show up below either.
      const [done, cancelled] = open;
      assert.equal((await c.till(`/orders/${done}/status`, { status: 'done' })).status, 200);
      assert.equal(
        (await c.till(`/orders/${cancelled}/status`, { status: 'cancelled' })).status,
        200,
      );
      // Five reviews were pending, one order was finished and one cancelled, so exactly one credit
      // of 50 may exist.
      assert.deepEqual(
        (await reviewsOf()).map((t: any) => t.amount),
        [50],
      );
      const notes = (await c.get('/me/notifications', token)).body;
      assert.ok(notes.some((n: any) => n.title === '+50 бонусов за отзыв'));
      // The payout does not reopen the review: a second one is refused even with a different
      // rating.
      const again = await c.post(`/orders/${done}/review`, { rating: 4, tags: [] }, token);
      assert.equal(again.body.error, 'ALREADY_REVIEWED');
      // A cancelled order is not reviewed at all: nothing was bought.
      const dropped = (await order(c, token)).body.id;
      await c.till(`/orders/${dropped}/status`, { status: 'cancelled' });
      // The reverse order of events from the case above: there the review came before the
      // cancellation, here it comes after.
      const late = await c.post(`/orders/${dropped}/review`, { rating: 5, tags: [] }, token);
      assert.deepEqual([late.status, late.body], [409, { error: 'ORDER_CANCELLED' }]);
      // Three views of the same money must agree: the balance shown, the sum of the ledger and the
      // sum of the lots. A credit written to only one of them would fail here.
      const sums = await balanceAndLedger(c, token);
      assert.equal(sums.ledger, sums.balance);
      assert.equal(sums.lots, sums.balance);
    }));

  it('gives cashback, stamps and a scratch attempt only for a done order, and keeps a done order done', () =>
    withServer({ orderStepSeconds: 86400 }, async (c) => {
      const token = await c.signIn(newPhone());
      // Three units in a single order tell the two rewards apart: once the order is done, stamps
      // go up by three, one per unit, but scratch attempts by only one.
      const coffee = { items: [{ productId: 21, qty: 3 }], branchId: 1, bonusSpend: 0 };
      const a = (await c.post('/orders', coffee, token)).body;
      // The cancelled order goes first, while the customer has no rewards, so any stamp or attempt
      // it gave would show as a count above zero.
      assert.equal((await c.till(`/orders/${a.id}/status`, { status: 'cancelled' })).status, 200);
      const rewards = (await c.get('/me/rewards', token)).body;
      assert.deepEqual([rewards.stamps.count, rewards.scratchAttempts], [0, 0]);
      const txns = (await c.get('/me/transactions', token)).body;
      assert.ok(!txns.some((t: any) => t.type === 'earn'));

      const b = (await c.post('/orders', coffee, token)).body;
      assert.equal((await c.till(`/orders/${b.id}/status`, { status: 'done' })).status, 200);
      // A finished order has already paid out its rewards, so it may not be cancelled afterwards.
      // The refusal must also leave those rewards untouched, which the counts below confirm.
      const undo = await c.till(`/orders/${b.id}/status`, { status: 'cancelled' });
      assert.deepEqual([undo.status, undo.body], [409, { error: 'BAD_STATUS_CHANGE' }]);
      const after = (await c.get('/me/rewards', token)).body;
      assert.deepEqual([after.stamps.count, after.scratchAttempts], [3, 1]);
    }));
});

describe('limits on a customer', () => {
  it('answers 429 with the real wait on each limited write, per customer', () =>
    withServer({ orderStepSeconds: 86400 }, async (c, s) => {
      const token = await c.signIn(newPhone());
      const other = await c.signIn(newPhone());
      // Each write takes the token as an argument so that it can be sent first by the customer who
      // uses up the limit and then by the one who has not.
      const writes: [string, (t: string) => Promise<{ status: number; headers: Headers }>][] = [
        ['orders', (t) => order(c, t)],
        ['qr', (t) => c.post('/me/qr', undefined, t)],
        ['profile', (t) => c.call('PATCH', '/me', { token: t, body: { name: 'Аня' } })],
        ['reads', (t) => c.post('/me/notifications/read-all', undefined, t)],
        ['pushToken', (t) => c.post('/me/push-token', { token: 'device-1' }, t)],
        ['scratch', (t) => c.post('/me/scratch', undefined, t)],
        ['reviews', (t) => c.post('/orders/1/review', { rating: 5, tags: [] }, t)],
      ];
      // The keys must match the names in `writes`, as the loop looks its figure up by name.
      const figures: Record<string, number> = {
        orders: 30,
        qr: 60,
        profile: 30,
        reads: 120,
        pushToken: 10,
        scratch: 30,
        reviews: 30,
      };
      for (const [name, write] of writes) {
        const limit = figures[name] as number;
        // Only 429 is ruled out here. Whatever else a write answers, the attempt still counts,
        // since the next one after `limit` attempts must be refused.
        for (let i = 0; i < limit; i++) assert.notEqual((await write(token)).status, 429, name);
        // Moving on by a minute separates the true wait from the full window: the answer must be
        // 540 seconds, not 600.
        s.clock.advance(MIN);
        const refused = await write(token);
        assert.equal(refused.status, 429, name);
        // The first write leaves the 10-minute window nine minutes from now.
        assert.equal(Number(refused.headers.get('retry-after')), 9 * 60, name);
        // Sent while the first customer is still being refused, so a count shared between
        // customers would fail here.
        assert.notEqual((await write(other)).status, 429, `${name}: others are served`);
        // One minute plus these nine completes the ten-minute window, so the waiting time named in
        // the header is enough and no more is needed.
        s.clock.advance(9 * MIN);
        assert.notEqual((await write(token)).status, 429, `${name}: after the wait`);
      }
    }));

  it('keeps at most five push tokens per customer, each trimmed, bounded and registered once', () =>
    withFile(async (databasePath) => {
      await withServer({ databasePath }, async (c, s) => {
        const token = await c.signIn(newPhone());
        for (let i = 1; i <= 7; i++) {
          // A second between registrations gives each row a different `updated_at`, which makes
          // the order of the query below certain.
          s.clock.advance(1000);
          assert.equal(
            (await c.post('/me/push-token', { token: ` tok-${i} ` }, token)).status,
            200,
          );
        }
        const stored = () =>
          rows(databasePath, 'SELECT token, updated_at FROM push_tokens ORDER BY updated_at');
        // Seven tokens against a limit of five push out the two oldest. The names come back
        // without the spaces they were sent with.
        assert.deepEqual(
          stored().map((r) => r.token),
          ['tok-3', 'tok-4', 'tok-5', 'tok-6', 'tok-7'],
        );
        // `tok-3` is the oldest of the five kept. As the clock has moved on, a refreshed time
        // would change both its row and its place in the order, and the comparison would notice.
        const before = stored();
        s.clock.advance(1000);
        await c.post('/me/push-token', { token: 'tok-3' }, token);
        assert.deepEqual(stored(), before, 'the same token again changes nothing');
        // Eight registrations have been counted so far and ten bodies follow, which is exactly the
        // push token limit for one window. In the old window most would get 429 instead of 400.
        s.clock.advance(11 * MIN); // a fresh window for the refusals below
        // The length is bounded in bytes: 2,049 two-byte letters make 4,098 bytes, so they are
        // refused like 4,097 plain ones. The short tokens each hold something outside plain
        // printable text, such as a control character, a lone surrogate, an invisible mark or a
        // Cyrillic letter.
        for (const body of [
          { token: '   ' },
          { token: 'ж'.repeat(2049) },
          { token: 'x'.repeat(4097) },
          ...['a\u0000b', 'a\ud800b', 'a\u202Eb', 'a\u200Bb', 'a\u2066b', 'a\tb', 'аbc'].map(
            (t) => ({ token: t }),
          ),
        ]) {
          const r = await c.post('/me/push-token', body, token);
          assert.deepEqual([r.status, r.body], [400, { error: 'VALIDATION' }]);
        }
      });
    }));

  it('stores the platform beside a push token and refuses unknown ones', () =>
    withFile(async (databasePath) => {
      await withServer({ databasePath }, async (c) => {
        const token = await c.signIn(newPhone());
        // The platform may be left out, but if present it must match exactly: other capitals and
        // an explicit null are both refused.
        for (const [body, status] of [
          [{ token: 'apns-1', platform: 'ios' }, 200],
          [{ token: 'fcm-1', platform: 'android' }, 200],
          [{ token: 'wp-1', platform: 'web' }, 200],
          [{ token: 'old-1' }, 200],
          [{ token: 'x', platform: 'windows' }, 400],
          [{ token: 'x', platform: 'IOS' }, 400],
          [{ token: 'x', platform: null }, 400],
        ] as const) {
          const r = await c.post('/me/push-token', body, token);
          assert.equal(r.status, status, JSON.stringify(body));
          if (status === 400) assert.deepEqual(r.body, { error: 'VALIDATION' });
        }
        // Sending a known token again with a platform fills in the existing row. The list below
        // therefore still has four rows, and the refused token `x` is not among them.
        await c.post('/me/push-token', { token: 'old-1', platform: 'android' }, token);
        assert.deepEqual(
          rows(databasePath, 'SELECT token, platform FROM push_tokens ORDER BY token'),
          [
            { token: 'apns-1', platform: 'ios' },
            { token: 'fcm-1', platform: 'android' },
            { token: 'old-1', platform: 'android' },
            { token: 'wp-1', platform: 'web' },
          ],
        );
      });
    }));

  /** A POST whose headers and first bytes are sent; the rest of its body comes on `end()`. */
  function dribbling(url: string, token: string, body: string) {
    // The plain `http` request gives control over when each part of the body leaves. The declared
    // length covers the whole body, so after the first bytes the server knows that more is to
    // come.
    const req = request(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        authorization: `Bearer ${token}`,
      },
    });
    // The listeners are attached before anything is written, so neither an early answer nor a
    // connection error can be missed. The answer may arrive before the body is complete.
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
    });
    // Five characters are enough to start the body. Cutting by characters agrees with the byte
    // length because the bodies used here are plain ASCII.
    req.write(body.slice(0, 5));
    return { answer, end: () => req.end(body.slice(5)) };
  }

  const orderBody = JSON.stringify({
    items: [{ productId: 1, qty: 1 }],
    branchId: 1,
    bonusSpend: 0,
  });

  it('counts a write once its body is in: bodies dribbled in hold back no one else', () =>
    withServer({ writeQueueLimit: 2 }, async (c, s) => {
      const slowOne = await c.signIn(newPhone());
      const other = await c.signIn(newPhone());
      // Five unfinished requests stand open against a queue limit of two, so they would fill it if
      // they were counted before their bodies were complete.
      const slow = Array.from({ length: 5 }, () =>
        dribbling(`${s.url}/orders`, slowOne, orderBody),
      );
      // Before, five bodies on their way filled a queue of two: every customer got 503 BUSY.
      for (let i = 0; i < 5; i++) assert.equal((await order(c, other)).status, 201);
      assert.equal((await c.get('/me', other)).status, 200, 'reads are served');
      // Only now do the slow bodies finish. Having waited must not cost them their place: all five
      // orders are still taken.
      for (const x of slow) x.end();
      assert.deepEqual(
        (await Promise.all(slow.map((x) => x.answer))).map((a) => a.status),
        [201, 201, 201, 201, 201],
      );
    }));

  it('cuts off a request whose body does not arrive within the request timeout', () =>
    withServer({ requestTimeoutMs: 1000 }, async (c, s) => {
      const token = await c.signIn(newPhone());
      const stalled = dribbling(`${s.url}/orders`, token, orderBody);
      // `end` is never called, so this settles only because the server gives up on the body by
      // itself.
      assert.deepEqual(await stalled.answer, {
        status: 408,
        text: JSON.stringify({ error: 'REQUEST_TIMEOUT' }),
      });
      assert.equal((await order(c, token)).status, 201);
    }));

  it('sheds a flood of writes with 503 BUSY and retry-after, and serves reads meanwhile', () =>
    withServer(
      { writeQueueWaitMs: 20, customerLimits: { orders: { limit: 100_000, windowMs: 60 * MIN } } },
      async (c) => {
        // The flood is shared by four customers, at most 500 orders each over ten rounds. The
        // order limit is raised far above that, so a refusal can only come from the full queue and
        // not from a customer's own limit.
        const tokens = await Promise.all([1, 2, 3, 4].map(() => c.signIn(newPhone())));
        const answers: Awaited<ReturnType<typeof order>>[] = [];
        // Rounds of 200 orders at once until the service has turned some away.
        for (let round = 0; round < 10 && !answers.some((a) => a.status === 503); round++) {
          const flood = Array.from({ length: 200 }, (_, i) => order(c, tokens[i % 4] as string));
          // Started while the orders are still under way and awaited after them, so it competes
          // with the flood instead of following it.
          const read = c.get('/products');
          answers.push(...(await Promise.all(flood)));
          assert.equal((await read).status, 200, 'a read during the flood');
        }
        const busy = answers.filter((a) => a.status === 503);
        assert.ok(busy.length > 0, 'some writes were turned away');
        for (const a of busy) {
          assert.deepEqual([a.body, a.headers.get('retry-after')], [{ error: 'BUSY' }, '1']);
        }
        const taken = answers.filter((a) => a.status === 201);
        // Every order is either taken or refused as busy; any other status would leave the two
        // counts short of the total.
        assert.equal(taken.length + busy.length, answers.length, 'taken or turned away');
        // Distinct ids show that each accepted request made an order of its own.
        assert.equal(new Set(taken.map((a) => a.body.id)).size, taken.length);
      },
    ));
});

describe('sign-in limits', () => {
  it('names the real wait when the daily cap applies, and lets the client in once it has waited', () =>
    withServer({}, async (c, s) => {
      const phone = newPhone();
      const ask = () => c.post('/auth/otp/request', { phone });
      for (let i = 0; i < 5; i++) assert.equal((await ask()).status, 200);
      // 61 minutes clear the hourly limit of five but not the daily one of ten, so the next five
      // requests are served and the eleventh meets the daily cap.
      s.clock.advance(61 * MIN);
      for (let i = 0; i < 5; i++) assert.equal((await ask()).status, 200);
      const refused = await ask();
      assert.equal(refused.status, 429);
      // The header is in seconds: 86,400 minus the 3,660 already passed gives 82,740.
      const wait = Number(refused.headers.get('retry-after'));
      // The first request of the day leaves the window 24 h after it was made.
      assert.equal(wait, (DAY - 61 * MIN) / 1000);
      // Stops one second short of the promised time to prove that the wait is not overstated. The
      // refused request made there must not prolong it either.
      s.clock.advance(wait * 1000 - 1000);
      assert.equal((await ask()).status, 429);
      s.clock.advance(1000);
      assert.equal((await ask()).status, 200);
    }));

  it('keeps the customer signing in while one address guesses every 10 s for a week', () =>
    withServer({}, async (c, s) => {
      const phone = newPhone();
      const at = signInFrom(s, phone);
      // Counts the stranger's answers by status, so that the end of the test can rule out any
      // success and require at least one refusal.
      const statuses = new Map<number, number>();
      for (let day = 0; day < 7; day++) {
        const code = await at.request('10.20.0.1');
        // The stranger guesses every 10 s while the customer reads the message.
        for (let i = 0; i < 12; i++) {
          const r = await at.verify('10.66.0.1', wrongFor(code, i));
          statuses.set(r.statusCode, (statuses.get(r.statusCode) ?? 0) + 1);
          s.clock.advance(10_000);
        }
        assert.equal((await at.verify('10.20.0.1', code)).statusCode, 200, `day ${day}`);
        // Twelve guesses ten seconds apart took two minutes, so this completes exactly 24 hours
        // for each round.
        s.clock.advance(DAY - 2 * MIN);
      }
      assert.equal(statuses.get(200), undefined);
      assert.ok((statuses.get(429) ?? 0) > 0, 'the stranger is made to wait');
    }));

  it('keeps the customer signing in while three addresses use up their requests and guesses', () =>
    withServer({}, async (c, s) => {
      const phone = newPhone();
      const at = signInFrom(s, phone);
      const strangers = ['10.66.0.1', '10.66.0.2', '10.66.0.3'];
      for (const ip of strangers) {
        // Three addresses with five requests each make 15, which leaves room under the phone's
        // ceiling of 25 an hour for the customer's own request.
        for (let i = 0; i < 5; i++) assert.equal((await at.ask(ip)).statusCode, 200);
        assert.equal((await at.ask(ip)).statusCode, 429, 'each address is capped');
      }
      // Within minutes the customer gets a fresh code of their own and signs in with it, the
      // strangers' wrong guesses on it notwithstanding.
      s.clock.advance(2 * MIN);
      const code = await at.request('10.20.0.1');
      for (const ip of strangers) {
        // The answers are not checked, because some of these guesses may already be refused. What
        // counts is that the right code still works afterwards.
        for (let i = 0; i < 4; i++) await at.verify(ip, wrongFor(code, i));
      }
      assert.equal((await at.verify('10.20.0.1', code)).statusCode, 200);
    }));

  it('holds a year of guessing to 90 checked guesses per phone, the customer signing in weekly', () =>
    withServer({}, async (c, s) => {
      // Three addresses and a crowd of fifty guess as fast as the limits let them: each wrong
      // guess that is checked has one chance in 10 000, so the year's chance is checked / 10 000.
      for (const addresses of [3, 50]) {
        const phone = newPhone();
        const at = signInFrom(s, phone);
        // The second number of the address is the size of the group, so the runs with 3 and with
        // 50 addresses share no address and no counts.
        const strangers = Array.from({ length: addresses }, (_, i) => `10.${addresses}.0.${i + 1}`);
        const checked = new Map<string, number>();
        let ownerIn = 0;
        for (let week = 0; week < 52; week++) {
          const code = await at.request('10.20.0.1');
          // In the first week the customer signs in before any stranger guesses, so the service
          // has seen a success from this address. A second code is then requested for the
          // guessing.
          if (week === 0) assert.equal((await at.verify('10.20.0.1', code)).statusCode, 200);
          const fresh = week === 0 ? await at.request('10.20.0.1') : code;
          for (const ip of strangers) {
            // A rational stranger stops at three wrong guesses per code: more are not checked.
            for (let i = 0; i < 3; i++) {
              const r = await at.verify(ip, wrongFor(fresh, i));
              // A 429 means the guess was not compared with the code, so it is left out of the
              // tally; only a 400 counts as checked.
              if (r.statusCode === 429) break;
              assert.equal(r.statusCode, 400);
              checked.set(ip, (checked.get(ip) ?? 0) + 1);
            }
          }
          if ((await at.verify('10.20.0.1', fresh)).statusCode === 200) ownerIn += 1;
          s.clock.advance(7 * DAY);
        }
        const total = [...checked.values()].reduce((a, b) => a + b, 0);
        // 90 checked guesses out of 10,000 possible codes give a chance of 0.9 %, just under the 1
        // % required on the next line.
        assert.ok(total <= 90, `${total} guesses checked in a year`);
        assert.ok(total / 10_000 < 0.01, 'under 1 % a phone-year');
        for (const [ip, n] of checked) assert.ok(n <= 20, `${ip}: ${n}`);
        // Nor do they bar the customer, from the address they sign in from.
        assert.equal(ownerIn, 52);
      }
    }));

  it('counts per-phone caps per address, with a higher ceiling over all addresses', () =>
    withServer({}, async (c, s) => {
      const phone = newPhone();
      const from = (ip: string) =>
        s.app.inject({
          method: 'POST',
          url: '/api/v1/auth/otp/request',
          payload: { phone },
          remoteAddress: ip,
        });
      for (let i = 0; i < 5; i++) assert.equal((await from('10.9.0.1')).statusCode, 200);
      assert.equal((await from('10.9.0.1')).statusCode, 429, 'the attacker is capped');
      assert.equal((await from('10.9.0.2')).statusCode, 200, 'the customer is not locked out');
      // Five addresses' worth an hour from all addresses: three cannot use it up.
      for (let i = 3; i <= 21; i++) assert.equal((await from(`10.9.0.${i}`)).statusCode, 200);
      const ceiling = await from('10.9.1.1');
      assert.equal(ceiling.statusCode, 429, 'twenty-five an hour from all addresses');
    }));

  it('takes the client address from X-Forwarded-For only behind a named proxy', async () => {
    // Each request has a new phone and a new forwarded address, so only a limit on the connecting
    // address can refuse any. 101 requests go one past a cap of 100, which is why exactly one
    // refusal is expected when the header is ignored.
    const flood = async (c: Client) => {
      const statuses = await Promise.all(
        Array.from({ length: 101 }, (_, i) =>
          c.call('POST', '/auth/otp/request', {
            body: { phone: newPhone() },
            headers: { 'x-forwarded-for': `10.7.${i >> 8}.${i & 255}` },
          }),
        ),
      );
      return statuses.filter((r) => r.status === 429).length;
    };
    await withServer({}, async (c) => assert.equal(await flood(c), 1, 'the header is ignored'));
    // The test client connects from the loopback address, so naming that as the proxy makes the
    // forwarded addresses count.
    await withServer({ trustProxy: ['127.0.0.1'] }, async (c) =>
      assert.equal(await flood(c), 0, 'each forwarded client has its own count'),
    );
  });
});

describe('input', () => {
  it('refuses names without a visible character or with bidirectional overrides', () =>
    withServer({}, async (c) => {
      const token = await c.signIn(newPhone());
      // Covers zero-width characters, an ideographic space, a combining accent with no letter to
      // sit on, and direction controls beside visible text.
      for (const name of [
        '\u200b\u200b',
        ' \u2060 ',
        '\u3000',
        '\u0301',
        'Ann\u202Eevil',
        '\u2067x',
      ]) {
        const r = await c.call('PATCH', '/me', { token, body: { name } });
        assert.deepEqual([r.status, r.body], [400, { error: 'BAD_NAME' }], JSON.stringify(name));
      }
      // Right-to-left letters as such are welcome, as the Hebrew name shows; only the control
      // characters that change direction are refused.
      for (const name of ['Айгерим', 'Zoë', '李 雷', 'אבי']) {
        assert.equal((await c.call('PATCH', '/me', { token, body: { name } })).status, 200, name);
      }
    }));

  it('refuses a body that is not valid UTF-8 instead of storing replacement characters', () =>
    withServer({}, async (_c, s) => {
      const token = await new Client(s).signIn(newPhone());
      // The bytes 0xFF and 0xFE never occur in UTF-8. They are joined as buffers because passing
      // through a string would already replace them.
      const raw = Buffer.concat([
        Buffer.from('{"name": "A'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('"}'),
      ]);
      const r = await fetch(`${s.url}/me`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: raw,
      });
      assert.deepEqual([r.status, await r.json()], [400, { error: 'BAD_JSON' }]);
    }));
});

describe('cost', () => {
  it('writes a session’s last use at most once a minute', () =>
    withFile(async (databasePath) => {
      await withServer({ databasePath }, async (c, s) => {
        const token = await c.signIn(newPhone());
        const lastUsed = () => rows(databasePath, 'SELECT last_used_at AS t FROM sessions')[0].t;
        const t0 = lastUsed();
        // 30 seconds after sign-in the stored time must stay as it is. Another 31 make 61, past
        // the minute, and the time then written is that of the request itself.
        s.clock.advance(30_000);
        await c.get('/me', token);
        assert.equal(lastUsed(), t0);
        s.clock.advance(31_000);
        await c.get('/me', token);
        assert.equal(lastUsed(), t0 + 61_000);
      });
    }));

  it('sends catalogue answers with an entity tag and answers 304 to a matching one', () =>
    withServer({}, async (_c, s) => {
      for (const p of ['/products', '/categories', '/branches', '/promos', '/stories']) {
        const first = await fetch(s.url + p);
        const etag = first.headers.get('etag');
        assert.match(etag ?? '', /^"[\w-]{27}"$/, p);
        assert.equal(first.headers.get('cache-control'), 'public, max-age=60');
        const body = await first.text();
        // The matching tag stands second in a list, after a weak one that does not match, so the
        // service has to look through the whole header.
        const again = await fetch(s.url + p, { headers: { 'if-none-match': `W/"x", ${etag}` } });
        assert.equal(again.status, 304, p);
        assert.equal(await again.text(), '');
        const other = await fetch(s.url + p, { headers: { 'if-none-match': '"nope"' } });
        assert.equal(await other.text(), body);
      }
    }));

  it('reads other per-customer figures from CUSTOMER_LIMITS', () => {
    // Only the count can be set this way; the window stays at ten minutes. A space after the comma
    // is accepted.
    assert.deepEqual(configFromEnv({ CUSTOMER_LIMITS: 'orders:60, qr:120' }).customerLimits, {
      orders: { limit: 60, windowMs: 10 * MIN },
      qr: { limit: 120, windowMs: 10 * MIN },
    });
    // In turn: no figure, a zero, an unknown name and a fraction. Each stops the configuration
    // from loading, with an error that names the variable.
    for (const bad of ['orders', 'orders:0', 'pizza:5', 'qr:1.5']) {
      assert.throws(() => configFromEnv({ CUSTOMER_LIMITS: bad }), /CUSTOMER_LIMITS/, bad);
    }
  });

  it('logs warnings only by default and requests in demo mode', () => {
    assert.equal(configFromEnv({}).logLevel, 'warn');
    assert.equal(configFromEnv({ DEMO_MODE: '1' }).logLevel, 'info');
    assert.equal(configFromEnv({ LOG_LEVEL: 'debug' }).logLevel, 'debug');
  });
});
