// The home tab, the QR screen and the stories in Chromium at a phone's size, against the
// reference service. Timers of the QR countdown and the story player run on Playwright's clock.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseJson, type JsonValue } from '../src/data/json';
import { toBranch, type Branch } from '../src/data/store/records';
import { openText } from '../src/widgets/nearby/logic';
import { api, ok, openSignedIn, signInByApi, suite, tillScan } from './harness';
import { decodeQr, decodeQrSettled, pauseSoon, shownPhone, verticalDrag } from './home-steps';
import { atPath, byId, gone, settled, signUpToWelcome, tap, textOf, visible } from './steps';

/**
 * Every test below talks to the service through this one `world` and gets its page from `onPhone`;
 * each signs up or signs in a customer of its own.
 */
const { world, onPhone } = suite();

/**
 * `popular` may be missing from a row; the filter below then counts the product as not popular.
 */
type ProductRow = { id: number; name: string; price: number; popular?: boolean };
/**
 * Just the fields of the `/me` answer these tests read; `cashback` is a percentage in whole units
 * (5 means 5%), as `bonus` expects.
 */
type Me = { balance: number; unread: number; level: { cashback: number } };

/**
 * Rounds to a whole bonus, halves upwards: a price of 1290 at 5% gives 64.5, so 65. The product
 * tiles must show the same rounding.
 */
const bonus = (price: number, pct: number) => Math.round((price * pct) / 100);

