// The till console in Chromium against the reference service: the cashier signs in with the staff
// key, reads the customer's QR screen through a (fake) camera, records a purchase that lands in
// the customer's app, and moves a pickup order along the board to "Выдан".
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { api, openPhone, openSignedIn, signInByApi, suite, type Phone } from './harness';
import { byId, textOf, visible } from './steps';
import {
  openTill,
  signInTill,
  startTillWorld,
  type Till,
  videoFile,
  videoFromPng,
} from './till-steps';

const S = '\u00A0';
const STALE = 'Код устарел — попросите покупателя обновить QR';
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, S);

const { world } = suite(startTillWorld);

const slug = (t: TestContext) => `till-${t.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 40)}`;

/** Runs body with a console window; keeps a screenshot of a failure and fails on page errors. */
async function onTill(
  t: TestContext,
  browser: Browser | (() => Promise<Browser>),
  body: (till: Till) => Promise<void>,
  viewport?: { width: number; height: number },
): Promise<void> {
  const b = typeof browser === 'function' ? await browser() : browser;
  const till = await openTill(world, b, slug(t), viewport);
  try {
    await body(till);
    assert.deepEqual(till.errors, [], 'uncaught errors in the console');
  } catch (err) {
    await till.shot('failure').catch(() => undefined);
    throw err;
  } finally {
    await till.close();
  }
}

/** The customer's app, signed in with the given token, at a path. */
async function customerAt(t: TestContext, token: string, path: string): Promise<Phone> {
  const phone = await openPhone(world, `till customer ${t.name}`);
  await openSignedIn(phone, token, { path, ready: null });
  return phone;
}

async function balance(token: string): Promise<number> {
  const res = await api(world, 'GET', '/me/loyalty', { token });
  assert.equal(res.status, 200);
  return res.body.balance as unknown as number;
}

const inputValue = (page: Page, id: string, want: string) =>
  page.waitForFunction(
    ([sel, v]) => (document.querySelector(sel) as HTMLInputElement | null)?.value === v,
    [`[data-testid="${id}"]`, want] as const,
  );

