// The back office's reports on a chain grown large: 1 000 000 orders and till purchases of
// 100 000 customers over a year, with their bonus transactions and lots, on SQLite and on
// PostgreSQL. Each report's operation (roll-up check and reads) is timed against a plain
// indexed COUNT(*) over a month of one branch's orders in the same run; medians of several runs.
// Runs inside `npm run bench` (BENCH_ONLY=reports) or alone: `npx tsx scripts/bench/reports.ts`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { log, median, serverDir } from './lib';

/**
 * With `||` an empty variable or a 0 falls back to the default, so the step computed in generate
 * cannot divide by zero through it.
 */
const ORDERS = Number(process.env.BENCH_REPORT_ORDERS || 1_000_000);
const CUSTOMERS = Number(process.env.BENCH_REPORT_CUSTOMERS || 100_000);
const RUNS = Number(process.env.BENCH_RUNS || 5);
const DAY = 86_400_000;
/** The data generation and the first roll-up of a year run long: no statement bound for them. */
const UNBOUNDED_MS = 3_600_000;

type Engine = 'sqlite' | 'pg';

/**
 * The calls are synchronous on both engines, which is what lets `time` measure them with two clock
 * readings.
 */
interface Db {
  exec(sql: string): void;
  prepare(sql: string): { get(...a: unknown[]): unknown; run(...a: unknown[]): unknown };
  close(): void;
}

/**
 * The part of the reports capability used here. `scope` turns a viewer and a date range into a
 * value that is passed on unread to the reports.
 */
interface ReportsOps {
  rollUp(now: number, batches?: number): number;
  scope(
    who: { role: string; branchIds: number[] },
    q: Record<string, string>,
    now: number,
  ): unknown;
  sales(s: unknown, now: number): unknown;
  bonuses(s: unknown, now: number): unknown;
  liability(s: unknown, now: number): unknown;
  customers(s: unknown, now: number): unknown;
  reviews(s: unknown, now: number): unknown;
}

/**
 * Server modules are imported at run time by file URL, from a path relative to the server's
 * folder. The result is untyped, so the callers cast what they take.
 */
const load = (rel: string) => import(pathToFileURL(path.join(serverDir, rel)).href);

/** Rows 1..n of a counter column i, in each engine's way. */
const series = (engine: Engine, n: number) =>
  engine === 'pg'
    ? `generate_series(1::bigint, ${n}::bigint) AS s(i)`
    : `(WITH RECURSIVE s(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM s WHERE i < ${n}) SELECT i FROM s) AS s`;

/**
 * The chain's year in a few set-based statements: the same figures on both engines (arithmetic
 * on the row number rather than a random generator). 70 % till purchases, one in twenty
 * cancelled, one in ten partly paid with bonuses, one in five reviewed.
 */
