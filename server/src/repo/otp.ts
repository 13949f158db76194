/*
 * Issues and checks the SMS sign-in codes, with two tables behind them: one logs requests for the
 * rate limits, the other holds the hashed codes and their state. Issuing first tests the limits,
 * then logs the request, voids the phone's earlier code and stores a new one. Checking looks only
 * at the phone's active code and moves it to used or void, or raises its count of wrong tries.
 * Each of the two runs in one transaction, so its reads and writes stand or fall together.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { DAY, HOUR } from '../domain/time.js';
import {
  OTP_ADDRESS_WINDOW_MS,
  OTP_LIFE_MS,
  OTP_MAX_WRONG,
  OTP_PER_ADDRESS,
  OTP_PER_PHONE_DAY,
  OTP_PER_PHONE_HOUR,
} from '../domain/rules.js';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/**
 * The plain code exists only in this result, for sending; a refusal carries the wait until the
 * limit that refused has room again.
 */
export type OtpIssue = { ok: true; code: string } | { ok: false; retryAfterMs: number };

/**
 * One-time sign-in codes. A code is kept only as an HMAC under the server's key, lives five
 * minutes, is used once, is replaced by a newer request and dies after three wrong tries.
 */
export class OtpRepo {
  private readonly pruneRequests;
  private readonly pruneCodes;
  private readonly countByIp;
  private readonly oldestByIp;
  private readonly countByPhone;
  private readonly oldestByPhone;
  private readonly insertRequest;
  private readonly voidActive;
  private readonly insertCode;
  private readonly activeCode;
  private readonly setAttempts;
  private readonly setState;

  constructor(
    private readonly db: Db,
    private readonly secret: Buffer,
  ) {
    this.pruneRequests = db.prepare('DELETE FROM otp_requests WHERE created_at <= ?');
    this.pruneCodes = db.prepare('DELETE FROM otp_codes WHERE created_at <= ?');
    this.countByIp = db.prepare(
      'SELECT COUNT(*) AS n FROM otp_requests WHERE ip = ? AND created_at > ?',
    );
    this.oldestByIp = db.prepare(
      'SELECT MIN(created_at) AS t FROM otp_requests WHERE ip = ? AND created_at > ?',
    );
    this.countByPhone = db.prepare(
      'SELECT COUNT(*) AS n FROM otp_requests WHERE phone = ? AND created_at > ?',
    );
    // The offset is the count minus the limit. With 3 requests and a limit of 3 it is 0, the
    // oldest; with 5 it is 2, since three must expire before a new one fits.
    this.oldestByPhone = db.prepare(
      'SELECT created_at AS t FROM otp_requests WHERE phone = ? AND created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?',
    );
    this.insertRequest = db.prepare(
      'INSERT INTO otp_requests (phone, ip, created_at) VALUES (?, ?, ?)',
    );
    this.voidActive = db.prepare(
      "UPDATE otp_codes SET state = 'void' WHERE phone = ? AND state = 'active'",
    );
    // Names neither state nor attempts, so the table's defaults have to supply them; a new row is
    // found by the check only if its state is 'active'.
    this.insertCode = db.prepare(
      'INSERT INTO otp_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.activeCode = db.prepare(
      "SELECT id, code_hash, expires_at, attempts FROM otp_codes WHERE phone = ? AND state = 'active' ORDER BY id DESC LIMIT 1",
    );
    this.setAttempts = db.prepare('UPDATE otp_codes SET attempts = ?, state = ? WHERE id = ?');
    this.setState = db.prepare('UPDATE otp_codes SET state = ? WHERE id = ?');
  }

  /**
   * The phone is part of the hashed text, so the same code gives different hashes for two phones.
   */
  private hash(phone: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${phone}:${code}`).digest();
  }

  /** Issues a new code unless a limit of the phone or the address is reached. */
  issue(phone: string, ip: string, now: number): OtpIssue {
    return this.db.transaction((): OtpIssue => {
      // Rows a day old are outside the daily window, which counts only later ones. An address
      // window longer than a day would lose rows it still needs.
      this.pruneRequests.run(now - DAY);
      this.pruneCodes.run(now - DAY);
      const ipSince = now - OTP_ADDRESS_WINDOW_MS;
      if ((this.countByIp.get(ip, ipSince) as { n: number }).n >= OTP_PER_ADDRESS) {
        const { t } = this.oldestByIp.get(ip, ipSince) as { t: number };
        return { ok: false, retryAfterMs: t + OTP_ADDRESS_WINDOW_MS - now };
      }
      for (const [window, limit] of [
        [HOUR, OTP_PER_PHONE_HOUR],
        [DAY, OTP_PER_PHONE_DAY],
      ] as const) {
        const since = now - window;
        const { n } = this.countByPhone.get(phone, since) as { n: number };
        if (n >= limit) {
          // The request that has to leave the window before another one fits.
          const row = this.oldestByPhone.get(phone, since, n - limit) as { t: number };
          return { ok: false, retryAfterMs: row.t + window - now };
        }
      }
      // Reached only when every limit has room, so refused requests are not logged and do not
      // lengthen the wait.
      this.insertRequest.run(phone, ip, now);
      this.voidActive.run(phone);
      // The upper bound is exclusive, giving 0 to 9999; padding turns 42 into "0042".
      const code = String(randomInt(0, 10_000)).padStart(4, '0');
      this.insertCode.run(phone, this.hash(phone, code).toString('hex'), now, now + OTP_LIFE_MS);
      return { ok: true, code };
    })();
  }

  /** Checks a code; a wrong one counts against the current code. */
  check(phone: string, code: string, now: number): boolean {
    return this.db.transaction((): boolean => {
      const row = this.activeCode.get(phone) as CodeRow | undefined;
      if (!row) return false;
      if (row.expires_at <= now) {
        this.setState.run('void', row.id);
        return false;
      }
      // timingSafeEqual throws on unequal lengths; both sides are 32-byte SHA-256 HMACs, one
      // decoded from the stored hex.
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = this.hash(phone, code);
      if (!timingSafeEqual(expected, given)) {
        const attempts = row.attempts + 1;
        // With a limit of three, a row at 2 goes to 3 and is voided, so even the right code then
        // fails. Returning false instead of throwing lets the new count be committed.
        this.setAttempts.run(attempts, attempts >= OTP_MAX_WRONG ? 'void' : 'active', row.id);
        return false;
      }
      this.setState.run('used', row.id);
      return true;
    })();
  }
}
