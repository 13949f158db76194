/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely and checked with assertShape */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { OpenCapabilities } from '../src/capabilities/capability.js';
import { staff } from '../src/capabilities/staff/index.js';
import { auditRecord, signedInAnswer, staffRecord } from '../src/capabilities/staff/schemas.js';
import { addStaff, signInStaff, startTestServer } from '../src/testing.js';
import { assertShape, Client, withServer } from './helpers.js';

const MINUTE = 60_000;

/**
 * Goes through c.call so that a test can add headers of its own, as the test of the Secure mark
 * does with the forwarded ones.
 */
const signIn = (c: Client, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
  c.call('POST', '/staff/sign-in', { body, headers });

/**
 * getSetCookie gives each cookie as its own string, where headers.get would join them into one.
 */
const cookiesOf = (h: Headers) => h.getSetCookie();

describe('staff sign-in and sessions', () => {
  it('signs in with the login and password, sets the two cookies, and answers me', () =>
    withServer({}, async (c, s) => {
      // The account is created with capitals, and the sign-in below uses other capitals and outer
      // spaces. Both come down to the same lower-case login, which is the form the answer shows.
      const a = await addStaff(s, { role: 'manager', branchIds: [2], login: 'Anna@Shop.kz' });
      const r = await signIn(c, { login: '  anna@shop.KZ ', password: a.password });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assertShape(signedInAnswer, r.body);
      assert.deepEqual(
        [r.body.staff.login, r.body.staff.role, r.body.staff.branchIds],
        ['anna@shop.kz', 'manager', [2]],
      );
      // The order matters here and in the log test below: the session cookie comes first, the CSRF
      // cookie second.
      const [session, csrf] = cookiesOf(r.headers);
      // 43 characters of this alphabet are 32 bytes in unpadded base64url. The pattern is anchored
      // at both ends, so an extra attribute such as Secure would fail it.
      assert.match(
        session!,
        /^mirvola_staff=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict$/,
      );
      // This cookie has no HttpOnly, so the page's script can read the token and send it back as a
      // header. The session cookie stays out of the script's reach.
      assert.equal(csrf, `mirvola_csrf=${r.body.csrfToken}; Path=/; SameSite=Strict`);
      const token = /mirvola_staff=([^;]+)/.exec(session!)![1];
      // The session cookie alone is enough for a read. The answer repeats the CSRF token of the
      // sign-in, so a page that has lost it can get it back.
      const me = await c.call('GET', '/staff/me', {
        headers: { cookie: `mirvola_staff=${token}` },
      });
      assert.equal(me.status, 200);
      assert.equal(me.body.csrfToken, r.body.csrfToken);
      assert.ok(me.body.staff.lastSignInAt);
      // Only the token's hash is kept.
      const stored = s.db.prepare('SELECT token_hash FROM staff_sessions').all() as any[];
      // One sign-in leaves one row, and what that row holds is not the token from the cookie.
      assert.ok(stored.length === 1 && stored[0].token_hash !== token);
    }));

  it('marks the cookies Secure unless the request is plain http to this machine', () =>
    withServer({ trustProxy: ['127.0.0.1'] }, async (c, s) => {
      const a = await addStaff(s);
      // Either sign is enough by itself: https as the forwarded protocol, or a forwarded host that
      // is not this machine, even with no protocol given. The forwarded headers count because the
      // connection comes from the trusted proxy.
      for (const [headers, secure] of [
        [{}, false],
        [{ 'x-forwarded-proto': 'https' }, true],
        [{ 'x-forwarded-host': 'shop.example.kz' }, true],
      ] as const) {
        const r = await signIn(c, { login: a.login, password: a.password }, headers);
        assert.equal(r.status, 200);
        // Both cookies must carry the mark or lack it together.
        for (const line of cookiesOf(r.headers)) {
          assert.equal(line.endsWith('; Secure'), secure, `${JSON.stringify(headers)}: ${line}`);
        }
      }
    }));

  it('refuses wrong passwords, unknown logins, and disabled accounts only with the right password', () =>
    withServer({}, async (c, s) => {
      const a = await addStaff(s);
      const off = await addStaff(s, { role: 'cashier' });
      // Switched off directly in the table, so the test needs no owner session to do it.
      s.db.prepare('UPDATE staff SET active = 0 WHERE id = ?').run(off.id);
      // A disabled account with a wrong password looks just like an unknown login; that it is
      // disabled is told only to someone who knows its password. A body without a password is a
      // malformed request, hence 400 and not 401.
      for (const [body, status, error] of [
        [{ login: a.login, password: 'wrong password' }, 401, 'BAD_CREDENTIALS'],
        [{ login: 'nobody-here', password: a.password }, 401, 'BAD_CREDENTIALS'],
        [{ login: off.login, password: 'wrong password' }, 401, 'BAD_CREDENTIALS'],
        [{ login: off.login, password: off.password }, 403, 'STAFF_DISABLED'],
        [{ login: a.login }, 400, 'VALIDATION'],
      ] as const) {
        const r = await signIn(c, body);
        assert.deepEqual([r.status, r.body], [status, { error }], JSON.stringify(body));
        // A refused sign-in must not set a cookie, not even for the disabled account with the
        // right password.
        assert.deepEqual(cookiesOf(r.headers), []);
      }
    }));

  it('ends a session after the idle time and after the absolute time, however busy', () =>
    withServer({ staffIdleMinutes: 30, staffSessionHours: 12 }, async (c, s) => {
      const idle = await signInStaff(s);
      // The second use comes 58 minutes after sign-in, beyond the 30-minute limit, and passes
      // because the first one restarted the idle time. The 31-minute pause after it is too long.
      s.clock.advance(29 * MINUTE);
      assert.equal((await c.staff('GET', '/staff/me', idle)).status, 200);
      s.clock.advance(29 * MINUTE);
      assert.equal((await c.staff('GET', '/staff/me', idle)).status, 200, 'each use restarts it');
      s.clock.advance(31 * MINUTE);
      assert.equal((await c.staff('GET', '/staff/me', idle)).status, 401);

      const busy = await signInStaff(s);
      // The last pass has t = 680 and checks at 700 minutes. Calls come 20 minutes apart, within
      // the idle limit of 30, so idleness cannot be what ends this session.
      for (let t = 0; t < 12 * 60 - 20; t += 20) {
        s.clock.advance(20 * MINUTE);
        assert.equal((await c.staff('GET', '/staff/me', busy)).status, 200, `at ${t + 20} min`);
      }
      // This brings the total to 720 minutes, exactly twelve hours, and at that moment the session
      // is already over.
      s.clock.advance(20 * MINUTE);
      assert.deepEqual(
        [(await c.staff('GET', '/staff/me', busy)).status],
        [401],
        'twelve hours after signing in',
      );
    }));

  it('signs out one session, or every session of the account', () =>
    withServer({}, async (c, s) => {
      const account = await addStaff(s);
      // Passing an existing account to signInStaff opens one more session for it and makes no new
      // account.
      const [one, two, three] = [
        await signInStaff(s, account),
        await signInStaff(s, account),
        await signInStaff(s, account),
      ];
      const out = await c.staff('POST', '/staff/sign-out', one);
      assert.equal(out.status, 204);
      // Max-Age=0 tells the browser to drop the cookies at once.
      assert.ok(cookiesOf(out.headers).every((l) => l.includes('Max-Age=0')));
      assert.equal((await c.staff('GET', '/staff/me', one)).status, 401);
      // Signing out the first session leaves the others alone.
      assert.equal((await c.staff('GET', '/staff/me', two)).status, 200);
      // The session that makes this call is ended along with the rest, which is why two is checked
      // again below.
      assert.equal((await c.staff('POST', '/staff/sign-out-everywhere', two)).status, 204);
      for (const who of [two, three]) {
        assert.equal((await c.staff('GET', '/staff/me', who)).status, 401);
      }
    }));

  it('needs the CSRF token on every write but sign-in', () =>
    withServer({}, async (c, s) => {
      const owner = await signInStaff(s);
      // The session cookie without the token header, which is what a browser would send along with
      // a request made by another site.
      const cookie = { cookie: owner.headers.cookie! };
      for (const [method, path] of [
        ['POST', '/staff/sign-out'],
        ['POST', '/staff/password'],
        ['POST', '/staff/totp/setup'],
        ['POST', '/admin/staff'],
        ['PUT', `/admin/staff/${owner.id}`],
      ] as const) {
        // Tries the token missing, then wrong but of the right length. The empty body would not do
        // for several of these routes, yet the answer is still CSRF, so the token is checked
        // before the body.
        for (const headers of [cookie, { ...cookie, 'x-csrf-token': 'x'.repeat(43) }]) {
          const r = await c.call(method, path, { headers, body: {} });
          assert.deepEqual([r.status, r.body], [403, { error: 'CSRF' }], `${method} ${path}`);
        }
      }
      // A read needs no token.
      assert.equal((await c.call('GET', '/admin/staff', { headers: cookie })).status, 200);
      // The first refused call was a sign-out, so the session being alive shows that the refusal
      // came before any effect.
      assert.equal((await c.staff('GET', '/staff/me', owner)).status, 200, 'still signed in');
    }));
});

describe('staff roles', () => {
  it("answers each role's allowed calls and refuses the others", () =>
    withServer({}, async (c, s) => {
      const who = {
        owner: await signInStaff(s, { role: 'owner' }),
        manager: await signInStaff(s, { role: 'manager', branchIds: [1, 2] }),
        cashier: await signInStaff(s, { role: 'cashier', branchIds: [2] }),
      };
      const none = { headers: {} };
      // The reset is tried on an account of its own, so the three signed-in ones keep their
      // passwords for the rest of the table.
      const other = await addStaff(s, { role: 'cashier', branchIds: [3] });
      // The owner's call comes first and takes this login. The manager and cashier then send the
      // same body and get 403 and not a form error, so the role is checked before the form.
      const staffBody = { login: 'new.cashier', name: 'Новый', role: 'cashier', branchIds: [1] };
      // [method, path, body, owner, manager, cashier]
      const table: [string, string, unknown, number, number, number][] = [
        ['GET', '/staff/me', undefined, 200, 200, 200],
        ['GET', '/admin/staff', undefined, 200, 403, 403],
        ['GET', `/admin/staff/${who.cashier.id}`, undefined, 200, 403, 403],
        ['POST', '/admin/staff', staffBody, 200, 403, 403],
        ['POST', `/admin/staff/${other.id}/reset-password`, undefined, 200, 403, 403],
        ['GET', '/admin/audit', undefined, 200, 403, 403],
        ['POST', '/staff/totp/setup', undefined, 200, 200, 403],
        ['GET', '/till/session', undefined, 200, 200, 200],
      ];
      // The three numbers left after the body are gathered into statuses, in the order owner,
      // manager, cashier. The loop below must go through the roles in that same order for the
      // comparison to hold.
      for (const [method, path, body, ...statuses] of table) {
        const got = [];
        for (const role of ['owner', 'manager', 'cashier'] as const) {
          const r = await c.staff(method, path, who[role], body);
          got.push(r.status);
          // The error text matters as well as the status, because a missing CSRF token and a
          // pending password change also answer 403.
          if (r.status === 403) assert.deepEqual(r.body, { error: 'FORBIDDEN' }, path);
        }
        assert.deepEqual(got, statuses, `${method} ${path}`);
        // Without a session the answer is 401 for reads and writes alike, so a missing session is
        // noticed before a missing CSRF token.
        const anon = await c.staff(method, path, none, body);
        assert.equal(anon.status, 401, `${method} ${path} without a session`);
      }
    }));

  it('opens at the till exactly the branches of the role', () =>
    withServer({}, async (c, s) => {
      // Takes anything that has headers, so a signed-in account and the shared staff key go
      // through the same check.
      const branches = async (who: { headers: Record<string, string> }) =>
        ((await c.staff('GET', '/till/session', who)).body.branches as any[]).map((b) => b.id);
      // The staff key's list is the yardstick: an owner must see the same branches. At least three
      // are needed, since the cases below name branches 1, 2 and 3.
      const all = await branches({ headers: { 'x-staff-key': s.staffKey } });
      assert.ok(all.length >= 3);
      assert.deepEqual(
        await branches(await signInStaff(s, { role: 'cashier', branchIds: [2] })),
        [2],
      );
      assert.deepEqual(
        await branches(await signInStaff(s, { role: 'manager', branchIds: [1, 3] })),
        [1, 3],
      );
      assert.deepEqual(await branches(await signInStaff(s, { role: 'owner' })), all);
      const cashier = await signInStaff(s, { role: 'cashier', branchIds: [2] });
      // Naming another branch in the address does not widen what the cashier may see: branch 2
      // opens, and branch 1 is refused.
      const board = (id: number) => c.staff('GET', `/till/orders?branchId=${id}`, cashier);
      assert.deepEqual([(await board(2)).status, (await board(1)).status], [200, 403]);
      // A till call made with a session cookie needs the CSRF token, just like the staff routes.
      const write = await c.call('POST', '/till/lookup', {
        headers: { cookie: cashier.headers.cookie! },
        body: { qrToken: 'x' },
      });
      assert.deepEqual([write.status, write.body], [403, { error: 'CSRF' }]);
    }));

  it('lets a one-time password do nothing but change it', () =>
    withServer({}, async (c, s) => {
      const account = await addStaff(s, {
        role: 'cashier',
        branchIds: [1],
        mustChangePassword: true,
      });
      const who = await signInStaff(s, account);
      // The account can still ask who it is, and the answer says that a change is due.
      assert.equal((await c.staff('GET', '/staff/me', who)).body.staff.mustChangePassword, true);
      // A cashier may not set up a second factor anyway and would get FORBIDDEN. The answer here
      // is the password one, so the pending change is checked before the role.
      for (const [method, path] of [
        ['GET', '/till/session'],
        ['POST', '/staff/totp/setup'],
      ]) {
        const r = await c.staff(method!, path!, who);
        assert.deepEqual([r.status, r.body], [403, { error: 'PASSWORD_CHANGE_REQUIRED' }], path);
      }
      const change = (current: string, next: string) =>
        c.staff('POST', '/staff/password', who, { current, next });
      // A wrong current password answers 401 even when the new one is good. The rest have the
      // right current password and a new one that is too short, holds the login, runs along the
      // digits or the keyboard, repeats three letters, or is the same as before. Capitals do not
      // rescue the keyboard row.
      for (const [current, next, status, error] of [
        ['wrong one', 'Strong-and-long-1', 401, 'BAD_CREDENTIALS'],
        [account.password, 'short', 422, 'WEAK_PASSWORD'],
        [account.password, `my-${account.login}-pass`, 422, 'WEAK_PASSWORD'],
        [account.password, '1234567890', 422, 'WEAK_PASSWORD'],
        [account.password, 'QWERTYUIOP', 422, 'WEAK_PASSWORD'],
        [account.password, 'abcabcabcabc', 422, 'WEAK_PASSWORD'],
        [account.password, account.password, 422, 'WEAK_PASSWORD'],
      ] as const) {
        const r = await change(current, next);
        assert.deepEqual([r.status, r.body.error], [status, error], next);
        // A weak password comes back as a message on the field called next, so the form can show
        // it in its place.
        if (status === 422) assert.equal(typeof r.body.fields.next, 'string');
      }
      // Spaces and Cyrillic letters are allowed in a password.
      assert.equal((await change(account.password, 'Кофе с корицей 42')).status, 204);
      const me = await c.staff('GET', '/staff/me', who);
      assert.equal(me.body.staff.mustChangePassword, false);
      // The session that changed the password goes on and opens the till at once, with no new
      // sign-in.
      assert.equal((await c.staff('GET', '/till/session', who)).status, 200);
      const again = await signIn(c, { login: account.login, password: 'Кофе с корицей 42' });
      assert.equal(again.status, 200);
    }));
});

describe('staff accounts and the audit log', () => {
  it('creates, changes and resets accounts, each change in the audit log with before and after', () =>
    withServer({}, async (c, s) => {
      const owner = await signInStaff(s);
      const created = await c.staff('POST', '/admin/staff', owner, {
        login: ' Aigerim ',
        name: 'Айгерим',
        role: 'cashier',
        branchIds: [2],
      });
      assert.equal(created.status, 200, JSON.stringify(created.body));
      // The one-time password comes beside the record's own fields. It is split off so that the
      // rest can be checked as a staff record and sent back later as the body of the change.
      const { oneTimePassword, ...record } = created.body;
      assertShape(staffRecord, record);
      // Spaces and capitals in the login are gone, a password change is due, and there has been no
      // sign-in yet.
      assert.deepEqual(
        [record.login, record.mustChangePassword, record.active, record.lastSignInAt],
        ['aigerim', true, true, null],
      );
      const first = await signIn(c, { login: 'aigerim', password: oneTimePassword });
      assert.equal(first.status, 200);

      // The whole record is sent with two fields replaced, including ones the form does not ask
      // for, such as lastSignInAt.
      const changed = await c.staff('PUT', `/admin/staff/${record.id}`, owner, {
        ...record,
        name: 'Айгерим С.',
        branchIds: [3],
      });
      assert.deepEqual([changed.body.name, changed.body.branchIds], ['Айгерим С.', [3]]);
      const reset = await c.staff('POST', `/admin/staff/${record.id}/reset-password`, owner);
      // Three groups of four characters, with the digits 0 and 1 left out.
      assert.match(reset.body.oneTimePassword, /^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
      // The reset makes the earlier one-time password useless. This refused sign-in must also
      // leave no row in the log read next.
      assert.equal((await signIn(c, { login: 'aigerim', password: oneTimePassword })).status, 401);

      // Sorted by id upwards so that rows come in the order things happened; without this the
      // newest would come first.
      const log = await c.staff('GET', `/admin/audit?entity=staff&_sort=id&_order=ASC`, owner);
      assert.equal(log.status, 200);
      for (const row of log.body) assertShape(auditRecord, row);
      // Keeps the rows about the new account, whoever caused them. The owner's own rows have
      // another entityId.
      const mine = (log.body as any[]).filter((r) => r.entityId === record.id);
      // staffLogin names the one who acted, not the one acted upon: the owner for three of the
      // rows, and the account itself for its sign-in.
      assert.deepEqual(
        mine.map((r) => [r.action, r.staffLogin]),
        [
          ['create', owner.login],
          ['sign-in', 'aigerim'],
          ['update', owner.login],
          ['reset-password', owner.login],
        ],
      );
      assert.equal(mine[0].ip, '127.0.0.1');
      // A creation has nothing before it, so before is null and not an empty record.
      assert.deepEqual([mine[0].before, mine[0].after.name], [null, 'Айгерим']);
      // Index 2 is the update. Both sides of the change are kept, branch 2 before and branch 3
      // after.
      assert.deepEqual(
        [mine[2].before.branchIds, mine[2].after.branchIds, mine[2].after.name],
        [[2], [3], 'Айгерим С.'],
      );
      // The total equals the rows received, so the checks on the log's text below cover the whole
      // list and not just one page.
      assert.equal(log.headers.get('x-total-count'), String(log.body.length));
      const text = JSON.stringify(log.body);
      // The word argon2 stands at the start of an encoded Argon2 hash, so looking for it shows
      // that no password hash got into the before and after records either.
      for (const secret of [oneTimePassword, reset.body.oneTimePassword, 'argon2']) {
        assert.ok(!text.includes(secret), 'no secret in the audit log');
      }
    }));

  it('refuses a wrong form field by field, in Russian', () =>
    withServer({}, async (c, s) => {
      const owner = await signInStaff(s);
      const taken = await addStaff(s, { login: 'taken', role: 'manager' });
      // Each row lists exactly the fields that must be refused. A cashier needs one branch, so
      // both [1, 2] and [] fail, while a manager with [] is faulted only for the login. The login
      // c1 is as short as ab and is refused along with its branches. Branch 999 does not exist,
      // the text '1' is not a number, and the name in the last row hides a character that reverses
      // the direction of writing.
      const table: [Record<string, unknown>, string[]][] = [
        [{}, ['login', 'name', 'role', 'branchIds']],
        [{ login: 'ab', name: 'Имя', role: 'manager', branchIds: [] }, ['login']],
        [{ login: 'taken', name: 'Имя', role: 'manager', branchIds: [] }, ['login']],
        [{ login: 'кассир', name: ' ', role: 'boss', branchIds: [1] }, ['login', 'name', 'role']],
        [{ login: 'c1', name: 'Имя', role: 'cashier', branchIds: [1, 2] }, ['login', 'branchIds']],
        [{ login: 'c2.x', name: 'Имя', role: 'cashier', branchIds: [] }, ['branchIds']],
        [{ login: 'c3.x', name: 'Имя', role: 'manager', branchIds: [999] }, ['branchIds']],
        [{ login: 'c4.x', name: 'Имя', role: 'manager', branchIds: ['1'] }, ['branchIds']],
        [{ login: 'c5.x', name: 'Имя\u202eотч', role: 'manager', branchIds: [1] }, ['name']],
      ];
      for (const [body, fields] of table) {
        const r = await c.staff('POST', '/admin/staff', owner, body);
        assert.equal(r.status, 422, JSON.stringify(body));
        assert.equal(r.body.error, 'INVALID');
        // Comparing the full set of names catches a missing message as well as one too many, and
        // shows that all wrong fields are reported at once. Sorting both sides makes their order
        // irrelevant.
        assert.deepEqual(
          Object.keys(r.body.fields).sort(),
          [...fields].sort(),
          JSON.stringify(body),
        );
        // One Cyrillic letter is enough to pass. The ё is listed separately because it lies
        // outside the range from а to я.
        for (const m of Object.values(r.body.fields)) assert.match(m as string, /[а-яё]/i);
      }
      assert.equal(taken.login, 'taken');
      // The last active owner stays an active owner.
      const self = (await c.staff('GET', `/admin/staff/${owner.id}`, owner)).body;
      // Switching the account off and giving it another role are the two ways to lose the last
      // owner, and both are refused as form errors.
      for (const change of [{ active: false }, { role: 'manager' }]) {
        const r = await c.staff('PUT', `/admin/staff/${owner.id}`, owner, { ...self, ...change });
        assert.equal(r.status, 422, JSON.stringify(change));
      }
      assert.equal((await c.staff('GET', '/admin/staff/999', owner)).status, 404);
    }));

  it('lists staff and the audit log in pages with X-Total-Count, and has no route that writes the log', () =>
    withServer({}, async (c, s) => {
      const owner = await signInStaff(s, { login: 'owner-a' });
      for (const login of ['b-cashier', 'c-cashier', 'd-manager']) {
        // The role follows from the login's ending, which gives two cashiers and one manager
        // beside the owner, four accounts in all.
        const role = login.endsWith('cashier') ? 'cashier' : 'manager';
        const r = await c.staff('POST', '/admin/staff', owner, {
          login,
          name: login,
          role,
          branchIds: [1],
        });
        assert.equal(r.status, 200);
      }
      // From the top in descending order the logins are owner-a, d-manager, c-cashier, b-cashier.
      // Positions 1 and 2 are returned, because counting starts at 0 and _end is left out. The
      // total still counts all four.
      const list = await c.staff(
        'GET',
        '/admin/staff?_start=1&_end=3&_sort=login&_order=DESC',
        owner,
      );
      assert.deepEqual(
        [list.headers.get('x-total-count'), list.body.map((r: any) => r.login)],
        ['4', ['d-manager', 'c-cashier']],
      );
      // The role alone would give two cashiers; the search text narrows them to one and ignores
      // capitals.
      const cashiers = await c.staff('GET', '/admin/staff?role=cashier&q=C-CASH', owner);
      assert.deepEqual(
        cashiers.body.map((r: any) => r.login),
        ['c-cashier'],
      );
      // The log has four rows, three of them the creations counted by the filter further down. The
      // total again counts past the end of the page.
      const page = await c.staff('GET', '/admin/audit?_start=0&_end=2', owner);
      assert.equal(page.body.length, 2);
      assert.equal(page.headers.get('x-total-count'), '4');
      assert.ok(page.body[0].id > page.body[1].id, 'newest first by default');
      const row = page.body[0];
      // A row read by its id is the same as in the list, so either form can be relied on.
      assert.deepEqual((await c.staff('GET', `/admin/audit/${row.id}`, owner)).body, row);
      const byStaff = await c.staff('GET', `/admin/audit?staffId=${owner.id}&action=create`, owner);
      assert.equal(byStaff.headers.get('x-total-count'), '3');
      // The newest row is about the account created last, which has done nothing since, so a
      // single row matches.
      const byEntity = await c.staff('GET', `/admin/audit?entityId=${row.entityId}`, owner);
      assert.deepEqual(
        byEntity.body.map((r: any) => r.entityId),
        [row.entityId],
      );
      // The calls carry the owner's session and token, so neither the role nor CSRF can be the
      // reason for refusal. A 404 for each method on both paths means there is no such route.
      for (const method of ['POST', 'PUT', 'PATCH', 'DELETE']) {
        for (const path of ['/admin/audit', `/admin/audit/${row.id}`]) {
          const r = await c.staff(method, path, owner, {});
          assert.equal(r.status, 404, `${method} ${path}`);
        }
      }
      // The row reads exactly as it did before the attempts.
      assert.deepEqual((await c.staff('GET', `/admin/audit/${row.id}`, owner)).body, row);
      // A start that is not a number is refused and not quietly taken as 0.
      const bad = await c.staff('GET', '/admin/audit?_start=x', owner);
      assert.equal(bad.status, 400);
    }));
});

describe('staff log', () => {
  it('never contains a password, a session, a one-time password or a second-factor secret', async () => {
    // Collects what the server logs at trace level, the most detailed one, so that lines hidden by
    // a higher level are searched too.
    const lines: string[] = [];
    // This server is started directly and not through withServer, so the finally block below has
    // to close it.
    const s = await startTestServer({
      logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } },
    });
    try {
      const c = new Client(s);
      const owner = await signInStaff(s);
      const made = await c.staff('POST', '/admin/staff', owner, {
        login: 'log.manager',
        name: 'М',
        role: 'manager',
        branchIds: [1],
      });
      const first = await c.post('/staff/sign-in', {
        login: 'log.manager',
        password: made.body.oneTimePassword,
      });
      // Signing in by hand gives the test the raw session token, which it needs both for the
      // headers and for searching the log.
      const token = /mirvola_staff=([^;]+)/.exec(first.headers.getSetCookie()[0]!)![1]!;
      // The same two headers a signed-in client sends: the session cookie, and the CSRF token from
      // the sign-in answer.
      const manager = {
        headers: { cookie: `mirvola_staff=${token}`, 'x-csrf-token': first.body.csrfToken },
      };
      const next = 'Новый пароль менеджера 7';
      // The password has to be changed before the setup call, since an account with a one-time
      // password is refused there and no secret would be made to look for.
      await c.staff('POST', '/staff/password', manager, {
        current: made.body.oneTimePassword,
        next,
      });
      const setup = await c.staff('POST', '/staff/totp/setup', manager);
      const log = lines.join('');
      // Guards the search below: with an empty log, each of its checks would pass without proving
      // anything.
      assert.ok(log.includes('/api/v1/staff/sign-in'), 'requests are logged');
      // Both sessions are covered, along with the old and new passwords, so that values sent in
      // bodies, in headers and in answers are each looked for.
      for (const secret of [
        owner.password,
        owner.token,
        token,
        first.body.csrfToken,
        made.body.oneTimePassword,
        next,
        setup.body.secret,
      ]) {
        assert.ok(!log.includes(secret), `the log shows ${secret}`);
      }
    } finally {
      await s.close();
    }
  });
});

