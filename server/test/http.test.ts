/*
 * Tests the service from the outside at several depths: through `fetch`, through raw sockets,
 * through requests injected without a network, and as a real child process. The common thread is
 * that a refusal, whichever layer it comes from, reaches the client as a JSON object with one
 * `error` code. Other tests cover browser origins, response schemas, data kept across restarts and
 * settings read from the environment. The shutdown tests depend on a strict order of events, so
 * they wait for an observed sign of each step rather than for a fixed time.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { build } from '../src/app.js';
import { configFromEnv } from '../src/config.js';
import { startTestServer } from '../src/testing.js';
import { until, withServer } from './helpers.js';

describe('HTTP', () => {
  it('answers framework errors in the service error form', () =>
    withServer({}, async (c) => {
      // Each row is a path, the call's options, and the status and code expected; all are sent as
      // POST. `raw` bypasses JSON encoding, which is how broken JSON gets out. The 17,000-digit
      // phone is well-formed JSON, so only its size can cause the 413. The path `%E0%A4%A` ends in
      // a cut-off percent escape and cannot be decoded.
      const cases: [string, Parameters<typeof c.call>[2], number, string][] = [
        ['/nowhere', {}, 404, 'NOT_FOUND'],
        ['/auth/otp/request', { raw: '{"phone": ' }, 400, 'BAD_JSON'],
        ['/auth/otp/request', { raw: '{"__proto__": {"x": 1}, "phone": "7"}' }, 400, 'BAD_JSON'],
        [
          '/auth/otp/request',
          { raw: `{"phone": "${'7'.repeat(17000)}"}` },
          413,
          'PAYLOAD_TOO_LARGE',
        ],
        [
          '/auth/otp/request',
          { raw: 'phone', headers: { 'content-type': 'text/plain' } },
          415,
          'UNSUPPORTED_MEDIA_TYPE',
        ],
        ['/auth/otp/request', {}, 400, 'VALIDATION'],
        ['/orders/%E0%A4%A/review', {}, 400, 'BAD_REQUEST'],
        [`/orders/${'1'.repeat(101)}/review`, {}, 400, 'VALIDATION'],
      ];
      for (const [path, o, status, error] of cases) {
        const r = await c.call('POST', path, o);
        // Compares the whole body, so an extra field such as a message or a stack would fail the
        // case too.
        assert.deepEqual(
          [r.status, r.body],
          [status, { error }],
          `${path} ${o?.raw?.slice(0, 20)}`,
        );
      }
      // The app sends its JSON content type on bodiless requests too.
      const get = await c.call('GET', '/products');
      assert.equal(get.status, 200);
    }));

  // Uses `startTestServer` directly because the test has to start the closing itself, in the
  // middle of a request.
  it('answers refusals of the HTTP layer and requests arriving while closing in the same form', async () => {
    const s = await startTestServer({});
    const port = Number(new URL(s.origin).port);
    // The service's end of each connection, by the client's port.
    const serverSide = new Map<number, Socket>();
    // The listener has to be in place before the first socket connects. A client finds its entry
    // by its own `localPort`, which the service sees as `remotePort`.
    s.app.server.on('connection', (sk: Socket) => serverSide.set(sk.remotePort ?? -1, sk));
    // Raw sockets: these requests are too broken for fetch to send.
    const open = async () => {
      // The answer is collected until the connection closes, so the promise settles only once the
      // service has hung up, not merely when it has replied.
      const socket = connect(port, '127.0.0.1');
      await once(socket, 'connect');
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString()));
      const answer = once(socket, 'close').then(() => {
        // A blank line parts head from body, and the status is the second word of the first line:
        // `HTTP/1.1 400 Bad Request` gives 400.
        const [head = '', body = ''] = text.split('\r\n\r\n');
        return [Number(head.split(' ')[1]), body];
      });
      // The promise is wrapped in an object on purpose. Returned bare from an async function it
      // would be awaited by the caller's `await open()`, and nothing could be written before the
      // connection closed.
      return { socket, answer };
    };
    const send = async (data: string) => {
      const { socket, answer } = await open();
      socket.write(data);
      return answer;
    };
    try {
      assert.deepEqual(await send('GARBAGE\r\n\r\n'), [400, '{"error":"BAD_REQUEST"}']);
      assert.deepEqual(
        await send(`GET /api/v1/products HTTP/1.1\r\nHost: x\r\nX-A: ${'a'.repeat(20000)}\r\n\r\n`),
        [431, '{"error":"HEADERS_TOO_LARGE"}'],
      );
      // A kept-alive connection whose next request completes after closing has begun. The
      // service must have read the unfinished head first: an idle connection is simply closed.
      const late = await open();
      // Ends after a header line, without the blank line that completes a request. The text is
      // plain ASCII, so its length can be compared with `bytesRead`.
      const head = 'GET /api/v1/products HTTP/1.1\r\nHost: x\r\n';
      late.socket.write(head);
      await until(
        () => (serverSide.get(late.socket.localPort ?? -1)?.bytesRead ?? 0) >= head.length,
        'the service to read the unfinished request',
      );
      // Not awaited yet, because the unfinished request still has to be completed below and
      // answered while closing is under way.
      const closed = s.close();
      // `listening` turns false once closing has begun. Sending the blank line earlier could get
      // the request a normal answer instead of the 503.
      await until(() => !s.app.server.listening, 'closing to begin');
      late.socket.write('\r\n');
      assert.deepEqual(await late.answer, [503, '{"error":"UNAVAILABLE"}']);
      await closed;
    } finally {
      // Covers a failure before the close above. After a normal run it is a second close, so its
      // rejection is ignored.
      await s.close().catch(() => undefined);
    }
  });

  it('allows only the configured browser origins', () =>
    withServer({ corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:*'] }, async (c, s) => {
      // Gives back the header that lets a browser read the answer, or null when the origin is not
      // allowed.
      const allowed = async (origin: string) => {
        const r = await fetch(`${s.url}/products`, { headers: { origin } });
        return r.headers.get('access-control-allow-origin');
      };
      assert.equal(await allowed('http://localhost:8081'), 'http://localhost:8081');
      assert.equal(await allowed('http://127.0.0.1:5173'), 'http://127.0.0.1:5173');
      assert.equal(await allowed('http://localhost:9999'), null);
      assert.equal(await allowed('https://evil.example'), null);
      // The star stands for a port only: 5173 passes, while `80.evil.example` has to be refused
      // although it starts with the allowed text.
      assert.equal(await allowed('http://127.0.0.1:80.evil.example'), null);
      // The preflight a browser sends before a POST with a token; without `authorization` among
      // the allowed headers it would not send the order.
      const pre = await fetch(`${s.url}/orders`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.ok(pre.status < 300);
      assert.match(pre.headers.get('access-control-allow-headers') ?? '', /authorization/);
    }));

  it('serialises every answer of the API from a schema of its route', async () => {
    const app = build({ staffKey: 'k' });
    const routes: { url: string; method: string | string[]; response?: unknown }[] = [];
    // The hook sees only routes registered after it, so it is added before `ready()` finishes
    // loading the app.
    app.addHook('onRoute', (r) => {
      routes.push({ url: r.url, method: r.method, response: r.schema?.response });
    });
    await app.ready();
    const api = routes.filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD');
    // A floor on the number of routes, so that the loop below cannot pass by having nothing to
    // check.
    assert.ok(api.length >= 25);
    for (const r of api) {
      // A route without a response schema yields an empty list here and fails both assertions.
      const statuses = Object.keys(r.response ?? {});
      assert.ok(
        statuses.some((s) => /^2\d\d$/.test(s)),
        `${String(r.method)} ${r.url}`,
      );
      assert.ok(statuses.includes('4xx'), `${String(r.method)} ${r.url}`);
    }
    await app.close();
  });

  it('keeps its data in a database file across restarts', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-db-'));
    // The `nested` directory does not exist yet, so the service has to create it.
    const databasePath = `${dir}/nested/m.db`;
    const first = build({ databasePath, demoMode: true });
    const r = await first.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/request',
      payload: { phone: '707 111 22 33' },
    });
    const code = (r.json() as { demoCode: string }).demoCode;
    await first.inject({
      method: 'POST',
      url: '/api/v1/auth/otp/verify',
      payload: { phone: '707 111 22 33', code },
    });
    await first.close();
    // Built without demo mode on the same file, so the 40 products must come from what the first
    // run stored.
    const second = build({ databasePath });
    const products = await second.inject({ method: 'GET', url: '/api/v1/products' });
    assert.equal((products.json() as unknown[]).length, 40, 'the demo data is loaded once');
    // Looked for while the second app still has the database open, since SQLite normally removes
    // the WAL file when the last connection closes.
    assert.ok(existsSync(`${databasePath}-wal`), 'WAL mode');
    await second.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads its settings from the environment', () => {
    const d = configFromEnv({});
    assert.equal(d.port, 3000);
    assert.equal(d.host, '127.0.0.1');
    assert.equal(d.demoMode, false);
    assert.equal(d.staffKey, '');
    assert.match(d.databasePath, /server\/data\/mirvola\.db$/);
    const e = configFromEnv({
      PORT: '8080',
      DEMO_MODE: '1',
      ORDER_STEP_SECONDS: '5',
      STAFF_KEY: 'k',
      CORS_ORIGINS: 'http://a:1, http://b:2',
      DATABASE_PATH: ':memory:',
    });
    assert.deepEqual(
      [e.port, e.demoMode, e.orderStepSeconds, e.staffKey, e.corsOrigins, e.databasePath],
      [8080, true, 5, 'k', ['http://a:1', 'http://b:2'], ':memory:'],
    );
    // A bad value must stop the start with an error that names the variable; zero seconds is
    // refused as well as text that is no number.
    assert.throws(() => configFromEnv({ PORT: 'x' }), /PORT/);
    assert.throws(() => configFromEnv({ ORDER_STEP_SECONDS: '0' }), /ORDER_STEP_SECONDS/);
  });
});

describe('process', () => {
  it('finishes a request in flight on SIGTERM, then exits cleanly', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-run-'));
    // Port 0 lets the system pick a free port, so the address has to be read from the service's
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_PATH: `${dir}/m.db`,
        STAFF_KEY: 'till-key-1',
        DEMO_MODE: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          // Output arrives in arbitrary pieces, so it is gathered and searched as a whole. The log
          // lines awaited later are found in the same text.
          out += d.toString();
          const m = /Mirvola service: (http:\S+)/.exec(out);
          if (m?.[1]) resolve(m[1]);
        });
        child.once('exit', () => reject(new Error(`exited early: ${out}`)));
      });
      assert.match(out, /Till key \(header x-staff-key\): till-key-1/);
      // Registered before the signal is sent, so the exit cannot be missed. The code is null if a
      // signal ended the process, which would fail the check for 0.
      const exited = new Promise<number | null>((resolve) =>
        child.once('exit', (code) => resolve(code)),
      );

      // A request whose body is still arriving when the signal comes.
      const answer = new Promise<{ status?: number; body: string }>((resolve, reject) => {
        // The declared length is the sum of the two parts written below: 10 bytes for `{"phone": `
        // and 16 for the rest make 26.
        const req = request(`${url}/auth/otp/request`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': '26' },
        });
        req.on('response', (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode, body }));
        });
        req.on('error', reject);
        req.write('{"phone": ');
        const seen = (line: RegExp) => until(() => line.test(out), `${line} from the service`);
        // The order is the point of the test: the service logs the request, then gets the signal,
        // then logs that it is shutting down, and only then receives the rest of the body. A
        // timeout in either wait rejects the answer.
        seen(/incoming request/)
          .then(() => {
            child.kill('SIGTERM');
            return seen(/shutting down/);
          })
          .then(() => req.end('"707 000 00 00"}'), reject);
      });
      const r = await answer;
      assert.equal(r.status, 200, r.body);
      assert.equal(await exited, 0);
    } finally {
      // Has no effect after a clean exit; after a failure it keeps the child from outliving the
      // test.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
