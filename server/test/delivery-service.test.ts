// Delivery through the service itself: the start refused without an SMS driver, sign-in codes
// written with their code, pushes with the change that causes them, the staff's view of the
// outbox and the reminder of expiring bonuses.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openCapabilities } from '../src/capabilities/index.js';
import { customers } from '../src/capabilities/customers/index.js';
import { ledger } from '../src/capabilities/ledger/index.js';
import { openDatabase } from '../src/db/database.js';
import { signInStaff } from '../src/testing.js';
import { DAY, engines, newPhone, withServer, type Client } from './helpers.js';
import {
  fakeApns,
  fakeFcm,
  fakeGateway,
  hasOpenssl,
  tempDir,
  testDb,
  until,
} from './delivery-fakes.js';

/**
 * Given to branch 1 through staffKeys below, to compare a single branch's rights with those of the
 * server's main staff key.
 */
const BRANCH_KEY = randomBytes(16).toString('hex');
/**
 * The parent of the test directory. It serves as the child's working directory, from which the
 * relative path src/server.ts is resolved.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('a start outside demo mode', () => {
  const cases: [string, Record<string, string>, RegExp][] = [
    ['without an SMS driver', {}, /^SMS_DRIVER must be set outside demo mode/],
    [
      'with the console driver and no opt-in',
      { SMS_DRIVER: 'console' },
      /^SMS_DRIVER=console prints sign-in codes .* SMS_CONSOLE_OUTSIDE_DEMO=1/,
    ],
  ];
  for (const [name, env, line] of cases) {
    it(`is refused ${name}, in one line`, () => {
      // A real child process is needed because the exit code and the output streams are what is
      // checked. Its environment is built from scratch, keeping only PATH, so an SMS_DRIVER set in
      // the developer's shell cannot change the result. The time-out keeps a server that does
      // start from blocking the run.
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: serverDir,
        env: { PATH: process.env.PATH, PORT: '0', DATABASE_PATH: ':memory:', ...env },
        encoding: 'utf8',
        timeout: 60_000,
      });
      assert.equal(r.status, 1, r.stderr);
      // Exactly one line on stderr means the refusal is a plain message; a stack trace would add
      // more lines and fail here.
      const lines = r.stderr.trim().split('\n');
      assert.equal(lines.length, 1, r.stderr);
      assert.match(lines[0] as string, line);
      assert.equal(r.stdout, '');
    });
  }
});

/**
 * Takes the four digits out of the JSON body the gateway received: the text "1234 — код входа в
 * mirvŏla" gives "1234". The pattern is anchored at both ends, so added text, such as an app hash,
 * gives undefined.
 */
const codeOf = (body: string) =>
  /^(\d{4}) — код входа в mirvŏla$/.exec((JSON.parse(body) as { text: string }).text)?.[1];

