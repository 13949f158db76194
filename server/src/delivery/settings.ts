// The delivery settings (SMS, FCM, APNs, the outbox) read from an environment object. Pure:
// files named here are read when the providers are built, so that this stays testable and a
// bad value is reported in one line that names its variable.

export type Env = Readonly<Record<string, string | undefined>>;

export type SmsSettings =
  | { driver: 'console' }
  | {
      driver: 'http';
      url: string;
      method: 'GET' | 'POST' | 'PUT';
      /** With `${NAME}` references already replaced by the environment's values. */
      headers: Record<string, string>;
      /** `{phone}`, `{digits}` and `{text}` are replaced; ignored for GET. */
      bodyTemplate: string;
      /** Dotted path of a JSON field of the answer that must hold okValue (or be truthy). */
      okField: string | undefined;
      okValue: string | undefined;
      timeoutMs: number;
    };

export interface FcmSettings {
  serviceAccountFile: string;
  /** Base of the send endpoint; the key file's token_uri serves the access tokens. */
  apiUrl: string;
  timeoutMs: number;
}

export interface ApnsSettings {
  keyFile: string;
  keyId: string;
  teamId: string;
  topic: string;
  /** "https://host[:port]". */
  origin: string;
  /** Extra certificate authority (a test server's own certificate). */
  caFile: string | undefined;
  timeoutMs: number;
}

export interface OutboxSettings {
  maxAttempts: number;
  baseDelayMs: number;
  maxDelayMs: number;
}

export interface DeliverySettings {
  /** null: demo mode without a driver (the code goes to the app only). */
  sms: SmsSettings | null;
  /** Added at the end of the sign-in text, for Android's SMS retriever. */
  androidAppHash: string | undefined;
  fcm: FcmSettings | null;
  apns: ApnsSettings | null;
  outbox: OutboxSettings;
}

export const FCM_DEFAULT_API_URL = 'https://fcm.googleapis.com';
export const APNS_PRODUCTION_HOST = 'api.push.apple.com';
const DEFAULT_SMS_BODY = '{"phone":"{phone}","text":"{text}"}';

const text = (env: Env, name: string): string | undefined => env[name]?.trim() || undefined;

const flag = (env: Env, name: string): boolean =>
  ['1', 'true', 'yes', 'on'].includes(text(env, name)?.toLowerCase() ?? '');

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function httpUrl(name: string, value: string): string {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) URL, got "${value}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new Error(`${name} must be an http(s) URL, got "${value}"`);
  }
  return value;
}

/** `${NAME}` inside a header value is the environment variable NAME, so secrets stay there. */
function headers(env: Env): Record<string, string> {
  const raw = text(env, 'SMS_HTTP_HEADERS');
  if (raw === undefined) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('SMS_HTTP_HEADERS must be a JSON object of header names and texts');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('SMS_HTTP_HEADERS must be a JSON object of header names and texts');
  }
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (typeof v !== 'string') throw new Error(`SMS_HTTP_HEADERS: "${k}" must be a text`);
    out[k] = v.replace(/\$\{([A-Za-z_][A-Za-z0-9_]*)\}/g, (_, ref: string) => {
      const value = env[ref];
      if (value === undefined || value === '') {
        throw new Error(`SMS_HTTP_HEADERS: header "${k}" names ${ref}, which is not set`);
      }
      return value;
    });
    // A line break would end the header early and smuggle another in.
    if (/[\r\n]/.test(out[k] as string) || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k)) {
      throw new Error(`SMS_HTTP_HEADERS: "${k}" is not a valid header`);
    }
  }
  return out;
}

