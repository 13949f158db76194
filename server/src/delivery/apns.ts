// iOS push through APNs over HTTP/2 with token authentication: an ES256 JWT from the team's
// .p8 key, renewed every 50 minutes (APNs refuses one older than an hour and one renewed more
// often than every 20 minutes). One HTTP/2 session carries every request.
import fs from 'node:fs';
import http2 from 'node:http2';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import type { ApnsSettings } from './settings.js';
import {
  DeliveryError,
  retryableStatus,
  retryAfterMs,
  type PushMessage,
  type PushSender,
} from './types.js';

const TOKEN_LIFE_MS = 50 * 60_000;
/** An APNs device token is hex; anything else must not reach the request path. */
const DEVICE_TOKEN = /^[0-9a-fA-F]{32,400}$/;
/** How long APNs keeps trying to reach an offline device. */
const EXPIRATION_S = 24 * 3600;
/**
 * Any of these marks the device token as void whatever the status: a 400 with BadDeviceToken
 * becomes 'unregistered' in `send`, not a question of whether the status is retryable.
 */
const UNREGISTERED_REASONS = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic']);
const STALE_TOKEN_REASONS = new Set(['ExpiredProviderToken', 'InvalidProviderToken']);

/**
 * The error carries the setting's name, the path and the system's code, such as ENOENT, so a
 * failed start points at the setting to correct.
 */
function readFile(name: string, file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`${name}: cannot read ${file} (${(err as NodeJS.ErrnoException).code})`);
  }
}

interface Answer {
  status: number;
  reason: string | undefined;
  retryAfter: string | undefined;
}

export interface ApnsOptions {
  clock?: () => number;
}

/**
 * `send` validates the device token, obtains the provider JWT, posts over the shared session and
 * turns the answer into a return or a DeliveryError. The signing key, the JWT and the session are
 * each created on first use and then shared by concurrent sends.
 */
export class ApnsSender implements PushSender {
  private readonly keyPem: string;
  private readonly ca: string | undefined;
  private readonly clock: () => number;
  private key: Promise<CryptoKey> | undefined;
  private jwt: { value: string; issuedAt: number } | undefined;
  private pendingJwt: Promise<string> | undefined;
  private session: http2.ClientHttp2Session | undefined;

  constructor(
    private readonly settings: ApnsSettings,
    opts: ApnsOptions = {},
  ) {
    this.keyPem = readFile('APNS_KEY_FILE', settings.keyFile);
    this.ca = settings.caFile ? readFile('APNS_CA_FILE', settings.caFile) : undefined;
    this.clock = opts.clock ?? Date.now;
  }

  /**
   * The import is cached by `signingKey`, so a key that passes here is the one later used to sign.
   */
  async check(): Promise<void> {
    try {
      await this.signingKey();
    } catch {
      throw new Error('APNS_KEY_FILE: not a .p8 key (PKCS #8, P-256)');
    }
  }

  private signingKey(): Promise<CryptoKey> {
    this.key ??= importPKCS8(this.keyPem, 'ES256');
    return this.key;
  }

  private token(): Promise<string> {
    const t = this.jwt;
    // A JWT issued at minute 0 is still used at 49:59; at exactly 50:00 the comparison fails and a
    // new one is signed.
    if (t && this.clock() - t.issuedAt < TOKEN_LIFE_MS) return Promise.resolve(t.value);
    // Sends that find the JWT stale together wait for one signature. `sign` stores its result
    // before `finally` clears the pending promise, and a failed signature is cleared too, so a
    // later send can try again.
    this.pendingJwt ??= this.sign().finally(() => (this.pendingJwt = undefined));
    return this.pendingJwt;
  }

  private async sign(): Promise<string> {
    // Kept in milliseconds for the age test in `token`; the claim itself is in whole seconds.
    const issuedAt = this.clock();
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt(Math.floor(issuedAt / 1000))
      .sign(await this.signingKey());
    this.jwt = { value, issuedAt };
    return value;
  }

