// The forms' own checks and the shapes they send: opening hours, coordinates, the order of
// categories, refused pictures, the audit diff, and the Russian texts of the framework.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import englishMessages from 'ra-language-english';
import { messages } from '../src/i18n';
import { changes } from '../src/resources/diff';
import {
  branchToSend,
  coordinateProblem,
  fullWeek,
  outsideKazakhstan,
  weekProblems,
} from '../src/resources/hours';
import { swapped } from '../src/resources/order';
import { refusal } from '../src/resources/pictures';
import { branchesForRole } from '../src/resources/staffRules';

describe('opening hours', () => {
  it('always sends seven days, keeping closed days as null', () => {
    // Two days go in and seven come out. The null is a day known to be closed and must stay null;
    // only days absent from the list get the default 09:00 to 21:00.
    const week = fullWeek([{ open: '08:00', close: '22:00' }, null]);
    assert.equal(week.length, 7);
    assert.deepEqual(week.slice(0, 3), [
      { open: '08:00', close: '22:00' },
      null,
      { open: '09:00', close: '21:00' },
    ]);
    // A value that is not a list is treated as if no day had been given.
    assert.equal(fullWeek('garbage').length, 7);
  });

  it('flags each malformed time beside its own day', () => {
    // Opening time, closing time and the problems expected, keyed by the form's field path. 24:00
    // is accepted only as a closing time, and nothing later than it. A close earlier than the open
    // means the shop works past midnight, so only equal times are refused, and the message goes to
    // the closing field.
    const cases: [string, string, Record<string, string>][] = [
      ['08:00', '22:00', {}],
      ['22:00', '02:00', {}], // after midnight
      ['00:00', '24:00', {}], // the whole day
      ['8:00', '22:00', { 'week.0.open': 'Время ЧЧ:ММ' }],
      ['08:00', '24:30', { 'week.0.close': 'Время ЧЧ:ММ, до 24:00' }],
      ['24:00', '10:00', { 'week.0.open': 'Время ЧЧ:ММ' }],
      ['10:00', '10:00', { 'week.0.close': 'Закрытие совпадает с открытием' }],
    ];
    for (const [open, close, want] of cases) {
      // The closed second day must add no problem of its own, which is why every expected key
      // starts with `week.0`.
      assert.deepEqual(weekProblems([{ open, close }, null]), want, `${open}–${close}`);
    }
  });

  it('sends exceptions without empty times, and no times on a closed day', () => {
    const sent = branchToSend<Record<string, unknown>>({
      name: 'Абая',
      exceptions: [
        { date: '2027-01-01', closed: true, open: '10:00', close: '' },
        { date: '2027-03-08', closed: false, open: '10:00', close: '' },
        { date: '2027-03-21' },
      ],
    });
    // Empty times are left out as keys rather than sent as empty strings. On a closed day even the
    // filled 10:00 is dropped, and an exception with no `closed` value is sent as false.
    assert.deepEqual(sent.exceptions, [
      { date: '2027-01-01', closed: true },
      { date: '2027-03-08', closed: false, open: '10:00' },
      { date: '2027-03-21', closed: false },
    ]);
    // The form gave no week at all, and a full one is still sent.
    assert.equal((sent.week as unknown[]).length, 7);
  });
});

describe('coordinates', () => {
  it('checks each number and its range, and notices a point outside Kazakhstan', () => {
    // The second value is the limit and tells the two coordinates apart: 90 for latitude, 180 for
    // longitude. Text holding a number is accepted, and an empty field is reported as required
    // rather than as not a number.
    const cases: [unknown, 90 | 180, string | undefined][] = [
      [43.2389, 90, undefined],
      ['76.8897', 180, undefined],
      ['', 90, 'Обязательное поле'],
      ['сорок', 90, 'Нужно число'],
      [91, 90, 'От −90 до 90'],
      [-180.5, 180, 'От −180 до 180'],
    ];
    for (const [v, limit, want] of cases)
      assert.equal(coordinateProblem(v, limit), want, String(v));
    // Latitude comes first, then longitude; mixing them up is the mistake this check catches.
    assert.equal(outsideKazakhstan(43.2389, 76.8897), false); // Almaty
    assert.equal(outsideKazakhstan(76.8897, 43.2389), true); // the same, swapped
    assert.equal(outsideKazakhstan('', 76), false); // left to the required check
    assert.equal(outsideKazakhstan(43, null), false);
  });
});

