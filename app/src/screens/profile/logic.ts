// The profile page's plain rules: the birthday as shown and as the picker starts, the level line.
import { ApiException } from '../../data/api';
import { fmtDate, parseDateTime } from '../../data/format';

export const EARLIEST_BIRTHDAY = new Date(1940, 0, 1);

/** The stored birthday ("yyyy-MM-dd") as a local date; null when there is none or it is not one. */
export function birthdayDate(text: string | null): Date | null {
  if (text === null || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  try {
    return parseDateTime(text);
  } catch {
    return null;
  }
}

/** The row's subtitle; a text that is not a date reads like no birthday, inviting to set one. */
export function birthdaySubtitle(text: string | null): string {
  const d = birthdayDate(text);
  return d === null
    ? 'Укажите дату — подарим ×2 кэшбек'
    : `${fmtDate(d, 'd MMMM')} · ×2 кэшбек всю неделю`;
}

/** Where the picker opens: the stored birthday, else 1 January 25 years back. */
export function pickerStart(text: string | null, now: Date): Date {
  return birthdayDate(text) ?? new Date(now.getFullYear() - 25, 0, 1);
}

/**
 * The snack bar for a refused birthday: the service takes it once (a moved birthday would move
 * the double cashback), so a second date gets a word; other failures stay silent.
 */
export function birthdayRefusal(err: unknown): string | null {
  return err instanceof ApiException && err.error === 'BIRTHDAY_LOCKED'
    ? 'Дату рождения можно указать только один раз'
    : null;
}

export function levelLine(levelName: string, cashbackText: string, balance: number): string {
  return `${levelName} · ${cashbackText}% кэшбек · ${balance} б.`;
}

/** The avatar's letter: the name's first character in upper case. */
export function initialOf(name: string): string {
  return Array.from(name)[0]?.toUpperCase() ?? '';
}

/** The name sheet starts empty for a customer still called "Гость". */
export function nameSheetStart(name: string): string {
  return name === 'Гость' ? '' : name;
}
