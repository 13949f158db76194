import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CUSTOMER_LIMITS,
  CORRECTION_MAX,
  MANAGER_CORRECTION_DAILY_LIMIT,
  REWARD_MIN_TOTAL,
  TILL_MAX_TOTAL,
  type LimitedWrite,
  type WindowLimit,
} from './base/rules.js';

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
  staffSecretKey: string | undefined;
  logLevel: string;
  trustProxy: string[];
  /** Keys of single branches' tills, by branch id. */
  staffKeys: Record<number, string>;
  tillDir: string | undefined;
  webDir: string | undefined;
  /** The built back office served at /admin/; by default the workspace's build, when built. */
  adminDir: string | undefined;
  /** Uploaded pictures; checked (made, writable) when the service starts. */
  mediaDir: string;
  writeQueueLimit: number;
  tillVoidMinutes: number;
  tillConfirmTotal: number;
  /** The largest total of one till purchase, and the smallest earning rewards, in tenge. */
  tillMaxTotal: number;
  rewardMinTotal: number;
  /** Bonuses a manager may correct in one day. */
  managerCorrectionDailyLimit: number;
  /** A staff session ends after this many minutes unused, and this many hours after sign-in. */
  staffIdleMinutes: number;
  staffSessionHours: number;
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
/** Where `npm run build -w admin` (run on install) leaves the back office. */
export const DEFAULT_ADMIN_DIR = path.join(serverDir, '..', 'admin', 'dist');
export const DEFAULT_CORS_ORIGINS = 'http://localhost:8081,http://127.0.0.1:8081';
/** Till keys and the sign-in code key, outside demo mode. */
export const MIN_SECRET_LENGTH = 16;
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** A setting the service refuses to start with; its message is the whole explanation. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * The folder relative paths are taken from: where the user typed the command. npm runs a
 * workspace's script in the workspace's folder and names the original one in INIT_CWD.
 */
