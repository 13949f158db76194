// The service on a PostgreSQL cluster of its own that the test stops, freezes (SIGSTOP) and
// turns read-only under a load of orders: "/healthz" answers throughout, writes are refused
// at once with 503 while the database is away, "/readyz" follows the database both ways, and
// nothing answered 201 is lost or doubled. It runs in the suite's PostgreSQL pass.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { pgBin, startCluster, type Cluster } from './cluster.js';
import { newPhone } from './helpers.js';

const OUTAGE_MS = 10_000;
/** Far above any bounded wait of the service, far below the 30 s it could stall before. */
const ANSWER_DEADLINE_MS = 8000;
const CUSTOMERS = 3;

const bin = pgBin();
const skip = !process.env.PG_TEST_URL
  ? 'runs in the PostgreSQL pass'
  : !bin &&
    'needs the PostgreSQL binaries to run a cluster it can stop (apt-get install postgresql)';

interface Answer {
  status: number;
  error?: string;
  retryAfter: string | null;
  id?: number;
  ms: number;
}

async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const t0 = performance.now();
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(ANSWER_DEADLINE_MS) });
    const body = (await res.json()) as { error?: string; id?: number };
    return {
      status: res.status,
      error: body.error,
      id: body.id,
      retryAfter: res.headers.get('retry-after'),
      ms: performance.now() - t0,
    };
  } catch (err) {
    // No answer within the deadline (or none at all) reads as status 0.
    return { status: 0, error: String(err), retryAfter: null, ms: performance.now() - t0 };
  }
}

function startService(url: string): Promise<{ child: ChildProcess; api: string; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: url,
      DEMO_MODE: '1',
      ORDER_STEP_SECONDS: '86400',
      LOG_LEVEL: 'silent',
      CUSTOMER_LIMITS: 'orders:1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Mirvola service: (http:\S+)/.exec(out);
      if (m?.[1]) resolve({ child, api: m[1], origin: new URL(m[1]).origin });
    });
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => {
      reject(new Error(`exited early: ${out}`));
      if (code !== null) console.error(`the service exited (${code}): ${out}`);
    });
  });
}

