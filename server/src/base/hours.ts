// A branch's opening hours: a week of daily hours (Monday first) in the shop's local time,
// Asia/Almaty (UTC+5 all year), with dated exceptions and a temporary closure. Pure: the clock
// is an argument.
import { DAY, HOUR, MINUTE } from './time.js';

/** One day's hours; `close` may be "24:00", and a close at or before the open is after midnight. */
export interface DayHours {
  open: string;
  close: string;
}

/** Seven entries, Monday to Sunday; null is a day without opening. */
export type Week = (DayHours | null)[];

/** One date's own hours: closed all day, or open at other hours than the week says. */
export interface HoursException {
  date: string;
  open?: string;
  close?: string;
  closed: boolean;
}

export interface OpeningHours {
  week: Week;
  exceptions: HoursException[];
  closedTemporarily: boolean;
}

/** What the customer sees of a branch at one instant. */
export interface OpenState {
  openNow: boolean;
  /** The close of the opening under way (null when closed, or when it lasts beyond a day). */
  closesAt: string | null;
  /** The start of the next opening while closed (null when open, or none within two weeks). */
  opensAt: string | null;
}

const LOCAL_OFFSET = 5 * HOUR;
/** How far ahead the next opening is looked for. */
const LOOK_AHEAD_DAYS = 14;
export const TIME_PATTERN = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;
export const CLOSE_PATTERN = /^(?:(?:[01][0-9]|2[0-3]):[0-5][0-9]|24:00)$/;
const DAY_NAMES = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'];

/** Minutes since midnight of "HH:MM" ("24:00" is 1440). */
export function minutesOf(hhmm: string): number {
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

/** "HH:MM" of a local instant; the midnight that ends a day is "24:00" when `endOfDay`. */
function hhmm(localMs: number, endOfDay: boolean): string {
  const m = Math.floor((((localMs % DAY) + DAY) % DAY) / MINUTE);
  if (m === 0 && endOfDay) return '24:00';
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" of a local day number (days since the epoch). */
function dateOf(day: number): string {
  return new Date(day * DAY).toISOString().slice(0, 10);
}

/** Monday 0 … Sunday 6 of a local day number (the epoch was a Thursday). */
function weekdayOf(day: number): number {
  return (day + 3) % 7;
}

/** The hours that apply on a local day: an exception for its date, else the week's entry. */
function hoursOn(h: OpeningHours, day: number): DayHours | null {
  const date = dateOf(day);
  const ex = h.exceptions.find((e) => e.date === date);
  if (ex) return ex.closed || !ex.open || !ex.close ? null : { open: ex.open, close: ex.close };
  return h.week[weekdayOf(day)] ?? null;
}

/** The opening that starts on a local day, in local milliseconds, or null. */
function openingOn(h: OpeningHours, day: number): { from: number; to: number } | null {
  const d = hoursOn(h, day);
  if (!d) return null;
  const open = minutesOf(d.open);
  let close = minutesOf(d.close);
  if (close <= open) close += 24 * 60;
  return { from: day * DAY + open * MINUTE, to: day * DAY + close * MINUTE };
}

/**
 * The openings from the day before `fromDay` on (yesterday's may run past midnight), with
 * openings that meet or overlap joined into one.
 */
function openings(h: OpeningHours, fromDay: number, days: number) {
  const list: { from: number; to: number }[] = [];
  for (let day = fromDay - 1; day <= fromDay + days; day++) {
    const o = openingOn(h, day);
    if (!o) continue;
    const last = list[list.length - 1];
    if (last && o.from <= last.to) last.to = Math.max(last.to, o.to);
    else list.push(o);
  }
  return list;
}

/** Whether the branch is open at `now`, when it closes, or when it opens next. */
export function openState(h: OpeningHours, now: number): OpenState {
  if (h.closedTemporarily) return { openNow: false, closesAt: null, opensAt: null };
  const local = now + LOCAL_OFFSET;
  const today = Math.floor(local / DAY);
  const list = openings(h, today, LOOK_AHEAD_DAYS);
  const current = list.find((o) => o.from <= local && local < o.to);
  if (current) {
    // Open beyond the next day (around the clock): there is no closing time to show today.
    const closesAt = current.to - local > DAY ? null : hhmm(current.to, true);
    return { openNow: true, closesAt, opensAt: null };
  }
  const next = list.find((o) => o.from > local);
  return { openNow: false, closesAt: null, opensAt: next ? hhmm(next.from, false) : null };
}

const same = (a: DayHours | null, b: DayHours | null) =>
  a === b || (a !== null && b !== null && a.open === b.open && a.close === b.close);

const dayText = (d: DayHours | null) => {
  if (!d) return 'выходной';
  if (d.open === '00:00' && (d.close === '24:00' || d.close === '00:00')) return 'круглосуточно';
  return `${d.open}–${d.close}`;
};

/**
 * The week as one display line: "08:00–22:00" when every day is alike, "круглосуточно", or
 * runs of days with their hours: "пн–пт 08:00–22:00, сб 10:00–18:00, вс выходной".
 */
export function hoursText(week: Week): string {
  const first = week[0] ?? null;
  if (week.every((d) => same(d ?? null, first))) {
    return first ? dayText(first) : 'закрыто';
  }
  const runs: { from: number; to: number; hours: DayHours | null }[] = [];
  week.forEach((d, i) => {
    const last = runs[runs.length - 1];
    if (last && same(last.hours, d ?? null)) last.to = i;
    else runs.push({ from: i, to: i, hours: d ?? null });
  });
  return runs
    .map((r) => {
      const days = r.from === r.to ? DAY_NAMES[r.from] : `${DAY_NAMES[r.from]}–${DAY_NAMES[r.to]}`;
      return `${days} ${dayText(r.hours)}`;
    })
    .join(', ');
}

/** Every day alike: the week of a branch open from `open` to `close` daily. */
export function everyDay(open: string, close: string): Week {
  return Array.from({ length: 7 }, () => ({ open, close }));
}

/** A week as stored (JSON text); anything unreadable counts as no opening at all. */
export function readWeek(text: string): Week {
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v) && v.length === 7 && v.every(isDayHours)) return v as Week;
  } catch {
    // Falls through: a stored week is written only after validation, so this is damage.
  }
  return Array.from({ length: 7 }, () => null);
}

export function readExceptions(text: string): HoursException[] {
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return v.filter(isException) as HoursException[];
  } catch {
    // As above.
  }
  return [];
}

function isDayHours(d: unknown): boolean {
  if (d === null) return true;
  const o = d as Partial<DayHours>;
  return (
    typeof o === 'object' &&
    typeof o.open === 'string' &&
    TIME_PATTERN.test(o.open) &&
    typeof o.close === 'string' &&
    CLOSE_PATTERN.test(o.close)
  );
}

function isException(e: unknown): boolean {
  const o = e as Partial<HoursException> | null;
  return (
    typeof o === 'object' &&
    o !== null &&
    typeof o.date === 'string' &&
    typeof o.closed === 'boolean' &&
    (o.closed || isDayHours({ open: o.open, close: o.close }))
  );
}