export function baseDir(env: NodeJS.ProcessEnv): string {
  return env.INIT_CWD?.trim() || process.cwd();
}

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
    throw new SettingsError(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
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
    throw new SettingsError('DATABASE_URL must be a postgres:// URL (SQLite is DATABASE_PATH)');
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
      throw new SettingsError(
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

/** Outside demo mode a secret must be long enough not to be guessed within the limits. */
function secret(name: string, value: string, demoMode: boolean): string {
  if (!demoMode && value !== '' && value.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(
      `${name} must be at least ${MIN_SECRET_LENGTH} characters outside demo mode (got ${value.length})`,
    );
  }
  return value;
}

/** A till key travels in a request header: visible ASCII only. */
function tillKey(name: string, value: string, demoMode: boolean): string {
  if (!/^[\x21-\x7e]*$/.test(value)) {
    throw new SettingsError(`${name} may hold only visible ASCII characters, without spaces`);
  }
  return secret(name, value, demoMode);
}

/** Addresses, CIDR ranges (or address/netmask) and the named ranges the proxy check knows. */
function proxies(value: string): string[] {
  const named = ['loopback', 'linklocal', 'uniquelocal'];
  return list(value).map((entry) => {
    const [address = '', range, ...rest] = entry.split('/');
    const family = isIP(address);
    const max = family === 6 ? 128 : 32;
    const rangeOk =
      range === undefined ||
      (/^[0-9]{1,3}$/.test(range) && Number(range) <= max) ||
      (family === 4 && isIP(range) === 4);
    if (!named.includes(entry) && (family === 0 || !rangeOk || rest.length > 0)) {
      throw new SettingsError(
        `TRUST_PROXY: "${entry}" is not an address, a CIDR range or one of ${named.join(', ')}`,
      );
    }
    return entry;
  });
}

/** "1:key-one,2:key-two": each branch id with its till's own key, one key per branch. */
function branchKeys(value: string, staffKey: string, demoMode: boolean): Record<number, string> {
  const keys: Record<number, string> = {};
  const owner = new Map<string, number>();
  for (const entry of list(value)) {
    const m = /^([1-9][0-9]{0,9}):(.+)$/.exec(entry);
    if (!m?.[1] || !m[2]?.trim()) {
      throw new SettingsError('STAFF_KEYS must be a comma-separated list of branchId:key');
    }
    const branch = Number(m[1]);
    const key = tillKey(`STAFF_KEYS (branch ${branch})`, m[2].trim(), demoMode);
    if (branch in keys) throw new SettingsError(`STAFF_KEYS names branch ${branch} twice`);
    const other = owner.get(key);
    if (other !== undefined) {
      throw new SettingsError(`STAFF_KEYS gives branches ${other} and ${branch} the same key`);
    }
    if (key === staffKey) {
      throw new SettingsError(
        `STAFF_KEYS gives branch ${branch} the key of every branch (STAFF_KEY)`,
      );
    }
    owner.set(key, branch);
    keys[branch] = key;
  }
  return keys;
}

/** The branches STAFF_KEYS names must be in the database: `branches` is its list of branches. */
export function checkBranchKeys(staffKeys: Record<number, string>, branches: unknown): void {
  const ids = (Array.isArray(branches) ? (branches as { id?: unknown }[]) : [])
    .map((b) => b?.id)
    .filter((id): id is number => typeof id === 'number');
  const unknown = Object.keys(staffKeys)
    .map(Number)
    .filter((id) => !ids.includes(id));
  if (unknown.length === 0) return;
  const known =
    ids.length > 0
      ? `the branches are ${ids.join(', ')}`
      : 'no branches yet: npm run seed -- demo or add them';
  throw new SettingsError(`STAFF_KEYS names no such branch: ${unknown.join(', ')} (${known})`);
}

/**
 * Browser origins as the Origin header spells them: scheme, host and port, nothing more;
 * "http://localhost:*" allows any port of the host.
 */
function origins(value: string): string[] {
  return list(value).map((entry) => {
    const anyPort = entry.endsWith(':*');
    let url: URL | undefined;
    try {
      url = new URL(anyPort ? entry.slice(0, -2) : entry);
    } catch {
      url = undefined;
    }
    const bare = url && url.pathname === '/' && !url.search && !url.hash && !url.username;
    if (!url || !['http:', 'https:'].includes(url.protocol) || !url.hostname || !bare) {
      throw new SettingsError(
        `CORS_ORIGINS: "${entry}" is not an origin such as https://shop.example.kz or http://localhost:8081`,
      );
    }
    if (anyPort && url.port !== '') {
      throw new SettingsError(`CORS_ORIGINS: "${entry}" has a port and ":*"`);
    }
    return anyPort ? `${url.origin}:*` : url.origin;
  });
}

function logLevel(value: string | undefined, demoMode: boolean): string {
  const level = value?.trim().toLowerCase() || (demoMode ? 'info' : 'warn');
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return level;
}

/** A folder the service serves from, resolved against `base`; it must be there. */
function folder(name: string, value: string | undefined, base: string): string | undefined {
  if (!value?.trim()) return undefined;
  const dir = path.resolve(base, value.trim());
  if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new SettingsError(`${name}: no folder ${dir}`);
  }
  return dir;
}

/** ADMIN_DIR when set (it must be there), else the built back office if there is one. */
function adminFolder(value: string | undefined, base: string): string | undefined {
  if (value?.trim()) return folder('ADMIN_DIR', value, base);
  return fs.existsSync(path.join(DEFAULT_ADMIN_DIR, 'index.html')) ? DEFAULT_ADMIN_DIR : undefined;
}

/** SQLite's file, resolved against `base`; a folder that is not there is a mistyped path. */
function databasePath(value: string | undefined, base: string): string {
  const file = value?.trim();
  if (!file) return DEFAULT_DATABASE_PATH;
  if (file === ':memory:') return file;
  const resolved = path.resolve(base, file);
  if (!fs.statSync(path.dirname(resolved), { throwIfNoEntry: false })?.isDirectory()) {
    throw new SettingsError(`DATABASE_PATH: no folder ${path.dirname(resolved)}`);
  }
  if (fs.statSync(resolved, { throwIfNoEntry: false })?.isDirectory()) {
    throw new SettingsError(`DATABASE_PATH: ${resolved} is a folder, not a database file`);
  }
  return resolved;
}

/** MEDIA_DIR resolved against `base`; by default "media" beside the SQLite file. */
function mediaDir(value: string | undefined, database: string): string {
  if (value?.trim()) return path.resolve(value.trim());
  const file = database === ':memory:' ? DEFAULT_DATABASE_PATH : database;
  return path.join(path.dirname(file), 'media');
}

/**
 * Reads the settings from the environment; a missing folder, a weak key or a malformed value
 * stops the start with a SettingsError. Relative paths are taken from `base`.
 */
export function configFromEnv(
  env: NodeJS.ProcessEnv,
  base = baseDir(env),
): ServerConfig & TimeoutSettings {
  const demoMode = flag(env.DEMO_MODE);
  const staffKey = tillKey('STAFF_KEY', env.STAFF_KEY?.trim() ?? '', demoMode);
  const database = databasePath(env.DATABASE_PATH, base);
  return {
    port: integer('PORT', env.PORT, 3000, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    databasePath: database,
    mediaDir: mediaDir(env.MEDIA_DIR && path.resolve(base, env.MEDIA_DIR.trim()), database),
    databaseUrl: postgresUrl(env.DATABASE_URL),
    databaseSchema: env.DATABASE_SCHEMA?.trim() || undefined,
    demoMode,
    orderStepSeconds: integer('ORDER_STEP_SECONDS', env.ORDER_STEP_SECONDS, 15, 1, 86400),
    staffKey,
    corsOrigins: origins(env.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS),
    otpSecret: secret('OTP_SECRET', env.OTP_SECRET?.trim() ?? '', demoMode) || undefined,
    staffSecretKey:
      secret('STAFF_SECRET_KEY', env.STAFF_SECRET_KEY?.trim() ?? '', demoMode) || undefined,
    trustProxy: proxies(env.TRUST_PROXY ?? ''),
    staffKeys: branchKeys(env.STAFF_KEYS ?? '', staffKey, demoMode),
    tillDir: folder('TILL_DIR', env.TILL_DIR, base),
    webDir: folder('WEB_DIR', env.WEB_DIR, base),
    adminDir: adminFolder(env.ADMIN_DIR, base),
    writeQueueLimit: integer('WRITE_QUEUE_LIMIT', env.WRITE_QUEUE_LIMIT, 256, 1, 100_000),
    tillVoidMinutes: integer('TILL_VOID_MINUTES', env.TILL_VOID_MINUTES, 15, 0, 7 * 24 * 60),
    tillConfirmTotal: integer('TILL_CONFIRM_TOTAL', env.TILL_CONFIRM_TOTAL, 0, 0, 100_000_000),
    customerLimits: customerLimits(env.CUSTOMER_LIMITS ?? ''),
    managerCorrectionDailyLimit: integer(
      'MANAGER_CORRECTION_DAILY_LIMIT',
      env.MANAGER_CORRECTION_DAILY_LIMIT,
      MANAGER_CORRECTION_DAILY_LIMIT,
      0,
      CORRECTION_MAX,
    ),
    staffIdleMinutes: integer('STAFF_IDLE_MINUTES', env.STAFF_IDLE_MINUTES, 30, 1, 24 * 60),
    staffSessionHours: integer('STAFF_SESSION_HOURS', env.STAFF_SESSION_HOURS, 12, 1, 7 * 24),
    tillMaxTotal: integer('TILL_MAX_TOTAL', env.TILL_MAX_TOTAL, TILL_MAX_TOTAL, 1, 100_000_000),
    rewardMinTotal: integer(
      'REWARD_MIN_TOTAL',
      env.REWARD_MIN_TOTAL,
      REWARD_MIN_TOTAL,
      1,
      100_000_000,
    ),
    // Request lines cost a tenth of the throughput: production logs warnings and errors only.
    logLevel: logLevel(env.LOG_LEVEL, demoMode),
    ...timeoutsFromEnv(env),
  };
}

/**
 * The one line a failed start prints instead of a stack trace, for what the operator can
 * mend: a refused setting, or an address that cannot be listened on. Undefined otherwise.
 */
export function startRefusal(err: unknown): string | undefined {
  if (err instanceof SettingsError) return err.message;
  const e = err as NodeJS.ErrnoException & { address?: string; port?: number };
  const where = `${e.address ?? ''}:${e.port ?? ''}`;
  if (e?.code === 'EADDRINUSE')
    return `port ${e.port} is in use (${where}): stop what holds it or set PORT`;
  if (e?.code === 'EACCES') return `not allowed to listen on ${where}: choose a PORT above 1023`;
  if (e?.code === 'EADDRNOTAVAIL') return `HOST ${e.address} is not an address of this machine`;
  return undefined;
}
