/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely and checked with assertShape */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { otpRequestAnswer, otpVerifyAnswer } from '../src/capabilities/customers/auth-schemas.js';
import { profileAnswer } from '../src/capabilities/customers/schemas.js';
import { startTestServer } from '../src/testing.js';
import { Client, DAY, assertShape, newPhone, withServer } from './helpers.js';

const MIN = 60_000;

describe('sign-in', () => {
  it('signs a new customer up with a welcome bonus, then signs them in again', () =>
    withServer({}, async (c) => {
      // Typed with spaces, as ten digits without the country's 7. The profile below shows it
      // stored as 77070000000, so the spaces are dropped and the 7 is put in front.
      const phone = '707 000 00 00';
      const r = await c.post('/auth/otp/request', { phone });
      assert.equal(r.status, 200);
      assertShape(otpRequestAnswer, r.body);
      const v = await c.post('/auth/otp/verify', { phone, code: r.body.demoCode });
      assert.equal(v.status, 200);
      assertShape(otpVerifyAnswer, v.body);
      assert.equal(v.body.isNew, true);

      const me = await c.get('/me', v.body.token);
      assertShape(profileAnswer, me.body);
      assert.equal(me.body.phone, '77070000000');
      assert.equal(me.body.balance, 500);
      assert.match(me.body.referral_code, /^[A-Z0-9]{6}$/);
      const [txns, notes, loyalty] = await Promise.all([
        c.get('/me/transactions', v.body.token),
        c.get('/me/notifications', v.body.token),
        c.get('/me/loyalty', v.body.token),
      ]);
      // The welcome bonus must be the one and only entry in the history, which also explains the
      // balance of 500.
      assert.deepEqual(
        txns.body.map((t: any) => [t.type, t.amount]),
        [['welcome', 500]],
      );
      assert.equal(notes.body[0].type, 'welcome');
      const lot = loyalty.body.lots[0];
      // The bonus is kept as a lot with its own expiry, 14 days after it was earned.
      assert.equal(Date.parse(lot.expires_at) - Date.parse(lot.earned_at), 14 * DAY);

      // The same phone must lead to the same customer: an equal id, and a balance still at 500
      // rather than 1000.
      const again = await c.signIn(phone);
      const second = await c.get('/me', again);
      assert.equal(second.body.id, me.body.id);
      assert.equal(second.body.balance, 500, 'no second welcome bonus');
    }));

  it('answers demoCode only in demo mode', () =>
    withServer({ demoMode: false }, async (c) => {
      const r = await c.post('/auth/otp/request', { phone: newPhone() });
      assert.equal(r.status, 200);
      assert.equal(r.body.demoCode, undefined);
    }));

  it('refuses phones that are not ten digits of a Kazakh mobile number', () =>
    withServer({}, async (c) => {
      // Strings of the wrong form get BAD_PHONE, while a number or a missing field is refused
      // earlier as VALIDATION. Spaces are accepted elsewhere in these tests, but dashes are not,
      // even around ten good digits. A leading +7 makes eleven digits, and 907 has the right
      // length but the wrong beginning.
      const cases: [unknown, number, string][] = [
        ['707 000 00 0', 400, 'BAD_PHONE'],
        ['707 000 00 000', 400, 'BAD_PHONE'],
        ['+7 707 000 00 00', 400, 'BAD_PHONE'],
        ['907 000 00 00', 400, 'BAD_PHONE'],
        ['707-000-00-00', 400, 'BAD_PHONE'],
        [7070000000, 400, 'VALIDATION'],
        [undefined, 400, 'VALIDATION'],
      ];
      for (const [phone, status, error] of cases) {
        const r = await c.post('/auth/otp/request', phone === undefined ? {} : { phone });
        assert.deepEqual([r.status, r.body], [status, { error }], String(phone));
      }
      // The verify step checks the phone for itself and does not rely on the request step having
      // done so.
      const v = await c.post('/auth/otp/verify', { phone: '12', code: '1234' });
      assert.deepEqual(v.body, { error: 'BAD_PHONE' });
      const noCode = await c.post('/auth/otp/verify', { phone: '707 000 00 00' });
      assert.deepEqual([noCode.status, noCode.body], [400, { error: 'VALIDATION' }]);
    }));

  it('refuses a used, an expired, a replaced and a malformed code', () =>
    withServer({}, async (c, s) => {
      const phone = newPhone();
      const first = await c.post('/auth/otp/request', { phone });
      assert.equal(
        (await c.post('/auth/otp/verify', { phone, code: first.body.demoCode })).status,
        200,
      );
      // A code works once: the same one that has just signed the customer in is now refused.
      const reused = await c.post('/auth/otp/verify', { phone, code: first.body.demoCode });
      assert.deepEqual([reused.status, reused.body], [400, { error: 'BAD_CODE' }]);

      const late = await c.post('/auth/otp/request', { phone });
      // Exactly five minutes, so this fixes the boundary: a code is void at the end of its fifth
      // minute, not just after it.
      s.clock.advance(5 * MIN);
      const expired = await c.post('/auth/otp/verify', { phone, code: late.body.demoCode });
      assert.deepEqual(expired.body, { error: 'BAD_CODE' });

      const old = await c.post('/auth/otp/request', { phone });
      const fresh = await c.post('/auth/otp/request', { phone });
      // Two codes of four digits can happen to be equal. The old one would then be the valid new
      // one, and would rightly sign in, so the check is skipped.
      if (old.body.demoCode !== fresh.body.demoCode) {
        const replaced = await c.post('/auth/otp/verify', { phone, code: old.body.demoCode });
        assert.deepEqual(replaced.body, { error: 'BAD_CODE' });
      }
      // Four malformed codes, more than the three tries allowed. If they were counted as tries,
      // the good code below would be refused.
      for (const code of ['123', '12345', 'abcd', '']) {
        const bad = await c.post('/auth/otp/verify', { phone, code });
        assert.deepEqual([bad.status, bad.body], [400, { error: 'BAD_CODE' }], code);
      }
      // Malformed codes do not use up the code's three tries.
      const ok = await c.post('/auth/otp/verify', { phone, code: fresh.body.demoCode });
      assert.equal(ok.status, 200);
    }));

  it('checks no more of a code from an address after three wrong tries; elsewhere it stays good', () =>
    withServer({}, async (c, s) => {
      const phone = newPhone();
      const r = await c.post('/auth/otp/request', { phone });
      // One above the real code, so surely wrong. The remainder turns 9999 + 1 into 0, which is
      // padded to 0000 below and stays a four-digit code.
      const wrong = (Number(r.body.demoCode) + 1) % 10000;
      for (let i = 0; i < 3; i++) {
        await c.post('/auth/otp/verify', { phone, code: String(wrong).padStart(4, '0') });
      }
      // The right code now gets the same answer as a wrong one, so the reply does not tell whether
      // the guess was correct.
      const right = await c.post('/auth/otp/verify', { phone, code: r.body.demoCode });
      assert.deepEqual([right.status, right.body], [400, { error: 'BAD_CODE' }]);
      // The customer's own device, elsewhere, still signs in with the code it was sent.
      const own = await s.app.inject({
        method: 'POST',
        url: '/api/v1/auth/otp/verify',
        payload: { phone, code: r.body.demoCode },
        remoteAddress: '10.20.0.1',
      });
      assert.equal(own.statusCode, 200);
    }));

  it('lets no guess through in a 10,000-guess attack on one phone', () =>
    // The guesses are sent in process for a minute or more on a busy machine, while the client's
    // one connection waits idle: kept for longer, it is not closed just as it is used again.
    withServer({ keepAliveTimeoutMs: 600_000 }, async (c, s) => {
      // Every possible code, the real one last, so that at least three wrong ones come first;
      // once from one address, once spread over 10,000 addresses (the code's own limit).
      for (const spread of [false, true]) {
        // A new phone for each of the two rounds, so that guesses counted against the first phone
        // do not weigh on the second.
        const phone = newPhone();
        const r = await c.post('/auth/otp/request', { phone });
        const real = r.body.demoCode as string;
        // All 10,000 codes from 0000 to 9999, with the real one taken out of its place and put at
        // the end.
        const guesses = Array.from({ length: 10000 }, (_, i) => String(i).padStart(4, '0'))
          .filter((g) => g !== real)
          .concat(real);
        const statuses = new Map<number, number>();
        // In-process requests: the same routing, hooks and validation, without 10,000 sockets.
        for (let i = 0; i < guesses.length; i += 1000) {
          const batch = await Promise.all(
            guesses.slice(i, i + 1000).map((code, j) =>
              s.app.inject({
                method: 'POST',
                url: '/api/v1/auth/otp/verify',
                payload: { phone, code },
                remoteAddress: spread ? `10.0.${(i + j) >> 8}.${(i + j) & 255}` : '10.1.0.1',
              }),
            ),
          );
          for (const b of batch) statuses.set(b.statusCode, (statuses.get(b.statusCode) ?? 0) + 1);
        }
        // The real code was among the guesses, so this shows that even it was refused once the
        // limits were reached.
        assert.equal(statuses.get(200), undefined, 'no guess signed in');
        // Spread out, only the phone's 90 guesses of the year are checked; the rest wait.
        if (spread) assert.deepEqual([statuses.get(400), statuses.get(429)], [90, 9910]);
        else assert.ok((statuses.get(429) ?? 0) > 9000, 'the address is throttled');
      }
    }));

  it('limits code requests per phone (5 an hour, 10 a day) and per address', () =>
    withServer({}, async (c, s) => {
      const phone = newPhone();
      // The phone stays the same on purpose: these requests are to meet the limits per phone, not
      // the one per address.
      const ask = () => c.post('/auth/otp/request', { phone });
      for (let i = 0; i < 5; i++) assert.equal((await ask()).status, 200);
      const sixth = await ask();
      assert.deepEqual([sixth.status, sixth.body], [429, { error: 'TOO_MANY_REQUESTS' }]);
      // A refusal has to tell the client how long to wait, and a wait of zero would invite it to
      // try again at once.
      assert.ok(Number(sixth.headers.get('retry-after')) > 0);
      // Past the hour, so five more are allowed, which makes ten within the day.
      s.clock.advance(61 * MIN);
      for (let i = 0; i < 5; i++) assert.equal((await ask()).status, 200);
      // The hour's five are free again here, so the refusal that follows can only come from the
      // ten a day.
      s.clock.advance(61 * MIN);
      assert.equal((await ask()).status, 429, 'ten a day');
      // A full day after the refusal, all ten earlier requests are more than a day old and no
      // longer count.
      s.clock.advance(DAY);
      assert.equal((await ask()).status, 200);

      // 100 requests per address in 10 minutes, whatever the phones (11 were made above).
      s.clock.advance(11 * MIN);
      // A new phone for each request keeps the limits per phone out of it. The clock has just
      // moved 11 minutes, so earlier requests have left the 10-minute window and exactly one of
      // the 101 is too many.
      const many = await Promise.all(
        Array.from({ length: 101 }, () => c.post('/auth/otp/request', { phone: newPhone() })),
      );
      assert.equal(many.filter((m) => m.status === 200).length, 100);
      assert.equal(many.filter((m) => m.status === 429).length, 1);
    }));
});

