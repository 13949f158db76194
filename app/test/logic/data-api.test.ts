/*
 * Runs the Api client over real HTTP against a fake service on the loopback address, and checks
 * the base-URL and picture-path functions directly. One server is started for the whole file, and
 * the hooks clear its routes, its recorded requests, the time-out and the token before a test
 * begins. A test sets a route, calls Api, then looks at the outcome or at what the server
 * recorded. Whatever else a test changes globally, such as Api.baseUrl or location, it has to put
 * back itself.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { Api, ApiException, ApiTimeoutError, type TokenStore } from '../../src/data/api';
import { absoluteUrl, checkApiUrl, mediaUrl, readApiUrl } from '../../src/data/config';
import { isLosslessNumber } from '../../src/data/json';
import { startFakeService, type FakeService } from './data-fake-service';

/**
 * Assigned in the before hook, so it can be used inside hooks and tests but not while the describe
 * bodies are being registered.
 */
let svc: FakeService;
before(async () => {
  svc = await startFakeService();
  // The port is known only once the server listens, so the base URL cannot be set earlier.
  Api.baseUrl = svc.url;
});
after(() => svc.close());
beforeEach(async () => {
  // A route that a test does not set again answers 404 NOT_FOUND.
  svc.routes.clear();
  // Emptied in place, because the server keeps pushing to this same array; a new array here would
  // stay empty.
  svc.requests.length = 0;
  // Undoes the 150 ms limit of the time-out tests, which would make slower requests in later tests
  // fail.
  Api.timeoutMs = 15_000;
  // Goes through whichever token store is installed at the time, so that store's remove has to
  // settle or the next test never starts.
  await Api.setToken(null);
});

describe('Api: statuses and bodies', () => {
  it('completes with the decoded value below 400', async () => {
    svc.on('GET /empty', { status: 204 });
    svc.on('GET /list', { raw: '[]' });
    // Sent as raw text, because JSON.stringify would write the number 5.0 as 5 and the fraction
    // under test would be gone.
    svc.on('GET /num', { raw: '{"cashback":5.0}' });
    assert.equal(await Api.get('/empty'), null);
    assert.deepEqual(await Api.get('/list'), []);
    const v = (await Api.get('/num')) as { cashback: unknown };
    assert.ok(isLosslessNumber(v.cashback));
    assert.equal(String(v.cashback), '5.0');
  });

  // The rows fix the order of decisions. The body is decoded first, so an HTML page is a
  // SyntaxError at 502 just as at 200, while an empty body is let through. An absent or null
  // "error" then becomes the text 'ERROR', and an "error" of another type is a TypeError.
  const failures: [string, number, string, (e: unknown) => void][] = [
    ['422 with an error text', 422, '{"error":"ALREADY_REVIEWED"}', isApi(422, 'ALREADY_REVIEWED')],
    ['500 with an empty body', 500, '', isApi(500, 'ERROR')],
    ['500 with an object lacking "error"', 500, '{"message":"boom"}', isApi(500, 'ERROR')],
    ['400 with a null "error"', 400, '{"error":null}', isApi(400, 'ERROR')],
    ['404 with a list body', 404, '[1]', isApi(404, 'ERROR')],
    ['502 with an HTML page', 502, '<html><body>Bad gateway</body></html>', isKind(SyntaxError)],
    ['200 with an HTML page', 200, '<html></html>', isKind(SyntaxError)],
    ['422 with a numeric "error"', 422, '{"error":42}', isKind(TypeError, ApiException)],
  ];
  // One test is registered per row, so a failure names its row and the remaining rows still run.
  for (const [name, status, raw, check] of failures) {
    it(`fails on ${name}`, async () => {
      svc.on('GET /x', { status, raw });
      // Both callbacks go to a single then, so the assertion raised when the call succeeds is not
      // caught by the second one and mistaken for the client's failure.
      const err = await Api.get('/x').then(
        () => assert.fail('expected a failure'),
        (e: unknown) => e,
      );
      check(err);
    });
  }

  it('gives the exception its text form', () => {
    assert.equal(String(new ApiException(401, 'unauthorized')), 'ApiException(401, unauthorized)');
  });

  it('decodes UTF-8 whatever the declared charset', async () => {
    // The fake service writes raw text as UTF-8 bytes whatever the headers say.
    svc.on('GET /none', {
      raw: '{"t":"Салем, Рахмет"}',
      headers: { 'content-type': 'application/json' },
    });
    // The header claims Latin-1 over UTF-8 bytes; a client that honoured it would turn each
    // Cyrillic letter into two wrong characters.
    svc.on('GET /latin', {
      raw: '{"t":"Салем"}',
      headers: { 'content-type': 'application/json; charset=iso-8859-1' },
    });
    assert.deepEqual(await Api.get('/none'), { t: 'Салем, Рахмет' });
    assert.deepEqual(await Api.get('/latin'), { t: 'Салем' });
  });
});

