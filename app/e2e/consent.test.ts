// Consent: the policy opens from the phone step, what was ticked reaches the service with the
// sign-in, and the profile's switch gives and withdraws the marketing consent.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { api, ok, storedToken, suite } from './harness';
import { atPath, attrIs, byId, freshPhone, openToIntro, tap, textOf, visible } from './steps';

const { world, onPhone } = suite();

interface Consent {
  /**
   * A string once the policy was accepted, otherwise null; the test checks only that it is set,
   * not its value.
   */
  privacy_accepted_at: string | null;
  marketing: boolean;
  marketing_changed_at: string | null;
}

/** The switch itself: the web draws it as a checkbox inside its test id's box. */
const marketingSwitch = (page: Page) => byId(page, 'profile-marketing').locator('input');

/**
 * Asks the service itself, not the page, so the assertions cover what was stored and not what the
 * screen happens to show.
 */
const consentOf = async (token: string) =>
  (await ok<{ consent: Consent }>(api(world, 'GET', '/me', { token }), 'GET /me')).consent;

describe('consent', () => {
  test('the policy opens, the ticks reach the service, and the profile withdraws marketing', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await openToIntro(phone);
      await tap(page, 'intro-skip');
      await visible(page, 'policy-link');
      // The wait for the new tab starts before the tap; started afterwards, it could miss a tab
      // that had already opened and then run into its timeout.
      const opened = phone.context.waitForEvent('page');
      await tap(page, 'policy-link');
      const policy = await opened;
      await policy.waitForLoadState();
      assert.equal(new URL(policy.url()).pathname, '/privacy');
      assert.equal(await policy.locator('h1').textContent(), 'Политика конфиденциальности');
      await policy.close();
      // Reading the policy must not count as agreeing to it: the box is still unticked on return,
      // and the test ticks it itself further down.
      await attrIs(page, 'agree-policy', 'aria-checked', 'false');

      await tap(page, 'phone-input');
      await byId(page, 'phone-input').pressSequentially(freshPhone());
      // This optional tick is what makes `marketing` true after the sign-in, and so gives the
      // profile switch something to withdraw.
      await tap(page, 'agree-promo');
      await tap(page, 'agree-policy');
      await textOf(page, 'phone-submit', 'Получить SMS-код');
      await tap(page, 'phone-submit');
      await tap(page, 'demo-code');
      await visible(page, 'welcome');

      const token = await storedToken(page);
      assert.ok(token);
      const signedUp = await consentOf(token);
      assert.ok(signedUp.privacy_accepted_at, 'the policy acceptance is recorded');
      assert.equal(signedUp.marketing, true);

      await page.goto('/profile');
      await atPath(page, '/profile');
      await visible(page, 'profile-marketing');
      assert.equal(await marketingSwitch(page).isChecked(), true);
      await phone.shot('profile with the marketing switch', 'profile-marketing');
      // Registered before the click so a quick answer is not missed. Awaiting it also keeps the
      // following GET /me from overtaking the PATCH and reading the old consent.
      const patched = page.waitForResponse(
        (r) => r.url().endsWith('/api/v1/me') && r.request().method() === 'PATCH',
      );
      await marketingSwitch(page).click();
      await patched;
      const withdrawn = await consentOf(token);
      assert.equal(withdrawn.marketing, false);
      // A reload discards the page's own state, so the switch can be off only if the withdrawal
      // outlived the click.
      await page.reload();
      await visible(page, 'profile-marketing');
      assert.equal(await marketingSwitch(page).isChecked(), false);
    }));
});
