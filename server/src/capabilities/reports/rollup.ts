import { prepareAll, type Db } from '../../db/database.js';
import { dayOf } from './period.js';

/**
 * A planner going by statistics taken while every row was still due would walk the whole table
 * to find the few that are: SQLite is told the partial index by name; PostgreSQL takes it for
 * the order by id.
 */
export const due = (pg: boolean, table: 'orders' | 'txns') =>
  pg ? '' : ` INDEXED BY ${table}_report_due`;

/** A statement of a size made at run time, with its values spread. */
interface Stmt {
  get(...values: unknown[]): unknown;
  all(...values: unknown[]): unknown[];
  run(...values: unknown[]): unknown;
}

/** Rows one roll-up transaction takes: short enough never to hold the writers up for long. */
const BATCH = 2000;
/** Rows per multi-row statement (three or five values each, well under either engine's bound). */
const CHUNK = 300;

/** The row of buyers counted once over all branches, since one buyer may visit two a day. */
export const CHAIN = -1;

/** Bits of an order's mark besides bit 1 (rolled), which the SQL below tests and sets. */
const SALE = 2;
const REVIEWED = 4;

/** Bonus transaction types by the figure they move; the rest (coupons, notes) move none. */
const EARNED = new Set([
  'earn',
  'welcome',
  'review',
  'referral',
  'prize',
  'correction',
  'void',
  'debt',
]);
const SPENT = new Set(['spend', 'refund']);

interface OrderRow {
  id: number;
  customer_id: number;
  branch_id: number;
  source: string;
  status: string;
  total: number;
  rating: number | null;
  tags: string | null;
  created_at: number;
  voided_at: number | null;
  report_mark: number;
}

interface TxnRow {
  id: number;
  type: string;
  amount: number;
  created_at: number;
  branch_id: number;
}

interface DayDelta {
  online_sales: number;
  online_checks: number;
  till_sales: number;
  till_checks: number;
  earned: number;
  spent: number;
  expired: number;
  new_buyers: number;
  returning_buyers: number;
}

const DAY_COLUMNS = [
  'online_sales',
  'online_checks',
  'till_sales',
  'till_checks',
  'earned',
  'spent',
  'expired',
  'new_buyers',
  'returning_buyers',
] as const;

const zero = (): DayDelta => ({
  online_sales: 0,
  online_checks: 0,
  till_sales: 0,
  till_checks: 0,
  earned: 0,
  spent: 0,
  expired: 0,
  new_buyers: 0,
  returning_buyers: 0,
});

/** A review's tags as stored by the orders: a JSON list of texts (anything else counts none). */
function tagsOf(text: string | null): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v)
      ? [...new Set(v.filter((t): t is string => typeof t === 'string'))]
      : [];
  } catch {
    return [];
  }
}

const chunks = <T>(list: T[]): T[][] => {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
};

/**
 * Folds new and changed orders and bonus transactions into the daily aggregates. Each batch is
 * one transaction of the caller's; rows are found by their own mark rather than by an id
 * watermark, because on PostgreSQL a row with a smaller id may commit after a larger one.
 */
export class Rollup {
  private readonly q;
  private readonly many = new Map<string, Stmt>();
  private readonly pg: boolean;

  constructor(private readonly db: Db) {
    this.pg = (db as unknown as { engine?: string }).engine === 'pg';
    this.q = prepareAll(db, {
      lock: `SELECT rolled_at FROM report_state WHERE id = 1${this.pg ? ' FOR UPDATE' : ''}`,
      stamp: 'UPDATE report_state SET rolled_at = ? WHERE id = 1',
      orders: `SELECT id, customer_id, COALESCE(branch_id, 0) AS branch_id, source, status, total, rating, tags, created_at, voided_at, report_mark FROM orders${due(this.pg, 'orders')} WHERE (report_mark & 1) = 0 ORDER BY id LIMIT ${BATCH}`,
      markOrders: `UPDATE orders SET report_mark = 1 + CASE WHEN status = 'done' AND voided_at IS NULL THEN 2 ELSE 0 END + CASE WHEN rating IS NOT NULL THEN 4 ELSE 0 END WHERE (report_mark & 1) = 0 AND id >= ? AND id <= ?`,
      txns: `SELECT t.id, t.type, t.amount, t.created_at, COALESCE(o.branch_id, 0) AS branch_id FROM txns t${due(this.pg, 'txns')} LEFT JOIN orders o ON o.id = t.order_id WHERE t.report_mark = 0 ORDER BY t.id LIMIT ${BATCH}`,
      markTxns: 'UPDATE txns SET report_mark = 1 WHERE report_mark = 0 AND id >= ? AND id <= ?',
      reviewMark: 'SELECT day, branch_id, rating, tags FROM report_review_marks WHERE order_id = ?',
      dropReviewMark: 'DELETE FROM report_review_marks WHERE order_id = ?',
    });
  }

