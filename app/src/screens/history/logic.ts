// What the history derives from a purchase: plain functions, no platform.
import { fmtDate, groupNum, pluralBonuses } from '../../data/format';
import type { Purchase } from '../../data/store';

export type BadgeTone = 'green' | 'orange' | 'red';

export interface Badge {
  text: string;
  tone: BadgeTone;
}

/** Nothing was bought: no cashback comes, and the spent bonuses went back. */
export const isCancelled = (p: Purchase): boolean => p.status === 'cancelled';

/**
 * The cashback badge always, the spent badge only when bonuses paid part of it; a cancelled order
 * has only its "Отменён" badge, for its figures never happened.
 */
export function badgesOf(p: Purchase): Badge[] {
  if (isCancelled(p)) return [{ text: 'Отменён', tone: 'red' }];
  const out: Badge[] = [{ text: `+${pluralBonuses(p.cashback)}`, tone: 'green' }];
  if (p.bonusSpent > 0) out.push({ text: `−${p.bonusSpent} списано`, tone: 'orange' });
  return out;
}

/** The review button: for every purchase without a rating, unless it was cancelled. */
export function mayReview(p: Purchase): boolean {
  return p.rating === null && !isCancelled(p);
}

/** The review button's text with what a review earns now ("Оценить · +50 б."). */
export function rateText(bonus: number): string {
  return bonus > 0 ? `Оценить · +${bonus} б.` : 'Оценить';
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
