import { DAY, HOUR, parseCalendarDate } from '../../base/time.js';
import { failFields } from '../../errors.js';

/** Kazakhstan keeps UTC+5 all year: a report's days are the shops' calendar days. */
const OFFSET = 5 * HOUR;
/** The longest period one report covers: a year and a day, for a leap year's whole. */
export const MAX_PERIOD_DAYS = 367;

/** The Almaty calendar day (days since the epoch) of an instant. */
export const dayOf = (ms: number): number => Math.floor((ms + OFFSET) / DAY);
/** The instant at which an Almaty calendar day begins. */
export const dayStart = (day: number): number => day * DAY - OFFSET;
/** "2026-12-20" of a day number. */
export const dayText = (day: number): string => new Date(day * DAY).toISOString().slice(0, 10);
/** "2026-12" of the month an instant falls in, in Almaty. */
export const monthText = (ms: number): string => new Date(ms + OFFSET).toISOString().slice(0, 7);

export interface Period {
  from: number;
  to: number;
}

/**
 * The period of a report's query: both days inclusive, "YYYY-MM-DD" in the shops' calendar;
 * without them the last 30 days up to today.
 */
export function periodOf(query: Readonly<Record<string, unknown>>, now: number): Period {
  const today = dayOf(now);
  const day = (v: unknown, fallback: number): number | string => {
    if (v === undefined || v === '') return fallback;
    const ms = typeof v === 'string' ? parseCalendarDate(v) : null;
    return ms === null ? 'Дата в формате ГГГГ-ММ-ДД' : ms / DAY;
  };
  const from = day(query.from, today - 29);
  const to = day(query.to, today);
  const fields: Record<string, string> = {};
  if (typeof from === 'string') fields.from = from;
  if (typeof to === 'string') fields.to = to;
  if (typeof from === 'number' && typeof to === 'number') {
    if (to < from) fields.to = 'Конец периода раньше начала';
    else if (to - from + 1 > MAX_PERIOD_DAYS) fields.to = 'Период не длиннее года';
  }
  if (Object.keys(fields).length > 0) failFields(fields);
  return { from: from as number, to: to as number };
}
