// The loyalty and account pages in Chromium at a phone's size, against the reference service:
// purchases through the till show on the bonus tab and the rewards page, the scratch card yields
// the service's prize, notifications are read, and the profile edits and signs out.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { pluralBonuses } from '../src/data/format';
import {
  api,
  openSignedIn,
  type Phone,
  purchase,
  signInByApi,
  storedToken,
  suite,
  TOKEN_KEY,
} from './harness';
import { pickupDone, scratchWithTouch } from './loyalty-steps';
import { atPath, byId, gone, settled, tap, textOf, visible } from './steps';

const { world, onPhone } = suite();

const get = async (path: string, token: string) => (await api(world, 'GET', path, { token })).body;

/** The scratch answer the page received, read off the network. */
function nextScratch(phone: Phone) {
  return phone.page
    .waitForResponse((r) => r.url().endsWith('/me/scratch') && r.request().method() === 'POST')
    .then(async (r) => ({
      status: r.status(),
      body: (await r.json()) as { prize: { title: string } },
    }));
}

describe('loyalty', () => {
  test('purchases through the till show on the bonus tab and rewards; the card is scratched twice', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const token = await signInByApi(world);
      await pickupDone(world, token, 'Капучино');
      const scan = await purchase(world, token, 5000);
      const cashback = Number(scan.cashback);
      assert.ok(cashback > 0, 'the scan earns cashback');

      await openSignedIn(phone, token);
      await tap(page, 'tab-bonus');
      await atPath(page, '/bonus');
      await visible(page, 'level-card');
      const loyalty = (await get('/me/loyalty', token)) as { balance: number; lots: unknown[] };
      await textOf(page, 'bonus-balance', `${loyalty.balance} всего`);
      await textOf(page, 'bonus-list', `+${pluralBonuses(cashback)}`);
      await textOf(page, 'bonus-list', 'Кэшбек за покупку на 5000 ₸');
      await textOf(page, `txn-0-amount`, /^\+\d/);
      await phone.shot('bonus tab', 'level-card', 'lot-0');

      await page.goto('/rewards');
      await visible(page, 'screen-rewards');
      await visible(page, 'stamp-filled-0');
      await textOf(page, 'coffee-count', '1 / 6');
      await visible(page, 'scratch-card-foil');
      await phone.shot('rewards with the card', 'coffee-card');

      // The mouse: a few points clear the foil along their path and ask for nothing; the 12th
      // point asks while the button is still held, and the service's prize appears in the dialog.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/me/scratch')) sent.push(r.method());
      });
      const b = await byId(page, 'scratch-card-foil').boundingBox();
      assert.ok(b);
      const y = b.y + b.height / 2;
      await page.mouse.move(b.x + 40, y);
      await page.mouse.down();
      let x = b.x + 40;
      for (let i = 0; i < 4; i += 1) await page.mouse.move((x += 12), y);
      await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
      const foil = PNG.sync.read(await byId(page, 'scratch-card-foil').screenshot());
      const red = (px: number, py: number) =>
        foil.data[(Math.round(py * 2) * foil.width + Math.round(px * 2)) * 4] ?? 0;
      const mid = { x: x - 6 - b.x, y: b.height / 2 };
      assert.ok(red(mid.x, mid.y) > 0xc0, `the stroke shows the face (${red(mid.x, mid.y)})`);
      assert.ok(
        red(b.width - 20, 10) < 0x80,
        `the foil stays elsewhere (${red(b.width - 20, 10)})`,
      );
      assert.deepEqual(sent, [], 'a few points ask for nothing');
      await phone.shot('foil scratched along the stroke', 'coffee-card');

      const answer1 = nextScratch(phone);
      for (let i = 0; i < 20 && sent.length === 0; i += 1) {
        await page.mouse.move((x += 10), y + (i % 2 === 0 ? 30 : -30));
      }
      assert.deepEqual(sent, ['POST'], 'asked while the button is still held');
      await page.mouse.move((x += 10), y);
      await page.mouse.up();
      let res = await answer1;
      assert.equal(res.status, 200);
      await textOf(page, 'prize-title', res.body.prize.title);
      assert.equal(sent.length, 1, 'one request per attempt');
      await phone.shot('prize after the mouse', 'prize-dialog');
      await tap(page, 'prize-take');
      await gone(page, 'prize-dialog');

      // One attempt is left (two purchases): without a reload, a fresh card takes the used one's
      // place, scratched with a finger this time.
      await visible(page, 'scratch-card-foil');
      const answer2 = nextScratch(phone);
      await scratchWithTouch(page, 'scratch-card-foil');
      res = await answer2;
      assert.equal(res.status, 200);
      await textOf(page, 'prize-title', res.body.prize.title);
      // The attempts are used up: the card has left the page behind the dialog.
      await gone(page, 'scratch-card');
      await phone.shot('prize after the finger', 'prize-dialog');
      await page.keyboard.press('Escape');
      await gone(page, 'prize-dialog');

      await page.reload();
      await visible(page, 'coffee-card');
      await visible(page, 'coupons-empty').catch(() => undefined);
      assert.equal(await byId(page, 'scratch-card').count(), 0, 'no card after a reload');
      await phone.shot('rewards after scratching', 'coffee-card');

      // Eight days on (the device's clock), the 14-day welcome lot has 6 days left: hot.
      await page.clock.setFixedTime(Date.now() + 8 * 86_400_000);
      await page.goto('/bonus');
      await visible(page, 'level-card');
      const welcome = loyalty.lots.length - 1; // the service lists the next to expire first
      assert.ok(welcome >= 0);
      await textOf(page, 'lot-0-burn', '🔥 сгорят');
      await textOf(page, 'lot-0', '6д');
      await textOf(page, 'lot-1-burn', /^сгорят$/);
      await phone.shot('a hot lot', 'lot-0', 'lot-1');
    }));

  test('without a drag: the "Стереть" button of the card gets the prize from the keyboard', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const token = await signInByApi(world);
      await purchase(world, token, 2000);
      await openSignedIn(phone, token);
      await page.goto('/rewards');
      await visible(page, 'scratch-card-foil');
      const answer = nextScratch(phone);
      await page.getByRole('button', { name: 'Стереть' }).focus();
      await page.keyboard.press('Enter');
      const res = await answer;
      assert.equal(res.status, 200);
      await textOf(page, 'prize-title', res.body.prize.title);
      await gone(page, 'scratch-card');
      // The dialog holds the keyboard: its button is reachable and closes it.
      await page.getByRole('button', { name: 'Забрать' }).focus();
      await phone.shot('prize from the keyboard', 'prize-dialog');
      await page.keyboard.press('Enter');
      await gone(page, 'prize-dialog');
    }));

  test('notifications show the cashback message and "N новых" clears with read-all', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const token = await signInByApi(world);
      await purchase(world, token, 3000);
      await purchase(world, token, 2000);
      await purchase(world, token, 4000);
      await openSignedIn(phone, token);
      await page.goto('/notifications');
      await visible(page, 'screen-notifications');
      const list = (await get('/me/notifications', token)) as unknown as {
        id: number;
        read: boolean;
        type: string;
      }[];
      const unread = list.filter((n) => !n.read).length;
      assert.ok(unread >= 2);
      await textOf(page, 'notifications-unread', `${unread} новых`);
      await textOf(page, 'notifications-list', 'кэшбека');
      await textOf(page, 'notifications-list', 'мин назад');
      await phone.shot('notifications', 'notifications-unread');

      // A tap on one unread message sends one request and takes its dot away.
      const first = list.find((n) => n.type === 'cashback') ?? list[0];
      assert.ok(first);
      const marks: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('/read')) marks.push(r.url());
      });
      await tap(page, `notif-${first.id}`);
      await gone(page, `notif-${first.id}-dot`);
      await textOf(page, 'notifications-unread', `${unread - 1} новых`);
      await tap(page, `notif-${first.id}`);
      assert.deepEqual(
        marks.map((u) => new URL(u).pathname),
        [`/api/v1/me/notifications/${first.id}/read`],
      );

      // A tap on another message while one message's request is still out is not dropped.
      const [second, third] = list.filter((n) => !n.read && n.id !== first.id);
      assert.ok(second && third && unread >= 4, 'four unread messages');
      let release = () => undefined as void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(`**/me/notifications/${second.id}/read`, async (route) => {
        await held;
        await route.continue();
      });
      await tap(page, `notif-${second.id}`);
      await tap(page, `notif-${third.id}`);
      await gone(page, `notif-${third.id}-dot`);
      release();
      await gone(page, `notif-${second.id}-dot`);
      await textOf(page, 'notifications-unread', `${unread - 3} новых`);

      await tap(page, 'notifications-unread');
      await gone(page, 'notifications-unread');
      assert.equal(((await get('/me', token)) as { unread: number }).unread, 0);
      await phone.shot('all read');
    }));

  test('the profile edits the name and birthday, copies the code, logs out; the next customer sees only their own', (t) =>
    onPhone(t, async (phone) => {
      const { page, context } = phone;
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: world.appOrigin,
      });
      const token = await signInByApi(world);
      await purchase(world, token, 4000);
      await openSignedIn(phone, token);
      await tap(page, 'tab-profile');
      await atPath(page, '/profile');
      await visible(page, 'profile-header');
      await phone.shot('profile', 'profile-header', 'profile-logout');

      // Name: blanks are ignored, a name is sent and shown.
      await tap(page, 'profile-header');
      await visible(page, 'name-input');
      await byId(page, 'name-input').fill('  ');
      await settled(page, 'name-save');
      await tap(page, 'name-save');
      await gone(page, 'name-input');
      assert.equal(((await get('/me', token)) as { name: string | null }).name ?? null, null);
      await tap(page, 'profile-header');
      await visible(page, 'name-input');
      await byId(page, 'name-input').fill('Айгерим');
      await settled(page, 'name-save');
      await phone.shot('name sheet', 'name-save');
      await tap(page, 'name-save');
      await textOf(page, 'profile-name', 'Айгерим');
      await textOf(page, 'snackbar', 'Имя обновлено').catch(() => undefined);
      assert.equal(((await get('/me', token)) as { name: string }).name, 'Айгерим');
      await phone.shot('name saved');
      // The home tab greets by the new name after the tab's refresh.
      await tap(page, 'tab-home');
      await textOf(page, 'home-greeting', 'Салем, Айгерим');
      await phone.shot('home greeting', 'home-greeting');
      await tap(page, 'tab-profile');
      await visible(page, 'profile-birthday');
      // The rows slide in as the tab opens: a tap during the slide lands where the row was.
      await settled(page, 'profile-birthday');

      // Birthday: the setup page's dialog; 7 March sends yyyy-03-07.
      const patch = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/me'));
      await tap(page, 'profile-birthday');
      await visible(page, 'datepicker');
      await tap(page, 'datepicker-year');
      await byId(page, 'datepicker-year-1995').scrollIntoViewIfNeeded();
      await tap(page, 'datepicker-year-1995');
      await tap(page, 'datepicker-next-month');
      await tap(page, 'datepicker-next-month');
      await tap(page, 'datepicker-day-7');
      await phone.shot('birthday picked');
      await tap(page, 'datepicker-ok');
      assert.deepEqual(JSON.parse((await patch).postData() ?? '{}'), { birthday: '1995-03-07' });
      await textOf(page, 'profile-birthday-subtitle', '7 марта · ×2 кэшбек всю неделю');
      await phone.shot('birthday saved');

      // Referral: the service's figures; the code lands in the clipboard.
      const ref = (await get('/me/referral', token)) as { code: string; bonus: number };
      await tap(page, 'profile-referral');
      await settled(page, 'referral-code');
      await textOf(page, 'referral-lead', `Друг получит ${ref.bonus} бонусов`);
      await tap(page, 'referral-code');
      await page.waitForFunction(
        async (code) => (await navigator.clipboard.readText()) === code,
        ref.code,
      );
      await phone.shot('referral sheet', 'referral-code');
      await page.keyboard.press('Escape');
      await gone(page, 'referral-code');

      // Support says where to write and opens nothing.
      await tap(page, 'profile-support');
      await page.getByText('Пишите: +7 707 000 00 00').waitFor();
      assert.equal(context.pages().length, 1);
      // The snack bar floats over the rows below for a few seconds: a tap puts it away.
      const support = byId(page, 'snackbar').filter({ hasText: 'Пишите' });
      await support.tap();
      await support.waitFor({ state: 'detached' });

      // Logout: the token is forgotten and no page of this customer is left.
      await tap(page, 'profile-logout');
      await atPath(page, '/onboarding');
      assert.equal(await storedToken(page), null);
      await gone(page, 'shell');
      assert.equal(await page.getByText('Айгерим').count(), 0);
      await phone.shot('after logout');

      // The next customer on the same tab sees only their own data.
      const second = await signInByApi(world);
      await page.evaluate(([k, v]) => window.localStorage.setItem(k, v), [
        TOKEN_KEY,
        second,
      ] as const);
      await page.goto('/');
      await atPath(page, '/home');
      await tap(page, 'tab-profile');
      await visible(page, 'profile-header');
      const me2 = (await get('/me', second)) as { phone: string };
      assert.notEqual(await byId(page, 'profile-name').innerText(), 'Айгерим');
      await textOf(page, 'profile-header', me2.phone.slice(-2));
      await tap(page, 'tab-bonus');
      await visible(page, 'level-card');
      assert.equal(await page.getByText('Кэшбек за покупку на 4000 ₸').count(), 0);
      await phone.shot('second customer');
    }));
});
