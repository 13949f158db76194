/*
 * Checks how a notification is shown: its age in words, its icon and colour, and its spoken label.
 * Ages are measured against a fixed now that is passed in, so the results do not depend on the day
 * the tests run. The ago helper turns a distance in milliseconds into a date for the table of
 * limits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { notifStyle, notifWhen, notifLabel } from '../../src/screens/notifications/logic';

/**
 * Month 3 is April, as months count from 0.
 */
const now = new Date(2026, 3, 15, 12, 0, 0); // local time
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('notifWhen', () => {
  // Ages are rounded down and never shown below one minute, so a date in the future also reads as
  // one minute. "Вчера" goes by elapsed time, from 24 up to 48 hours, not by the calendar: 47:59
  // before noon on 15 April is 13 April, and it still says yesterday.
  const cases: [string, number, string][] = [
    ['30 seconds', 30 * S, '1 мин назад'],
    ['5 minutes in the future', -5 * M, '1 мин назад'],
    ['just under two minutes', 2 * M - 1, '1 мин назад'],
    ['59:59', 59 * M + 59 * S, '59 мин назад'],
    ['exactly an hour', H, '1 ч назад'],
    ['23:59', 23 * H + 59 * M, '23 ч назад'],
    ['24 hours', D, 'вчера'],
    ['36 hours', 36 * H, 'вчера'],
    ['47:59', 47 * H + 59 * M, 'вчера'],
    ['48 hours', 2 * D, '2 дн назад'],
    ['29 days 23 hours', 29 * D + 23 * H, '29 дн назад'],
  ];
  for (const [name, ms, want] of cases) {
    it(`${name} → ${want}`, () => assert.equal(notifWhen(ago(ms), now), want));
  }

  it('30 days and more give the local date in "d MMMM"', () => {
    // The month is in the genitive, as Russian dates need.
    assert.equal(notifWhen(new Date(2026, 2, 16, 12, 0), now), '16 марта');
    assert.equal(notifWhen(new Date(2026, 2, 1, 9, 30), now), '1 марта'); // 45 days
  });
});

describe('notifStyle', () => {
  it('maps each type exactly, anything else to the muted bell', () => {
    // "toString" is a name that plain objects inherit. A bare lookup in an object table would find
    // that function instead of falling back to the bell.
    const table: [string, string, string][] = [
      ['expire', 'flame', 'error'],
      ['expire_soon', 'flame', 'error'],
      ['cashback', 'stars', 'primary'],
      ['bonus', 'stars', 'primary'],
      ['order', 'bag', 'teal'],
      ['welcome', 'party', 'goldBorder'],
      ['reply', 'reviewNote', 'teal'],
      ['sleep', 'moon', 'muted'],
      ['campaign', 'megaphone', 'primary'],
      ['info', 'bell', 'muted'],
      ['Cashback', 'bell', 'muted'],
      ['toString', 'bell', 'muted'],
    ];
    for (const [type, icon, color] of table) {
      assert.deepEqual(notifStyle(type), { icon, color }, type);
    }
  });

  it('announces unread messages as unread', () => {
    assert.match(notifLabel({ title: 'T', body: 'B', read: false }, 'вчера'), /^Непрочитанное/);
    assert.doesNotMatch(
      notifLabel({ title: 'T', body: 'B', read: true }, 'вчера'),
      /Непрочитанное/,
    );
  });
});
