/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely here and checked with assertShape */
import assert from 'node:assert/strict';
import AjvModule from 'ajv';
import formatsModule from 'ajv-formats';
import { startTestServer, type TestServer, type TestServerOptions } from '../src/testing.js';

// CommonJS packages: their classes sit on "default" under NodeNext.
const ajv = new AjvModule.default({ strict: false, allErrors: true });
// ajv-formats brings its own copy of ajv's types.
formatsModule.default(ajv as unknown as Parameters<typeof formatsModule.default>[0]);

/** Asserts that an answer has the documented shape, integers included. */
export function assertShape(schema: object, value: unknown): void {
  const validate = ajv.compile(schema);
  assert.ok(validate(value), `${ajv.errorsText(validate.errors)}\n${JSON.stringify(value)}`);
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  raw?: string;
}

export class Client {
  constructor(readonly server: TestServer) {}

  async call<T = any>(method: string, path: string, o: CallOptions = {}): Promise<Answer<T>> {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const res = await fetch(this.server.url + path, {
      method,
      headers,
      body: o.raw ?? (o.body === undefined ? undefined : JSON.stringify(o.body)),
    });
    const text = await res.text();
    return {
      status: res.status,
      body: (text ? JSON.parse(text) : null) as T,
      headers: res.headers,
    };
  }

  get<T = any>(path: string, token?: string) {
    return this.call<T>('GET', path, { token });
  }

  post<T = any>(path: string, body?: unknown, token?: string) {
    return this.call<T>('POST', path, { body, token });
  }

  till<T = any>(path: string, body: unknown, key = this.server.staffKey) {
    return this.call<T>('POST', `/till${path}`, { body, headers: { 'x-staff-key': key } });
  }

  /** A call as a signed-in staff member (`signInStaff`): the session cookie and CSRF header. */
  staff<T = any>(
    method: string,
    path: string,
    who: { headers: Record<string, string> },
    body?: unknown,
  ) {
    return this.call<T>(method, path, { body, headers: who.headers });
  }

  /** Signs a customer in through the demo code; answers the access token. */
  async signIn(phone: string, extra: Record<string, unknown> = {}): Promise<string> {
    const r = await this.post('/auth/otp/request', { phone });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const v = await this.post('/auth/otp/verify', { phone, code: r.body.demoCode, ...extra });
    assert.equal(v.status, 200, JSON.stringify(v.body));
    return v.body.token as string;
  }
}

/** Waits until cond() holds, looking again every few milliseconds. */
export async function until(cond: () => boolean, what: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

let phoneCounter = 0;
/** A fresh phone number in the app's spaced form. */
export function newPhone(): string {
  phoneCounter += 1;
  const d = String(7000000000 + phoneCounter * 7919).slice(0, 10);
  return `${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8, 10)}`;
}

/**
 * The engines a test runs on: SQLite always, PostgreSQL as well when PG_TEST_URL names a
 * server (a test that gives its own SQLite file runs on that alone).
 */
export function engines(opts: TestServerOptions = {}): ('sqlite' | 'pg')[] {
  if (opts.engine) return [opts.engine];
  if (!process.env.PG_TEST_URL || opts.databasePath) return ['sqlite'];
  // The PostgreSQL pass of a run that has done SQLite already (test/postgres.test.ts).
  return process.env.TEST_ENGINE === 'pg' ? ['pg'] : ['sqlite', 'pg'];
}

/** Runs fn against a fresh test server on each engine; a failure names its engine. */
export async function withServer(
  opts: TestServerOptions,
  fn: (c: Client, s: TestServer) => Promise<void>,
): Promise<void> {
  for (const engine of engines(opts)) {
    const server = await startTestServer({ ...opts, engine });
    try {
      await fn(new Client(server), server);
    } catch (err) {
      if (err instanceof Error && engine !== 'sqlite') err.message = `[${engine}] ${err.message}`;
      throw err;
    } finally {
      await server.close();
    }
  }
}

export async function balanceAndLedger(c: Client, token: string) {
  const [loyalty, txns, me] = await Promise.all([
    c.get('/me/loyalty', token),
    c.get('/me/transactions', token),
    c.get('/me', token),
  ]);
  const lots = (loyalty.body.lots as { amount: number }[]).reduce((s, l) => s + l.amount, 0);
  const ledger = (txns.body as { amount: number }[]).reduce((s, t) => s + t.amount, 0);
  return {
    balance: loyalty.body.balance as number,
    lots,
    ledger,
    profile: me.body.balance as number,
  };
}

export const DAY = 86_400_000;
