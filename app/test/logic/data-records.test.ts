/*
 * Feeds small JSON texts to the functions that turn service answers into app records, and checks
 * what they accept, what they fill in and what they refuse. The texts go through the app's own
 * parser, because the integer checks depend on how a number was written. Older fields are strict,
 * so one bad value fails the record and the list around it, whereas the newer back-office fields
 * fall back to a default.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JsonShapeError, listOf, parseJson } from '../../src/data/json';
import {
  checkStoryLine,
  toBonusLot,
  toBranch,
  toCoupon,
  toNotif,
  toProduct,
  toPromo,
  toPurchase,
  toTxn,
} from '../../src/data/store/records';

/**
 * Starting from text rather than an object literal matters: in JavaScript 1200.0 and 1200 are the
 * same value, and the difference under test would be lost.
 */
const convert = <T>(fn: (v: ReturnType<typeof parseJson>) => T, text: string): T =>
  fn(parseJson(text));

describe('record conversions', () => {
  it('accept and default', () => {
    // image is null and category is absent, and both end up as the same default.
    const p = convert(toProduct, '{"id":4,"name":"Капучино","price":900,"image":null}');
    assert.deepEqual(
      [p.id, p.name, p.price, p.image, p.category, p.popular, p.asset],
      [4, 'Капучино', 900, '', '', false, 'assets/food/'],
    );
    // Equality goes by id: the other product differs in name and price.
    assert.ok(p.equals(convert(toProduct, '{"id":4,"name":"Other","price":1}')));

    const b = convert(
      toBranch,
      '{"id":1,"name":"A","address":"B","lat":43,"lon":76.9,"distance":12}',
    );
    // A coordinate may be written with or without a fraction, unlike the integer fields, which
    // refuse one.
    assert.deepEqual([b.lat, b.lon], [43, 76.9]);

    // For a transaction only the date is required.
    const t = convert(toTxn, '{"created_at":"2024-03-05T10:00:00Z"}');
    assert.deepEqual([t.type, t.amount, t.comment], ['earn', 0, '']);

    const n = convert(
      toNotif,
      '{"id":1,"title":"T","body":"B","created_at":"2024-03-05","read":null}',
    );
    // A null flag is treated like an absent one instead of being refused.
    assert.deepEqual([n.type, n.read], ['info', false]);

    const pr = convert(toPromo, '{"title":"T","emoji":null}');
    assert.deepEqual([pr.subtitle, pr.emoji], ['', '🎁']);

    const c = convert(
      toCoupon,
      '{"id":1,"kind":"k","title":"T","code":"X","expires_at":"2024-04-01"}',
    );
    assert.equal(c.subtitle, '');
    // A date without a time means local midnight, so the hour is 0 in any time zone.
    assert.equal(c.expiresAt.getHours(), 0);

    const lot = convert(
      toBonusLot,
      '{"id":1,"amount":5,"earned_at":"2024-01-01","expires_at":"2024-04-01"}',
    );
    assert.equal(lot.source, '');

    // There is no result to compare; the line is accepted if the call does not throw.
    convert(checkStoryLine, '{"id":1,"title":"S","cover":null}');
  });

  it('builds purchase titles and item lines', () => {
    // A quantity is shown only above one: 2 gives '×2', while 1 or no quantity leaves the bare
    // name. The separator stays in the title even without a branch, and a numeric branch name is
    // turned into text.
    const cases: [string, string, string[]][] = [
      [
        '"branch_name":"Абая 10","items":[{"name":"Капучино","qty":2},{"name":"Чай","qty":1},{"name":"Круассан"}]',
        'Mirvola · Абая 10',
        ['Капучино ×2', 'Чай', 'Круассан'],
      ],
      ['"items":[{"name":"Латте","qty":3}]', 'Mirvola · ', ['Латте ×3']],
      ['"branch_name":12', 'Mirvola · 12', []],
    ];
    for (const [extra, title, items] of cases) {
      // The row's fragment is placed after the required keys, so it has to consist of complete
      // key-value pairs.
      const p = convert(
        toPurchase,
        `{"id":7,"created_at":"2024-03-05T09:30:00","total":1800,${extra}}`,
      );
      assert.equal(p.title, title);
      assert.deepEqual(p.items, items);
      assert.deepEqual([p.cashback, p.bonusSpent, p.status, p.rating], [0, 0, 'done', null]);
    }
    assert.equal(
      convert(toPurchase, '{"id":7,"created_at":"2024-03-05","total":1,"rating":5}').rating,
      5,
    );
  });

  it('reject wrong types and absent required keys', () => {
    // Integers are judged by their spelling: 1200.0 and 1.2e3 both equal 1200 and are still
    // refused. Required keys may be neither absent nor null, and a nested slide or order item is
    // checked as strictly as the record around it.
    const cases: [string, (v: ReturnType<typeof parseJson>) => unknown, string][] = [
      ['price 1200.0 is not an integer', toProduct, '{"id":1,"name":"A","price":1200.0}'],
      ['price 1.2e3 is not an integer', toProduct, '{"id":1,"name":"A","price":1.2e3}'],
      ['id as a text', toProduct, '{"id":"1","name":"A","price":1}'],
      ['name null', toProduct, '{"id":1,"name":null,"price":1}'],
      ['popular as a number', toProduct, '{"id":1,"name":"A","price":1,"popular":1}'],
      ['lat as a text', toBranch, '{"id":1,"name":"A","address":"B","lat":"43","lon":1}'],
      [
        'distance fractional',
        toBranch,
        '{"id":1,"name":"A","address":"B","lat":1,"lon":1,"distance":1.5}',
      ],
      ['created_at missing', toTxn, '{"amount":1}'],
      ['created_at not a date', toTxn, '{"created_at":"yesterday"}'],
      [
        'coupon without id',
        toCoupon,
        '{"kind":"k","title":"T","code":"X","expires_at":"2024-04-01"}',
      ],
      ['notification without body', toNotif, '{"id":1,"title":"T","created_at":"2024-03-05"}'],
      ['promo body as a number', toPromo, '{"title":"T","body":1}'],
      ['story without title', checkStoryLine, '{"id":1}'],
      [
        'story slide with a numeric text',
        checkStoryLine,
        '{"id":1,"title":"S","slides":[{"text":1}]}',
      ],
      [
        'order item qty fractional',
        toPurchase,
        '{"id":1,"created_at":"2024-03-05","total":1,"items":[{"name":"A","qty":2.0}]}',
      ],
      [
        'order item not an object',
        toPurchase,
        '{"id":1,"created_at":"2024-03-05","total":1,"items":["A"]}',
      ],
      ['lot without expires_at', toBonusLot, '{"id":1,"amount":5,"earned_at":"2024-01-01"}'],
      ['a list instead of an object', toProduct, '[]'],
    ];
    // A malformed date must also surface as JsonShapeError, not as the RangeError that
    // parseDateTime throws.
    for (const [name, fn, text] of cases)
      assert.throws(() => convert(fn, text), JsonShapeError, name);
  });

  it('fail the whole list for one bad element', () => {
    const text = '[{"id":1,"name":"A","price":1},{"id":2,"name":"B","price":2.5}]';
    // The message carries the list's path, the zero-based index and the key, so the faulty element
    // can be found. No partial list comes back, although the first product is valid.
    assert.throws(() => listOf(parseJson(text), toProduct, '/products'), /\/products\[1\]\.price/);
  });
});

