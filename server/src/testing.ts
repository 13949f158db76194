// Starts the service in-process for tests: a free port on 127.0.0.1, an in-memory database
// and a clock that moves only when told to (or, with realTime, with the wall clock as well).
import type { Db } from './db/database.js';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, build, type BuildOptions, type DeliveryOptions } from './app.js';
import { deliverySettingsFromEnv, providersFromSettings } from './delivery/index.js';
import { hashPassword } from './capabilities/staff/passwords.js';
import { StaffRepo } from './capabilities/staff/repo.js';

export interface TestServerOptions extends Omit<BuildOptions, 'clock' | 'databasePath'> {
  /**
   * "pg": a throw-away schema on the PostgreSQL server of PG_TEST_URL, dropped on close.
   * Default "sqlite" (in memory), or TEST_ENGINE from the environment.
   */
  engine?: 'sqlite' | 'pg';
  /** Start time of the clock in ms; default the current time. */
  startAt?: number;
  /** Let the clock follow the wall clock too (advance() still adds on top). Default false. */
  realTime?: boolean;
  databasePath?: string;
  /**
   * Delivery settings as a start reads them from the environment (SMS_DRIVER, SMS_HTTP_…,
   * FCM_…, APNS_…, OUTBOX_…): the providers are built and checked from them as at a real
   * start, and the worker looks at the outbox every 20 ms.
   */
  deliveryEnv?: Record<string, string>;
}

async function deliveryFromEnv(
  env: Record<string, string>,
  demoMode: boolean,
): Promise<DeliveryOptions> {
  const s = deliverySettingsFromEnv(env, demoMode);
  const providers = await providersFromSettings(s);
  return { providers, androidAppHash: s.androidAppHash, outbox: s.outbox, pollMs: 20 };
}

export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export interface TestServer {
  /** Base URL of the API, e.g. http://127.0.0.1:PORT/api/v1 */
  url: string;
  /** http://127.0.0.1:PORT */
  origin: string;
  app: FastifyInstance;
  clock: TestClock;
  /** Key of the till interface ("x-staff-key"). */
  staffKey: string;
  /** The service's database, to seed what only chance gives. */
  db: Db;
  close(): Promise<void>;
}

function testEngine(): 'sqlite' | 'pg' {
  return process.env.TEST_ENGINE === 'pg' ? 'pg' : 'sqlite';
}

/**
 * The statement bound of test databases. The production bound (2 s) is for a database gone
 * wrong; a test machine busy with every suite at once can hold a lock that long on a healthy one.
 * Tests of the bound set their own.
 */
export const TEST_STATEMENT_TIMEOUT_MS = 30_000;

/** A fresh schema on the test PostgreSQL server. */
function pgTestDatabase(
  statementTimeoutMs: number | undefined,
): Pick<
  BuildOptions,
  'databaseUrl' | 'databaseSchema' | 'dropSchemaOnClose' | 'databaseStatementTimeoutMs'
> {
  const url = process.env.PG_TEST_URL;
  if (!url) throw new Error('the PostgreSQL engine needs PG_TEST_URL=postgres://…');
  return {
    databaseUrl: url,
    databaseSchema: `test_${randomBytes(6).toString('hex')}`,
    dropSchemaOnClose: true,
    databaseStatementTimeoutMs: statementTimeoutMs ?? TEST_STATEMENT_TIMEOUT_MS,
  };
}

