// Reminders reach customers at a civil hour of their own day, not at night.

export const CHAIN_TIME_ZONE = 'Asia/Almaty';

function wallClock(at: number, timeZone: string): { hour: number; minute: number; second: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(at);
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value ?? 0);
  return { hour: get('hour'), minute: get('minute'), second: get('second') };
}

/**
 * `at` itself when it falls between `fromHour` and `toHour` o'clock in the time zone,
 * otherwise the next `fromHour` o'clock there (zones without a clock change in between).
 */
export function civilTime(
  at: number,
  { timeZone = CHAIN_TIME_ZONE, fromHour = 10, toHour = 21 } = {},
): number {
  const { hour, minute, second } = wallClock(at, timeZone);
  if (hour >= fromHour && hour < toHour) return at;
  const hours = hour < fromHour ? fromHour - hour : 24 - hour + fromHour;
  const intoHour = (minute * 60 + second) * 1000 + (at % 1000);
  return at + hours * 3_600_000 - intoHour;
}