describe('home tab', () => {
  test('a new customer who set a name lands on the home tab with the demo data and the card for the welcome bonus', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await signUpToWelcome(phone);
      await tap(page, 'welcome-start');
      await atPath(page, '/setup');
      await tap(page, 'setup-name');
      await byId(page, 'setup-name').pressSequentially('Айгерим');
      await tap(page, 'setup-done');
      await atPath(page, '/home');
      await textOf(page, 'home-greeting', 'Салем, Айгерим');
      await phone.shot('home top', 'home-greeting', 'loyalty-card');

      // This customer was created through the page, so the token has to come from the page's
      // storage: the service's figures below must belong to the same customer.
      const token = await page.evaluate(() => window.localStorage.getItem('mirvola.token'));
      assert.ok(token);
      const me = await ok<Me>(api(world, 'GET', '/me', { token }), 'GET /me');
      await textOf(page, 'card-balance', String(me.balance));
      await textOf(page, 'card-holder', 'АЙГЕРИМ');
      // The welcome gift is the customer's first bonus lot and burns in 14 days, so the hero's
      // earlier candidate (bonuses expiring within 14 days) is the one a new customer sees.
      await textOf(page, 'hero-title', `${me.balance} бонусов сгорят через 14 дней`);
      // The day depends on when the test runs, so only the form is pinned: one or two digits, then
      // a month in lower-case Cyrillic letters.
      await textOf(page, 'hero-subtitle', /^Потратьте до \d{1,2} [а-я]+ — оплатите до 50% чека$/);
      await textOf(page, 'hero-cta', 'Потратить');

      const categories = await ok<unknown[]>(api(world, 'GET', '/categories'), 'categories');
      assert.ok(categories.length > 0);
      await byId(page, 'category-all').scrollIntoViewIfNeeded();
      await textOf(page, 'category-all', 'Все');
      await textOf(page, 'category-0', /\S/);

      const products = await ok<ProductRow[]>(api(world, 'GET', '/products'), 'products');
      const popular = products.filter((p) => p.popular);
      assert.ok(popular.length > 0, 'the demo catalogue has popular products');
      // Checks three tiles at most; a catalogue with fewer popular products just gives a shorter
      // loop.
      for (const p of popular.slice(0, 3)) {
        await textOf(page, `product-${p.id}-bonus`, `+${bonus(p.price, me.level.cashback)} б.`);
      }
      await byId(page, `product-${popular[0]!.id}`).scrollIntoViewIfNeeded();
      await phone.shot('home categories and popular', `product-${popular[0]!.id}`);

      // A tile opens the menu on its category; the menu opened without one keeps it; "Все" asks
      // for the first.
      const names = (categories as { name: string }[]).map((c) => c.name);
      // The steps below need a second category: with one alone, "the chosen category" and "the
      // first one" could not be told apart.
      assert.ok(names.length > 1, 'the demo catalogue has two categories or more');
      // The path is the same for each category, so the selected chip is what proves the choice.
      // `JSON.stringify` quotes the test id, which keeps a name with spaces or quotes a valid
      // selector.
      const chipOn = (name: string) =>
        page
          .locator(`[data-testid=${JSON.stringify(`menu-chip-${name}`)}][aria-selected="true"]`)
          .waitFor({ state: 'visible' });
      // Each tap waits for its target to stop sliding in: a tap on a moving tile is dropped.
      const tapStill = async (id: string) => {
        // The scroll comes first because it moves the tile itself; waiting for rest before it
        // would prove nothing about where the tap lands.
        await byId(page, id).scrollIntoViewIfNeeded();
        await settled(page, id);
        await tap(page, id);
      };
      await tapStill('category-1');
      await atPath(page, '/menu');
      // Tiles are numbered in the order of the service's list, so `category-1` stands for
      // `names[1]`.
      await chipOn(names[1]!);
      await tap(page, 'tab-home');
      await atPath(page, '/home');
      await tapStill('home-all-menu');
      await atPath(page, '/menu');
      await chipOn(names[1]!);
      await tap(page, 'tab-home');
      await atPath(page, '/home');
      await tapStill('category-all');
      await atPath(page, '/menu');
      // The chip was last on `names[1]`, so finding `names[0]` here shows that the tile really
      // asked for the first category and did not just keep the old one.
      await chipOn(names[0]!);
    }));

  test('the bell shows the unread count after a till scan adds a cashback notification', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { ready: 'screen-home' });
      // Must be read before the scan: the demo data may already hold unread messages, so the test
      // compares two counts and does not assume zero.
      const before = await ok<Me>(api(world, 'GET', '/me', { token }), 'GET /me');
      const qr = await ok<{ token: string }>(api(world, 'POST', '/me/qr', { token }), 'qr');
      await tillScan(world, qr.token, 4200);
      const after = await ok<Me>(api(world, 'GET', '/me', { token }), 'GET /me');
      assert.ok(after.unread > before.unread, 'the scan added a notification');

      // The page was opened before the scan, so the tab is tapped again before the badge is
      // compared with the new count.
      await tap(page, 'tab-home');
      await textOf(page, 'home-bell-badge', String(after.unread));
      const label = await byId(page, 'home-bell').getAttribute('aria-label');
      // The pattern stops before the word's ending, which in Russian changes with the number. A
      // missing label becomes an empty string and fails the match.
      assert.match(label ?? '', new RegExp(`${after.unread} непрочитанн`));
      await phone.shot('bell badge', 'home-bell');

      // The card turns over to the client code, which carries the phone as shown.
      const phoneText = shownPhone(
        ((await api(world, 'GET', '/me', { token })).body as { phone: string }).phone,
      );
      await tap(page, 'loyalty-card');
      // The card is still turning after the tap, so one screenshot might hold no readable symbol;
      // this reader retries until one does. For the phone 77071234567 the text ends in "+7 707 123
      // 45 67".
      assert.equal(await decodeQrSettled(page, 'card-back'), `mirvola://client/${phoneText}`);
      await phone.shot('card back', 'card-back');
    }));
});

