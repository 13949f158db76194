// Faults between the page and the service, in Chromium against the reference service: for each
// request the sign-in load, the shell's refresh and the screens' actions make, an answer later
// than the 15 s bound, a connection reset, a body cut off halfway, a proxy's HTML error page and
// a 500. The page must show exactly its documented outcome, no uncaught error may reach the
// console, and the app must work again once the service does.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openPhone, startWorld, type Phone, type World } from './harness';
import {
  endedRequests,
  FAULTS,
  inject,
  letFaultLand,
  setStoredToken,
  watchErrors,
  within,
  type Fault,
} from './faults-steps';
import {
  atPath,
  byId,
  freshPhone,
  openToIntro,
  requestCode,
  signInByApi,
  storedToken,
  tap,
  textOf,
  visible,
} from './steps';

let world: World;

before(async () => {
  world = await startWorld();
});

after(async () => {
  await world?.close();
});

/** The eleven loaders' requests (the catalog makes two). */
const LOAD = [
  '/me',
  '/me/loyalty',
  '/orders',
  '/products',
  '/categories',
  '/branches',
  '/promos',
  '/stories',
  '/me/notifications',
  '/me/rewards',
  '/me/wallet/status',
  '/me/transactions',
] as const;

/** What a tab tap reloads in the background. */
const REFRESH = [
  '/me',
  '/me/loyalty',
  '/orders',
  '/me/rewards',
  '/me/notifications',
  '/me/transactions',
  '/me/wallet/status',
] as const;

/** The wallet's loader swallows every failure: no wallet row, and nothing else changes. */
const SWALLOWED = '/me/wallet/status';

/** The requests sent beside the faulted one (the catalog asks for categories only after products). */
function besides(all: readonly string[], faulted: string): string[] {
  return all.filter((p) => p !== faulted && !(faulted === '/products' && p === '/categories'));
}

/**
 * Puts `fault` on one request, runs `trigger`, lets the fault land (for a delay, once the
 * requests `beside` it have ended), checks `outcome`, and takes the fault away again.
 */
async function underFault(
  page: Phone['page'],
  method: string,
  path: string | RegExp,
  fault: Fault,
  beside: readonly string[],
  trigger: () => Promise<unknown>,
  outcome: () => Promise<void>,
): Promise<void> {
  const f = await inject(page, method, path, fault);
  const ended = endedRequests(page);
  try {
    await trigger();
    await letFaultLand(page, fault, f, ended.all(beside));
    await outcome();
  } finally {
    ended.stop();
    await f.remove();
  }
}

const LOAD_FAILED = 'Не удалось загрузить данные. Попробуйте ещё раз.';

async function callApi(method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(world.api + path, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(res.ok, `${method} ${path}: ${res.status} ${await res.text()}`);
}

/** A phone with Playwright's clock installed (it runs at the real pace until a test jumps it). */
async function phoneWithClock(name: string): Promise<Phone & ReturnType<typeof watchErrors>> {
  const phone = await openPhone(world, name);
  await phone.page.clock.install();
  return Object.assign(phone, watchErrors(phone.page));
}

/** Waits for the page to draw twice: whatever a settled failure shows is on screen by then. */
async function drawn(phone: Phone): Promise<void> {
  await phone.page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

async function noSnack(phone: Phone, why: string): Promise<void> {
  await drawn(phone);
  assert.equal(await byId(phone.page, 'snackbar').count(), 0, `${why}: a snack bar appeared`);
}

/**
 * Opens the app signed out and waits until its start-up has settled: a navigation away while
 * the start-up load is still running aborts it, and a failed load forgets the token.
 */
async function signedOutStart(phone: Phone): Promise<void> {
  await phone.page.goto('/onboarding');
  await visible(phone.page, 'onboarding-splash');
}

describe('start-up with a stored token', () => {
  let phone: Awaited<ReturnType<typeof phoneWithClock>>;
  let token: string;

  before(async () => {
    phone = await phoneWithClock('faults start-up');
    token = await signInByApi(world);
    await signedOutStart(phone);
  });
  after(() => phone?.close());

  for (const path of LOAD) {
    for (const fault of FAULTS) {
      const outcome = path === SWALLOWED ? '/home' : '/onboarding';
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
              await atPath(page, outcome);
              if (outcome === '/onboarding') {
                await visible(page, 'onboarding-splash');
                assert.equal(await storedToken(page), null, 'a failed load forgets the token');
              } else {
                await visible(page, 'screen-home');
                assert.equal(await storedToken(page), token);
              }
              await noSnack(phone, 'start-up');
              if (path === '/me') await phone.shot(`start-up, ${fault}`);
            },
          );
          phone.expectNone(`${path}, ${fault}`);

          await setStoredToken(page, token);
          await page.goto('/');
          await atPath(page, '/home');
          await visible(page, 'screen-home');
          phone.expectNone(`${path}, ${fault}: recovery`);
        },
      );
    }
  }
});

describe('the load after an accepted code', () => {
  // One fault per run of the code step, each on another of the load's requests.
  FAULTS.forEach((fault, i) => {
    const failing = LOAD.filter((p) => p !== SWALLOWED);
    const path = failing[(i * 5) % failing.length] as string;
    test(
      `${path}, ${fault}: the snack bar and a retry without a new code, then the welcome`,
      { timeout: 90_000 },
      async (t) => {
        const phone = await phoneWithClock(t.name);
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

describe("the shell's refresh", () => {
  let phone: Awaited<ReturnType<typeof phoneWithClock>>;
  let round = 0;

  before(async () => {
    phone = await phoneWithClock('faults refresh');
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
              await within(all.all(REFRESH), 20_000, 'the refresh');
              all.stop();
              await atPath(page, '/bonus');
              await visible(page, 'screen-bonus');
              await noSnack(phone, `${path}, ${fault}`);
            });
            phone.expectNone(`${path}, ${fault}`);

            // The service changes the customer's name; the next refresh brings it to the greeting.
            const name = `Проверка ${round}`;
            await callApi('PATCH', '/me', token, { name });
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
