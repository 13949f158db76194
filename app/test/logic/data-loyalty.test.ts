/*
 * Checks the bonus arithmetic of the store without a service: the life of a single lot, then the
 * sums the shared Store derives from its fields, then the category lookup. Lot tests pass a fixed
 * moment wherever a method accepts one, and use the device clock only for getters that read it
 * themselves. Store is one object for all tests, so it is reset before each loyalty test and then
 * filled by direct assignment.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { BonusLot, catEmoji, catShort, Store, Txn } from '../../src/data/store';

const H = 3_600_000;
const D = 24 * H;
const NOW = Date.UTC(2024, 2, 5, 12);

/**
 * Both times are offsets in milliseconds from now, negative for the past. A test that measures at
 * NOW has to pass NOW here as well.
 */
function lot(amount: number, earnedIn: number, expiresIn: number, now = Date.now()): BonusLot {
  return new BonusLot(amount, '', new Date(now + earnedIn), new Date(now + expiresIn));
}

describe('BonusLot', () => {
  it('counts days left from whole hours, rounded up and clamped', () => {
    // Partial hours are dropped before the days are rounded up. 24 h 30 min is 24 whole hours and
    // gives 1 day, 25 h gives 2, and 30 min is no whole hour and gives 0. The result stays between
    // 0 and 3650.
    const cases: [number, number, string][] = [
      [23 * H + 59 * 60_000, 1, '1 день'],
      [24 * H + 30 * 60_000, 1, '1 день'],
      [25 * H, 2, '2 дня'],
      [30 * 60_000, 0, '0 дней'],
      [-5 * D, 0, '0 дней'],
      [11 * D, 11, '11 дней'],
      [21 * D, 21, '21 день'],
      [5000 * D, 3650, '3650 дней'],
    ];
    for (const [left, days] of cases)
      assert.equal(lot(1, -D, left, NOW).daysLeftAt(NOW), days, `${left}`);
    // the text uses the device clock; whole days well inside an hour's margin
    for (const [left, , text] of cases.filter(([l]) => l % D === 0 || l < 0)) {
      // The extra minute absorbs the time between creating the lot and reading it, and adds no
      // whole hour that could change the day count.
      assert.equal(lot(1, -D, left + 60_000).daysLeftText, text);
    }
  });

  it('measures the share of life used', () => {
    // 60 days used of a 90-day life is 0.667.
    assert.equal(
      lot(1, -60 * D, 30 * D, NOW)
        .lifeProgressAt(NOW)
        .toFixed(3),
      '0.667',
    );
    assert.equal(lot(1, 0, 12 * H, NOW).lifeProgressAt(NOW), 1); // earned and expiring the same day
    // The lot is earned ten days from now, so the raw share would be negative and is held at 0;
    // the next case is held at 1 in the same way.
    assert.equal(lot(1, 10 * D, 100 * D, NOW).lifeProgressAt(NOW), 0); // clock behind
    assert.equal(lot(1, -100 * D, -10 * D, NOW).lifeProgressAt(NOW), 1);
  });
});

describe('Store loyalty figures', () => {
  beforeEach(() => Store.reset());

  it('sums what expires within 30 days and takes the first lot as the next', () => {
    assert.equal(Store.expiringSoon, 0);
    assert.equal(Store.nextExpiry, null);
    const later = lot(200, -D, 40 * D);
    const soon = lot(120, -D, 10 * D);
    const expired = lot(7, -50 * D, -D);
    // The sum is 120 + 7 = 127: the lot due in 40 days is left out and the one already past its
    // date counts. The next expiry is the first array element, not the earliest date, so it relies
    // on the order in which lots are given.
    Store.lots = [later, soon, expired];
    assert.equal(Store.expiringSoon, 127);
    assert.equal(Store.nextExpiry, later);
  });

  it('bounds the bonus spend by the share and the balance', () => {
    // The share is rounded down, then limited by the balance and by zero. 50% of 999 is 499.5 and
    // gives 499; 50% of 1190 is 595, but the balance allows 500. A negative amount or balance
    // gives 0.
    const cases: [number, number, number, number][] = [
      // balance, maxSpendPct, amount, result
      [500, 50, 1190, 500],
      [500, 50, 999, 499],
      [500, 50, 1, 0],
      [0, 50, 1000, 0],
      [500, 50, -100, 0],
      [5000, 100, 1190, 1190],
      [-10, 100, 1190, 0],
    ];
    for (const [balance, pct, amount, result] of cases) {
      Store.balance = balance;
      Store.maxSpendPct = pct;
      assert.equal(Store.bonusFor(amount), result, `${balance} ${pct}% of ${amount}`);
    }
  });

  it('totals spending and earning', () => {
    const at = new Date(NOW);
    // Spending is reported as a positive 40 although stored as -40, and the positive adjustment
    // joins the earnings: 100 + 10 = 110.
    Store.transactions = [
      new Txn('earn', 100, '', at),
      new Txn('spend', -40, '', at),
      new Txn('adjust', 10, '', at),
    ];
    assert.equal(Store.totalSpent, 40);
    assert.equal(Store.totalEarned, 110);
  });
});

describe('category table', () => {
  it('maps exact names to short names and emojis', () => {
    assert.equal(catShort('Хлебобулочные Изделия'), 'Выпечка');
    assert.equal(catShort('Готовая Еда/Вторые Блюда'), 'Вторые');
    assert.equal(catShort('Айс Кофе'), 'Айс кофе');
    assert.equal(catShort('Суши'), 'Суши');
    // The lookup is case-sensitive, and an unknown name comes back unchanged.
    assert.equal(catShort('кофе'), 'кофе');
    // The second code unit asks for the coloured emoji form and is easy to lose when the text is
    // retyped.
    assert.equal(catEmoji('Кофе'), '\u2615\uFE0F');
    assert.equal(catEmoji('Суши'), '🍽');
    // A plain object lookup would find the inherited toString method here instead of falling back
    // to the default emoji.
    assert.equal(catEmoji('toString'), '🍽');
  });
});