describe('QR screen', () => {
  test('counts down, renews at 0 with the code the service issued, and the home shows the till purchase', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      // Installed before the app loads, so that the timers the app starts belong to the controlled
      // clock.
      await page.clock.install();
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { ready: 'screen-home' });

      // Codes in the order the service issued them. Listening starts before the QR tab is tapped,
      // so `issued[0]` is the code of the first symbol and `issued[1]` that of the renewal.
      const issued: string[] = [];
      page.on('response', (r) => {
        if (r.url().endsWith('/me/qr') && r.request().method() === 'POST') {
          void r.json().then((b: { token: string }) => issued.push(b.token));
        }
      });
      // From here the page's timers move only when the test says so.
      await pauseSoon(page, 200);
      // The wait is set up before the tap, since an answer arriving between the two would
      // otherwise be missed.
      const first = page.waitForResponse((r) => r.url().endsWith('/me/qr'));
      await tap(page, 'tab-qr');
      await (await first).finished();
      // The network runs in real time but the page's timers stand still, so the clock is moved by
      // hand once the answer is complete.
      await page.clock.runFor(400);
      await visible(page, 'qr-code');
      await textOf(page, 'qr-countdown', 'Обновится через 30 сек');
      await page.clock.runFor(1000);
      await textOf(page, 'qr-countdown', 'Обновится через 29 сек');
      await page.clock.runFor(400);
      await phone.shot('qr screen', 'qr-card');
      assert.equal(await byId(page, 'qr-code').getAttribute('aria-label'), 'QR-код для кассы');
      assert.equal(await decodeQr(page, 'qr-card'), issued[0]);

      // The renewal is held at the service's door until the test lets it through.
      let held = 0;
      // Both functions start as placeholders. The promise below fills in `onHeld` at once, while
      // `release` gets its real work only when a request reaches the route.
      let release: () => Promise<void> = async () => undefined;
      let onHeld: () => void = () => undefined;
      const reached = new Promise<void>((r) => (onHeld = r));
      // Registered after the first code has arrived, so the renewal is the request it catches.
      // `held` counts arrivals, which would expose a repeated request.
      await page.route('**/api/v1/me/qr', (route) => {
        held += 1;
        release = () => route.continue();
        onHeld();
      });
      // With the 400, 1000 and 400 ms already run, this brings the total to 30,300 ms, just past
      // the 30 seconds of the countdown.
      await page.clock.runFor(28_500);
      // Waits in real time for the request to arrive, so the checks that follow surely see the
      // screen with its renewal unanswered.
      await reached;
      await textOf(page, 'qr-countdown', 'Обновится через 0 сек');
      // Still unanswered three seconds later: no second request, no value below 0.
      await page.clock.runFor(3000);
      await textOf(page, 'qr-countdown', 'Обновится через 0 сек');
      assert.equal(held, 1, 'one request at 0, and only one while it is out');
      await phone.shot('qr renewing', 'qr-card');
      const second = page.waitForResponse((r) => r.url().endsWith('/me/qr'));
      await release();
      await (await second).finished();
      await page.clock.runFor(400);
      await textOf(page, 'qr-countdown', 'Обновится через 30 сек');
      assert.equal(issued.length, 2, 'one new request at 0');
      assert.notEqual(issued[1], issued[0]);
      // The till below is given the code read from the screen's pixels, so the scan also proves
      // that the drawn symbol is one the service accepts.
      const shown = await decodeQr(page, 'qr-card');
      assert.equal(shown, issued[1]);
      await phone.shot('qr renewed', 'qr-card');

      const scan = await tillScan(world, shown, 6000);
      // The page's timers run by themselves again from here, so the steps below need no `runFor`.
      await page.clock.resume();
      await tap(page, 'qr-close');
      await gone(page, 'screen-qr');
      await tap(page, 'tab-home');
      await textOf(page, 'card-balance', String(scan.balance));
      await phone.shot('home after the till scan', 'loyalty-card');
    }));
});

describe('stories', () => {
  test('a tap goes forward, the last story closes after 5 s', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      await page.clock.install();
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { ready: 'screen-home' });
      await pauseSoon(page, 100);
      // Bring the tile fully into view first: a touch while the strip still moves only stops it.
      await byId(page, 'story-tile-3').scrollIntoViewIfNeeded();
      // The clock is paused, so any timers of the page after the scroll advance only through this
      // call.
      await page.clock.runFor(200);
      await tap(page, 'story-tile-3');
      await page.clock.runFor(300);
      await visible(page, 'story-viewer');
      await textOf(page, 'story-title', 'Сырники к завтраку');
      // About one second of play in all, far below the 5 s of a story: the change of title that
      // follows comes from the tap and not from the timer.
      await page.clock.runFor(700);
      await phone.shot('story 4 playing', 'story-title');
      // A tap in the right two thirds: on to the last story.
      await byId(page, 'story-surface').tap({ position: { x: 300, y: 400 } });
      await page.clock.runFor(400);
      await textOf(page, 'story-title', 'Приведи друга');
      // With the 400 ms above this makes 4400 ms, still short of 5 s, so the player must be open.
      // The 1300 ms further down bring it to 5700 ms, and it must have closed.
      await page.clock.runFor(4000);
      await visible(page, 'story-viewer');
      await phone.shot('last story before its end', 'story-title');
      await page.clock.runFor(1300);
      await gone(page, 'story-viewer');
      await visible(page, 'screen-home');
      await phone.shot('home after the stories');
    }));
});

