import { levelFor, type Level } from '../../base/rules.js';
import { DAY, iso } from '../../base/time.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { fail, failFields } from '../../errors.js';
import type { Actor, Role, Staff } from '../staff/index.js';
import { toCsv, type Cell } from './csv.js';
import { dayOf, dayStart, dayText, monthText, periodOf, type Period } from './period.js';
import { ReportRepo, type DayRow } from './repo.js';
import { Rollup } from './rollup.js';

export interface Viewer {
  role: Role;
  branchIds: readonly number[];
}

type Query = Readonly<Record<string, unknown>>;

export interface Scope extends Period {
  /** The branches covered; null: the whole chain, bonuses of no purchase included. */
  branches: number[] | null;
}

export interface SalesDay {
  onlineSales: number;
  onlineChecks: number;
  tillSales: number;
  tillChecks: number;
  sales: number;
  checks: number;
  averageCheck: number;
}

export interface BonusDay {
  earned: number;
  spent: number;
  /** Expiry belongs to no branch: known for the whole chain only. */
  expired: number | null;
}

export interface Stars {
  reviews: number;
  average: number | null;
  stars: number[];
}

export interface CsvFile {
  name: string;
  text: string;
}

export const REPORTS = ['sales', 'bonuses', 'liability', 'customers', 'reviews'] as const;
export type ReportName = (typeof REPORTS)[number];

/** Batches of one roll-up at most: about 100 000 rows, under a second on SQLite. */
const REPORT_BATCHES = 25;

const round1 = (n: number) => Math.round(n * 10) / 10;

function salesOf(
  r: Pick<DayRow, 'online_sales' | 'online_checks' | 'till_sales' | 'till_checks'>,
): SalesDay {
  const sales = r.online_sales + r.till_sales;
  const checks = r.online_checks + r.till_checks;
  return {
    onlineSales: r.online_sales,
    onlineChecks: r.online_checks,
    tillSales: r.till_sales,
    tillChecks: r.till_checks,
    sales,
    checks,
    averageCheck: checks > 0 ? Math.round(sales / checks) : 0,
  };
}

const sumRows = (rows: DayRow[]): DayRow =>
  rows.reduce(
    (s, r) => {
      for (const k of Object.keys(s) as (keyof DayRow)[]) if (k !== 'day') s[k] += r[k];
      return s;
    },
    {
      day: 0,
      online_sales: 0,
      online_checks: 0,
      till_sales: 0,
      till_checks: 0,
      earned: 0,
      spent: 0,
      expired: 0,
      new_buyers: 0,
      returning_buyers: 0,
    } as DayRow,
  );

function starsOf(byRating: Map<number, number>): Stars {
  const stars = [1, 2, 3, 4, 5].map((r) => byRating.get(r) ?? 0);
  const reviews = stars.reduce((s, n) => s + n, 0);
  const sum = stars.reduce((s, n, i) => s + n * (i + 1), 0);
  return { reviews, average: reviews > 0 ? round1(sum / reviews) : null, stars };
}

/**
 * The back office's reports over a period of the shops' days and a set of branches. Each reads
 * the daily aggregates, which the roll-up brings up to date first; a CSV export is written to
 * the audit log.
 */
