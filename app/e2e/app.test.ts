// The customer's first run and the shell, in Chromium at a phone's size, against the reference
// service. One process builds the web app once; every test gets its own browser storage.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, openSignedIn, seedSignedIn, signInByApi, storedToken, suite } from './harness';
import {
  atPath,
  attrIs,
  byId,
  freshPhone,
  gone,
  openToIntro,
  requestCode,
  settledOn,
  signUpToHome,
  signUpToWelcome,
  tap,
  textOf,
  typeCode,
  visible,
} from './steps';

/**
 * The service behind `world` and its clock are shared by the tests in this file, so a test that
 * moves the clock has to move it back.
 */
const { world, onPhone } = suite();

describe('first run', () => {
  test('a new customer signs in, gets the welcome gift, fills the profile and lands on /home', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await signUpToWelcome(phone);
      await visible(page, 'welcome-gift');
      await textOf(page, 'welcome', '+500 бонусов');
      await textOf(page, 'welcome-text', '14 дней');
      // Taken from the browser's storage, so that the service can be asked at the end about this
      // same customer.
      const token = await storedToken(page);
      assert.ok(token, 'the token is kept after the verification');

      await tap(page, 'welcome-start');
      await atPath(page, '/setup');
      await visible(page, 'setup');
      await phone.shot('setup', 'setup-later');

      await tap(page, 'setup-name');
      await byId(page, 'setup-name').pressSequentially('Айгерим');
      await tap(page, 'setup-birthday');
      await visible(page, 'datepicker');
      await phone.shot('date dialog', 'datepicker-ok');
      // The expected 15 February comes from three steps: the year 1990, one month forward from
      // January, where the picker stands, and day 15. A picker that opened on another month would
      // give another date.
      await tap(page, 'datepicker-year');
      await byId(page, 'datepicker-year-1990').scrollIntoViewIfNeeded();
      await tap(page, 'datepicker-year-1990');
      await tap(page, 'datepicker-next-month');
      await tap(page, 'datepicker-day-15');
      await phone.shot('date picked');
      await tap(page, 'datepicker-ok');
      await gone(page, 'datepicker');
      await textOf(page, 'setup-birthday', '15 февраля 1990');
      await phone.shot('setup filled');

      await tap(page, 'setup-done');
      await atPath(page, '/home');
      await visible(page, 'shell');
      await attrIs(page, 'tab-home', 'aria-selected', 'true');
      await phone.shot('home', 'navbar');

      // The screen only shows what the app believes; this reads what the service stored. The date
      // shown as "15 февраля 1990" must come back as 1990-02-15, so a month or day shifted on the
      // way would be caught.
      const profile = await api(world, 'GET', '/me', { token });
      assert.equal(profile.status, 200);
      assert.equal(profile.body.name, 'Айгерим');
      assert.equal(profile.body.birthday, '1990-02-15');
    }));

  test('a wrong code shows "Неверный код" and empties the cells; the right one then goes through', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await openToIntro(phone);
      const code = await requestCode(phone, freshPhone());
      // Each digit moves up by one and 9 wraps to 0, so 1290 becomes 2301. The result keeps its
      // four digits and differs from the right code in every place.
      const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');

      // Three digits go in first, so the count can be read before the fourth, which sends the code
      // by itself without a button.
      await typeCode(page, wrong.slice(0, 3));
      await attrIs(page, 'otp-cells', 'aria-label', 'Введено 3 из 4');
      await tap(page, `key-${wrong[3]}`);
      await textOf(page, 'otp-error', 'Неверный код');
      await attrIs(page, 'otp-cells', 'aria-label', 'Введено 0 из 4');
      for (let i = 0; i < 4; i += 1)
        assert.equal((await byId(page, `otp-cell-${i}`).innerText()).trim(), '');
      assert.equal(await storedToken(page), null, 'no token after a refused code');
      await phone.shot('wrong code');

      // A new first digit clears the error line; the right code then signs in.
      await tap(page, `key-${code[0]}`);
      await gone(page, 'otp-error');
      // The first digit was already typed above to clear the error, so only the rest follows.
      await typeCode(page, code.slice(1));
      await visible(page, 'welcome');
      await phone.shot('right code', 'welcome-start');
    }));

  test('a failed data load after the code keeps the sign-in: a snack bar, then a retry without a new code', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await openToIntro(phone);
      await requestCode(phone, freshPhone());
      // One of the eleven requests of the load fails; the code itself is right.
      const promos = '**/api/v1/promos';
      // Has to be in place before the code is entered, because the load starts right after it.
      // Only GET is answered with 503, and with an HTML body where the app expects data; other
      // methods go through.
      await page.route(promos, (route) =>
        route.request().method() === 'GET'
          ? route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' })
          : route.fallback(),
      );
      await tap(page, 'demo-code');
      await textOf(page, 'snackbar', 'Не удалось загрузить данные. Попробуйте ещё раз.');
      await visible(page, 'otp-retry');
      // `count()` doesn't wait, so it comes after the snack bar and the retry button are on
      // screen, when the outcome of the load is already settled.
      assert.equal(await byId(page, 'otp-error').count(), 0, 'not read as a wrong code');
      assert.ok(await storedToken(page), 'the token is kept');
      await atPath(page, '/onboarding');
      await phone.shot('load failed after the code', 'otp-retry');

      // With the route removed, the retry reaches the real service. No new code is asked for, so
      // reaching the welcome page shows that the kept token was enough.
      await page.unroute(promos);
      await tap(page, 'otp-retry');
      await visible(page, 'welcome');
      await textOf(page, 'welcome', '+500 бонусов');
      await phone.shot('welcome after the retry', 'welcome-start');
    }));

  test('"Пропустить" skips the intro straight to the phone step', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await openToIntro(phone);
      await tap(page, 'intro-skip');
      await visible(page, 'phone-input');
      await gone(page, 'intro');
      await textOf(page, 'phone-submit', 'Введите номер телефона');
      // Still tappable (it answers with a selection click), but announced as disabled.
      await attrIs(page, 'phone-submit', 'aria-disabled', 'true');
      await phone.shot('phone step', 'agree-promo');
    }));

  test('"Далее" three times, then "Поехали", also reaches the phone step', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await openToIntro(phone);
      const titles = [
        'Кэшбек с каждого чека',
        'Платите бонусами',
        'Магазины рядом',
        'Статусы и подарки',
      ];
      // The first three pages carry "Далее"; the fourth has its own caption and is checked after
      // the loop.
      for (const title of titles.slice(0, 3)) {
        // A tap while the pager still moves counts from the rounded position; wait for each page.
        await settledOn(page, title);
        await textOf(page, 'intro-next', 'Далее');
        await tap(page, 'intro-next');
      }
      await settledOn(page, titles[3]!);
      await textOf(page, 'intro-next', 'Поехали');
      await phone.shot('last intro page', 'intro-next', 'intro-text-3');
      await tap(page, 'intro-next');
      await visible(page, 'phone-input');
    }));

  test("the sign-in's loops play in the browser: no script frames once a step settles, none with reduced motion", (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      // An init script runs before the page's own scripts on every load, so the app finds the
      // wrapped function from the start, also on the second opening below. The wrapper notes when
      // a frame was last asked for and passes the call on, so animations still work.
      await page.addInitScript(() => {
        const w = window as Window & { frameAskedAt?: number };
        const ask = w.requestAnimationFrame.bind(w);
        w.requestAnimationFrame = (cb) => {
          w.frameAskedAt = performance.now();
          return ask(cb);
        };
      });
      // The endless animations in the page: their state and the properties they change.
      const loops = () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations === Infinity)
            .map((a) => ({
              state: a.playState,
              props: [
                ...new Set(
                  (a.effect as KeyframeEffect)
                    .getKeyframes()
                    .flatMap((k) => Object.keys(k))
                    .filter(
                      (p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p),
                    ),
                ),
              ].sort(),
            })),
        );
      await openToIntro(phone);
      const running = await loops();
      // Without this, an empty list would let the loop below pass with nothing checked.
      assert.ok(running.length > 0, 'the intro draws its loops');
      for (const loop of running) {
        assert.equal(loop.state, 'running');
        // Only what the compositor animates without the main thread.
        assert.deepEqual(
          loop.props.filter((p) => p !== 'transform' && p !== 'opacity'),
          [],
        );
      }
      // Once the entrances are over, a whole second passes without the page asking for a frame.
      const settled = () =>
        page.waitForFunction(
          () =>
            performance.now() - ((window as Window & { frameAskedAt?: number }).frameAskedAt ?? 0) >
            1000,
          undefined,
          { polling: 200 },
        );
      // `settled` polls on a 200 ms timer because the default polling of `waitForFunction` runs on
      // animation frames, the very thing being measured. If the last frame was asked for at 4,200
      // ms, it passes after 5,200 ms.
      await settled();
      // The phone step's glow, sparks and bobbing logo likewise.
      await tap(page, 'intro-skip');
      await visible(page, 'phone-input');
      await settled();

      // Set before the intro is opened again, so the page starts with the preference in force.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await openToIntro(phone);
      assert.deepEqual(await loops(), [], 'nothing loops with reduced motion');
    }));
});

