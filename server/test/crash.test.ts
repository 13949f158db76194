// Crash safety: the service on a file database, under a load of orders, till scans and reviews
// from several customers, killed with SIGKILL at random moments and started again. Whatever it
// answered 2xx before a kill must be in the file afterwards, and the ledger must add up.
// CRASH_CYCLES raises the number of kills (20 by default); CRASH_SEED replays a run.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';

/**
 * Text that is no number, and 0, fall back to 20; a negative number is raised to 1. So '0' gives
 * 20 and '-5' gives 1.
 */
const CYCLES = Math.max(1, Number(process.env.CRASH_CYCLES ?? 20) || 20);
/**
 * Without CRASH_SEED the seed comes from the clock, below a million. It stands in the suite's name
 * and in the failure messages, from where it can be copied.
 */
const SEED = Number(process.env.CRASH_SEED ?? Date.now() % 1_000_000);
/**
 * Twice ACTIVE, so that two successive lives together cover every customer.
 */
const CUSTOMERS = 8;
/** Customers busy at once in one life of the service; they take turns from life to life. */
const ACTIVE = 4;
const SERVER_DIR = path.resolve(import.meta.dirname, '..');

/** A small seeded generator (mulberry32), so that a failing run can be replayed. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit integer, which the shifts and Math.imul below rely on.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divides an unsigned 32-bit number by 2 to the power of 32, so the result is at least 0 and
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // pick needs a list that is not empty: with none, int(0, -1) gives 0 and the item is undefined
  // despite the cast. Callers check the length where a list may be empty.
  return { next, int, pick: <T>(xs: readonly T[]): T => xs[int(0, xs.length - 1)] as T };
}
/**
 * One generator serves the sign-ups, the loads and the kill budgets, so an added draw shifts all
 * the later ones.
 */
const rand = rng(SEED);

interface Life {
  child: ChildProcess;
  url: string;
  /**
   * The exit code, or null when a signal ended the process, as SIGKILL does.
   */
  exited: Promise<number | null>;
}

/**
 * One folder for the whole run: each life opens the file the life before it left behind.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-crash-'));
const dbPath = path.join(dir, 'm.db');
const staffKey = randomBytes(12).toString('hex');

/** Starts the service and waits for its banner; `stepSeconds` paces the demo order progression. */
async function startService(stepSeconds: number): Promise<Life> {
  // Port 0 gives each life a new port, which is why the address is read from the banner and passed
  // around with the life.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_PATH: dbPath,
      PORT: '0',
      DEMO_MODE: '1',
      STAFF_KEY: staffKey,
      ORDER_STEP_SECONDS: String(stepSeconds),
      LOG_LEVEL: 'fatal',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listens from the very start, so that a service dying before its banner is noticed too.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
  let out = '';
  let err = '';
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      // Collected, not matched chunk by chunk, because the banner may arrive in pieces.
      out += d.toString();
      const m = /Mirvola service: (http:\S+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    // Once the banner has resolved the promise this rejection does nothing, so the later kill does
    // not trip it.
    void exited.then((code) =>
      reject(new Error(`service exited (${code}) before listening:\n${out}${err}`)),
    );
  });
  return { child, url, exited };
}

async function kill(life: Life): Promise<void> {
  life.child.kill('SIGKILL');
  // The file is read, or opened by the next life, only after the process is really gone.
  await life.exited;
}

/**
 * The test's own memory of what was acknowledged. It outlives the service's processes and is what
 * the file is held against.
 */
interface Customer {
  phone: string;
  token: string;
  /** Orders whose creation (online or at the till) was answered 2xx. */
  orders: number[];
  online: number[];
  /** Orders whose review was answered 2xx. */
  reviewed: Set<number>;
}

// Answers are read loosely: the load only picks ids and tokens out of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { status: number; body: any } | null;