export class Reports {
  private readonly repo: ReportRepo;
  private readonly rollup: Rollup;

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly staff: Staff,
    private readonly rules: { rulesAt(now: number): { levels: readonly Level[] } },
  ) {
    this.repo = new ReportRepo(db);
    this.rollup = new Rollup(db);
  }

  /**
   * Folds what has changed since the last roll-up into the aggregates, a batch per transaction;
   * instances roll one at a time (the state row's lock). Answers the rows taken. A report
   * view and a run of the scheduled job roll a bounded number of batches (the work is
   * synchronous), so that coming to a big database never holds the process up for minutes:
   * figures catch up over a few runs.
   */
  rollUp(now: number, batches = REPORT_BATCHES): number {
    let taken = 0;
    for (let b = 0; b < batches && this.tx.read(() => this.repo.due()); b++) {
      const n = this.tx.write(() => {
        this.rollup.lock(now);
        return this.rollup.orders() + this.rollup.txns();
      });
      if (n === 0) break;
      taken += n;
    }
    return taken;
  }

  /** The period and branches a viewer asks for and may see. */
  scope(who: Viewer, query: Query, now: number): Scope {
    const period = periodOf(query, now);
    const raw = query.branchId;
    if (raw === undefined || raw === '') {
      return { ...period, branches: who.role === 'owner' ? null : [...who.branchIds] };
    }
    if (typeof raw !== 'string' || !/^[1-9][0-9]{0,12}$/.test(raw)) {
      failFields({ branchId: 'Выберите филиал из списка' });
    }
    const id = Number(raw);
    if (who.role !== 'owner' && !who.branchIds.includes(id)) fail(403, 'FORBIDDEN');
    return { ...period, branches: [id] };
  }

  /** Every day of the period, those without figures as zeros (a chart shows the gaps). */
  private days(s: Scope, now: number): DayRow[] {
    this.rollUp(now);
    const rows = new Map(
      this.tx.read(() => this.repo.days(s.from, s.to, s.branches)).map((r) => [r.day, r]),
    );
    const all: DayRow[] = [];
    for (let d = s.from; d <= s.to; d++) all.push(rows.get(d) ?? { ...sumRows([]), day: d });
    return all;
  }

  private header(s: Scope) {
    return { from: dayText(s.from), to: dayText(s.to), branchIds: s.branches };
  }

  sales(s: Scope, now: number) {
    const rows = this.days(s, now);
    return {
      ...this.header(s),
      days: rows.map((r) => ({ day: dayText(r.day), ...salesOf(r) })),
      total: salesOf(sumRows(rows)),
    };
  }

  bonuses(s: Scope, now: number) {
    const rows = this.days(s, now);
    const chain = s.branches === null;
    // Lots past their expiry that no sweep has burnt yet have expired all the same.
    const unswept = chain
      ? this.tx.read(() => this.repo.unswept(dayStart(s.from), Math.min(now, dayStart(s.to + 1))))
      : new Map<number, number>();
    const days = rows.map((r) => ({
      day: dayText(r.day),
      earned: r.earned,
      spent: r.spent,
      expired: chain ? r.expired + (unswept.get(r.day) ?? 0) : null,
    }));
    const earned = days.reduce((n, d) => n + d.earned, 0);
    const spent = days.reduce((n, d) => n + d.spent, 0);
    return {
      ...this.header(s),
      days,
      total: {
        earned,
        spent,
        expired: chain ? days.reduce((n, d) => n + (d.expired ?? 0), 0) : null,
        redemptionRate: earned > 0 ? round1((spent / earned) * 100) : null,
      },
    };
  }

  /** The bonuses customers hold now, by the month they expire in. */
  liability(s: Scope, now: number) {
    const live = this.tx.read(() => this.repo.liveByDay(now, s.branches));
    const months = new Map<string, number>();
    for (const [d, amount] of [...live].sort((a, b) => a[0] - b[0])) {
      const m = monthText(dayStart(d));
      months.set(m, (months.get(m) ?? 0) + amount);
    }
    return {
      at: iso(now),
      branchIds: s.branches,
      total: [...months.values()].reduce((a, b) => a + b, 0),
      months: [...months].map(([month, amount]) => ({ month, amount })),
    };
  }

  customers(s: Scope, now: number) {
    const rows = this.days(s, now);
    const days = rows.map((r) => ({
      day: dayText(r.day),
      newCustomers: r.new_buyers,
      returningCustomers: r.returning_buyers,
    }));
    return {
      ...this.header(s),
      days,
      total: {
        newCustomers: days.reduce((n, d) => n + d.newCustomers, 0),
        returningCustomers: days.reduce((n, d) => n + d.returningCustomers, 0),
      },
      // A customer belongs to no branch: the levels are the whole chain's.
      levels: s.branches === null ? this.levels(now) : null,
    };
  }

  /**
   * The scheduled work: the roll-up, and today's count of levels, which reads a year of
   * purchases (seconds on a large chain) and so is better paid here once than by a first view.
   */
  keepCurrent(now: number): void {
    this.rollUp(now);
    this.levels(now);
  }

  /** Customers by the level they hold today: counted once a day, then read. */
  levels(now: number): { level: string; customers: number }[] {
    const today = dayOf(now);
    const kept = this.tx.read(() => this.repo.levels(today));
    if (kept.length > 0) return kept;
    const { spent, customers } = this.tx.read(() => this.repo.spentSince(now - 365 * DAY));
    // The levels of the rules in force, as the customers' own standing counts them.
    const levels = this.rules.rulesAt(now).levels;
    const counts = new Map(levels.map((l) => [l.name, 0]));
    const none = levelFor(0, levels).level.name;
    counts.set(none, (counts.get(none) ?? 0) + Math.max(0, customers - spent.length));
    for (const n of spent) {
      const name = levelFor(n, levels).level.name;
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    const list = [...counts].map(([level, n]) => ({ level, customers: n }));
    this.tx.write(() => this.repo.putLevels(today, list));
    return list;
  }

  reviews(s: Scope, now: number) {
    this.rollUp(now);
    const { rows, names } = this.tx.read(() => ({
      rows: this.repo.reviews(s.from, s.to, s.branches),
      names: new Map(this.repo.branches().map((b) => [b.id, b.name])),
    }));
    const branches = new Map<number, Map<number, number>>();
    const tags = new Map<string, Map<number, number>>();
    const add = <K>(into: Map<K, Map<number, number>>, key: K, rating: number, n: number) => {
      let m = into.get(key);
      if (!m) into.set(key, (m = new Map()));
      m.set(rating, (m.get(rating) ?? 0) + n);
    };
    for (const r of rows) {
      if (r.tag === '') add(branches, r.branch_id, r.rating, r.reviews);
      else add(tags, r.tag, r.rating, r.reviews);
    }
    return {
      ...this.header(s),
      branches: [...branches]
        .sort((a, b) => a[0] - b[0])
        .map(([id, m]) => ({ branchId: id, branch: names.get(id) ?? `№${id}`, ...starsOf(m) }))
        .filter((b) => b.reviews > 0),
      tags: [...tags]
        .map(([tag, m]) => ({ tag, ...starsOf(m) }))
        .filter((t) => t.reviews > 0)
        .sort((a, b) => b.reviews - a.reviews || a.tag.localeCompare(b.tag)),
    };
  }

  /** A report as a CSV file; the export is written to the audit log. */
  csv(name: ReportName, s: Scope, actor: Actor, now: number): CsvFile {
    const [header, rows] = this.table(name, s, now);
    this.tx.write(() =>
      this.staff.audit({
        staffId: actor.staffId,
        ip: actor.ip,
        action: 'export',
        entity: 'report',
        entityId: null,
        before: null,
        after: { report: name, from: dayText(s.from), to: dayText(s.to), branchIds: s.branches },
        at: now,
      }),
    );
    const file =
      name === 'liability'
        ? `mirvola-${name}-${dayText(dayOf(now))}.csv`
        : `mirvola-${name}-${dayText(s.from)}-${dayText(s.to)}.csv`;
    return { name: file, text: toCsv(header, rows) };
  }

  private table(name: ReportName, s: Scope, now: number): [string[], Cell[][]] {
    switch (name) {
      case 'sales': {
        const r = this.sales(s, now);
        const line = (d: SalesDay): Cell[] => [
          d.onlineSales,
          d.onlineChecks,
          d.tillSales,
          d.tillChecks,
          d.sales,
          d.checks,
          d.averageCheck,
        ];
        return [
          [
            'Дата',
            'Приложение, ₸',
            'Приложение, чеков',
            'Касса, ₸',
            'Касса, чеков',
            'Продажи, ₸',
            'Чеков',
            'Средний чек, ₸',
          ],
          [...r.days.map((d) => [d.day, ...line(d)]), ['Итого', ...line(r.total)]],
        ];
      }
      case 'bonuses': {
        const r = this.bonuses(s, now);
        return [
          ['Дата', 'Начислено', 'Списано', 'Сгорело'],
          [
            ...r.days.map((d) => [d.day, d.earned, d.spent, d.expired]),
            ['Итого', r.total.earned, r.total.spent, r.total.expired],
            ['Доля списанных от начисленных, %', r.total.redemptionRate, null, null],
          ],
        ];
      }
      case 'liability': {
        const r = this.liability(s, now);
        return [
          ['Месяц сгорания', 'Бонусов'],
          [...r.months.map((m) => [m.month, m.amount]), ['Итого', r.total]],
        ];
      }
      case 'customers': {
        const r = this.customers(s, now);
        return [
          ['Дата', 'Новые покупатели', 'Вернувшиеся покупатели'],
          [
            ...r.days.map((d) => [d.day, d.newCustomers, d.returningCustomers]),
            ['Итого', r.total.newCustomers, r.total.returningCustomers],
            ...(r.levels ?? []).map((l) => [`Уровень ${l.level}`, l.customers, null]),
          ],
        ];
      }
      case 'reviews': {
        const r = this.reviews(s, now);
        const stars = (x: Stars): Cell[] => [x.reviews, x.average, ...x.stars];
        return [
          ['Филиал или тег', 'Отзывов', 'Средняя оценка', '★1', '★2', '★3', '★4', '★5'],
          [
            ...r.branches.map((b) => [b.branch, ...stars(b)]),
            ...r.tags.map((t) => [`Тег: ${t.tag}`, ...stars(t)]),
          ],
        ];
      }
    }
  }
}
