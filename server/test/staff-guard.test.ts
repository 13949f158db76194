/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely here */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ADDRESS_FREE, LONGEST_WAIT_MS, PAIR_FREE } from '../src/capabilities/staff/guesses.js';
import { base32, totpCode, totpStep } from '../src/capabilities/staff/totp.js';
import { startTestServer, addStaff, signInStaff } from '../src/testing.js';
import { Client, withServer } from './helpers.js';

/**
 * Sends a sign-in that appears to come from the given address. The header counts because the tests
 * using it start the server with the local machine as a trusted proxy.
 */
const from = (c: Client, ip: string, body: Record<string, unknown>) =>
  c.call('POST', '/staff/sign-in', { body, headers: { 'x-forwarded-for': ip } });

describe('staff sign-in guesses', () => {
  it('slows one address down with growing waits and never refuses the owner elsewhere', () =>
    withServer({ trustProxy: ['127.0.0.1'] }, async (c, s) => {
      const owner = await addStaff(s);
      const wrong = { login: owner.login, password: 'not the password' };
      const right = { login: owner.login, password: owner.password };
      // Uses up the free guesses of this login and address pair. Each of them is still checked and
      // answered 401; the waits begin with the next call.
      for (let i = 0; i < PAIR_FREE; i++) {
        assert.equal((await from(c, '10.0.0.66', wrong)).status, 401, `free guess ${i + 1}`);
      }
      let lastWait = 0;
      for (let round = 0; round < 14; round++) {
        // The right password is sent on purpose: it gets 429 all the same, so while a wait runs
        // the server refuses without letting the password decide.
        const refused = await from(c, '10.0.0.66', right);
        assert.deepEqual([refused.status, refused.body], [429, { error: 'TOO_MANY_GUESSES' }]);
        // Retry-After is in seconds and LONGEST_WAIT_MS in milliseconds, hence the division here
        // and the multiplication when the clock moves. Equal waits are allowed from one round to
        // the next, since the wait stops growing at its bound.
        const wait = Number(refused.headers.get('retry-after'));
        assert.ok(wait >= lastWait && wait <= LONGEST_WAIT_MS / 1000, `round ${round}: ${wait}`);
        lastWait = wait;
        // The owner, from the shop, is never held up by the attacker's address.
        assert.equal((await from(c, '192.168.5.10', right)).status, 200, `round ${round}`);
        // Once the wait has passed, one more guess is checked. It must be a wrong one: it brings
        // on the next round's wait, while a successful sign-in would clear the count and end the
        // growth.
        s.clock.advance(wait * 1000);
        assert.equal((await from(c, '10.0.0.66', wrong)).status, 401);
      }
      assert.equal(lastWait, LONGEST_WAIT_MS / 1000, 'the waits grow up to their bound');
    }));

  it('bounds one address over every login, not the others', () =>
    withServer({ trustProxy: ['127.0.0.1'] }, async (c, s) => {
      const owner = await addStaff(s);
      // A new login each time keeps every login and address pair at one guess, so the limit
      // reached here can be no other than the one on the address as a whole.
      for (let i = 0; i < ADDRESS_FREE; i++) {
        const r = await from(c, '10.0.0.77', { login: `guess-${i}`, password: 'whatever 123' });
        assert.equal(r.status, 401, `login ${i}`);
      }
      const next = await from(c, '10.0.0.77', { login: 'guess-x', password: 'whatever 123' });
      assert.equal(next.status, 429);
      // The neighbouring address signs in at once, although the first one has just used up its
      // allowance.
      const right = { login: owner.login, password: owner.password };
      assert.equal((await from(c, '10.0.0.78', right)).status, 200);
    }));

  it('counts guesses sent at once before any of them is checked', () =>
    withServer({ trustProxy: ['127.0.0.1'] }, async (c, s) => {
      const owner = await addStaff(s);
      // All twenty requests are started before any answer is awaited. If a guess were counted
      // after its password check, many could get through while the count was still low.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () =>
          from(c, '10.0.0.88', { login: owner.login, password: 'parallel guess' }),
        ),
      );
      // A 401 means the password was checked, a 429 that it was not. The second assertion makes
      // the two add up to twenty, so no request may end in any other status.
      const checked = answers.filter((r) => r.status === 401).length;
      assert.ok(checked <= PAIR_FREE, `${checked} guesses were checked`);
      assert.equal(answers.filter((r) => r.status === 429).length, 20 - checked);
    }));

  it('forgets the wrong guesses of a login and address once it signs in there', () =>
    withServer({ trustProxy: ['127.0.0.1'] }, async (c, s) => {
      const a = await addStaff(s);
      // Each round stops one guess short of the limit and then signs in. If the sign-in did not
      // clear the count, wrong guesses would add up over the rounds and a later call would get
      // 429.
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < PAIR_FREE - 1; i++) {
          assert.equal(
            (await from(c, '10.1.1.1', { login: a.login, password: 'typo typo' })).status,
            401,
          );
        }
        assert.equal(
          (await from(c, '10.1.1.1', { login: a.login, password: a.password })).status,
          200,
        );
      }
    }));
});

