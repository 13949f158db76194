// Outside demo mode, in Chromium: the sign-in code reaches the customer only by SMS (a fake
// gateway on loopback), and the order's "ready" reaches their phones by push (fake FCM and a
// fake APNs over HTTP/2 and TLS), as a chain going live would see it.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { api, ok, repoDir, startWorld, storedToken, suite, type World } from './harness';
import { setStatus } from './order-steps';
import {
  atPath,
  byId,
  freshPhone,
  openToIntro,
  settled,
  spaced,
  tap,
  tapUntil,
  textOf,
  typeCode,
  visible,
} from './steps';

/** What server/test/delivery-fakes.ts hands back (kept here so the app's type check does not pull in the service). */
interface Fakes {
  /**
   * These signatures are matched to the real module by a cast alone, so a change to the fakes has
   * to be repeated here by hand; the compiler will not notice a difference.
   */
  until(cond: () => boolean, what: string, timeoutMs?: number): Promise<void>;
  fakeGateway(): Promise<{ url: string; requests: { body: string }[]; close(): Promise<void> }>;
  fakeFcm(dir: string): Promise<{
    keyFile: string;
    apiUrl: string;
    sends: { message: { token: string; notification?: { title: string } } }[];
    close(): Promise<void>;
  }>;
  fakeApns(dir: string): Promise<{
    keyFile: string;
    caFile: string;
    origin: string;
    requests: { token: string; payload: { aps?: { alert?: { title?: string } } } }[];
    close(): Promise<void>;
  }>;
  tempDir(): { dir: string; remove(): void };
}

/**
 * Builds the world for `suite`: the fakes come up first, because the service's settings need their
 * URLs and key files, and they are returned beside the world so the test can read what reached
 * them.
 */
async function liveWorld() {
  const fakes = (await import(
    pathToFileURL(path.join(repoDir, 'server', 'test', 'delivery-fakes.ts')).href
  )) as Fakes;
  const tmp = fakes.tempDir();
  const gateway = await fakes.fakeGateway();
  const fcm = await fakes.fakeFcm(tmp.dir);
  const apns = await fakes.fakeApns(tmp.dir);
  let world: World;
  try {
    // The SMS body template decides the JSON the gateway receives: the test later parses it and
    // looks for `to` and `message`, so renaming a key here breaks that lookup.
    world = await startWorld({
      demoMode: false,
      // A new production database starts empty: the flow needs a menu and branches to order from.
      demoData: true,
      deliveryEnv: {
        SMS_DRIVER: 'http',
        SMS_HTTP_URL: `${gateway.url}/send`,
        SMS_HTTP_BODY: '{"to":"{digits}","message":"{text}"}',
        FCM_SERVICE_ACCOUNT_FILE: fcm.keyFile,
        FCM_API_URL: fcm.apiUrl,
        APNS_KEY_FILE: apns.keyFile,
        APNS_KEY_ID: 'TESTKEY01',
        APNS_TEAM_ID: 'TEAM123456',
        APNS_TOPIC: 'kz.mirvola.app',
        APNS_HOST: apns.origin,
        APNS_CA_FILE: apns.caFile,
      },
    });
  } catch (err) {
    // With no world returned, nobody else could close the fakes, so they are released here before
    // the error goes on to the suite.
    await Promise.all([gateway.close(), fcm.close(), apns.close()]);
    tmp.remove();
    throw err;
  }
  // `close` has to stay after the spread: it replaces the world's own `close`, which it still
  // calls through the captured `world`.
  return {
    ...world,
    fakes,
    gateway,
    fcm,
    apns,
    async close() {
      // The service stops first, while its delivery targets still listen; the directory given to
      // the FCM and APNs fakes goes last.
      await world.close();
      await Promise.all([gateway.close(), fcm.close(), apns.close()]);
      tmp.remove();
    },
  };
}

const { world, onPhone } = suite(liveWorld);