describe('story gestures', () => {
  test('a slow downward drag keeps the player open, a quick flick closes it', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      // No clock is installed here: the drags carry their own time stamps, so their speed does not
      // depend on how fast the test runs.
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { ready: 'screen-home' });
      // Once the strip has come in: a touch while it still moves only stops it.
      await phone.shot('home before the stories', 'story-tile-0');
      await tap(page, 'story-tile-0');
      await visible(page, 'story-viewer');
      await textOf(page, 'story-title', 'Среда — день выпечки');
      // 300 points in 2 s: 150 points a second.
      await verticalDrag(page, 'story-surface', 300, 200);
      // The same title shows that the slow drag neither closed the player nor moved it to another
      // story.
      await textOf(page, 'story-title', 'Среда — день выпечки');
      await visible(page, 'story-viewer');
      // 300 points in 100 ms.
      await verticalDrag(page, 'story-surface', 300, 10);
      // The distance was the same 300 points, but at 3000 points a second instead of 150: speed
      // alone separates the two outcomes.
      await gone(page, 'story-viewer');
      await visible(page, 'screen-home');
    }));
});

/** What the nearby block says of a branch's hours, from the service's answer of the moment. */
async function shownHours(name: string): Promise<string> {
  // The rows go through the app's own `parseJson` and `toBranch`, so that `openText` receives the
  // kind of record the app works with.
  const list = await ok<JsonValue[]>(api(world, 'GET', '/branches'), 'branches');
  const branch = list.map((b) => toBranch(parseJson(JSON.stringify(b))));
  // `name` must be one the service lists, because the cast does not check that a branch was found.
  // The text depends on the time of day, so callers ask for it right before comparing.
  return openText(branch.find((b) => b.name === name) as Branch);
}

describe('nearby', () => {
  test('with the position granted: the nearest branch with distance and walking time, and directions', (t) =>
    onPhone(t, async (phone) => {
      const { page, context } = phone;
      // Permission and position are set before the app opens, so they are in place when it first
      // asks.
      await context.grantPermissions(['geolocation']);
      // A few steps from "Есентай Молл".
      await context.setGeolocation({ latitude: 43.2192, longitude: 76.9285 });
      // Set on the context because the directions open in a new page, which a route on `page`
      // would not cover. The test thus needs no outside network.
      await context.route('https://maps.google.com/**', (r) => r.fulfill({ body: 'maps' }));
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { ready: 'screen-home' });
      await textOf(page, 'nearby-first-name', 'mirvŏla · Есентай Молл');
      await textOf(page, 'nearby-first-dist', /^· \d+ м$/);
      const hours = await shownHours('Есентай Молл');
      // The number of minutes is left open; the end anchor makes sure that nothing follows the
      // hours.
      await textOf(page, 'nearby-first-line', new RegExp(`мин пешком · ${hours}$`));
      // At a phone's width the line is drawn whole: the walking time and the hours are not cut.
      const cut = await byId(page, 'nearby-first-line').evaluate(
        (line) =>
          line.scrollHeight > line.clientHeight + 1 || line.scrollWidth > line.clientWidth + 1,
      );
      // One pixel of difference is allowed because the browser rounds these sizes: content of 41
      // in a box of 40 passes, 42 counts as cut.
      assert.equal(cut, false, 'the second line is cut');
      await byId(page, 'nearby').scrollIntoViewIfNeeded();
      await phone.shot('nearby located', 'nearby');

      const popup = context.waitForEvent('page');
      await tap(page, 'nearby-directions');
      const maps = await popup;
      // The link names the branch's coordinates as the destination, not the position granted
      // above, and asks for a walking route.
      assert.equal(maps.url(), 'https://maps.google.com/maps?daddr=43.21844,76.92768&dirflg=w');
      await maps.close();
    }));

  test('with the position refused: the service order, no distances', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      // Nothing grants geolocation in this test, and that alone makes the refusal.
      const token = await signInByApi(world);
      await openSignedIn(phone, token, { ready: 'screen-home' });
      await textOf(page, 'nearby-first-name', 'mirvŏla · Арбат');
      const hours = await shownHours('Арбат');
      await textOf(page, 'nearby-first-line', `ул. Жибек Жолы, 50, Алматы · ${hours}`);
      // `count()` does not wait, so it must come after the check of the line above, which proves
      // that the block has been drawn.
      assert.equal(await byId(page, 'nearby-first-dist').count(), 0);
      await byId(page, 'nearby').scrollIntoViewIfNeeded();
      await phone.shot('nearby without position', 'nearby');
    }));
});
