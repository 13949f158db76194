import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanToken, formatTotalInput, groupNum, parseTotal, tenge } from '../src/format';

const S = '\u00A0';

test('amounts are grouped by three with U+00A0, as the app groups them', () => {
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
  assert.equal(formatTotalInput('5 0 0 0 0'), `50${S}000`);
  assert.equal(formatTotalInput('abc'), '');
  // Digits beyond the largest total are not taken in, so the field cannot grow without end.
  assert.equal(formatTotalInput('1234567890123'), `123${S}456${S}789`);
  assert.equal(cleanToken('  ab12\n cd34 \t'), 'ab12cd34');
});
