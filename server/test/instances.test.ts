/*
 * Runs two real service processes on one database and checks that they behave as a single service.
 * A store supplies both the environment that points the processes at the database and a direct way
 * to read it, so that results are compared with stored rows and not only with answers. The same
 * suite runs for SQLite and, when a server is configured, for PostgreSQL. Its tests share the two
 * processes, and the last one kills the first process, so their order matters.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { PgDb } from '../src/db/pg.js';
import { TEST_STATEMENT_TIMEOUT_MS } from '../src/testing.js';
import { newPhone } from './helpers.js';

const STAFF_KEY = 'till-key-instances';

interface Instance {
  child: ChildProcess;
  url: string;
}

/** Where the instances keep their data, and a way for the test to read it. */
interface Store {
  /**
   * Merged into the environment of each process, so both open the same database.
   */
  env: Record<string, string>;
  rows(sql: string, ...params: unknown[]): Record<string, unknown>[];
  close(): void;
}

/**
 * The first instance creates the file; the store only chooses its place in a temporary directory.
 */
function sqliteStore(): Store {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-two-'));
  const file = path.join(dir, 'm.db');
  return {
    env: { DATABASE_PATH: file },
    rows(sql, ...params) {
      // Opens the file anew for each query and read-only, so the test can neither change the data
      // nor keep a connection between checks. The file must exist by then.
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as Record<string, unknown>[];
      } finally {
        db.close();
      }
    },
    close: () => rmSync(dir, { recursive: true, force: true }),
  };
}

function pgStore(url: string): Store {
  // Six random bytes give 12 hex digits, so runs that share a PostgreSQL server each work in a
  // schema of their own.
  const schema = `proof_${randomBytes(6).toString('hex')}`;
  const db = new PgDb(url, schema, true, { statementTimeoutMs: TEST_STATEMENT_TIMEOUT_MS });
  return {
    env: {
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      DATABASE_STATEMENT_TIMEOUT_MS: String(TEST_STATEMENT_TIMEOUT_MS),
    },
    rows: (sql, ...params) => db.prepare(sql).all(...params) as Record<string, unknown>[],
    close: () => db.close(),
  };
}

/** One service process on the shared database; resolves once it prints its address. */
function startInstance(store: Store): Promise<Instance> {
  // The settings below come after `process.env` and win over it, so a developer's own environment
  // cannot change the limits or the database the proofs rely on.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      ...store.env,
      STAFF_KEY,
      DEMO_MODE: '1',
      ORDER_STEP_SECONDS: '86400',
      // Shared by every instance, so that a code issued by one verifies at another.
      OTP_SECRET: 'shared-secret-of-the-instances',
      LOG_LEVEL: 'silent',
      // The proofs fire one customer's writes in bursts on purpose, and count every answer.
      CUSTOMER_LIMITS: 'orders:1000,reviews:1000,scratch:1000',
      WRITE_QUEUE_WAIT_MS: '60000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first, the printed address or the exit. Once the address has
  // resolved it, a later exit changes nothing, so the tests may kill the process.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Mirvola service: (http:\S+)/.exec(out);
      if (m?.[1]) resolve({ child, url: m[1] });
    });
    child.once('exit', () => reject(new Error(`exited early: ${out}`)));
  });
}

/**
 * Any status is returned as an answer, but a failed connection makes `fetch` throw, and the kill
 * test relies on that. An empty body becomes null.
 */