describe('till console', () => {
  test('sign-in by keyboard at phone width: a wrong key is refused, the key lives in the tab only', (t) =>
    onTill(
      t,
      world.browser,
      async (till) => {
        const { page } = till;
        await page.goto(world.tillUrl);
        await visible(page, 'signin');
        // The key field has the focus at once: the cashier types and presses Enter.
        await page.keyboard.type('not-the-key');
        await page.keyboard.press('Enter');
        await textOf(page, 'signin-error', 'Неверный ключ кассы');
        await till.shot('wrong key');
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type(world.service.staffKey);
        await page.keyboard.press('Enter');
        await Promise.race([byId(page, 'branch-choice').waitFor(), byId(page, 'scan').waitFor()]);
        if (await byId(page, 'branch-choice').isVisible()) {
          await till.shot('branch choice');
          // The first branch has the focus; Enter chooses it.
          await page.keyboard.press('Enter');
        }
        await visible(page, 'scan');
        await visible(page, 'tab-scan');
        // No camera in this browser: the typed code is the way in, and the page says so.
        await textOf(page, 'camera-status', /Камера не найдена|Камера не запустилась|Нет доступа/);
        await till.shot('console at phone width');

        // The code read out or pasted instead: a whole purchase with the keyboard alone.
        const customer = await signInByApi(world);
        const issued = await api(world, 'POST', '/me/qr', { token: customer });
        const code = issued.body.token as unknown as string;
        await byId(page, 'scan-token').focus();
        await page.keyboard.insertText(`  ${code}\n`);
        await textOf(page, 'scan-token-note', 'Код введён вручную');
        await page.keyboard.press('Enter');
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
          'scan-total',
          'Enter after the code goes on to the total',
        );
        await page.keyboard.type('2500');
        await page.keyboard.press('Enter');
        await textOf(page, 'scan-result', 'Покупка на 2 500 ₸ проведена');
        await till.shot('typed code purchase at phone width');
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
          'scan-next',
        );
        await page.keyboard.press('Enter');
        await visible(page, 'scan-total');

        const kept = await page.evaluate(() => ({
          session: Object.keys(sessionStorage).map((k) => [k, sessionStorage.getItem(k)]),
          local: localStorage.length,
          cookie: document.cookie,
        }));
        assert.ok(
          kept.session.some(([, v]) => v === world.service.staffKey),
          'key in sessionStorage',
        );
        assert.equal(kept.local, 0, 'nothing in localStorage');
        assert.equal(kept.cookie, '', 'no cookie');

        // A reload keeps the session; a new tab of the same browser does not know the key.
        await page.reload();
        await visible(page, 'scan');
        const other = await till.context.newPage();
        await other.goto(world.tillUrl);
        await visible(other, 'signin');
        await other.close();

        await byId(page, 'tab-board').click();
        await visible(page, 'board');
        await byId(page, 'signout').click();
        await visible(page, 'signin');
        assert.equal(
          await page.evaluate(() => sessionStorage.length),
          0,
          '"Выйти" forgets the key',
        );

        // A branch's own key opens that branch at once, with no choice to make.
        const branches = (await api(world, 'GET', '/branches')).body as unknown as {
          id: number;
          name: string;
        }[];
        const own = branches.find((b) => b.id === world.branchKeyBranch);
        assert.ok(own, 'the branch of the branch key exists');
        await byId(page, 'signin-key').fill(world.branchKey);
        await page.keyboard.press('Enter');
        await visible(page, 'scan');
        await textOf(page, 'branch-change', own.name);
        await till.shot('signed in with a branch key');
      },
      { width: 390, height: 844 },
    ));

  test('the camera reads the QR screen, 5 000 ₸ credits the customer, a reused code is refused', async (t) => {
    const token = await signInByApi(world);
    const before = await balance(token);
    const phone = await customerAt(t, token, '/qr');
    let expected: string;
    let video: string;
    try {
      const issued = await phone.page.waitForResponse(
        (r) => r.url().endsWith('/api/v1/me/qr') && r.request().method() === 'POST',
      );
      expected = ((await issued.json()) as { token: string }).token;
      await visible(phone.page, 'qr-code');
      await phone.shot('customer QR screen', 'qr-card', 'qr-code');
      // The camera's picture: the code card as the phone shows it, held up to the till.
      video = videoFromPng(await byId(phone.page, 'qr-card').screenshot(), videoFile('qr'));
    } finally {
      await phone.close();
    }

    await onTill(
      t,
      () => world.cameraBrowser(video),
      async (till) => {
        const { page } = till;
        const scans: string[] = [];
        page.on('request', (r) => {
          if (r.url().endsWith('/api/v1/till/scan')) scans.push(r.postData() ?? '');
        });
        await signInTill(till, world, world.service.staffKey);
        await inputValue(page, 'scan-token', expected);
        await textOf(page, 'scan-token-note', 'Код считан с камеры');
        await page.waitForSelector('[data-testid="camera-frame"][data-found="yes"]');
        await till.shot('code read from the camera');

        await byId(page, 'scan-total').pressSequentially('5000');
        await inputValue(page, 'scan-total', `5${S}000`);
        await textOf(page, 'scan-total-note', 'К проведению: 5 000 ₸');
        // Two presses in a row: the second comes while the first request runs and does nothing.
        await page.evaluate(() => {
          const b = document.querySelector<HTMLButtonElement>('[data-testid="scan-submit"]');
          b?.click();
          b?.click();
        });
        await visible(page, 'scan-result');
        const after = await balance(token);
        assert.ok(after > before, `the balance grew: ${before} → ${after}`);
        await textOf(page, 'scan-result', 'Покупка на 5 000 ₸ проведена');
        // Amounts grouped as the app groups them, with U+00A0.
        const result = await byId(page, 'scan-result').innerText();
        assert.ok(result.includes(`Покупка на 5${S}000${S}₸ проведена`), result);
        assert.ok(result.includes(`Начислен кэшбек: +${grouped(after - before)}${S}б.`), result);
        assert.ok(result.includes(`Баланс покупателя: ${grouped(after)}${S}б.`), result);
        assert.deepEqual(
          scans.map((b) => JSON.parse(b).total),
          [5000],
          'one request for two presses',
        );
        await till.shot('purchase recorded');

        // The customer refreshes the bonus tab and sees the new balance.
        const bonus = await customerAt(t, token, '/bonus');
        try {
          await textOf(bonus.page, 'bonus-balance', `${after} всего`);
          await bonus.shot('customer bonus tab after the purchase', 'bonus-balance');
        } finally {
          await bonus.close();
        }

        // The phone still shows the used code: the console says so at once, without a request.
        await byId(page, 'scan-next').click();
        await textOf(page, 'scan-notice', STALE);
        assert.equal(await byId(page, 'scan-token').inputValue(), '');
        assert.equal(scans.length, 1);
        // Typed in by hand, the used code goes to the service, which refuses it the same way.
        await byId(page, 'scan-token').fill(expected);
        await byId(page, 'scan-total').pressSequentially('1200');
        await byId(page, 'scan-submit').click();
        await page.waitForFunction(
          () =>
            document.querySelector('[data-testid="scan-submit"]')?.getAttribute('aria-busy') ===
            'false',
        );
        await textOf(page, 'scan-notice', STALE);
        assert.equal(scans.length, 2, 'the typed code was sent');
        assert.equal(await byId(page, 'scan-token').inputValue(), '', 'the used code is dropped');
        assert.equal(await byId(page, 'scan-total').inputValue(), `1${S}200`, 'the total is kept');
        await till.shot('reused code refused');
        assert.equal(await balance(token), after, 'nothing credited for the reused code');
      },
    );
  });

  test('a pickup order appears on the board by itself, moves to "Выдан"; a cancel asks first', (t) =>
    onTill(t, world.browser, async (till) => {
      const { page } = till;
      const token = await signInByApi(world);
      const branches = (await api(world, 'GET', '/branches')).body as unknown as {
        id: number;
      }[];
      const products = (await api(world, 'GET', '/products')).body as unknown as {
        id: number;
        price: number;
      }[];
      const branchId = (branches[0] as { id: number }).id;
      await signInTill(till, world, world.service.staffKey, branchId);
      await visible(page, 'board');
      await till.shot('board before the order');

      const place = async (bonusSpend: number) => {
        const items = products.slice(0, 2).map((p, i) => ({ productId: p.id, qty: i + 1 }));
        const res = await api(world, 'POST', '/orders', {
          token,
          body: { items, branchId, bonusSpend },
        });
        assert.ok(res.status === 200 || res.status === 201, JSON.stringify(res.body));
        return res.body as unknown as { id: number; total: number };
      };
      const order = await place(100);
      // No reload: the board's own polling brings it in.
      await visible(page, `order-${order.id}`);
      assert.equal(
        await byId(page, `order-${order.id}-total`).innerText(),
        `${grouped(order.total)}${S}₸`,
      );
      await textOf(page, `order-${order.id}-bonus`, '\u2212100 б.');
      await textOf(page, `order-${order.id}-status`, 'Новый');
      await till.shot('new order on the board');
      // At a phone's width the board is its own tab, the count in its title.
      await page.setViewportSize({ width: 390, height: 844 });
      await textOf(page, 'tab-board', 'Заказы · 1');
      await byId(page, 'tab-board').click();
      await visible(page, `order-${order.id}`);
      await till.shot('board at phone width');
      await page.setViewportSize({ width: 1180, height: 820 });

      for (const [label, status] of [
        ['Готовим', 'Готовится'],
        ['Готов к выдаче', 'Готов к выдаче'],
      ] as const) {
        await textOf(page, `order-${order.id}-next`, label);
        await byId(page, `order-${order.id}-next`).click();
        await textOf(page, `order-${order.id}-status`, status);
      }
      await till.shot('order ready');

      // The customer follows the order; the hand-out shows there at the screen's next poll.
      const track = await customerAt(t, token, `/order/${order.id}`);
      try {
        await textOf(track.page, 'track-stage', 'Готов к выдаче');
        await textOf(page, `order-${order.id}-next`, 'Выдан');
        await byId(page, `order-${order.id}-next`).click();
        await byId(page, `order-${order.id}`).waitFor({ state: 'detached' });
        const done = await api(world, 'GET', `/orders/${order.id}`, { token });
        assert.equal(done.body.status, 'done');
        await track.page.waitForFunction(
          () => document.querySelector('[data-testid="track-stage"]')?.textContent === 'Выдан',
          undefined,
          { timeout: 25_000 },
        );
        await track.shot('customer tracking after hand-out', 'track-stage');
      } finally {
        await track.close();
      }

      const second = await place(0);
      await visible(page, `order-${second.id}`);
      assert.equal(await byId(page, `order-${second.id}-bonus`).count(), 0, 'no bonus line');
      await byId(page, `order-${second.id}-cancel`).click();
      await visible(page, 'confirm');
      await textOf(page, 'confirm', `Отменить заказ №${second.id}?`);
      await till.shot('cancel asks first');
      await page.keyboard.press('Escape');
      await byId(page, 'confirm').waitFor({ state: 'detached' });
      await visible(page, `order-${second.id}`);
      await byId(page, `order-${second.id}-cancel`).click();
      await byId(page, 'confirm-yes').click();
      await byId(page, `order-${second.id}`).waitFor({ state: 'detached' });
      const cancelled = await api(world, 'GET', `/orders/${second.id}`, { token });
      assert.equal(cancelled.body.status, 'cancelled');
      const gone = await customerAt(t, token, `/order/${second.id}`);
      try {
        await textOf(gone.page, 'track-status', 'Заказ отменён');
      } finally {
        await gone.close();
      }
      await till.shot('board after the cancel');
    }));
});
