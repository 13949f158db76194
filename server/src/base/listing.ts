// The back office's list convention (json-server's): `_start`/`_end` slice the list, `_sort` and
// `_order` order it, `q` searches the record's texts, and any other key naming a field keeps
// the records whose field equals one of the values given. Done over the records in memory: a
// chain's catalogue is hundreds of rows, and Cyrillic search then works alike on both engines.

export interface ListQuery {
  _start?: string;
  _end?: string;
  _sort?: string;
  _order?: string;
  q?: string;
  [field: string]: string | string[] | undefined;
}

export interface Page<R> {
  rows: R[];
  /** How many records pass the filters, before slicing. */
  total: number;
}

const collator = new Intl.Collator('ru', { sensitivity: 'base', numeric: true });

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a ? 1 : -1;
  return collator.compare(String(a), String(b));
}

/** A field's value as the query string spells it. */
const spelled = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function listPage<R extends { id: number }>(
  records: readonly R[],
  query: ListQuery,
  searched: readonly (keyof R & string)[],
): Page<R> {
  const fields = new Set(Object.keys(records[0] ?? {}));
  const filters = Object.entries(query).filter(
    ([k, v]) => !k.startsWith('_') && k !== 'q' && v !== undefined && fields.has(k),
  ) as [keyof R & string, string | string[]][];
  const needle = query.q?.trim().toLocaleLowerCase('ru') ?? '';
  let rows = records.filter(
    (r) =>
      filters.every(([k, v]) => (Array.isArray(v) ? v : [v]).includes(spelled(r[k]))) &&
      (needle === '' ||
        searched.some((k) => spelled(r[k]).toLocaleLowerCase('ru').includes(needle))),
  );
  const sort = query._sort;
  if (sort && fields.has(sort)) {
    const sign = query._order?.toUpperCase() === 'DESC' ? -1 : 1;
    const key = sort as keyof R;
    rows = [...rows].sort((a, b) => sign * compare(a[key], b[key]) || a.id - b.id);
  }
  const total = rows.length;
  const start = Number(query._start ?? 0);
  const end = query._end === undefined ? total : Number(query._end);
  return { rows: rows.slice(start, Math.max(start, end)), total };
}
