/*
 * Checks the text, number and ordering helpers used for the home screen, the loyalty card and the
 * nearby branches. Many tests are tables of input and exact output, with values chosen at rounding
 * ties and unit changes. Position and opening hours are passed in as arguments, so no state has to
 * be reset between tests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Branch } from '../../src/data/store';
import { bonusBadge, categoryTiles, greeting, promoPicture } from '../../src/screens/home/logic';
import { cardNumber, clientLink } from '../../src/widgets/loyalty_card/number';
import { STORIES, unbrokenAmounts } from '../../src/widgets/stories/data';
import {
  decimal,
  directionsUrl,
  distText,
  openText,
  sortedBranches,
  walkText,
} from '../../src/widgets/nearby/logic';

describe('home texts', () => {
  test('greeting', () => {
    assert.equal(greeting('Гость'), 'Салем!');
    assert.equal(greeting('Айгерим'), 'Салем, Айгерим');
  });

  test('bonus badge: price × cashback / 100, halves away from zero', () => {
    // 1250 × 5 / 100 is 62.5 and must become 63; rounding halves to even would give 62.
    const cases: [number, number, string][] = [
      [1250, 5, '+63 б.'],
      [1250, 3, '+38 б.'],
      [1250, 0, '+0 б.'],
      [990, 7.5, '+74 б.'], // 74.25
      [1100, 7.5, '+83 б.'], // 82.5
      [10, 5, '+1 б.'], // 0.5
    ];
    for (const [price, pct, want] of cases) assert.equal(bonusBadge(price, pct), want);
  });

  test('category tiles end with "Все"; unknown names fall back to 🍽 and the full name', () => {
    assert.deepEqual(categoryTiles([]), [{ category: null, emoji: null, label: 'Все' }]);
    const tiles = categoryTiles(['Кофе', 'Десерты', 'Хлебобулочные Изделия']);
    assert.deepEqual(
      tiles.map((t) => [t.category, t.emoji, t.label]),
      [
        ['Кофе', '\u2615\uFE0F', 'Кофе'],
        ['Десерты', '🍽', 'Десерты'],
        ['Хлебобулочные Изделия', '🥐', 'Выпечка'],
        [null, null, 'Все'],
      ],
    );
  });

  test('promotion pictures by position', () => {
    assert.deepEqual([0, 1, 2, 3, 4].map(promoPicture), [
      'croissant.jpg',
      'borsch.jpg',
      'syrniki.jpg',
      'manty.jpg',
      'croissant.jpg',
    ]);
  });

  test('story titles as drawn keep an amount in one piece and change nothing else', () => {
    const nb = '\u00a0';
    // Only the spaces inside a number and before its ₸ become no-break ones, so '500 бонусов'
    // keeps its plain space.
    const cases: [string, string][] = [
      ['Комбо-обед 1 990 ₸', `Комбо-обед 1${nb}990${nb}₸`],
      ['Обед 12 500 000 ₸', `Обед 12${nb}500${nb}000${nb}₸`],
      ['Другу — 500 бонусов, вам — 500.', 'Другу — 500 бонусов, вам — 500.'],
      ['Среда — день выпечки', 'Среда — день выпечки'],
    ];
    for (const [title, drawn] of cases) assert.equal(unbrokenAmounts(title), drawn);
    // What the strip shows reads the same as the title, white space aside.
    for (const s of STORIES) assert.equal(unbrokenAmounts(s.title).replace(/\s/g, ' '), s.title);
  });
});

describe('loyalty card number and link', () => {
  test('the last eight digits, split in fours', () => {
    // Everything but digits is dropped first: the first phone leaves 77012345678, whose last eight
    // are 12345678. Seven digits are not padded; the whole number falls back to zeros.
    const cases: [string, string][] = [
      ['+7 701 234 56 78', '5040 1234 5678'],
      ['', '5040 0000 0000'],
      ['1234567', '5040 0000 0000'],
      ['+7 (701) 999-12345678', '5040 1234 5678'],
      ['12345678', '5040 1234 5678'],
    ];
    for (const [phone, want] of cases) assert.equal(cardNumber(phone), want, phone);
  });

  test('client link keeps the phone as shown', () => {
    assert.equal(clientLink('+7 701 234 56 78'), 'mirvola://client/+7 701 234 56 78');
  });
});

describe('nearby figures', () => {
  test('distance text', () => {
    // The unit is chosen from the unrounded distance, so 999.6 stays in metres and shows as 1000
    // м.
    const cases: [number, string][] = [
      [900, '900 м'],
      [999.4, '999 м'],
      [999.6, '1000 м'],
      [1000, '1.0 км'],
      [12_345, '12.3 км'],
    ];
    for (const [d, want] of cases) assert.equal(distText(d), want, String(d));
  });

  test('walking text at 80 m a minute', () => {
    // Minutes are rounded up before the unit is chosen: 4730 / 80 = 59.125 becomes 60 and reads as
    // 1.0 ч. The binary value of 1.15 lies just below the half, so a plain toFixed(1) would give
    // 1.1 for the last case.
    const cases: [number, string][] = [
      [50, '1 мин пешком'],
      [800, '10 мин пешком'],
      [4720, '59 мин пешком'],
      [4730, '1.0 ч пешком'],
      [4800, '1.0 ч пешком'],
      [5600, '1.2 ч пешком'],
      [6000, '1.3 ч пешком'], // 75 min, an exact half
      [5520, '1.2 ч пешком'], // 69 min = 1.15 h, an exact half in decimal
    ];
    for (const [d, want] of cases) assert.equal(walkText(d), want, String(d));
  });

  const a = new Branch(1, 'A', 'a', 43.26195, 76.94262);
  const b = new Branch(2, 'B', 'b', 43.2, 76.9);
  const c = new Branch(3, 'C', 'c', 43.26195, 76.94262);

  test('without a position: the service order and no distances; with one: nearest first, stable', () => {
    assert.deepEqual(
      sortedBranches([a, b, c], null).map((p) => [p.branch.id, p.distance]),
      [
        [1, -1],
        [2, -1],
        [3, -1],
      ],
    );
    // a and c share one point, so their input order decides between them; b comes first in the
    // input and must move last.
    const near = sortedBranches([b, a, c], { lat: 43.262, lon: 76.9426 });
    assert.deepEqual(
      near.map((p) => p.branch.id),
      [1, 3, 2],
    );
  });

  test('directions: shortest decimal form with a point, walking', () => {
    assert.equal(decimal(43.26195), '43.26195');
    assert.equal(decimal(43), '43.0');
    assert.equal(decimal(-0.1), '-0.1');
    assert.equal(
      directionsUrl('https://maps.google.com/maps', a),
      'https://maps.google.com/maps?daddr=43.26195,76.94262&dirflg=w',
    );
    // A base address that already has a query gets & instead of a second ?.
    assert.equal(
      directionsUrl('https://maps.example/dir?hl=ru', b),
      'https://maps.example/dir?hl=ru&daddr=43.2,76.9&dirflg=w',
    );
  });
});

describe('nearby opening text', () => {
  test('from the hours the service reckoned, and the former text without them', () => {
    const at = (openNow: ConstructorParameters<typeof Branch>[5]) =>
      new Branch(1, 'A', 'B', 43, 76, openNow);
    const state = (open: boolean, closesAt: string | null, opensAt: string | null, temp = false) =>
      at({ open, closesAt, opensAt, closedTemporarily: temp });
    // Without hours the closing time is a fixed 20:00. An open branch with no closing time reads
    // as open round the clock, while a closed one with no opening time just reads as closed.
    const cases: [Branch, string][] = [
      [at(null), 'открыто до 20:00'],
      [state(true, '22:00', null), 'открыто до 22:00'],
      [state(true, '02:00', null), 'открыто до 02:00'],
      [state(true, null, null), 'открыто круглосуточно'],
      [state(false, null, '08:00'), 'закрыто · откроется в 08:00'],
      [state(false, null, null), 'закрыто'],
      [state(false, null, null, true), 'временно закрыто'],
    ];
    for (const [branch, text] of cases) assert.equal(openText(branch), text);
  });
});
