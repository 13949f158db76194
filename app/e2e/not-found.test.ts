// Paths the app has no page for, in Chromium: the app's own Russian page with a way home, never
// the router's English default.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openSignedIn, signInByApi, suite } from './harness';
import { atPath, tap, textOf, visible } from './steps';

const { world, onPhone } = suite();

describe('unknown paths', () => {
  for (const [name, path] of [
    ['a path with no page', '/no-such-page'],
    ['an order id that is not a number', '/order/abc'],
  ] as const) {
    test(`${name} shows the not-found page, whose button leads home`, (t) =>
      onPhone(t, async (phone) => {
        const token = await signInByApi(world);
        await openSignedIn(phone, token, { path, ready: null });
        const { page } = phone;
        await visible(page, 'screen-not-found');
        await textOf(page, 'screen-not-found', 'Такой страницы нет');
        assert.equal(await page.getByText('Unmatched Route').count(), 0);
        await phone.shot('not found', 'not-found-home');
        await tap(page, 'not-found-home');
        await atPath(page, '/home');
        await visible(page, 'home-greeting');
      }));
  }
});
