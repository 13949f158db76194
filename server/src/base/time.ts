/** The service's clock: milliseconds since the epoch; injectable so tests control time. */
export type Clock = () => number;

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Kazakhstan keeps one zone, UTC+5, all year: calendar rules (birthdays) use it. */
const ALMATY_OFFSET = 5 * HOUR;

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Days since the epoch of the local (Almaty) calendar date at the instant ms. */
function almatyDayNumber(ms: number): number {
  return Math.floor((ms + ALMATY_OFFSET) / DAY);
}

/** The instant at which the Almaty calendar day containing ms began. */
export function almatyDayStart(ms: number): number {
  return almatyDayNumber(ms) * DAY - ALMATY_OFFSET;
}

/** Parses "yyyy-MM-dd" as a real calendar date; returns its UTC midnight or null. */
export function parseCalendarDate(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return null;
  }
  return ms;
}

/** A birthday is a real date, not later than today (Almaty) and not before 1900. */
export function isValidBirthday(text: string, now: number): boolean {
  const ms = parseCalendarDate(text);
  if (ms === null) return false;
  return ms >= Date.UTC(1900, 0, 1) && ms / DAY <= almatyDayNumber(now);
}

/**
 * The birthday week runs from three days before to three days after the birthday in the
 * local calendar. A 29 February birthday falls on 28 February in other years.
 */
export function inBirthdayWeek(birthday: string | null, now: number): boolean {
  if (birthday === null) return false;
  const born = parseCalendarDate(birthday);
  if (born === null) return false;
  const b = new Date(born);
  const today = almatyDayNumber(now);
  const year = new Date(today * DAY).getUTCFullYear();
  for (const y of [year - 1, year, year + 1]) {
    let day = b.getUTCDate();
    const month = b.getUTCMonth();
    if (month === 1 && day === 29 && new Date(Date.UTC(y, 1, 29)).getUTCMonth() !== 1) day = 28;
    const candidate = Date.UTC(y, month, day) / DAY;
    if (Math.abs(candidate - today) <= 3) return true;
  }
  return false;
}

const ruDate = new Intl.DateTimeFormat('ru', {
  day: 'numeric',
  month: 'long',
  timeZone: 'Asia/Almaty',
});

/** "5 марта" in the shops' time zone. */
export function ruDayMonth(ms: number): string {
  return ruDate.format(new Date(ms));
}

/** Russian plural: one (1, 21), few (2–4, 22–24), many (0, 5–20, 25…). */
export function ruPlural(n: number, one: string, few: string, many: string): string {
  const m100 = n % 100;
  const m10 = n % 10;
  if (m100 >= 11 && m100 <= 14) return many;
  if (m10 === 1) return one;
  if (m10 >= 2 && m10 <= 4) return few;
  return many;
}

export function bonusesText(n: number): string {
  return `${n} ${ruPlural(n, 'бонус', 'бонуса', 'бонусов')}`;
}
