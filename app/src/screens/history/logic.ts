// What the history derives from a purchase: plain functions, no platform.
import { fmtDate, groupNum } from '../../data/format';
import type { Purchase } from '../../data/store';

export type BadgeTone = 'green' | 'orange';

export interface Badge {
  text: string;
  tone: BadgeTone;
}

/** The cashback badge always, the spent badge only when bonuses paid part of it. */
export function badgesOf(p: Purchase): Badge[] {
  const out: Badge[] = [{ text: `+${p.cashback} бонусов`, tone: 'green' }];
  if (p.bonusSpent > 0) out.push({ text: `−${p.bonusSpent} списано`, tone: 'orange' });
  return out;
}

/** "12 500 ₸" with the "ru" grouping (U+00A0 between the groups). */
export function totalText(total: number): string {
  return `${groupNum(total)} ₸`;
}

export function whenText(p: Purchase): string {
  return fmtDate(p.createdAt, 'd MMMM, HH:mm');
}

/** The items on one line, or null when there are none. */
export function itemsLine(p: Purchase): string | null {
  return p.items.length > 0 ? p.items.join(' · ') : null;
}
