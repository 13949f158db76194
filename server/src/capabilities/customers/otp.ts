import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { prepareAll, type Db } from '../../db/database.js';
import { DAY, HOUR } from '../../base/time.js';
import {
  OTP_ADDRESS_WINDOW_MS,
  OTP_GUESS_WINDOW_MS,
  OTP_GUESSES_PER_PHONE,
  OTP_GUESSES_PER_PHONE_ADDRESS,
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
  created_at: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export type OtpIssue = { ok: true; code: string } | { ok: false; retryAfterMs: number };
/** A checked code: good, wrong, or not checked because its address or phone must wait. */
export type OtpCheck = 'good' | 'bad' | { retryAfterMs: number };

/**
 * One-time sign-in codes. A code is kept only as an HMAC under the server's key, lives five
 * minutes, is used once and is replaced by a newer request. Wrong guesses are counted against
 * the code and address, the phone and address, and the phone; they never void the code, so
 * that a stranger's guesses cannot take it from the customer who holds it. Each method runs
 * inside the caller's write transaction.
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
        "SELECT id, created_at, code_hash, expires_at, attempts FROM otp_codes WHERE phone = ? AND state = 'active' ORDER BY id DESC LIMIT 1",
      wrongTry: 'UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?',
      useCode: "UPDATE otp_codes SET state = 'used' WHERE id = ? AND state = 'active'",
      setState: 'UPDATE otp_codes SET state = ? WHERE id = ?',
      // Failed codes no longer delay a phone's next code: a stranger could keep it barred.
      clearFailures: 'DELETE FROM otp_failures WHERE phone = ?',
      pruneGuesses: 'DELETE FROM otp_guesses WHERE created_at <= ?',
      insertGuess: 'INSERT INTO otp_guesses (phone, ip, code_id, created_at) VALUES (?, ?, ?, ?)',
      // Ids of pruned codes come back on SQLite: a code's guesses are those since it was made.
      guessesOnCode:
        'SELECT COUNT(*) AS n FROM otp_guesses WHERE code_id = ? AND ip = ? AND created_at >= ?',
      guessesByPhoneIp:
        'SELECT COUNT(*) AS n FROM otp_guesses WHERE phone = ? AND ip = ? AND created_at > ?',
      oldestGuessByPhoneIp:
        'SELECT created_at AS t FROM otp_guesses WHERE phone = ? AND ip = ? AND created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?',
      guessesByPhone: 'SELECT COUNT(*) AS n FROM otp_guesses WHERE phone = ? AND created_at > ?',
      oldestGuessByPhone:
        'SELECT created_at AS t FROM otp_guesses WHERE phone = ? AND created_at > ? ORDER BY created_at LIMIT 1 OFFSET ?',
      clearGuesses: 'DELETE FROM otp_guesses WHERE phone = ? AND ip = ?',
      pruneKnown: 'DELETE FROM otp_known WHERE signed_in_at <= ?',
      isKnown: 'SELECT 1 AS k FROM otp_known WHERE phone = ? AND ip = ? AND signed_in_at > ?',
      remember:
        'INSERT INTO otp_known (phone, ip, signed_in_at) VALUES (?, ?, ?) ON CONFLICT(phone, ip) DO UPDATE SET signed_in_at = excluded.signed_in_at',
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

  /**
   * Issues a new code unless a limit of the address, of the phone from this address or of the
   * phone overall is reached; a refusal names the longest of the waits, so that a client
   * waiting as told is not refused again. Wrong guesses never bar a request.
   */
  issue(phone: string, ip: string, now: number): OtpIssue {
    this.q.pruneRequests.run(now - DAY);
    this.q.pruneCodes.run(now - DAY);
    const waits: number[] = [];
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
   * How long the phone's wrong guesses from this address, and from all (unless this address
   * signed the phone in this year), bar another guess.
   */
  private guessWait(phone: string, ip: string, now: number): number {
    const since = now - OTP_GUESS_WINDOW_MS;
    this.q.pruneGuesses.run(since);
    this.q.pruneKnown.run(since);
    const mine = (this.q.guessesByPhoneIp.get(phone, ip, since) as { n: number }).n;
    // An address that signed the phone in this year is the customer's: a crowd of strangers
    // spending the phone's guesses does not bar it.
    const known = this.q.isKnown.get(phone, ip, since) !== undefined;
    const all = known ? 0 : (this.q.guessesByPhone.get(phone, since) as { n: number }).n;
    return Math.max(
      this.windowWait(mine, OTP_GUESSES_PER_PHONE_ADDRESS, OTP_GUESS_WINDOW_MS, now, (offset) => {
        return (this.q.oldestGuessByPhoneIp.get(phone, ip, since, offset) as { t: number }).t;
      }),
      this.windowWait(all, OTP_GUESSES_PER_PHONE, OTP_GUESS_WINDOW_MS, now, (offset) => {
        return (this.q.oldestGuessByPhone.get(phone, since, offset) as { t: number }).t;
      }),
    );
  }

  /**
   * Checks a code typed at an address. A wrong one is recorded against the code, the phone and
   * the address; an address that has guessed wrong three times on a code gets no further
   * check of it (the code stays good elsewhere). A good one uses the code, clears the
   * address's wrong guesses for the phone and remembers the address as the customer's.
   */
  check(phone: string, code: string, ip: string, now: number): OtpCheck {
    const wait = this.guessWait(phone, ip, now);
    if (wait > 0) return { retryAfterMs: wait };
    const row = this.q.activeCode.get(phone) as CodeRow | undefined;
    if (!row) return 'bad';
    if (row.expires_at <= now) {
      this.q.setState.run('void', row.id);
      return 'bad';
    }
    const tried = (this.q.guessesOnCode.get(row.id, ip, row.created_at) as { n: number }).n;
    if (tried >= OTP_MAX_WRONG) return 'bad';
    const expected = Buffer.from(row.code_hash, 'hex');
    const given = this.hash(phone, code);
    if (!timingSafeEqual(expected, given)) {
      this.q.wrongTry.run(row.id);
      this.q.insertGuess.run(phone, ip, row.id, now);
      return 'bad';
    }
    // The conditional update decides: a code is used once, whoever checked it first.
    if (this.q.useCode.run(row.id).changes !== 1) return 'bad';
    this.q.clearGuesses.run(phone, ip);
    this.q.remember.run(phone, ip, now);
    this.q.clearFailures.run(phone);
    return 'good';
  }
}