/** One request; null when it got no answer (the service died under it). */
async function call(
  url: string,
  method: string,
  p: string,
  o: { token?: string; staff?: boolean; body?: unknown } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  if (o.staff) headers['x-staff-key'] = staffKey;
  try {
    const res = await fetch(url + p, {
      method,
      headers,
      body: o.body === undefined ? undefined : JSON.stringify(o.body),
      signal: AbortSignal.timeout(10_000),
    });
    // Read inside the try: a kill can cut the body off after the headers came, and such an answer
    // must not count as an acknowledgement.
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  } catch {
    // Without an answer the write may or may not have happened, so nothing is recorded and the
    // test claims neither.
    return null;
  }
}

const ok = (r: Reply) => r !== null && r.status >= 200 && r.status < 300;

/**
 * Asserts at each stage, since it runs only while no kill is due. The code comes from demoCode in
 * the first answer.
 */
async function signIn(url: string, phone: string): Promise<string> {
  const r = await call(url, 'POST', '/auth/otp/request', { body: { phone } });
  assert.ok(ok(r), JSON.stringify(r));
  const v = await call(url, 'POST', '/auth/otp/verify', {
    body: { phone, code: r?.body.demoCode },
  });
  assert.ok(ok(v), JSON.stringify(v));
  return v?.body.token as string;
}

interface Catalog {
  products: number[];
  branches: number[];
}

/** One step of a customer's load; records what the service acknowledged. */
async function step(url: string, c: Customer, cat: Catalog): Promise<Reply> {
  // One draw picks the action by rising bounds: 45% orders, 20% till scans, 15% reviews, 10%
  // status changes, 5% scratches, 5% reads. An action that needs an order falls through when there
  // is none: 0.7 without orders passes the review and status branches and becomes a scratch.
  const roll = rand.next();
  if (roll < 0.45) {
    const items = Array.from({ length: rand.int(1, 3) }, () => ({
      productId: rand.pick(cat.products),
      qty: rand.int(1, 3),
    }));
    const bonusSpend = rand.next() < 0.5 ? 0 : rand.int(1, 60);
    const r = await call(url, 'POST', '/orders', {
      token: c.token,
      body: { items, branchId: rand.pick(cat.branches), bonusSpend },
    });
    // Only a 2xx answer is recorded. An order stored just before a kill may thus be in the file
    // unknown to the test, which checkFile does not count as a problem.
    if (ok(r)) {
      c.orders.push(r?.body.id as number);
      c.online.push(r?.body.id as number);
    }
    return r;
  }
  if (roll < 0.65) {
    const q = await call(url, 'POST', '/me/qr', { token: c.token });
    // Without a QR token there is nothing to scan, so the first answer stands for the whole step.
    if (!ok(q)) return q;
    const r = await call(url, 'POST', '/till/scan', {
      staff: true,
      body: { qrToken: q?.body.token, total: rand.int(300, 20_000) },
    });
    if (ok(r)) c.orders.push(r?.body.orderId as number);
    return r;
  }
  if (roll < 0.8 && c.orders.length > 0) {
    const id = rand.pick(c.orders);
    const r = await call(url, 'POST', `/orders/${id}/review`, {
      token: c.token,
      body: { rating: rand.int(1, 5), tags: rand.next() < 0.5 ? [] : ['Вкус'] },
    });
    if (ok(r)) c.reviewed.add(id);
    return r;
  }
  if (roll < 0.9 && c.online.length > 0) {
    const id = rand.pick(c.online);
    // 'done' is listed twice to come up in two draws of five. The outcome is not recorded; its
    // effect on bonuses is covered by the ledger check.
    return call(url, 'POST', `/till/orders/${id}/status`, {
      staff: true,
      body: { status: rand.pick(['preparing', 'ready', 'done', 'done', 'cancelled']) },
    });
  }
  if (roll < 0.95) return call(url, 'POST', '/me/scratch', { token: c.token });
  return call(url, 'GET', '/me/loyalty', { token: c.token });
}