describe('going live', () => {
  test('signs in with the code the SMS brought, orders, and hears "ready" by push on Android and iOS', (t) =>
    onPhone(t, async (phone) => {
      const { page } = phone;
      const { fakes, gateway, fcm, apns } = world;
      const digits = freshPhone();
      // Installed before the first navigation so that the page's timers run on this clock, which
      // the tracking step later jumps forward.
      await page.clock.install();

      // The phone step; the code step offers no code of its own outside demo mode.
      await openToIntro(phone);
      await tap(page, 'intro-skip');
      await visible(page, 'phone-input');
      await tap(page, 'phone-input');
      await byId(page, 'phone-input').pressSequentially(digits);
      assert.equal(await byId(page, 'phone-input').inputValue(), spaced(digits));
      await tap(page, 'agree-policy');
      await tap(page, 'phone-submit');
      await visible(page, 'otp-cells');
      // Counted only after the code cells are visible; earlier, a zero would merely mean that the
      // step had not been drawn yet.
      assert.equal(await byId(page, 'demo-code').count(), 0, 'no demo code');
      await phone.shot('code step without a demo code', 'otp-cells');

      // Picks this customer's message by number, with the country code 7 put in front: typed
      // digits 7011234567 are looked up as 77011234567.
      const sms = () =>
        gateway.requests
          .map((r) => JSON.parse(r.body) as { to: string; message: string })
          .find((m) => m.to === `7${digits}`);
      await fakes.until(() => sms() !== undefined, 'the SMS at the gateway');
      // Anchored at both ends, so the whole text must match: "1234 — код входа в mirvŏla" yields
      // 1234, while extra words or a fifth digit leave `code` undefined and fail the next
      // assertion with the text received.
      const code = /^(\d{4}) — код входа в mirvŏla$/.exec(sms()?.message ?? '')?.[1];
      assert.ok(code, `a code first in the SMS: ${sms()?.message}`);
      await typeCode(page, code);
      await visible(page, 'welcome');
      await tap(page, 'welcome-start');
      await atPath(page, '/setup');
      await tap(page, 'setup-later');
      await atPath(page, '/home');
      await visible(page, 'shell');

      // The browser has no native push token: the customer's phones register theirs.
      const token = (await storedToken(page)) ?? assert.fail('signed in without a token');
      // Both tokens contain the customer's digits, which lets the filters below pick out this
      // customer's pushes. The iOS one is padded to 64 characters, so ten digits are followed by
      // 54 times "a", all valid hex.
      const devices = { android: `fcm-${digits}`, ios: `${digits}`.padEnd(64, 'a') };
      // Both devices belong to one customer, so a single status change has to reach two platforms.
      for (const [platform, device] of Object.entries(devices)) {
        await ok(
          api(world, 'POST', '/me/push-token', { token, body: { token: device, platform } }),
          `push token (${platform})`,
        );
      }

      // An order of a popular product, followed on its tracking page.
      const product = byId(page, 'home-popular')
        .locator('[data-testid^="product-"]:not([data-testid$="-bonus"])')
        .first();
      await tapUntil(page, product, 'product-sheet');
      await tap(page, 'product-add');
      await tap(page, 'cart-bar');
      await visible(page, 'checkout-sheet');
      await settled(page, 'checkout-pay');
      // Waits from before the tap, and for a POST only, since the app also reads its orders from
      // the same path. The answer's id leads to the tracking page and the push title.
      const answer = page.waitForResponse(
        (r) => r.url().endsWith('/orders') && r.request().method() === 'POST',
      );
      await tap(page, 'checkout-pay');
      const placed = (await (await answer).json()) as { id: number };
      await visible(page, 'screen-order-success');
      await tap(page, 'success-track');
      await atPath(page, `/order/${placed.id}`);

      const title = `Заказ №${placed.id} готов`;
      const onAndroid = () =>
        fcm.sends.filter((s) => s.message.token === devices.android).map((s) => s.message);
      const onIphone = () => apns.requests.filter((r) => r.token === devices.ios);
      await setStatus(world, placed.id, 'preparing');
      await setStatus(world, placed.id, 'ready');
      // Waits for both channels together, as either may deliver first.
      await fakes.until(
        () => onAndroid().length > 0 && onIphone().length > 0,
        'the pushes at FCM and APNs',
      );
      // Comparing the whole list demands exactly one push on this device so far: a repeat, or one
      // already recorded for "preparing", would fail it.
      assert.deepEqual(
        onAndroid().map((m) => m.notification?.title),
        [title],
      );
      assert.deepEqual(
        onIphone().map((r) => r.payload.aps?.alert?.title),
        [title],
      );
      // Jumps the page's clock ten seconds so that timers due by then fire without a real wait,
      // before the stage text is checked.
      await page.clock.fastForward(10_000);
      await textOf(page, 'track-stage', 'Готов к выдаче');
      await phone.shot('tracking ready', 'track-status');

      const status = await ok<{ counts: { dead: number } }>(
        api(world, 'GET', '/till/outbox', { staff: true }),
        'outbox status',
      );
      // The pushes seen above do not rule out some other entry having ended as dead, so the
      // outbox's own count is checked too.
      assert.equal(status.counts.dead, 0);
    }));
});
