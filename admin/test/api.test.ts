// The back office's way to the service, against a recording fake of fetch: the list convention,
// the CSRF header on writes, the service's 422 fields as form errors, and picture uploads.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HttpError } from 'ra-core';
import { createAuthProvider } from '../src/api/authProvider';
import { createDataProvider } from '../src/api/dataProvider';
import { createHttp } from '../src/api/http';

/**
 * A request as the fake saw it leave. `headers` holds the client's plain object as it was passed,
 * with no Headers instance in between, so lookups such as 'x-csrf-token' work only when the client
 * writes that name in lower case.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Every part may be left out: no status means 200, and no body means an empty text rather than
 * JSON null.
 */
type Reply = { status?: number; body?: unknown; headers?: Record<string, string> };

/** A fetch that records each request and answers from `reply` (by "METHOD path"). */
function fakeService(reply: (method: string, url: string) => Reply, cookies = '') {
  // Filled in call order, so a test can check which request went first by its index.
  const sent: Sent[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    const method = init.method ?? 'GET';
    // Recorded before the reply is worked out, so refused requests count too. A Blob is kept as
    // the same object, so an upload can be compared by identity; a JSON text is parsed back, so
    // key order does not matter; a missing body stays undefined.
    sent.push({
      method,
      url,
      headers: init.headers as Record<string, string>,
      body: init.body instanceof Blob ? init.body : init.body && JSON.parse(String(init.body)),
    });
    const r = reply(method, url);
    const status = r.status ?? 200;
    // JSON.stringify(undefined) would give undefined, so a missing body is turned into an empty
    // string by hand.
    const text = r.body === undefined ? '' : JSON.stringify(r.body);
    // The Response constructor throws when a 204 comes with any body, even an empty string, hence
    // the null.
    return new Response(status === 204 ? null : text, { status, headers: r.headers });
  }) as typeof globalThis.fetch;
  // Both providers are built on one http client. That lets a token learnt by `auth` show up on the
  // writes of `data`, which the CSRF tests rely on.
  const http = createHttp({ fetch, cookies: () => cookies });
  return { sent, http, data: createDataProvider(http), auth: createAuthProvider(http) };
}

/**
 * An account as the service answers it. Tests spread it and override one flag rather than change
 * it, since it is shared by all of them.
 */
const staff = {
  id: 1,
  login: 'owner',
  name: 'Айгерим',
  role: 'owner',
  branchIds: [],
  active: true,
  totpEnabled: false,
  mustChangePassword: false,
  createdAt: '2026-12-01T10:00:00Z',
  lastSignInAt: null,
};

describe('lists', () => {
  it('asks with _start/_end/_sort/_order and the filters, and reads the total from X-Total-Count', async () => {
    const s = fakeService(() => ({
      body: [{ id: 3 }, { id: 4 }],
      headers: { 'x-total-count': '42' },
    }));
    // Page 2 of 25 rows must become _start 25, that is (2 − 1) × 25, and _end 50. The empty
    // `hidden` filter is there to be dropped from the query.
    const got = await s.data.getList('products', {
      pagination: { page: 2, perPage: 25 },
      sort: { field: 'price', order: 'DESC' },
      filter: { q: 'кофе', categoryId: 2, hidden: '' },
    });
    // The total is 42 although only two rows came back, so it can't have been counted from the
    // body.
    assert.deepEqual(got, { data: [{ id: 3 }, { id: 4 }], total: 42 });
    // The client sends a relative address, which URL can't parse alone; the base is only there for
    // that.
    const url = new URL(s.sent[0]!.url, 'http://x');
    assert.equal(url.pathname, '/api/v1/admin/products');
    // The whole query is compared, so a leftover `hidden=` would fail here. Numbers arrive as
    // strings.
    assert.deepEqual(Object.fromEntries(url.searchParams), {
      q: 'кофе',
      categoryId: '2',
      _sort: 'price',
      _order: 'DESC',
      _start: '25',
      _end: '50',
    });
  });

  it('reads each referenced record by its id and a reference list by its target', async () => {
    // An address ending in a slash and digits is a single record and echoes its id. The reference
    // list ends in `_end=10`, with no slash before the digits, so it gets an empty list.
    const s = fakeService((_m, url) => ({
      body: /\/\d+$/.test(url) ? { id: Number(url.split('/').pop()), name: 'x' } : [],
      headers: { 'x-total-count': '0' },
    }));
    const many = await s.data.getMany('categories', { ids: [1, 7] });
    assert.deepEqual(
      many.data.map((r) => r.id),
      [1, 7],
    );
    await s.data.getManyReference('products', {
      target: 'categoryId',
      id: 7,
      pagination: { page: 1, perPage: 10 },
      sort: { field: 'id', order: 'ASC' },
      filter: {},
    });
    // Two ids make two separate GETs, in the order asked. The reference's target becomes an
    // ordinary filter ahead of the sort and the range, and page 1 of 10 gives 0 to 10.
    assert.deepEqual(
      s.sent.map((r) => r.url),
      [
        '/api/v1/admin/categories/1',
        '/api/v1/admin/categories/7',
        '/api/v1/admin/products?categoryId=7&_sort=id&_order=ASC&_start=0&_end=10',
      ],
    );
  });
});

