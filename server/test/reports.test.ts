/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely here and checked with assertShape */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { toCsv } from '../src/capabilities/reports/csv.js';
import {
  bonusReport,
  customerReport,
  liabilityReport,
  reviewReport,
  salesReport,
} from '../src/capabilities/reports/schemas.js';
import { signInStaff, type SignedInStaff } from '../src/testing.js';
import { DAY, assertShape, newPhone, withServer, type Client } from './helpers.js';

// 10:00 in Almaty on 10 March 2026.
const START = Date.parse('2026-03-10T05:00:00Z');

/**
 * Makes one purchase with a fresh code and fails at once if it is refused, so that a broken setup
 * does not show up later as a wrong figure. Returns the order id for reviews and voids.
 */
const scan = async (c: Client, token: string, branchId: number, total: number, bonusSpend = 0) => {
  const qr = await c.post('/me/qr', undefined, token);
  const r = await c.till('/scan', { qrToken: qr.body.token, total, branchId, bonusSpend });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.orderId as number;
};

/**
 * Fetches one report and checks both its status and its shape before any figure is compared. Only
 * for requests that should succeed; the access test calls c.staff itself because it expects
 * refusals. The path may carry a query.
 */
const report = async (c: Client, who: SignedInStaff, path: string, schema: object) => {
  const r = await c.staff('GET', `/admin/reports/${path}`, who);
  assert.equal(r.status, 200, `${path}: ${JSON.stringify(r.body)}`);
  assertShape(schema, r.body);
  return r.body;
};

/**
 * Two customers over two days at two branches: till purchases, an online order handed out
 * (and one cancelled), bonuses spent, a review, a purchase taken back, then the welcome
 * bonuses expiring — one lot burnt by a sweep, the other not yet.
 */
async function fixture(
  c: Client,
  s: { clock: { advance(ms: number): void } },
  owner: SignedInStaff,
) {
  // Both sign-ups fall on 10 March, so each customer has a welcome lot of 500 that expires on the
  // 24th.
  const a = await c.signIn(newPhone());
  const b = await c.signIn(newPhone());
  const aTill = await scan(c, a, 1, 1000);
  // B spends 200 of its welcome 500. That leaves 300 to expire, and cashback of 54 on the 1800
  // paid in money.
  await scan(c, b, 2, 2000, 200);
  const rated = await c.post(`/orders/${aTill}/review`, { rating: 5, tags: ['Вкус', 'Цены'] }, a);
  assert.equal(rated.status, 200, JSON.stringify(rated.body));
  // Both online orders stay open until the first report has been read. Product 1 costs 1490 in
  // this data, which is the online sale the reports expect.
  const online = (
    await c.post('/orders', { items: [{ productId: 1, qty: 1 }], branchId: 1, bonusSpend: 0 }, b)
  ).body;
  const gone = (
    await c.post('/orders', { items: [{ productId: 1, qty: 2 }], branchId: 1, bonusSpend: 0 }, b)
  ).body;
  // Rolled up while still open: handing it out later must count it all the same.
  const before = await report(c, owner, 'sales?from=2026-03-10&to=2026-03-10', salesReport);
  // An order that has not been handed out is no sale yet, so the count is 0 although two orders
  // exist.
  assert.equal(before.total.onlineChecks, 0);
  await c.till(`/orders/${online.id}/status`, { status: 'done' });
  await c.till(`/orders/${gone.id}/status`, { status: 'cancelled' });
  // From here on it is 11 March, the second day of the figures.
  s.clock.advance(DAY);
  await scan(c, a, 1, 500);
  // A sale of 2000 that is voided at once. It must leave no trace in sales, and the 60 it earned
  // has to be taken off again.
  const taken = await scan(c, a, 1, 2000);
  assert.equal((await c.till(`/purchases/${taken}/void`, undefined)).status, 200);
  // Now it is 25 March, one day after both welcome lots ran out.
  s.clock.advance(14 * DAY);
  // A's sweep burns its welcome lot now; B's lot has expired but waits for B's next visit.
  await c.get('/me/loyalty', a);
  return { a, b };
}