describe('consent', () => {
  it('keeps what the customer agreed to and when: the policy at sign-in, marketing until withdrawn', () =>
    withServer({}, async (c, s) => {
      const phone = newPhone();
      // Times in answers are ISO strings. The test clock stands still between advances, so they
      // can be compared for equality and not just for closeness.
      const at = (ms = s.clock.now()) => new Date(ms).toISOString();
      const consent = async (t: string) => {
        const me = await c.get('/me', t);
        assertShape(profileAnswer, me.body);
        return me.body.consent;
      };
      // Taken before the sign-in, and compared with the time the service records for the
      // acceptance.
      const first = s.clock.now();
      const token = await c.signIn(phone, { privacyAccepted: true, marketingConsent: false });
      assert.deepEqual(await consent(token), {
        privacy_accepted_at: at(first),
        marketing: false,
        marketing_changed_at: null,
      });

      const patch = (body: unknown) => c.call('PATCH', '/me', { token, body });
      s.clock.advance(DAY);
      // The moment of the real change. The same choice is sent again a minute later, and the
      // recorded time must still be this one.
      const given = s.clock.now();
      assert.equal((await patch({ marketingConsent: true })).body.consent.marketing, true);
      s.clock.advance(MIN);
      await patch({ marketingConsent: true }); // the same choice again keeps its time
      assert.deepEqual(await consent(token), {
        privacy_accepted_at: at(first),
        marketing: true,
        marketing_changed_at: at(given),
      });
      // An unticked box at the next sign-in withdraws nothing; the profile's switch does.
      const again = await c.signIn(phone, { privacyAccepted: true, marketingConsent: false });
      // The new sign-in renews the time of accepting the policy, so it is now and no longer
      // `first`. Marketing stays on although the sign-in sent false.
      const second = await consent(again);
      assert.deepEqual([second.privacy_accepted_at, second.marketing], [at(), true]);
      const withdrawn = s.clock.now();
      await patch({ marketingConsent: false });
      // Read with the older token: consent belongs to the customer, not to the session that
      // changed it.
      assert.deepEqual((await consent(token)).marketing_changed_at, at(withdrawn));
      assert.equal((await consent(token)).marketing, false);

      // Only a real boolean counts as consent. Neither a word nor the number 1 is turned into
      // true.
      for (const body of [{ marketingConsent: 'yes' }, { marketingConsent: 1 }]) {
        assert.deepEqual(await patch(body).then((r) => [r.status, r.body]), [
          400,
          { error: 'VALIDATION' },
        ]);
      }
      // The answer is VALIDATION and not BAD_CODE, so a badly typed field is refused whatever the
      // code is.
      const bad = await c.post('/auth/otp/verify', { phone, code: '0000', privacyAccepted: 'on' });
      assert.deepEqual([bad.status, bad.body], [400, { error: 'VALIDATION' }]);
      // A sign-in without the fields (an older app) records nothing new.
      const fresh = await c.signIn(newPhone());
      assert.deepEqual(await consent(fresh), {
        privacy_accepted_at: null,
        marketing: false,
        marketing_changed_at: null,
      });
    }));

  it('serves the default privacy policy page', () =>
    withServer({}, async (_c, s) => {
      // Fetched from the server's origin, as the page does not lie under the API's path that the
      // client adds.
      const r = await fetch(`${s.origin}/privacy`);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /^text\/html; charset=utf-8/);
      assert.match(await r.text(), /<h1>Политика конфиденциальности<\/h1>/);
    }));
});

