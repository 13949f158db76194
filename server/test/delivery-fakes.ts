// Fake providers on loopback for the delivery tests: an SMS gateway, FCM (token endpoint and
// send endpoint) and an APNs HTTP/2 server with TLS. Each checks what the real one would
// check (signatures included) and records what it received.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes, verify, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../src/db/database.js';
import { TEST_STATEMENT_TIMEOUT_MS } from '../src/testing.js';

export { until } from './helpers.js';

/**
 * Resolves with the whole body as one string, empty when the request carries none, and rejects if
 * the stream errors.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let s = '';
    // Decoding in the stream rather than chunk by chunk keeps a multi-byte character whole when it
    // is split across two chunks.
    req.setEncoding('utf8');
    req.on('data', (d: string) => (s += d));
    req.on('end', () => resolve(s));
    req.on('error', reject);
  });
}

/**
 * Port 0 lets the system pick a free port, so several fakes and test processes can run side by
 * side. The cast holds because a TCP server that is listening reports an address object, not a
 * pipe name.
 */
function listen(server: http.Server | http2.Http2SecureServer): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

export interface GatewayRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Gets the request as recorded and the raw response, which it may keep and answer later.
 */
export type Reply = (req: GatewayRequest, res: ServerResponse) => void;

/** An SMS gateway whose answers a test sets; `reply` may hold a request (never answer). */
export async function fakeGateway(reply: Reply = (_q, r) => r.end('{"ok":true}')) {
  // The handler pushes into this very array, so a test that wants a fresh start sets
  // `requests.length = 0`. Assigning a new array to `g.requests` would cut the test off from what
  // arrives.
  const requests: GatewayRequest[] = [];
  const g = {
    url: '',
    requests,
    reply,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
  const server = http.createServer((req, res) => {
    void readBody(req).then((body) => {
      const q = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the reply runs, so a reply that looks through `requests` finds the current
      // one there too.
      requests.push(q);
      // Looked up on `g` for each request, which is what lets a test swap the answer while the
      // server runs.
      g.reply(q, res);
    });
  });
  // Idle keep-alive connections are dropped almost at once instead of lingering between requests.
  server.keepAliveTimeout = 1;
  const port = await listen(server);
  g.url = `http://127.0.0.1:${port}`;
  // Held requests must not keep close() waiting.
  const close = g.close;
  // The plain close is saved first because this wrapper takes its place on `g`; calling
  // `g.close()` from inside would recurse.
  g.close = () => {
    server.closeAllConnections();
    return close();
  };
  return g;
}

/** Verifies a compact JWS with node:crypto alone, independently of the code under test. */
export function verifyJwt(
  jwt: string,
  key: KeyObject,
  alg: 'RS256' | 'ES256',
): { header: Record<string, unknown>; claims: Record<string, unknown> } | null {
  const [h = '', p = '', s = ''] = jwt.split('.');
  // The signature covers the encoded header and payload exactly as sent, joined by the dot, so
  // they are not decoded and encoded again here.
  const data = Buffer.from(`${h}.${p}`);
  const sig = Buffer.from(s, 'base64url');
  // ES256 in a JWS is the two raw 32-byte numbers side by side, while node:crypto expects DER by
  // default. Without `ieee-p1363` a valid ES256 token would fail.
  const ok =
    alg === 'RS256'
      ? verify('RSA-SHA256', data, key, sig)
      : verify('sha256', data, { key, dsaEncoding: 'ieee-p1363' }, sig);
  // Nothing is parsed until the signature holds, so a garbled token gives null rather than a JSON
  // error.
  if (!ok) return null;
  const header = JSON.parse(Buffer.from(h, 'base64url').toString()) as Record<string, unknown>;
  if (header.alg !== alg) return null;
  return { header, claims: JSON.parse(Buffer.from(p, 'base64url').toString()) };
}

export interface FcmSend {
  auth: string | undefined;
  message: Record<string, unknown> & { token: string; data: Record<string, string> };
}

/**
 * FCM: a token endpoint that checks the service account's signed assertion, and the send
 * endpoint of one project. `answer` decides each send's status and body.
 */
export async function fakeFcm(dir: string) {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const exchanges: Record<string, unknown>[] = [];
  const sends: FcmSend[] = [];
  // Access tokens handed out by this instance; the send endpoint accepts no others. They are not
  // removed here, so `expiresIn` only changes what the client is told.
  const issued = new Set<string>();
  // `expiresIn` and `answer` are read at each request and may be changed mid-test. `apiUrl` stays
  // empty until the server has its port.
  const f = {
    keyFile: path.join(dir, 'service-account.json'),
    apiUrl: '',
    exchanges,
    sends,
    expiresIn: 3600,
    answer: (_m: FcmSend): [number, unknown] => [200, { name: 'projects/p/messages/1' }],
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
  const server = http.createServer((req, res) => {
    void readBody(req).then((body) => {
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (req.url === '/token') {
        const form = new URLSearchParams(body);
        const v = verifyJwt(form.get('assertion') ?? '', publicKey, 'RS256');
        const grant = form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer';
        // The audience must be the same URL that the key file gives as `token_uri`, so an
        // assertion made out for another endpoint is refused like one with a bad signature.
        if (!v || !grant || v.claims.aud !== `${f.apiUrl}/token`) {
          return json(400, { error: 'invalid_grant' });
        }
        // Claims and the header's key id end up in one record, so a test can check both together.
        exchanges.push({ ...v.claims, kid: v.header.kid });
        const token = `at-${randomBytes(8).toString('hex')}`;
        issued.add(token);
        return json(200, { access_token: token, expires_in: f.expiresIn, token_type: 'Bearer' });
      }
      if (req.method === 'POST' && req.url === '/v1/projects/mirvola-test/messages:send') {
        const auth = req.headers.authorization;
        if (!issued.has(auth?.replace(/^Bearer /, '') ?? '')) {
          return json(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        }
        // Only sends with an issued token get this far. They are recorded before `answer` decides,
        // so one that is answered with an error still counts.
        const send = {
          auth,
          message: (JSON.parse(body) as { message: FcmSend['message'] }).message,
        };
        sends.push(send);
        // The pair from `answer` spreads into status and body.
        return json(...f.answer(send));
      }
      json(404, { error: { code: 404, status: 'NOT_FOUND' } });
    });
  });
  const port = await listen(server);
  f.apiUrl = `http://127.0.0.1:${port}`;
  // Written only after listening, because `token_uri` contains the port. The private key is the
  // other half of the public key that checks assertions above.
  writeFileSync(
    f.keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'mirvola-test',
      private_key_id: 'key-1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: 'push@mirvola-test.iam.gserviceaccount.com',
      token_uri: `${f.apiUrl}/token`,
    }),
  );
  return f;
}

/**
 * An `answer` result for a device token that is no longer registered. The `errorCode` in `details`
 * sets it apart from the plain 404 given for an unknown path.
 */
export const fcmUnregistered: [number, unknown] = [
  404,
  {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
];

/**
 * Found out once, at import, by running the binary; failing to start and a non-zero exit both
 * throw and give false. `testCertificate`, and so `fakeApns`, needs the binary.
 */
export const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** A self-signed certificate for 127.0.0.1, made for this run. */
function testCertificate(dir: string): { key: string; cert: string; certFile: string } {
  const keyFile = path.join(dir, 'tls-key.pem');
  const certFile = path.join(dir, 'tls-cert.pem');
  // `-nodes` leaves the key unencrypted, so the server can load it without a passphrase. The
  // subjectAltName entry is needed because Node checks an IP host against that list, not against
  // the CN.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  // The path is returned as well, since a client has to be given this self-signed certificate as
  // its CA before it will connect.
  return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8'), certFile };
}

export interface ApnsRequest {
  headers: http2.IncomingHttpHeaders;
  payload: Record<string, unknown>;
  token: string;
}

/** APNs over HTTP/2 and TLS, checking the provider token against the team's public key. */
export async function fakeApns(dir: string) {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // The key id in the file name is the `kid` that the stream handler demands.
  const keyFile = path.join(dir, 'AuthKey_TESTKEY01.p8');
  writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
  const tls = testCertificate(dir);
  const requests: ApnsRequest[] = [];
  // A set, so its size tells how many different provider tokens were used: three pushes under one
  // reused token leave one entry.
  const jwts = new Set<string>();
  const a = {
    keyFile,
    caFile: tls.certFile,
    origin: '',
    requests,
    jwts,
    // The body is optional: `[200]` ends the stream with no content.
    answer: (_r: ApnsRequest): [number, unknown?] => [200],
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
  const server = http2.createSecureServer({ key: tls.key, cert: tls.cert });
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (d: string) => (body += d));
    stream.on('end', () => {
      const reply = (status: number, value?: unknown) => {
        // Echoes the request's `apns-id`, or an empty value when it sent none.
        stream.respond({ ':status': status, 'apns-id': String(headers['apns-id'] ?? '') });
        stream.end(value === undefined ? undefined : JSON.stringify(value));
      };
      const jwt = String(headers.authorization ?? '').replace(/^bearer /, '');
      const v = verifyJwt(jwt, publicKey, 'ES256');
      // A good signature is not enough: key id and team must match too. A refused request is
      // answered without being recorded in `requests` or `jwts`.
      if (!v || v.header.kid !== 'TESTKEY01' || v.claims.iss !== 'TEAM123456') {
        return reply(403, { reason: 'InvalidProviderToken' });
      }
      jwts.add(jwt);
      // The device token is the rest of the path: `/3/device/abc` gives `abc`.
      const token = String(headers[':path'] ?? '').replace(/^\/3\/device\//, '');
      const r = { headers, payload: JSON.parse(body) as Record<string, unknown>, token };
      requests.push(r);
      reply(...a.answer(r));
    });
  });
  const port = await listen(server);
  a.origin = `https://127.0.0.1:${port}`;
  return a;
}

export type Engine = 'sqlite' | 'pg';

/** A fresh database on the engine: in memory, or a throw-away schema on PG_TEST_URL. */
export function testDb(engine: Engine, file = ':memory:'): Db {
  // `file` matters only here; on PostgreSQL the random schema name is what keeps databases apart.
  if (engine === 'sqlite') return openDatabase(file);
  const url = process.env.PG_TEST_URL as string;
  return openDatabase(url, {
    schema: `test_${randomBytes(6).toString('hex')}`,
    dropSchemaOnClose: true,
    timeouts: { statementTimeoutMs: TEST_STATEMENT_TIMEOUT_MS },
  });
}

/**
 * A database that child processes open too: a SQLite file in `dir`, or a schema on
 * PG_TEST_URL (dropped when this handle closes, so children must have exited by then).
 */
export function sharedDb(engine: Engine, dir: string): { db: Db; env: Record<string, string> } {
  // A file, because an in-memory SQLite database cannot be seen from another process.
  if (engine === 'sqlite') {
    const file = path.join(dir, 'outbox.db');
    return { db: openDatabase(file), env: { DATABASE_PATH: file } };
  }
  const url = process.env.PG_TEST_URL as string;
  const schema = `test_${randomBytes(6).toString('hex')}`;
  // The variables are the ones the child process reads. It opens the schema without
  // `dropSchemaOnClose`, so a child that exits leaves the data in place for the others.
  return {
    db: openDatabase(url, {
      schema,
      dropSchemaOnClose: true,
      timeouts: { statementTimeoutMs: TEST_STATEMENT_TIMEOUT_MS },
    }),
    env: {
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      DATABASE_STATEMENT_TIMEOUT_MS: String(TEST_STATEMENT_TIMEOUT_MS),
    },
  };
}

export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-delivery-'));
  // `force` makes removing a directory that is already gone harmless.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

let phones = 0;
/** A customer with the given device tokens; answers the customer id. */
export function customerWithTokens(db: Db, tokens: [string, 'ios' | 'android' | 'web' | null][]) {
  phones += 1;
  // Eleven digits: a fixed prefix, three from the process id and four from the counter. The third
  // customer of process 4242 gets 7707 242 0003. The counter keeps phones, and the referral codes
  // built from them, distinct within a process.
  const phone = `7707${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
  const id = Number(
    db
      .prepare('INSERT INTO customers (phone, referral_code, created_at) VALUES (?, ?, ?)')
      .run(phone, `R${phone}`, Date.now()).lastInsertRowid,
  );
  const insert = db.prepare(
    'INSERT INTO push_tokens (token, customer_id, platform, updated_at) VALUES (?, ?, ?, ?)',
  );
  // Adding the index gives tokens inserted within one millisecond different times, rising in list
  // order.
  tokens.forEach(([t, p], i) => insert.run(t, id, p, Date.now() + i));
  return id;
}