describe('sign-in codes by SMS', () => {
  let gateway: Awaited<ReturnType<typeof fakeGateway>>;
  before(async () => {
    gateway = await fakeGateway();
  });
  after(() => gateway.close());
  // A function, because gateway is still unset when the suite body runs; its URL exists only after
  // the before hook.
  const env = () => ({ SMS_DRIVER: 'http', SMS_HTTP_URL: `${gateway.url}/send` });

  it('sends the code that signs the customer in, and none in the answer', () =>
    withServer({ demoMode: false, deliveryEnv: env() }, async (c) => {
      // The gateway is shared by the tests of this suite, so its record is emptied before anything
      // is counted.
      gateway.requests.length = 0;
      const phone = newPhone();
      const r = await c.post('/auth/otp/request', { phone });
      // The comparison is exact, so a code returned in the answer, as an extra field, would fail
      // it.
      assert.deepEqual(r.body, { ok: true, expiresIn: 300 });
      // The message goes through the outbox and may leave after the HTTP answer, hence the wait.
      await until(() => gateway.requests.length === 1, 'the SMS');
      const sms = JSON.parse(gateway.requests[0]?.body ?? '{}') as { phone: string };
      assert.equal(sms.phone, `+7${phone.replace(/\s/g, '')}`);
      const code = codeOf(gateway.requests[0]?.body ?? '{}');
      const v = await c.post('/auth/otp/verify', { phone, code });
      assert.equal(v.status, 200, JSON.stringify(v.body));
      assert.equal(v.body.isNew, true);
    }));

  it('keeps no code whose SMS could not be written, and sends nothing for it', async () => {
    const tmp = tempDir();
    // A database file rather than memory, so that a second connection can open the same data while
    // the server runs.
    const file = path.join(tmp.dir, 'otp.db');
    try {
      await withServer(
        { demoMode: false, databasePath: file, deliveryEnv: env() },
        async (c: Client) => {
          gateway.requests.length = 0;
          const side = openDatabase(file);
          const codes = () =>
            (side.prepare('SELECT COUNT(*) AS n FROM otp_codes').get() as { n: number }).n;
          try {
            // The trigger makes every insert into the outbox fail. ABORT undoes just the refused
            // INSERT and leaves earlier changes of the transaction standing, so finding no code
            // afterwards shows that the request itself does not leave one behind.
            side.exec(
              "CREATE TRIGGER refuse BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'refused'); END",
            );
            const refused = await c.post('/auth/otp/request', { phone: newPhone() });
            assert.deepEqual([refused.status, refused.body], [500, { error: 'INTERNAL' }]);
            assert.equal(codes(), 0, 'the code went with its message');
            // Must go before the second request, which checks that the same server works again
            // once the outbox accepts rows.
            side.exec('DROP TRIGGER refuse');
            const phone = newPhone();
            assert.equal((await c.post('/auth/otp/request', { phone })).status, 200);
            // Waits for at least one SMS instead of exactly one, so a surplus message is caught by
            // the equality check below and not by a time-out.
            await until(() => gateway.requests.length > 0, 'the second SMS');
            assert.equal(codes(), 1);
            // The worker takes messages in order: the first one would have come before.
            assert.equal(gateway.requests.length, 1);
            assert.ok(gateway.requests[0]?.body.includes(phone.replace(/\s/g, '')));
          } finally {
            // The extra connection closes while the server is still up; the server stops next, and
            // the directory with the file is removed last.
            side.close();
          }
        },
      );
    } finally {
      tmp.remove();
    }
  });
});

