// The back office's customers in Chromium: a manager finds a customer by the phone as a caller
// dictates it, corrects the balance with a reason, and the customer's app shows the new balance
// and the notification; then the manager blocks the customer and the sign-in says so.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { api, ok, openPhone, openSignedIn, signInByApi, suite } from './harness';
import { openToIntro, requestCode, textOf, typeCode } from './steps';
import {
  openDeskAt,
  signInDesk,
  startAdminWorld,
  type Desk,
  onDesk as onDeskOf,
} from './admin-steps';

/**
 * One world serves all the tests below, and they build on one another in order: the correction has
 * to come before the app shows it, the block before the refused sign-in, and the unblocking last.
 */
const { world } = suite(startAdminWorld);

const onDesk = (prefix: string, body: (desk: Desk) => Promise<void>) =>
  onDeskOf(world, prefix, body);

const MANAGER = { login: 'manager-care', password: 'Управляющий-Care-1' };
/**
 * Ten digits without a country prefix. The same customer is found as 8 (707) 123-45-12, masked as
 * +7 707 ••• •• 12 and shown in full as +7 707 123 45 12, so changing these digits means changing
 * those texts too.
 */
const DIGITS = '7071234512';
/**
 * Filled in by the before hook; the token opens the customer's app and later proves that the
 * session has ended, and the id leads straight to the customer's page.
 */
const story = { token: '', id: 0 };

describe('customers in the back office', () => {
  before(async () => {
    await world.addStaff({ role: 'manager', ...MANAGER });
    story.token = await signInByApi(world, DIGITS);
    const me = await ok<{ id: number }>(
      api(world, 'PATCH', '/me', { token: story.token, body: { name: 'Алия Сапарова' } }),
      'name',
    );
    // The id comes from the answer to the name change, as the sign-in helper hands back just a
    // token.
    story.id = me.id;
  });

  test('a manager finds the customer by a dictated phone and adds bonuses with a reason', () =>
    onDesk('customers', async (desk) => {
      const { page } = desk;
      await signInDesk(desk, world, MANAGER.login, MANAGER.password);
      await openDeskAt(desk, world, 'customers');
      await page.getByPlaceholder('Телефон, имя или номер карты').fill('8 (707) 123-45-12');
      // The list follows the search once it is in the address (the field waits for typing to stop).
      await page.waitForURL(/filter=.*707/);
      const row = page.getByRole('row').filter({ hasText: '+7 707 ••• •• 12' });
      await row.waitFor();
      // count() does not wait, so this check means something only after the row has appeared; on a
      // list still loading it would pass with nothing shown.
      assert.equal(await page.getByText('123 45 12').count(), 0, 'the list hides the number');
      await desk.shot('found by phone');
      await row.getByText('Алия Сапарова').click();
      await page.getByText('+7 707 123 45 12').waitFor();
      await page.getByTestId('correct-balance').click();
      // The expected 800 below rests on a balance of 500 before the correction: 500 + 300 = 800.
      await page.getByTestId('correction-amount').fill('+300');
      await page.getByTestId('correction-reason').fill('Не начислили кэшбек за покупку');
      await desk.shot('correction');
      await page.getByRole('button', { name: 'Сохранить' }).click();
      // The form has to be gone before the balance is read, which shows that the save went
      // through.
      await page.getByTestId('correction').waitFor({ state: 'detached' });
      // An exact match keeps a longer text that merely contains 800 from passing.
      await page.getByText('800', { exact: true }).waitFor();
      await desk.shot('balance corrected');
    }));

  test("the customer's app shows the new balance and the notification", (t) =>
    (async () => {
      const phone = await openPhone(world, `customers ${t.name}`);
      try {
        // This reuses the session opened before the manager's work, so it has to run before the
        // block, which ends that session.
        await openSignedIn(phone, story.token, { path: '/bonus', ready: 'bonus-balance' });
        await textOf(phone.page, 'bonus-balance', '800 всего');
        // The reason may stand in more than one place, and Playwright refuses to wait on a locator
        // that matches several elements, hence first().
        await phone.page.getByText('Не начислили кэшбек за покупку').first().waitFor();
        await phone.shot('bonus with the correction');
        await phone.page.goto('/notifications');
        await phone.page.getByText('+300 бонусов на ваш счёт').waitFor();
        await phone.shot('notification');
        assert.deepEqual(phone.errors, [], 'uncaught errors in the app');
      } catch (err) {
        // A screenshot that fails here is swallowed, so that the error which broke the test is the
        // one rethrown.
        await phone.shot('failure').catch(() => undefined);
        throw err;
      } finally {
        await phone.close();
      }
    })());

  test('a manager blocks the customer: the session ends', () =>
    onDesk('block', async (desk) => {
      const { page } = desk;
      await signInDesk(desk, world, MANAGER.login, MANAGER.password);
      await openDeskAt(desk, world, `customers/${story.id}/show`);
      await page.getByTestId('block').click();
      await page.getByTestId('block-dialog-reason').fill('Передаёт код другим людям');
      await page.getByRole('button', { name: 'Сохранить' }).click();
      // Waiting for the blocked state on the page keeps the request below from overtaking the
      // save.
      await page.getByText('Заблокирован: Передаёт код другим людям').waitFor();
      await desk.shot('blocked');
      // The token was issued before the block and worked until now. The bare status is compared
      // because a refusal is the expected answer here.
      assert.equal((await api(world, 'GET', '/me', { token: story.token })).status, 401);
    }));

  test('the blocked customer is told so at sign-in, not that the code was wrong', (t) =>
    (async () => {
      const phone = await openPhone(world, `customers ${t.name}`);
      try {
        await openToIntro(phone);
        // Asking for a code still works for a blocked customer; the refusal appears once the right
        // code has been typed, which is why the message must differ from the one for a wrong code.
        const code = await requestCode(phone, DIGITS);
        await typeCode(phone.page, code);
        await textOf(phone.page, 'otp-error', 'Аккаунт заблокирован');
        await phone.shot('blocked sign-in', 'otp-error');
        assert.deepEqual(phone.errors, [], 'uncaught errors in the app');
      } catch (err) {
        await phone.shot('failure').catch(() => undefined);
        throw err;
      } finally {
        await phone.close();
      }
    })());

  test('unblocking lets the customer sign in again', () =>
    onDesk('unblock', async (desk) => {
      const { page } = desk;
      await signInDesk(desk, world, MANAGER.login, MANAGER.password);
      await openDeskAt(desk, world, `customers/${story.id}/show`);
      await page.getByTestId('unblock').click();
      // The block button coming back is the sign that the unblocking has been stored, so the
      // sign-in below does not run too early.
      await page.getByTestId('block').waitFor();
      // A new session is opened, since the one in the story ended with the block.
      const token = await signInByApi(world, DIGITS);
      assert.equal((await api(world, 'GET', '/me', { token })).status, 200);
    }));
});
