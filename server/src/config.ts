import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CUSTOMER_LIMITS, type LimitedWrite, type WindowLimit } from './base/rules.js';

export interface ServerConfig {
  port: number;
  host: string;
  databasePath: string;
  databaseUrl: string | undefined;
  databaseSchema: string | undefined;
  demoMode: boolean;
  orderStepSeconds: number;
  staffKey: string;
  corsOrigins: string[];
  otpSecret: string | undefined;
  logLevel: string;
  trustProxy: string[];
  /** Keys of single branches' tills, by branch id. */
  staffKeys: Record<number, string>;
  tillDir: string | undefined;
  webDir: string | undefined;
  writeQueueLimit: number;
  /** Per-customer counts per 10 minutes replacing the defaults. */
  customerLimits: Partial<Record<LimitedWrite, WindowLimit>>;
}

/** How long the service waits on clients, on its own event loop and on PostgreSQL. */
export interface TimeoutSettings {
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  writeQueueWaitMs: number;
  databaseStatementTimeoutMs: number;
  databaseConnectTimeoutMs: number;
}

export function timeoutsFromEnv(env: NodeJS.ProcessEnv): TimeoutSettings {
  const ms = (name: string, fallback: number, min: number, max: number) =>
    integer(name, env[name], fallback, min, max);
  return {
    requestTimeoutMs: ms('REQUEST_TIMEOUT_MS', 15_000, 1000, 600_000),
    keepAliveTimeoutMs: ms('KEEP_ALIVE_TIMEOUT_MS', 72_000, 1000, 600_000),
    writeQueueWaitMs: ms('WRITE_QUEUE_WAIT_MS', 100, 10, 60_000),
    databaseStatementTimeoutMs: ms('DATABASE_STATEMENT_TIMEOUT_MS', 2000, 100, 600_000),
    databaseConnectTimeoutMs: ms('DATABASE_CONNECT_TIMEOUT_MS', 2000, 100, 600_000),
  };
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATABASE_PATH = path.join(serverDir, 'data', 'mirvola.db');
export const DEFAULT_CORS_ORIGINS = 'http://localhost:8081,http://127.0.0.1:8081';

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function postgresUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^postgres(?:ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must be a postgres:// URL (SQLite is DATABASE_PATH)');
  }
  return url;
}

/** "orders:60,qr:120": counts per customer and 10 minutes for some of the limited writes. */
function customerLimits(value: string): Partial<Record<LimitedWrite, WindowLimit>> {
  const limits: Partial<Record<LimitedWrite, WindowLimit>> = {};
  for (const entry of list(value)) {
    const [name = '', count = ''] = entry.split(':').map((s) => s.trim());
    const n = Number(count);
    if (!(name in CUSTOMER_LIMITS) || !Number.isInteger(n) || n < 1 || n > 1_000_000) {
      throw new Error(
        `CUSTOMER_LIMITS must be name:count entries, names among ${Object.keys(CUSTOMER_LIMITS).join(', ')}`,
      );
    }
    limits[name as LimitedWrite] = {
      limit: n,
      windowMs: CUSTOMER_LIMITS[name as LimitedWrite].windowMs,
    };
  }
  return limits;
}

/** "1:key-one,2:key-two": each branch id with its till's own key. */
function branchKeys(value: string): Record<number, string> {
  const keys: Record<number, string> = {};
  for (const entry of list(value)) {
    const m = /^([1-9][0-9]{0,9}):(.+)$/.exec(entry);
    if (!m?.[1] || !m[2]?.trim()) {
      throw new Error('STAFF_KEYS must be a comma-separated list of branchId:key');
    }
    keys[Number(m[1])] = m[2].trim();
  }
  return keys;
}

/** Reads the settings from the environment; a malformed value stops the start. */
export function configFromEnv(env: NodeJS.ProcessEnv): ServerConfig & TimeoutSettings {
  const demoMode = flag(env.DEMO_MODE);
  return {
    port: integer('PORT', env.PORT, 3000, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    databasePath: env.DATABASE_PATH?.trim() || DEFAULT_DATABASE_PATH,
    databaseUrl: postgresUrl(env.DATABASE_URL),
    databaseSchema: env.DATABASE_SCHEMA?.trim() || undefined,
    demoMode,
    orderStepSeconds: integer('ORDER_STEP_SECONDS', env.ORDER_STEP_SECONDS, 15, 1, 86400),
    staffKey: env.STAFF_KEY?.trim() ?? '',
    corsOrigins: list(env.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS),
    otpSecret: env.OTP_SECRET?.trim() || undefined,
    trustProxy: list(env.TRUST_PROXY ?? ''),
    staffKeys: branchKeys(env.STAFF_KEYS ?? ''),
    tillDir: env.TILL_DIR?.trim() ? path.resolve(env.TILL_DIR.trim()) : undefined,
    webDir: env.WEB_DIR?.trim() ? path.resolve(env.WEB_DIR.trim()) : undefined,
    writeQueueLimit: integer('WRITE_QUEUE_LIMIT', env.WRITE_QUEUE_LIMIT, 256, 1, 100_000),
    customerLimits: customerLimits(env.CUSTOMER_LIMITS ?? ''),
    // Request lines cost a tenth of the throughput: production logs warnings and errors only.
    logLevel: env.LOG_LEVEL?.trim() || (demoMode ? 'info' : 'warn'),
    ...timeoutsFromEnv(env),
  };
}
