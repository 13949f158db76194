import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, {
  type ConnectionError,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import {
  REWARD_MIN_TOTAL,
  TILL_MAX_TOTAL,
  type LimitedWrite,
  type WindowLimit,
} from './base/rules.js';
import {
  advanceOrders,
  customerSession,
  deliveryJobs,
  openCapabilities,
  outboxWritten,
  type OpenCapabilities,
  scopeRoutes,
  staffSessions,
  type RouteScope,
} from './capabilities/index.js';
import { openDatabase, storageUnavailable, type Db } from './db/database.js';
import { OutboxRepo, OutboxWorker, type Channel, type Providers } from './delivery/index.js';
import type { OutboxSettings } from './delivery/settings.js';
import { DEFAULT_DATABASE_PATH } from './config.js';
import { ApiError } from './errors.js';
export { originAllowed } from './plugins/cors.js';
import compress from '@fastify/compress';
import { bodyParsing } from './plugins/body.js';
import { health } from './plugins/health.js';
import { privacyPage } from './plugins/privacy.js';
import {
  adminPage,
  isAppPath,
  mediaFiles,
  securityHeaders,
  tillPage,
  webApp,
} from './plugins/pages.js';
import { prepareMediaDir } from './capabilities/catalogue/pictures.js';
import { closing } from './plugins/closing.js';
import { corsPolicy } from './plugins/cors.js';
import { customerScope } from './plugins/customer.js';
import { deliveryLoop } from './plugins/delivery.js';
import { demoProgress } from './plugins/demo.js';
import { staffScope } from './plugins/staff.js';
import { tillScope } from './plugins/till.js';

export interface LogOptions {
  level?: string;
  /** Where the JSON log lines go (standard output when absent). */
  stream?: { write(line: string): void };
}

export interface BuildOptions {
  /** SQLite file, or ":memory:" for a throw-away database. Default ":memory:". */
  databasePath?: string;
  /** PostgreSQL instead of SQLite: "postgres://user@host:port/db". */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (created when missing). */
  databaseSchema?: string;
  /** Drop that schema on close: throw-away test databases. */
  dropSchemaOnClose?: boolean;
  /** Answer "demoCode" with each sign-in code and move orders on by themselves. */
  demoMode?: boolean;
  /** Length of each automatic order stage in demo mode, in seconds. Default 15. */
  orderStepSeconds?: number;
  /** Given the database once it is open: tests seed what only chance gives (a scratch prize). */
  onDatabase?: (db: Db) => void;
  /** Load the demo catalogue into a new database also outside demo mode (a shop's rehearsal). */
  demoData?: boolean;
  /** Minutes after a till purchase within which the till may take it back. Default 15. */
  tillVoidMinutes?: number;
  /** Till purchases above this total need the cashier's confirmation; 0 (default): none. */
  tillConfirmTotal?: number;
  /** Bonuses a manager may correct in one day; larger corrections are the owner's. Default 5000. */
  managerCorrectionDailyLimit?: number;
  /** Minutes a staff session may stay unused before it ends. Default 30. */
  staffIdleMinutes?: number;
  /** Hours after signing in at which a staff session ends in any case. Default 12. */
  staffSessionHours?: number;
  /** Key of the till interface for every branch (machine integrations; cashiers sign in). */
  staffKey?: string;
  /** Keys of single branches' tills, by branch id: each opens only its branch. */
  staffKeys?: Readonly<Record<number, string>>;
  /** Folder of the built till page, served at "/till/". */
  tillDir?: string;
  /**
   * Folder of uploaded pictures, served at "/media/": made when missing, refused when it cannot
   * be written. Default: "media" beside the SQLite file (a throw-away folder for ":memory:").
   */
  mediaDir?: string;
  /** Folder of the built web app ("expo export --platform web"), served at "/". */
  webDir?: string;
  /** Folder of the built back office, served at "/admin/". */
  adminDir?: string;
  /** Browser origins allowed by CORS; an entry may end in ":*" for any port. */
  corsOrigins?: string[];
  /** Key of the sign-in code HMAC; a random one is made at start when absent. */
  otpSecret?: string;
  /**
   * Key sealing the staff's second-factor keys in the database (OTP_SECRET's when absent and
   * that is given); without either, the second factor cannot be set up.
   */
  staffSecretKey?: string;
  /** Current time in milliseconds; injectable so that tests control expiry and progress. */
  clock?: () => number;
  /** false (default) for no log. */
  logger?: false | LogOptions;
  /** Figures replacing the default per-customer write limits. */
  customerLimits?: Partial<Record<LimitedWrite, WindowLimit>>;
  /** Writes held at once by this process before further ones are answered 503. Default 256. */
  writeQueueLimit?: number;
  /** Longest a write may wait unseen (the event loop's lag) before it is answered 503. Default 100. */
  writeQueueWaitMs?: number;
  /** Longest the client may take to send a whole request, headers and body. Default 15 s. */
  requestTimeoutMs?: number;
  /** How long an idle kept-alive connection stays open. Default 72 s. */
  keepAliveTimeoutMs?: number;
  /** PostgreSQL: longest a statement may take (then the request is answered 503). Default 2 s. */
  databaseStatementTimeoutMs?: number;
  /** PostgreSQL: longest opening a connection may take. Default 2 s. */
  databaseConnectTimeoutMs?: number;
  /** SQLite: the largest size of the database file in bytes (a quota; a full disk acts alike). */
  databaseMaxBytes?: number;
  /** The largest total of one till purchase, in tenge. Default 1 000 000. */
  tillMaxTotal?: number;
  /** The smallest till purchase earning a scratch attempt and a review bonus. Default 500. */
  rewardMinTotal?: number;
  /**
   * The proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); without
   * them the client is the connection's peer and the header is ignored.
   */
  trustProxy?: string[];
  /**
   * Where sign-in codes and pushes go. Without it nothing is written to the outbox and
   * nothing is sent (demo mode, most tests).
   */
  delivery?: DeliveryOptions;
}

export interface DeliveryOptions {
  /** The configured providers, keys checked; closed with the service. */
  providers: Providers & { close?(): Promise<void> };
  /** Ends the sign-in text, for Android's SMS retriever. */
  androidAppHash?: string;
  outbox?: Partial<OutboxSettings>;
  /** Pause between looks at an empty outbox, in ms. Default 1000. */
  pollMs?: number;
}

const REMIND_EVERY_MS = 15 * 60_000;
const PRUNE_EVERY_MS = 60 * 60_000;

/** A configured secret as a key; a random one would not open yesterday's sealed values. */
const sealingKey = (secret: string | undefined) =>
  secret ? Buffer.from(secret, 'utf8') : undefined;

export const API_PREFIX = '/api/v1';
export const BODY_LIMIT = 16 * 1024;

/** Headers and body keys that carry secrets; the log never shows them. */
const REDACT = [
  'req.headers.authorization',
  'req.headers["x-staff-key"]',
  'req.headers.cookie',
  'req.body.code',
  'req.body.password',
  'req.body.current',
  'req.body.next',
  'req.body.totp',
  'res.body.oneTimePassword',
  'res.body.secret',
  'res.body.otpauthUrl',
  'res.body.csrfToken',
  'res.headers["set-cookie"]',
  'req.headers["x-csrf-token"]',
  'req.body.token',
  'req.body.qrToken',
  'res.body.token',
  'res.body.demoCode',
];

const FRAMEWORK_CODES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'PAYLOAD_TOO_LARGE',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'UNSUPPORTED_MEDIA_TYPE',
  FST_ERR_CTP_INVALID_JSON_BODY: 'BAD_JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'BAD_REQUEST',
};

