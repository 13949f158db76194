// Numbers and texts as the customer app shows them: whole tenge, groups of three joined by U+00A0.

export const NBSP = '\u00A0';
export const MINUS = '\u2212';

/** The largest purchase the service accepts, in tenge. */
export const MAX_TOTAL = 100_000_000;

/** "#,###" in the "ru" locale: 5000 → "5 000" (U+00A0), no decimals. */
export function groupNum(n: number): string {
  const whole = Math.round(n);
  const grouped = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return whole < 0 ? `${MINUS}${grouped}` : grouped;
}

export const tenge = (n: number): string => `${groupNum(n)}${NBSP}₸`;
export const points = (n: number): string => `${groupNum(n)}${NBSP}б.`;

/** The digits typed into the total field, however they were grouped; "" when there are none. */
export function totalDigits(typed: string): string {
  return typed.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
}

/** Why a typed total is not one the service takes; "empty" is no refusal, only nothing yet. */
export type TotalProblem = 'empty' | 'fraction' | 'sign' | 'notNumber' | 'zero' | 'tooLarge';

/** Tenge in groups (\s takes U+00A0 and U+202F too), then maybe a decimal point or comma. */
const SHAPE = /^([\d\s]*\d[\d\s]*)(?:([.,])(\d*))?$/;
const SIGNS = /^[-+\u2212\u2013]/;

/**
 * The total typed at the till, read as the cashier means it: tenge, grouped by spaces or not; a
 * decimal part only when it is zero ("1490.00", "1490,00", or the "1490." on the way to it). A
 * fraction, a sign or anything else is refused rather than read as some other number.
 */
export function readTotal(typed: string): { amount: number } | { problem: TotalProblem } {
  const text = typed.trim();
  if (text === '') return { problem: 'empty' };
  if (SIGNS.test(text)) return { problem: 'sign' };
  const m = SHAPE.exec(text);
  if (!m) return { problem: 'notNumber' };
  if (m[3] !== undefined && /[1-9]/.test(m[3])) return { problem: 'fraction' };
  const n = Number(totalDigits(m[1] ?? ''));
  if (n === 0) return { problem: 'zero' };
  if (!Number.isSafeInteger(n) || n > MAX_TOTAL) return { problem: 'tooLarge' };
  return { amount: n };
}

/**
 * A purchase total in whole tenge from the field's text, or null when it is not one the service
 * takes (see readTotal).
 */
export function parseTotal(typed: string): number | null {
  const read = readTotal(typed);
  return 'amount' in read ? read.amount : null;
}

/** What the total field may hold: enough for the largest total with its decimal zeros. */
const FIELD_MAX = 24;

/**
 * What the total field shows for what was typed: the tenge grouped ("5000" → "5 000"), a decimal
 * part kept as typed so that the field never reads as another amount than the one typed; anything
 * that is not an amount stays as typed, for its refusal to be read beside it.
 */
export function formatTotalInput(typed: string): string {
  const m = SHAPE.exec(typed.trim());
  if (!m) return typed.trimStart().slice(0, FIELD_MAX);
  // One digit more than the largest total: a zero too many shows, and is refused, rather than
  // being cut back to an amount the service would take.
  const digits = totalDigits(m[1] ?? '').slice(0, String(MAX_TOTAL).length + 1);
  const whole = digits === '' ? '' : groupNum(Number(digits));
  return m[2] === undefined ? whole : `${whole}${m[2]}${m[3] ?? ''}`.slice(0, FIELD_MAX);
}

/**
 * Whether a code can be one the customer's app shows: the service issues 18 random bytes as
 * base64url, 24 letters, digits, "-" and "_". Anything else is a typo (often a Cyrillic letter
 * from the keyboard's other layout) or another QR code, and is not worth a request.
 */
export const isTokenShaped = (code: string): boolean => /^[A-Za-z0-9_-]{24}$/.test(code);

/** The QR token as pasted: surrounding white space and line breaks dropped. */
export function cleanToken(pasted: string): string {
  return pasted.replace(/\s+/g, '');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "14:05", the local time an order was placed; "" for a date that cannot be read. */
export function clockTime(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The most bonuses that may pay a total: its share payable by bonuses (whole bonuses, the
 * remainder dropped), at most the balance; the service checks it again.
 */
export function spendBound(total: number, balance: number, pct: number): number {
  return Math.max(0, Math.min(balance, Math.floor((total * pct) / 100)));
}

/** Bonuses typed to spend: "" is none; only whole numbers of digits (spaces allowed). */
export function parseBonus(typed: string): number | null {
  const t = typed.replace(/[\s\u00A0]/g, '');
  if (t === '') return 0;
  return /^[0-9]{1,9}$/.test(t) ? Number(t) : null;
}

/**
 * A phone as the customer dictates it: "707 000 00 00", "+7 707 000-00-00", "8 707 000 0000".
 * Answers the ten digits the service looks up, or null.
 */
export function readPhone(typed: string): string | null {
  const digits = typed.replace(/[\s()+\-\u00A0]/g, '');
  const ten = /^[78][0-9]{10}$/.test(digits) ? digits.slice(1) : digits;
  return /^7[0-9]{9}$/.test(ten) ? ten : null;
}
