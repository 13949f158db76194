// The load after an accepted sign-in code meets a failing service, in Chromium against the
// reference service: a snack bar and a retry that needs no new code.
import { describe, test } from 'node:test';
import { suite } from './harness';
import { FAULTS } from './faults-steps';
import { atPath, freshPhone, openToIntro, requestCode, tap, textOf, visible } from './steps';
import { besides, LOAD, LOAD_FAILED, phoneWithClock, SWALLOWED, underFault } from './faults-world';

const { world } = suite();

describe('the load after an accepted code', () => {
  // One fault per run of the code step, each on another of the load's requests.
  FAULTS.forEach((fault, i) => {
    const failing = LOAD.filter((p) => p !== SWALLOWED);
    const path = failing[(i * 5) % failing.length] as string;
    test(
      `${path}, ${fault}: the snack bar and a retry without a new code, then the welcome`,
      { timeout: 90_000 },
      async (t) => {
        const phone = await phoneWithClock(world, t.name);
        try {
          const { page } = phone;
          await openToIntro(phone);
          await requestCode(phone, freshPhone());
          const code = () => tap(page, 'demo-code');
          await underFault(page, 'GET', path, fault, besides(LOAD, path), code, async () => {
            await textOf(page, 'snackbar', LOAD_FAILED);
            await visible(page, 'otp-retry');
            await atPath(page, '/onboarding');
            await phone.shot('load failed after the code', 'otp-retry');
          });
          phone.expectNone('after the failed load');
          await tap(page, 'otp-retry');
          await visible(page, 'welcome');
          phone.expectNone('after the retry');
        } finally {
          await phone.close();
        }
      },
    );
  });
});
