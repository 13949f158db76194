// Paying at the counter: the till reads the customer's real QR screen through a (fake) camera,
// the cashier spends bonuses with a coupon, the app shows the new balance and the coupon gone;
// the purchase taken back from today's list restores both.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, ok, openPhone, openSignedIn, signInByApi, suite, type Phone } from './harness';
import { byId, textOf, visible } from './steps';
import { openTill, signInTill, startTillWorld, videoFile, videoFromPng } from './till-steps';

/**
 * A no-break space. The receipt puts one between thousands and before the unit, so an ordinary
 * space in the expected lines would never match.
 */
const S = '\u00A0';
const { world } = suite(startTillWorld);

/**
 * One amount reached three ways, from two endpoints: the stated balance, the lots still held and
 * the signed history.
 */
interface Ledger {
  balance: number;
  lots: number;
  ledger: number;
}

/** The balance, the sum of the lots and the sum of the transactions, which must agree. */
async function ledgerOf(token: string): Promise<Ledger> {
  // The two reads run side by side and are not one snapshot, so call this only when no purchase or
  // void is under way for the customer.
  const [loyalty, txns] = await Promise.all([
    ok<{ balance: number; lots: { amount: number }[] }>(
      api(world, 'GET', '/me/loyalty', { token }),
      'loyalty',
    ),
    ok<{ amount: number }[]>(api(world, 'GET', '/me/transactions', { token }), 'transactions'),
  ]);
  const l = {
    balance: loyalty.balance,
    lots: loyalty.lots.reduce((s, x) => s + x.amount, 0),
    ledger: txns.reduce((s, x) => s + x.amount, 0),
  };
  // Checked on each call, so callers compare only `balance` afterwards. Spending must arrive as a
  // negative transaction for the sums to meet; a customer with no lots and no transactions gives 0
  // on both sums.
  assert.deepEqual([l.lots, l.ledger], [l.balance, l.balance], 'balance = lots = transactions');
  return l;
}

const coupons = async (token: string) =>
  (
    await ok<{ coupons: { id: number; title: string }[] }>(
      api(world, 'GET', '/me/rewards', { token }),
      'rewards',
    )
  ).coupons;

/**
 * Opens a separate phone for an existing customer. The caller waits for the element it needs and
 * must close the phone.
 */
async function customerAt(token: string, path: string, name: string): Promise<Phone> {
  const phone = await openPhone(world, name);
  await openSignedIn(phone, token, { path, ready: null });
  return phone;
}