/**
 * Demo mode is on by default (sign-in answers carry "demoCode"); CORS allows any port of
 * localhost and 127.0.0.1 unless corsOrigins is given. With `webDir` (a built web app, e.g.
 * `expo export --platform web` built with EXPO_PUBLIC_API_URL=/api/v1) the app is served at
 * `origin` beside the API, on one origin; `tillDir` serves a built till page at `/till/`.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const { startAt, realTime = false, engine = testEngine(), deliveryEnv, ...rest } = opts;
  const base = startAt ?? Date.now();
  const wallStart = Date.now();
  let offset = 0;
  const clock: TestClock = {
    now: () => base + offset + (realTime ? Date.now() - wallStart : 0),
    advance: (ms: number) => {
      offset += ms;
    },
  };
  const staffKey = rest.staffKey ?? randomBytes(16).toString('hex');
  const delivery = deliveryEnv
    ? await deliveryFromEnv(deliveryEnv, rest.demoMode ?? true)
    : rest.delivery;
  let db: Db | undefined;
  const app = build({
    onDatabase: (d) => (db = d),
    demoMode: true,
    corsOrigins: ['http://localhost:*', 'http://127.0.0.1:*'],
    // A test machine running many suites at once lags now and then; shedding on lag is
    // tested with a bound of its own.
    writeQueueWaitMs: 60_000,
    // Staff second factors can be set up; a test of their absence passes its own (empty) key.
    staffSecretKey: randomBytes(32).toString('hex'),
    ...rest,
    staffKey,
    databasePath: rest.databasePath ?? ':memory:',
    ...(engine === 'pg' && !rest.databasePath
      ? pgTestDatabase(rest.databaseStatementTimeoutMs)
      : {}),
    clock: clock.now,
    delivery,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no listening address');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    url: `${origin}${API_PREFIX}`,
    origin,
    app,
    clock,
    staffKey,
    db: db as Db,
    close: () => app.close(),
  };
}

export interface StaffAccountOptions {
  role?: 'owner' | 'manager' | 'cashier';
  branchIds?: number[];
  /** Default a fresh "staff-N". */
  login?: string;
  name?: string;
  /** Default a fresh strong password. */
  password?: string;
  /** The account must change its password first (as after a one-time password). Default false. */
  mustChangePassword?: boolean;
}

export interface StaffLogin {
  id: number;
  login: string;
  password: string;
  role: 'owner' | 'manager' | 'cashier';
  branchIds: number[];
}

export interface SignedInStaff extends StaffLogin {
  /** The session token (the "mirvola_staff" cookie's value). */
  token: string;
  csrfToken: string;
  /** Headers of a signed-in request: the cookies, and the CSRF token that writes need. */
  headers: Record<string, string>;
}

let staffCounter = 0;

/** A staff account written straight into the server's database, ready to sign in. */
export async function addStaff(
  server: TestServer,
  o: StaffAccountOptions = {},
): Promise<StaffLogin> {
  staffCounter += 1;
  const role = o.role ?? 'owner';
  const login = (
    o.login ?? `staff-${staffCounter}-${randomBytes(3).toString('hex')}`
  ).toLowerCase();
  const password = o.password ?? `Test-${randomBytes(9).toString('base64url')}`;
  const branchIds = role === 'owner' ? [] : (o.branchIds ?? [1]);
  const repo = new StaffRepo(server.db);
  const id = repo.insert(
    { login, name: o.name ?? login, role, branchIds, passwordHash: await hashPassword(password) },
    server.clock.now(),
  );
  if (!o.mustChangePassword) repo.setPassword(id, repo.byId(id)!.passwordHash, false);
  return { id, login, password, role, branchIds };
}

/** Signs a staff member in through POST /staff/sign-in (a new account unless one is given). */
export async function signInStaff(
  server: TestServer,
  account: StaffLogin | StaffAccountOptions = {},
): Promise<SignedInStaff> {
  const a =
    'id' in account && 'password' in account
      ? (account as StaffLogin)
      : await addStaff(server, account);
  const res = await fetch(`${server.url}/staff/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: a.login, password: a.password }),
  });
  const body = (await res.json()) as { csrfToken?: string; error?: string };
  if (res.status !== 200 || !body.csrfToken) {
    throw new Error(`staff sign-in failed: ${res.status} ${JSON.stringify(body)}`);
  }
  const token = /mirvola_staff=([^;]*)/.exec(res.headers.getSetCookie().join('\n'))?.[1] ?? '';
  return {
    ...a,
    token,
    csrfToken: body.csrfToken,
    headers: {
      cookie: `mirvola_staff=${token}; mirvola_csrf=${body.csrfToken}`,
      'x-csrf-token': body.csrfToken,
    },
  };
}
