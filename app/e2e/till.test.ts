// The till console in Chromium against the reference service: the cashier signs in with the staff
// key, reads the customer's QR screen through a (fake) camera, records a purchase that lands in
// the customer's app, and moves a pickup order along the board to "Выдан".
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import {
  api,
  artifactsDir,
  openPhone,
  openSignedIn,
  signInByApi,
  suite,
  type Phone,
} from './harness';
import { attrIs, byId, textOf, visible } from './steps';
import {
  openTill,
  signInTill,
  startTillWorld,
  type Till,
  videoFile,
  videoFromPng,
} from './till-steps';

/**
 * Checks the console from both sides: what its page shows, and what the service's API then says of
 * the same customer or order. The tests share one world and its service, but each opens its own
 * console window through `onTill`, which also fails on uncaught page errors, and makes its own
 * customers. Tests that need a camera draw a video file first, because Chromium takes it as a
 * launch flag. Where it matters that something was or was not sent, the page's requests are
 * collected from before the action and counted after it.
 */
const S = '\u00A0';
/**
 * The same words are expected when the console refuses a used code by itself and when the service
 * refuses it.
 */
const STALE = 'Код устарел — попросите покупателя обновить QR';
/**
 * Puts U+00A0 wherever a multiple of three digits remains to the right: 500 stays as it is, 5000
 * gets one after the 5, 1234567 gets two. `\B` stops one from landing before the first digit of
 * 123456. Compare the result with raw `innerText` or input values; `textOf` turns the character
 * into a plain space.
 */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, S);

const { world } = suite(startTillWorld);

/**
 * Runs of anything but Latin letters and digits become one hyphen, so Cyrillic names still make
 * file names, and the cut at 40 characters keeps them short. The `till-` start matters:
 * `startTillWorld` deletes files that begin so from the artifacts folder when the world starts.
 */
const slug = (t: TestContext) => `till-${t.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 40)}`;

/** Runs body with a console window; keeps a screenshot of a failure and fails on page errors. */
async function onTill(
  t: TestContext,
  browser: Browser | (() => Promise<Browser>),
  body: (till: Till) => Promise<void>,
  viewport?: { width: number; height: number },
): Promise<void> {
  // A function lets the test put off the launch until its video exists. The browser itself is not
  // closed here, since the world keeps it and closes it at the end.
  const b = typeof browser === 'function' ? await browser() : browser;
  const till = await openTill(world, b, slug(t), viewport);
  try {
    await body(till);
    // Checked inside the `try`, so an uncaught page error gets a failure picture just as a failed
    // step does.
    assert.deepEqual(till.errors, [], 'uncaught errors in the console');
  } catch (err) {
    // A picture that cannot be taken is passed over; otherwise its error would hide the one that
    // failed the test.
    await till.shot('failure').catch(() => undefined);
    throw err;
  } finally {
    await till.close();
  }
}

/** The customer's app, signed in with the given token, at a path. */
async function customerAt(t: TestContext, token: string, path: string): Promise<Phone> {
  // The caller has to close the returned phone, and to wait for the content it needs, as no ready
  // element is named here.
  const phone = await openPhone(world, `till customer ${t.name}`);
  await openSignedIn(phone, token, { path, ready: null });
  return phone;
}

/**
 * Asks the service directly, so it shows what was credited whatever the console displays.
 */
async function balance(token: string): Promise<number> {
  const res = await api(world, 'GET', '/me/loyalty', { token });
  assert.equal(res.status, 200);
  return res.body.balance as unknown as number;
}

