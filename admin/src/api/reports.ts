// The reports on the wire: the query of a period and a branch, the answers' shapes, the CSV
// file's address, and the figures as Russian text.
import { API, type Http } from './http';

export type ReportName = 'sales' | 'bonuses' | 'liability' | 'customers' | 'reviews';

export interface ReportQuery {
  from: string;
  to: string;
  /** Empty: every branch the staff member may see. */
  branchId: string;
}

export interface SalesFigures {
  onlineSales: number;
  onlineChecks: number;
  tillSales: number;
  tillChecks: number;
  sales: number;
  checks: number;
  averageCheck: number;
}
export interface SalesReport {
  days: (SalesFigures & { day: string })[];
  total: SalesFigures;
}
export interface BonusReport {
  days: { day: string; earned: number; spent: number; expired: number | null }[];
  total: { earned: number; spent: number; expired: number | null; redemptionRate: number | null };
}
export interface LiabilityReport {
  at: string;
  total: number;
  months: { month: string; amount: number }[];
}
export interface CustomerReport {
  days: { day: string; newCustomers: number; returningCustomers: number }[];
  total: { newCustomers: number; returningCustomers: number };
  levels: { level: string; customers: number }[] | null;
}
export interface Stars {
  reviews: number;
  average: number | null;
  stars: number[];
}
export interface ReviewReport {
  branches: (Stars & { branchId: number; branch: string })[];
  tags: (Stars & { tag: string })[];
}

export interface Reports {
  sales: SalesReport;
  bonuses: BonusReport;
  liability: LiabilityReport;
  customers: CustomerReport;
  reviews: ReviewReport;
}

const NBSP = '\u00A0';

/** "1 490": groups of three with U+00A0; "−" for negatives. */
export function groupNum(n: number): string {
  const whole = Math.round(n);
  const grouped = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return whole < 0 ? `\u2212${grouped}` : grouped;
}

/** "1 490 ₸". */
export const tenge = (n: number): string => `${groupNum(n)}${NBSP}₸`;

/** "12,5 %", or "—" when there is nothing to divide by. */
export const percent = (n: number | null): string =>
  n === null ? '—' : `${String(n).replace('.', ',')}${NBSP}%`;

/** "20.12" of "2026-12-20", for the axis of a chart. */
export const shortDay = (day: string): string => `${day.slice(8, 10)}.${day.slice(5, 7)}`;

const MONTHS = ['янв', 'фев', 'мар', 'апр', 'май', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
/** "июн 2026" of "2026-06". */
export const monthName = (month: string): string =>
  `${MONTHS[Number(month.slice(5, 7)) - 1] ?? month} ${month.slice(0, 4)}`;

/** The shops' today (Asia/Almaty, UTC+5 all year) as "YYYY-MM-DD", and a day some days off. */
export function almatyDay(now: number, plusDays = 0): string {
  return new Date(now + 5 * 3_600_000 + plusDays * 86_400_000).toISOString().slice(0, 10);
}

function search(q: ReportQuery): string {
  const p = new URLSearchParams({ from: q.from, to: q.to });
  if (q.branchId) p.set('branchId', q.branchId);
  return p.toString();
}

/** The address of a report's CSV file; the browser downloads it with the session cookie. */
export const csvUrl = (name: ReportName, q: ReportQuery): string =>
  `${API}/admin/reports/${name}/csv?${search(q)}`;

export function createReports(http: Http) {
  return {
    async get<N extends ReportName>(name: N, q: ReportQuery): Promise<Reports[N]> {
      return (await http.call<Reports[N]>('GET', `/admin/reports/${name}?${search(q)}`)).json;
    },
  };
}

export type ReportsApi = ReturnType<typeof createReports>;