describe('the CSRF token', () => {
  it('goes with every write, from the sign-in answer or else the cookie, and never with a read', async () => {
    // The cookie string holds a second cookie and a percent-encoded value, so the client has to
    // pick the right name and decode `from%20cookie` to "from cookie".
    const s = fakeService(
      (m, url) =>
        url.endsWith('/staff/sign-in')
          ? { body: { staff, csrfToken: 'from-answer' } }
          : { body: m === 'DELETE' ? {} : { id: 1 } },
      'other=1; mirvola_csrf=from%20cookie',
    );
    // The order of these calls matters. The update and the sign-in itself run while only the
    // cookie is known; the create and the delete come after the answer, whose token must then win
    // over the cookie.
    await s.data.update('products', { id: 1, data: { id: 1 }, previousData: { id: 1 } });
    await s.auth.login({ username: ' owner ', password: 'secret password' });
    await s.data.getOne('products', { id: 1 });
    await s.data.create('categories', { data: { name: 'Чай' } });
    await s.data.delete('categories', { id: 1 });
    const tokens = s.sent.map((r) => [r.method, r.url, r.headers['x-csrf-token']]);
    // For the read, undefined means the header was not set at all.
    assert.deepEqual(tokens, [
      ['PUT', '/api/v1/admin/products/1', 'from cookie'],
      ['POST', '/api/v1/staff/sign-in', 'from cookie'],
      ['GET', '/api/v1/admin/products/1', undefined],
      ['POST', '/api/v1/admin/categories', 'from-answer'],
      ['DELETE', '/api/v1/admin/categories/1', 'from-answer'],
    ]);
    // The login is trimmed but the password goes exactly as typed. No `totp` key is on the wire
    // when no code was given.
    assert.deepEqual(s.sent[1]!.body, { login: 'owner', password: 'secret password' });
  });
});

describe('refusals', () => {
  it("puts the service's 422 fields under body.errors, where the form shows them beside each field", async () => {
    const s = fakeService(() => ({
      status: 422,
      body: { error: 'INVALID', fields: { price: 'Цена — от 1 ₸', 'week.2.open': 'Время ЧЧ:ММ' } },
    }));
    // The rejection is turned into a value to inspect. If the update wrongly succeeded, `err`
    // would be its result and the instanceof check would fail.
    const err = await s.data
      .update('products', { id: 1, data: { price: 0 }, previousData: { id: 1 } })
      .catch((e: unknown) => e);
    assert.ok(err instanceof HttpError);
    assert.equal(err.status, 422);
    // Dotted names such as `week.2.open` stay flat keys and are not nested. `root.serverError` is
    // added by the client as the message for the form as a whole.
    assert.deepEqual(err.body.errors, {
      price: 'Цена — от 1 ₸',
      'week.2.open': 'Время ЧЧ:ММ',
      root: { serverError: 'Проверьте поля формы' },
    });
  });

  // Each row is a name, the service's reply, and the status and message expected. A retry-after of
  // 90 seconds is 1.5 minutes and is told as 2. The last two rows fall back to a general text with
  // the status; the 502 has an empty body, which must not surface as a JSON parsing error.
  const cases: [string, Reply, number, string][] = [
    [
      'a wrong password',
      { status: 401, body: { error: 'BAD_CREDENTIALS' } },
      401,
      'Неверный логин или пароль',
    ],
    [
      'too many guesses, with the wait',
      { status: 429, body: { error: 'TOO_MANY_GUESSES' }, headers: { 'retry-after': '90' } },
      429,
      'Слишком много попыток входа. Попробуйте через 2 мин',
    ],
    ['a role refused', { status: 403, body: { error: 'FORBIDDEN' } }, 403, 'Недостаточно прав'],
    ['an unknown code', { status: 500, body: { error: 'WHATEVER' } }, 500, 'Ошибка сервера (500)'],
    ['an empty error answer', { status: 502, body: undefined }, 502, 'Ошибка сервера (502)'],
  ];
  for (const [name, reply, status, message] of cases) {
    it(`tells ${name} in Russian, with no field errors`, async () => {
      const s = fakeService(() => reply);
      const err = (await s.data
        .getOne('products', { id: 1 })
        .catch((e: unknown) => e)) as HttpError;
      assert.equal(err.status, status);
      assert.equal(err.message, message);
      // With no `errors` in the body, the form has no field to mark and only the message is shown.
      assert.equal(err.body.errors, undefined);
    });
  }
});