/**
 * Runs the active customers' loads until `budget` requests have been sent, kills the service
 * right after sending the last one (others are in flight), and waits for the loads to stop.
 */
async function loadAndKill(life: Life, active: Customer[], cat: Catalog, budget: number) {
  let sent = 0;
  let alive = true;
  const stats = { answered: 0, refused: 0, lost: 0 };
  let stop = () => {};
  // The kill hangs on a promise, so it cannot run until the loop that calls stop() yields. By then
  // step has already called fetch, which puts the last request ahead of the signal.
  const killed = new Promise<void>((resolve) => (stop = resolve)).then(() => kill(life));
  const loop = async (c: Customer) => {
    while (alive) {
      // Counts steps, and a till step is one although it may send two requests. No await stands
      // between the count and the test, so exactly one loop reaches the budget.
      sent += 1;
      if (sent >= budget) {
        alive = false;
        stop();
      }
      const r = await step(life.url, c, cat);
      if (r === null) stats.lost += 1;
      else if (r.status === 429 || r.status === 503) stats.refused += 1;
      else stats.answered += 1;
    }
  };
  // The loops end by themselves: alive is false, and calls to the dead service come back as null.
  await Promise.all([...active.map(loop), killed]);
  return stats;
}

/**
 * Three sums for one customer that must be equal: what is left in the lots, the same for unexpired
 * lots only, and the transactions.
 */
interface LedgerRow {
  customer_id: number;
  lots: number;
  live: number;
  txns: number;
}

/** Reads the file as the service left it; returns what it found wrong (nothing is right). */
function checkFile(customers: Customer[], now: number): string[] {
  // Read-only, so that the check changes no rows; a missing file is an error and not a new empty
  // database.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const problems: string[] = [];
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    const fk = db.pragma('foreign_key_check') as unknown[];
    if (fk.length > 0) problems.push(`foreign_key_check: ${JSON.stringify(fk.slice(0, 5))}`);
    const order = db.prepare('SELECT customer_id, rating FROM orders WHERE id = ?');
    // COALESCE turns the sum over no rows from NULL into 0. The two parameters are the time and
    // the phone, in the order they stand in the text.
    const ledger = db.prepare(
      `SELECT c.id AS customer_id,
        (SELECT COALESCE(SUM(remaining), 0) FROM lots WHERE customer_id = c.id) AS lots,
        (SELECT COALESCE(SUM(remaining), 0) FROM lots WHERE customer_id = c.id AND expires_at > ?) AS live,
        (SELECT COALESCE(SUM(amount), 0) FROM txns WHERE customer_id = c.id) AS txns
       FROM customers c WHERE c.phone = ?`,
    );
    for (const c of customers) {
      for (const id of c.orders) {
        const row = order.get(id) as { customer_id: number; rating: number | null } | undefined;
        if (row === undefined) problems.push(`order ${id} of ${c.phone} acknowledged but missing`);
        else if (c.reviewed.has(id) && row.rating === null) {
          problems.push(`review of order ${id} acknowledged but not stored`);
        }
      }
      // The file holds the phone with a leading 7 and without spaces: '712 345 67 89' is looked up
      // as 77123456789.
      const l = ledger.get(now, `7${c.phone.replace(/ /g, '')}`) as LedgerRow | undefined;
      if (l === undefined) problems.push(`customer ${c.phone} missing`);
      else if (!(l.lots === l.txns && l.live === l.txns)) {
        problems.push(`ledger of ${c.phone}: lots ${l.lots}, live lots ${l.live}, txns ${l.txns}`);
      }
    }
    return problems;
  } finally {
    db.close();
  }
}

/**
 * Reads the spendable balance straight from the file, past the service, to compare with what the
 * service answers.
 */
