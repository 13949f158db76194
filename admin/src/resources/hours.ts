// Opening hours as the branches keep them: seven days Monday first, each open–close in the shop's
// local time or null for closed; close ≤ open means after midnight, "24:00" is the day's end.
export interface Day {
  open: string;
  close: string;
}
export type Week = (Day | null)[];

const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

export const DEFAULT_DAY: Day = { open: '09:00', close: '21:00' };

/** A week of seven entries whatever the record held (missing or short: open by default). */
export function fullWeek(value: unknown): Week {
  const given = Array.isArray(value) ? value : [];
  return Array.from({ length: 7 }, (_, i) => {
    const d = given[i] as Day | null | undefined;
    return d === null
      ? null
      : d && typeof d === 'object'
        ? { open: d.open, close: d.close }
        : { ...DEFAULT_DAY };
  });
}

/** What is wrong with one open–close pair, or null. */
export function dayProblem(day: Day): { open?: string; close?: string } | null {
  const open = TIME.test(day.open) ? undefined : 'Время ЧЧ:ММ';
  const close = TIME.test(day.close) || day.close === '24:00' ? undefined : 'Время ЧЧ:ММ, до 24:00';
  if (open || close) return { ...(open && { open }), ...(close && { close }) };
  if (day.open === day.close) return { close: 'Закрытие совпадает с открытием' };
  return null;
}

/** The form's check of the whole week: a message per broken day, keyed as the form's fields. */
export function weekProblems(week: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  fullWeek(week).forEach((day, i) => {
    const p = day && dayProblem(day);
    if (p?.open) out[`week.${i}.open`] = p.open;
    if (p?.close) out[`week.${i}.close`] = p.close;
  });
  return out;
}

/** A coordinate from the form: a number within its range, or the reason it is not. */
export function coordinateProblem(value: unknown, limit: 90 | 180): string | undefined {
  if (value === null || value === undefined || value === '') return 'Обязательное поле';
  const n = Number(value);
  if (!Number.isFinite(n)) return 'Нужно число';
  if (Math.abs(n) > limit) return `От −${limit} до ${limit}`;
  return undefined;
}

/** Kazakhstan's extent, with a margin: a point outside is most likely a slip (swapped fields). */
const KAZAKHSTAN = { lat: [40, 56], lon: [46, 88] } as const;

export function outsideKazakhstan(lat: unknown, lon: unknown): boolean {
  // Either one still empty is the required check's to tell.
  const num = (v: unknown) => (v === '' || v === null || v === undefined ? NaN : Number(v));
  const [a, o] = [num(lat), num(lon)];
  if (!Number.isFinite(a) || !Number.isFinite(o)) return false;
  return (
    a < KAZAKHSTAN.lat[0] || a > KAZAKHSTAN.lat[1] || o < KAZAKHSTAN.lon[0] || o > KAZAKHSTAN.lon[1]
  );
}

interface ExceptionRow {
  date?: string;
  open?: string | null;
  close?: string | null;
  closed?: boolean;
}

/** The branch as it is sent: seven days, and exceptions without empty or unneeded times. */
export function branchToSend<T extends Record<string, unknown>>(data: T): T {
  const exceptions = (Array.isArray(data.exceptions) ? data.exceptions : []).map(
    (e: ExceptionRow) => {
      const closed = Boolean(e.closed);
      const out: ExceptionRow = { date: e.date, closed };
      if (!closed && e.open) out.open = e.open;
      if (!closed && e.close) out.close = e.close;
      return out;
    },
  );
  return { ...data, week: fullWeek(data.week), exceptions };
}
