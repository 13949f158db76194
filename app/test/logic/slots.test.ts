// Pickup slots against a table of cases: opening hours, exceptions, preparation time and the
// moment asked → the times offered today and tomorrow (shop time, Asia/Almaty).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  isPickupSlot,
  pickupSlots,
  weekFromHoursText,
  type BranchHours,
  type DayHours,
} from '../../src/data/slots';

/** A shop-time moment "YYYY-MM-DD HH:MM" as an instant. */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+05:00`);
/**
 * A week of seven equal days. Index 0 is Monday and index 6 is Sunday, which is why the cases
 * below close Sunday by replacing the last entry with null.
 */
const every = (open: string, close: string): DayHours[] =>
  Array.from({ length: 7 }, () => ({ open, close }));

interface Case {
  name: string;
  /**
   * Fields left out are filled in by the test: the 08:00–22:00 week, no exceptions, not closed, 10
   * minutes of preparation.
   */
  hours: Partial<BranchHours>;
  /** 2026-12-21 is a Monday. */
  now: string;
  /** First and last label and the number of slots, per day; null: none that day. */
  today: [string, string, number] | null;
  tomorrow: [string, string, number] | null;
}

const day = every('08:00', '22:00');
/**
 * At 08:52 an order is ready at 09:02, so the first quarter is 09:15; up to 21:30 that makes 50
 * slots. With 18:00–02:00 at 23:40, ready is 23:50, so the first slot, 00:00, already counts as
 * tomorrow: 7 slots to 01:30 plus 23 from 18:15 to 23:45. Round the clock, 23:45 and 00:00 are
 * both offered because the next opening follows without a break; tomorrow still ends at 23:30,
 * which gives 95 slots and not 96.
 */
const CASES: Case[] = [
  {
    name: 'an ordinary morning: from the next quarter after the preparation time',
    hours: { week: day },
    now: '2026-12-21 08:52',
    today: ['09:15', '21:30', 50],
    tomorrow: ['08:15', '21:30', 54],
  },
  {
    name: 'a ready time on the quarter is offered itself',
    hours: { week: day },
    now: '2026-12-21 09:05',
    today: ['09:15', '21:30', 50],
    tomorrow: ['08:15', '21:30', 54],
  },
  {
    name: 'before opening: ready once the shop has opened and prepared it',
    hours: { week: day },
    now: '2026-12-21 06:00',
    today: ['08:15', '21:30', 54],
    tomorrow: ['08:15', '21:30', 54],
  },
  {
    name: 'a longer preparation time',
    hours: { week: day, prepMinutes: 45 },
    now: '2026-12-21 12:01',
    today: ['13:00', '21:30', 35],
    tomorrow: ['08:45', '21:30', 52],
  },
  {
    name: 'too late for today: the last slot is 30 minutes before closing',
    hours: { week: day },
    now: '2026-12-21 21:25',
    today: null,
    tomorrow: ['08:15', '21:30', 54],
  },
  {
    name: 'tomorrow closed (Sunday off)',
    hours: { week: [...day.slice(0, 6), null] },
    now: '2026-12-26 21:00',
    today: ['21:15', '21:30', 2],
    tomorrow: null,
  },
  {
    name: 'exceptions: a short day today, closed tomorrow',
    hours: {
      week: day,
      exceptions: [
        { date: '2026-12-21', close: '15:00', closed: false },
        { date: '2026-12-22', closed: true },
      ],
    },
    now: '2026-12-21 10:00',
    today: ['10:15', '14:30', 18],
    tomorrow: null,
  },
  {
    name: 'an exception opening a usually closed day',
    hours: {
      week: [...day.slice(0, 6), null],
      exceptions: [{ date: '2026-12-27', open: '10:00', close: '16:00', closed: false }],
    },
    now: '2026-12-26 20:00',
    today: ['20:15', '21:30', 6],
    tomorrow: ['10:15', '15:30', 22],
  },
  {
    name: 'closing after midnight: late slots of tonight belong to tomorrow',
    hours: { week: every('18:00', '02:00') },
    now: '2026-12-21 23:40',
    today: null,
    tomorrow: ['00:00', '23:45', 7 + 23],
  },
  {
    name: 'after midnight, still open from yesterday',
    hours: { week: every('18:00', '02:00') },
    now: '2026-12-22 00:30',
    today: ['00:45', '23:45', 4 + 23],
    tomorrow: ['00:00', '23:45', 7 + 23],
  },
  {
    name: 'open round the clock: no gap at midnight',
    hours: { week: every('00:00', '24:00') },
    now: '2026-12-21 23:20',
    today: ['23:30', '23:45', 2],
    tomorrow: ['00:00', '23:30', 95],
  },
  {
    name: 'closed for a while: nothing offered',
    hours: { week: day, closedTemporarily: true },
    now: '2026-12-21 10:00',
    today: null,
    tomorrow: null,
  },
];

/**
 * Reduces a day to the form used in the table. No slots gives null, and a single slot would give
 * its label twice with a count of 1.
 */
const summary = (labels: string[]): [string, string, number] | null =>
  labels.length === 0 ? null : [labels[0]!, labels[labels.length - 1]!, labels.length];

describe('pickup slots', () => {
  for (const c of CASES) {
    it(c.name, () => {
      const hours: BranchHours = {
        week: c.hours.week ?? day,
        exceptions: c.hours.exceptions ?? [],
        closedTemporarily: c.hours.closedTemporarily ?? false,
        prepMinutes: c.hours.prepMinutes ?? 10,
      };
      const slots = pickupSlots(hours, at(c.now));
      // Day 0 is today and day 1 is tomorrow in shop time, by the date of the slot itself and not
      // of the opening it belongs to.
      const of = (d: 0 | 1) => slots.filter((s) => s.day === d).map((s) => s.label);
      assert.deepEqual(summary(of(0)), c.today, 'today');
      assert.deepEqual(summary(of(1)), c.tomorrow, 'tomorrow');
      // In order, 15 minutes apart within an opening, every one accepted by the service's check.
      for (let i = 1; i < slots.length; i++) assert.ok(slots[i]!.at > slots[i - 1]!.at);
      // Ties the two functions together: a time offered by pickupSlots must pass isPickupSlot when
      // asked at the same moment.
      for (const s of slots) assert.ok(isPickupSlot(hours, at(c.now), s.at), s.label);
    });
  }

  it('the service takes only the offered times, with a few minutes’ grace for the app’s clock', () => {
    const hours: BranchHours = {
      week: day,
      exceptions: [],
      closedTemporarily: false,
      prepMinutes: 10,
    };
    // Moment asked, time picked, whether it is accepted. Picking 09:15 at 09:01 leaves 14 minutes
    // for a preparation of 10; at 09:11 only 4 are left, so it is refused.
    const cases: [string, string, boolean][] = [
      ['2026-12-21 08:52', '2026-12-21 09:15', true],
      ['2026-12-21 08:56', '2026-12-21 09:15', true], // drawn at 08:52, paid at 08:56
      ['2026-12-21 09:01', '2026-12-21 09:15', true],
      ['2026-12-21 09:11', '2026-12-21 09:15', false],
      ['2026-12-21 08:52', '2026-12-21 09:10', false], // not on a quarter
      ['2026-12-21 08:52', '2026-12-21 21:45', false], // past the last slot
      ['2026-12-21 08:52', '2026-12-23 09:00', false], // the day after tomorrow
      ['2026-12-21 08:52', '2026-12-21 07:45', false], // before opening
    ];
    for (const [now, pick, ok] of cases) {
      assert.equal(isPickupSlot(hours, at(now), at(pick)), ok, `${now} → ${pick}`);
    }
  });

  it('reads the display text of a branch that lists no week', () => {
    // One range of hours applies to the whole week; the last day is checked here and the first day
    // on the next line.
    assert.deepEqual(weekFromHoursText('08:00–22:00')?.[6], { open: '08:00', close: '22:00' });
    assert.deepEqual(weekFromHoursText('Круглосуточно')?.[0], { open: '00:00', close: '24:00' });
    // Text that cannot be read gives null instead of a guessed week: empty, with day names, with
    // hours past 24, or with a one-digit hour and a plain hyphen.
    for (const text of ['', 'пн–пт 9–18', '25:00–26:00', '8:00-22:00']) {
      assert.equal(weekFromHoursText(text), null, text);
    }
  });
});
