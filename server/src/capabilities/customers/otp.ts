import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { prepareAll, type Db } from '../../db/database.js';
import { DAY, HOUR } from '../../base/time.js';
import {
  OTP_ADDRESS_WINDOW_MS,
  OTP_BACKOFF_FIRST_MS,
  OTP_BACKOFF_MAX_MS,
  OTP_FAILURES_FREE,
  OTP_PHONE_CEILING_DAY,
  OTP_PHONE_CEILING_HOUR,
  VERIFY_PER_ADDRESS,
  OTP_LIFE_MS,
  OTP_MAX_WRONG,
  OTP_PER_ADDRESS,
  OTP_PER_PHONE_DAY,
  OTP_PER_PHONE_HOUR,
} from '../../base/rules.js';

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export type OtpIssue = { ok: true; code: string } | { ok: false; retryAfterMs: number };

/**
 * One-time sign-in codes. A code is kept only as an HMAC under the server's key, lives five
 * minutes, is used once, is replaced by a newer request and dies after three wrong tries.
 * Each method runs inside the caller's write transaction.
 */
export class OtpRepo {
  private readonly q;

  constructor(
    db: Db,
    private readonly secret: Buffer,
  ) {
    this.q = prepareAll(db, {
      pruneRequests: 'DELETE FROM otp_requests WHERE created_at <= ?',
      pruneCodes: 'DELETE FROM otp_codes WHERE created_at <= ?',
      countByIp: 'SELECT COUNT(*) AS n FROM otp_requests WHERE ip = ? AND created_at > ?',
      oldestByIp: 'SELECT MIN(created_at) AS t FROM otp_requests WHERE ip = ? AND created_at > ?',
      countByPhone: 'SELECT COUNT(*) AS n FROM otp_requests WHERE phone = ? AND created_at > ?',
      oldestByPhone:
        'SELECT created_at AS t FROM otp_requests WHERE phone = ? AND created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?',
      countByPhoneIp:
        'SELECT COUNT(*) AS n FROM otp_requests WHERE phone = ? AND ip = ? AND created_at > ?',
      oldestByPhoneIp:
        'SELECT created_at AS t FROM otp_requests WHERE phone = ? AND ip = ? AND created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?',
      insertRequest: 'INSERT INTO otp_requests (phone, ip, created_at) VALUES (?, ?, ?)',
      voidActive: "UPDATE otp_codes SET state = 'void' WHERE phone = ? AND state = 'active'",
      insertCode:
        'INSERT INTO otp_codes (phone, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      activeCode:
        "SELECT id, code_hash, expires_at, attempts FROM otp_codes WHERE phone = ? AND state = 'active' ORDER BY id DESC LIMIT 1",
      wrongTry:
        "UPDATE otp_codes SET attempts = attempts + 1, state = CASE WHEN attempts + 1 >= ? THEN 'void' ELSE state END WHERE id = ? AND state = 'active'",
      useCode: "UPDATE otp_codes SET state = 'used' WHERE id = ? AND state = 'active'",
      setState: 'UPDATE otp_codes SET state = ? WHERE id = ?',
      failuresOf: 'SELECT failed, last_failed_at FROM otp_failures WHERE phone = ?',
      addFailure:
        'INSERT INTO otp_failures (phone, failed, last_failed_at) VALUES (?, 1, ?) ON CONFLICT(phone) DO UPDATE SET failed = otp_failures.failed + 1, last_failed_at = excluded.last_failed_at',
      clearFailures: 'DELETE FROM otp_failures WHERE phone = ?',
      pruneVerifies: 'DELETE FROM verify_attempts WHERE created_at <= ?',
      countVerifies: 'SELECT COUNT(*) AS n FROM verify_attempts WHERE ip = ? AND created_at > ?',
      oldestVerify:
        'SELECT created_at AS t FROM verify_attempts WHERE ip = ? AND created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?',
      insertVerify: 'INSERT INTO verify_attempts (ip, created_at) VALUES (?, ?)',
    });
  }

  private hash(phone: string, code: string): Buffer {
    return createHmac('sha256', this.secret).update(`${phone}:${code}`).digest();
  }

  /**
   * How long until a sliding-window limit lets one more request in: the request that has to
   * leave the window before another one fits. 0 when there is room.
   */
  private windowWait(
    count: number,
    limit: number,
    window: number,
    now: number,
    oldest: (offset: number) => number,
  ): number {
    if (count < limit) return 0;
    return oldest(count - limit) + window - now;
  }

