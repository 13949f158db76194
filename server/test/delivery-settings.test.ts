/*
 * Checks how deliverySettingsFromEnv turns a set of environment variables into SMS, FCM and APNs
 * settings, or refuses them. The environment is passed in as a plain object and the key files are
 * named but not created, so these tests need no servers and no files. The second argument is demo
 * mode, which decides whether a missing SMS driver or an unconfirmed console driver is an error.
 * Accepted settings are compared with their normalised values; refusals run from a table, one test
 * per row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { deliverySettingsFromEnv, type Env } from '../src/delivery/settings.js';

/**
 * The smallest valid HTTP setup. The table below spreads it first and then overrides or adds one
 * thing, so that the change is what causes the refusal.
 */
const http = { SMS_DRIVER: 'http', SMS_HTTP_URL: 'https://sms.example.kz/send' };

describe('delivery settings', () => {
  it('refuses a start without an SMS driver outside demo mode, and allows it in demo mode', () => {
    // assert.throws matches a pattern against the error as a string, which is why it begins with
    // "Error: ".
    assert.throws(() => deliverySettingsFromEnv({}, false), /^Error: SMS_DRIVER must be set/);
    assert.equal(deliverySettingsFromEnv({}, true).sms, null);
    // The console shows codes in clear: outside demo mode only when asked for by name.
    assert.throws(
      () => deliverySettingsFromEnv({ SMS_DRIVER: 'console' }, false),
      /^Error: SMS_DRIVER=console prints sign-in codes .*SMS_CONSOLE_OUTSIDE_DEMO=1/,
    );
    for (const [env, demo] of [
      [{ SMS_DRIVER: 'console', SMS_CONSOLE_OUTSIDE_DEMO: '1' }, false],
      [{ SMS_DRIVER: 'console' }, true],
    ] as const) {
      assert.deepEqual(deliverySettingsFromEnv(env, demo).sms, { driver: 'console' });
    }
  });

  it('reads the HTTP driver with its secrets taken from the environment', () => {
    // ${SMS_TOKEN} stands in an ordinary quoted string, so JavaScript leaves it alone and the
    // settings reader fills it in from the same object. The reader also turns 'get' into 'GET' and
    // '2500' into a number, and supplies the JSON body template, as none is given.
    const s = deliverySettingsFromEnv(
      {
        ...http,
        SMS_HTTP_METHOD: 'get',
        SMS_HTTP_HEADERS: '{"Authorization":"Bearer ${SMS_TOKEN}","X-Sender":"mirvola"}',
        SMS_TOKEN: 's3cret',
        SMS_HTTP_OK_FIELD: 'result.status',
        SMS_HTTP_OK_VALUE: 'accepted',
        SMS_HTTP_TIMEOUT_MS: '2500',
      },
      false,
    );
    assert.deepEqual(s.sms, {
      driver: 'http',
      url: http.SMS_HTTP_URL,
      method: 'GET',
      headers: { Authorization: 'Bearer s3cret', 'X-Sender': 'mirvola' },
      bodyTemplate: '{"phone":"{phone}","text":"{text}"}',
      okField: 'result.status',
      okValue: 'accepted',
      timeoutMs: 2500,
    });
  });

  it('reads FCM and APNs, with production hosts by default', () => {
    const s = deliverySettingsFromEnv(
      {
        FCM_SERVICE_ACCOUNT_FILE: '/keys/fcm.json',
        APNS_KEY_FILE: '/keys/AuthKey.p8',
        APNS_KEY_ID: 'ABC123DEFG',
        APNS_TEAM_ID: 'TEAM123456',
        APNS_TOPIC: 'kz.mirvola.app',
      },
      true,
    );
    assert.equal(s.fcm?.apiUrl, 'https://fcm.googleapis.com');
    assert.equal(s.apns?.origin, 'https://api.push.apple.com');
    const sandbox = deliverySettingsFromEnv(
      {
        APNS_KEY_FILE: 'k',
        APNS_KEY_ID: 'i',
        APNS_TEAM_ID: 't',
        APNS_TOPIC: 'p',
        APNS_HOST: 'api.sandbox.push.apple.com',
        FCM_SERVICE_ACCOUNT_FILE: 'f',
        FCM_API_URL: 'http://127.0.0.1:9999/',
      },
      true,
    );
    assert.equal(sandbox.apns?.origin, 'https://api.sandbox.push.apple.com');
    assert.equal(sandbox.fcm?.apiUrl, 'http://127.0.0.1:9999');
    assert.equal(deliverySettingsFromEnv({}, true).apns, null);
  });

  // Each row is a label, an environment and a pattern for the message. The line-break row brings
  // its CR LF in through a variable, so header values have to be checked after substitution, not
  // before. The row with half of the APNs settings expects the absent names to be listed.
  const refusals: [string, Env, RegExp][] = [
    ['an unknown driver', { SMS_DRIVER: 'smpp' }, /^SMS_DRIVER must be http or console/],
    ['http without a URL', { SMS_DRIVER: 'http' }, /^SMS_HTTP_URL must be set/],
    ['a URL that is not http', { ...http, SMS_HTTP_URL: 'ftp://x' }, /^SMS_HTTP_URL must be/],
    ['headers that are not an object', { ...http, SMS_HTTP_HEADERS: '[1]' }, /^SMS_HTTP_HEADERS/],
    ['a header naming an unset secret', { ...http, SMS_HTTP_HEADERS: '{"A":"${NOPE}"}' }, /NOPE/],
    [
      'a header value with a line break',
      { ...http, SMS_HTTP_HEADERS: '{"A":"${X}"}', X: 'v\r\nInjected: 1' },
      /^SMS_HTTP_HEADERS: "A" is not a valid header/,
    ],
    ['a method it cannot send', { ...http, SMS_HTTP_METHOD: 'DELETE' }, /^SMS_HTTP_METHOD/],
    ['an expected value without its field', { ...http, SMS_HTTP_OK_VALUE: 'ok' }, /OK_FIELD/],
    ['a time-out out of range', { ...http, SMS_HTTP_TIMEOUT_MS: '5' }, /^SMS_HTTP_TIMEOUT_MS/],
    [
      'half of the APNs settings',
      { APNS_KEY_FILE: 'k', APNS_KEY_ID: 'i' },
      /APNS_TEAM_ID, APNS_TOPIC/,
    ],
    [
      'an APNs host with a path',
      {
        APNS_KEY_FILE: 'k',
        APNS_KEY_ID: 'i',
        APNS_TEAM_ID: 't',
        APNS_TOPIC: 'p',
        APNS_HOST: 'https://h/x',
      },
      /^APNS_HOST/,
    ],
    ['an app hash of the wrong length', { SMS_ANDROID_APP_HASH: 'abc' }, /^SMS_ANDROID_APP_HASH/],
    ['a retry count of zero', { OUTBOX_MAX_ATTEMPTS: '0' }, /^OUTBOX_MAX_ATTEMPTS/],
  ];
  for (const [what, env, message] of refusals) {
    it(`refuses ${what} in one line naming the setting`, () => {
      // Demo mode is on, so a missing SMS driver cannot be the cause. The check function gets the
      // error itself, hence patterns without the "Error: " prefix; returning false fails the test.
      assert.throws(
        () => deliverySettingsFromEnv(env, true),
        (err: Error) => message.test(err.message) && !err.message.includes('\n'),
      );
    });
  }
});
