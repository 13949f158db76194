/*
 * Drives the account sign-in controller with scripted answers and checks the states it reports,
 * the calls it sends and the sign-ins it hands over. Every flow has its own answer queue and logs,
 * so cases do not affect one another. An answer is used up by each api call in order, while input
 * refused before sending uses none, so a queue must list exactly the calls expected. The last two
 * tests leave the controller aside and run TillApi over a fake fetch and TillSession over a Map.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AccountSignIn, type AccountDeps, type AccountState } from '../src/account';
import { TillApi, TillError, type FetchFn, type StaffSignIn } from '../src/api';
import { TillSession } from '../src/session';
import { T } from '../src/texts';

/**
 * Passing true gives the answer that sends the controller to the change step instead of opening
 * the console.
 */
const signedIn = (mustChangePassword = false): StaffSignIn => ({
  staff: { login: 'aigerim', name: 'Айгерим', role: 'cashier', branchIds: [2], mustChangePassword },
  csrfToken: 'csrf-1',
});

const refusal = (status: number, code: string, extra: Partial<TillError> = {}) =>
  new TillError('http', status, code, extra.retryAfter ?? null, extra.fields ?? {});

/** A controller over answers given in turn; what it sent and what it showed are kept. */
function flow(answers: (StaffSignIn | TillError | null)[]) {
  const sent: unknown[][] = [];
  const opened: StaffSignIn[] = [];
  const states: AccountState[] = [];
  // Errors in the queue are thrown and anything else is returned. Null serves as the empty success
  // of changePassword. Once the queue has run out the result is undefined, which the cast hides
  // from the type checker.
  const next = async () => {
    const a = answers.shift();
    if (a instanceof TillError) throw a;
    return a as StaffSignIn;
  };
  const api: AccountDeps['api'] = {
    // The call is logged before its answer is taken, so refused calls appear in sent as well.
    signIn: async (...args) => (sent.push(['signIn', ...args]), next()),
    changePassword: async (...args) => {
      sent.push(['changePassword', ...args]);
      await next();
    },
  };
  const ctl = new AccountSignIn({
    api,
    onSignedIn: (s) => void opened.push(s),
    onChange: (s) => void states.push(s),
  });
  // A function rather than a value, so each check reads the newest state at that moment.
  return { ctl, sent, opened, last: () => states.at(-1) };
}

test('a refused sign-in says why in Russian, and nothing is sent without a login and password', async () => {
  for (const [err, text] of [
    [refusal(401, 'BAD_CREDENTIALS'), T.badCredentials],
    [refusal(403, 'STAFF_DISABLED'), T.staffDisabled],
    [
      refusal(429, 'TOO_MANY_GUESSES', { retryAfter: 40 }),
      'Слишком много попыток входа — подождите 40 сек и повторите',
    ],
    [new TillError('network'), T.noConnection],
  ] as const) {
    const f = flow([err]);
    await f.ctl.submit('aigerim', 'пароль');
    assert.deepEqual(f.last(), { step: 'credentials', busy: false, error: text });
    assert.deepEqual(f.opened, []);
  }
  // With no answers queued, both attempts must stop before the api: a login of spaces counts as
  // empty, and so does a missing password.
  const f = flow([]);
  await f.ctl.submit('  ', 'x');
  await f.ctl.submit('aigerim', '');
  assert.deepEqual([f.sent, f.last()?.error], [[], T.noCredentials]);
});

test('an account with a second factor asks for the code, then signs in with it', async () => {
  // The same refusal has two meanings here. Without a code it asks for one; after 111111 was sent
  // it means that code was wrong. The attempt with 12 uses no answer, so three answers cover four
  // submits.
  const f = flow([refusal(401, 'TOTP_REQUIRED'), refusal(401, 'TOTP_REQUIRED'), signedIn()]);
  await f.ctl.submit(' aigerim ', 'Пароль кассира 1');
  assert.deepEqual(f.last(), { step: 'code', busy: false, error: T.codeNeeded });
  await f.ctl.submit('aigerim', 'Пароль кассира 1', '12');
  assert.equal(f.sent.length, 1, 'a code that is not six digits is not sent');
  await f.ctl.submit('aigerim', 'Пароль кассира 1', '111 111');
  assert.equal(f.last()?.error, T.badCode);
  await f.ctl.submit('aigerim', 'Пароль кассира 1', '123 456');
  // The login loses its outer spaces and the code its inner one, 123 456 becoming 123456, but the
  // password is sent exactly as typed, spaces included.
  assert.deepEqual(f.sent.at(-1), ['signIn', 'aigerim', 'Пароль кассира 1', '123456']);
  assert.deepEqual(f.sent[0], ['signIn', 'aigerim', 'Пароль кассира 1', undefined]);
  assert.equal(f.opened.length, 1);
});