describe('category order', () => {
  // Positions may have gaps, as between 2 and 5, so the neighbour is the next row in the list and
  // not the next number.
  const rows = [
    { id: 1, position: 1 },
    { id: 2, position: 2 },
    { id: 3, position: 5 },
  ];
  it('swaps positions with the neighbour, and does nothing at either end', () => {
    // Moving 3 up exchanges 5 and 2. The result holds only the two rows to save, the moved one
    // first.
    assert.deepEqual(swapped(rows, 3, -1), [
      { id: 3, position: 2 },
      { id: 2, position: 5 },
    ]);
    // Null means there is nothing to save: the first row can't go up, the last can't go down, and
    // id 9 is not in the list.
    assert.equal(swapped(rows, 1, -1), null);
    assert.equal(swapped(rows, 3, 1), null);
    assert.equal(swapped(rows, 9, 1), null);
  });
  it('moves apart two categories of equal position', () => {
    // Exchanging 0 with 0 would change nothing, so the pair is spread by one: the row moved up
    // keeps 0 and its neighbour gets 1.
    const pair = swapped(
      [
        { id: 1, position: 0 },
        { id: 2, position: 0 },
      ],
      2,
      -1,
    );
    assert.deepEqual(pair, [
      { id: 2, position: 0 },
      { id: 1, position: 1 },
    ]);
    // The same pair moved the other way: row 1 goes down, so it takes the 1 and its neighbour
    // keeps 0.
    assert.deepEqual(
      swapped(
        [
          { id: 1, position: 0 },
          { id: 2, position: 0 },
        ],
        1,
        1,
      ),
      [
        { id: 1, position: 1 },
        { id: 2, position: 0 },
      ],
    );
  });
});

describe('staff and pictures', () => {
  it('gives a cashier exactly one branch and a manager at least one', () => {
    // Role, branch ids and the message expected, with undefined for a valid choice. The owner
    // passes with no branches.
    const cases: [string, number[], string | undefined][] = [
      ['cashier', [1], undefined],
      ['cashier', [], 'Кассиру нужен ровно один филиал'],
      ['cashier', [1, 2], 'Кассиру нужен ровно один филиал'],
      ['manager', [], 'Выберите филиалы управляющего'],
      ['manager', [1, 2], undefined],
      ['owner', [], undefined],
    ];
    for (const [role, ids, want] of cases) {
      assert.equal(branchesForRole(ids, { role }), want, `${role} ${ids.join(',')}`);
    }
  });

  it('says why a picked file is refused', () => {
    // The argument has the shape of a react-dropzone rejection, and these are that library's error
    // codes.
    assert.equal(refusal({ errors: [{ code: 'file-too-large' }] }), 'Картинка больше 5 МБ');
    assert.equal(
      refusal({ errors: [{ code: 'file-invalid-type' }] }),
      'Нужна картинка JPEG, PNG или WebP',
    );
  });
});

describe('the audit diff', () => {
  it('lists the fields that changed, created and removed ones included', () => {
    // The two `week` lists are separate objects with equal contents, so values must be compared by
    // content or `week` would be listed. Fields of the old record come first, then those only the
    // new one has.
    assert.deepEqual(
      changes(
        { name: 'Латте', price: 1190, week: [null], gone: 1 },
        { name: 'Латте', price: 1290, week: [null], added: true },
      ),
      [
        { field: 'price', before: 1190, after: 1290 },
        { field: 'gone', before: 1, after: undefined },
        { field: 'added', before: undefined, after: true },
      ],
    );
    // A null before is a creation: the field is listed with nothing in front of it.
    assert.deepEqual(changes(null, { id: 1 }), [{ field: 'id', before: undefined, after: 1 }]);
  });
});

describe('Russian texts', () => {
  /** Every leaf's dotted key. */
  const keys = (o: object, at = ''): string[] =>
    Object.entries(o).flatMap(([k, v]) =>
      v && typeof v === 'object' ? keys(v as object, `${at}${k}.`) : [`${at}${k}`],
    );
  // Follows a dotted key down the tree. A missing branch gives undefined instead of throwing, so
  // the test can report the key.
  const leaf = (o: object, key: string) =>
    key.split('.').reduce<unknown>((n, k) => (n as Record<string, unknown>)?.[k], o);

  it("has each of the framework's texts, with the same placeholders and Russian plural forms", () => {
    // Collects the missing keys instead of stopping at the first, so a failure names all of them.
    // A branch where a text is expected counts as missing too.
    const missing = keys(englishMessages.ra, 'ra.').filter(
      (k) => typeof leaf(messages, k) !== 'string',
    );
    assert.deepEqual(missing, []);
    for (const k of keys(englishMessages.ra, 'ra.')) {
      const en = leaf(englishMessages, k) as string;
      const ru = leaf(messages, k) as string;
      // The distinct `%{name}` placeholders of a text, so one repeated in several plural forms
      // counts once.
      const holes = (s: string) => [...new Set(s.match(/%\{\w+\}/g) ?? [])].sort();
      // This works one way only: a Russian text may leave a placeholder out, but one the English
      // lacks would never be filled in.
      assert.deepEqual(
        holes(ru).filter((h) => !holes(en).includes(h)),
        [],
        `${k}: unknown placeholder`,
      );
      // The texts separate plural forms with `||||`. English has two, Russian needs three, as for
      // 1, 2 and 5.
      if (en.includes('||||')) assert.equal(ru.split('||||').length, 3, `${k}: one, few, many`);
    }
  });
});