describe('access tokens', () => {
  it('answers 401 without a valid token, and voids a token after 30 idle days', () =>
    withServer({}, async (c, s) => {
      // An order's number in the path changes nothing: without a token the answer is 401, so
      // nobody learns whether the order exists.
      for (const path of ['/me', '/me/loyalty', '/orders', '/orders/1', '/me/rewards']) {
        const r = await c.get(path);
        assert.deepEqual([r.status, r.body], [401, { error: 'UNAUTHORIZED' }], path);
      }
      const bad = await c.get('/me', 'not-a-token');
      assert.equal(bad.status, 401);
      // A header that is there but has no Bearer scheme counts as no token.
      const noScheme = await c.call('GET', '/me', { headers: { authorization: 'abc' } });
      assert.equal(noScheme.status, 401);

      const token = await c.signIn(newPhone());
      // Two waits of 29 days make 58 since the sign-in, so the token survives only if each use
      // starts the 30 days anew. The last wait is exactly 30 days, and that is already too long.
      s.clock.advance(29 * DAY);
      assert.equal((await c.get('/me', token)).status, 200, 'use restarts the idle period');
      s.clock.advance(29 * DAY);
      assert.equal((await c.get('/me', token)).status, 200);
      s.clock.advance(30 * DAY);
      assert.equal((await c.get('/me', token)).status, 401);
    }));

  it('remembers a session for at most a second; a deletion made here drops every session at once', () =>
    withServer({}, async (c, s) => {
      const status = async (token: string) => (await c.get('/me', token)).status;
      // A session dropped in the database by another instance: this one lets it in from memory
      // until the second is over, and never longer.
      const elsewhere = await c.signIn(newPhone());
      // This use puts the session in the server's memory. Without it there would be nothing to
      // remember after the row is gone.
      assert.equal(await status(elsewhere), 200);
      // Done behind the service's back, as another instance would: the server gets no word of it
      // and can find out only by asking the database again.
      s.db.prepare('DELETE FROM sessions').run();
      s.clock.advance(999);
      assert.equal(await status(elsewhere), 200, 'remembered for up to a second');
      // Now 1000 ms since the session was read. The use at 999 ms must not have prolonged the
      // memory, or the token would still pass.
      s.clock.advance(1);
      assert.equal(await status(elsewhere), 401);

      // The account deleted on this instance: both of its sessions, just used, are void at once.
      const phone = newPhone();
      // Two sessions of the customer to be deleted, and one of somebody else who must not be
      // affected.
      const [first, second] = [await c.signIn(phone), await c.signIn(phone)];
      const other = await c.signIn(newPhone());
      for (const t of [first, second, other]) assert.equal(await status(t), 200);
      // Deleting an account takes a fresh sign-in code besides the token.
      const code = (await c.post('/auth/otp/request', { phone })).body.demoCode;
      assert.equal((await c.call('DELETE', '/me', { token: first, body: { code } })).status, 200);
      // No time has passed on the clock since all three were used, so the two 401s cannot come
      // from the memory running out. The third customer stays signed in.
      assert.deepEqual(
        [await status(first), await status(second), await status(other)],
        [401, 401, 200],
      );
    }));

  it('signing out voids that token at once, and only that one', () =>
    withServer({}, async (c) => {
      const status = async (token: string) => (await c.get('/me', token)).status;
      const phone = newPhone();
      const [phoneA, phoneB] = [await c.signIn(phone), await c.signIn(phone)];
      // Using both puts them in memory, so the 401 after signing out shows that the token was
      // dropped there too.
      for (const t of [phoneA, phoneB]) assert.equal(await status(t), 200, 'both just used');
      const out = await c.call('POST', '/me/sign-out', { token: phoneA });
      assert.equal(out.status, 204);
      assert.deepEqual([await status(phoneA), await status(phoneB)], [401, 200]);
      // A voided token cannot sign out again: it is refused like any unknown token.
      assert.equal((await c.call('POST', '/me/sign-out', { token: phoneA })).status, 401);
    }));
});