  /** The wait that consecutive failed codes impose on the phone's next code. */
  private backoffWait(phone: string, now: number): number {
    const row = this.q.failuresOf.get(phone) as
      { failed: number; last_failed_at: number } | undefined;
    if (!row || row.failed < OTP_FAILURES_FREE) return 0;
    const wait = Math.min(
      OTP_BACKOFF_MAX_MS,
      OTP_BACKOFF_FIRST_MS * 2 ** Math.min(30, row.failed - OTP_FAILURES_FREE),
    );
    return Math.max(0, row.last_failed_at + wait - now);
  }

  /**
   * Issues a new code unless a limit of the address, of the phone from this address, of the
   * phone overall or of its failed codes is reached; a refusal names the longest of the waits,
   * so that a client waiting as told is not refused again.
   */
  issue(phone: string, ip: string, now: number): OtpIssue {
    this.q.pruneRequests.run(now - DAY);
    this.q.pruneCodes.run(now - DAY);
    const waits: number[] = [this.backoffWait(phone, now)];
    const ipSince = now - OTP_ADDRESS_WINDOW_MS;
    const byIp = (this.q.countByIp.get(ip, ipSince) as { n: number }).n;
    waits.push(
      this.windowWait(byIp, OTP_PER_ADDRESS, OTP_ADDRESS_WINDOW_MS, now, () => {
        return (this.q.oldestByIp.get(ip, ipSince) as { t: number }).t;
      }),
    );
    for (const [window, perAddress, ceiling] of [
      [HOUR, OTP_PER_PHONE_HOUR, OTP_PHONE_CEILING_HOUR],
      [DAY, OTP_PER_PHONE_DAY, OTP_PHONE_CEILING_DAY],
    ] as const) {
      const since = now - window;
      const mine = (this.q.countByPhoneIp.get(phone, ip, since) as { n: number }).n;
      waits.push(
        this.windowWait(mine, perAddress, window, now, (offset) => {
          return (this.q.oldestByPhoneIp.get(phone, ip, since, offset) as { t: number }).t;
        }),
      );
      const all = (this.q.countByPhone.get(phone, since) as { n: number }).n;
      waits.push(
        this.windowWait(all, ceiling, window, now, (offset) => {
          return (this.q.oldestByPhone.get(phone, since, offset) as { t: number }).t;
        }),
      );
    }
    const wait = Math.max(...waits);
    if (wait > 0) return { ok: false, retryAfterMs: wait };
    this.q.insertRequest.run(phone, ip, now);
    this.q.voidActive.run(phone);
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.q.insertCode.run(phone, this.hash(phone, code).toString('hex'), now, now + OTP_LIFE_MS);
    return { ok: true, code };
  }

  /**
   * Counts a verification from the address unless it is over its limit; answers 0 or the
   * milliseconds to wait. Kept in the database, so that all instances share the count.
   */
  verifyWait(ip: string, now: number): number {
    const since = now - OTP_ADDRESS_WINDOW_MS;
    this.q.pruneVerifies.run(since);
    const { n } = this.q.countVerifies.get(ip, since) as { n: number };
    const wait = this.windowWait(n, VERIFY_PER_ADDRESS, OTP_ADDRESS_WINDOW_MS, now, (offset) => {
      return (this.q.oldestVerify.get(ip, since, offset) as { t: number }).t;
    });
    if (wait === 0) this.q.insertVerify.run(ip, now);
    return wait;
  }

  /**
   * Checks a code; a wrong one counts against the current code. A code's first wrong guess
   * counts it as failed for the phone; a successful sign-in clears the count.
   */
  check(phone: string, code: string, now: number): boolean {
    const row = this.q.activeCode.get(phone) as CodeRow | undefined;
    if (!row) return false;
    if (row.expires_at <= now) {
      this.q.setState.run('void', row.id);
      return false;
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = this.hash(phone, code);
    if (!timingSafeEqual(expected, given)) {
      this.q.wrongTry.run(OTP_MAX_WRONG, row.id);
      if (row.attempts === 0) this.q.addFailure.run(phone, now);
      return false;
    }
    // The conditional update decides: a code is used once, whoever checked it first.
    if (this.q.useCode.run(row.id).changes !== 1) return false;
    this.q.clearFailures.run(phone);
    return true;
  }
}
