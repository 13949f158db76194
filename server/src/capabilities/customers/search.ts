// Finding customers from the back office by what a caller tells: a phone in whatever form it is
// typed, a name, the number printed on the loyalty card, or the referral code.
import type { Db } from '../../db/database.js';

/** What one search asks the database: each part is OR-ed, all of them optional. */
export interface CustomerQuery {
  /** Fragments of the 10-digit local number (after the country code) it contains. */
  phoneContains: string[];
  /** Fragments the local number starts with. */
  phoneStarts: string[];
  /** LIKE patterns of the name (the forms a name is written in). */
  names: string[];
  /** A referral code, upper case. */
  code: string | null;
}

/** The card shows "5040" and the last eight digits of the phone. */
const CARD_PREFIX = '5040';

const titleCase = (s: string) =>
  s.replace(/(^|[\s-])(\p{L})/gu, (_, sep: string, ch: string) => sep + ch.toLocaleUpperCase('ru'));

/**
 * Reads a search text. Digits are a phone or a card number: "8 707 12", "+7 (707) 12" and
 * "707 12" all find 707 12…; an 11-digit number with 7 or 8 in front is the whole phone; a
 * 12-digit one starting 5040 is a card, found by the phone's last eight digits. Letters are a
 * name, in the ways people write one, or a referral code.
 */
export function readCustomerQuery(text: string): CustomerQuery | null {
  const q = text.trim().slice(0, 100);
  if (q === '') return null;
  const digits = q.replace(/[^0-9]/g, '');
  const letters = /\p{L}/u.test(q);
  // A referral code is letters and digits; one made of digits alone is possible too.
  const code = /^[A-Za-z0-9]{4,12}$/.test(q) ? q.toUpperCase() : null;
  const query: CustomerQuery = { phoneContains: [], phoneStarts: [], names: [], code };
  if (!letters && digits !== '') {
    if (digits.length === 11 && /^[78]/.test(digits)) query.phoneStarts.push(digits.slice(1));
    else if (digits.length === 12 && digits.startsWith(CARD_PREFIX)) {
      query.phoneContains.push(digits.slice(4));
    } else if (digits.length <= 10) {
      query.phoneContains.push(digits);
      // A leading 7 or 8 may be the country code or the trunk prefix someone typed first.
      if (digits.length >= 4 && /^[78]/.test(digits)) query.phoneStarts.push(digits.slice(1));
    } else {
      return { ...query, phoneContains: [digits.slice(-10)] };
    }
    return query;
  }
  if (letters) {
    const like = q.replace(/[\\%_]/g, (c) => `\\${c}`);
    const forms = new Set([
      like,
      like.toLocaleLowerCase('ru'),
      like.toLocaleUpperCase('ru'),
      titleCase(like.toLocaleLowerCase('ru')),
    ]);
    query.names = [...forms].map((f) => `%${f}%`);
  }
  return query;
}

export interface FoundCustomer {
  id: number;
  phone: string;
  name: string | null;
  created_at: number;
  blocked_at: number | null;
}

const SORTS: Record<string, string> = {
  id: 'id',
  name: 'name',
  createdAt: 'created_at',
};

/** The search's statements: built per query shape, since the number of fragments varies. */
export class CustomerSearchRepo {
  constructor(private readonly db: Db) {}

  private where(q: CustomerQuery | null): { sql: string; params: string[] } {
    if (q === null) return { sql: '', params: [] };
    const parts: string[] = [];
    const params: string[] = [];
    for (const d of q.phoneContains) {
      parts.push("SUBSTR(phone, 2) LIKE ? ESCAPE '\\'");
      params.push(`%${d}%`);
    }
    for (const d of q.phoneStarts) {
      parts.push("SUBSTR(phone, 2) LIKE ? ESCAPE '\\'");
      params.push(`${d}%`);
    }
    for (const n of q.names) {
      parts.push("name LIKE ? ESCAPE '\\'");
      params.push(n);
    }
    if (q.code !== null) {
      parts.push('referral_code = ?');
      params.push(q.code);
    }
    return { sql: parts.length ? `WHERE (${parts.join(' OR ')})` : 'WHERE 1 = 0', params };
  }

  find(
    q: CustomerQuery | null,
    page: { start: number; end: number; sort: string; order: 'ASC' | 'DESC' },
  ): { rows: FoundCustomer[]; total: number } {
    const { sql, params } = this.where(q);
    const sort = SORTS[page.sort] ?? 'id';
    const total = this.db.prepare(`SELECT COUNT(*) AS n FROM customers ${sql}`).get(...params) as {
      n: number;
    };
    const rows = this.db
      .prepare(
        `SELECT id, phone, name, created_at, blocked_at FROM customers ${sql} ORDER BY ${sort} ${page.order}, id ${page.order} LIMIT ? OFFSET ?`,
      )
      .all(...params, page.end - page.start, page.start) as FoundCustomer[];
    return { rows, total: Number(total.n) };
  }
}