/**
 * Requests that never become a Fastify request (a malformed request line, oversized headers,
 * a client too slow to send them). Nothing is logged: the raw packet would carry the headers.
 */
function clientErrorHandler(err: ConnectionError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'HEADERS_TOO_LARGE']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'REQUEST_TIMEOUT']
        : [400, 'BAD_REQUEST'];
  const body = JSON.stringify({ error: code });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${body.length}\r\n` +
        `Content-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

function loggerOptions(log: false | LogOptions | undefined) {
  if (!log) return false;
  return {
    level: log.level ?? 'info',
    ...(log.stream ? { stream: log.stream } : {}),
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      // Method and path only: no headers, and no query string that could carry a secret.
      req(req: { method: string; url: string; ip?: string }) {
        return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip };
      },
    },
  };
}

function sendError(err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ApiError) {
    return reply
      .code(err.status)
      .send(err.fields ? { error: err.code, fields: err.fields } : { error: err.code });
  }
  // The database is out of reach, frozen, full or read-only: a refusal in a moment, not a fault.
  if (storageUnavailable(err)) {
    req.log.warn({ err }, 'database unavailable');
    return reply.code(503).header('retry-after', 1).send({ error: 'DATABASE_UNAVAILABLE' });
  }
  // A path parameter longer than the router takes cannot match its schema either.
  if (err.validation || err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.code(400).send({ error: 'VALIDATION' });
  }
  const status = err.statusCode ?? 500;
  if (status >= 500) {
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'INTERNAL' });
  }
  return reply.code(status).send({ error: FRAMEWORK_CODES[err.code] ?? 'BAD_REQUEST' });
}