describe('fields added for the back office', () => {
  // The fragment brings its own leading comma, so an empty one still leaves valid JSON.
  const branch = (extra: string) =>
    convert(toBranch, `{"id":1,"name":"A","address":"B","lat":43,"lon":76.9${extra}}`);

  it('reads whether a branch is open, and an older answer without it', () => {
    // openNow decides whether there is an answer at all: if it is absent or not a boolean, the
    // whole result is null, even when closesAt is readable. Once it is a boolean, each unusable
    // companion falls back by itself, times to null and closedTemporarily to false.
    const cases: [string, string, unknown][] = [
      ['older service', '', null],
      [
        'open',
        ',"openNow":true,"closesAt":"22:00","opensAt":null,"closedTemporarily":false',
        { open: true, closesAt: '22:00', opensAt: null, closedTemporarily: false },
      ],
      [
        'closed',
        ',"openNow":false,"closesAt":null,"opensAt":"08:00"',
        { open: false, closesAt: null, opensAt: '08:00', closedTemporarily: false },
      ],
      [
        'temporarily',
        ',"openNow":false,"closedTemporarily":true',
        { open: false, closesAt: null, opensAt: null, closedTemporarily: true },
      ],
      // A slip in a newer field costs that field, never the branch list.
      [
        'malformed times',
        ',"openNow":true,"closesAt":"late","opensAt":5,"closedTemporarily":"no"',
        { open: true, closesAt: null, opensAt: null, closedTemporarily: false },
      ],
      ['openNow not a flag', ',"openNow":"yes","closesAt":"22:00"', null],
    ];
    for (const [what, extra, want] of cases) assert.deepEqual(branch(extra).openNow, want, what);
  });

  it("reads a promotion's picture and a product's description when given", () => {
    // An absent, null, empty or non-text picture gives null, so callers have a single case to test
    // for.
    const promo = (extra: string) => convert(toPromo, `{"title":"T"${extra}}`).image;
    assert.equal(promo(''), null);
    assert.equal(promo(',"image":null'), null);
    assert.equal(promo(',"image":""'), null);
    assert.equal(promo(',"image":"/media/ab.webp"'), '/media/ab.webp');
    assert.equal(promo(',"image":7'), null);
    const product = (extra: string) =>
      convert(toProduct, `{"id":1,"name":"A","price":10${extra}}`).description;
    // A description of the wrong type becomes the same empty default as a missing one, and the
    // product itself is kept.
    assert.deepEqual(
      [product(''), product(',"description":"Сливочный"'), product(',"description":[]')],
      ['', 'Сливочный', ''],
    );
  });
});
