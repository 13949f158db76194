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

/** What the total field shows for what was typed: "5000" → "5 000". */
export function formatTotalInput(typed: string): string {
  const digits = totalDigits(typed).slice(0, String(MAX_TOTAL).length);
  return digits === '' ? '' : groupNum(Number(digits));
}

/**
 * A purchase total in whole tenge from the field's text, or null when it is not one the service
 * takes: empty, zero, a fraction or sign (only digits and spaces are a whole amount), too large.
 */
export function parseTotal(typed: string): number | null {
  const text = typed.trim();
  if (!/^[\d\s\u00A0\u202F]+$/.test(text)) return null;
  const n = Number(totalDigits(text));
  return Number.isSafeInteger(n) && n >= 1 && n <= MAX_TOTAL ? n : null;
}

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