test("a one-time password is replaced by one of the cashier's own before the console opens", async () => {
  const weak = refusal(422, 'WEAK_PASSWORD', {
    fields: { next: 'Пароль не должен содержать логин' },
  });
  // The pair that differs (2026 against 2025) is refused locally, so the weak-password refusal
  // meets the second change call and null the third.
  const f = flow([signedIn(true), weak, null]);
  await f.ctl.submit('aigerim', 'abcd-efgh-jkmn');
  assert.equal(f.last()?.step, 'change');
  assert.equal(f.opened.length, 0, 'not before the password is changed');
  await f.ctl.change('Новый пароль 2026', 'Новый пароль 2025');
  assert.equal(f.last()?.error, T.passwordsDiffer);
  await f.ctl.change('aigerim-1234', 'aigerim-1234');
  // The service's own text for the field is what the cashier sees, not a general message.
  assert.equal(f.last()?.error, 'Пароль не должен содержать логин');
  await f.ctl.change('Новый пароль 2026', 'Новый пароль 2026');
  // change receives only the new password and its repeat. The current one, abcd-efgh-jkmn, must
  // have been kept by the controller from the earlier submit.
  assert.deepEqual(f.sent.at(-1), ['changePassword', 'abcd-efgh-jkmn', 'Новый пароль 2026']);
  assert.equal(f.opened.length, 1);
  // The queued answer said true, so the controller has to clear the flag before handing the
  // sign-in over.
  assert.equal(f.opened[0]?.staff.mustChangePassword, false);
});

test("an account's requests carry the session's CSRF token on writes and never a key", async () => {
  const seen: { url: string; init: RequestInit }[] = [];
  const answer = (url: string) => {
    if (url.endsWith('/staff/sign-in'))
      return new Response(JSON.stringify(signedIn()), { status: 200 });
    if (url.endsWith('/staff/password')) return new Response(null, { status: 204 });
    return new Response(JSON.stringify({ branches: [{ id: 2, name: 'Абая', address: '' }] }));
  };
  const fetchFn: FetchFn = async (url, init = {}) => (seen.push({ url, init }), answer(url));
  let csrf: string | null = null;
  // The token is given as a function, so the value assigned after signIn reaches later requests of
  // the same TillApi.
  const api = new TillApi(
    () => null,
    fetchFn,
    '/api/v1',
    1000,
    () => csrf,
  );
  const s = await api.signIn('aigerim', 'Пароль кассира 1');
  csrf = s.csrfToken;
  await api.sessionRules(null);
  await api.changePassword('Пароль кассира 1', 'Новый пароль 2026');
  const headers = seen.map((x) => x.init.headers as Record<string, string>);
  // The parsed body has no code key at all when none was given.
  assert.deepEqual(JSON.parse(String(seen[0]?.init.body)), {
    login: 'aigerim',
    password: 'Пароль кассира 1',
  });
  // One row per request: sign-in has no token yet, sessionRules is a read and goes without it
  // although one is now set, and the password change is a write and carries csrf-1.
  assert.deepEqual(
    headers.map((h) => [h['x-staff-key'], h['x-csrf-token']]),
    [
      [undefined, undefined],
      [undefined, undefined],
      [undefined, 'csrf-1'],
    ],
  );
  assert.ok(seen.every((x) => x.init.credentials === 'same-origin'));
  // A 200 answer whose staff object lacks its fields must be rejected as a wrong shape, not passed
  // on half empty.
  const odd = new TillApi(
    () => null,
    async () => new Response(JSON.stringify({ staff: {} })),
  );
  await assert.rejects(odd.me(), (e: unknown) => e instanceof TillError && e.kind === 'shape');
});

test('the session marks an account sign-in for this tab and forgets it with the rest', () => {
  const data = new Map<string, string>();
  const s = new TillSession({
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  });
  s.account = true;
  s.branchId = 2;
  // Account and key are separate marks: an account sign-in leaves the key null.
  assert.deepEqual([s.account, s.key], [true, null]);
  assert.ok(![...data.values()].some((v) => v.includes('csrf')), 'no token is kept');
  s.clear();
  assert.deepEqual([s.account, data.size], [false, 0]);
});
