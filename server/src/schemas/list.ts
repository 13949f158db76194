// The list convention of the back office's resources (react-admin's json-server style):
// "?_start=0&_end=25&_sort=name&_order=ASC&q=text&field=value", answered with a JSON array and
// the whole count in X-Total-Count.
import { fail } from '../errors.js';

export interface ListPage {
  start: number;
  end: number;
  sort: string;
  order: 'ASC' | 'DESC';
}

/** Rows one list answer may carry at most. */
export const MAX_PAGE = 1000;

const count = (v: unknown, fallback: number): number => {
  if (v === undefined) return fallback;
  if (typeof v !== 'string' || !/^[0-9]{1,9}$/.test(v)) fail(400, 'VALIDATION');
  return Number(v);
};

/** The page a list request asks for; a sort by a field outside `sortable` falls back. */
export function listPage(
  query: Readonly<Record<string, unknown>>,
  sortable: readonly string[],
  fallback: { sort: string; order: 'ASC' | 'DESC' } = { sort: 'id', order: 'ASC' },
): ListPage {
  const start = count(query._start, 0);
  const end = Math.min(count(query._end, start + 25), start + MAX_PAGE);
  const order = query._order === undefined ? fallback.order : String(query._order).toUpperCase();
  if (order !== 'ASC' && order !== 'DESC') fail(400, 'VALIDATION');
  const sort =
    typeof query._sort === 'string' && sortable.includes(query._sort) ? query._sort : fallback.sort;
  return { start, end: Math.max(start, end), sort, order };
}

/** The values a filter was given: "?id=1&id=2" gives two. */
export function filterValues(query: Readonly<Record<string, unknown>>, name: string): string[] {
  const v = query[name];
  if (v === undefined) return [];
  return (Array.isArray(v) ? v : [v]).map(String);
}

/** Sorts and cuts rows held in memory (small resources). */
export function pageOf<T extends object>(rows: T[], page: ListPage): T[] {
  const key = page.sort as keyof T;
  const sign = page.order === 'ASC' ? 1 : -1;
  const sorted = [...rows].sort((a, b) => {
    const x = a[key];
    const y = b[key];
    if (x === y) return 0;
    if (x === null || x === undefined) return -sign;
    if (y === null || y === undefined) return sign;
    return (
      (typeof x === 'string' && typeof y === 'string' ? x.localeCompare(y, 'ru') : x < y ? -1 : 1) *
      sign
    );
  });
  return sorted.slice(page.start, page.end);
}

/** Sets the whole count of a list answer; the rows are the body. */
export function withTotal<T>(
  reply: { header(name: string, value: number): unknown },
  rows: T[],
  total: number,
): T[] {
  reply.header('x-total-count', total);
  return rows;
}
