// Campaigns in Chromium: a manager sends a message to the customers who have not bought for 30
// days; it reaches exactly those of the fixture (their app shows it), and no one else.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { api, ok, openPhone, openSignedIn, signInByApi, suite } from './harness';
import { freshPhone } from './steps';
import {
  choose,
  openDeskAt,
  signInDesk,
  startAdminWorld,
  type Desk,
  onDesk as onDeskOf,
} from './admin-steps';

const { world } = suite(startAdminWorld);

const DAY = 86_400_000;
const MANAGER = { login: 'manager-campaigns', password: 'Управляющий-Рассылки-1' };
const TITLE = 'Скучаем по вам';

const onDesk = (prefix: string, body: (desk: Desk) => Promise<void>) =>
  onDeskOf(world, prefix, body);

/** A customer of the manager's shop: signed in, marketing agreed unless told, bought there. */
async function customer(o: { consent?: boolean; buys?: boolean } = {}): Promise<string> {
  const digits = freshPhone();
  const token = await signInByApi(world, digits);
  await ok(
    api(world, 'PATCH', '/me', { token, body: { marketingConsent: o.consent ?? true } }),
    'consent',
  );
  if (o.buys ?? true) {
    const qr = await ok<{ token: string }>(api(world, 'POST', '/me/qr', { token }), 'qr');
    await ok(
      api(world, 'POST', '/till/scan', {
        staff: true,
        body: { qrToken: qr.token, total: 2500, branchId: 1 },
      }),
      'till scan',
    );
  }
  return digits;
}

const fixture = { away: [] as string[], others: [] as string[] };

/** Whether the customer's notifications hold the campaign (signed in afresh: a month has passed). */
async function got(digits: string): Promise<boolean> {
  const token = await signInByApi(world, digits);
  const list = await ok<{ title: string; type: string }[]>(
    api(world, 'GET', '/me/notifications', { token }),
    'notifications',
  );
  return list.some((n) => n.type === 'campaign' && n.title === TITLE);
}

describe('campaigns in the back office', () => {
  before(async () => {
    await world.addStaff({ role: 'manager', ...MANAGER });
    fixture.away.push(await customer(), await customer());
    // Away as long, but never agreed to marketing.
    fixture.others.push(await customer({ consent: false }));
    world.service.clock.advance(31 * DAY);
    // Bought last week; joined last week and bought nothing yet.
    fixture.others.push(await customer(), await customer({ buys: false }));
  });

  test('a manager sends a campaign to the customers inactive for 30 days', () =>
    onDesk('campaigns', async (desk) => {
      const { page } = desk;
      await signInDesk(desk, world, MANAGER.login, MANAGER.password);
      await openDeskAt(desk, world, 'campaigns/create');
      await page.getByLabel('Заголовок').fill(TITLE);
      await page.getByLabel('Текст').fill('Кофе ждёт: заходите на этой неделе');
      await choose(page, 'Открывает в приложении', 'Меню');
      await choose(page, 'Кому', 'Без покупок N дней');
      await page.getByLabel('Без покупок, дней').fill('30');
      await page.getByText('Получат: 2 (с согласием на рассылку)').waitFor();
      await desk.shot('preview');
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await page.getByTestId('campaign-status').filter({ hasText: 'Отправлена' }).waitFor();
      await desk.shot('sent');
    }));

  test('it reaches exactly the inactive customers, and their app shows it', (t) =>
    (async () => {
      for (const digits of fixture.away) assert.equal(await got(digits), true, digits);
      for (const digits of fixture.others) assert.equal(await got(digits), false, digits);
      const phone = await openPhone(world, `campaigns ${t.name}`);
      try {
        const token = await signInByApi(world, fixture.away[0]);
        await openSignedIn(phone, token, { path: '/notifications', ready: 'screen-notifications' });
        await phone.page.getByText(TITLE).waitFor();
        await phone.shot('campaign notification');
        assert.deepEqual(phone.errors, [], 'uncaught errors in the app');
      } catch (err) {
        await phone.shot('failure').catch(() => undefined);
        throw err;
      } finally {
        await phone.close();
      }
    })());
});
