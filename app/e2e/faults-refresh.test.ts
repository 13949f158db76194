// The shell's refresh on a tab tap meets a failing service, in Chromium against the reference
// service: silence, and the next tap shows fresh data.
import { after, before, describe, test } from 'node:test';
import { api, ok, setStoredToken, signInByApi, suite } from './harness';
import { endedRequests, FAULTS, within } from './faults-steps';
import { atPath, tap, textOf, visible, WAIT_MS } from './steps';
import {
  besides,
  noSnack,
  phoneWithClock,
  REFRESH,
  signedOutStart,
  underFault,
} from './faults-world';

const { world } = suite();

describe("the shell's refresh", () => {
  let phone: Awaited<ReturnType<typeof phoneWithClock>>;
  let round = 0;

  before(async () => {
    phone = await phoneWithClock(world, 'faults refresh');
    await signedOutStart(phone);
  });
  after(() => phone?.close());

  for (const path of REFRESH) {
    describe(path, () => {
      // A customer per request keeps the name changes of the recovery checks within the
      // service's limit on profile changes.
      let token: string;
      before(async () => {
        token = await signInByApi(world);
        await setStoredToken(phone.page, token);
        await phone.page.goto('/');
        await atPath(phone.page, '/home');
        await visible(phone.page, 'screen-home');
      });

      for (const fault of FAULTS) {
        test(
          `${fault}: silence; the next tab tap shows fresh data`,
          { timeout: 60_000 },
          async () => {
            const { page } = phone;
            round += 1;
            const all = endedRequests(page);
            const tab = () => tap(page, 'tab-bonus');
            await underFault(page, 'GET', path, fault, besides(REFRESH, path), tab, async () => {
              await within(all.all(REFRESH), WAIT_MS, 'the refresh');
              all.stop();
              await atPath(page, '/bonus');
              await visible(page, 'screen-bonus');
              await noSnack(phone, `${path}, ${fault}`);
            });
            phone.expectNone(`${path}, ${fault}`);

            // The service changes the customer's name; the next refresh brings it to the greeting.
            const name = `Проверка ${round}`;
            await ok(api(world, 'PATCH', '/me', { token, body: { name } }), 'PATCH /me');
            await tap(page, 'tab-home');
            await atPath(page, '/home');
            await textOf(page, 'home-greeting', name);
            phone.expectNone(`${path}, ${fault}: recovery`);
          },
        );
      }
    });
  }
});