describe('second factor', () => {
  it('computes the published test codes', () => {
    // The secret is checked in its base32 form first, so an encoding mistake shows up here and not
    // as a wrong code below.
    const secret = base32(Buffer.from('12345678901234567890'));
    assert.equal(secret, 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    // Times are Unix seconds, while totpStep takes milliseconds. With 30-second steps, 59 falls in
    // step 1. Codes are compared as strings because some begin with a zero, which a number would
    // lose.
    for (const [seconds, code] of [
      [59, '287082'],
      [1111111109, '081804'],
      [1234567890, '005924'],
      [2000000000, '279037'],
    ] as const) {
      assert.equal(totpCode(secret, totpStep(seconds * 1000)), code, String(seconds));
    }
  });

  it('is set up with a code, asked at sign-in, takes a step either side, and never takes a code twice', () =>
    withServer({ startAt: Date.parse('2026-05-04T10:00:10Z') }, async (c, s) => {
      // The clock starts ten seconds into a 30-second step, and the test then moves it by whole
      // steps, so it does not land on a step's edge.
      const manager = await signInStaff(s, { role: 'manager', branchIds: [1] });
      const setup = await c.staff('POST', '/staff/totp/setup', manager);
      assert.equal(setup.status, 200);
      const { secret, otpauthUrl } = setup.body;
      assert.match(
        otpauthUrl,
        new RegExp(`^otpauth://totp/Mirvola%3A${manager.login}\\?secret=${secret}&`),
      );
      // Reads the server's test clock on each call, so the same offset gives a different code
      // after the clock has moved.
      const code = (offsetSteps = 0) => totpCode(secret, totpStep(s.clock.now()) + offsetSteps);
      const enable = (c2: string) => c.staff('POST', '/staff/totp/enable', manager, { code: c2 });
      // A wrong code leaves the setup pending: the right one straight after it still enables the
      // second factor with the same secret.
      assert.equal((await enable('000000')).status, 422);
      assert.equal((await enable(code())).status, 204);
      assert.equal((await c.staff('GET', '/staff/me', manager)).body.staff.totpEnabled, true);
      // Read straight from the table, because this is about how the secret is stored and not about
      // what the API answers.
      const stored = s.db
        .prepare('SELECT totp_secret FROM staff WHERE id = ?')
        .get(manager.id) as any;
      assert.ok(!String(stored.totp_secret).includes(secret), 'the key is kept sealed');

      const login = { login: manager.login, password: manager.password };
      // Leaves the totp field out of the body altogether when no code is given.
      const signIn = (totp?: string) =>
        c.post('/staff/sign-in', { ...login, ...(totp ? { totp } : {}) });
      // One step on, code(-1) is the code that enabled the factor. It lies within the allowed step
      // either side, so its refusal below comes from its having been used already.
      s.clock.advance(30_000);
      // All four cases get the same answer, so the caller is not told whether the code was
      // missing, wrong, used or too far ahead.
      for (const [totp, why] of [
        [undefined, 'no code'],
        ['123456', 'a wrong code'],
        [code(-1), 'the code used to enable it'],
        [code(2), 'two steps ahead'],
      ] as const) {
        const r = await signIn(totp);
        assert.deepEqual([r.status, r.body], [401, { error: 'TOTP_REQUIRED' }], why);
      }
      // Call the current step n. The code of n+1 is taken and becomes the latest step used. The
      // same code then fails, and so does the code of n, which was never sent but is older than
      // n+1.
      assert.equal((await signIn(code(1))).status, 200, 'a step ahead');
      assert.equal((await signIn(code(1))).status, 401, 'the same code again');
      assert.equal((await signIn(code())).status, 401, 'an earlier step than one used');
      // Two steps are needed: one would only reach n+1, whose code is spent, while n+2 is fresh.
      s.clock.advance(60_000);
      assert.equal((await signIn(code())).status, 200, 'the next fresh code');

      const off = (c2: string) => c.staff('POST', '/staff/totp/disable', manager, { code: c2 });
      // Moves past the step the last sign-in used, so that the code for switching off is a fresh
      // one.
      s.clock.advance(30_000);
      assert.equal((await off('999999')).status, 422);
      assert.equal((await off(code())).status, 204);
      assert.equal((await signIn()).status, 200, 'no code asked once it is off');
      // Exactly two rows are expected, so the refused enable and disable calls leave none.
      const audit = s.db
        .prepare("SELECT action FROM audit_log WHERE action LIKE 'totp-%' ORDER BY id")
        .all() as any[];
      assert.deepEqual(
        audit.map((r) => r.action),
        ['totp-enable', 'totp-disable'],
      );
      // Whole rows are turned into text, so the secret would be found in whichever column it
      // stood.
      assert.ok(
        !JSON.stringify(s.db.prepare('SELECT * FROM audit_log').all()).includes(secret),
        'the secret is in no audit row',
      );
    }));
});

describe('npm run staff', () => {
  it('adds the first owner with a one-time password, lists accounts and resets a password', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-staff-'));
    // Runs the command as a separate process and returns what it prints. execFileSync throws on a
    // non-zero exit and puts the error output in the message, which is what the assert.throws
    // patterns below match against.
    const run = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'src/staff.ts', ...args], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, DATABASE_PATH: path.join(dir, 'm.db'), INIT_CWD: dir },
        stdio: 'pipe',
        encoding: 'utf8',
      });
    try {
      const added = run('add-owner', '--login', 'Owner@Shop.kz', '--name', 'Айгерим Сапарова');
      // The password stands on the last line printed, whatever comes before it; the reset below is
      // read the same way.
      const first = added.trim().split('\n').at(-1) as string;
      assert.match(first, /^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
      // The first login was given with capitals and is kept in lower case, so this spelling counts
      // as the same account.
      assert.throws(
        () => run('add-owner', '--login', 'owner@shop.kz', '--name', 'X'),
        /логин уже есть/,
      );
      assert.throws(() => run('add-owner', '--login', 'o2'), /usage/);
      // One account is one line with tabs between the columns. An exact match also shows that the
      // refused add-owner calls created nothing.
      assert.deepEqual(run('list').trim().split('\t'), [
        '1',
        'owner@shop.kz',
        'owner',
        '-',
        'active',
        'Айгерим Сапарова',
      ]);
      const reset = run('reset-password', '--login', 'OWNER@shop.kz').trim().split('\n').at(-1);
      assert.notEqual(reset, first);
      assert.throws(() => run('reset-password', '--login', 'nobody'), /no account/);

      // Opens the database file the commands wrote, to show that the server accepts an account
      // made outside it.
      const s = await startTestServer({ databasePath: path.join(dir, 'm.db'), engine: 'sqlite' });
      try {
        const c = new Client(s);
        // The first password no longer works once the reset has replaced it.
        assert.equal(
          (await c.post('/staff/sign-in', { login: 'owner@shop.kz', password: first })).status,
          401,
        );
        const r = await c.post('/staff/sign-in', { login: 'owner@shop.kz', password: reset });
        assert.equal(r.status, 200);
        assert.equal(r.body.staff.mustChangePassword, true);
        // The commands put fixed text where a request would have its address. Neither the refused
        // commands nor the failed sign-in add a row.
        const log = s.db.prepare('SELECT action, ip, staff_id FROM audit_log ORDER BY id').all();
        assert.deepEqual(
          log.map((row: any) => [row.action, row.ip]),
          [
            ['create', 'command line'],
            ['reset-password', 'command line'],
            ['sign-in', '127.0.0.1'],
          ],
        );
      } finally {
        // The server is closed before the outer block deletes the directory, because it has the
        // database file in there open.
        await s.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('cannot be set up without a sealing key, and a changed key is refused plainly', async () => {
    await withServer({ staffSecretKey: '', otpSecret: '' }, async (c, s) => {
      const manager = await signInStaff(s, { role: 'manager', branchIds: [1] });
      const setup = await c.staff('POST', '/staff/totp/setup', manager);
      assert.deepEqual([setup.status, setup.body], [409, { error: 'TOTP_NEEDS_KEY' }]);
    });
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-seal-'));
    const file = path.join(dir, 'db.sqlite');
    // Declared outside the callbacks because the account is made on the first server and signs in
    // on the second, which opens the same file.
    let account: Awaited<ReturnType<typeof signInStaff>> | undefined;
    await withServer({ databasePath: file, staffSecretKey: 'a'.repeat(32) }, async (c, s) => {
      account = await signInStaff(s, { role: 'owner', branchIds: [] });
      const { secret } = (await c.staff('POST', '/staff/totp/setup', account)).body;
      const code = totpCode(secret, totpStep(s.clock.now()));
      assert.equal((await c.staff('POST', '/staff/totp/enable', account, { code })).status, 204);
    });
    // The password is right, but the stored secret was sealed under the other key and cannot be
    // opened. The answer is therefore 503 and not a request for a code, and it makes no difference
    // which code is sent.
    await withServer({ databasePath: file, staffSecretKey: 'b'.repeat(32) }, async (c) => {
      const r = await c.post('/staff/sign-in', {
        login: account!.login,
        password: account!.password,
        totp: '123456',
      });
      assert.deepEqual([r.status, r.body], [503, { error: 'TOTP_KEY_MISMATCH' }]);
    });
    rmSync(dir, { recursive: true, force: true });
  });
});
