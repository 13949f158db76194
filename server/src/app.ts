import { randomBytes } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import Fastify, {
  type ConnectionError,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { openDatabase } from './db/database.js';
import { LoyaltyService } from './domain/service.js';
import { ApiError, fail } from './errors.js';
import { authRoutes } from './routes/auth.js';
import { catalogRoutes } from './routes/catalog.js';
import { meRoutes } from './routes/me.js';
import { orderRoutes } from './routes/orders.js';
import { tillRoutes } from './routes/till.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set for "/me…" and "/orders…" requests. */
    customerId: number;
  }
}

export interface LogOptions {
  level?: string;
  /** Where the JSON log lines go (standard output when absent). */
  stream?: { write(line: string): void };
}

export interface BuildOptions {
  /** SQLite file, or ":memory:" for a throw-away database. Default ":memory:". */
  databasePath?: string;
  /** Answer "demoCode" with each sign-in code and move orders on by themselves. */
  demoMode?: boolean;
  /** Length of each automatic order stage in demo mode, in seconds. Default 15. */
  orderStepSeconds?: number;
  /** Key of the till interface; the interface is off when empty. */
  staffKey?: string;
  /** Browser origins allowed by CORS; an entry may end in ":*" for any port. */
  corsOrigins?: string[];
  /** Key of the sign-in code HMAC; a random one is made at start when absent. */
  otpSecret?: string;
  /** Current time in milliseconds; injectable so that tests control expiry and progress. */
  clock?: () => number;
  /** false (default) for no log. */
  logger?: false | LogOptions;
}

export const API_PREFIX = '/api/v1';
export const BODY_LIMIT = 16 * 1024;

/** Headers and body keys that carry secrets; the log never shows them. */
const REDACT = [
  'req.headers.authorization',
  'req.headers["x-staff-key"]',
  'req.headers.cookie',
  'req.body.code',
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

export function originAllowed(origin: string, allowed: readonly string[]): boolean {
  return allowed.some((a) => {
    if (a === origin) return true;
    if (!a.endsWith(':*')) return false;
    const base = a.slice(0, -2);
    return origin.startsWith(`${base}:`) && /^[0-9]{1,5}$/.test(origin.slice(base.length + 1));
  });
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
  if (err instanceof ApiError) return reply.code(err.status).send({ error: err.code });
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

export function build(opts: BuildOptions = {}): FastifyInstance {
  const now = opts.clock ?? Date.now;
  const demoMode = opts.demoMode ?? false;
  const stepSeconds = opts.orderStepSeconds ?? 15;
  const db = openDatabase(opts.databasePath ?? ':memory:');
  const service = new LoyaltyService(db, {
    otpSecret: opts.otpSecret ? Buffer.from(opts.otpSecret, 'utf8') : randomBytes(32),
    orderStepSeconds: demoMode ? stepSeconds : 0,
  });

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: BODY_LIMIT,
    // Bodies are taken as sent: "5" is not a rating, and unknown keys are ignored.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Closing is answered by the hook below, in the service's error form.
    return503OnClosing: false,
    // A malformed URL or an overlong path parameter; Fastify answers these itself otherwise.
    frameworkErrors: (err, req, reply) => void sendError(err, req, reply),
    clientErrorHandler,
  });

  app.decorateRequest('customerId', 0);

  // The app sends "content-type: application/json" on every request, also on POSTs without a
  // body: an empty body is no body rather than an error.
  // JSON is the only body the service speaks; anything else is 415.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(req, body as string, done);
  });

  const corsOrigins = opts.corsOrigins ?? [];
  void app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && originAllowed(origin, corsOrigins)),
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['content-type', 'authorization', 'x-staff-key'],
    maxAge: 600,
  });

  app.setErrorHandler(sendError);
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'NOT_FOUND' }));

  void app.register(
    async (api) => {
      catalogRoutes(api, service);
      authRoutes(api, service, { demoMode, now });

      void api.register(async (customer) => {
        customer.addHook('onRequest', async (req) => {
          const m = /^Bearer +(\S+)$/i.exec(req.headers.authorization ?? '');
          const t = now();
          const id = m?.[1] ? service.sessions.resolve(m[1], t) : null;
          if (id === null) fail(401, 'UNAUTHORIZED');
          req.customerId = id;
          service.refreshCustomer(id, t);
        });
        meRoutes(customer, service, now);
        orderRoutes(customer, service, now);
      });

      const staffKey = opts.staffKey ?? '';
      if (staffKey !== '') {
        void api.register(async (till) => tillRoutes(till, service, staffKey, now), {
          prefix: '/till',
        });
      }
    },
    { prefix: API_PREFIX },
  );

  // Demo orders also move on while nobody reads them; the lazy pass on each read gives the
  // same result, so tests driven by the clock stay deterministic.
  let timer: NodeJS.Timeout | undefined;
  if (demoMode && stepSeconds > 0) {
    timer = setInterval(
      () => {
        try {
          service.advanceDue(now());
        } catch (err) {
          app.log.error({ err }, 'order progress failed');
        }
      },
      Math.min(stepSeconds * 1000, 1000),
    );
    timer.unref();
  }

  // Answers sent while closing also close their connection, so that shutdown does not wait
  // for keep-alive sockets to time out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Requests that arrive on a kept-alive connection once closing has begun are turned away.
  app.addHook('onRequest', async () => {
    if (closing) fail(503, 'UNAVAILABLE');
  });
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
  });

  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    db.close();
  });

  return app;
}