describe('log', () => {
  it('never contains a code, an access token or the staff key', async () => {
    // Gathers everything the server logs, at the most talkative level, so that the search below
    // covers what a quieter setting would leave out.
    const lines: string[] = [];
    const s = await startTestServer({
      logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } },
    });
    try {
      const c = new Client(s);
      const phone = newPhone();
      const r = await c.post('/auth/otp/request', { phone });
      const v = await c.post('/auth/otp/verify', { phone, code: r.body.demoCode });
      const token = v.body.token as string;
      await c.get('/me', token);
      // The token also goes in the query string here, since the logged address of a request is a
      // likely place for it to slip through.
      await c.call('GET', `/me?token=${token}`, { token });
      const qr = await c.post('/me/qr', undefined, token);
      await c.till('/scan', { qrToken: qr.body.token, total: 1000 });
      await c.post('/me/push-token', { token: 'device-token-secret' }, token);
      // A wrong staff key is a secret as well: it may be a real key with a typing error.
      await c.till('/scan', { qrToken: 'x', total: 1 }, 'wrong-key-secret');
      // A request that the HTTP parser refuses, with the token among its headers.
      const socket = connect(Number(new URL(s.origin).port), '127.0.0.1');
      // Reads and discards the server's reply. With unread data the socket would not end, and the
      // wait for its close would hang.
      socket.resume();
      // Written by hand over a bare socket, because an HTTP client would not send a Content-Length
      // that is not a number.
      socket.end(
        `GET /api/v1/me HTTP/1.1\r\nAuthorization: Bearer ${token}\r\nContent-Length: x\r\n\r\n`,
      );
      await once(socket, 'close');
      const log = lines.join('');
      // Guards the checks below: an empty log would pass them all.
      assert.ok(log.includes('/api/v1/me'), 'requests are logged');
      // Four digits also turn up in ports and durations by chance: the code is looked for as
      // a value (a JSON string, a query parameter) rather than anywhere.
      const code = r.body.demoCode as string;
      for (const form of [`"${code}"`, `=${code}`]) {
        assert.ok(!log.includes(form), `log leaks the code as ${form}`);
      }
      for (const secret of [
        token,
        qr.body.token,
        s.staffKey,
        'device-token-secret',
        'wrong-key-secret',
      ]) {
        assert.ok(!log.includes(`"${secret}"`) && !log.includes(secret), `log leaks ${secret}`);
        // A Buffer written as JSON shows its bytes as decimal numbers, so `abc` would appear as
        // 97,98,99. The secret is looked for in that form too, as a refused request's raw bytes
        // can reach the log that way.
        assert.ok(!log.includes(Buffer.from(secret).join(',')), `log leaks the bytes of ${secret}`);
      }
    } finally {
      await s.close();
    }
  });
});
