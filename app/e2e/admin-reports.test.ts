// The back office's reports in Chromium: the owner sees the whole chain's sales, bonuses,
// customers and reviews as charts with tables; a manager sees its own branch only.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { api, ok, signInByApi, suite } from './harness';
import {
  openDeskAt,
  signInDesk,
  startAdminWorld,
  type Desk,
  onDesk as onDeskOf,
} from './admin-steps';

/**
 * The figures below are exact totals, so they hold only while the purchases and customers made in
 * this file are the ones in its world.
 */
const { world } = suite(startAdminWorld);

// Tall enough for the whole page in one screenshot.
const onDesk = (prefix: string, body: (desk: Desk) => Promise<void>) =>
  onDeskOf(world, prefix, body, { width: 1280, height: 1000 });

const OWNER = { login: 'owner-reports', password: 'Владелец-Reports-1' };
/**
 * The branch list is what narrows this account's report to branch 1; the owner is created without
 * one.
 */
const MANAGER = { login: 'manager-reports', password: 'Управляющий-Reports-1', branchIds: [1] };

/**
 * Makes a purchase as the till does: the customer's session issues a QR token, then a staff
 * request scans it with the branch and total. Each call asks for a new token, and the order id is
 * returned so that a review can be attached.
 */
async function buy(token: string, branchId: number, total: number): Promise<number> {
  const qr = await ok<{ token: string }>(api(world, 'POST', '/me/qr', { token }), 'qr');
  const r = await ok<{ orderId: number }>(
    api(world, 'POST', '/till/scan', { staff: true, body: { qrToken: qr.token, total, branchId } }),
    'till purchase',
  );
  return r.orderId;
}

/** The figure's text once the report has come: "1 490 ₸" with the group space U+00A0. */
const figure = async (desk: Desk, testId: string, text: string) => {
  const want = text.replace(/ /g, '\u00a0');
  const el = desk.page.getByTestId(testId);
  // The filter matches part of the text, so waiting for "3" would also accept "13"; the equality
  // check after it demands the whole text.
  await el.filter({ hasText: want }).waitFor();
  assert.equal(await el.textContent(), want);
};

describe('reports in the back office', () => {
  before(async () => {
    await world.addStaff({ role: 'owner', ...OWNER });
    // Built apart from the call, the object would have its role widened to string without "as
    // const".
    const manager = { role: 'manager' as const, ...MANAGER };
    await world.addStaff(manager);
    const a = await signInByApi(world);
    const b = await signInByApi(world);
    const first = await buy(a, 1, 1490);
    // The second customer buys in both branches, which sets the two reports apart: the chain has
    // 1490 + 2000 + 1010 = 4500 in three checks, branch 1 has 1490 + 1010 = 2500 in two.
    await buy(b, 2, 2000);
    await buy(b, 1, 1010);
    await ok(
      api(world, 'POST', `/orders/${first}/review`, {
        token: a,
        body: { rating: 4, tags: ['Вкус', 'Скорость кассы'] },
      }),
      'review',
    );
  });

  test('the owner reads the chain: sales, bonuses, liability, customers, reviews', () =>
    onDesk('reports', async (desk) => {
      await signInDesk(desk, world, OWNER.login, OWNER.password);
      await openDeskAt(desk, world, 'reports');
      await figure(desk, 'sales-total', '4 500 ₸');
      await figure(desk, 'sales-checks', '3');
      // 4500 over three checks gives 1500.
      await figure(desk, 'sales-average', '1 500 ₸');
      await figure(desk, 'customers-new', '2');
      // This tag comes from the single review left in the setup, so the cell shows that reviews
      // reach the report.
      await desk.page.getByRole('cell', { name: 'Скорость кассы' }).waitFor();
      await desk.page.getByText('Клиенты по уровням').waitFor();
      await desk.shot('chain');
      // The CSV button leads to the file of the same period, with the session's cookie.
      const href = await desk.page.getByTestId('csv-sales').getAttribute('href');
      assert.match(href ?? '', /^\/api\/v1\/admin\/reports\/sales\/csv\?from=\d{4}-\d\d-\d\d&to=/);
      // The wait starts before the click and is awaited after it; begun later, it could miss a
      // download that starts at once.
      const download = desk.page.waitForEvent('download');
      await desk.page.getByTestId('csv-sales').click();
      assert.match((await download).suggestedFilename(), /^mirvola-sales-.*\.csv$/);
    }));

  test("a manager sees its branch's figures only", () =>
    onDesk('reports-manager', async (desk) => {
      await signInDesk(desk, world, MANAGER.login, MANAGER.password);
      await openDeskAt(desk, world, 'reports');
      await figure(desk, 'sales-total', '2 500 ₸');
      await figure(desk, 'sales-checks', '2');
      await desk.page.getByText('— (по всей сети)').waitFor();
      // The absence is checked after the branch's figures and the chain-wide note have appeared,
      // because count() looks once without waiting.
      assert.equal(await desk.page.getByText('Клиенты по уровням').count(), 0);
      await desk.shot('branch');
    }));
});