function generate(db: Db, engine: Engine, now: number, branches: number): void {
  // With 1,000,000 orders the step is 31,532 ms, which puts the last order about 67 minutes before
  // `now`. The hour held back leaves room for status_at, ten minutes after the order, to stay in
  // the past.
  const start = now - 365 * DAY;
  const step = Math.floor((365 * DAY - 3_600_000) / ORDERS);
  const joined = now - 400 * DAY;
  // Joining dates spread evenly over 400 days: with 100,000 customers one joins each 345.6
  // seconds, the last at `now`.
  const custStep = Math.floor((400 * DAY) / CUSTOMERS);
  db.exec(`/* bulk */ INSERT INTO customers (id, phone, referral_code, created_at)
    SELECT i, '+7' || CAST(7000000000 + i AS TEXT), 'R' || CAST(i AS TEXT), ${joined} + i * ${custStep}
    FROM ${series(engine, CUSTOMERS)}`);
  // Row 13 as an example: a till purchase, done, total 500 + 481 = 981, bonuses 100 + 13 = 113,
  // paid 868, cashback (868 × 3 + 50) / 100 = 26 in whole numbers, no rating. Bonuses reach 499 at
  // most and totals start at 500, so paid stays above zero. With the default 100,000 customers the
  // multiplier shares no factor with their number, so each customer gets ten orders.
  db.exec(`/* bulk */ INSERT INTO orders (id, customer_id, branch_id, source, status, total, paid, bonus_spent, cashback, rating, tags, created_at, status_at)
    SELECT i, (i * 48271) % ${CUSTOMERS} + 1, i % ${branches} + 1,
      CASE WHEN i % 10 < 7 THEN 'till' ELSE 'online' END,
      CASE WHEN i % 20 = 0 THEN 'cancelled' ELSE 'done' END,
      500 + (i * 37) % 4500,
      500 + (i * 37) % 4500 - CASE WHEN i % 10 = 3 THEN 100 + i % 400 ELSE 0 END,
      CASE WHEN i % 10 = 3 THEN 100 + i % 400 ELSE 0 END,
      ((500 + (i * 37) % 4500 - CASE WHEN i % 10 = 3 THEN 100 + i % 400 ELSE 0 END) * 3 + 50) / 100,
      CASE WHEN i % 5 = 0 THEN (i / 5) % 5 + 1 END,
      CASE WHEN i % 5 <> 0 THEN NULL WHEN (i / 5) % 3 = 0 THEN '["Вкус"]' WHEN (i / 5) % 3 = 1 THEN '["Цены","Скорость кассы"]' ELSE '[]' END,
      ${start} + i * ${step}, ${start} + i * ${step} + 600000
    FROM ${series(engine, ORDERS)}`);
  // Common head of the ledger inserts: what a customer gains is positive, what is spent or expires
  // is negative.
  const txn =
    '/* bulk */ INSERT INTO txns (customer_id, type, amount, comment, order_id, created_at)';
  db.exec(
    `${txn} SELECT id, 'welcome', 500, 'Приветственный бонус', NULL, created_at FROM customers`,
  );
  // Taken from the orders just written, so the ledger agrees with them; cancelled orders earn
  // nothing.
  db.exec(
    `${txn} SELECT customer_id, 'earn', cashback, 'Кэшбек', id, status_at FROM orders WHERE status = 'done'`,
  );
  // No status test is needed: cancelled row numbers end in 0 and those paid with bonuses end in 3,
  // so the two do not meet.
  db.exec(
    `${txn} SELECT customer_id, 'spend', -bonus_spent, 'Оплата', id, created_at FROM orders WHERE bonus_spent > 0`,
  );
  db.exec(
    `${txn} SELECT customer_id, 'review', 50, 'Отзыв', id, status_at FROM orders WHERE rating IS NOT NULL`,
  );
  // Takes the welcome 500 back from each third customer, if 14 days have passed since joining.
  db.exec(
    `${txn} SELECT id, 'expire', -500, 'Сгорание', NULL, created_at + ${14 * DAY} FROM customers WHERE id % 3 = 0 AND created_at + ${14 * DAY} < ${now}`,
  );
  // One lot for each completed order with cashback. Lots past their 90 days have nothing
  // remaining, so the amounts still open come from roughly the last quarter of the year.
  db.exec(`/* bulk */ INSERT INTO lots (customer_id, amount, remaining, source, earned_at, expires_at, order_id)
    SELECT customer_id, cashback, CASE WHEN status_at + ${90 * DAY} > ${now} THEN cashback ELSE 0 END,
      'Кэшбек', status_at, status_at + ${90 * DAY}, id
    FROM orders WHERE status = 'done' AND cashback > 0`);
  if (engine === 'pg') {
    // Customers and orders were inserted with explicit ids, which does not move a PostgreSQL
    // sequence. Without this the later insert of new purchases, which leaves the id out, would
    // start again at 1 and collide.
    for (const t of ['customers', 'orders', 'txns', 'lots']) {
      db.exec(`SELECT setval(pg_get_serial_sequence('${t}', 'id'), (SELECT MAX(id) FROM ${t}))`);
    }
    // Fresh statistics after the bulk load, so that the planner chooses its plans for the real
    // table sizes; SQLite gets the same below.
    db.exec('ANALYZE');
  } else {
    db.exec('ANALYZE');
  }
}