function ledgerOf(phone: string, now: number): number {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(remaining), 0) AS n FROM lots
         WHERE expires_at > ? AND customer_id = (SELECT id FROM customers WHERE phone = ?)`,
      )
      .get(now, `7${phone.replace(/ /g, '')}`) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

describe(`crash safety (${CYCLES} SIGKILL cycles, seed ${SEED})`, () => {
  const customers: Customer[] = [];
  let cat: Catalog;

  before(async () => {
    const life = await startService(1);
    try {
      for (let i = 0; i < CUSTOMERS; i++) {
        // Padding keeps nine digits for a small draw: 42 becomes 000000042 and the phone '700 000
        // 00 42'.
        const digits = String(rand.int(0, 999_999_999)).padStart(9, '0');
        const phone = `7${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5, 7)} ${digits.slice(7, 9)}`;
        customers.push({
          phone,
          token: await signIn(life.url, phone),
          orders: [],
          online: [],
          reviewed: new Set(),
        });
      }
      const products = await call(life.url, 'GET', '/products');
      const branches = await call(life.url, 'GET', '/branches');
      cat = {
        products: (products?.body as { id: number }[]).map((p) => p.id),
        branches: (branches?.body as { id: number }[]).map((b) => b.id),
      };
    } finally {
      // This life is killed too, so the sign-ups themselves must survive: the later tests go on
      // using these tokens.
      await kill(life);
    }
  });

  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps every acknowledged write and a consistent ledger across kills', async (t) => {
    const totals = { answered: 0, refused: 0, lost: 0 };
    const started = Date.now();
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const life = await startService(1);
      // Cycle 0 takes customers 0 to 3, cycle 1 takes 4 to 7, cycle 2 starts over.
      const active = Array.from(
        { length: ACTIVE },
        (_, i) => customers[(cycle * ACTIVE + i) % CUSTOMERS] as Customer,
      );
      // The smallest budget equals ACTIVE, so each active customer gets at least one step in
      // before the kill.
      const s = await loadAndKill(life, active, cat, rand.int(4, 70));
      totals.answered += s.answered;
      totals.refused += s.refused;
      totals.lost += s.lost;
      // Checked before the next life opens the file, so that nothing a restart does can cover a
      // loss.
      const problems = checkFile(customers, Date.now());
      assert.deepEqual(problems, [], `after kill ${cycle + 1} (seed ${SEED})`);
    }
    const acked = customers.reduce((n, c) => n + c.orders.length, 0);
    t.diagnostic(
      `${CYCLES} kills in ${((Date.now() - started) / 1000).toFixed(1)} s: ${acked} acknowledged orders, ` +
        `${totals.answered} answers, ${totals.refused} refused (429/503), ${totals.lost} cut off`,
    );
    // The load must have done something worth checking.
    assert.ok(acked >= CYCLES, `only ${acked} orders acknowledged`);
  });

  it('answers every customer the balance its lots and transactions add up to after a restart', async () => {
    // Nothing is due in this life, so the demo progression changes no balance while we compare.
    const life = await startService(86_400);
    try {
      for (const c of customers) {
        const r = await call(life.url, 'GET', '/me/loyalty', { token: c.token });
        assert.ok(ok(r), `${c.phone}: ${JSON.stringify(r)}`);
        assert.equal(r?.body.balance, ledgerOf(c.phone, Date.now()), c.phone);
        const orders = await call(life.url, 'GET', '/orders', { token: c.token });
        const listed = new Set((orders?.body as { id: number }[]).map((o) => o.id));
        // Only missing orders fail. The list may hold more, namely orders whose answer was cut
        // off.
        assert.deepEqual(
          c.orders.filter((id) => !listed.has(id)),
          [],
          `${c.phone}: acknowledged orders missing from the list`,
        );
      }
    } finally {
      life.child.kill('SIGTERM');
      // An orderly stop this time: SIGTERM must lead to exit code 0, where null would mean the
      // signal itself ended the process.
      assert.equal(await life.exited, 0);
    }
    assert.deepEqual(checkFile(customers, Date.now()), []);
  });
});
