// The customer's own data in Chromium against the reference service: "Мои данные" downloads a
// JSON file of everything stored about them, and "Удалить аккаунт" deletes the account after a
// warning and a fresh SMS code; the phone then signs up as a new customer.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { api, ok, openSignedIn, purchase, signInByApi, storedToken, suite } from './harness';
import type { Page } from 'playwright-core';
import { atPath, byId, freshPhone, settled, spaced, tap, tapUntil, textOf, visible } from './steps';

const { world, onPhone } = suite();

/** The last rows of the profile scroll to the middle: at the bottom the shell's bars cover them. */
async function clear(page: Page, id: string): Promise<void> {
  await byId(page, id).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await settled(page, id);
}

describe("the customer's own data", () => {
  test('"Мои данные" downloads everything stored about the customer as JSON', (t) =>
    onPhone(t, async (phone) => {
      const token = await signInByApi(world);
      await ok(api(world, 'PATCH', '/me', { token, body: { name: 'Айгерим' } }), 'PATCH /me');
      await purchase(world, token, 3000);
      await openSignedIn(phone, token, { path: '/profile', ready: 'screen-profile' });
      const { page } = phone;
      const download = page.waitForEvent('download');
      await clear(page, 'profile-export');
      await tap(page, 'profile-export');
      const file = await download;
      assert.equal(file.suggestedFilename(), 'mirvola-data.json');
      const data = JSON.parse(await readFile((await file.path()) as string, 'utf8'));
      assert.equal(data.profile.name, 'Айгерим');
      assert.equal(data.orders.length, 1);
      assert.equal(data.orders[0].total, 3000);
      assert.ok(data.transactions.some((x: { type: string }) => x.type === 'welcome'));
      for (const key of ['lots', 'reviews', 'notifications'])
        assert.ok(Array.isArray(data[key]), key);
    }));

  test('"Удалить аккаунт": a warning, a fresh code, then the sign-in; the phone is new again', (t) =>
    onPhone(t, async (phone) => {
      const digits = freshPhone();
      const token = await signInByApi(world, digits);
      await purchase(world, token, 3000);
      const balance = (
        await ok<{ balance: number }>(api(world, 'GET', '/me', { token }), 'GET /me')
      ).balance;
      await openSignedIn(phone, token, { path: '/profile', ready: 'screen-profile' });
      const { page } = phone;

      await clear(page, 'profile-delete');
      await tapUntil(page, byId(page, 'profile-delete'), 'delete-warning');
      await textOf(page, 'delete-warning', `Ваши ${balance} б. сгорят`);
      await phone.shot('delete warning', 'delete-warning');
      await tap(page, 'delete-request-code');
      await visible(page, 'delete-code');
      // A wrong code is refused and changes nothing.
      await byId(page, 'delete-code').fill('0000');
      await tap(page, 'delete-confirm');
      await textOf(page, 'delete-error', 'Неверный код');
      assert.equal((await api(world, 'GET', '/me', { token })).status, 200);
      // A fresh code (the wrong try does not use up the one sent), taken from the demo chip.
      await tap(page, 'delete-demo-code');
      await tap(page, 'delete-confirm');
      await atPath(page, '/onboarding');
      await visible(page, 'onboarding-splash');
      assert.equal(await storedToken(page), null);
      assert.equal((await api(world, 'GET', '/me', { token })).status, 401);

      const again = await ok<{ demoCode: string }>(
        api(world, 'POST', '/auth/otp/request', { body: { phone: spaced(digits) } }),
        'code',
      );
      const verified = await ok<{ isNew: boolean; token: string }>(
        api(world, 'POST', '/auth/otp/verify', {
          body: { phone: spaced(digits), code: again.demoCode },
        }),
        'verify',
      );
      assert.equal(verified.isNew, true);
      const fresh = await ok<{ orders: unknown[] }>(
        api(world, 'GET', '/me/export', { token: verified.token }),
        'export',
      );
      assert.deepEqual(fresh.orders, []);
    }));
});