describe('returning customer', () => {
  test('a reload keeps the customer on /home; once the service forgets the token, /onboarding', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await signUpToHome(phone);
      // Kept in the test because the page is about to forget it, and the service is asked about it
      // afterwards.
      const token = await storedToken(page);
      assert.ok(token);

      await page.reload();
      await atPath(page, '/home');
      await visible(page, 'shell');
      await visible(page, 'screen-home');
      assert.equal(await byId(page, 'onboarding-splash').count(), 0);
      await phone.shot('home after reload');

      // Only the reload runs with the clock ahead; the checks after it run at normal time again.
      await whileTokensIdle(async () => {
        await page.reload();
        await atPath(page, '/onboarding');
        await visible(page, 'onboarding-splash');
      });
      assert.equal(await storedToken(page), null, 'the refused token is forgotten');
      // The clock is back by now, so the token would be young enough again by age alone. A 401
      // therefore shows that the service really discarded it when it was refused.
      assert.equal(
        (await api(world, 'GET', '/me', { token })).status,
        401,
        'the service has dropped the token',
      );
      await phone.shot('onboarding after the token expired');
    }));

  test('a reload while the start-up load is still running keeps the sign-in', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const token = await signInByApi(world);
      await seedSignedIn(phone, token);
      // The first page's profile request is held, so the reload comes in the middle of its load;
      // the browser then cancels what is still in flight.
      let held = 0;
      // The first GET sees `held` at 0 and is held; the next sees 1 and goes through, so the
      // reloaded page gets its profile. Other methods leave before the counter is touched.
      await page.route('**/api/v1/me', async (route) => {
        if (route.request().method() !== 'GET' || held++ > 0) return route.fallback();
        // This promise never settles, so the request stays open until the reload cancels it.
        await new Promise(() => undefined);
      });
      // The wait is set up before the page is opened; started afterwards, it could miss a request
      // already sent.
      const first = page.waitForRequest((r) => r.url().endsWith('/api/v1/me'));
      await page.goto('/');
      await first;
      await page.reload();
      await atPath(page, '/home');
      await visible(page, 'screen-home');
      assert.equal(await storedToken(page), token);
    }));
});

