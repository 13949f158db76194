// The one action worth doing now, picked from the loyalty state. Plain logic, no platform.
import { fmtDate, fullPlural, groupNum, pluralBonuses } from '../../data/format';
import type { BonusLot, Coupon, Purchase } from '../../data/store';

/**
 * Icon keys are plain strings, so the pick needs no drawing code; each one is also a key of
 * `glyphs` in icons/drawings.tsx.
 */
export type HeroIcon = 'gift' | 'flame' | 'coffee' | 'ticket' | 'trend' | 'sparkles';

export interface HeroAction {
  /**
   * Names the reason for the card, while `icon` names its picture; the two can differ, as
   * 'expiring' does with 'flame'.
   */
  kind: 'prize' | 'expiring' | 'coffee' | 'coupon' | 'level' | 'welcome';
  icon: HeroIcon;
  title: string;
  subtitle: string;
  cta: string;
  dark: boolean;
  /** How the tap navigates: push (a page above) or go (a tab). */
  nav: 'push' | 'go';
  route: '/rewards' | '/menu';
}

/** What the pick reads; `Store` satisfies it. */
export interface HeroSource {
  readonly scratchAvailable: boolean;
  readonly nextExpiry: BonusLot | null;
  readonly expiringSoon: number;
  /**
   * Printed as it stands before a % sign, so 30 reads as 30%, unlike `levelProgress`, which is
   * compared as a fraction.
   */
  readonly maxSpendPct: number;
  readonly stamps: number;
  readonly stampsNeed: number;
  readonly coupons: readonly Coupon[];
  readonly nextLevelName: string | null;
  readonly nextLevelNeed: number;
  readonly levelProgress: number;
  readonly purchases: readonly Purchase[];
  readonly balance: number;
}

/**
 * A null result means the offer does not apply and lets `pickHero` try the next candidate.
 */
type Candidate = (s: HeroSource) => HeroAction | null;

const prize: Candidate = (s) =>
  s.scratchAvailable
    ? {
        kind: 'prize',
        icon: 'gift',
        title: 'Вас ждёт приз',
        subtitle: 'Сотрите карту — бонусы, кофе или ×2 кэшбек',
        cta: 'Стереть',
        dark: false,
        nav: 'push',
        route: '/rewards',
      }
    : null;

/**
 * The lot gives the deadline and `expiringSoon` the amount. A lot with 14 days left still counts
 * and one with 15 does not; the negated test also turns away a NaN amount.
 */
const expiring: Candidate = (s) => {
  const lot = s.nextExpiry;
  if (lot === null || lot.daysLeft > 14 || !(s.expiringSoon > 0)) return null;
  return {
    kind: 'expiring',
    icon: 'flame',
    title: `${pluralBonuses(s.expiringSoon)} ${fullPlural(s.expiringSoon, 'сгорит', 'сгорят', 'сгорят')} через ${lot.daysLeftText}`,
    subtitle: `Потратьте до ${fmtDate(lot.expiresAt, 'd MMMM')} — оплатите до ${s.maxSpendPct}% чека`,
    cta: 'Потратить',
    dark: true,
    nav: 'go',
    route: '/menu',
  };
};

/**
 * With six stamps needed, 3 gives null, 4 says two drinks remain and 5 takes the one-drink
 * wording. The floor of one stamp keeps an empty card out even when `need` is 2 or less.
 */
const coffee: Candidate = (s) => {
  const { stamps: have, stampsNeed: need } = s;
  if (!(have >= need - 2 && have >= 1)) return null;
  return {
    kind: 'coffee',
    icon: 'coffee',
    title:
      need - have === 1
        ? 'Ещё один напиток — и кофе в подарок'
        : `До подарка ${need - have} напитка`,
    subtitle: `Кофе-карта: ${have} из ${need} собрано`,
    cta: 'Заказать',
    dark: false,
    nav: 'go',
    route: '/menu',
  };
};

/**
 * Looks at the first coupon alone, so the order of the list decides which one is shown; an empty
 * list yields undefined and so null.
 */
const coupon: Candidate = (s) => {
  const c = s.coupons[0];
  if (c === undefined) return null;
  return {
    kind: 'coupon',
    icon: 'ticket',
    title: c.title,
    subtitle: `Купон ${c.code} — покажите на кассе до ${fmtDate(c.expiresAt, 'd MMM')}`,
    cta: 'Открыть',
    dark: false,
    nav: 'push',
    route: '/rewards',
  };
};

/**
 * Needs a next level to name and progress of at least 0.6: 0.6 passes, 0.59 does not.
 */
const level: Candidate = (s) =>
  s.nextLevelName !== null && s.levelProgress >= 0.6
    ? {
        kind: 'level',
        icon: 'trend',
        title: `До уровня ${s.nextLevelName} — ${groupNum(s.nextLevelNeed)} ₸`,
        subtitle: 'Дальше кэшбек станет выше на каждой покупке',
        cta: 'Меню',
        dark: true,
        nav: 'go',
        route: '/menu',
      }
    : null;

/**
 * One purchase, or a balance of zero, is enough to rule this out.
 */
const welcome: Candidate = (s) =>
  s.purchases.length === 0 && s.balance > 0
    ? {
        kind: 'welcome',
        icon: 'sparkles',
        title: `${s.balance} ${fullPlural(s.balance, 'приветственный бонус', 'приветственных бонуса', 'приветственных бонусов')} на карте`,
        subtitle: `Оплатите ими до ${s.maxSpendPct}% первого заказа`,
        cta: 'Выбрать',
        dark: false,
        nav: 'go',
        route: '/menu',
      }
    : null;

/**
 * Array order is the priority. With both a scratch card and a lot about to expire, the prize wins,
 * so moving an entry changes what users see.
 */
const CANDIDATES: readonly Candidate[] = [prize, expiring, coffee, coupon, level, welcome];

/** The first candidate whose condition holds, in the fixed order; null when none does. */
export function pickHero(s: HeroSource): HeroAction | null {
  for (const c of CANDIDATES) {
    const a = c(s);
    if (a !== null) return a;
  }
  return null;
}
