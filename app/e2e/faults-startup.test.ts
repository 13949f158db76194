// A stored token meets a failing service at start-up, in Chromium against the reference service:
// for each request of the sign-in load, an answer later than the 15 s bound, a connection reset,
// a body cut off halfway, a proxy's HTML error page and a 500. The token is kept, a retry is
// offered, and the app works again once the service does.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setStoredToken, signInByApi, storedToken, suite } from './harness';
import { FAULTS } from './faults-steps';
import { atPath, tap, textOf, visible } from './steps';
import {
  besides,
  LOAD,
  noSnack,
  phoneWithClock,
  signedOutStart,
  SWALLOWED,
  underFault,
} from './faults-world';

const { world } = suite();

describe('start-up with a stored token', () => {
  let phone: Awaited<ReturnType<typeof phoneWithClock>>;
  let token: string;

  before(async () => {
    phone = await phoneWithClock(world, 'faults start-up');
    token = await signInByApi(world);
    await signedOutStart(phone);
  });
  after(() => phone?.close());

  // A failed load says nothing of the token: start-up keeps it and offers a retry, which lands on
  // the home tab once the service answers again (no new SMS code).
  for (const path of LOAD) {
    for (const fault of FAULTS) {
      const swallowed = path === SWALLOWED;
      const outcome = swallowed ? '/home' : 'the retry page, token kept';
      test(
        `${path}, ${fault}: ${outcome}, then /home once the service answers`,
        { timeout: 60_000 },
        async () => {
          const { page } = phone;
          await setStoredToken(page, token);
          await underFault(
            page,
            'GET',
            path,
            fault,
            besides(LOAD, path),
            () => page.goto('/'),
            async () => {
              if (swallowed) {
                await atPath(page, '/home');
                await visible(page, 'screen-home');
              } else {
                await visible(page, 'startup-unreachable');
                await textOf(page, 'startup-retry', 'Повторить');
              }
              assert.equal(await storedToken(page), token, 'the token is kept');
              await noSnack(phone, 'start-up');
              if (path === '/me') await phone.shot(`start-up, ${fault}`);
            },
          );
          phone.expectNone(`${path}, ${fault}`);

          if (!swallowed) await tap(page, 'startup-retry');
          else await page.goto('/');
          await atPath(page, '/home');
          await visible(page, 'screen-home');
          assert.equal(await storedToken(page), token);
          phone.expectNone(`${path}, ${fault}: recovery`);
        },
      );
    }
  }

  test('the service refusing the token (401): it is forgotten and the sign-in opens', async () => {
    const { page } = phone;
    await setStoredToken(page, 'a-token-the-service-never-issued');
    await page.goto('/');
    await atPath(page, '/onboarding');
    await visible(page, 'onboarding-splash');
    assert.equal(await storedToken(page), null);
    phone.expectNone('refused token');
  });
});
