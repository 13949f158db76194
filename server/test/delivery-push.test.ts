/*
 * Runs the FCM and APNs senders and the outbox worker against fake provider servers and checks
 * what those servers received. A suite's before hook starts the fake, passes its key file and
 * address through deliverySettingsFromEnv, and builds the sender from the result. The sender
 * suites add a clock the tests can move, so token renewal needs no waiting. Tests in a sender
 * suite share one sender and one fake: captured requests pile up, and a replaced answer stays in
 * force until it is set back, so their order matters. The last suite runs the whole path for each
 * database engine, from stored tokens through queued messages to the tokens left afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ApnsSender } from '../src/delivery/apns.js';
import { FcmSender } from '../src/delivery/fcm.js';
import { OutboxRepo } from '../src/delivery/outbox.js';
import { deliverySettingsFromEnv } from '../src/delivery/settings.js';
import { DeliveryError } from '../src/delivery/types.js';
import { OutboxWorker } from '../src/delivery/worker.js';
import type { Db } from '../src/db/database.js';
import { engines } from './helpers.js';
import {
  customerWithTokens,
  fakeApns,
  fakeFcm,
  fcmUnregistered,
  hasOpenssl,
  tempDir,
  testDb,
} from './delivery-fakes.js';

const HOUR = 3_600_000;
/**
 * Only the id and the token vary, so an assertion can take the expected body from another call,
 * such as push('d', '').body.
 */
const push = (id: string, token: string) => ({
  id,
  token,
  title: 'Заказ №7 готов',
  body: 'Заберите его на кассе — покажите QR.',
  data: { type: 'order', orderId: '7' },
});
/**
 * Sorted by token, so callers must sort the expected list as well before comparing.
 */
const tokensOf = (db: Db, customerId: number) =>
  (
    db
      .prepare('SELECT token FROM push_tokens WHERE customer_id = ? ORDER BY token')
      .all(customerId) as { token: string }[]
  ).map((r) => r.token);

describe('FCM', () => {
  const tmp = tempDir();
  let fcm: Awaited<ReturnType<typeof fakeFcm>>;
  // The sender reads this variable through its clock closure at call time; adding to it ages the
  // access token at once.
  let now = Date.now();
  let sender: FcmSender;
  before(async () => {
    fcm = await fakeFcm(tmp.dir);
    // The second argument is demo mode, which lets the settings load without an SMS driver.
    const s = deliverySettingsFromEnv(
      { FCM_SERVICE_ACCOUNT_FILE: fcm.keyFile, FCM_API_URL: fcm.apiUrl },
      true,
    );
    sender = new FcmSender(s.fcm as NonNullable<typeof s.fcm>, { clock: () => now });
    await sender.check();
  });
  after(async () => {
    await fcm.close();
    tmp.remove();
  });

  it('signs in with the key file and keeps the access token until it is about to expire', async () => {
    // Both sends start before an access token exists. One exchange in total therefore shows that
    // simultaneous callers share the sign-in in progress, and the third send that its result is
    // kept.
    await Promise.all([sender.send(push('a', 'tok-1')), sender.send(push('b', 'tok-2'))]);
    await sender.send(push('c', 'tok-3'));
    assert.equal(fcm.exchanges.length, 1, 'one exchange for three sends, two of them at once');
    const claims = fcm.exchanges[0] as Record<string, unknown>;
    assert.equal(claims.iss, 'push@mirvola-test.iam.gserviceaccount.com');
    assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');
    assert.equal(claims.kid, 'key-1');
    // The clock has stood still since the first exchange, so the token is now 3,600,000 − 30,000 =
    // 3,570,000 ms old. A renewal made only after the full hour would leave the count at 1.
    now += HOUR - 30_000;
    await sender.send(push('d', 'tok-4'));
    assert.equal(fcm.exchanges.length, 2, 'renewed shortly before the hour is up');
    const last = fcm.sends.at(-1)?.message as Record<string, unknown>;
    assert.deepEqual(last.notification, { title: 'Заказ №7 готов', body: push('d', '').body });
    // The message id travels in three roles: as messageId in the data, as the collapse key and as
    // the notification tag.
    assert.deepEqual(last.data, { type: 'order', orderId: '7', messageId: 'd' });
    assert.deepEqual(last.android, {
      priority: 'high',
      collapse_key: 'd',
      notification: { channel_id: 'mirvola_default', tag: 'd' },
    });
  });

  it('tells a void token from a failure that may pass', async () => {
    const cases: [number, unknown, string][] = [
      [...fcmUnregistered, 'unregistered'],
      [503, { error: { code: 503, status: 'UNAVAILABLE' } }, 'retry'],
      [429, { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } }, 'retry'],
      [400, { error: { code: 400, status: 'INVALID_ARGUMENT' } }, 'permanent'],
    ];
    for (const [status, body, kind] of cases) {
      fcm.answer = () => [status, body];
      // The catch turns a rejection into a value. A send that succeeds yields no DeliveryError, so
      // the next assertion fails for that too.
      const err = await sender.send(push('e', 'tok-5')).catch((e: unknown) => e);
      assert.ok(err instanceof DeliveryError && err.kind === kind, `${status}: ${String(err)}`);
    }
    fcm.answer = () => [200, {}];
  });
});

