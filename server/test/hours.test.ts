/*
 * Checks the opening-hours rules on fixed local times, with no server involved. Small builders
 * make a week, its dated exceptions and the expected state, and the CASES table feeds them to
 * `openState` one row at a time. The other tests cover the UTC+5 conversion, the one-line text of
 * a week, and the migration that turns the branches' old text hours into the week form. A week is
 * a seven-entry array starting on Monday, with null for a day without hours.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import {
  everyDay,
  hoursText,
  openState,
  type HoursException,
  type OpeningHours,
  type Week,
} from '../src/base/hours.js';
import { migrate, migrationFiles, openDatabase } from '../src/db/database.js';

/** An instant given in the shops' local time (UTC+5). */
const at = (local: string) => Date.parse(`${local}:00+05:00`);
const hours = (
  week: Week,
  exceptions: HoursException[] = [],
  closedTemporarily = false,
): OpeningHours => ({ week, exceptions, closedTemporarily });

/**
 * A close earlier than the open, as in the overnight week, belongs to the next calendar day:
 * Monday's 20:00–02:00 still holds on Tuesday at 01:30.
 */
const daily = everyDay('08:00', '22:00');
const overnight = everyDay('20:00', '02:00');
const weekdays: Week = [
  ...everyDay('08:00', '22:00').slice(0, 5),
  { open: '10:00', close: '18:00' },
  null,
];
/**
 * The only opening starts on Saturday (index 5) and runs into Sunday, whose own entry is null.
 * Sunday 01:00 must therefore be answered from the day before.
 */
const saturdayNight: Week = [null, null, null, null, null, { open: '22:00', close: '03:00' }, null];
/**
 * The spread comes last, so a caller's `closed: true` replaces the default. The date is the Monday
 * that most cases use.
 */
const exceptMonday = (e: Partial<HoursException>) => [{ date: '2026-12-21', closed: false, ...e }];

/**
 * At most one of the two times is set: an open shop names its close, a closed one its next
 * opening. Both are null when there is no such moment, as with a shop open around the clock or
 * closed temporarily.
 */
const open = (closesAt: string | null) => ({ openNow: true, closesAt, opensAt: null });
const closed = (opensAt: string | null) => ({ openNow: false, closesAt: null, opensAt });
/**
 * Days that meet at midnight count as one stretch. With Sunday off, Monday 10:00 gives no close
 * because Tuesday carries straight on, while Saturday 23:00 gives 24:00.
 */
const allWeek = everyDay('00:00', '24:00');
/**
 * The exception replaces that Monday's hours only: at 09:00 the next opening is its 10:00, but at
 * 16:30 it is Tuesday's regular 08:00.
 */
const shortMonday = exceptMonday({ open: '10:00', close: '16:00' });

// 2026-12-21 is a Monday.
const CASES: [string, OpeningHours, string, ReturnType<typeof open | typeof closed>][] = [
  ['open in the day', hours(daily), '2026-12-21T10:00', open('22:00')],
  ['a minute before opening', hours(daily), '2026-12-21T07:59', closed('08:00')],
  ['the closing minute is closed', hours(daily), '2026-12-21T22:00', closed('08:00')],
  ['after midnight on yesterday’s hours', hours(overnight), '2026-12-22T01:30', open('02:00')],
  ['the overnight close', hours(overnight), '2026-12-22T02:00', closed('20:00')],
  ['closing at 24:00', hours(everyDay('10:00', '24:00')), '2026-12-21T23:59', open('24:00')],
  ['around the clock', hours(allWeek), '2026-12-21T03:00', open(null)],
  ['a closed Sunday opens on Monday', hours(weekdays), '2026-12-27T12:00', closed('08:00')],
  ['Saturday’s own hours', hours(weekdays), '2026-12-26T17:00', open('18:00')],
  ['Saturday night into a closed Sunday', hours(saturdayNight), '2026-12-27T01:00', open('03:00')],
  ['a holiday', hours(daily, exceptMonday({ closed: true })), '2026-12-21T12:00', closed('08:00')],
  ['before a short day', hours(daily, shortMonday), '2026-12-21T09:00', closed('10:00')],
  ['after a short day', hours(daily, shortMonday), '2026-12-21T16:30', closed('08:00')],
  [
    'a closed day has no overnight opening either',
    hours(overnight, exceptMonday({ closed: true })),
    '2026-12-22T01:00',
    closed('20:00'),
  ],
  ['temporarily closed', hours(daily, [], true), '2026-12-21T10:00', closed(null)],
  ['never open', hours(Array.from({ length: 7 }, () => null)), '2026-12-21T10:00', closed(null)],
  [
    'open day and night but on Sundays, on Saturday night',
    hours([...allWeek.slice(0, 6), null]),
    '2026-12-26T23:00',
    open('24:00'),
  ],
  [
    'open day and night but on Sundays, on Monday',
    hours([...allWeek.slice(0, 6), null]),
    '2026-12-21T10:00',
    open(null),
  ],
];

describe('opening hours', () => {
  it('tells open or closed, the close and the next opening, in Almaty time', () => {
    for (const [what, h, local, state] of CASES) {
      assert.deepEqual(openState(h, at(local)), state, what);
    }
  });

  it('takes the instant in UTC+5, whatever the machine’s zone', () => {
    // 02:59 UTC is 07:59 in Almaty; 03:00 UTC is 08:00.
    assert.equal(openState(hours(daily), Date.parse('2026-12-21T02:59:00Z')).openNow, false);
    assert.equal(openState(hours(daily), Date.parse('2026-12-21T03:00:00Z')).openNow, true);
  });

  it('writes the week as one line', () => {
    const cases: [Week, string][] = [
      [daily, '08:00–22:00'],
      [overnight, '20:00–02:00'],
      [everyDay('00:00', '24:00'), 'круглосуточно'],
      [weekdays, 'пн–пт 08:00–22:00, сб 10:00–18:00, вс выходной'],
      [saturdayNight, 'пн–пт выходной, сб 22:00–03:00, вс выходной'],
      [Array.from({ length: 7 }, () => null), 'закрыто'],
    ];
    for (const [week, text] of cases) assert.equal(hoursText(week), text);
  });

  it('gives the branches of an earlier schema the hours their text showed', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-hours-'));
    try {
      const file = path.join(dir, 'h.db');
      const old = new Database(file);
      // Stops after the first 13 migrations, so the table still has the text `hours` column that
      // the inserts below fill.
      migrate(old, migrationFiles().slice(0, 13));
      const add = old.prepare(
        "INSERT INTO branches (name, address, lat, lon, hours) VALUES ('x', 'y', 43, 76, ?)",
      );
      // One text with a range, one that means around the clock, and one with no times in it; the
      // last is expected to become 00:00–24:00 on every day as well.
      for (const h of ['08:00–22:00', 'круглосуточно', 'по будням']) add.run(h);
      // The old handle is closed before the same file is opened again through `openDatabase`,
      // which has to bring the schema up to the `week` column read next.
      old.close();
      const db = openDatabase(file);
      const weeks = db.prepare('SELECT week FROM branches ORDER BY id').all() as { week: string }[];
      db.close();
      assert.deepEqual(
        weeks.map((w) => JSON.parse(w.week) as Week),
        [everyDay('08:00', '22:00'), everyDay('00:00', '24:00'), everyDay('00:00', '24:00')],
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