/**
 * A client gets a bounded time to send its request (a slow one holds a socket no longer than
 * that), and idle kept-alive connections close; the timeouts are checked every second (Node
 * looks every 30 s otherwise, so a 15 s bound could hold for 45).
 */
function httpTimeouts(opts: BuildOptions) {
  const requestTimeout = opts.requestTimeoutMs ?? 15_000;
  return {
    requestTimeout,
    // Above the idle timeouts of the usual load balancers (60 s), so that they, not this
    // service, close an idle connection and never send on one it is just closing.
    keepAliveTimeout: opts.keepAliveTimeoutMs ?? 72_000,
    http: {
      headersTimeout: Math.min(requestTimeout, 10_000),
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
  };
}

/** One outbox worker for the process, woken by every operation that wrote a message. */
function deliveryLoopOptions(
  app: FastifyInstance,
  db: Db,
  open: OpenCapabilities,
  d: DeliveryOptions,
  now: () => number,
) {
  const worker = new OutboxWorker({
    repo: new OutboxRepo(db),
    providers: d.providers,
    ...d.outbox,
    pollMs: d.pollMs ?? 1000,
    clock: now,
    log: { warn: (obj, msg) => app.log.warn(obj, msg) },
  });
  outboxWritten(open, () => worker.wake());
  const jobs = deliveryJobs(open, { remindEveryMs: REMIND_EVERY_MS, pruneEveryMs: PRUNE_EVERY_MS });
  return { worker, jobs, now, closeProviders: async () => d.providers.close?.() };
}

/** The pictures' folder; a throw-away database gets a throw-away one, removed on close. */
function mediaFolder(opts: BuildOptions): { dir: string; dispose(): void } {
  if (opts.mediaDir) return { dir: prepareMediaDir(opts.mediaDir), dispose: () => undefined };
  const throwAway = opts.databaseUrl
    ? opts.dropSchemaOnClose === true
    : (opts.databasePath ?? ':memory:') === ':memory:';
  if (throwAway) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirvola-media-'));
    return { dir, dispose: () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  const file = opts.databaseUrl ? DEFAULT_DATABASE_PATH : (opts.databasePath as string);
  const beside = path.join(path.dirname(path.resolve(file)), 'media');
  return { dir: prepareMediaDir(beside), dispose: () => undefined };
}

export function build(opts: BuildOptions = {}): FastifyInstance {
  const now = opts.clock ?? Date.now;
  const demoMode = opts.demoMode ?? false;
  const stepSeconds = opts.orderStepSeconds ?? 15;
  const media = mediaFolder(opts);
  const db = opts.databaseUrl
    ? openDatabase(opts.databaseUrl, {
        schema: opts.databaseSchema,
        dropSchemaOnClose: opts.dropSchemaOnClose,
        demo: demoMode || opts.demoData === true,
        timeouts: {
          statementTimeoutMs: opts.databaseStatementTimeoutMs,
          connectTimeoutMs: opts.databaseConnectTimeoutMs,
        },
      })
    : openDatabase(opts.databasePath ?? ':memory:', {
        demo: demoMode || opts.demoData === true,
        maxBytes: opts.databaseMaxBytes,
      });
  opts.onDatabase?.(db);
  const delivery = opts.delivery;
  const push: Channel[] = [];
  if (delivery?.providers.fcm) push.push('fcm');
  if (delivery?.providers.apns) push.push('apns');
  const settings = {
    otpSecret: opts.otpSecret ? Buffer.from(opts.otpSecret, 'utf8') : randomBytes(32),
    demoMode,
    orderStepSeconds: demoMode ? stepSeconds : 0,
    tillVoidMinutes: opts.tillVoidMinutes,
    tillConfirmTotal: opts.tillConfirmTotal,
    tillMaxTotal: opts.tillMaxTotal ?? TILL_MAX_TOTAL,
    rewardMinTotal: opts.rewardMinTotal ?? REWARD_MIN_TOTAL,
    mediaDir: media.dir,
    staffIdleMinutes: opts.staffIdleMinutes,
    staffSessionHours: opts.staffSessionHours,
    managerCorrectionDailyLimit: opts.managerCorrectionDailyLimit,
    secretsKey: sealingKey(opts.staffSecretKey ?? opts.otpSecret),
    keyedBranches: Object.keys(opts.staffKeys ?? {}).map(Number),
    delivery: delivery && {
      sms: delivery.providers.sms !== undefined,
      push,
      androidAppHash: delivery.androidAppHash,
    },
  };
  const open = openCapabilities(db, settings);
  const routesOf = (scope: RouteScope) => scopeRoutes(open, scope, now, settings);

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: BODY_LIMIT,
    // Bodies are taken as sent: "5" is not a rating, and unknown keys are ignored.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Closing is answered by the closing plugin, in the service's error form.
    return503OnClosing: false,
    // A malformed URL or an overlong path parameter; Fastify answers these itself otherwise.
    frameworkErrors: (err, req, reply) => void sendError(err, req, reply),
    clientErrorHandler,
    ...httpTimeouts(opts),
    trustProxy: opts.trustProxy && opts.trustProxy.length > 0 ? opts.trustProxy : false,
  });
  app.setErrorHandler(sendError);
  const webDir = opts.webDir;
  app.setNotFoundHandler((req, reply) => {
    if (webDir && (req.method === 'GET' || req.method === 'HEAD') && isAppPath(req.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir);
    }
    return reply.code(404).send({ error: 'NOT_FOUND' });
  });

  const staffKey = opts.staffKey ?? '';
  const branchKeys = opts.staffKeys ?? {};
  const signedIn = staffSessions(open);
  void app.register(closing);
  void app.register(securityHeaders);
  void app.register(compress, { global: true, threshold: 1024 });
  void app.register(bodyParsing);
  void app.register(corsPolicy, { origins: opts.corsOrigins ?? [] });
  void app.register(
    async (api) => {
      await api.register(routesOf('public'));
      await api.register(customerScope, {
        session: customerSession(open),
        now,
        routes: routesOf('customer'),
        limits: opts.customerLimits,
        writeQueueLimit: opts.writeQueueLimit ?? 256,
        writeQueueWaitMs: opts.writeQueueWaitMs ?? 100,
      });
      await api.register(tillScope, {
        staffKey,
        branchKeys,
        signedIn,
        now,
        routes: routesOf('till'),
        prefix: '/till',
      });
      for (const [scope, defaultRoles] of [
        ['staff', 'every'],
        ['admin', 'owner'],
      ] as const) {
        await api.register(staffScope, {
          signedIn,
          now,
          routes: routesOf(scope),
          defaultRoles,
          prefix: `/${scope}`,
        });
      }
    },
    { prefix: API_PREFIX },
  );
  void app.register(health, { ready: () => open.tx.ready() });
  void app.register(privacyPage);
  void app.register(mediaFiles, { dir: media.dir });
  if (opts.tillDir) void app.register(tillPage, { dir: opts.tillDir });
  if (opts.adminDir) void app.register(adminPage, { dir: opts.adminDir });
  if (webDir) void app.register(webApp, { dir: webDir });
  if (demoMode && stepSeconds > 0) {
    void app.register(demoProgress, { advance: advanceOrders(open), stepSeconds, now });
  }
  if (delivery) void app.register(deliveryLoop, deliveryLoopOptions(app, db, open, delivery, now));
  app.addHook('onClose', async () => {
    db.close();
    media.dispose();
  });

  return app;
}