describe('pictures', () => {
  it('uploads a newly picked file as the raw body and saves the record with its URL', async () => {
    // The upload answers with an address and the save with a record, so the test can follow the
    // address from one to the other.
    const s = fakeService((_m, url) =>
      url.endsWith('/pictures') ? { body: { url: '/media/ab12.webp' } } : { body: { id: 5 } },
    );
    const rawFile = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    await s.data.update('products', {
      id: 5,
      data: { id: 5, name: 'Латте', image: { rawFile, src: 'blob:x', title: 'латте.jpg' } },
      previousData: { id: 5 },
    });
    // The upload has to come first, because the saved record needs the URL it returns.
    const [upload, save] = s.sent;
    assert.equal(upload!.url, '/api/v1/admin/pictures');
    assert.equal(upload!.headers['content-type'], 'image/jpeg');
    // Strict equality on the Blob shows that the picked file itself was sent, not a copy or a form
    // wrapped around it.
    assert.equal(upload!.body, rawFile);
    // The whole picture object gives way to the URL; its local `src` and `title` never reach the
    // service.
    assert.deepEqual(save!.body, { id: 5, name: 'Латте', image: '/media/ab12.webp' });
  });

  it('tells a picture the service refuses beside the picture field, and saves nothing', async () => {
    // The 415 and 413 replies name no field, so the client must supply the text and put it under
    // `image` itself. The 422 brings its own text, which is kept.
    for (const [reply, message] of [
      [
        { status: 415, body: { error: 'UNSUPPORTED_MEDIA_TYPE' } },
        'Нужна картинка JPEG, PNG или WebP',
      ],
      [{ status: 413, body: { error: 'PAYLOAD_TOO_LARGE' } }, 'Картинка больше 5 МБ'],
      [
        { status: 422, body: { error: 'INVALID', fields: { image: 'Файл повреждён' } } },
        'Файл повреждён',
      ],
    ] as const) {
      const s = fakeService(() => reply);
      const rawFile = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
      const err = (await s.data
        .create('promotions', { data: { title: 'Акция', image: { rawFile } } })
        .catch((e: unknown) => e)) as HttpError;
      assert.equal(err.body.errors.image, message);
      // The single request is the upload; a second one would be the record.
      assert.equal(s.sent.length, 1, 'no record saved after a refused picture');
    }
  });

  it('keeps a stored picture and a removed one without uploading', async () => {
    // Pairs of the form's value and what is sent: a plain URL, an object with `src` but no
    // `rawFile`, and null for a removed picture, which has to arrive as null for the removal to be
    // seen.
    for (const [image, sent] of [
      ['/media/old.webp', '/media/old.webp'],
      [{ src: '/media/old.webp' }, '/media/old.webp'],
      [null, null],
    ] as const) {
      const s = fakeService(() => ({ body: { id: 1 } }));
      await s.data.create('promotions', { data: { title: 'Акция', image } });
      // Comparing the full list of requests also proves that nothing went to the pictures address.
      assert.deepEqual(
        s.sent.map((r) => [r.url, (r.body as { image: unknown }).image]),
        [['/api/v1/admin/promotions', sent]],
      );
    }
  });
});