// With openssl present the expression is false and the suite runs; without it, the string becomes
// the reason shown for the skip.
describe('APNs', { skip: !hasOpenssl && 'openssl is needed for the test certificate' }, () => {
  const tmp = tempDir();
  let apns: Awaited<ReturnType<typeof fakeApns>>;
  let now = Date.now();
  let sender: ApnsSender;
  // 64 hex digits, a form the sender accepts; the void-token test below shows that other text is
  // turned down before any request.
  const device = 'ab'.repeat(32);
  before(async () => {
    apns = await fakeApns(tmp.dir);
    const s = deliverySettingsFromEnv(
      {
        APNS_KEY_FILE: apns.keyFile,
        APNS_KEY_ID: 'TESTKEY01',
        APNS_TEAM_ID: 'TEAM123456',
        APNS_TOPIC: 'kz.mirvola.app',
        APNS_HOST: apns.origin,
        APNS_CA_FILE: apns.caFile,
      },
      true,
    );
    sender = new ApnsSender(s.apns as NonNullable<typeof s.apns>, { clock: () => now });
    await sender.check();
  });
  after(async () => {
    // The sender holds its HTTP/2 session open between sends, so it lets go before the server at
    // the other end is closed.
    await sender.close();
    await apns.close();
    tmp.remove();
  });

  it('sends over HTTP/2 with a signed provider token renewed within the hour', async () => {
    const id = '6f1c8a52-3b1e-4c3a-9d55-0e7b7c0a1f00';
    await sender.send(push(id, device));
    await sender.send(push('7a3c0c9e-9e0b-4f5e-8d3a-3c3f0f0a2b11', device));
    assert.equal(apns.jwts.size, 1, 'one provider token for both');
    const r = apns.requests[0];
    assert.equal(r?.token, device);
    assert.equal(r?.headers['apns-topic'], 'kz.mirvola.app');
    assert.equal(r?.headers['apns-push-type'], 'alert');
    assert.equal(r?.headers['apns-id'], id);
    assert.deepEqual(r?.payload, {
      aps: { alert: { title: 'Заказ №7 готов', body: push('', '').body }, sound: 'default' },
      type: 'order',
      orderId: '7',
      messageId: id,
    });
    // Both earlier sends used the same clock reading, so the provider token is exactly 50 minutes
    // old here, still short of an hour.
    now += 50 * 60_000;
    await sender.send(push('0b9d6c6e-1d2f-4a6b-8c1e-2f3a4b5c6d7e', device));
    assert.equal(apns.jwts.size, 2, 'renewed after 50 minutes');
  });

  it('reports 410, Unregistered and BadDeviceToken as a void token, and never sends a bad one', async () => {
    // The status alone does not decide: the two 400 answers land in different kinds because of
    // their reason.
    const cases: [number, unknown, string][] = [
      [410, { reason: 'Unregistered' }, 'unregistered'],
      [400, { reason: 'BadDeviceToken' }, 'unregistered'],
      [503, { reason: 'ServiceUnavailable' }, 'retry'],
      [400, { reason: 'PayloadTooLarge' }, 'permanent'],
    ];
    for (const [status, body, kind] of cases) {
      apns.answer = () => [status, body];
      const err = await sender
        .send(push('1e2d3c4b-5a69-4788-9a0b-1c2d3e4f5a6b', device))
        .catch((e: unknown) => e);
      assert.ok(err instanceof DeliveryError && err.kind === kind, `${status}: ${String(err)}`);
    }
    apns.answer = () => [200];
    // The answer is back to 200 and the count is taken first, so an unchanged count proves the
    // error came from the sender's own check of the token, not from the server.
    const seen = apns.requests.length;
    const err = await sender.send(push('x', '../../3/device/other?')).catch((e: unknown) => e);
    assert.ok(err instanceof DeliveryError && err.kind === 'unregistered');
    assert.equal(apns.requests.length, seen, 'a token that is not hex never reaches the path');
  });

  it('opens a new session once the old one is closed', async () => {
    const before = apns.requests.length;
    // Closing is not final for the sender: the next send has to connect again by itself. The test
    // relies on the 200 answer set at the end of the previous one.
    await sender.close();
    await sender.send(push('2f3e4d5c-6b7a-4899-8a1b-2c3d4e5f6a7b', device));
    assert.equal(apns.requests.length, before + 1);
  });
});

