import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isCompletePhone, kzPhoneFormatter, prettyPhone } from '../../src/screens/onboarding/phone';

test('formatter groups, strips and trims every edit, caret at the end', () => {
  const cases: [input: string, shown: string][] = [
    ['', ''],
    ['7', '7'],
    ['707', '707'],
    ['7070', '707 0'],
    ['70700', '707 00'],
    ['7070000', '707 000 0'],
    ['7070000000', '707 000 00 00'],
    // pasted with the country code or the trunk prefix
    ['+7 707 000 00 00', '707 000 00 00'],
    ['8 707 000 00 00', '707 000 00 00'],
    ['87070000000', '707 000 00 00'],
    // twelve or more digits keep the first ten
    ['707000000012', '707 000 00 00'],
    ['+7 (707) 000-00-00 99', '770 700 00 00'],
    // one more digit after a whole number starting with 7: eleven digits, the first is dropped
    ['707 000 00 005', '070 000 00 05'],
    // a deleted space comes back
    ['707000 00 00', '707 000 00 00'],
    // letters and symbols vanish
    ['7a0b7', '707'],
    ['abc', ''],
    ['٧٠٧', ''],
  ];
  for (const [input, shown] of cases) {
    const out = kzPhoneFormatter(input);
    assert.equal(out.text, shown, `input ${JSON.stringify(input)}`);
    assert.equal(out.caret, shown.length, `caret for ${JSON.stringify(input)}`);
  }
});

test('eleven digits not starting with 7 or 8 keep the first ten', () => {
  assert.equal(kzPhoneFormatter('17070000000').text, '170 700 00 00');
});

test('a number is complete at exactly ten digits', () => {
  assert.equal(isCompletePhone('707 000 00 00'), true);
  assert.equal(isCompletePhone('707 000 00 0'), false);
  assert.equal(isCompletePhone(''), false);
});

test('prettyPhone', () => {
  const cases: [input: string, shown: string][] = [
    ['', '+7 707 123 45 67'],
    ['  ', '+7 707 123 45 67'],
    ['707 00', '+7 70700'],
    ['707 123 45 67', '+7 707 123 45 67'],
    ['7071234567', '+7 707 123 45 67'],
    ['87071234567', '+7 707 123 45 67'],
    ['+7 707 123 45 67', '+7 707 123 45 67'],
    ['123456789012', '+7 123456789012'],
  ];
  for (const [input, shown] of cases)
    assert.equal(prettyPhone(input), shown, `input ${JSON.stringify(input)}`);
});
