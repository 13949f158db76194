// The card's client link ("mirvola://client/<phone>", a path "/client/<phone>" inside the app),
// in Chromium: it opens the app's own card or the sign-in, never the not-found page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openSignedIn, signInByApi, suite } from './harness';
import { atPath, visible } from './steps';

const { world, onPhone } = suite();

const LINK = '/client/' + encodeURIComponent('+7 701 234 56 78');

describe('the client link', () => {
  test('signed in: the home tab with the loyalty card', (t) =>
    onPhone(t, async (phone) => {
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { path: LINK, ready: null });
      await atPath(phone.page, '/home');
      await visible(phone.page, 'home-greeting');
      await visible(phone.page, 'loyalty-card');
      assert.equal(await phone.page.getByTestId('screen-not-found').count(), 0);
    }));

  test('signed out: the sign-in flow', (t) =>
    onPhone(t, async (phone) => {
      await phone.page.goto(LINK);
      await atPath(phone.page, '/onboarding');
      await visible(phone.page, 'onboarding-splash');
    }));
});
