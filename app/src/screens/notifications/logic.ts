// The notification list's plain rules: the relative time of a message and the look of its type.
import { fmtDate } from '../../data/format';
import { lookByType } from '../../widgets/icons/looks';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * How long ago `t` was, against `now` (both device-local instants): whole minutes under an hour
 * (at least 1, so a message from the future reads "1 мин назад"), then hours, "вчера" for the
 * second 24 hours, days under 30, and after that the date.
 */
export function notifWhen(t: Date, now: Date = new Date()): string {
  const d = now.getTime() - t.getTime();
  const m = Math.trunc(d / MINUTE_MS);
  if (m < 60) return `${Math.min(59, Math.max(1, m))} мин назад`;
  const h = Math.trunc(d / HOUR_MS);
  if (h < 24) return `${h} ч назад`;
  const n = Math.trunc(d / DAY_MS);
  if (n === 1) return 'вчера';
  if (n < 30) return `${n} дн назад`;
  return fmtDate(t, 'd MMMM');
}

/** Icon and colour of a notification type (exact match; anything else is the muted bell). */
export const notifStyle = lookByType(
  {
    expire: { icon: 'flame', color: 'error' },
    expire_soon: { icon: 'flame', color: 'error' },
    cashback: { icon: 'stars', color: 'primary' },
    bonus: { icon: 'stars', color: 'primary' },
    order: { icon: 'bag', color: 'teal' },
    welcome: { icon: 'party', color: 'goldBorder' },
    reply: { icon: 'reviewNote', color: 'teal' },
    sleep: { icon: 'moon', color: 'muted' },
    campaign: { icon: 'megaphone', color: 'primary' },
  },
  { icon: 'bell', color: 'muted' },
);

/** What a screen reader says for one message. */
export function notifLabel(
  n: { title: string; body: string; read: boolean },
  when: string,
): string {
  return `${n.read ? '' : 'Непрочитанное. '}${n.title}. ${n.body}. ${when}`;
}