async function call(url: string, method: string, p: string, body?: unknown, headers = {}) {
  const res = await fetch(url + p, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Takes a function rather than a store, so that the directory or schema is made only when the
 * suite's `before` hook runs.
 */
function proofs(engine: string, open: () => Store): void {
  describe(`several processes on one database (${engine})`, () => {
    let store: Store;
    let a: Instance;
    let b: Instance;
    before(async () => {
      store = open();
      // One after the other: the first one brings the schema up.
      a = await startInstance(store);
      b = await startInstance(store);
    });
    after(() => {
      // If a start failed, `a` or `b` is still undefined, hence the `?.`. The processes are killed
      // before the store goes, as they still have its database open.
      for (const i of [a, b]) i?.child.kill('SIGKILL');
      store?.close();
    });

    /** Balance = sum of the live lots = sum of the transactions, read in the database. */
    function ledgerOf(customerId: number) {
      // COALESCE turns the null sum of a customer without rows into 0.
      const [lots] = store.rows(
        'SELECT COALESCE(SUM(remaining), 0) AS n FROM lots WHERE customer_id = ?',
        customerId,
      );
      const [txns] = store.rows(
        'SELECT COALESCE(SUM(amount), 0) AS n FROM txns WHERE customer_id = ?',
        customerId,
      );
      return { lots: lots?.n, txns: txns?.n };
    }

    it('keeps every promise when the requests are split across two instances', async () => {
      const phone = newPhone();
      // One sign-in code, verified through both at once: one session.
      const code = (await call(a.url, 'POST', '/auth/otp/request', { phone })).body.demoCode;
      // Each instance gets the code twice, so the single success has to hold both within one
      // process and between the two.
      const verified = await Promise.all(
        [a, b, a, b].map((i) => call(i.url, 'POST', '/auth/otp/verify', { phone, code })),
      );
      assert.equal(verified.filter((v) => v.status === 200).length, 1);
      const token = verified.find((v) => v.status === 200)?.body.token as string;
      const auth = { authorization: `Bearer ${token}` };
      const me = (await call(b.url, 'GET', '/me', undefined, auth)).body;

      // 500 orders spending 7 each from one balance of 500.
      const body = { items: [{ productId: 21, qty: 1 }], branchId: 1, bonusSpend: 7 };
      // Even requests go to one instance and odd ones to the other, 250 each, all started
      // together.
      const orders = await Promise.all(
        Array.from({ length: 500 }, (_, i) =>
          call([a, b][i % 2]!.url, 'POST', '/orders', body, auth),
        ),
      );
      const placed = orders.filter((o) => o.status === 201);
      // 500 / 7 rounds down to 71 orders, which spend 497. A 72nd would take the balance below
      // zero.
      assert.equal(placed.length, Math.floor(500 / 7));
      // Refusals are fine only for lack of bonuses. A server error or a rate limit would also
      // lower the count, so it must not pass as one.
      assert.ok(
        orders.every((o) => o.status === 201 || o.body.error === 'BAD_BONUS_SPEND'),
        JSON.stringify(orders.filter((o) => o.status !== 201 && o.status !== 400).slice(0, 3)),
      );
      const left = 500 - 7 * placed.length;
      // Lots and transactions must both show the remaining 3, so neither record may miss an order
      // that the other has.
      assert.deepEqual(ledgerOf(me.id), { lots: left, txns: left });

      // One QR token scanned at the till through both: one purchase, one scratch attempt.
      const qr = (await call(a.url, 'POST', '/me/qr', undefined, auth)).body.token;
      // No idempotency key here, so the repeats are refused rather than answered with the first
      // purchase; the retry further down shows the other case.
      const scans = await Promise.all(
        [a, b, a, b].map((i) =>
          call(
            i.url,
            'POST',
            '/till/scan',
            { qrToken: qr, total: 10000 },
            { 'x-staff-key': STAFF_KEY },
          ),
        ),
      );
      assert.equal(scans.filter((s) => s.status === 200).length, 1);
      // The one successful scan supplies the order that the reviews below are written for.
      const orderId = scans.find((s) => s.status === 200)?.body.orderId as number;

      // 20 scratches of the one attempt, 30 reviews of the one order.
      const scratches = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          call([a, b][i % 2]!.url, 'POST', '/me/scratch', undefined, auth),
        ),
      );
      assert.equal(scratches.filter((s) => s.status === 200).length, 1);
      const reviews = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          call(
            [a, b][i % 2]!.url,
            'POST',
            `/orders/${orderId}/review`,
            { rating: 5, tags: [] },
            auth,
          ),
        ),
      );
      // Comparing the whole list checks two things at once: exactly one review succeeded, and it
      // gave a bonus of 50.
      assert.deepEqual(
        reviews.filter((r) => r.status === 200).map((r) => r.body),
        [{ bonus: 50, bonus_pending: 0 }],
      );

      const [reviewTxns] = store.rows(
        "SELECT COUNT(*) AS n FROM txns WHERE customer_id = ? AND type = 'review'",
        me.id,
      );
      // Counts the rows as well, since a bonus credited twice behind one successful answer would
      // not show in the answers.
      assert.equal(reviewTxns?.n, 1);
      const [attempts] = store.rows(
        'SELECT scratch_attempts AS n FROM customers WHERE id = ?',
        me.id,
      );
      // Zero and not below: the 19 losing scratches took nothing. It is read before the next
      // purchases, because a scan can grant an attempt.
      assert.equal(attempts?.n, 0);

      // A till retrying one purchase through both: one purchase, every answer the first one.
      const retry = (await call(a.url, 'POST', '/me/qr', undefined, auth)).body.token;
      // The four requests carry the same key and body, so all must succeed with one order id
      // although the code can be used only once.
      const retried = await Promise.all(
        [a, b, a, b].map((i) =>
          call(
            i.url,
            'POST',
            '/till/scan',
            { qrToken: retry, total: 3000 },
            { 'x-staff-key': STAFF_KEY, 'idempotency-key': `till-${retry}` },
          ),
        ),
      );
      assert.ok(
        retried.every((r) => r.status === 200 && r.body.orderId === retried[0]?.body.orderId),
        JSON.stringify(retried),
      );

      // One code redeemed through both at once, each attempt with its own key: one spends.
      const redeem = (await call(a.url, 'POST', '/me/qr', undefined, auth)).body.token;
      // Here the keys differ, from `redeem-0` to `redeem-3`, so no request is a repeat of another
      // and the one-time code alone decides. The 3 left by the orders would not cover the 100
      // spent; the credits since then must, so this step depends on those before it.
      const redeemed = await Promise.all(
        [a, b, a, b].map((i, n) =>
          call(
            i.url,
            'POST',
            '/till/scan',
            { qrToken: redeem, total: 1000, bonusSpend: 100 },
            { 'x-staff-key': STAFF_KEY, 'idempotency-key': `redeem-${n}` },
          ),
        ),
      );
      const spent = redeemed.filter((r) => r.status === 200);
      assert.equal(spent.length, 1, JSON.stringify(redeemed));
      assert.ok(redeemed.every((r) => r.status === 200 || r.body.error === 'BAD_QR_TOKEN'));
      // And taken back through both at once: once.
      const voids = await Promise.all(
        [a, b].map((i) =>
          call(i.url, 'POST', `/till/purchases/${spent[0]?.body.orderId}/void`, undefined, {
            'x-staff-key': STAFF_KEY,
          }),
        ),
      );
      // Sorted, because either instance may win.
      assert.deepEqual(voids.map((v) => v.status).sort(), [200, 409]);
      assert.ok(voids.some((v) => v.body.error === 'ALREADY_VOIDED'));

      const [sessions] = store.rows(
        'SELECT COUNT(*) AS n FROM sessions WHERE customer_id = ?',
        me.id,
      );
      assert.equal(sessions?.n, 1, 'one session from the one code');
      // After everything above, only the agreement of the sums is checked and not an amount. The
      // balance served over HTTP must match them too.
      const sums = ledgerOf(me.id);
      assert.equal(sums.lots, sums.txns);
      const balance = (await call(b.url, 'GET', '/me/loyalty', undefined, auth)).body.balance;
      assert.equal(balance, sums.lots);
    });

    it('shows on one instance, in its very next read, what the other has just written', async () => {
      const phone = newPhone();
      const code = (await call(a.url, 'POST', '/auth/otp/request', { phone })).body.demoCode;
      const token = (await call(a.url, 'POST', '/auth/otp/verify', { phone, code })).body.token;
      const auth = { authorization: `Bearer ${token}` };
      // Reads go through `a` and the writes below through `b`, so an answer that `a` remembers is
      // out of date after each write.
      const read = async (p: string) => (await call(a.url, 'GET', p, undefined, auth)).body;
      const order = { items: [{ productId: 21, qty: 1 }], branchId: 1, bonusSpend: 7 };
      // Each row gives the method, path and body of a write, then the path where it shows and a
      // test of what is read there. The balance of 493 is the starting 500 less the 7 spent.
      const writes: [string, string, unknown, string, (x: unknown) => boolean][] = [
        [
          'PATCH',
          '/me',
          { name: 'Айгерим' },
          '/me',
          (me) => (me as { name: string }).name === 'Айгерим',
        ],
        [
          'POST',
          '/orders',
          order,
          '/me/loyalty',
          (l) => (l as { balance: number }).balance === 493,
        ],
        [
          'POST',
          '/me/notifications/read-all',
          undefined,
          '/me/notifications',
          (list) => (list as { read: boolean }[]).every((n) => n.read),
        ],
      ];
      for (const [method, p, body, shown, shows] of writes) {
        // Twice, so that the second may be answered from a's memory.
        await read(shown);
        // Makes sure the write is what changes the answer. It also rules out an empty notification
        // list, for which `every` would be true from the start.
        assert.ok(!shows(await read(shown)), `${p}: not yet`);
        assert.ok((await call(b.url, method, p, body, auth)).status < 300, p);
        assert.ok(shows(await read(shown)), p);
      }
    });

    // Has to stay the last test of the suite, since instance `a` is not started again.
    it('loses no acknowledged order when one instance is killed during a load', async () => {
      // Signs in through `b`, the instance that survives.
      const tokenOf = async () => {
        const phone = newPhone();
        const code = (await call(b.url, 'POST', '/auth/otp/request', { phone })).body.demoCode;
        return (await call(b.url, 'POST', '/auth/otp/verify', { phone, code })).body
          .token as string;
      };
      // Several customers, so that the per-customer limits are not what stops the load.
      const tokens = await Promise.all(Array.from({ length: 8 }, tokenOf));
      const body = { items: [{ productId: 1, qty: 1 }], branchId: 1, bonusSpend: 0 };
      const acknowledged: number[] = [];
      let sent = 0;
      // The 8 customers run side by side, each sending 25 orders one after another, 200 in all.
      const load = Promise.all(
        tokens.map(async (t) => {
          for (let i = 0; i < 25; i++) {
            sent += 1;
            // The counter goes up by one with no await before this check, so the kill happens
            // exactly once, just before the 60th request, with others still in flight.
            if (sent === 60) a.child.kill('SIGKILL');
            const target = i % 2 === 0 ? a : b;
            try {
              const r = await call(target.url, 'POST', '/orders', body, {
                authorization: `Bearer ${t}`,
              });
              // Only a 201 counts as a promise to keep. An order stored without its answer
              // arriving is allowed.
              if (r.status === 201) acknowledged.push(r.body.id as number);
            } catch {
              // The killed instance refuses connections; its unacknowledged requests may be lost.
            }
          }
        }),
      );
      await load;
      // `b` receives 12 of each customer's 25 orders, 96 in all. More than 100 therefore means
      // that `a` also acknowledged some before it died, so the check below covers its orders too.
      assert.ok(acknowledged.length > 100, String(acknowledged.length));
      const after = await call(b.url, 'GET', '/orders', undefined, {
        authorization: `Bearer ${tokens[0]}`,
      });
      assert.equal(after.status, 200, 'the other instance keeps serving');
      // Reads the ids from the database itself, not through the surviving instance. A Set compares
      // strictly, so the ids must be numbers here as they are in the JSON answers.
      const stored = new Set(store.rows('SELECT id FROM orders').map((r) => r.id));
      assert.deepEqual(
        acknowledged.filter((id) => !stored.has(id)),
        [],
      );
    });
  });
}

proofs('SQLite', sqliteStore);
const pgUrl = process.env.PG_TEST_URL;
// Without `PG_TEST_URL` the PostgreSQL suite is not registered at all, and the SQLite one still
// runs.
if (pgUrl) proofs('PostgreSQL', () => pgStore(pgUrl));