  private prepared(key: string, sql: () => string) {
    let s = this.many.get(key);
    if (!s) {
      s = (this.db.prepare as (sql: string) => Stmt)(sql());
      this.many.set(key, s);
    }
    return s;
  }

  /** Locks the roll-up for this transaction (another instance's waits) and notes when. */
  lock(now: number): void {
    this.q.lock.get();
    this.q.stamp.run(now);
  }

  /** One batch of orders; answers how many rows it took (0: none were due). */
  orders(): number {
    const rows = this.q.orders.all() as OrderRow[];
    if (rows.length === 0) return 0;
    const days = new Map<string, DayDelta>();
    const reviews = new Map<string, number>();
    const dayDelta = (day: number, branch: number) => {
      const k = `${day}:${branch}`;
      let d = days.get(k);
      if (!d) days.set(k, (d = zero()));
      return d;
    };
    const review = (day: number, branch: number, rating: number, tags: string[], sign: number) => {
      for (const tag of ['', ...tags]) {
        const k = JSON.stringify([day, branch, tag, rating]);
        reviews.set(k, (reviews.get(k) ?? 0) + sign);
      }
    };
    const visits: { customer: number; day: number; branch: number }[] = [];
    const newMarks: [number, number, number, number, string][] = [];
    for (const raw of rows) {
      const o = { ...raw, id: Number(raw.id), report_mark: Number(raw.report_mark) };
      const day = dayOf(Number(o.created_at));
      const branch = Number(o.branch_id);
      const counted = o.status === 'done' && o.voided_at === null;
      const was = (o.report_mark & SALE) !== 0;
      if (counted !== was) {
        const d = dayDelta(day, branch);
        const sign = counted ? 1 : -1;
        if (o.source === 'till') {
          d.till_sales += sign * Number(o.total);
          d.till_checks += sign;
        } else {
          d.online_sales += sign * Number(o.total);
          d.online_checks += sign;
        }
        if (counted) {
          const customer = Number(o.customer_id);
          visits.push({ customer, day, branch }, { customer, day, branch: CHAIN });
        }
      }
      const tags = tagsOf(o.tags);
      if ((o.report_mark & REVIEWED) !== 0) {
        const m = this.q.reviewMark.get(o.id) as
          { day: number; branch_id: number; rating: number; tags: string } | undefined;
        if (
          m &&
          o.rating !== null &&
          Number(m.rating) === Number(o.rating) &&
          m.tags === JSON.stringify(tags)
        ) {
          continue;
        }
        if (m) {
          review(Number(m.day), Number(m.branch_id), Number(m.rating), tagsOf(m.tags), -1);
          this.q.dropReviewMark.run(o.id);
        }
      }
      if (o.rating !== null) {
        review(day, branch, Number(o.rating), tags, 1);
        newMarks.push([o.id, day, branch, Number(o.rating), JSON.stringify(tags)]);
      }
    }
    this.buyers(visits, dayDelta);
    this.insertMany(
      'report_review_marks',
      ['order_id', 'day', 'branch_id', 'rating', 'tags'],
      newMarks,
    );
    this.addDays(days);
    const counts = [...reviews].filter(([, n]) => n !== 0);
    this.upsertMany(
      'report_reviews',
      ['day', 'branch_id', 'tag', 'rating', 'reviews'],
      ['day', 'branch_id', 'tag', 'rating'],
      counts.map(([k, n]) => [...(JSON.parse(k) as [number, number, string, number]), n]),
    );
    this.q.markOrders.run(Number(rows[0]!.id), Number(rows[rows.length - 1]!.id));
    return rows.length;
  }

