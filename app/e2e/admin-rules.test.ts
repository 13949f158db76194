// The loyalty rules in Chromium: the owner makes a new version with another cashback for the first
// level in the back office, and the next purchase at the till earns by the new rate; the
// customer's app shows the new rate.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { openPhone, openSignedIn, purchase, signInByApi, suite } from './harness';
import { textOf } from './steps';
import {
  openDeskAt,
  save,
  signInDesk,
  startAdminWorld,
  type Desk,
  onDesk as onDeskOf,
} from './admin-steps';

const { world } = suite(startAdminWorld);

const onDesk = (prefix: string, body: (desk: Desk) => Promise<void>) =>
  onDeskOf(world, prefix, body);

const OWNER = { login: 'owner-rules', password: 'Владелец-Rules-1' };
/**
 * The same customer buys before and after the change, so the final balance adds up both purchases
 * and the tests depend on their order.
 */
const story = { token: '' };

describe('loyalty rules in the back office', () => {
  before(async () => {
    await world.addStaff({ role: 'owner', ...OWNER });
    story.token = await signInByApi(world);
  });

  test('before the change a purchase earns the first level its 3 %', async () => {
    const r = await purchase(world, story.token, 1000);
    // 3 % of 1000 is 30; this fixes the old rate before the owner touches it.
    assert.equal(r.cashback, 30);
  });

  test('the owner makes the first level 10 % from now on', () =>
    onDesk('rules', async (desk) => {
      const { page } = desk;
      await signInDesk(desk, world, OWNER.login, OWNER.password);
      await openDeskAt(desk, world, 'loyalty-rules');
      await page.getByText('Действует', { exact: true }).waitFor();
      await page.getByRole('link', { name: 'Новая версия' }).click();
      // Levels are numbered from zero in the form's field names, so this is the first level's
      // cashback.
      const cashback = page.locator('input[name="levels.0.cashbackPct"]');
      await cashback.waitFor();
      // The prefilled 3 shows that the new version starts as a copy of the current one, so the
      // levels left alone keep their rates.
      assert.equal(await cashback.inputValue(), '3', 'filled in from the version in force');
      await cashback.fill('10');
      await desk.shot('new version');
      await save(page);
      // Silver still at 5 % shows that editing the first level left the second as it was.
      await page.getByText('Bronze 10 % · Silver 5 %').waitFor();
      // The replaced version stays in the list, marked as past; its label appears only after the
      // new one has taken over.
      await page.getByText('В прошлом', { exact: true }).waitFor();
      await desk.shot('versions');
    }));

  test('the next purchase at the till earns by the new rate', async () => {
    const r = await purchase(world, story.token, 1000);
    // The same 1000 now earns 10 %, so 100 instead of 30, and the customer must still be on the
    // first level for that to hold.
    assert.equal(r.cashback, 100);
  });

  test("the customer's app shows the new rate", (t) =>
    (async () => {
      const phone = await openPhone(world, `rules ${t.name}`);
      try {
        await openSignedIn(phone, story.token, { path: '/bonus', ready: 'bonus-balance' });
        // The two purchases brought 30 + 100 = 130, so 630 means the customer held 500 besides
        // them. The first purchase keeps its 30: recalculated at the new rate, the total would be
        // 700.
        await textOf(phone.page, 'bonus-balance', '630 всего');
        await phone.page.getByText('10% кэшбек').waitFor();
        await phone.shot('bonus at the new rate');
        assert.deepEqual(phone.errors, [], 'uncaught errors in the app');
      } catch (err) {
        // Swallowing a failed screenshot lets the original error reach the test runner.
        await phone.shot('failure').catch(() => undefined);
        throw err;
      } finally {
        await phone.close();
      }
    })());
});
