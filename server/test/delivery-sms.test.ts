/*
 * Checks the wording of the sign-in SMS and the two drivers that deliver it. The HTTP driver is
 * built from real settings and sends to a fake gateway, whose recorded requests show what the
 * templates became and whose reply decides which failure comes back. The gateway is shared by the
 * whole suite, so tests that read requests by index empty the record first. The console driver
 * writes to a function passed in and needs no gateway.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { deliverySettingsFromEnv } from '../src/delivery/settings.js';
import { consoleSms, httpSms, signInText } from '../src/delivery/sms.js';
import { DeliveryError, type SmsSender } from '../src/delivery/types.js';
import { fakeGateway } from './delivery-fakes.js';

type Gateway = Awaited<ReturnType<typeof fakeGateway>>;

/**
 * Builds the HTTP driver the way the service configures it. env is spread last, so a test can
 * replace even the URL. Demo mode is off, which is accepted because a driver is named.
 */
function driver(g: Gateway, env: Record<string, string> = {}): SmsSender {
  const s = deliverySettingsFromEnv(
    { SMS_DRIVER: 'http', SMS_HTTP_URL: `${g.url}/send`, ...env },
    false,
  ).sms;
  assert.ok(s?.driver === 'http');
  return httpSms(s);
}

/** A text with everything a template must survive: quotes, a backslash, a line break, & and +. */
const tricky = signInText('0420', 'FA+9qCX9VSu').replace('код', '"код" \\ & +');
/**
 * The phone is stored as bare digits: the {phone} placeholder puts a + in front, {digits} does
 * not.
 */
const msg = { id: 'm-1', phone: '77071234567', text: tricky };

/**
 * Turns the expected rejection into a value. The assert.fail sits in the first handler of then(),
 * whose errors the second handler does not receive, so an unexpected success fails the test
 * instead of being returned as an error.
 */
async function failure(p: Promise<void>): Promise<DeliveryError> {
  const err = await p.then(
    () => assert.fail('expected a failure'),
    (e: unknown) => e,
  );
  assert.ok(err instanceof DeliveryError, String(err));
  return err;
}

describe('SMS over HTTP', () => {
  let g: Gateway;
  before(async () => (g = await fakeGateway()));
  after(() => g.close());

  it('puts the code first, with the app hash on its own last line', () => {
    assert.equal(signInText('1234'), '1234 — код входа в mirvŏla');
    assert.equal(signInText('1234', 'FA+9qCX9VSu'), '1234 — код входа в mirvŏla\n\nFA+9qCX9VSu');
  });

  it('fills a JSON template with escaped texts and sends the secret headers', async () => {
    g.requests.length = 0;
    // The quotes around the placeholders belong to the template, so the text must be escaped to
    // fit between them. Parsing the body and getting the same text back proves it.
    await driver(g, {
      SMS_HTTP_BODY: '{"to":"{phone}","msg":"{text}","meta":{"digits":"{digits}","n":1}}',
      SMS_HTTP_HEADERS: '{"authorization":"Key ${GW_KEY}"}',
      GW_KEY: 'k-123',
    }).send(msg);
    const [r] = g.requests;
    assert.equal(r?.method, 'POST');
    assert.equal(r?.headers.authorization, 'Key k-123');
    assert.equal(r?.headers['content-type'], 'application/json');
    assert.deepEqual(JSON.parse(r?.body ?? ''), {
      to: '+77071234567',
      msg: tricky,
      meta: { digits: '77071234567', n: 1 },
    });
  });

  it('URL-encodes the fields in a GET query and in a form body', async () => {
    g.requests.length = 0;
    // The + in the app hash is the telling character: searchParams reads a bare + as a space, so
    // it has to arrive as %2B. The form body below has the same need.
    await driver(g, {
      SMS_HTTP_URL: `${g.url}/send?to={digits}&text={text}`,
      SMS_HTTP_METHOD: 'GET',
    }).send(msg);
    await driver(g, {
      SMS_HTTP_BODY: 'login=shop&phone={phone}&text={text}',
      SMS_HTTP_HEADERS: '{"Content-Type":"application/x-www-form-urlencoded"}',
    }).send(msg);
    const query = new URL(g.requests[0]?.url ?? '', g.url).searchParams;
    assert.equal(query.get('to'), '77071234567');
    assert.equal(query.get('text'), tricky);
    const form = new URLSearchParams(g.requests[1]?.body);
    assert.deepEqual(
      [form.get('login'), form.get('phone'), form.get('text')],
      ['shop', '+77071234567', tricky],
    );
  });

  it('decides success by status and the answer field, and says which failures may pass', async () => {
    // Status 200 is not enough once an answer field is configured: another value, or an answer
    // that is not JSON, counts as a failure that may pass.
    const cases: [string, number, string, 'ok' | 'retry' | 'permanent'][] = [
      ['2xx', 200, 'queued', 'ok'],
      ['the field holds the value', 200, '{"result":{"status":"accepted"}}', 'ok'],
      ['the field holds another value', 200, '{"result":{"status":"no_money"}}', 'retry'],
      ['the answer is not JSON', 200, 'OK', 'retry'],
      ['the gateway is down', 503, '', 'retry'],
      ['rate limited', 429, '', 'retry'],
      ['the request is refused', 400, '{"error":"bad phone"}', 'permanent'],
    ];
    for (const [what, status, body, expected] of cases) {
      g.reply = (_q, res) => {
        res.writeHead(status);
        res.end(body);
      };
      // Only the three cases about the answer field get the field settings. 'queued' goes without
      // them, so its 200 alone makes it a success.
      const fieldCheck = body.startsWith('{"result"') || body === 'OK';
      const d = driver(
        g,
        fieldCheck ? { SMS_HTTP_OK_FIELD: 'result.status', SMS_HTTP_OK_VALUE: 'accepted' } : {},
      );
      if (expected === 'ok') await d.send(msg);
      else assert.equal((await failure(d.send(msg))).kind, expected, what);
    }
  });

  it('gives up on a gateway that does not answer in time, as a failure that may pass', async () => {
    g.reply = () => undefined; // holds the request
    // The limit is cut to 200 ms to keep the test short, as the held request would otherwise wait
    // for the default.
    const err = await failure(driver(g, { SMS_HTTP_TIMEOUT_MS: '200' }).send(msg));
    assert.equal(err.kind, 'retry');
    assert.match(err.message, /timed out/);
    // The code never appears in a failure, which is what the log records.
    assert.doesNotMatch(err.message, /0420/);
  });

  it('the console driver prints the text on one line', async () => {
    const lines: string[] = [];
    await consoleSms((l) => lines.push(l)).send(msg);
    // Each line break becomes one space, so the blank line before the app hash shows up as two.
    assert.deepEqual(lines, [`SMS to +77071234567: ${tricky.replace(/\n/g, ' ')}`]);
  });
});
