/*
 * Drives the outbox through its worker against a fake SMS gateway, after checking the sending
 * hours and retry delays on their own. For each engine, one suite runs workers inside the test
 * process and a second starts them as child processes that reach the same database through
 * environment variables. Tests in a suite share one database and one gateway, so rows, recorded
 * requests and the last `g.reply` carry over. A test that counts requests therefore empties the
 * list first, and sets the reply it needs before a worker starts.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';
import { after, before, describe, it } from 'node:test';
import type { Db } from '../src/db/database.js';
import { OutboxRepo } from '../src/delivery/outbox.js';
import { civilTime } from '../src/delivery/hours.js';
import { deliverySettingsFromEnv } from '../src/delivery/settings.js';
import { httpSms } from '../src/delivery/sms.js';
import { OutboxWorker, retryDelay, type OutboxWorkerOptions } from '../src/delivery/worker.js';
import { engines } from './helpers.js';
import { fakeGateway, sharedDb, tempDir, testDb, until } from './delivery-fakes.js';

type Gateway = Awaited<ReturnType<typeof fakeGateway>>;

/**
 * Makes a reply with a fixed status; anything but 200 carries an error body.
 */
const answer = (status: number) => (_q: unknown, res: import('node:http').ServerResponse) => {
  res.writeHead(status);
  res.end(status === 200 ? '{"ok":true}' : '{"error":"busy"}');
};

/**
 * The same variables configure the in-process worker and the children, so both go through the
 * settings parser.
 */
function smsEnv(g: Gateway): Record<string, string> {
  return { SMS_DRIVER: 'http', SMS_HTTP_URL: `${g.url}/send`, SMS_HTTP_TIMEOUT_MS: '5000' };
}

/**
 * Delays of a few milliseconds let a whole series of retries finish quickly. Overrides are spread
 * last, so a test's own options win.
 */
function worker(db: Db, g: Gateway, o: Partial<OutboxWorkerOptions> = {}) {
  const sms = deliverySettingsFromEnv(smsEnv(g), false).sms;
  // Also narrows the settings to the HTTP driver, which the types need before `httpSms` can take
  // them.
  assert.ok(sms?.driver === 'http');
  return new OutboxWorker({
    repo: new OutboxRepo(db),
    providers: { sms: httpSms(sms) },
    baseDelayMs: 2,
    maxDelayMs: 20,
    pollMs: 5,
    ...o,
  });
}

/**
 * Returns the message id. `db.transaction` only wraps the function, and the trailing call runs it.
 */
const enqueue = (db: Db, text: string, expiresAt?: number) =>
  db.transaction(() =>
    new OutboxRepo(db).enqueueSms('77071234567', text, Date.now(), { expiresAt }),
  )();

describe('civil hours', () => {
  it("keeps a time of the day in Almaty and moves a night one to 10 o'clock there", () => {
    // The day runs from 10:00 up to, but not including, 21:00. A time after midnight moves to the
    // same local date: 19:30 UTC on the 10th is 00:30 on the 11th in Almaty, and becomes 10:00 on
    // the 11th.
    const cases: [string, string][] = [
      // Almaty is UTC+5.
      ['2026-03-10T05:00:00.000Z', '2026-03-10T05:00:00.000Z'], // 10:00
      ['2026-03-10T15:59:59.000Z', '2026-03-10T15:59:59.000Z'], // 20:59:59
      ['2026-03-10T16:00:00.000Z', '2026-03-11T05:00:00.000Z'], // 21:00
      ['2026-03-10T19:30:15.250Z', '2026-03-11T05:00:00.000Z'], // 00:30:15.250
      ['2026-03-10T04:59:00.000Z', '2026-03-10T05:00:00.000Z'], // 09:59
    ];
    for (const [at, expected] of cases) {
      assert.equal(new Date(civilTime(Date.parse(at))).toISOString(), expected, at);
    }
  });
});

