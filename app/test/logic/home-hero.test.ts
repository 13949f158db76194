/*
 * Tests which card pickHero chooses from a customer's state, and the texts and target it gives.
 * Each case lays its own fields over a base state that earns no card, so the result comes from
 * those fields. Bonus lots expire relative to the current time while the coupon has a fixed date,
 * so one subtitle is matched by pattern and the other by exact text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BonusLot, Coupon, Purchase, type Store } from '../../src/data/store';
import { pickHero, type HeroSource } from '../../src/widgets/hero_action/pick';

const DAY = 86_400_000;
// A lot whose whole days left are `days` (a minute short of the full days, rounded up).
const lot = (amount: number, days: number) =>
  new BonusLot(
    amount,
    'order',
    new Date(Date.now() - DAY),
    new Date(Date.now() + days * DAY - 60_000),
  );
/**
 * Months count from 0, so 4 is May; the coupon subtitle below expects 5 мая.
 */
const coupon = new Coupon('coffee', 'Кофе в подарок', '', 'CF-12', new Date(2026, 4, 5, 12));

/**
 * Must stay short of every card's condition: the 'orders, nothing else' row expects null from it
 * unchanged. The non-empty purchase list keeps the welcome card away despite the balance of 300.
 */
const base: HeroSource = {
  scratchAvailable: false,
  nextExpiry: null,
  expiringSoon: 0,
  maxSpendPct: 50,
  stamps: 0,
  stampsNeed: 6,
  coupons: [],
  nextLevelName: 'Серебро',
  nextLevelNeed: 12500,
  levelProgress: 0.2,
  purchases: [{} as Purchase],
  balance: 300,
};

// `Store` satisfies the pick's source as it is.
const _storeFits: HeroSource = {} as typeof Store;
// The fit is tested by the type checker alone: at run time this is an empty object, and void
// merely counts as a use.
void _storeFits;

function withLots(...lots: BonusLot[]): Partial<HeroSource> {
  // Lots of 14, 25 and 40 days give 50 + 70 = 120, without the 99. nextExpiry below is the first
  // lot passed, not the soonest, so the caller's order matters.
  const soon = lots.filter((l) => l.daysLeft <= 30).reduce((s, l) => s + l.amount, 0);
  return { nextExpiry: lots[0] ?? null, expiringSoon: soon };
}

describe('hero action: candidate order and conditions', () => {
  // A null kind means no card, and a row without a title leaves the text unchecked. Neighbouring
  // rows pin the limits: 14 days but not 15, progress 0.6 but not 0.59. With 0 of 2 stamps two are
  // missing, as with 4 of 6, yet there is no card.
  const table: [string, Partial<HeroSource>, string | null, string?][] = [
    [
      'prize beats expiring bonuses',
      { scratchAvailable: true, ...withLots(lot(80, 1)) },
      'prize',
      'Вас ждёт приз',
    ],
    [
      'first lot in 15 days, another in 5: no expiring card',
      withLots(lot(50, 15), lot(70, 5)),
      null,
    ],
    [
      'first lot in 14 days: the amount counts every lot within 30 days',
      withLots(lot(50, 14), lot(70, 25), lot(99, 40)),
      'expiring',
      '120 бонусов сгорят через 14 дней',
    ],
    ['stamps 4 of 6', { stamps: 4 }, 'coffee', 'До подарка 2 напитка'],
    ['stamps 5 of 6', { stamps: 5 }, 'coffee', 'Ещё один напиток — и кофе в подарок'],
    ['stamps 3 of 6: no coffee card', { stamps: 3 }, null],
    [
      'stamps 1 of 2',
      { stamps: 1, stampsNeed: 2 },
      'coffee',
      'Ещё один напиток — и кофе в подарок',
    ],
    ['stamps 0 of 2: no coffee card', { stamps: 0, stampsNeed: 2 }, null],
    ['a coupon', { coupons: [coupon] }, 'coupon', 'Кофе в подарок'],
    ['progress 0.6 exactly', { levelProgress: 0.6 }, 'level', 'До уровня Серебро — 12\u00A0500 ₸'],
    ['progress 0.59', { levelProgress: 0.59 }, null],
    ['top level, whatever the progress', { nextLevelName: null, levelProgress: 0.95 }, null],
    ['orders, nothing else: no card', {}, null],
    [
      'new customer with 500 welcome bonuses',
      { purchases: [], balance: 500 },
      'welcome',
      '500 приветственных бонусов на карте',
    ],
    ['new customer with no bonuses', { purchases: [], balance: 0 }, null],
  ];
  for (const [name, over, kind, title] of table) {
    test(name, () => {
      const got = pickHero({ ...base, ...over });
      assert.equal(got?.kind ?? null, kind);
      if (title !== undefined) assert.equal(got?.title, title);
    });
  }

  test('texts and targets of each card', () => {
    // 30% differs from the base's 50%, so the text must take the share from its source.
    const exp = pickHero({ ...base, ...withLots(lot(40, 3)), maxSpendPct: 30 });
    assert.match(exp?.subtitle ?? '', /^Потратьте до \d{1,2} [а-я]+ — оплатите до 30% чека$/);
    assert.deepEqual(
      [exp?.cta, exp?.dark, exp?.nav, exp?.route],
      ['Потратить', true, 'go', '/menu'],
    );
    const c = pickHero({ ...base, coupons: [coupon] });
    assert.equal(c?.subtitle, 'Купон CF-12 — покажите на кассе до 5 мая');
    assert.deepEqual([c?.cta, c?.nav, c?.route], ['Открыть', 'push', '/rewards']);
    const w = pickHero({ ...base, purchases: [], balance: 500, maxSpendPct: 50 });
    assert.equal(w?.subtitle, 'Оплатите ими до 50% первого заказа');
    const p = pickHero({ ...base, scratchAvailable: true });
    assert.deepEqual(
      [p?.subtitle, p?.cta, p?.nav, p?.route],
      ['Сотрите карту — бонусы, кофе или ×2 кэшбек', 'Стереть', 'push', '/rewards'],
    );
  });
});