describe('sign-in', () => {
  it('sends a one-time password holder to the password change, and signs out with the service', async () => {
    const s = fakeService((_m, url) =>
      url.endsWith('/sign-in')
        ? { body: { staff: { ...staff, mustChangePassword: true }, csrfToken: 't' } }
        : { status: 204 },
    );
    // The sign-in succeeds but resolves with a redirect instead of rejecting. The code is trimmed
    // of the spaces around it.
    assert.deepEqual(await s.auth.login({ username: 'owner', password: 'x', totp: ' 123456 ' }), {
      redirectTo: '/change-password',
    });
    assert.deepEqual(s.sent[0]!.body, { login: 'owner', password: 'x', totp: '123456' });
    await s.auth.logout({});
    assert.equal(s.sent[1]!.url, '/api/v1/staff/sign-out');
    // Signing out also has to clear the account held in memory, not just call the service.
    assert.equal(s.auth.current(), null);
  });

  it('signs out on 401, keeps the session but asks for a new password on PASSWORD_CHANGE_REQUIRED', async () => {
    const s = fakeService(() => ({ body: { staff, csrfToken: 't' } }));
    await s.auth.login({ username: 'owner', password: 'x' });
    // Folds both endings of checkError into one value: 'kept' when it resolves, the rejection
    // itself otherwise. The 401 case must run last, because it drops the session the earlier
    // checks need.
    const outcome = (error: unknown) =>
      s.auth.checkError(error).then(
        () => 'kept',
        (e: unknown) => e,
      );
    assert.equal(await outcome(new HttpError('x', 403, { error: 'FORBIDDEN' })), 'kept');
    assert.equal(await outcome(new HttpError('x', 422, { errors: {} })), 'kept');
    // In react-admin `logoutUser: false` makes the rejection a redirect without a sign-out, and
    // `message: false` keeps it from showing a notification.
    assert.deepEqual(
      await outcome(new HttpError('x', 403, { error: 'PASSWORD_CHANGE_REQUIRED' })),
      {
        redirectTo: '/change-password',
        logoutUser: false,
        message: false,
      },
    );
    // The sign-in answer said false, so this flag was set by the refusal itself.
    assert.equal(s.auth.current()?.mustChangePassword, true);
    const unauthorized = new HttpError('x', 401, { error: 'UNAUTHORIZED' });
    assert.equal(await outcome(unauthorized), unauthorized);
    assert.equal(s.auth.current(), null);
  });

  it('reads who is signed in from /staff/me after a reload, and takes its token', async () => {
    const s = fakeService((m) =>
      m === 'GET' ? { body: { staff, csrfToken: 'me-token' } } : { body: {} },
    );
    // There was no sign-in on this client, as after a page reload, so the role can only come from
    // the GET.
    assert.deepEqual(await s.auth.getPermissions({}), {
      role: 'owner',
      branchIds: [],
      mustChangePassword: false,
    });
    // The fake has no cookies, so the token on this delete can only have come from the answer to
    // that GET.
    await s.data.delete('products', { id: 2 });
    assert.equal(s.sent.at(-1)!.headers['x-csrf-token'], 'me-token');
    const signedOut = fakeService(() => ({ status: 401, body: { error: 'UNAUTHORIZED' } }));
    await assert.rejects(signedOut.auth.checkAuth({}), (e: HttpError) => e.status === 401);
  });

  it('turns the second factor on with the code, then reads the account anew', async () => {
    // The sign-in, a POST, says the second factor is off and only the GET says it is on. The final
    // check therefore passes only if the account was really read again.
    const s = fakeService((m, url) =>
      url.endsWith('/totp/enable')
        ? { status: 204 }
        : { body: { staff: { ...staff, totpEnabled: m === 'GET' }, csrfToken: 't' } },
    );
    await s.auth.login({ username: 'owner', password: 'x' });
    await s.auth.totpSwitch(true, ' 123456 ');
    // The first request is the sign-in and is skipped.
    assert.deepEqual(
      s.sent.slice(1).map((r) => [r.method, r.url, r.body]),
      [
        ['POST', '/api/v1/staff/totp/enable', { code: '123456' }],
        ['GET', '/api/v1/staff/me', undefined],
      ],
    );
    assert.equal(s.auth.current()?.totpEnabled, true);
  });
});
