import { prepareAll, type Db } from '../../db/database.js';
import { DAY, HOUR } from '../../base/time.js';
import { CHAIN, due } from './rollup.js';

/** A statement of a size made at run time, with its values spread. */
interface Stmt {
  get(...values: unknown[]): unknown;
  all(...values: unknown[]): unknown[];
  run(...values: unknown[]): unknown;
}

/** The Almaty day number of a millisecond column, in SQL both engines read alike. */
const DAY_SQL = (col: string) => `(${col} + ${5 * HOUR}) / ${DAY}`;

export interface DayRow {
  day: number;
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

export interface ReviewRow {
  branch_id: number;
  tag: string;
  rating: number;
  reviews: number;
}

/** Sums of the days; buyers of the whole chain from its own row (a buyer counts once a day). */
const sums = (chain: boolean) => {
  const buyers = (c: string) =>
    chain ? `SUM(CASE WHEN branch_id = ${CHAIN} THEN ${c} ELSE 0 END)` : `SUM(${c})`;
  return `SUM(online_sales) AS online_sales, SUM(online_checks) AS online_checks, SUM(till_sales) AS till_sales, SUM(till_checks) AS till_checks, SUM(earned) AS earned, SUM(spent) AS spent, SUM(expired) AS expired, ${buyers('new_buyers')} AS new_buyers, ${buyers('returning_buyers')} AS returning_buyers`;
};

const numbers = <T>(row: Record<string, unknown>): T =>
  Object.fromEntries(
    Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? v : Number(v ?? 0)]),
  ) as T;

/** The reports' reads: the daily aggregates, live lots, the level snapshot. */
export class ReportRepo {
  private readonly q;
  private readonly scoped = new Map<string, Stmt>();

  constructor(private readonly db: Db) {
    const pg = (db as unknown as { engine?: string }).engine === 'pg';
    this.q = prepareAll(db, {
      // Ordered by id, so that PostgreSQL too takes the partial index rather than a scan.
      ordersDue: `SELECT id FROM orders${due(pg, 'orders')} WHERE (report_mark & 1) = 0 ORDER BY id LIMIT 1`,
      txnsDue: `SELECT id FROM txns${due(pg, 'txns')} WHERE report_mark = 0 ORDER BY id LIMIT 1`,
      branches: 'SELECT id, name FROM branches ORDER BY id',
      unswept: `SELECT ${DAY_SQL('expires_at')} AS day, SUM(remaining) AS amount FROM lots WHERE remaining > 0 AND expires_at >= ? AND expires_at < ? GROUP BY ${DAY_SQL('expires_at')}`,
      levels:
        'SELECT level, position, customers FROM report_levels WHERE day = ? ORDER BY position',
      spentByCustomer:
        "SELECT customer_id, SUM(total) AS spent FROM orders WHERE status = 'done' AND status_at > ? GROUP BY customer_id",
      customers: 'SELECT COUNT(*) AS n FROM customers',
      putLevel:
        'INSERT INTO report_levels (day, level, position, customers) VALUES (?, ?, ?, ?) ON CONFLICT (day, level) DO NOTHING',
      dropLevels: 'DELETE FROM report_levels WHERE day < ?',
    });
  }

  /** Whether rows wait for the roll-up. */
  due(): boolean {
    return this.q.ordersDue.get() !== undefined || this.q.txnsDue.get() !== undefined;
  }

  branches(): { id: number; name: string }[] {
    return (this.q.branches.all() as { id: number; name: string }[]).map((b) => ({
      id: Number(b.id),
      name: b.name,
    }));
  }

  /** A statement with "branch_id IN (…)" for this many branches, made once per size. */
  private inBranches(
    key: string,
    branches: readonly number[] | null,
    sql: (inList: string) => string,
  ) {
    const n = branches?.length ?? -1;
    const k = `${key}:${n}`;
    let s = this.scoped.get(k);
    if (!s) {
      // No branch at all (a manager given none) matches no row.
      const list = branches?.length ? branches.map(() => '?').join(', ') : 'NULL';
      s = (this.db.prepare as (sql: string) => Stmt)(sql(branches ? `IN (${list})` : ''));
      this.scoped.set(k, s);
    }
    return { stmt: s, args: branches ?? [] };
  }

  /** The aggregates of each day with figures, summed over the branches (all when null). */
  days(from: number, to: number, branches: readonly number[] | null): DayRow[] {
    const { stmt, args } = this.inBranches(
      'days',
      branches,
      (inList) =>
        `SELECT day, ${sums(!inList)} FROM report_days WHERE day >= ? AND day <= ?${inList ? ` AND branch_id ${inList}` : ''} GROUP BY day ORDER BY day`,
    );
    return (stmt.all(from, to, ...args) as Record<string, unknown>[]).map((r) =>
      numbers<DayRow>(r),
    );
  }

  /** Bonuses of lots that have expired but not yet been burnt by a sweep, by day of expiry. */
  unswept(fromMs: number, untilMs: number): Map<number, number> {
    const rows = this.q.unswept.all(fromMs, untilMs) as { day: number; amount: number }[];
    return new Map(rows.map((r) => [Number(r.day), Number(r.amount)]));
  }

  /**
   * Live bonuses by the day they expire: all lots, or the cashback lots of purchases at the
   * branches.
   */
  liveByDay(now: number, branches: readonly number[] | null): Map<number, number> {
    const { stmt, args } = this.inBranches('live', branches, (inList) =>
      inList
        ? `SELECT ${DAY_SQL('l.expires_at')} AS day, SUM(l.remaining) AS amount FROM lots l JOIN orders o ON o.id = l.order_id WHERE l.remaining > 0 AND l.expires_at > ? AND o.branch_id ${inList} GROUP BY ${DAY_SQL('l.expires_at')}`
        : `SELECT ${DAY_SQL('expires_at')} AS day, SUM(remaining) AS amount FROM lots WHERE remaining > 0 AND expires_at > ? GROUP BY ${DAY_SQL('expires_at')}`,
    );
    const rows = stmt.all(now, ...args) as { day: number; amount: number }[];
    return new Map(rows.map((r) => [Number(r.day), Number(r.amount)]));
  }

  reviews(from: number, to: number, branches: readonly number[] | null): ReviewRow[] {
    const { stmt, args } = this.inBranches(
      'reviews',
      branches,
      (inList) =>
        `SELECT branch_id, tag, rating, SUM(reviews) AS reviews FROM report_reviews WHERE day >= ? AND day <= ?${inList ? ` AND branch_id ${inList}` : ''} GROUP BY branch_id, tag, rating`,
    );
    return (stmt.all(from, to, ...args) as Record<string, unknown>[]).map((r) =>
      numbers<ReviewRow>(r),
    );
  }

  levels(day: number): { level: string; customers: number }[] {
    return (this.q.levels.all(day) as { level: string; customers: number }[]).map((r) => ({
      level: r.level,
      customers: Number(r.customers),
    }));
  }

  /** What each customer who bought since the moment has spent, and how many customers there are. */
  spentSince(since: number): { spent: number[]; customers: number } {
    const rows = this.q.spentByCustomer.all(since) as { spent: number }[];
    return {
      spent: rows.map((r) => Number(r.spent)),
      customers: Number((this.q.customers.get() as { n: number }).n),
    };
  }

  /** Keeps a day's level counts (the first instance to count them wins) and drops old ones. */
  putLevels(day: number, counts: { level: string; customers: number }[]): void {
    counts.forEach((c, i) => this.q.putLevel.run(day, c.level, i, c.customers));
    this.q.dropLevels.run(day - 7);
  }
}