describe('pushes', { skip: !hasOpenssl && 'openssl is needed for the APNs test server' }, () => {
  const tmp = tempDir();
  let fcm: Awaited<ReturnType<typeof fakeFcm>>;
  let apns: Awaited<ReturnType<typeof fakeApns>>;
  // Filled in the before hook, once both fakes have addresses; the tests read it when they run.
  let env: Record<string, string>;
  before(async () => {
    fcm = await fakeFcm(tmp.dir);
    apns = await fakeApns(tmp.dir);
    env = {
      FCM_SERVICE_ACCOUNT_FILE: fcm.keyFile,
      FCM_API_URL: fcm.apiUrl,
      APNS_KEY_FILE: apns.keyFile,
      APNS_KEY_ID: 'TESTKEY01',
      APNS_TEAM_ID: 'TEAM123456',
      APNS_TOPIC: 'kz.mirvola.app',
      APNS_HOST: apns.origin,
      APNS_CA_FILE: apns.caFile,
    };
  });
  after(async () => {
    await fcm.close();
    await apns.close();
    tmp.remove();
  });

  const iosToken = () => randomBytes(32).toString('hex');
  // Brings both providers' messages to one shape. FCM nests the fields under notification and
  // data, while APNs carries type and orderId at the top level beside aps. messageId is left out
  // because it is not known in advance.
  const received = () => [
    ...fcm.sends.map((s) => ({
      to: s.message.token,
      title: (s.message.notification as { title: string }).title,
      body: (s.message.notification as { body: string }).body,
      data: { type: s.message.data.type, orderId: s.message.data.orderId },
    })),
    ...apns.requests.map((r) => {
      const { alert } = (r.payload as { aps: { alert: { title: string; body: string } } }).aps;
      const p = r.payload as { type?: string; orderId?: string };
      return {
        to: r.token,
        title: alert.title,
        body: alert.body,
        data: { type: p.type, orderId: p.orderId },
      };
    }),
  ];

  it('tells an order ready and one cancelled to every phone of the customer, FCM and APNs', () =>
    withServer({ deliveryEnv: env, staffKeys: { 1: BRANCH_KEY } }, async (c) => {
      // Both records are shared with the other tests, and received() reads them whole, so they
      // start empty here.
      fcm.sends.length = 0;
      apns.requests.length = 0;
      const token = await c.signIn(newPhone());
      const phones = { android: `fcm-${randomBytes(8).toString('hex')}`, ios: iosToken() };
      // The keys of phones double as the platform names sent to the service.
      for (const [platform, t] of Object.entries(phones)) {
        const r = await c.post('/me/push-token', { token: t, platform }, token);
        assert.equal(r.status, 200);
      }
      // The web token must add nothing: two orders times two phones makes the four pushes awaited
      // below.
      await c.post('/me/push-token', { token: 'web-push-endpoint', platform: 'web' }, token);
      const branches = (await c.get('/branches')).body as { id: number }[];
      // Places an order and returns its id. bonusSpend matters for the cancelled order, whose push
      // names the 100 bonuses given back.
      const order = async (bonusSpend: number) => {
        const body = { items: [{ productId: 1, qty: 2 }], branchId: branches[0]?.id, bonusSpend };
        const r = await c.post('/orders', body, token);
        assert.equal(r.status, 201, JSON.stringify(r.body));
        return r.body.id as number;
      };
      const ready = await order(0);
      // The order passes through preparing on its way to ready, yet the expected list holds no
      // push for that step.
      assert.equal((await c.till(`/orders/${ready}/status`, { status: 'preparing' })).status, 200);
      assert.equal((await c.till(`/orders/${ready}/status`, { status: 'ready' })).status, 200);
      const cancelled = await order(100);
      await c.till(`/orders/${cancelled}/status`, { status: 'cancelled' });
      await until(() => received().length === 4, 'four pushes');

      // Builds the expected push for both phones. The order id is a string here, as it is in the
      // received data.
      const told = (id: number, title: string, body: string) =>
        [phones.android, phones.ios].map((to) => ({
          to,
          title,
          body,
          data: { type: 'order', orderId: String(id) },
        }));
      // The two fakes record independently, so arrival order is not fixed. Title plus token is
      // unique among the four messages and gives both lists the same order.
      const sort = (xs: ReturnType<typeof received>) =>
        [...xs].sort((a, b) => `${a.title}${a.to}`.localeCompare(`${b.title}${b.to}`));
      assert.deepEqual(
        sort(received()),
        sort([
          ...told(ready, `Заказ №${ready} готов`, 'Заберите его на кассе — покажите QR.'),
          ...told(cancelled, `Заказ №${cancelled} отменён`, 'Вернули 100 бонусов на счёт.'),
        ]),
      );
      const notes = (await c.get('/me/notifications', token)).body as { title: string }[];
      assert.ok(
        notes.some((n) => n.title === `Заказ №${ready} готов`),
        'also in the app',
      );

      const status = await c.call('GET', '/till/outbox', {
        headers: { 'x-staff-key': c.server.staffKey },
      });
      assert.equal(status.status, 200);
      // A fake can record a push before the worker has marked it as sent, so the three live states
      // are added up; the sum is 4 whichever of them each message is in.
      const { pending, sending, sent, dead } = status.body.counts;
      assert.deepEqual([pending + sending + sent, dead, status.body.dead], [4, 0, []]);
      // The whole chain's outbox is not one branch's to see.
      const branch = await c.call('GET', '/till/outbox', {
        headers: { 'x-staff-key': BRANCH_KEY },
      });
      assert.deepEqual([branch.status, branch.body], [403, { error: 'FORBIDDEN' }]);
    }));

  it('tells a correction of the balance from the back office to the phone', () =>
    withServer({ deliveryEnv: env }, async (c, s) => {
      // Only the FCM record is cleared and read, since this customer registers an android device
      // alone.
      fcm.sends.length = 0;
      const token = await c.signIn(newPhone());
      const device = `fcm-${randomBytes(8).toString('hex')}`;
      await c.post('/me/push-token', { token: device, platform: 'android' }, token);
      const id = (await c.get('/me', token)).body.id as number;
      const owner = await signInStaff(s, { role: 'owner' });
      const r = await c.staff('POST', `/admin/customers/${id}/corrections`, owner, {
        amount: 250,
        reason: 'Компенсация за задержку заказа',
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      await until(() => fcm.sends.length === 1, 'the push');
      // The amount goes into the title with its sign, and the reason typed by the owner becomes
      // the body.
      const m = fcm.sends[0]?.message;
      assert.deepEqual(
        [m?.token, m?.notification, m?.data.type],
        [
          device,
          { title: '+250 бонусов на ваш счёт', body: 'Компенсация за задержку заказа' },
          'bonus',
        ],
      );
    }));

  it('reminds of bonuses about to expire once per lot, on any instance, at a civil hour', async () => {
    for (const engine of engines()) {
      const db = testDb(engine);
      try {
        // The capabilities are opened directly, without a server, and the test starts no worker.
        // Naming fcm as a push channel is enough for reminders to be written to the outbox, where
        // they are read back.
        const settings = {
          otpSecret: randomBytes(32),
          demoMode: true,
          orderStepSeconds: 0,
          delivery: { sms: false, push: ['fcm' as const] },
        };
        // Two instances that share nothing but the database, so the rule of one reminder per lot
        // has to be kept there, not in memory.
        const one = openCapabilities(db, settings);
        const other = openCapabilities(db, settings);
        // 14:00 in Almaty.
        const start = Date.parse('2026-03-02T09:00:00Z');
        // 7707 and the last seven digits of the current time make an 11-digit number.
        const phone = '7707' + String(Date.now()).slice(-7);
        // In demo mode the result carries the code itself, so it can be verified without an SMS.
        // Verifying at start creates the customer and begins the 14 days of the welcome bonus.
        const issued = one.get(customers).requestCode(phone, '10.0.0.1', start);
        assert.ok(issued.ok);
        one.get(customers).verify(phone, issued.code, undefined, '10.0.0.1', start);
        const { id } = db.prepare('SELECT id FROM customers WHERE phone = ?').get(phone) as {
          id: number;
        };
        one.get(customers).savePushToken(Number(id), 'fcm-remind', 'android', start);
        // Reads the queued payloads straight from the table, so a duplicate reminder would show up
        // as a second row.
        const pushes = () =>
          (
            db.prepare("SELECT payload FROM outbox WHERE channel = 'fcm'").all() as {
              payload: string;
            }[]
          ).map((r) => JSON.parse(r.payload) as { title: string; data: { type: string } });

        // The welcome bonus lives 14 days: not yet at 11 days before its end.
        assert.equal(one.get(ledger).remindExpiring(start + 3 * DAY), 0, engine);
        // Within its last three days, but at night (03:00 in Almaty): not now.
        const night = start + 11 * DAY + 13 * 3_600_000;
        assert.equal(one.get(ledger).remindExpiring(night), 0, engine);
        // 10:00 UTC, or 15:00 in Almaty, with 2 days 23 hours left. This moment lies before the
        // night one above; had that call used up the lot's reminder, this one would return 0.
        const day = start + 11 * DAY + 3_600_000;
        assert.equal(one.get(ledger).remindExpiring(day), 1, engine);
        assert.equal(other.get(ledger).remindExpiring(day + 60_000), 0, engine);
        // A day later the lot is still alive, with 1 day 23 hours left, so the zero comes from the
        // reminder already given and not from expiry.
        assert.equal(one.get(ledger).remindExpiring(day + DAY), 0, engine);
        assert.deepEqual(
          pushes().map((p) => [p.title, p.data.type]),
          [['Скоро сгорят 500 бонусов', 'bonus']],
          engine,
        );
      } finally {
        db.close();
      }
    }
  });
});