/** Polls until check holds; a check that never holds fails the test after `deadlineMs`. */
async function until(
  what: string,
  check: () => Promise<boolean>,
  last: () => unknown = () => undefined,
  deadlineMs = 30_000,
) {
  const end = Date.now() + deadlineMs;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting until ${what}: ${JSON.stringify(last())}`);
    await pause(50);
  }
}

describe('a PostgreSQL that goes away and comes back', { skip }, () => {
  let cluster: Cluster;
  let service: Awaited<ReturnType<typeof startService>>;
  let admin: pg.Client | undefined;
  /** Connected only once needed: a stop of the cluster would end its session too. */
  const adminClient = async () => {
    if (!admin) {
      admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
    }
    return admin;
  };

  before(async () => {
    cluster = await startCluster(bin as string, 'mirvola-outage-');
    service = await startService(cluster.url);
  });

  after(async () => {
    service?.child.kill('SIGKILL');
    await admin?.end().catch(() => undefined);
    cluster?.remove();
  });

  let lastReadyz: Answer | undefined;
  const readyz = async (status: number) => {
    lastReadyz = await call(`${service.origin}/readyz`);
    return lastReadyz.status === status;
  };
  const ready = () => readyz(200);
  const notReady = () => readyz(503);

  /** Customers placing orders, each retrying a refused one under its key until it is taken. */
  function load(tokens: string[]) {
    const acked: { token: string; key: string; id: number }[] = [];
    const answers: (Answer & { at: number })[] = [];
    let running = true;
    const loops = tokens.map(async (token) => {
      while (running) {
        const key = randomBytes(12).toString('hex');
        for (;;) {
          const a = await call(`${service.api}/orders`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${token}`,
              'idempotency-key': key,
            },
            body: JSON.stringify({ items: [{ productId: 1, qty: 1 }], branchId: 1, bonusSpend: 0 }),
          });
          answers.push({ ...a, at: Date.now() });
          if (a.status === 201) {
            acked.push({ token, key, id: a.id as number });
            break;
          }
          if (!running) break;
          // A client's pause before it tries again.
          await pause(25);
        }
        await pause(5);
      }
    });
    return {
      acked,
      answers,
      stop: async () => {
        running = false;
        await Promise.all(loops);
      },
    };
  }

  /** "/healthz" asked every 50 ms; every answer is kept. */
  function watchHealth() {
    const seen: Answer[] = [];
    let running = true;
    const loop = (async () => {
      while (running) {
        seen.push(await call(`${service.origin}/healthz`));
        await pause(50);
      }
    })();
    return {
      seen,
      stop: async () => {
        running = false;
        await loop;
      },
    };
  }

  async function signIn(): Promise<string> {
    const phone = newPhone();
    const post = (p: string, body: object) =>
      fetch(`${service.api}${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<Record<string, string>>);
    const { demoCode } = await post('/auth/otp/request', { phone });
    return (await post('/auth/otp/verify', { phone, code: demoCode as string })).token as string;
  }

  it('survives a stop and a freeze under load, losing and doubling nothing it acknowledged', async (t) => {
    const tokens = await Promise.all(Array.from({ length: CUSTOMERS }, signIn));
    const health = watchHealth();
    const orders = load(tokens);
    const ackedSince = (n: number) => async () => orders.acked.length > n;
    const outage = async (what: string, begin: () => void, end: () => void) => {
      await until('orders are taken', ackedSince(orders.acked.length));
      const start = Date.now();
      begin();
      await until(`/readyz reads not ready (${what})`, notReady, () => lastReadyz);
      const readyzMs = Date.now() - start;
      await pause(Math.max(0, OUTAGE_MS - (Date.now() - start)));
      const during = orders.answers.filter((a) => a.at > start + readyzMs && a.status !== 201);
      end();
      const back = Date.now();
      await until(`/readyz reads ready again (${what})`, ready, () => lastReadyz);
      await until(`orders are taken again (${what})`, ackedSince(orders.acked.length));
      // What the writes got while the database was away: quick refusals that say why (or,
      // right after the one wait a freeze costs, that the process is behind).
      assert.ok(
        during.some((a) => a.error === 'DATABASE_UNAVAILABLE'),
        `${what}: writes were refused`,
      );
      for (const a of during) {
        assert.ok(
          a.status === 503 &&
            ['DATABASE_UNAVAILABLE', 'BUSY'].includes(a.error ?? '') &&
            a.retryAfter === '1',
          JSON.stringify(a),
        );
      }
      const slowest = Math.max(...during.map((a) => a.ms));
      t.diagnostic(
        `${what}: /readyz not ready after ${readyzMs} ms, ready ${Date.now() - back} ms after the restart; ` +
          `${during.length} writes refused, slowest in ${slowest.toFixed(0)} ms`,
      );
    };

    await outage(
      'stopped',
      () => cluster.stop('fast'),
      () => cluster.start(),
    );
    const pids = cluster.pids();
    await outage(
      'frozen',
      () => pids.forEach((p) => process.kill(p, 'SIGSTOP')),
      () => pids.forEach((p) => process.kill(p, 'SIGCONT')),
    );
    await orders.stop();
    await health.stop();
    // Connected only now: the stop would have ended this session too.
    admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();

    const failed = health.seen.filter((a) => a.status !== 200);
    assert.deepEqual(failed, [], '/healthz answered every time');
    const healthMs = health.seen.map((a) => a.ms).sort((a, b) => a - b);
    t.diagnostic(
      `/healthz: ${healthMs.length} answers, slowest ${healthMs.at(-1)?.toFixed(0)} ms, ` +
        `p99 ${healthMs[Math.floor(healthMs.length * 0.99)]?.toFixed(0)} ms`,
    );
    assert.ok(
      orders.answers.every((a) => a.status === 201 || a.status === 503),
      'every write was answered, taken or refused',
    );

    // Every order answered 201 is stored once; a key tried again never made a second one.
    for (const token of tokens) {
      const me = await fetch(`${service.api}/me`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const { id } = (await me.json()) as { id: number };
      const { rows } = await admin.query<{ id: number }>(
        'SELECT id FROM orders WHERE customer_id = $1',
        [id],
      );
      const stored = new Set(rows.map((r) => Number(r.id)));
      const mine = orders.acked.filter((a) => a.token === token);
      assert.equal(new Set(mine.map((a) => a.id)).size, mine.length, 'one order per key');
      for (const a of mine) assert.ok(stored.has(a.id), `order ${a.id} is stored`);
      // At most the last key, refused when the load stopped, may have been stored unanswered.
      assert.ok(stored.size <= mine.length + 1, `${stored.size} stored, ${mine.length} answered`);
    }
  });

  it('reads not ready while the database refuses writes, and ready again once it takes them', async () => {
    await until('/readyz reads ready', ready, () => lastReadyz);
    const token = await signIn();
    const admin = await adminClient();
    await admin.query('SET default_transaction_read_only = off');
    const readOnly = async (on: boolean) => {
      await admin.query(
        on
          ? 'ALTER SYSTEM SET default_transaction_read_only = on'
          : 'ALTER SYSTEM RESET default_transaction_read_only',
      );
      await admin.query('SELECT pg_reload_conf()');
    };
    await readOnly(true);
    try {
      await until('/readyz reads not ready', notReady, () => lastReadyz);
      const refused = await call(`${service.api}/me/qr`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      assert.deepEqual([refused.status, refused.error], [503, 'DATABASE_UNAVAILABLE']);
      assert.equal((await call(`${service.origin}/healthz`)).status, 200);
    } finally {
      await readOnly(false);
    }
    await until('/readyz reads ready again', ready, () => lastReadyz);
    const taken = await call(`${service.api}/me/qr`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(taken.status, 200);
  });
});
