/*
 * Runs tables of typed text through the helpers that format and read amounts and codes. What
 * formatTotalInput shows is fed back into it with the next key and into parseTotal, so the
 * grouping spaces it adds must be accepted as input. readTotal gives either an amount or a named
 * problem, and parseTotal must agree with it, giving the same amount or null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  cleanToken,
  formatTotalInput,
  groupNum,
  isTokenShaped,
  parseTotal,
  readTotal,
  tenge,
} from '../src/format';

/**
 * Written as an escape because a no-break space looks just like a plain one in the source.
 */
const S = '\u00A0';

test('amounts are grouped by three with U+00A0, as the app groups them', () => {
  // Negative amounts take the minus sign U+2212 and not the hyphen, so -2500 is expected with that
  // character in front.
  const cases: [number, string][] = [
    [0, '0'],
    [999, '999'],
    [5000, `5${S}000`],
    [1234567, `1${S}234${S}567`],
    [-2500, `\u22122${S}500`],
  ];
  for (const [n, want] of cases) assert.equal(groupNum(n), want, String(n));
  assert.equal(tenge(5000), `5${S}000${S}₸`);
});

test('the total field takes whole tenge only', () => {
  // The largest total accepted is 100,000,000 and one more gives null. Leading zeros are dropped,
  // so 007 is 7, while zero itself is not a total.
  const cases: [string, number | null][] = [
    ['5000', 5000],
    [`5${S}000`, 5000],
    [' 12 500 ', 12500],
    ['007', 7],
    ['', null],
    ['0', null],
    ['12.5', null],
    ['12,5', null],
    ['-100', null],
    ['1e3', null],
    ['100000000', 100_000_000],
    ['100000001', null],
    ['99999999999999999999', null],
  ];
  for (const [typed, want] of cases) assert.equal(parseTotal(typed), want, JSON.stringify(typed));
});

test('what is typed is shown grouped, and a pasted code loses its white space', () => {
  assert.equal(formatTotalInput('5000'), `5${S}000`);
  // Spaces the cashier typed are removed before grouping, so five separate digits become 50 000.
  assert.equal(formatTotalInput('5 0 0 0 0'), `50${S}000`);
  // Letters are kept, for their refusal to show beside them, not dropped into another amount.
  assert.equal(formatTotalInput('abc'), 'abc');
  assert.equal(formatTotalInput('12a'), '12a');
  // Digits beyond one more than the largest total has are not taken in, so the field cannot grow
  // without end; the one extra digit shows a zero too many instead of cutting it away.
  assert.equal(formatTotalInput('1234567890123'), `1${S}234${S}567${S}890`);
  // All ten digits stay in the field, so the total is refused as too large and not silently read
  // as a tenth of itself.
  assert.equal(parseTotal(formatTotalInput('1000000000')), null);
  assert.equal(cleanToken('  ab12\n cd34 \t'), 'ab12cd34');
});

test('a total is tenge; a decimal part only when it is zero; anything else says why', () => {
  // A dot or comma is a decimal mark and not a thousands separator, so 1.490 is a fraction and
  // 1,490.00, with two marks, is no number. A sign is recognised only in front: -50 is a sign
  // problem, 50- is not.
  const cases: [string, number | string][] = [
    ['1490.00', 1490],
    ['1490,00', 1490],
    [`1${S}490.0`, 1490],
    ['1490.', 1490],
    ['12.5', 'fraction'],
    ['1490.05', 'fraction'],
    ['1.490', 'fraction'],
    ['-50', 'sign'],
    ['\u221250', 'sign'],
    ['+50', 'sign'],
    ['50-', 'notNumber'],
    ['12a', 'notNumber'],
    ['1490.00.00', 'notNumber'],
    ['1,490.00', 'notNumber'],
    ['.5', 'notNumber'],
    ['', 'empty'],
    ['0.00', 'zero'],
    ['1000000000', 'tooLarge'],
  ];
  for (const [typed, want] of cases) {
    const got = readTotal(typed);
    assert.deepEqual(got, typeof want === 'number' ? { amount: want } : { problem: want }, typed);
    assert.equal(parseTotal(typed), typeof want === 'number' ? want : null, typed);
  }
});

test('typed key by key, the field shows what was typed, grouped, never another amount', () => {
  // Each key is added to the text already grouped, as in the real field, so an error that builds
  // up over several keys would show.
  const typeIn = (keys: string) => {
    let field = '';
    const seen: string[] = [];
    for (const key of keys) seen.push((field = formatTotalInput(field + key)));
    return seen;
  };
  assert.deepEqual(typeIn('1490.00'), [
    '1',
    '14',
    '149',
    `1${S}490`,
    `1${S}490.`,
    `1${S}490.0`,
    `1${S}490.00`,
  ]);
  assert.deepEqual(typeIn('12,5'), ['1', '12', '12,', '12,5']);
  assert.deepEqual(typeIn('-50'), ['-', '-5', '-50']);
  // The decimal point is not dropped along the way, which would have turned 12.5 into 125.
  assert.equal(parseTotal(typeIn('12.5').at(-1) ?? ''), null);
});

test('a code is recognised by its shape before it is sent', () => {
  assert.equal(isTokenShaped('AbCd_-0123456789xyzXYZ99'), true);
  // The accepted code has 24 characters. These have none, 23 and 25, then 24 with a Cyrillic
  // letter at the end, and 24 with + and / where only - and _ are allowed.
  for (const bad of [
    '',
    'AbCd_-0123456789xyzXYZ9',
    'AbCd_-0123456789xyzXYZ999',
    'AbCd_-0123456789xyzXYZ9с',
    'AbCd+/0123456789xyzXYZ99',
  ])
    assert.equal(isTokenShaped(bad), false, bad);
});