describe('redeeming at the till', () => {
  test('bonuses and a coupon at the counter, then the purchase taken back', async () => {
    const token = await signInByApi(world);
    // The surname is given on purpose: the till's greeting below is expected to show the first
    // name alone.
    await ok(api(world, 'PATCH', '/me', { token, body: { name: 'Айгерим Сапарова' } }), 'name');
    // Six coffees fill the stamp card: a free drink coupon, as a customer earns one.
    const products = (await api(world, 'GET', '/products')).body as unknown as {
      id: number;
      category: string;
    }[];
    const coffee = products.find((p) => p.category === 'Кофе');
    assert.ok(coffee, 'a coffee on the menu');
    const qr = await ok<{ token: string }>(api(world, 'POST', '/me/qr', { token }), 'qr');
    await ok(
      api(world, 'POST', '/till/scan', {
        staff: true,
        body: { qrToken: qr.token, total: 6000, items: [{ productId: coffee.id, qty: 6 }] },
      }),
      'six coffees',
    );
    const [gift] = await coupons(token);
    assert.ok(gift, 'the full stamp card gave a coupon');
    // The baseline, taken after the six coffees have earned their bonuses; the purchase and its
    // void are both measured against it.
    const before = await ledgerOf(token);

    // The customer's own QR screen, held up to the till's camera.
    const phone = await customerAt(token, '/qr', 'redeem QR screen');
    let video: string;
    let code: string;
    try {
      const issued = await phone.page.waitForResponse(
        (r) => r.url().endsWith('/api/v1/me/qr') && r.request().method() === 'POST',
      );
      // Kept from the response behind the screen, to compare with what the camera decodes later.
      code = ((await issued.json()) as { token: string }).token;
      await visible(phone.page, 'qr-code');
      video = videoFromPng(await byId(phone.page, 'qr-card').screenshot(), videoFile('redeem'));
    } finally {
      await phone.close();
    }

    // The video has to exist by now, because the browser is started with it as its camera.
    const till = await openTill(world, await world.cameraBrowser(video), 'till-redeem');
    try {
      const { page } = till;
      await signInTill(till, world, world.service.staffKey, 1);
      // Nothing is typed into this field by the test, so an exact match means the code came
      // through the camera.
      await page.waitForFunction(
        (want) =>
          (document.querySelector('[data-testid="scan-token"]') as HTMLInputElement).value === want,
        code,
      );
      await textOf(page, 'scan-customer', `Айгерим · Bronze · баланс ${before.balance} б.`);
      // With the coupon, 2000 − 1290 leaves 710, and half of that is the 355 offered below; the
      // 300 entered stays within it.
      await byId(page, 'scan-total').pressSequentially('2000');
      await byId(page, `scan-coupon-${gift.id}`).click();
      await textOf(page, 'scan-bonus-note', 'Можно до 355 б.');
      await byId(page, 'scan-bonus').pressSequentially('300');
      await till.shot('bonuses and a coupon chosen');
      // Half of what is left after the coupon, not of the whole total.
      await byId(page, 'scan-coupon-none').click();
      // Without the coupon half of 2000 is 1000, but a customer cannot spend more than they hold,
      // hence the smaller of the two.
      await textOf(page, 'scan-bonus-note', `Можно до ${Math.min(1000, before.balance)} б.`);
      // The 300 typed earlier has to survive switching the coupon off and on, as the receipt below
      // still shows it.
      await byId(page, `scan-coupon-${gift.id}`).click();
      await byId(page, 'scan-submit').click();
      await visible(page, 'scan-result');
      const receipt = await byId(page, 'scan-result').innerText();
      // The sums follow on: 2000 − 1290 − 300 = 410. The discount carries a true minus sign, not a
      // hyphen.
      for (const line of [
        `Покупка на 2${S}000${S}₸ проведена`,
        `Купон «${gift.title}»: \u22121${S}290${S}₸`,
        `Оплачено бонусами: 300${S}б.`,
        `К оплате: 410${S}₸`,
      ]) {
        assert.ok(receipt.includes(line), `${line}\n${receipt}`);
      }
      await till.shot('receipt');

      // 410 ₸ paid in money earns 3 %: 12.
      const after = await ledgerOf(token);
      // 3 % of 410 is 12.3, credited as 12, so the balance falls by 288.
      assert.equal(after.balance, before.balance - 300 + 12);
      assert.deepEqual(await coupons(token), []);
      const app = await customerAt(token, '/bonus', 'redeem bonus tab');
      try {
        await textOf(app.page, 'bonus-balance', `${after.balance} всего`);
        await app.page.getByText(`Купон «${gift.title}» к покупке на 2000 ₸`).first().waitFor();
        await app.shot('bonus tab after paying with bonuses', 'bonus-balance');
        await app.page.goto(`${world.appOrigin}/rewards`);
        await visible(app.page, 'coupons-empty');
        await app.shot('coupon gone from the rewards');
      } finally {
        await app.close();
      }

      // Taken back from today's list: asked first, then the figures are as before.
      const orders = await ok<{ id: number; source: string }[]>(
        api(world, 'GET', '/orders', { token }),
        'orders',
      );
      // Relies on the newest order coming first, since the six coffees were bought earlier. The
      // notice naming 300 returned bonuses confirms the choice, as that first purchase spent none.
      const id = orders[0]?.id;
      await byId(page, `void-${id}`).click();
      await byId(page, 'confirm-yes').click();
      await textOf(page, 'purchases-notice', /^Покупка отменена: вернули 300/);
      // `count()` below does not wait, so the row must be marked as voided first.
      await page.waitForSelector(`[data-testid="purchase-${id}"][data-voided="true"]`);
      assert.equal(await byId(page, `void-${id}`).count(), 0, 'no second void offered');
      await till.shot('purchase taken back');
      const restored = await ledgerOf(token);
      assert.equal(restored.balance, before.balance);
      // The same id shows that the spent coupon itself returned, not a new one in its place.
      assert.deepEqual(
        (await coupons(token)).map((c) => c.id),
        [gift.id],
      );
      const back = await customerAt(token, '/rewards', 'redeem rewards after the void');
      try {
        await visible(back.page, 'coupon-0');
        await back.shot('coupon back on the rewards');
      } finally {
        await back.close();
      }
      assert.deepEqual(till.errors, [], 'uncaught errors in the console');
    } catch (err) {
      // A failing screenshot is swallowed so that the original error is the one reported.
      await till.shot('failure').catch(() => undefined);
      throw err;
    } finally {
      await till.close();
    }
  });
});
