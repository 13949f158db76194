// The back office in Chromium against the reference service, as a chain runs it: the owner adds a
// manager and a cashier, the manager changes the menu, a price and a branch's hours, the customer
// app shows the changes, the owner reads them in the audit log, and the cashier opens the till.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { api, ok, openPhone, openSignedIn, signInByApi, suite } from './harness';
import { textOf, visible } from './steps';
import { loadReaders, pictureOf } from './qr-readers-steps';
import {
  changePassword,
  choose,
  openDeskAt,
  picturePng,
  save,
  signInDesk,
  signOutDesk,
  startAdminWorld,
  totpCode,
  type Desk,
  onDesk as onDeskOf,
} from './admin-steps';

/**
 * The tests below share this one world and its database. Accounts, passwords, the new product and
 * the changed price made by one test are read by later ones, so they have to run in the order
 * written.
 */
const { world } = suite(startAdminWorld);

/** Runs body with a back-office window; keeps a screenshot of a failure and fails on page errors. */
const onDesk = (
  prefix: string,
  body: (desk: Desk) => Promise<void>,
  viewport?: { width: number; height: number },
) => onDeskOf(world, prefix, body, viewport);

interface Product {
  id: number;
  name: string;
  price: number;
  categoryId: number;
}

/**
 * This account is written straight into the database with its final password, so its sign-in leads
 * to the home page without a forced change.
 */
const OWNER = { login: 'aigerim', password: 'Владелец-2026!' };
/**
 * The second test sets this in place of the one-time password; the tests after it sign the manager
 * in with it and depend on that change having gone through.
 */
const MANAGER_PASSWORD = 'Управляющий-42';
const CASHIER_PASSWORD = 'Кассир-Абая-7';
const NEW_PRODUCT = 'Раф лавандовый';
/**
 * Both times stay zero-padded "HH:MM" on the same day. They are typed into the form, compared with
 * the service's answer, looked for in the customer app, and turned into numbers by dropping the
 * colon.
 */
const OPEN = '07:00';
const CLOSE = '23:45';

/** What the flow learns as it goes. */
const story = {
  managerPassword: '',
  cashierPassword: '',
  branch: { id: 0, name: '' },
  edited: { id: 0, name: '', price: 0 },
};

/** A form's input by its label (a list's column headers carry the same words). */
const field = (page: Page, name: string, role: 'textbox' | 'spinbutton' = 'textbox') =>
  page.getByRole(role, { name });

/** Reads the one-time password shown once, then closes the dialog. */
async function oneTimePassword(desk: Desk, step: string): Promise<string> {
  const shown = desk.page.getByTestId('one-time-password');
  await shown.waitFor();
  const password = (await shown.innerText()).trim();
  assert.ok(password.length >= 10, `a one-time password: ${password}`);
  await desk.shot(step);
  await desk.page.getByTestId('one-time-password-done').click();
  // Another call on the same desk looks for the same test id, so the old element has to leave the
  // page first; otherwise the earlier password could be read again.
  await shown.waitFor({ state: 'detached' });
  return password;
}

/**
 * Returns right after the save without waiting for a result, because callers expect different
 * ones: a one-time password for a new login, a refusal for a taken one. `story.branch` must be
 * filled beforehand.
 */
async function addAccount(desk: Desk, login: string, name: string, role: string) {
  const { page } = desk;
  await openDeskAt(desk, world, 'staff');
  await page.getByRole('link', { name: 'Создать' }).click();
  await field(page, 'Логин').fill(login);
  await field(page, 'Имя').fill(name);
  await choose(page, 'Роль', role);
  await choose(page, 'Филиалы', story.branch.name, true);
  await save(page);
}

