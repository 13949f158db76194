// Pickup at a chosen time: the times a branch offers, from its opening hours and preparation time.
// The one copy of the rule: the app offers these slots and the service accepts only these. Plain
// TypeScript without imports, so both sides load it as it is.

/** One day's opening, shop time: close ≤ open means it closes after midnight; close may be 24:00. */
export interface DayHours {
  open: string;
  close: string;
}

/** A date with other hours (missing ones are the week's), or closed. */
export interface HoursException {
  date: string;
  open?: string;
  close?: string;
  closed: boolean;
}

/** A branch's hours as the service lists them: Monday..Sunday, exceptions, preparation time. */
export interface BranchHours {
  week: readonly (DayHours | null)[];
  exceptions: readonly HoursException[];
  closedTemporarily: boolean;
  prepMinutes: number;
}

/** A pickup time offered: the instant, today (0) or tomorrow (1) in the shop, and "HH:MM". */
export interface Slot {
  at: number;
  day: 0 | 1;
  label: string;
}

/** The shops' clock: Asia/Almaty, UTC+5 all year. */
export const SHOP_UTC_OFFSET_MS = 5 * 3_600_000;
export const SLOT_STEP_MINUTES = 15;
/** The last slot is this long before closing: time to collect before the doors shut. */
export const LAST_SLOT_BEFORE_CLOSE_MINUTES = 30;
/** Preparation time of a branch that names none. */
export const DEFAULT_PREP_MINUTES = 10;
/**
 * How much earlier than the service's "now" the app may have drawn its slots: the first slot
 * stays good while the customer pays, however the minute turns meanwhile.
 */
export const SLOT_GRACE_MS = 5 * 60_000;

const MIN = 60_000;
const DAY = 1440 * MIN;

/** Minutes since midnight of "HH:MM" (00:00..24:00), or null for anything else. */
export function minutesOf(text: string): number | null {
  const m = /^([01][0-9]|2[0-4]):([0-5][0-9])$/.exec(text);
  if (m === null) return null;
  const v = Number(m[1]) * 60 + Number(m[2]);
  return v > 1440 ? null : v;
}

/** "YYYY-MM-DD" of a shop day starting at `dayStart` (shop-local milliseconds). */
function dateOf(dayStart: number): string {
  return new Date(dayStart).toISOString().slice(0, 10);
}

/** The day's opening as [start, end) in shop-local milliseconds, or null when closed. */
function openingOf(h: BranchHours, dayStart: number): [number, number] | null {
  const monday0 = (new Date(dayStart).getUTCDay() + 6) % 7;
  const usual = h.week[monday0] ?? null;
  const other = h.exceptions.find((e) => e.date === dateOf(dayStart));
  if (other?.closed) return null;
  const open = other?.open ?? usual?.open;
  const close = other?.close ?? usual?.close;
  if (open === undefined || close === undefined) return null;
  const o = minutesOf(open);
  const c = minutesOf(close);
  if (o === null || c === null || o >= 1440) return null;
  return [dayStart + o * MIN, dayStart + (c <= o ? c + 1440 : c) * MIN];
}

/** Openings of yesterday (it may run past midnight), today and tomorrow, touching ones joined. */
function openings(h: BranchHours, today: number): [number, number][] {
  const all = [-1, 0, 1]
    .map((d) => openingOf(h, today + d * DAY))
    .filter((o): o is [number, number] => o !== null)
    .sort((a, b) => a[0] - b[0]);
  const joined: [number, number][] = [];
  for (const o of all) {
    const last = joined[joined.length - 1];
    if (last !== undefined && o[0] <= last[1]) last[1] = Math.max(last[1], o[1]);
    else joined.push([o[0], o[1]]);
  }
  return joined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of an instant, shop time. */
export function shopTime(at: number): string {
  const local = new Date(at + SHOP_UTC_OFFSET_MS);
  return `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

/** Whether two instants fall on the same shop day, and how many shop days `b` is after `a`. */
export function shopDaysBetween(a: number, b: number): number {
  const day = (t: number) => Math.floor((t + SHOP_UTC_OFFSET_MS) / DAY);
  return day(b) - day(a);
}

/**
 * The pickup times offered at `now`: every 15 minutes (on the quarter hours) from the earliest
 * ready time (now, or the opening when later, plus the preparation time) to 30 minutes before
 * closing, today and tomorrow in the shop. None while the branch is closed for a while.
 */
export function pickupSlots(h: BranchHours, now: number): Slot[] {
  if (h.closedTemporarily) return [];
  const local = now + SHOP_UTC_OFFSET_MS;
  const today = Math.floor(local / DAY) * DAY;
  const prep = Math.max(0, h.prepMinutes) * MIN;
  const step = SLOT_STEP_MINUTES * MIN;
  const slots: Slot[] = [];
  for (const [start, end] of openings(h, today)) {
    const last = end - LAST_SLOT_BEFORE_CLOSE_MINUTES * MIN;
    for (let t = Math.ceil((Math.max(local, start) + prep) / step) * step; t <= last; t += step) {
      const day = Math.floor((t - today) / DAY);
      if (day < 0) continue;
      if (day > 1) break;
      slots.push({
        at: t - SHOP_UTC_OFFSET_MS,
        day: day === 0 ? 0 : 1,
        label: shopTime(t - SHOP_UTC_OFFSET_MS),
      });
    }
  }
  return slots;
}

/** Whether the service takes `at` as a pickup time at `now` (the app's slots of a moment ago). */
export function isPickupSlot(h: BranchHours, now: number, at: number): boolean {
  return pickupSlots(h, now - SLOT_GRACE_MS).some((s) => s.at === at);
}

/**
 * The week of a branch that gives its hours only as the display text "08:00–22:00" (any dash) or
 * "круглосуточно": the same hours every day; null when the text says neither.
 */
export function weekFromHoursText(text: string): (DayHours | null)[] | null {
  const t = text.trim().toLowerCase();
  if (t === 'круглосуточно')
    return Array.from({ length: 7 }, () => ({ open: '00:00', close: '24:00' }));
  const m = /^(\d{2}:\d{2})\s*[-–—]\s*(\d{2}:\d{2})$/.exec(t);
  if (m === null || minutesOf(m[1]!) === null || minutesOf(m[2]!) === null) return null;
  return Array.from({ length: 7 }, () => ({ open: m[1]!, close: m[2]! }));
}

/** How an order's chosen time reads: "к 08:30", "завтра к 08:30", or with its date further on. */
export function pickupText(at: number, now: number, date: (at: number) => string): string {
  const days = shopDaysBetween(now, at);
  const time = `к ${shopTime(at)}`;
  if (days === 0) return time;
  if (days === 1) return `завтра ${time}`;
  return `${date(at)} ${time}`;
}