describe('reports', () => {
  it('adds up sales, bonuses, buyers, reviews and the liability of a small chain', () =>
    withServer({ startAt: START, orderStepSeconds: 0 }, async (c, s) => {
      await fixture(c, s, await signInStaff(s, { role: 'owner' }));
      // Staff sessions do not outlast the fortnight the fixture spans.
      const owner = await signInStaff(s, { role: 'owner' });
      // Has one branch, so every report asked for without a branchId is narrowed to branch 1.
      const manager = await signInStaff(s, { role: 'manager', branchIds: [1] });
      const period = 'from=2026-03-10&to=2026-03-25';

      const sales = await report(c, owner, `sales?${period}`, salesReport);
      // Both ends of the period count, 10 to 25 March, and days without a sale are listed too.
      assert.equal(sales.days.length, 16, 'every day of the period');
      // The first day's 3000 at the till is 1000 + 2000 at full price, although 200 of it was paid
      // with bonuses. On the second day only the 500 remains, because the voided 2000 is left out.
      assert.deepEqual(
        sales.days
          .slice(0, 2)
          .map((d: any) => [d.day, d.onlineSales, d.onlineChecks, d.tillSales, d.tillChecks]),
        [
          ['2026-03-10', 1490, 1, 3000, 2],
          ['2026-03-11', 0, 0, 500, 1],
        ],
      );
      // The average is 4990 / 4 = 1247.5, rounded to 1248.
      assert.deepEqual(sales.total, {
        onlineSales: 1490,
        onlineChecks: 1,
        tillSales: 3500,
        tillChecks: 3,
        sales: 4990,
        checks: 4,
        averageCheck: 1248,
      });
      const branch1 = await report(c, manager, `sales?${period}`, salesReport);
      // Branch 1 has 1000 + 500 at the till and the online order of 1490. B's purchase of 2000 was
      // made at branch 2 and is missing.
      assert.deepEqual(
        [branch1.branchIds, branch1.total.sales, branch1.total.checks],
        [[1], 2990, 3],
      );

      // Welcome 2 × 500, cashback 30 + 54 + 45 + 15 (3 %), review 50; 200 spent; the void's 60
      // back out; welcome left over burns on the 24th: A's 500 and B's 300.
      const bonuses = await report(c, owner, `bonuses?${period}`, bonusReport);
      // The first day earns 1000 + 30 + 54 + 45 + 50 = 1179. The 11th shows 15, as the 60 of the
      // voided purchase cancels out. Both lots burn on the day they expired, whether or not a
      // sweep has reached them: A's was swept on the 25th, B's not at all.
      assert.deepEqual(
        bonuses.days
          .filter((d: any) => d.earned || d.spent || d.expired || d.day === '2026-03-11')
          .map((d: any) => [d.day, d.earned, d.spent, d.expired]),
        [
          ['2026-03-10', 1179, 200, 0],
          ['2026-03-11', 15, 0, 0],
          ['2026-03-24', 0, 0, 800],
        ],
      );
      // The rate is bonuses spent as a percentage of those earned: 200 / 1194 = 16.75 %, given
      // with one decimal as 16.8.
      assert.deepEqual(bonuses.total, {
        earned: 1194,
        spent: 200,
        expired: 800,
        redemptionRate: 16.8,
      });
      const bonuses1 = await report(c, manager, `bonuses?${period}`, bonusReport);
      // Branch 1 counts cashback 30 + 45 + 15 and the review's 50, 140 in all. The welcome bonuses
      // are not in it, the 200 was spent at branch 2, and expiry is null because it is not
      // reported by branch, which is different from 0.
      assert.deepEqual(bonuses1.total, { earned: 140, spent: 0, expired: null, redemptionRate: 0 });

      const customers = await report(c, owner, `customers?${period}`, customerReport);
      // A customer is new on the day of the first purchase and returning on a later day. On the
      // 11th only A bought.
      assert.deepEqual(
        customers.days.slice(0, 2).map((d: any) => [d.day, d.newCustomers, d.returningCustomers]),
        [
          ['2026-03-10', 2, 0],
          ['2026-03-11', 0, 1],
        ],
      );
      assert.deepEqual(customers.levels, [
        { level: 'Bronze', customers: 2 },
        { level: 'Silver', customers: 0 },
        { level: 'Gold', customers: 0 },
      ]);
      const customers1 = await report(c, manager, `customers?${period}`, customerReport);
      // B counts as new in branch 1 as well, through the online order there. Levels cover the
      // whole chain, so a manager gets null instead of a list.
      assert.deepEqual(
        [customers1.total, customers1.levels],
        [{ newCustomers: 2, returningCustomers: 1 }, null],
      );

      const reviews = await report(c, owner, `reviews?${period}`, reviewReport);
      // The stars run from one to five, so the single rating of 5 is in the last place.
      assert.deepEqual(
        reviews.branches.map((b: any) => [b.branchId, b.reviews, b.average, b.stars]),
        [[1, 1, 5, [0, 0, 0, 0, 1]]],
      );
      // The one review carried two tags, and it counts in full for each of them.
      assert.deepEqual(
        reviews.tags.map((t: any) => [t.tag, t.reviews, t.average]),
        [
          ['Вкус', 1, 5],
          ['Цены', 1, 5],
        ],
      );

      // Live now: A's cashback 30 + 15 and review 50, B's cashback 54 and 45, expiring in June.
      const live = await report(c, owner, 'liability', liabilityReport);
      // 30 + 15 + 50 + 54 + 45 = 194. B's leftover welcome 300 is past its date and no longer
      // owed, even though no sweep has burnt it.
      assert.deepEqual([live.total, live.months], [194, [{ month: '2026-06', amount: 194 }]]);
      const live1 = await report(c, manager, 'liability', liabilityReport);
      // Branch 1 answers for 30 + 15 + 45 = 90. The review's 50 is left out here, while the bonus
      // report above does count it for the branch.
      assert.equal(live1.total, 90, 'cashback of the branch’s purchases');
    }));

  it('takes back what a later void or a cleared review undoes of figures already rolled up', () =>
    withServer({ startAt: START }, async (c, s) => {
      const owner = await signInStaff(s, { role: 'owner' });
      const token = await c.signIn(newPhone());
      const kept = await scan(c, token, 1, 1000);
      const voided = await scan(c, token, 1, 3000);
      const rate = await c.post(`/orders/${kept}/review`, { rating: 2, tags: ['Цены'] }, token);
      assert.equal(rate.status, 200);
      const day = 'from=2026-03-10&to=2026-03-10';
      // These two reports have to be read before the void and the cleared review. Reading them is
      // what rolls the day up, so the later checks show that finished figures are corrected.
      assert.equal((await report(c, owner, `sales?${day}`, salesReport)).total.sales, 4000);
      assert.equal((await report(c, owner, `reviews?${day}`, reviewReport)).tags.length, 1);
      assert.equal((await c.till(`/purchases/${voided}/void`, undefined)).status, 200);
      // What deleting the account does to its reviews.
      s.db.prepare('UPDATE orders SET rating = NULL, tags = NULL WHERE id = ?').run(kept);
      const sales = await report(c, owner, `sales?${day}`, salesReport);
      // Only the purchase of 1000 is left of the 4000.
      assert.deepEqual([sales.total.sales, sales.total.checks], [1000, 1]);
      const reviews = await report(c, owner, `reviews?${day}`, reviewReport);
      // Without its only review, the branch and the tag disappear from the lists instead of
      // staying with zeros.
      assert.deepEqual([reviews.branches, reviews.tags], [[], []]);
    }));

  it('lets a manager see its branches only, a cashier none, and checks the period', () =>
    withServer({ startAt: START }, async (c, s) => {
      const manager = await signInStaff(s, { role: 'manager', branchIds: [1] });
      const cashier = await signInStaff(s, { role: 'cashier', branchIds: [1] });
      // Each case is who asks, the path, the expected status and, for a rejected period or branch,
      // the message by field. 30 February has the right form but is no real day; 2025-01-01 to
      // 2026-03-01 is longer than a year; "1 OR 1" is not a branch number.
      const cases: [SignedInStaff, string, number, unknown?][] = [
        [manager, 'sales?branchId=2', 403],
        [manager, 'sales/csv?branchId=2', 403],
        [manager, 'sales?branchId=1', 200],
        [cashier, 'sales', 403],
        [cashier, 'liability', 403],
        [manager, 'sales?from=2026-02-30', 422, { from: 'Дата в формате ГГГГ-ММ-ДД' }],
        [
          manager,
          'sales?from=2026-03-10&to=2026-03-01',
          422,
          { to: 'Конец периода раньше начала' },
        ],
        [manager, 'sales?from=2025-01-01&to=2026-03-01', 422, { to: 'Период не длиннее года' }],
        [manager, 'reviews?branchId=1%20OR%201', 422, { branchId: 'Выберите филиал из списка' }],
      ];
      // A manager given no branch yet sees empty reports, not an error.
      const none = await signInStaff(s, { role: 'manager', branchIds: [] });
      // The reports are asked for without a period here, so the test also shows that from and to
      // may be left out.
      for (const path of ['sales', 'bonuses', 'liability', 'customers', 'reviews']) {
        assert.equal((await c.staff('GET', `/admin/reports/${path}`, none)).status, 200, path);
      }
      for (const [who, path, status, fields] of cases) {
        const r = await c.staff('GET', `/admin/reports/${path}`, who);
        assert.equal(r.status, status, `${path}: ${JSON.stringify(r.body)}`);
        // The messages are compared only where the case gives them; a 403 is checked by its status
        // alone.
        if (fields) assert.deepEqual(r.body.fields, fields, path);
      }
    }));

  it('exports a report as a spreadsheet file and writes the export to the audit log', () =>
    withServer({ startAt: START }, async (c, s) => {
      const owner = await signInStaff(s, { role: 'owner' });
      const token = await c.signIn(newPhone());
      await scan(c, token, 1, 1000);
      // A plain fetch instead of the client helper, because the test needs the response headers
      // and the raw bytes.
      const res = await fetch(`${s.url}/admin/reports/sales/csv?from=2026-03-10&to=2026-03-10`, {
        headers: owner.headers,
      });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
      assert.equal(
        res.headers.get('content-disposition'),
        'attachment; filename="mirvola-sales-2026-03-10-2026-03-10.csv"',
      );
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Checked on the bytes, since TextDecoder drops a leading byte order mark and the text would
      // not show whether it was there.
      assert.deepEqual([...bytes.slice(0, 3)], [0xef, 0xbb, 0xbf], 'a byte order mark');
      const lines = new TextDecoder().decode(bytes.slice(3)).split('\r\n');
      assert.equal(lines[0]?.split(';')[0], 'Дата');
      // The day, then sum and number of checks for online, till and both together, then the
      // average. The one till purchase of 1000 makes 0;0;1000;1;1000;1;1000.
      assert.equal(lines[1], '2026-03-10;0;0;1000;1;1000;1;1000');
      const audit = await c.staff('GET', '/admin/audit?entity=report', owner);
      // Exactly one entry, with the staff member and the period asked for. branchIds is null
      // because an owner exported without choosing a branch.
      assert.deepEqual(
        audit.body.map((e: any) => [e.action, e.staffId, e.after]),
        [
          [
            'export',
            owner.id,
            { report: 'sales', from: '2026-03-10', to: '2026-03-10', branchIds: null },
          ],
        ],
      );
    }));
});

describe('report files', () => {
  it('keeps texts that a spreadsheet would run as formulas from running, and quotes', () => {
    // A text that begins with =, +, - or @ gets an apostrophe in front, while the number -5 stays
    // a number. Quotes are added for a semicolon, the separator, or for a quote, which is doubled.
    // Decimals use a comma, which needs no quoting here, and null becomes an empty cell.
    const cases: [string | number | null, string][] = [
      ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
      ['+7 701', "'+7 701"],
      ['-5', "'-5"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['Центр; вход со двора', '"Центр; вход со двора"'],
      ['Тег: Вкус', 'Тег: Вкус'],
      [-5, '-5'],
      [12.5, '12,5'],
      [null, ''],
    ];
    for (const [v, want] of cases) {
      // The whole file is compared: byte order mark, header, one row, and a line end after the
      // last row too.
      assert.equal(toCsv(['a'], [[v]]), `\uFEFFa\r\n${want}\r\n`, String(v));
    }
  });
});