for (const engine of engines()) {
  describe(`void tokens are forgotten by the outbox worker (${engine})`, () => {
    const tmp = tempDir();
    let db: Db;
    let fcm: Awaited<ReturnType<typeof fakeFcm>>;
    let apns: Awaited<ReturnType<typeof fakeApns>> | undefined;
    // Does nothing until the test has built its senders, so the after hook can call it even if the
    // test failed earlier.
    let close: () => Promise<void> = () => Promise.resolve();
    before(async () => {
      db = testDb(engine);
      fcm = await fakeFcm(tmp.dir);
      if (hasOpenssl) apns = await fakeApns(tmp.dir);
    });
    after(async () => {
      await close();
      await fcm.close();
      await apns?.close();
      db.close();
      tmp.remove();
    });

    it('sends to each device of the customer and forgets those the provider disowns', async () => {
      const ios = ['cd'.repeat(32), 'ef'.repeat(32)];
      // Covers the ways a token is routed: android and a null platform both go to FCM, web gets no
      // message, and ios is added only when the APNs fake could start.
      const customer = customerWithTokens(db, [
        ['fcm-live', 'android'],
        ['fcm-gone', null],
        ['web-token', 'web'],
        ...(apns ? ios.map((t) => [t, 'ios'] as [string, 'ios']) : []),
      ]);
      // Without openssl, apns is undefined and spreading it adds no keys, so the settings hold no
      // APNs part and no APNs sender is built.
      const s = deliverySettingsFromEnv(
        {
          FCM_SERVICE_ACCOUNT_FILE: fcm.keyFile,
          FCM_API_URL: fcm.apiUrl,
          ...(apns && {
            APNS_KEY_FILE: apns.keyFile,
            APNS_KEY_ID: 'TESTKEY01',
            APNS_TEAM_ID: 'TEAM123456',
            APNS_TOPIC: 'kz.mirvola.app',
            APNS_HOST: apns.origin,
            APNS_CA_FILE: apns.caFile,
          }),
        },
        true,
      );
      const fcmSender = new FcmSender(s.fcm as NonNullable<typeof s.fcm>);
      const apnsSender = s.apns ? new ApnsSender(s.apns) : undefined;
      close = async () => apnsSender?.close();
      // One token per provider is disowned while its neighbour succeeds, so the test also shows
      // that a void token does not drag the others along.
      fcm.answer = (m) => (m.message.token === 'fcm-gone' ? fcmUnregistered : [200, {}]);
      if (apns)
        apns.answer = (r) => (r.token === ios[1] ? [410, { reason: 'Unregistered' }] : [200]);
      const repo = new OutboxRepo(db);
      // transaction() returns a function; the trailing () runs it, and the ids come back as its
      // result.
      const ids = db.transaction(() =>
        repo.enqueuePush(
          customer,
          { title: 'Заказ №7 готов', body: 'Заберите его', data: { type: 'order', orderId: '7' } },
          Date.now(),
        ),
      )();
      assert.equal(ids.length, apns ? 4 : 2, 'one message per device, none for the web');
      const worker = new OutboxWorker({ repo, providers: { fcm: fcmSender, apns: apnsSender } });
      // The count covers failed messages too: with APNs, all four are handled although two of them
      // are refused.
      assert.equal(await worker.runOnce(), ids.length);
      assert.deepEqual(fcm.sends.map((x) => x.message.token).sort(), ['fcm-gone', 'fcm-live']);
      // web-token stays because nothing was sent to it and so no provider could disown it.
      assert.deepEqual(
        tokensOf(db, customer),
        ['fcm-live', 'web-token', ...(apns ? [ios[0] as string] : [])].sort(),
      );
      // A void token makes its message dead on the first run, with no retry left pending. The
      // states are sorted since they follow the order of the ids.
      const states = ids.map((id) => repo.get(id)?.state).sort();
      assert.deepEqual(states, apns ? ['dead', 'dead', 'sent', 'sent'] : ['dead', 'sent']);
    });
  });
}
