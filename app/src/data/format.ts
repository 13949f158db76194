// The one place where dates and numbers become Russian text. date-fns carries its own "ru" data,
// so the output is the same on Hermes, JavaScriptCore and every browser (their Intl data differ).
// One module per function: the bundler keeps whatever a barrel import names, i.e. all of date-fns.
import { format } from 'date-fns/format';
import { ru } from 'date-fns/locale/ru';

const NBSP = '\u00A0';

/** Formats a date with a date-fns pattern in the "ru" locale ("d MMMM" → "5 марта"). */
export function fmtDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: ru });
}

/** "#,###" in the "ru" locale: groups of three separated by U+00A0, no decimals, "-" for negatives. */
export function groupNum(n: number): string {
  const whole = Math.round(n);
  const digits = String(Math.abs(whole));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return whole < 0 ? `-${grouped}` : grouped;
}

/** The full Russian plural rule (n mod 10, n mod 100). */
export function fullPlural(n: number, one: string, few: string, many: string): string {
  const a = Math.abs(n);
  const m100 = a % 100;
  const m10 = a % 10;
  if (m100 >= 11 && m100 <= 14) return many;
  if (m10 === 1) return one;
  if (m10 >= 2 && m10 <= 4) return few;
  return many;
}

/** "1 день", "3 дня", "11 дней", "21 день". */
export function pluralDays(n: number): string {
  return `${n} ${fullPlural(n, 'день', 'дня', 'дней')}`;
}

/** "1 бонус", "2 бонуса", "5 бонусов", "11 бонусов", "21 бонус", "123 бонуса". */
export function pluralBonuses(n: number): string {
  return `${n} ${fullPlural(n, 'бонус', 'бонуса', 'бонусов')}`;
}

/** The short rule on the whole number: exactly 1, 5 and more, otherwise (2–4). */
export function shortPlural(n: number, one: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n >= 5) return many;
  return few;
}

// ISO 8601 date, or date and time with optional fraction and zone.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)? ?(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time. With a zone designator it names an instant; without one, and for a
 * bare date, it is local wall-clock time (a bare date is local midnight, not UTC as `Date` reads it).
 * Throws `RangeError` on anything else, including impossible dates such as 2024-02-30.
 */
export function parseDateTime(text: string): Date {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new RangeError(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  const [, ys, mos, ds, hs, mis, ss, frac, z, sign, ohs, omis] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = hs === undefined ? 0 : Number(hs);
  const mi = mis === undefined ? 0 : Number(mis);
  const s = ss === undefined ? 0 : Number(ss);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const monthDays = [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  if (mo < 1 || mo > 12 || d < 1 || d > (monthDays[mo - 1] ?? 0)) {
    throw new RangeError(`no such date: ${JSON.stringify(text)}`);
  }
  if (h > 23 || mi > 59 || s > 59) throw new RangeError(`no such time: ${JSON.stringify(text)}`);

  if (z === undefined && sign === undefined) {
    const local = new Date(2000, 0, 1, h, mi, s, ms);
    local.setFullYear(y, mo - 1, d); // years below 100 must not be shifted into the 1900s
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  utc.setUTCFullYear(y, mo - 1, d);
  let offsetMin = 0;
  if (sign !== undefined) {
    const oh = Number(ohs);
    const om = omis === undefined ? 0 : Number(omis);
    if (oh > 23 || om > 59) throw new RangeError(`bad zone offset: ${JSON.stringify(text)}`);
    offsetMin = (sign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return new Date(utc.getTime() - offsetMin * 60_000);
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}