describe('Api: time-out', () => {
  it('fails when the head does not arrive in time', async () => {
    Api.timeoutMs = 150;
    // The answer is held until the client has given up on it.
    // On a busy machine the request may reach the fake service only after the client gave up,
    // so the gate exists before the handler runs.
    let release!: () => void;
    // The promise executor runs at once, so release is set before the route exists.
    const gate = new Promise<void>((r) => (release = r));
    svc.on('GET /slow', () => gate.then(() => ({ json: {} })));
    try {
      await assert.rejects(Api.get('/slow'), ApiTimeoutError);
    } finally {
      // Runs even when the assertion fails, so the held handler can finish and its answer does not
      // stay pending.
      release();
    }
  });

  // The time-out covers only the wait for the head. The server sends the head and half the body,
  // the clock is moved far past the limit, and the call must still complete with the whole body.
  it('does not bound the body once the head has arrived', async (t) => {
    Api.timeoutMs = 150;
    // A fake clock for the time-out: it moves past it once the head is in, before the body ends.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    // Installed after the fake clock, so the spies wrap the fake functions and record the very
    // handles the client receives.
    const started = t.mock.method(globalThis, 'setTimeout');
    const cleared = t.mock.method(globalThis, 'clearTimeout');
    // The client has the head once it has cleared its time-out.
    const headIn = () => {
      // The client's timer is recognised by its delay of 150 ms, and the recorded result is the
      // handle to look for among the cleared ones.
      const timer = started.mock.calls.find((c) => c.arguments[1] === Api.timeoutMs)?.result;
      return timer !== undefined && cleared.mock.calls.some((c) => c.arguments[0] === timer);
    };
    const { createServer } = await import('node:http');
    // Set by the request handler, so it also tells the test that the request has arrived.
    let finish: (() => void) | undefined;
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Node holds the head back until the first piece of the body is written, so without this
      // write the client would see no answer yet.
      res.write('{"a":');
      finish = () => res.end('1}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    // The before hook sets the base URL only once for the file, so later tests depend on it being
    // restored.
    const saved = Api.baseUrl;
    Api.baseUrl = `http://127.0.0.1:${port}/api/v1`;
    try {
      const answer = Api.get('/me');
      // Only setTimeout is faked, so Date.now still follows real time and this limit can run out.
      const deadline = Date.now() + 10_000;
      // Both conditions are needed: finish shows that the server has answered in part, headIn that
      // the client has taken in the head. Moving the clock sooner would trigger a legitimate
      // time-out.
      while (!finish || !headIn()) {
        if (Date.now() > deadline) assert.fail('the head never arrived');
        // Yields to real network events. Waiting with setTimeout would hang, since the fake clock
        // moves only when ticked.
        await new Promise((r) => setImmediate(r));
      }
      // Moves the clock 1500 ms against a limit of 150 ms, so a timer still armed would fire here
      // and fail the pending call.
      t.mock.timers.tick(Api.timeoutMs * 10);
      finish();
      const v = (await answer) as { a: unknown };
      assert.equal(String(v.a), '1');
    } finally {
      Api.baseUrl = saved;
      server.close();
    }
  });
});

describe('Api: headers and token', () => {
  it('sends content-type always and authorization only with a token', async () => {
    svc.on('GET /me', { json: {} });
    svc.on('POST /orders', { json: {} });
    await Api.get('/me');
    await Api.setToken('tok-123');
    await Api.get('/me');
    await Api.post('/orders', { items: [], note: 'Салем' });
    // Each call was awaited before the next, so the requests were recorded in this order: without
    // a token, with a token, then the post.
    const [anon, authed, post] = svc.requests;
    assert.equal(anon?.headers['content-type'], 'application/json');
    assert.equal(anon?.headers.authorization, undefined);
    assert.equal(authed?.headers.authorization, 'Bearer tok-123');
    assert.match(post?.headers['content-type'] ?? '', /^application\/json; charset=utf-8$/);
    // Compared as text, which fixes the key order and the unescaped Cyrillic letters as well as
    // the values.
    assert.equal(post?.body, '{"items":[],"note":"Салем"}');
  });

  it('sends an empty body for a post without one', async () => {
    svc.on('POST /me/qr', { json: { token: 'q' } });
    await Api.post('/me/qr');
    // No body means zero bytes, not the text "null" or "{}".
    assert.equal(svc.requests[0]?.body, '');
  });

  it('persists the token through the installed store, and forgets it', async () => {
    const entries = new Map<string, string>();
    // get answers null for a missing entry, and void drops the Map's own return values so that the
    // promises carry nothing.
    const store: TokenStore = {
      get: async () => entries.get('token') ?? null,
      set: async (t) => void entries.set('token', t),
      remove: async () => void entries.delete('token'),
    };
    Api.installTokenStore(store);
    await Api.setToken('abc');
    assert.equal(entries.get('token'), 'abc');
    // Setting the field directly bypasses the store, so memory is empty while the entry survives,
    // and restore has something to bring back.
    Api.token = null; // a new run
    await Api.restore();
    assert.equal(Api.token, 'abc');
    // A call without an argument acts like null: it clears the memory and removes the stored
    // entry.
    await Api.setToken();
    assert.equal(Api.token, null);
    assert.equal(entries.has('token'), false);
    await Api.restore();
    assert.equal(Api.token, null);
  });

  it('changes the in-memory token before the store has written it', async () => {
    let release = (): void => {};
    // Only set stays pending. This store remains installed for the tests that follow, whose
    // beforeEach clears the token through it, so remove has to resolve at once.
    Api.installTokenStore({
      get: async () => null,
      set: () => new Promise<void>((r) => (release = r)),
      remove: async () => {},
    });
    // Left unawaited so that the next line sees the memory while the write is still open. The
    // store's set must have been called before release runs, otherwise pending would never settle.
    const pending = Api.setToken('now');
    assert.equal(Api.token, 'now');
    release();
    await pending;
  });
});

/**
 * Returns the check instead of running it, so the failure table can hold it. As a function
 * declaration it is hoisted and can be used above this line.
 */
function isApi(status: number, error: string) {
  return (e: unknown): void => {
    assert.ok(e instanceof ApiException, `expected ApiException, got ${String(e)}`);
    assert.equal(e.status, status);
    assert.equal(e.error, error);
  };
}

/**
 * The optional second class is one the error must not belong to. The numeric "error" row uses it
 * to demand a TypeError that is not an ApiException.
 */
function isKind(kind: new (...args: never[]) => Error, not?: new (...args: never[]) => Error) {
  return (e: unknown): void => {
    assert.ok(e instanceof kind, `expected ${kind.name}, got ${String(e)}`);
    if (not) assert.ok(!(e instanceof not));
  };
}

describe('base URL setting', () => {
  it('defaults, accepts "/api/v1" addresses and rejects the rest clearly', () => {
    assert.equal(checkApiUrl(undefined), 'http://localhost:3000/api/v1');
    assert.equal(checkApiUrl('https://api.example.kz/api/v1'), 'https://api.example.kz/api/v1');
    assert.equal(checkApiUrl('/api/v1'), '/api/v1');
    // Near misses of the accepted form. '//evil.example/api/v1' starts with a slash like a path,
    // but a browser would resolve it to another host. A trailing slash is refused too, since
    // request paths bring their own.
    for (const bad of [
      '/api/v1/',
      '//evil.example/api/v1',
      '/api',
      'https://api.example.kz',
      'https://api.example.kz/api/v1/',
      'ftp://x/api/v1',
      'not a url',
    ]) {
      // The message must name the setting, so that whoever builds the app knows what to correct.
      assert.throws(() => checkApiUrl(bad), /EXPO_PUBLIC_API_URL/, bad);
    }
  });

  it('on a phone: no path base, and plain http only from a development build to a development machine', () => {
    const devPhone = { native: true, dev: true };
    const releasePhone = { native: true, dev: false };
    const cases: [string | undefined, typeof devPhone, RegExp | null][] = [
      ['https://api.example.kz/api/v1', releasePhone, null],
      ['https://api.example.kz/api/v1', devPhone, null],
      [undefined, devPhone, null],
      ['http://10.0.2.2:3000/api/v1', devPhone, null],
      ['http://192.168.1.20:3000/api/v1', devPhone, null],
      ['http://172.20.0.5:3000/api/v1', devPhone, null],
      ['http://10.1.2.3:3000/api/v1', devPhone, null],
      ['http://mac.local:3000/api/v1', devPhone, null],
      ['/api/v1', devPhone, /a phone build needs the service's full address/],
      ['/api/v1', releasePhone, /a phone build needs the service's full address/],
      ['http://api.example.kz/api/v1', devPhone, /only to a development machine/],
      ['http://172.32.0.1:3000/api/v1', devPhone, /only to a development machine/],
      ['http://192.168.1.20:3000/api/v1', releasePhone, /a release build needs https/],
      [undefined, releasePhone, /a release build needs https/],
    ];
    for (const [raw, target, refused] of cases) {
      // readApiUrl reports a refusal in its problem field instead of throwing, unlike checkApiUrl
      // above.
      const read = readApiUrl(raw, target);
      if (refused === null) {
        assert.equal(read.problem, null, `${raw}`);
        assert.equal(read.url, raw ?? 'http://localhost:3000/api/v1');
      } else {
        assert.match(read.problem ?? '', refused, `${raw} ${JSON.stringify(target)}`);
        assert.match(read.problem ?? '', /EXPO_PUBLIC_API_URL/);
        assert.equal(read.url, '');
      }
    }
    // The web keeps its one-origin path base and its plain-http default.
    assert.equal(checkApiUrl('/api/v1', { native: false, dev: false }), '/api/v1');
  });

  it('resolves a path base against the page, an address base on its own', () => {
    assert.equal(
      absoluteUrl('https://api.example.kz/api/v1', '/me'),
      'https://api.example.kz/api/v1/me',
    );
    // The cast lets the test install and remove a page address; absoluteUrl has to read location
    // at each call for this to work.
    const g = globalThis as { location?: unknown };
    const saved = g.location;
    try {
      g.location = { href: 'http://192.168.1.5:3000/home' };
      assert.equal(absoluteUrl('/api/v1', '/orders/7'), 'http://192.168.1.5:3000/api/v1/orders/7');
      // With no page there is nothing to resolve a bare path against, so the call throws instead
      // of returning a relative address.
      g.location = undefined;
      assert.throws(() => absoluteUrl('/api/v1', '/me'), TypeError);
    } finally {
      g.location = saved;
    }
  });
});

describe('pictures the service stores', () => {
  it('are loaded from the service, and nothing else is taken for one', () => {
    const pic = '/media/0123456789abcdef0123456789abcdef.webp';
    // An address base contributes only its origin, so /api/v1 is gone from the result, and a path
    // base leaves the picture path as it is. The accepted name has 32 hexadecimal digits; x.webp,
    // a path with dots and a full address all give null.
    const cases: [string, string, string | null][] = [
      ['https://api.example.kz/api/v1', pic, `https://api.example.kz${pic}`],
      ['http://10.0.2.2:3000/api/v1', pic, `http://10.0.2.2:3000${pic}`],
      ['/api/v1', pic, pic],
      ['https://api.example.kz/api/v1', '/media/../../secret', null],
      ['https://api.example.kz/api/v1', '/media/x.webp', null],
      ['https://api.example.kz/api/v1', 'https://evil.example/x.webp', null],
    ];
    for (const [base, path, want] of cases) assert.equal(mediaUrl(base, path), want, path);
  });
});
