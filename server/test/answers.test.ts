/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely here */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { AnswerCache } from '../src/db/answers.js';
import { startTestServer } from '../src/testing.js';
import { Client, DAY, newPhone, withServer } from './helpers.js';

// The cache is driven directly here, with made-up times: seen() states which data version and
// change count are current, set() keeps an answer under them, and get() gives it back only while
// both still match and the answer is young enough.
describe('answer cache', () => {
  it('answers within its lifetime and at its version only, the clock set back included', () => {
    const cache = new AnswerCache(1000, 10);
    cache.seen(1, 1);
    // The answer is kept at 5000 with a lifetime of 1000 ms, so 5999 is still inside it and 6000,
    // exactly 1000 ms later, is already outside. A reading at 4999 lies before the keeping, and an
    // age that comes out negative must not pass for a young one. The last two rows change one of
    // the two versions each while the time stays good.
    const cases: [string, number, number, number, string | undefined][] = [
      // what, data version, changes, now, answer
      ['just kept', 1, 1, 5000, 'a'],
      ['at the end of its second', 1, 1, 5999, 'a'],
      ['a second old', 1, 1, 6000, undefined],
      ['clock set back', 1, 1, 4999, undefined],
      ['another process committed', 2, 1, 5000, undefined],
      ['this process wrote', 1, 2, 5000, undefined],
    ];
    for (const [what, data, changes, now, want] of cases) {
      // Goes back to version 1, 1 before keeping the answer, as the case before may have left the
      // cache at another version.
      cache.seen(1, 1);
      cache.set('k', 'a', 5000);
      cache.seen(data, changes);
      assert.equal(cache.get('k', now), want, what);
    }
  });

  it('keeps at most its number of answers, the newest ones', () => {
    const cache = new AnswerCache(1000, 2);
    cache.seen(1, 1);
    // Three answers go into a cache for two. All are read at time 3, far within the 1000 ms, so a
    // missing `a` can only come from the limit on their number.
    for (const [k, at] of [
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ] as const)
      cache.set(k, k, at);
    assert.deepEqual(
      ['a', 'b', 'c'].map((k) => cache.get(k, 3)),
      [undefined, 'b', 'c'],
    );
  });
});

/** The customer's three reads, each asked twice so that the second may come from memory. */
async function readTwice(c: Client, token: string) {
  const read = async () => ({
    me: (await c.get('/me', token)).body,
    loyalty: (await c.get('/me/loyalty', token)).body,
    notifications: (await c.get('/me/notifications', token)).body,
  });
  // This round fills the memory. The second round's answers are the ones returned, so a caller
  // compares what a remembered answer would show.
  await read();
  return read();
}

describe("a customer's reads", () => {
  it('show a write of this instance in the very next read', () =>
    withServer({}, async (c, s) => {
      const token = await c.signIn(newPhone());
      const before = await readTwice(c, token);
      const order = { items: [{ productId: 21, qty: 1 }], branchId: 1, bonusSpend: 7 };
      // The writes run in this order on one customer and build on one another. Each row has a
      // name, the write, and a check that must turn from false to true because of it. The last row
      // goes straight to the database, so no operation of the service can announce the change.
      const writes: [string, () => Promise<unknown>, (r: typeof before) => unknown][] = [
        [
          'profile',
          () => c.call('PATCH', '/me', { token, body: { name: 'Айгерим' } }),
          (r) => r.me.name === 'Айгерим',
        ],
        [
          'order paid with bonuses',
          () => c.post('/orders', order, token),
          (r) => r.loyalty.balance === before.loyalty.balance - 7 && r.me.ordersCount === 1,
        ],
        [
          'all read',
          () => c.post('/me/notifications/read-all', undefined, token),
          (r) => r.me.unread === 0 && r.notifications.every((n: any) => n.read),
        ],
        [
          'a row written past the operations',
          () =>
            Promise.resolve(
              s.db
                .prepare('UPDATE customers SET birthday = ? WHERE id = ?')
                .run('1990-05-01', before.me.id),
            ),
          (r) => r.me.birthday === '1990-05-01',
        ],
      ];
      for (const [what, write, shows] of writes) {
        // The check has to fail first, or its success after the write would prove nothing. The
        // same call leaves fresh answers in memory, which the write must then make unusable.
        assert.ok(!shows(await readTwice(c, token)), `${what}: not yet`);
        await write();
        // Asked once, not through readTwice: a stale first answer would be hidden if the second
        // one were looked at.
        const { me, loyalty, notifications } = {
          me: (await c.get('/me', token)).body,
          loyalty: (await c.get('/me/loyalty', token)).body,
          notifications: (await c.get('/me/notifications', token)).body,
        };
        assert.ok(shows({ me, loyalty, notifications }), what);
      }
    }));

  it('show what changes with time alone within a second', () =>
    withServer({}, async (c, s) => {
      const token = await c.signIn(newPhone());
      const qr = await c.post('/me/qr', undefined, token);
      assert.equal((await c.till('/scan', { qrToken: qr.body.token, total: 10000 })).status, 200);
      const bought = s.clock.now();
      const spent = async () => (await c.get('/me', token)).body.level.spent12m;
      assert.equal(await spent(), 10000);
      // The purchase leaves the 12 months at `bought + 365 days`, with nothing written then;
      // the session is used within every 30 days on the way there.
      for (let d = 0; d < 12; d++) {
        // 12 steps of 29 days make 348 days, and the 17 days below bring it to 365, less 500 ms.
        s.clock.advance(29 * DAY);
        assert.equal(await spent(), 10000);
      }
      s.clock.advance(17 * DAY - 500);
      assert.equal(await spent(), 10000);
      // The last sure reading was at 500 ms before the change. This one comes 900 ms later, 400 ms
      // after the change, when that answer may still be remembered. The next 100 ms make it 1000
      // ms old, so from then on it has to be worked out again.
      s.clock.advance(900);
      await spent(); // a moment past the change: either figure
      s.clock.advance(100);
      assert.equal(s.clock.now() - bought, 365 * DAY + 500);
      assert.equal(await spent(), 0, 'a second after it was read');
    }));
});

describe('two instances on one SQLite file', () => {
  it("each shows the other's write, and another connection's, in its very next read", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-answers-'));
    const databasePath = path.join(dir, 'm.db');
    // Two servers with separate memories share one file, and a bare connection stands beside them.
    // Neither server is told of a write made through the other or through that connection, so it
    // can learn of it only from the database.
    const a = await startTestServer({ databasePath, engine: 'sqlite' });
    const b = await startTestServer({ databasePath, engine: 'sqlite' });
    const other = new Database(databasePath);
    try {
      const [ca, cb] = [new Client(a), new Client(b)];
      const token = await ca.signIn(newPhone());
      const writes: [string, () => Promise<unknown>, (me: any) => boolean][] = [
        [
          'the other instance',
          () => cb.call('PATCH', '/me', { token, body: { name: 'Данияр' } }),
          (me) => me.name === 'Данияр',
        ],
        [
          'another connection',
          async () => other.prepare("UPDATE customers SET name = 'Ержан'").run(),
          (me) => me.name === 'Ержан',
        ],
      ];
      for (const [what, write, shows] of writes) {
        // Fills the memory of the first instance, so that the read after the write has a stale
        // answer it could wrongly give.
        await ca.get('/me', token);
        assert.ok(!shows((await ca.get('/me', token)).body), `${what}: not yet`);
        await write();
        assert.ok(shows((await ca.get('/me', token)).body), what);
      }
    } finally {
      // The connections are closed before the directory is removed, since they hold the database
      // file open.
      other.close();
      await a.close();
      await b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