describe('retry delays', () => {
  it('double with each attempt up to the cap, jittered between half and all of it', () => {
    // The full delay is the base doubled for each attempt after the first, then capped. Attempt 2
    // has 2000, and random 0.5 lands midway between 1000 and 2000, at 1500. Attempt 10 would be
    // 512,000, so the cap makes it 30,000 and random 0 gives half of that.
    const cases: [number, number, number][] = [
      // attempt, random, delay (base 1000, cap 30 000)
      [1, 0, 500],
      [1, 1, 1000],
      [2, 0.5, 1500],
      [4, 1, 8000],
      [10, 0, 15_000],
      [10, 1, 30_000],
    ];
    for (const [attempt, r, delay] of cases) {
      assert.equal(
        retryDelay(attempt, 1000, 30_000, () => r),
        delay,
        `attempt ${attempt}`,
      );
    }
  });
});

for (const engine of engines()) {
  describe(`outbox (${engine})`, () => {
    let db: Db;
    let repo: OutboxRepo;
    let g: Gateway;
    before(async () => {
      db = testDb(engine);
      repo = new OutboxRepo(db);
      g = await fakeGateway();
    });
    after(async () => {
      await g.close();
      db.close();
    });

    it('keeps a message only when the transaction that wrote it commits', () => {
      // Compared with itself afterwards rather than with zero, so the check does not depend on the
      // database being empty.
      const before = repo.counts().pending;
      assert.throws(() =>
        db.transaction(() => {
          // The row is written before the throw, so it is the rollback that has to remove it.
          repo.enqueueSms('77071234567', 'never', Date.now());
          throw new Error('the change fails');
        })(),
      );
      assert.equal(repo.counts().pending, before);
      const id = enqueue(db, 'kept');
      assert.equal(repo.get(id)?.state, 'pending');
      // Out of the way of the next tests' workers.
      db.prepare('DELETE FROM outbox WHERE id = ?').run(id);
    });

    it('delivers once the gateway comes back after failing for a while', async () => {
      let failures = 3;
      g.requests.length = 0;
      // The counter is tested before it drops: 3, 2 and 1 answer 503 and 0 answers 200. That makes
      // four requests, the number of attempts expected below.
      g.reply = (q, res) => answer(failures-- > 0 ? 503 : 200)(q, res);
      const id = enqueue(db, '1111 — код входа в mirvŏla');
      const w = worker(db, g);
      w.start();
      await until(() => repo.get(id)?.state === 'sent', 'the message to be sent');
      await w.stop();
      assert.equal(repo.get(id)?.attempts, 4);
      assert.equal(g.requests.length, 4);
      assert.ok(g.requests.every((r) => JSON.parse(r.body).text === '1111 — код входа в mirvŏla'));
    });

    it('gives a message up after the last try, and at once when it cannot pass', async () => {
      g.requests.length = 0;
      // The two statuses stand for the two kinds of failure: 503 is worth another try, 400 is
      // final.
      g.reply = (q, res) => answer(JSON.parse(q.body).text === 'refused' ? 400 : 503)(q, res);
      const busy = enqueue(db, 'busy');
      const refused = enqueue(db, 'refused');
      // Already expired when it is queued, so no attempt may reach the gateway.
      const stale = enqueue(db, 'stale', Date.now() - 1);
      const w = worker(db, g, { maxAttempts: 3 });
      w.start();
      await until(
        () => [busy, refused, stale].every((id) => repo.get(id)?.state === 'dead'),
        'all three to be dead',
      );
      await w.stop();
      const texts = g.requests.map((r) => JSON.parse(r.body).text as string);
      assert.equal(texts.filter((t) => t === 'busy').length, 3);
      assert.equal(texts.filter((t) => t === 'refused').length, 1);
      assert.ok(!texts.includes('stale'), 'an expired code is not sent');
      assert.match(repo.get(busy)?.last_error ?? '', /503/);
      assert.match(repo.get(stale)?.last_error ?? '', /expired/);
      // Staff see what was given up, never the text; pruning keeps it.
      repo.prune(Date.now() + 1);
      const shown = repo.recentDead(10);
      assert.ok([busy, refused, stale].every((id) => shown.some((r) => r.id === id)));
      assert.ok(!JSON.stringify(shown).includes('busy"'), 'no payload in the staff view');
      // An earlier test left a delivered message behind. The cutoff passed to `prune` lies a
      // millisecond ahead, so even a message finished just now falls under it.
      assert.equal(repo.counts().sent, 0, 'delivered messages pruned');
    });

    it('stop() waits for the delivery in hand and records it', async () => {
      let release: (() => void) | undefined;
      g.requests.length = 0;
      // Keeps the answer in a closure instead of giving it, which leaves the delivery open until
      // the test calls `release`.
      g.reply = (q, res) => (release = () => answer(200)(q, res));
      const id = enqueue(db, 'in flight');
      const w = worker(db, g);
      w.start();
      await until(() => release !== undefined, 'the gateway to hold the request');
      let released = false;
      const stopped = w.stop().then(() => assert.ok(released, 'stop() ended before the answer'));
      released = true;
      // The cast is there because the compiler does not follow the assignment made inside
      // `g.reply`.
      (release as () => void)();
      await stopped;
      // Read without `until`: the result has to be in the database by the time `stop()` resolves.
      assert.equal(repo.get(id)?.state, 'sent');
    });

    it(
      'skips a message another instance is claiming instead of claiming it too',
      {
        skip: engine !== 'pg' && 'PostgreSQL only: SQLite has one writer at a time',
      },
      async () => {
        const id = enqueue(db, 'claimed elsewhere');
        // A connection of its own, so that its transaction can stay open while the worker uses
        // `db`.
        const other = new pg.Client({ connectionString: process.env.PG_TEST_URL });
        await other.connect();
        try {
          // The test schema has a random name, so the second connection must be pointed at it to
          // find the same `outbox` table.
          const schema = (db.prepare('SELECT current_schema() AS s').get() as { s: string }).s;
          await other.query(`SET search_path TO "${schema}"`);
          await other.query('BEGIN');
          // Until COMMIT this update holds the row lock. The due time a minute ahead keeps the
          // claim current after the commit, for the second `runOnce()`.
          await other.query(
            "UPDATE outbox SET state = 'sending', claim = 'other', attempts = 1, due_at = $1 WHERE id = $2",
            [Date.now() + 60_000, id],
          );
          g.requests.length = 0;
          const w = worker(db, g);
          // COMMIT comes only after this call returns, so a worker that waited for the lock could
          // not get past this point.
          assert.equal(await w.runOnce(), 0, 'the locked message is skipped, not waited for');
          await other.query('COMMIT');
          assert.equal(await w.runOnce(), 0, 'and not taken over once that claim commits');
          assert.equal(g.requests.length, 0);
        } finally {
          // Also runs when an assertion fails; closing the connection rolls back an open
          // transaction and frees the row.
          await other.end();
        }
      },
    );

    // `once` answers true the first time a key is seen and false after that; different keys do not
    // affect each other.
    it('sends a keyed event once, whoever notices it', () => {
      const now = Date.now();
      assert.equal(repo.once('expiring:lot:41', now), true);
      assert.equal(repo.once('expiring:lot:41', now), false);
      assert.equal(repo.once('expiring:lot:42', now), true);
    });
  });

  describe(`outbox across processes (${engine})`, () => {
    const tmp = tempDir();
    let db: Db;
    let env: Record<string, string>;
    let g: Gateway;
    // Every child started through `start` is listed, so the `after` hook can kill those a failed
    // test left running.
    const children: ChildProcess[] = [];
    before(async () => {
      ({ db, env } = sharedDb(engine, tmp.dir));
      g = await fakeGateway();
    });
    after(async () => {
      // Children go first: closing `db` drops the PostgreSQL schema, and the directory holds the
      // SQLite file they have open.
      await Promise.all(children.map((c) => stopChild(c, 'SIGKILL')));
      await g.close();
      db.close();
      tmp.remove();
    });

    const start = async (extra: Record<string, string> = {}) => {
      const c = await startChild({ ...env, ...smsEnv(g), ...extra });
      children.push(c);
      return c;
    };

    it('two workers share the outbox and send no message twice', async () => {
      g.requests.length = 0;
      // Held until both workers have a request out, so that both take part.
      const held: (() => void)[] = [];
      let both = false;
      // Until requests from both workers are in, each answer is parked. The request that brings
      // the second `x-worker` value flips `both` and releases them all, its own included, and
      // later ones are answered directly.
      g.reply = (q, res) => {
        if (both) return answer(200)(q, res);
        held.push(() => answer(200)(q, res));
        if (new Set(g.requests.map((r) => r.headers['x-worker'])).size === 2) {
          both = true;
          held.splice(0).forEach((f) => f());
        }
      };
      // With batches of 3 out of 40, a worker whose first requests are held leaves plenty for the
      // other to claim.
      const a = await start({ TEST_BATCH: '3', SMS_HTTP_HEADERS: '{"x-worker":"a"}' });
      const b = await start({ TEST_BATCH: '3', SMS_HTTP_HEADERS: '{"x-worker":"b"}' });
      const texts = Array.from({ length: 40 }, (_, i) => `code ${i}`);
      db.transaction(() => {
        const repo = new OutboxRepo(db);
        for (const t of texts) repo.enqueueSms('77071234567', t, Date.now());
      })();
      const repo = new OutboxRepo(db);
      await until(() => repo.counts().sent === texts.length, 'every message to be sent');
      // SIGTERM lets each child finish what it has in hand, so a late duplicate would be in
      // `g.requests` before the comparison.
      await Promise.all([stopChild(a, 'SIGTERM'), stopChild(b, 'SIGTERM')]);
      const sent = g.requests.map((r) => JSON.parse(r.body).text as string);
      // Sorted because two workers keep no common order; a lost or repeated message would still
      // make the lists differ.
      assert.deepEqual([...sent].sort(), [...texts].sort(), 'each message exactly once');
      assert.deepEqual(new Set(g.requests.map((r) => r.headers['x-worker'])), new Set(['a', 'b']));
    });

    it('a worker killed mid-delivery loses nothing: the message goes out after a restart', async () => {
      g.requests.length = 0;
      g.reply = () => undefined; // the first life never hears back
      // A short lease, so the killed worker's claim soon runs out. With the child's default of 60
      // seconds the restarted one would have to wait that long.
      const first = await start({ TEST_LEASE_MS: '300' });
      const id = db.transaction(() =>
        new OutboxRepo(db).enqueueSms('77071234567', '2222 — код', Date.now()),
      )();
      const repo = new OutboxRepo(db);
      await until(() => g.requests.length === 1, 'the first delivery to reach the gateway');
      await stopChild(first, 'SIGKILL');
      // SIGKILL leaves no time to record anything, so the row still looks claimed.
      assert.equal(repo.get(id)?.state, 'sending');
      g.reply = answer(200);
      await start();
      await until(() => repo.get(id)?.state === 'sent', 'the message to be sent after a restart');
      // The gateway sees the message at least twice, as the first request did arrive. A crash can
      // therefore repeat a delivery, but not lose it.
      assert.ok(g.requests.length >= 2);
      assert.ok(g.requests.every((r) => JSON.parse(r.body).text === '2222 — код'));
    });
  });
}

/**
 * Resolves once the child prints `ready`, which it does after starting its worker. The script path
 * is relative, so `cwd` has to be the directory above this one.
 */
function startChild(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/delivery-child.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      // Output is gathered because the marker may arrive split over chunks. Stderr joins the same
      // string, so an early exit is reported with its cause.
      out += d.toString();
      if (out.includes('ready\n')) resolve(child);
    });
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    // This also fires when a running child is stopped later; by then the promise is settled and
    // the rejection has no effect.
    child.once('exit', (code) => reject(new Error(`worker exited (${code}) early: ${out}`)));
  });
}

function stopChild(child: ChildProcess, signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
  // A process that has already ended emits no second `exit`, so waiting for one would hang. One
  // killed by a signal has a null `exitCode`, hence the look at `signalCode`.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}