describe('shell', () => {
  test('the tabs switch routes and mark the right tab selected', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await openSignedIn(phone, await signInByApi(world));

      // Home comes last because the customer starts there: by then another tab is selected, and
      // the tap has to cause a real switch.
      const tabs = [
        ['tab-bonus', '/bonus', 'screen-bonus'],
        ['tab-history', '/history', 'screen-history'],
        ['tab-profile', '/profile', 'screen-profile'],
        ['tab-home', '/home', 'screen-home'],
      ] as const;
      for (const [tab, path, screen] of tabs) {
        await tap(page, tab);
        await atPath(page, path);
        await visible(page, screen);
        // All four tabs are checked after every tap, so a tab that stays selected beside the new
        // one is caught too.
        for (const [other] of tabs) {
          await attrIs(page, other, 'aria-selected', other === tab ? 'true' : 'false');
        }
        await visible(page, 'navbar');
        await phone.shot(path.slice(1));
      }

      // The QR tab is tried apart from the loop, whose checks of the selected tab and the
      // navigation bar don't apply to it here.
      await tap(page, 'tab-qr');
      await atPath(page, '/qr');
      await visible(page, 'screen-qr');
      await phone.shot('qr', 'screen-qr');
    }));
});

/**
 * Lets the service forget the customer's token by its own rule: a token unused for 30 days is
 * void. The service's clock jumps past that for one reload and then comes back, so the other tests
 * see no difference (only this customer's token is touched while it is ahead).
 */
async function whileTokensIdle(body: () => Promise<void>): Promise<void> {
  // Thirty days are 2,592,000,000 ms; the extra minute puts the jump clearly past the limit and
  // not right on it.
  const idle = 30 * 24 * 3600_000 + 60_000;
  world.service.clock.advance(idle);
  try {
    await body();
  } finally {
    // Runs also when `body` throws, and takes off exactly what was added. Otherwise one failed
    // check would leave the clock a month ahead for the tests that follow.
    world.service.clock.advance(-idle);
  }
}