  private connection(): http2.ClientHttp2Session {
    const s = this.session;
    if (s && !s.closed && !s.destroyed) return s;
    const session = http2.connect(this.settings.origin, this.ca ? { ca: this.ca } : {});
    // A broken session is dropped; the next request opens another.
    const forget = () => {
      // Events of an old session can arrive after its replacement is open, and must not drop the
      // new one.
      if (this.session === session) this.session = undefined;
    };
    session.on('error', forget);
    session.on('goaway', forget);
    session.on('close', forget);
    // An idle connection must not keep the process from exiting.
    session.unref();
    this.session = session;
    return session;
  }

  private request(m: PushMessage, jwt: string): Promise<Answer> {
    // Later keys win: `messageId` overrides one in `m.data`, while an `aps` key in `m.data` would
    // replace the alert.
    const payload = JSON.stringify({
      aps: { alert: { title: m.title, body: m.body }, sound: 'default' },
      ...m.data,
      messageId: m.id,
    });
    return new Promise((resolve, reject) => {
      let req: http2.ClientHttp2Stream;
      // Opening the session or the stream can throw at once, for example when the session has just
      // closed.
      try {
        req = this.connection().request({
          ':method': 'POST',
          ':path': `/3/device/${m.token}`,
          authorization: `bearer ${jwt}`,
          'apns-topic': this.settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          // The message id: a repeat after a lost answer replaces the first on the device.
          'apns-id': m.id,
          'apns-collapse-id': m.id,
          'apns-expiration': String(Math.floor(this.clock() / 1000) + EXPIRATION_S),
          'content-type': 'application/json',
        });
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      // Cancelling raises no 'error' event, so the 'close' handler below rejects when no status
      // has arrived.
      req.setTimeout(this.settings.timeoutMs, () => req.close(http2.constants.NGHTTP2_CANCEL));
      // 0 means that no response headers have come yet.
      let status = 0;
      let retryAfter: string | undefined;
      let text = '';
      req.on('response', (h) => {
        status = Number(h[':status']);
        const ra = h['retry-after'];
        retryAfter = Array.isArray(ra) ? ra[0] : ra;
      });
      req.setEncoding('utf8');
      req.on('data', (d: string) => (text += d));
      req.on('end', () => {
        let reason: string | undefined;
        try {
          // A successful answer has an empty body, which does not parse, so the reason stays
          // undefined.
          reason = (JSON.parse(text) as { reason?: string }).reason;
        } catch {
          reason = undefined;
        }
        resolve({ status, reason, retryAfter });
      });
      req.on('error', reject);
      req.on('close', () => {
        if (status === 0) reject(new Error('timed out or reset before an answer'));
      });
      req.end(payload);
    });
  }

  async send(m: PushMessage): Promise<void> {
    if (!DEVICE_TOKEN.test(m.token)) {
      throw new DeliveryError('APNs: not a device token', 'unregistered');
    }
    const jwt = await this.token();
    let a: Answer;
    try {
      a = await this.request(m, jwt);
    } catch (err) {
      throw new DeliveryError(`APNs: ${(err as Error).message}`, 'retry');
    }
    if (a.status === 200) return;
    const what = `APNs answered ${a.status}${a.reason ? ` ${a.reason}` : ''}`;
    // Tested before the general case, which would judge by status alone.
    if (a.status === 410 || UNREGISTERED_REASONS.has(a.reason ?? '')) {
      throw new DeliveryError(what, 'unregistered');
    }
    if (a.status === 403 && STALE_TOKEN_REASONS.has(a.reason ?? '')) {
      // The next `token` call signs afresh instead of reusing the refused JWT until its 50 minutes
      // are up.
      this.jwt = undefined;
      throw new DeliveryError(what, 'retry');
    }
    throw new DeliveryError(
      what,
      retryableStatus(a.status) ? 'retry' : 'permanent',
      retryAfterMs(a.retryAfter),
    );
  }

  close(): Promise<void> {
    const s = this.session;
    // Cleared first, so a send during the shutdown opens its own session; closing lets streams
    // already open finish.
    this.session = undefined;
    if (!s || s.closed) return Promise.resolve();
    return new Promise((resolve) => s.close(() => resolve()));
  }
}