function sms(env: Env, demoMode: boolean): SmsSettings | null {
  const driver = text(env, 'SMS_DRIVER');
  if (driver === undefined) {
    if (demoMode) return null;
    throw new Error(
      'SMS_DRIVER must be set outside demo mode (http, or console for development): without it nobody can sign in',
    );
  }
  if (driver === 'console') {
    // The console shows every code in clear: a production log collector would keep them.
    if (!demoMode && !flag(env, 'SMS_CONSOLE_OUTSIDE_DEMO')) {
      throw new Error(
        'SMS_DRIVER=console prints sign-in codes to the terminal: outside demo mode it needs SMS_CONSOLE_OUTSIDE_DEMO=1 as well (development only)',
      );
    }
    return { driver };
  }
  if (driver !== 'http') throw new Error(`SMS_DRIVER must be http or console, got "${driver}"`);
  const url = text(env, 'SMS_HTTP_URL');
  if (url === undefined) throw new Error('SMS_HTTP_URL must be set when SMS_DRIVER is http');
  const method = (text(env, 'SMS_HTTP_METHOD') ?? 'POST').toUpperCase();
  if (method !== 'GET' && method !== 'POST' && method !== 'PUT') {
    throw new Error(`SMS_HTTP_METHOD must be GET, POST or PUT, got "${method}"`);
  }
  const okValue = text(env, 'SMS_HTTP_OK_VALUE');
  const okField = text(env, 'SMS_HTTP_OK_FIELD');
  if (okValue !== undefined && okField === undefined) {
    throw new Error(
      'SMS_HTTP_OK_VALUE needs SMS_HTTP_OK_FIELD, the answer field it is compared to',
    );
  }
  return {
    driver,
    url: httpUrl('SMS_HTTP_URL', url),
    method,
    headers: headers(env),
    bodyTemplate: env.SMS_HTTP_BODY?.trim() || DEFAULT_SMS_BODY,
    okField,
    okValue,
    timeoutMs: integer(env, 'SMS_HTTP_TIMEOUT_MS', 10_000, 100, 120_000),
  };
}

function fcm(env: Env): FcmSettings | null {
  const file = text(env, 'FCM_SERVICE_ACCOUNT_FILE');
  if (file === undefined) return null;
  return {
    serviceAccountFile: file,
    apiUrl: httpUrl('FCM_API_URL', text(env, 'FCM_API_URL') ?? FCM_DEFAULT_API_URL).replace(
      /\/+$/,
      '',
    ),
    timeoutMs: integer(env, 'PUSH_TIMEOUT_MS', 10_000, 100, 120_000),
  };
}

/** "api.sandbox.push.apple.com", "host:port" or "https://host:port". */
function apnsOrigin(value: string): string {
  const withScheme = /^[a-z]+:\/\//i.test(value) ? value : `https://${value}`;
  let u: URL;
  try {
    u = new URL(withScheme);
  } catch {
    throw new Error(`APNS_HOST must be a host name or an https:// origin, got "${value}"`);
  }
  if (u.protocol !== 'https:' || (u.pathname !== '/' && u.pathname !== '')) {
    throw new Error(`APNS_HOST must be a host name or an https:// origin, got "${value}"`);
  }
  return u.origin;
}

function apns(env: Env): ApnsSettings | null {
  const names = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;
  const given = names.filter((n) => text(env, n) !== undefined);
  if (given.length === 0) return null;
  const missing = names.filter((n) => text(env, n) === undefined);
  if (missing.length > 0) {
    throw new Error(`${missing.join(', ')} must be set as well for iOS push (APNs)`);
  }
  return {
    keyFile: text(env, 'APNS_KEY_FILE') as string,
    keyId: text(env, 'APNS_KEY_ID') as string,
    teamId: text(env, 'APNS_TEAM_ID') as string,
    topic: text(env, 'APNS_TOPIC') as string,
    origin: apnsOrigin(text(env, 'APNS_HOST') ?? APNS_PRODUCTION_HOST),
    caFile: text(env, 'APNS_CA_FILE'),
    timeoutMs: integer(env, 'PUSH_TIMEOUT_MS', 10_000, 100, 120_000),
  };
}

function androidAppHash(env: Env): string | undefined {
  const hash = text(env, 'SMS_ANDROID_APP_HASH');
  if (hash !== undefined && !/^[A-Za-z0-9+/]{11}$/.test(hash)) {
    throw new Error('SMS_ANDROID_APP_HASH must be the 11-character hash of the Android app');
  }
  return hash;
}

/** Reads the delivery settings; throws one line naming the variable at fault. */
export function deliverySettingsFromEnv(env: Env, demoMode: boolean): DeliverySettings {
  const baseDelayMs = integer(env, 'OUTBOX_RETRY_BASE_MS', 2_000, 1, 3_600_000);
  return {
    sms: sms(env, demoMode),
    androidAppHash: androidAppHash(env),
    fcm: fcm(env),
    apns: apns(env),
    outbox: {
      maxAttempts: integer(env, 'OUTBOX_MAX_ATTEMPTS', 8, 1, 100),
      baseDelayMs,
      maxDelayMs: Math.max(
        baseDelayMs,
        integer(env, 'OUTBOX_RETRY_MAX_MS', 600_000, 1, 86_400_000),
      ),
    },
  };
}