/**
 * For synchronous work: a function that returned a promise would be timed just up to its return.
 * Nanoseconds divided by 1e6 give milliseconds.
 */
function time(fn: () => unknown): number {
  const t = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

/** Alternating runs of the reference and each case; medians. */
function measure(cases: [string, () => unknown][], reference: () => unknown) {
  const ref: number[] = [];
  const got = new Map(cases.map(([n]) => [n, [] as number[]]));
  // One round more than RUNS: round 0 fills the caches and is thrown away. Each round times the
  // reference once and then each case, so a slow spell of the machine touches both sides.
  for (let r = 0; r < RUNS + 1; r++) {
    const warm = r === 0;
    const refMs = time(reference);
    if (!warm) ref.push(refMs);
    for (const [name, fn] of cases) {
      const ms = time(fn);
      if (!warm) got.get(name)!.push(ms);
    }
  }
  const refMedian = median(ref);
  return {
    refMedian,
    rows: cases
      .map(([name]) => ({ name, ms: median(got.get(name)!), ratio: 0 }))
      .map((x) => ({
        ...x,
        ratio: x.ms / refMedian,
      })),
  };
}

/**
 * `target` is a file path for SQLite and a connection URL for PostgreSQL; the rest is the same for
 * both, so their lines can be compared.
 */
async function benchEngine(engine: Engine, target: string): Promise<string[]> {
  const { openDatabase } = await load('src/db/database.ts');
  const { openCapabilities } = await load('src/capabilities/index.ts');
  const { reports } = await load('src/capabilities/reports/index.ts');
  const now = Date.now();
  const open = (): Db =>
    openDatabase(target, {
      demo: true,
      timeouts: { statementTimeoutMs: UNBOUNDED_MS },
    }) as Db;
  const db = open();
  try {
    // generate assigns orders to branches 1 to n by remainder, so the branches must already exist
    // with those ids when the database is opened.
    const branches = Number(
      (db.prepare('SELECT COUNT(*) AS n FROM branches').get() as { n: number }).n,
    );
    log(`reports ${engine}: generating ${ORDERS} orders of ${CUSTOMERS} customers`);
    const genMs = time(() => generate(db, engine, now, branches));
    const caps = openCapabilities(db, {
      otpSecret: Buffer.alloc(32),
      demoMode: false,
      orderStepSeconds: 0,
    });
    const ops = caps.get(reports) as ReportsOps;
    log(`reports ${engine}: first roll-up of the year`);
    // Set inside the timed function, because `time` hands back the duration and not the result.
    let rolled = 0;
    const firstMs = time(() => (rolled = ops.rollUp(now, Infinity)));
    const owner = { role: 'owner', branchIds: [] as number[] };
    const manager = { role: 'manager', branchIds: [1] };
    // Both end dates belong to the range, so 29 days back makes 30 dates and 364 days back makes
    // 365.
    const month = { from: day(now - 29 * DAY), to: day(now) };
    const year = { from: day(now - 364 * DAY), to: day(now) };
    // The scopes are made once, outside the timed calls, so the cases measure the reports alone.
    const chainMonth = ops.scope(owner, month, now);
    const chainYear = ops.scope(owner, year, now);
    const branchMonth = ops.scope(manager, month, now);
    // Timed before `measure`, whose discarded first round would otherwise hide the cost of this
    // first view.
    const levelsMs = time(() => ops.customers(chainMonth, now));
    const count = db.prepare(
      'SELECT COUNT(*) AS n FROM orders WHERE branch_id = ? AND created_at >= ? AND created_at < ?',
    );
    // Branch 1 is also the manager's branch, so the reference counts the orders behind the
    // one-branch reports.
    const reference = () => count.get(1, now - 30 * DAY, now);
    const cases: [string, () => unknown][] = [];
    // Three scopes by four reports make twelve cases; liability adds two more without a date range
    // in their label.
    for (const [label, s] of [
      ['chain, 30 days', chainMonth],
      ['chain, 365 days', chainYear],
      ['one branch, 30 days', branchMonth],
    ] as const) {
      for (const r of ['sales', 'bonuses', 'customers', 'reviews'] as const) {
        cases.push([`${r} (${label})`, () => ops[r](s, now)]);
      }
    }
    cases.push(['liability (chain)', () => ops.liability(chainMonth, now)]);
    cases.push(['liability (one branch)', () => ops.liability(branchMonth, now)]);
    const m = measure(cases, reference);
    // New business after the big roll-up: what one report view folds in first.
    const freshMs = time(() => {
      db.exec(`/* bulk */ INSERT INTO orders (customer_id, branch_id, source, status, total, paid, bonus_spent, cashback, created_at, status_at)
        SELECT (i * 7) % ${CUSTOMERS} + 1, 1, 'till', 'done', 1000, 1000, 0, 30, ${now - 60_000}, ${now - 60_000} FROM ${series(engine, 1000)}`);
    });
    // A single reading and not a median: the first view takes in the new orders, so a second one
    // would measure something else. It comes after `measure`, whose cases saw the data without
    // them.
    const incrementalMs = time(() => ops.sales(chainMonth, now));
    const refCount = Number((reference() as { n: number }).n);
    const out = [
      `${engine}: generated in ${(genMs / 1000).toFixed(1)} s; first roll-up of ${rolled} rows ${(firstMs / 1000).toFixed(1)} s; levels counted (first view of a day) ${levelsMs.toFixed(0)} ms`,
      `${engine}: reference COUNT(*) of one branch's month (${refCount} rows, index orders_branch): ${m.refMedian.toFixed(2)} ms`,
      ...m.rows.map(
        (r) =>
          `${engine}  ${r.name.padEnd(36)} ${r.ms.toFixed(2).padStart(9)} ms  ${r.ratio.toFixed(1).padStart(7)}×`,
      ),
      `${engine}  ${'sales after 1 000 new purchases'.padEnd(36)} ${incrementalMs.toFixed(2).padStart(9)} ms  ${(incrementalMs / m.refMedian).toFixed(1).padStart(7)}×  (insert ${freshMs.toFixed(0)} ms)`,
    ];
    return out;
  } finally {
    db.close();
  }
}

/**
 * Calendar date at UTC+5, by shifting the time before cutting the ISO text: 20:30 UTC becomes
 * 01:30 and gives the next day's date.
 */
const day = (ms: number) => new Date(ms + 5 * 3_600_000).toISOString().slice(0, 10);

/** Both engines; PostgreSQL in a throw-away cluster when its programs are installed. */
export async function reportBench(): Promise<string[]> {
  const lines: string[] = [];
  // BENCH_REPORT_ENGINES=pg (or sqlite) runs one of them.
  const engines = (process.env.BENCH_REPORT_ENGINES || 'sqlite,pg').split(',');
  if (engines.includes('sqlite')) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-bench-reports-'));
    try {
      lines.push(...(await benchEngine('sqlite', path.join(dir, 'reports.db'))));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  // Leaves before the cluster helper is loaded, so an SQLite run needs nothing of PostgreSQL.
  if (!engines.includes('pg')) return lines;
  const { pgBin, startCluster } = await load('test/cluster.ts');
  const bin = pgBin();
  // Missing programs give a line in the report instead of an error, so the SQLite figures still
  // come out.
  if (!bin) {
    lines.push('pg: skipped (no PostgreSQL programs under /usr/lib/postgresql)');
    return lines;
  }
  const cluster = await startCluster(bin, 'mirvola-bench-reports-pg-');
  try {
    lines.push(...(await benchEngine('pg', cluster.url)));
  } finally {
    cluster.remove();
  }
  return lines;
}

/** `npm run bench`'s part: the lines under a heading. */
export async function printReportBench(say: (line: string) => void): Promise<void> {
  const lines = await reportBench();
  say(
    `\nreports: ${ORDERS} orders, ${CUSTOMERS} customers; median of ${RUNS} runs; ratio against the reference COUNT(*)`,
  );
  for (const l of lines) say(l);
}

// True when this module is the script that was started; run.ts imports it too and must not set off
// a second run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printReportBench((l) => process.stdout.write(l + '\n')).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