describe('the back office', () => {
  before(async () => {
    // The owner can't be created through the pages, since nobody could sign in yet to do it.
    await world.addStaff({ role: 'owner', ...OWNER });
    const branches = await ok<{ id: number; name: string }[]>(
      api(world, 'GET', '/branches'),
      'branches',
    );
    // The flow works on whichever branch the service lists first, so it needs at least one; with
    // an empty list the first use of `story.branch.name` would throw.
    story.branch = branches[0]!;
    const products = await ok<Product[]>(api(world, 'GET', '/products'), 'products');
    const first = products[0]!;
    // Only the target price is worked out here; the service keeps the old one until the manager's
    // edit. A product at 1200 gets 1310, and as the two differ, seeing the new figure later proves
    // the edit.
    story.edited = { id: first.id, name: first.name, price: first.price + 110 };
  });

  test('the owner signs in and adds a manager and a cashier, each with a one-time password shown once', () =>
    onDesk('owner', async (desk) => {
      const { page } = desk;
      await signInDesk(desk, world, OWNER.login, OWNER.password);
      await textOf(page, 'home-greeting', /Здравствуйте/);
      for (const item of ['Товары', 'Категории', 'Филиалы', 'Акции', 'Сотрудники', 'Журнал']) {
        await page.getByRole('menuitem', { name: item }).waitFor();
      }
      await desk.shot('signed in');
      await addAccount(desk, 'manager-abaya', 'Данияр', 'Управляющий');
      story.managerPassword = await oneTimePassword(desk, 'manager added');
      // The service's refusal shows beside its field: a login already taken.
      await addAccount(desk, 'manager-abaya', 'Другой', 'Управляющий');
      // The message is looked for inside the login input's own block, so the same words shown
      // elsewhere on the page would not satisfy the wait.
      const login = page.locator('.ra-input-login');
      await login.getByText('Такой логин уже есть').waitFor();
      await desk.shot('login taken');
      // Begins again from the staff list, leaving the refused form behind.
      await addAccount(desk, 'kassa-abaya', 'Ерлан', 'Кассир');
      story.cashierPassword = await oneTimePassword(desk, 'cashier added');
      // A Playwright locator that matches two elements fails this wait, so a second row with the
      // same login, left by the refused attempt, would show up here as an error.
      await page.getByText('manager-abaya').waitFor();
      await page.getByText('kassa-abaya').waitFor();
      await desk.shot('staff list');
      await signOutDesk(desk);
    }));

  test('the manager changes the one-time password and adds a product with a picture', () =>
    onDesk('manager', async (desk) => {
      const { page } = desk;
      await signInDesk(desk, world, 'manager-abaya', story.managerPassword);
      await desk.shot('password change asked');
      await changePassword(desk, story.managerPassword, MANAGER_PASSWORD);
      // `count()` below doesn't wait. Without first waiting for an item the manager does have, a
      // menu not yet drawn would count 0 and the check for hidden items would pass for nothing.
      await page.getByRole('menuitem', { name: 'Товары' }).waitFor();
      for (const item of ['Сотрудники', 'Журнал']) {
        assert.equal(await page.getByRole('menuitem', { name: item }).count(), 0, item);
      }
      await desk.shot('manager home');

      await openDeskAt(desk, world, 'products/create');
      await field(page, 'Название').fill(NEW_PRODUCT);
      // The customer app's test looks for this figure in the product's label, so the two have to
      // change together.
      await field(page, 'Цена, ₸', 'spinbutton').fill('1590');
      await page.getByRole('combobox', { name: 'Категория' }).click();
      await page.getByRole('option').first().click();
      await field(page, 'Описание (одна строка)').fill('Эспрессо, сливки и лаванда');
      // The file is handed over from memory, a 64 by 48 PNG of one colour, so the test needs no
      // picture on disk.
      await page.locator('.ra-input-image input[type=file]').setInputFiles({
        name: 'раф.png',
        mimeType: 'image/png',
        buffer: picturePng([150, 110, 200]),
      });
      // The preview shows that the form has taken the file; saving before that could send the
      // product without its picture.
      await page.locator('.ra-input-image img').waitFor();
      await desk.shot('new product');
      await save(page);
      // The list: every picture drawn, the demo's bundled ones and the uploaded one alike.
      await page.getByPlaceholder('Поиск').fill('Раф');
      const row = page.getByRole('row').filter({ hasText: NEW_PRODUCT });
      await row.waitFor();
      // A PNG went in, yet the list must point at a `.webp` under `/media/` with a hexadecimal
      // name. A local preview address such as `blob:` or `data:` would not match the anchored
      // pattern.
      assert.match(
        (await row.locator('img').getAttribute('src')) ?? '',
        /^\/media\/[0-9a-f]+\.webp$/,
      );
      // `complete` is also true for a picture that failed to load, hence the check on
      // `naturalWidth`. The minimum of two keeps `every` from passing on an empty list, and shows
      // that the search found more than the new product.
      await page.waitForFunction(() => {
        const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('tbody img'));
        return imgs.length >= 2 && imgs.every((img) => img.complete && img.naturalWidth > 0);
      });
      await desk.shot('product list');
    }));

  test("the manager changes a price and the branch's hours", () =>
    onDesk('manager-edits', async (desk) => {
      const { page } = desk;
      await signInDesk(desk, world, 'manager-abaya', MANAGER_PASSWORD);
      await openDeskAt(desk, world, `products/${story.edited.id}`);
      const price = field(page, 'Цена, ₸', 'spinbutton');
      await price.waitFor();
      await price.fill(String(story.edited.price));
      await save(page);
      // The row belongs to the list, so its appearance shows that the save has finished and left
      // the form. Opening the next address earlier could cut the save short.
      await page.getByRole('row').filter({ hasText: story.edited.name }).waitFor();
      await desk.shot('price changed');

      await openDeskAt(desk, world, `branches/${story.branch.id}`);
      // All seven days get the same hours, so what the customer app shows later doesn't depend on
      // the weekday of the run.
      for (let day = 0; day < 7; day += 1) {
        const closed = page.getByTestId(`week-${day}-closed`);
        // A day marked closed is opened first, since the comparison below expects hours on every
        // day.
        if (await closed.isChecked()) await closed.uncheck();
        await page.getByTestId(`week-${day}-open`).fill(OPEN);
        await page.getByTestId(`week-${day}-close`).fill(CLOSE);
      }
      await desk.shot('new hours');
      await save(page);
      await page.getByRole('row').filter({ hasText: story.branch.name }).waitFor();
      // Read from the service and not from the form, so the check covers what was stored.
      const branches = await ok<{ id: number; week: unknown[] }[]>(
        api(world, 'GET', '/branches'),
        'branches',
      );
      const branch = branches.find((b) => b.id === story.branch.id);
      // The comparison is strict: a missing branch gives `undefined` and fails, and so does a day
      // with an extra field.
      assert.deepEqual(branch?.week, Array(7).fill({ open: OPEN, close: CLOSE }));
    }));

  test('the customer app shows the new product, the new price and the new hours', (t) =>
    (async () => {
      // This test opens a phone and not a desk, so it does by hand what `onDesk` does elsewhere:
      // the check for page errors, the failure screenshot and the closing.
      const phone = await openPhone(world, `admin customer ${t.name}`);
      try {
        const { page } = phone;
        const token = await signInByApi(world);
        await openSignedIn(phone, token, { ready: 'screen-home' });
        // The shop's clock decides which of the two the block says.
        const hour = Number(
          new Intl.DateTimeFormat('en-GB', {
            timeZone: 'Asia/Almaty',
            hour: '2-digit',
            minute: '2-digit',
            hourCycle: 'h23',
          })
            .format(new Date())
            .replace(':', ''),
        );
        // With the colon gone, 07:00 is 700 and 23:45 is 2345. At 14:05 in Almaty the number is
        // 1405 and the shop is open; at 06:30 it is 630 and the opening time is expected. The
        // opening minute counts as open, the closing one does not, and the test holds only for
        // hours that don't cross midnight.
        const open = hour >= Number(OPEN.replace(':', '')) && hour < Number(CLOSE.replace(':', ''));
        await textOf(
          page,
          'nearby-first-line',
          open ? `открыто до ${CLOSE}` : new RegExp(`откроется в ${OPEN}`),
        );
        await page.getByTestId('nearby').scrollIntoViewIfNeeded();
        await phone.shot('nearby hours', 'nearby');
        await page.goto('/menu');
        await visible(page, 'menu-grid');
        // Name and price are matched in one label, so the right price on another product would not
        // pass.
        await page.getByLabel(`${NEW_PRODUCT}, 1590 ₸`).waitFor();
        await page.getByLabel(`${story.edited.name}, ${story.edited.price} ₸`).waitFor();
        await phone.shot('menu with the changes', 'menu-grid');
        assert.deepEqual(phone.errors, [], 'uncaught errors in the app');
      } catch (err) {
        // A screenshot that fails is ignored, so that the test reports the error that brought it
        // here.
        await phone.shot('failure').catch(() => undefined);
        throw err;
      } finally {
        await phone.close();
      }
    })());

  test("the owner reads the manager's changes in the audit log, before and after", () =>
    onDesk('audit', async (desk) => {
      const { page } = desk;
      await signInDesk(desk, world, OWNER.login, OWNER.password);
      await openDeskAt(desk, world, 'audit');
      // The manager has also created a product and edited a branch. It takes all three filters,
      // the account, the kind of object and the action, to reach the price change.
      const row = page
        .getByRole('row')
        .filter({ hasText: 'manager-abaya' })
        .filter({ hasText: 'Товар' })
        .filter({ hasText: 'Изменение' });
      await row.first().click();
      const details = page.getByTestId('audit-details');
      await details.waitFor();
      await details.getByText(String(story.edited.price)).first().waitFor();
      await desk.shot('audit entry');
    }));

  test('the cashier changes the one-time password and opens the till with the new account', () =>
    onDesk(
      'cashier',
      async (desk) => {
        const { page } = desk;
        await signInDesk(desk, world, 'kassa-abaya', story.cashierPassword);
        await changePassword(desk, story.cashierPassword, CASHIER_PASSWORD);
        assert.equal(await page.getByRole('menuitem', { name: 'Товары' }).count(), 0);
        await desk.shot('cashier home');
        await page.getByTestId('open-till').click();
        // The wait watches this page's own address, so the till has to open in the same tab.
        await page.waitForURL((u) => u.pathname === '/till/');
        await signInTillAsStaff(page, 'kassa-abaya', CASHIER_PASSWORD);
        await page.getByTestId('scan').waitFor();
        await desk.shot('till open');
      },
      { width: 1180, height: 820 },
    ));

  test('an owner turns on the second factor, then signs in with the code the service asks for', () =>
    onDesk('second-factor', async (desk) => {
      const { page } = desk;
      // A separate owner takes the second factor. `OWNER` signs in again in the tablet test with a
      // password alone and would otherwise be stopped at the code.
      const second = { login: 'owner-two', password: 'Второй-владелец-1' };
      await world.addStaff({ role: 'owner', ...second });
      await signInDesk(desk, world, second.login, second.password);
      await page.getByRole('button', { name: 'Профиль' }).click();
      await page.getByRole('menuitem', { name: 'Вход с кодом' }).click();
      await page.getByTestId('totp-setup').click();
      // The whitespace has to go because the key is compared below with the one in the link,
      // character for character.
      const secret = (await page.getByTestId('totp-secret').innerText()).replace(/\s/g, '');
      await desk.shot('key shown');
      // The phone's camera gets the same key: every reader finds the otpauth link in the code.
      const qr = pictureOf(await page.getByTestId('totp-qr').screenshot());
      // One picture goes in, so the first result of each reader is the one that counts. If a
      // reader finds nothing, `missing:` stands in as an address without a `secret`, and the
      // comparison fails with that reader's name.
      for (const [reader, [found]] of await (await loadReaders()).read([qr])) {
        const link = new URL(found?.[0] ?? 'missing:', 'otpauth://totp/');
        assert.equal(link.searchParams.get('secret'), secret, reader);
      }
      // Codes follow the service's clock and not the machine's, because the test moves the former.
      // A code changes every 30,000 ms: 59,999 falls in step 1 and 60,000 in step 2.
      const serviceNow = () => world.service.clock.now();
      await page.getByTestId('totp-code').fill(totpCode(secret, serviceNow()));
      await page.getByTestId('totp-submit').click();
      await page.getByText('Второй фактор: включён').waitFor();
      await signOutDesk(desk);

      // `signInDesk` can't be used here: it waits for the home page or the forced password change,
      // and this sign-in stops at the code field instead.
      await page.getByTestId('login-username').fill(second.login);
      await page.getByTestId('login-password').fill(second.password);
      await page.getByTestId('login-submit').click();
      // A code counts once: the next one comes with the next 30-second step of the service's clock.
      world.service.clock.advance(30_000);
      await page.getByTestId('login-totp').fill(totpCode(secret, serviceNow()));
      await desk.shot('code asked');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('home-greeting').waitFor();
    }));

  test("the manager moves a category down the menu's order and back", () =>
    onDesk('categories', async (desk) => {
      const { page } = desk;
      // Asks the service for the order, so the checks cover what the customer app will receive and
      // not just the table on screen.
      const order = async () =>
        (await ok<{ name: string }[]>(api(world, 'GET', '/categories'), 'categories')).map(
          (c) => c.name,
        );
      const before = await order();
      const [first = '', second = ''] = before;
      // The name is passed as an argument because the function runs inside the page, where the
      // test's variables don't exist. While the table has no row yet it returns false and is tried
      // again.
      const firstRow = () =>
        page.waitForFunction(
          (name) => document.querySelector('tbody tr')?.textContent?.includes(name) ?? false,
          first,
        );
      await signInDesk(desk, world, 'manager-abaya', MANAGER_PASSWORD);
      await openDeskAt(desk, world, 'categories');
      const rows = page.locator('tbody tr');
      await rows.filter({ hasText: first }).getByRole('button', { name: 'Ниже' }).click();
      // The table has to show the move before the service is asked, or the answer could still hold
      // the old order.
      await rows.first().filter({ hasText: second }).waitFor();
      assert.deepEqual((await order()).slice(0, 2), [second, first], 'the app reads the new order');
      await desk.shot('moved down');
      await rows.filter({ hasText: first }).getByRole('button', { name: 'Выше' }).click();
      await firstRow();
      // The whole list is compared, not only the top pair: A, B, C became B, A, C and must be A,
      // B, C again, with nothing else moved.
      assert.deepEqual(await order(), before);
    }));

  test("at a tablet's size every page fits the width", () =>
    onDesk(
      'tablet',
      async (desk) => {
        const { page } = desk;
        await signInDesk(desk, world, OWNER.login, OWNER.password);
        for (const route of [
          'products',
          `products/${story.edited.id}`,
          `branches/${story.branch.id}`,
          'promotions',
          'staff',
          'audit',
        ]) {
          await openDeskAt(desk, world, route);
          await page.locator('#main-content').waitFor();
          // Data that arrives late can widen a table, so the width is measured once requests have
          // stopped.
          await page.waitForLoadState('networkidle');
          // Content 900 px wide in the 820 px window gives 80 and fails; content that fits gives
          // 0.
          const overflow = await page.evaluate(
            () => document.documentElement.scrollWidth - window.innerWidth,
          );
          assert.ok(overflow <= 0, `${route}: ${overflow} px wider than the tablet`);
          await desk.shot(route.replace('/', ' '));
        }
      },
      { width: 820, height: 1180 },
    ));
});

/** The till console's sign-in with a staff account, unless the session already opened it. */
async function signInTillAsStaff(page: Page, login: string, password: string) {
  const form = page.getByTestId('signin-login');
  // `isVisible()` answers at once, so one of the two screens has to be there first. If the scan
  // screen came up, the session already holds and there is nothing to fill in.
  await Promise.race([form.waitFor(), page.getByTestId('scan').waitFor()]);
  if (!(await form.isVisible())) return;
  await form.fill(login);
  await page.getByTestId('signin-password').fill(password);
  await page.getByTestId('signin-account-submit').click();
}