describe('audit from other capabilities', () => {
  it("is written in the caller's transaction: kept with the change, gone when it rolls back", () =>
    withServer({}, async (c, s) => {
      const owner = await signInStaff(s);
      // Opened on the server's own database handle, so the staff capability can be called
      // directly, the way other server code would, and its rows then read through the API.
      const open = new OpenCapabilities(s.db, {
        otpSecret: Buffer.alloc(32),
        demoMode: false,
        orderStepSeconds: 0,
      });
      const audit = open.get(staff);
      // Builds entries that differ only in the product number. The acting account is given by id
      // alone; its login is not part of the entry.
      const entry = (entityId: number) => ({
        staffId: owner.id,
        ip: '10.0.0.5',
        at: s.clock.now(),
        action: 'update',
        entity: 'product',
        entityId,
        before: { price: 990 },
        after: { price: 1090 },
      });
      // The price change and its audit row are written inside one transaction, which is kept
      // because the callback returns normally.
      open.tx.write(() => {
        s.db.prepare('UPDATE products SET price = 1090 WHERE id = 1').run();
        audit.audit(entry(1));
      });
      // The error comes after both writes, so the audit row has already been made when the
      // transaction is undone. It must also reach the caller, or assert.throws would fail.
      assert.throws(() =>
        open.tx.write(() => {
          s.db.prepare('UPDATE products SET price = 5 WHERE id = 2').run();
          audit.audit(entry(2));
          throw new Error('the change fails after its audit row');
        }),
      );
      // One row is left, for product 1; the one for product 2 went with its transaction. The login
      // in the answer was found from the staffId given in the entry.
      const rows = (await c.staff('GET', '/admin/audit?entity=product', owner)).body as any[];
      assert.deepEqual(
        rows.map((r) => [r.entityId, r.staffLogin, r.ip, r.before, r.after]),
        [[1, owner.login, '10.0.0.5', { price: 990 }, { price: 1090 }]],
      );
    }));
});