  /**
   * New and returning buyers: a customer counts once a day and branch; new on the day of the
   * first purchase ever, returning on any later day; once more over the whole chain (CHAIN).
   * A purchase taken back leaves its buyer counted (the visit happened).
   */
  private buyers(
    visits: { customer: number; day: number; branch: number }[],
    dayDelta: (day: number, branch: number) => DayDelta,
  ): void {
    const fresh: { customer: number; day: number; branch: number }[] = [];
    for (const part of chunks(visits)) {
      const sql = () =>
        `INSERT INTO report_visits (customer_id, day, branch_id) VALUES ${part.map(() => '(?, ?, ?)').join(', ')} ON CONFLICT DO NOTHING RETURNING customer_id, day, branch_id`;
      const rows = this.prepared(`visits${part.length}`, sql).all(
        ...part.flatMap((v) => [v.customer, v.day, v.branch]),
      ) as { customer_id: number; day: number; branch_id: number }[];
      for (const r of rows) {
        fresh.push({
          customer: Number(r.customer_id),
          day: Number(r.day),
          branch: Number(r.branch_id),
        });
      }
    }
    if (fresh.length === 0) return;
    const first = new Map<number, number>();
    const customers = [...new Set(fresh.map((v) => v.customer))];
    for (const part of chunks(customers)) {
      const sql = () =>
        `SELECT customer_id, first_day FROM report_first WHERE customer_id IN (${part.map(() => '?').join(', ')})`;
      for (const r of this.prepared(`first${part.length}`, sql).all(...part) as {
        customer_id: number;
        first_day: number;
      }[]) {
        first.set(Number(r.customer_id), Number(r.first_day));
      }
    }
    const changed = new Map<number, number>();
    for (const v of [...fresh].sort((a, b) => a.day - b.day)) {
      const known = changed.get(v.customer) ?? first.get(v.customer);
      if (known === undefined || v.day <= known) {
        dayDelta(v.day, v.branch).new_buyers += 1;
        if (known === undefined || v.day < known) changed.set(v.customer, v.day);
      } else {
        dayDelta(v.day, v.branch).returning_buyers += 1;
      }
    }
    const rows = [...changed].map(([c, d]) => [c, d] as [number, number]);
    for (const part of chunks(rows)) {
      const sql = () =>
        `INSERT INTO report_first (customer_id, first_day) VALUES ${part.map(() => '(?, ?)').join(', ')} ON CONFLICT (customer_id) DO UPDATE SET first_day = excluded.first_day`;
      this.prepared(`setFirst${part.length}`, sql).run(...part.flat());
    }
  }

  private addDays(days: Map<string, DayDelta>): void {
    const rows = [...days].map(([k, d]) => [
      ...k.split(':').map(Number),
      ...DAY_COLUMNS.map((c) => d[c]),
    ]);
    this.upsertMany(
      'report_days',
      ['day', 'branch_id', ...DAY_COLUMNS],
      ['day', 'branch_id'],
      rows,
    );
  }

  /** Adds the rows' figures (the columns outside the key) to those already kept. */
  private upsertMany(
    table: string,
    columns: readonly string[],
    key: readonly string[],
    rows: (number | string)[][],
  ): void {
    const one = `(${columns.map(() => '?').join(', ')})`;
    const add = columns
      .filter((c) => !key.includes(c))
      .map((c) => `${c} = ${table}.${c} + excluded.${c}`)
      .join(', ');
    for (const part of chunks(rows)) {
      const sql = () =>
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => one).join(', ')} ON CONFLICT (${key.join(', ')}) DO UPDATE SET ${add}`;
      this.prepared(`${table}+${part.length}`, sql).run(...part.flat());
    }
  }

  private insertMany(table: string, columns: string[], rows: (number | string)[][]): void {
    for (const part of chunks(rows)) {
      const one = `(${columns.map(() => '?').join(', ')})`;
      const sql = () =>
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${part.map(() => one).join(', ')}`;
      this.prepared(`${table}${part.length}`, sql).run(...part.flat());
    }
  }

  /** One batch of bonus transactions; answers how many rows it took. */
  txns(): number {
    const rows = this.q.txns.all() as TxnRow[];
    if (rows.length === 0) return 0;
    const days = new Map<string, DayDelta>();
    for (const t of rows) {
      const figure = EARNED.has(t.type)
        ? 'earned'
        : SPENT.has(t.type)
          ? 'spent'
          : t.type === 'expire'
            ? 'expired'
            : null;
      if (figure === null || Number(t.amount) === 0) continue;
      const k = `${dayOf(Number(t.created_at))}:${Number(t.branch_id)}`;
      let d = days.get(k);
      if (!d) days.set(k, (d = zero()));
      d[figure] += figure === 'earned' ? Number(t.amount) : -Number(t.amount);
    }
    this.addDays(days);
    this.q.markTxns.run(Number(rows[0]!.id), Number(rows[rows.length - 1]!.id));
    return rows.length;
  }
}