/**
 * For inputs, whose value is not part of the `innerText` that `textOf` reads. The comparison is
 * exact, so grouped amounts need `S` and not a plain space.
 */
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
        // Selects the refused key so that typing replaces it. This works because the focus is
        // still in the field after the refusal.
        await page.keyboard.press('ControlOrMeta+A');
        await page.keyboard.type(world.service.staffKey);
        await page.keyboard.press('Enter');
        // Either screen may come after sign-in, so the first to appear decides whether a branch
        // has to be chosen.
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
        // `insertText` enters the text in one piece without key presses, as a paste does, so its
        // line break is not an Enter. The spaces and the break around the code must not spoil it.
        await page.keyboard.insertText(`  ${code}\n`);
        await textOf(page, 'scan-token-note', 'Код введён вручную');
        await page.keyboard.press('Enter');
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
          'scan-total',
          'Enter after the code goes on to the total',
        );
        // No field is named here: the keys reach the total because Enter has just moved the focus
        // there.
        await page.keyboard.type('2500');
        await page.keyboard.press('Enter');
        await textOf(page, 'scan-result', 'Покупка на 2 500 ₸ проведена');
        await till.shot('typed code purchase at phone width');
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
          'scan-next',
        );
        // Enter presses the focused button and brings the form back for the next purchase, still
        // without a pointer.
        await page.keyboard.press('Enter');
        await visible(page, 'scan-total');

        const kept = await page.evaluate(() => ({
          session: Object.keys(sessionStorage).map((k) => [k, sessionStorage.getItem(k)]),
          local: localStorage.length,
          cookie: document.cookie,
        }));
        // Looks through the values, so the name the key is stored under may change.
        assert.ok(
          kept.session.some(([, v]) => v === world.service.staffKey),
          'key in sessionStorage',
        );
        assert.equal(kept.local, 0, 'nothing in localStorage');
        assert.equal(kept.cookie, '', 'no cookie');

        // A reload keeps the session; a new tab of the same browser does not know the key.
        await page.reload();
        await visible(page, 'scan');
        // A page in the same context shares localStorage and cookies with the first but has its
        // own sessionStorage, so a sign-in form here shows that the key stayed in one tab.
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
        // `fill` also focuses the field, so the Enter that follows submits it.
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
    // Taken before the scan, so the credit can be worked out as a difference, with no cashback
    // rate written into the test.
    const before = await balance(token);
    const phone = await customerAt(t, token, '/qr');
    let expected: string;
    let video: string;
    try {
      // The page asks for its code itself; taking it from that answer gives the exact text the
      // camera must read later.
      const issued = await phone.page.waitForResponse(
        (r) => r.url().endsWith('/api/v1/me/qr') && r.request().method() === 'POST',
      );
      expected = ((await issued.json()) as { token: string }).token;
      await visible(phone.page, 'qr-code');
      await phone.shot('customer QR screen', 'qr-card', 'qr-code');
      // The camera's picture: the code card as the phone shows it, held up to the till.
      video = videoFromPng(await byId(phone.page, 'qr-card').screenshot(), videoFile('qr'));
    } finally {
      // The video holds the picture by now, so the phone can go even before the till opens.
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
        // Nothing was typed, so a full match with the issued token proves the whole way from the
        // QR picture through the camera to the decoder.
        await inputValue(page, 'scan-token', expected);
        await textOf(page, 'scan-token-note', 'Код считан с камеры');
        await page.waitForSelector('[data-testid="camera-frame"][data-found="yes"]');
        await till.shot('code read from the camera');

        await byId(page, 'scan-total').pressSequentially('5000');
        await inputValue(page, 'scan-total', `5${S}000`);
        await textOf(page, 'scan-total-note', 'К проведению: 5 000 ₸');
        // Two presses in a row: the second comes while the first request runs and does nothing.
        await page.evaluate(() => {
          // Both clicks run in one page task, so no answer can arrive between them; separate
          // Playwright clicks would leave time for that.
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
        // `textOf` would collapse U+00A0 to a space and hide a wrong separator, so the raw text is
        // searched.
        assert.ok(result.includes(`Покупка на 5${S}000${S}₸ проведена`), result);
        // If the balance went from 1000 to 1250, this line has to say +250 and the next one 1 250.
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
        // Still the one request of the purchase, although the looping video keeps the same code in
        // view.
        assert.equal(scans.length, 1);
        // Typed in by hand, the used code goes to the service, which refuses it the same way.
        await byId(page, 'scan-token').fill(expected);
        await byId(page, 'scan-total').pressSequentially('1200');
        await byId(page, 'scan-submit').click();
        // This refusal has the same words as the one before, so the text alone might not tell that
        // the second request has ended; the busy mark can.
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
      // One branch serves for both the sign-in and the orders, since the board shows the orders of
      // the branch signed in to.
      const branchId = (branches[0] as { id: number }).id;
      await signInTill(till, world, world.service.staffKey, branchId);
      await visible(page, 'board');
      await till.shot('board before the order');

      // Orders the first product once and the second twice. `bonusSpend` varies because the card
      // must show a bonus line for 100 and none for 0.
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
      // `total` is the sum before bonuses; the 100 points stand on their own line. The text is
      // read raw to check the U+00A0.
      assert.equal(
        await byId(page, `order-${order.id}-total`).innerText(),
        `${grouped(order.total)}${S}₸`,
      );
      // The sign is U+2212, the true minus, which a typed hyphen would not match.
      await textOf(page, `order-${order.id}-bonus`, '\u2212100 б.');
      await textOf(page, `order-${order.id}-status`, 'Новый');
      await till.shot('new order on the board');
      // At a phone's width the board is its own tab, the count in its title.
      await page.setViewportSize({ width: 390, height: 844 });
      // The 1 counts on no other open order in this branch, so a test that leaves one there would
      // break this step.
      await textOf(page, 'tab-board', 'Заказы · 1');
      await byId(page, 'tab-board').click();
      await visible(page, `order-${order.id}`);
      await till.shot('board at phone width');
      await page.setViewportSize({ width: 1180, height: 820 });

      // Each pair is the button's label and the status it leads to. Waiting for the label first
      // keeps the click from landing on the button of the step before, and waiting for the status
      // ends one step before the next begins.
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
        // Sees the old stage first, so the later `Выдан` has to come from the page's own update
        // and not from its first load.
        await textOf(track.page, 'track-stage', 'Готов к выдаче');
        await textOf(page, `order-${order.id}-next`, 'Выдан');
        await byId(page, `order-${order.id}-next`).click();
        // The console holds a hand-out back for a moment, so the card's going is the sign to ask
        // the service.
        await byId(page, `order-${order.id}`).waitFor({ state: 'detached' });
        const done = await api(world, 'GET', `/orders/${order.id}`, { token });
        assert.equal(done.body.status, 'done');
        // The second argument is what the page function receives, so `undefined` has to stand
        // there for the timeout to count as an option.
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
      // `count()` does not wait; the card must be visible first, or 0 would mean nothing.
      assert.equal(await byId(page, `order-${second.id}-bonus`).count(), 0, 'no bonus line');
      await byId(page, `order-${second.id}-cancel`).click();
      await visible(page, 'confirm');
      await textOf(page, 'confirm', `Отменить заказ №${second.id}?`);
      await till.shot('cancel asks first');
      // Escape answers no: the question goes and the order stays on the board, before the same
      // cancel is confirmed below.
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

/** A code the service has just issued to a fresh customer, with the customer's token. */
async function freshCode(): Promise<{ token: string; code: string }> {
  // A new customer for each call, so the balance and used codes of one test do not touch
  // another's.
  const token = await signInByApi(world);
  const issued = await api(world, 'POST', '/me/qr', { token });
  return { token, code: issued.body.token as unknown as string };
}

/** Types into a field key by key, after clearing it. */
async function typeKeys(page: Page, id: string, keys: string): Promise<void> {
  // `fill` empties the field in one go; the keys that follow each raise their own events, as a
  // cashier's typing does.
  await byId(page, id).fill('');
  await byId(page, id).pressSequentially(keys);
}

/**
 * Expected beside the field as soon as the code is wrong, and again as the notice once Enter is
 * pressed.
 */
const UNKNOWN = 'Код не распознан — проверьте его или отсканируйте QR ещё раз';

describe('till console at the counter', () => {
  test('the total typed key by key: tenge with zero decimals taken, a fraction or a sign refused', (t) =>
    onTill(t, world.browser, async (till) => {
      const { page } = till;
      const scans: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('/api/v1/till/scan')) scans.push(r.postData() ?? '');
      });
      await signInTill(till, world, world.service.staffKey);
      const { token, code } = await freshCode();

      // A letter from the other keyboard layout: the code cannot be one, and is not sent.
      await typeKeys(page, 'scan-token', `${code.slice(0, -1)}с`);
      await textOf(page, 'scan-token-note', UNKNOWN);
      // A good total leaves the code as the one reason for the refusal.
      await typeKeys(page, 'scan-total', '500');
      // The button is marked with `aria-disabled`, and Enter still answers with a reason while
      // sending nothing.
      await attrIs(page, 'scan-submit', 'aria-disabled', 'true');
      await page.keyboard.press('Enter');
      await textOf(page, 'scan-notice', UNKNOWN);
      await till.shot('mistyped code');
      await byId(page, 'scan-token').fill(code);
      await textOf(page, 'scan-token-note', 'Код введён вручную');

      // Each key as the cashier presses it: the field never reads as another amount.
      await byId(page, 'scan-total').fill('');
      const steps: [string, string][] = [
        ['1', '1'],
        ['4', '14'],
        ['9', '149'],
        ['0', `1${S}490`],
        ['.', `1${S}490.`],
        ['0', `1${S}490.0`],
        ['0', `1${S}490.00`],
      ];
      // The field is not cleared between keys, so each value builds on the last. The separator
      // appears at the fourth digit, and the zeros after the point stay decimals: 1490.00 does not
      // become 149 000.
      for (const [key, shown] of steps) {
        await byId(page, 'scan-total').press(key);
        await inputValue(page, 'scan-total', shown);
      }
      await textOf(page, 'scan-total-note', 'К проведению: 1 490 ₸');
      await attrIs(page, 'scan-submit', 'aria-disabled', 'false');

      // What was typed stays in the field (grouped), the refusal beside it.
      const refused: [string, string, string][] = [
        ['12.5', '12.5', 'Без тиынов: сумма в целых тенге'],
        ['1490,05', `1${S}490,05`, 'Без тиынов: сумма в целых тенге'],
        ['-50', '-50', 'Только сумма покупки, без знаков «−» и «+»'],
        ['12a', '12a', 'Только цифры: например, 1 490 или 1490,00'],
      ];
      // Each row holds the keys, the text left in the field and the reason. 12.5 and 1490,05 fail
      // for decimals other than zero, whichever separator is used, while 1490.00 passed above.
      for (const [keys, shown, why] of refused) {
        await typeKeys(page, 'scan-total', keys);
        await inputValue(page, 'scan-total', shown);
        await textOf(page, 'scan-total-note', why);
        await attrIs(page, 'scan-submit', 'aria-disabled', 'true');
        await attrIs(page, 'scan-total', 'aria-invalid', 'true');
        await page.keyboard.press('Enter');
        await textOf(page, 'scan-notice', /Введите сумму покупки в тенге/);
      }
      await till.shot('fraction refused');
      // Covers the mistyped code as well as the four totals, each of which was followed by Enter.
      assert.deepEqual(scans, [], 'nothing refused was sent');

      // The comma form is taken like the point, and the good code is still in its field from
      // before.
      await typeKeys(page, 'scan-total', '1490,00');
      await textOf(page, 'scan-total-note', 'К проведению: 1 490 ₸');
      const before = await balance(token);
      await page.keyboard.press('Enter');
      await textOf(page, 'scan-result', 'Покупка на 1 490 ₸ проведена');
      // The total goes out as the number 1490, not as the text that was typed.
      assert.deepEqual(
        scans.map((b) => JSON.parse(b).total),
        [1490],
      );
      assert.ok((await balance(token)) > before, 'the purchase was credited');
    }));

  for (const viewport of [
    { width: 1024, height: 768 },
    { width: 1280, height: 800 },
  ]) {
    test(`"Провести" is in sight without scrolling on a landscape tablet, ${viewport.width}×${viewport.height}`, async (t) => {
      // A camera that shows a plain picture: the panel as it is with the camera on.
      const png = new PNG({ width: 64, height: 48 });
      // Sets alpha to 200 too, so `videoFromPng` blends the picture with white: 200 × 200/255 +
      // 255 × 55/255 ≈ 212, a light grey. There is no code in it, so the camera cannot fill the
      // form.
      png.data.fill(200);
      // The width in the name keeps the two sizes on separate files; the first browser stays open
      // with its video until the world closes.
      const video = videoFromPng(PNG.sync.write(png), videoFile(`plain-${viewport.width}`));
      await onTill(
        t,
        () => world.cameraBrowser(video),
        async (till) => {
          const { page } = till;
          await signInTill(till, world, world.service.staffKey);
          // Measured before the camera is on, the panel could have another height.
          await page.waitForSelector('.camera[data-state="on"]');
          const { code } = await freshCode();
          await byId(page, 'scan-token').fill(code);
          // With a refusal beside the total and the notice under it, the tallest the form gets.
          await typeKeys(page, 'scan-total', '12.5');
          await page.keyboard.press('Enter');
          await visible(page, 'scan-notice');
          const fits = () =>
            page.evaluate(() => {
              const b = document.querySelector('[data-testid="scan-submit"]') as HTMLElement;
              const r = b.getBoundingClientRect();
              // Asks what lies at the button's centre. A child of the button counts as the button;
              // anything laid over it does not, and a centre outside the window gives null, which
              // `contains` answers with false.
              const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
              return {
                inside:
                  r.top >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth,
                uncovered: top === b || b.contains(top),
                scrolled: window.scrollY,
                cameraHeight: document.querySelector('.camera')?.getBoundingClientRect().height,
              };
            });
          const seen = await fits();
          // The camera height is left out, as it has a lower limit and not one right value.
          assert.deepEqual(
            { inside: seen.inside, uncovered: seen.uncovered, scrolled: seen.scrolled },
            { inside: true, uncovered: true, scrolled: 0 },
            JSON.stringify(seen),
          );
          // A button kept in sight by squeezing the camera away would fail here; with no `.camera`
          // element the height counts as 0.
          assert.ok(
            (seen.cameraHeight ?? 0) >= 140,
            `the camera keeps a usable picture: ${seen.cameraHeight}`,
          );
          await typeKeys(page, 'scan-total', '1490');
          await attrIs(page, 'scan-submit', 'aria-disabled', 'false');
          if (viewport.width === 1024) {
            // `startTillWorld` clears files beginning with `till-`, so finding this one means it
            // was written in this run.
            await page.screenshot({ path: path.join(artifactsDir, 'till-1024x768.png') });
            assert.ok(fs.existsSync(path.join(artifactsDir, 'till-1024x768.png')));
          } else await till.shot('landscape tablet');
        },
        viewport,
      );
    });
  }

  test('"Выдан" can be taken back for a moment; the card says what bonuses paid', (t) =>
    onTill(t, world.browser, async (till) => {
      const { page } = till;
      const token = await signInByApi(world);
      const branchId = world.branchKeyBranch;
      const products = (await api(world, 'GET', '/products')).body as unknown as {
        id: number;
      }[];
      const placed = await api(world, 'POST', '/orders', {
        token,
        body: {
          items: [{ productId: (products[0] as { id: number }).id, qty: 2 }],
          branchId,
          bonusSpend: 100,
        },
      });
      const order = placed.body as unknown as { id: number; total: number };
      // Moved through the API to `ready`, one status at a time, so that the board opens with the
      // hand-out as the card's next step.
      for (const status of ['preparing', 'ready']) {
        const moved = await api(world, 'POST', `/till/orders/${order.id}/status`, {
          staff: true,
          body: { status },
        });
        assert.equal(moved.status, 200, JSON.stringify(moved.body));
      }
      const moves: string[] = [];
      // Starts listening after the two moves above, so the list holds what the console itself
      // sends.
      page.on('request', (r) => {
        if (r.url().includes(`/till/orders/${order.id}/status`)) moves.push(r.postData() ?? '');
      });
      await signInTill(till, world, world.service.staffKey, branchId);
      await visible(page, `order-${order.id}`);
      await textOf(page, `order-${order.id}-bonus`, `Оплачено бонусами \u2212100 б.`);
      // The card's text as read, with its spaces made plain.
      await textOf(
        page,
        `order-${order.id}`,
        `К оплате ${grouped(order.total - 100).replace(S, ' ')} ₸`,
      );

      // Starts the waiting time without sending anything; undo ends it and gives the card back its
      // button and status.
      await byId(page, `order-${order.id}-next`).click();
      await textOf(page, `order-${order.id}-handing`, `Выдаём заказ №${order.id}…`);
      await till.shot('hand-out waiting');
      await byId(page, `order-${order.id}-undo`).click();
      await textOf(page, `order-${order.id}-next`, 'Выдан');
      await textOf(page, `order-${order.id}-status`, 'Готов к выдаче');
      assert.deepEqual(moves, [], 'taken back: nothing was sent');
      // Asks the service as well, so a status changed in some other way would show.
      const kept = await api(world, 'GET', `/orders/${order.id}`, { token });
      assert.equal(kept.body.status, 'ready');

      // Pressed again and left alone, it is handed out.
      await byId(page, `order-${order.id}-next`).click();
      // Seeing the undo button shows that a second wait has begun. Nobody presses it, so the card
      // leaves when the wait runs out.
      await visible(page, `order-${order.id}-undo`);
      await byId(page, `order-${order.id}`).waitFor({ state: 'detached' });
      // One move in all, although the button was pressed twice: the first press was undone.
      assert.deepEqual(
        moves.map((m) => JSON.parse(m).status),
        ['done'],
      );
      const done = await api(world, 'GET', `/orders/${order.id}`, { token });
      assert.equal(done.body.status, 'done');
    }));

  test('a purchase whose answer is lost is sent again with the same key and credited once', (t) =>
    onTill(t, world.browser, async (till) => {
      const { page } = till;
      await signInTill(till, world, world.service.staffKey);
      const { token, code } = await freshCode();
      const before = await balance(token);
      const keys: (string | undefined)[] = [];
      // Marks that the first answer has been dropped; later requests go straight to the service.
      let lost = false;
      await page.route('**/api/v1/till/scan', async (route) => {
        // Noted before anything else, so both the lost request and the retry are recorded.
        // Playwright gives header names in lower case.
        keys.push(route.request().headers()['idempotency-key']);
        if (lost) return route.continue();
        // Set before the wait for the service, so a retry that came meanwhile would not be dropped
        // as well.
        lost = true;
        // The service records the purchase; its answer never reaches the till.
        await route.fetch();
        // To the page this is a broken connection, which does not say whether the purchase went
        // through.
        await route.abort('connectionreset');
      });
      await byId(page, 'scan-token').fill(code);
      await typeKeys(page, 'scan-total', '3000');
      await page.keyboard.press('Enter');
      // As the service is today the retry finds the code used up; once it answers a repeated
      // key with the first answer, the purchase shows as done. Either way it is credited once.
      await page.waitForFunction(
        () =>
          /проведена/.test(
            document.querySelector('[data-testid="scan-result"]')?.textContent ?? '',
          ) ||
          /покупка, похоже, прошла/.test(
            document.querySelector('[data-testid="scan-notice"]')?.textContent ?? '',
          ),
      );
      await till.shot('lost answer');
      assert.equal(keys.length, 2, 'sent once more by itself');
      // Expects 36 characters of hex digits and hyphens, the length of a UUID in text. A missing
      // header becomes an empty string and fails.
      assert.match(keys[0] ?? '', /^[0-9a-f-]{36}$/);
      assert.equal(keys[1], keys[0], 'the same key both times');
      const after = await balance(token);
      // A balance that grew does not show whether it grew once or twice, so the till entries among
      // the customer's orders are counted: two would mean a purchase recorded twice.
      const orders = await api(world, 'GET', '/orders', { token });
      assert.equal(orders.status, 200);
      assert.equal(
        (orders.body as unknown as { source: string }[]).filter((o) => o.source === 'till').length,
        1,
        'one purchase recorded',
      );
      assert.ok(after > before, 'the purchase was credited');
    }));
});
