/*
 * Checks the date, number and plural formatting and the JSON codec on fixed inputs, with no
 * service or store involved. Parsed local times are compared through the local getters and zoned
 * ones as instants, so the results hold in any time zone the tests run in. The expected Russian
 * texts are spelled out in full, which makes a difference between engines visible.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  fmtDate,
  groupNum,
  parseDateTime,
  pluralBonuses,
  pluralDays,
  shortPlural,
} from '../../src/data/format';
import { parseJson, stringifyJson } from '../../src/data/json';

describe('parseDateTime', () => {
  it('reads a bare date and zone-less times as local time', () => {
    // Months count from zero, so 4 is May. The six-digit fraction .123456 becomes 123
    // milliseconds. The bare date matters most: the Date constructor would read it as midnight UTC
    // and could land on the day before.
    const cases: [string, number[]][] = [
      ['2024-05-01', [2024, 4, 1, 0, 0, 0, 0]],
      ['2024-05-01T08:30', [2024, 4, 1, 8, 30, 0, 0]],
      ['2024-05-01T08:30:15.123456', [2024, 4, 1, 8, 30, 15, 123]],
      ['2024-05-01 23:59:59', [2024, 4, 1, 23, 59, 59, 0]],
      ['2024-02-29T00:00:00', [2024, 1, 29, 0, 0, 0, 0]],
    ];
    for (const [text, [y, mo, d, h, mi, s, ms]] of cases) {
      const t = parseDateTime(text);
      const got = [
        t.getFullYear(),
        t.getMonth(),
        t.getDate(),
        t.getHours(),
        t.getMinutes(),
        t.getSeconds(),
        t.getMilliseconds(),
      ];
      assert.deepEqual(got, [y, mo, d, h, mi, s, ms], text);
    }
  });

  it('converts a zoned time to the same instant', () => {
    // Three of the rows name 10:00 UTC: 15:00 less five hours, 04:30 plus five and a half, and the
    // plain Z form. The fraction .5 means 500 milliseconds, not 5.
    const cases: [string, number][] = [
      ['2024-03-05T10:00:00Z', Date.UTC(2024, 2, 5, 10)],
      ['2024-03-05T15:00:00+05:00', Date.UTC(2024, 2, 5, 10)],
      ['2024-03-05T04:30:00-0530', Date.UTC(2024, 2, 5, 10)],
      ['2024-03-05T10:00:00.5Z', Date.UTC(2024, 2, 5, 10, 0, 0, 500)],
    ];
    for (const [text, ms] of cases) assert.equal(parseDateTime(text).getTime(), ms, text);
  });

  it('rejects what is not an ISO date-time', () => {
    // Some of these have the right shape but no place in the calendar. Date would roll 30 February
    // over to 1 March, so the parser has to notice that itself.
    for (const text of [
      '',
      '05.03.2024',
      '2024-02-30',
      '2023-02-29',
      '2024-13-01',
      '2024-05-01T25:00',
      'now',
    ]) {
      assert.throws(() => parseDateTime(text), RangeError, text);
    }
  });
});

describe('ru formatting', () => {
  it('formats dates identically on every engine', () => {
    // Built from local parts, with 2 meaning March; the one-digit hour and minute show the zero
    // padding in 09:07.
    const d = new Date(2024, 2, 5, 9, 7);
    assert.equal(fmtDate(d, 'd MMMM'), '5 марта');
    assert.equal(fmtDate(new Date(2024, 4, 5), 'd MMMM'), '5 мая');
    assert.equal(fmtDate(d, 'd MMMM yyyy'), '5 марта 2024');
    assert.equal(fmtDate(d, 'd MMMM, HH:mm'), '5 марта, 09:07');
    assert.equal(fmtDate(d, 'yyyy-MM-dd'), '2024-03-05');
    assert.equal(fmtDate(d, 'd MMM'), '5 мар.');
  });

  it('groups "#,###" with the no-break space', () => {
    // The separator is written as an escape because a no-break space looks like an ordinary one in
    // the source. A minus sign stays outside the grouping.
    const cases: [number, string][] = [
      [0, '0'],
      [980, '980'],
      [12500, '12\u00A0500'],
      [1234567, '1\u00A0234\u00A0567'],
      [-58000, '-58\u00A0000'],
    ];
    for (const [n, text] of cases) assert.equal(groupNum(n), text);
  });

  it('applies both plural rules', () => {
    // The last digit decides, except that 11 to 14 take the third form: 21 gives 'день' but 11
    // gives 'дней', and 112 follows 12 rather than 2.
    const full: [number, string][] = [
      [0, '0 дней'],
      [1, '1 день'],
      [3, '3 дня'],
      [5, '5 дней'],
      [11, '11 дней'],
      [14, '14 дней'],
      [21, '21 день'],
      [22, '22 дня'],
      [112, '112 дней'],
    ];
    for (const [n, text] of full) assert.equal(pluralDays(n), text);
    // map also passes the index and the array, so pluralBonuses must depend on its first argument
    // alone.
    const bonuses = [0, 1, 2, 5, 11, 12, 21, 24, 111, 123, 1000].map(pluralBonuses);
    assert.deepEqual(bonuses, [
      '0 бонусов',
      '1 бонус',
      '2 бонуса',
      '5 бонусов',
      '11 бонусов',
      '12 бонусов',
      '21 бонус',
      '24 бонуса',
      '111 бонусов',
      '123 бонуса',
      '1000 бонусов',
    ]);
    // This rule looks at the whole number instead of its last digit: 1, then 2 to 4, then
    // everything else. So 21 gives 'товаров' here, where the full rule would pick the first form.
    const short = [1, 2, 4, 5, 21, 22].map((n) => shortPlural(n, 'товар', 'товара', 'товаров'));
    assert.deepEqual(short, ['товар', 'товара', 'товара', 'товаров', 'товаров', 'товаров']);
  });
});

describe('lossless JSON', () => {
  it('keeps number literals through a round trip', () => {
    // Ordinary numbers would lose the zeros of 5.0 and 7.50, rewrite 1e3 as 1000 and round the
    // twenty-digit integer, which is beyond exact double precision.
    const text = '{"a":5.0,"b":5,"c":7.50,"d":12345678901234567890,"e":[1e3,null,true,"т"]}';
    assert.equal(stringifyJson(parseJson(text)), text);
  });

  it('lets the last of repeated keys win and keeps "__proto__" a plain key', () => {
    // Plain assignment of the "__proto__" key would replace the object's prototype, so the parser
    // must not build objects that way.
    const v = parseJson('{"a":1,"a":2,"__proto__":{"x":1}}') as Record<string, unknown>;
    assert.equal(String(v.a), '2');
    assert.equal(Object.getPrototypeOf(v), Object.prototype);
  });
});
