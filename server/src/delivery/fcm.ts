// Android push through FCM's HTTP v1 interface: a service-account key signs a JWT, which the
// key's token_uri exchanges for an OAuth access token, kept until shortly before it expires.
import fs from 'node:fs';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import type { FcmSettings } from './settings.js';
import {
  DeliveryError,
  retryableStatus,
  retryAfterMs,
  transportFailure,
  type PushMessage,
  type PushSender,
} from './types.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** The app's notification channel on Android. */
export const ANDROID_CHANNEL = 'mirvola_default';
/** A token is renewed this long before its stated expiry. */
const EXPIRY_MARGIN_MS = 60_000;

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKeyId: string | undefined;
  privateKey: string;
  tokenUri: string;
}

/** Reads and checks the key file; the error names the setting and what is wrong. */
export function readServiceAccount(file: string): ServiceAccount {
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    const why = (err as NodeJS.ErrnoException).code ?? 'not JSON';
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE: cannot read ${file} (${why})`);
  }
  const k = (raw ?? {}) as Record<string, unknown>;
  const need = ['project_id', 'client_email', 'private_key', 'token_uri'].filter(
    (n) => typeof k[n] !== 'string' || k[n] === '',
  );
  if (need.length > 0) {
    throw new Error(`FCM_SERVICE_ACCOUNT_FILE: not a service-account key (no ${need.join(', ')})`);
  }
  if (!/^https?:\/\/[^\s]+$/.test(k.token_uri as string)) {
    throw new Error('FCM_SERVICE_ACCOUNT_FILE: its token_uri is not an http(s) URL');
  }
  return {
    projectId: k.project_id as string,
    clientEmail: k.client_email as string,
    privateKeyId: typeof k.private_key_id === 'string' ? k.private_key_id : undefined,
    privateKey: k.private_key as string,
    tokenUri: k.token_uri as string,
  };
}

interface AccessToken {
  value: string;
  expiresAt: number;
}

/** Error details of an FCM answer: its status and the FcmError code, when present. */
function fcmError(text: string): { status?: string; code?: string } {
  try {
    const e = (JSON.parse(text) as { error?: Record<string, unknown> }).error ?? {};
    const details = Array.isArray(e.details) ? (e.details as Record<string, unknown>[]) : [];
    const code = details.find((d) => typeof d.errorCode === 'string')?.errorCode as
      string | undefined;
    return { status: typeof e.status === 'string' ? e.status : undefined, code };
  } catch {
    return {};
  }
}

export interface FcmOptions {
  clock?: () => number;
  fetch?: typeof fetch;
}

export class FcmSender implements PushSender {
  private readonly account: ServiceAccount;
  private readonly clock: () => number;
  private readonly fetch: typeof fetch;
  private key: Promise<CryptoKey> | undefined;
  private token: AccessToken | undefined;
  private pending: Promise<AccessToken> | undefined;

  constructor(
    private readonly settings: FcmSettings,
    opts: FcmOptions = {},
  ) {
    this.account = readServiceAccount(settings.serviceAccountFile);
    this.clock = opts.clock ?? Date.now;
    this.fetch = opts.fetch ?? fetch;
  }

  /** Checks that the private key is usable, so that a bad key stops the start. */
  async check(): Promise<void> {
    try {
      await this.signingKey();
    } catch {
      throw new Error('FCM_SERVICE_ACCOUNT_FILE: its private_key is not a PKCS #8 RSA key');
    }
  }

  private signingKey(): Promise<CryptoKey> {
    this.key ??= importPKCS8(this.account.privateKey, 'RS256');
    return this.key;
  }

  /** One exchange at a time; every sender waiting meanwhile gets its answer. */
  private accessToken(): Promise<AccessToken> {
    const t = this.token;
    if (t && t.expiresAt - EXPIRY_MARGIN_MS > this.clock()) return Promise.resolve(t);
    this.pending ??= this.exchange().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async exchange(): Promise<AccessToken> {
    const a = this.account;
    const now = Math.floor(this.clock() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(a.privateKeyId ? { kid: a.privateKeyId } : {}),
      })
      .setIssuer(a.clientEmail)
      .setAudience(a.tokenUri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await this.signingKey());
    let res: Response;
    let text: string;
    try {
      res = await this.fetch(a.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      text = await res.text();
    } catch (err) {
      throw transportFailure('FCM token exchange', err);
    }
    // A refused key stays refused, but the outbox retries with backoff and then gives up.
    if (!res.ok) throw new DeliveryError(`FCM token exchange answered ${res.status}`, 'retry');
    let body: { access_token?: unknown; expires_in?: unknown };
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      body = {};
    }
    if (typeof body.access_token !== 'string' || typeof body.expires_in !== 'number') {
      throw new DeliveryError('FCM token exchange: no access_token in the answer', 'retry');
    }
    this.token = { value: body.access_token, expiresAt: this.clock() + body.expires_in * 1000 };
    return this.token;
  }

  /** The message id is the notification's tag and collapse key: a repeat replaces, not adds. */
  private body(m: PushMessage): string {
    return JSON.stringify({
      message: {
        token: m.token,
        notification: { title: m.title, body: m.body },
        data: { ...m.data, messageId: m.id },
        android: {
          priority: 'high',
          collapse_key: m.id,
          notification: { channel_id: ANDROID_CHANNEL, tag: m.id },
        },
      },
    });
  }

  async send(m: PushMessage): Promise<void> {
    const token = await this.accessToken();
    const url = `${this.settings.apiUrl}/v1/projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    let res: Response;
    let text: string;
    try {
      res = await this.fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token.value}`, 'content-type': 'application/json' },
        body: this.body(m),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
      text = await res.text();
    } catch (err) {
      throw transportFailure('FCM', err);
    }
    if (res.ok) return;
    const e = fcmError(text);
    const what = `FCM answered ${res.status}${e.code ? ` ${e.code}` : e.status ? ` ${e.status}` : ''}`;
    // Only FCM's own verdict voids a token: a 404 of a mistyped FCM_API_URL must not.
    if (e.code === 'UNREGISTERED') {
      throw new DeliveryError(what, 'unregistered');
    }
    if (res.status === 401) {
      // The access token was revoked or is stale: the next try fetches a new one.
      this.token = undefined;
      throw new DeliveryError(what, 'retry');
    }
    throw new DeliveryError(
      what,
      retryableStatus(res.status) ? 'retry' : 'permanent',
      retryAfterMs(res.headers.get('retry-after')),
    );
  }
}
