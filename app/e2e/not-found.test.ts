// Paths the app has no page for, in Chromium: the app's own Russian page with a way home, never
// the router's English default.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openPhone, startWorld, type World } from './harness';
import { atPath, signInByApi, tap, textOf, TOKEN_KEY, visible } from './steps';

let world: World;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world?.close();
});

describe('unknown paths', () => {
  for (const [name, path] of [
    ['a path with no page', '/no-such-page'],
    ['an order id that is not a number', '/order/abc'],
  ] as const) {
    test(`${name} shows the not-found page, whose button leads home`, async (t) => {
      const phone = await openPhone(world, t.name);
      try {
        const token = await signInByApi(world);
        await phone.context.addInitScript(
          ([key, value]) => window.localStorage.setItem(key, value),
          [TOKEN_KEY, token] as const,
        );
        const { page } = phone;
        await page.goto(path);
        await visible(page, 'screen-not-found');
        await textOf(page, 'screen-not-found', 'Такой страницы нет');
        assert.equal(await page.getByText('Unmatched Route').count(), 0);
        await phone.shot('not found', 'not-found-home');
        await tap(page, 'not-found-home');
        await atPath(page, '/home');
        await visible(page, 'home-greeting');
        assert.deepEqual(phone.errors, [], 'uncaught errors in the page');
      } finally {
        await phone.close();
      }
    });
  }
});
