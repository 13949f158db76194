import { prepareAll, type Db } from '../../db/database.js';
import type { CouponAnswer, CouponKind } from './schemas.js';
import { DAY, iso } from '../../base/time.js';
import { QR_KEPT_MS, QR_LIFE_MS } from '../../base/rules.js';
import { secretToken, sha256, shortCode } from '../../base/codes.js';

export interface CouponRow {
  id: number;
  kind: CouponKind;
  title: string;
  subtitle: string;
  code: string;
  expires_at: number;
  used_at: number | null;
}

export class CouponRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      insert:
        'INSERT INTO coupons (customer_id, kind, title, subtitle, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      list: 'SELECT id, kind, title, subtitle, code, expires_at FROM coupons WHERE customer_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY expires_at, id',
      code: 'SELECT 1 FROM coupons WHERE code = ?',
      own: 'SELECT id, kind, title, subtitle, code, expires_at, used_at FROM coupons WHERE id = ? AND customer_id = ?',
      use: 'UPDATE coupons SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
      restore: 'UPDATE coupons SET used_at = NULL WHERE id = ?',
    });
  }

  /** The customer's own coupon, used or not; another customer's is as absent as a missing one. */
  own(id: number, customerId: number): CouponRow | undefined {
    const row = this.q.own.get(id, customerId) as CouponRow | undefined;
    return (
      row && {
        ...row,
        expires_at: Number(row.expires_at),
        used_at: row.used_at && Number(row.used_at),
      }
    );
  }

  /** Marks a coupon used unless it is used or expired; false then. */
  use(id: number, now: number): boolean {
    return this.q.use.run(now, id, now).changes === 1;
  }

  restore(id: number): void {
    this.q.restore.run(id);
  }

  add(
    customerId: number,
    c: { kind: CouponKind; title: string; subtitle: string; lifeDays: number },
    now: number,
  ): void {
    this.addUntil(customerId, c, now, now + c.lifeDays * DAY);
  }

  /** A coupon valid until the given instant. */
  addUntil(
    customerId: number,
    c: { kind: CouponKind; title: string; subtitle: string },
    now: number,
    expiresAt: number,
  ): void {
    let code = shortCode(6);
    while (this.q.code.get(code)) code = shortCode(6);
    this.q.insert.run(customerId, c.kind, c.title, c.subtitle, code, now, expiresAt);
  }

  /** Unused coupons that have not expired, soonest expiry first. */
  list(customerId: number, now: number): CouponAnswer[] {
    return (
      this.q.list.all(customerId, now) as (Omit<CouponAnswer, 'expires_at'> & {
        expires_at: number;
      })[]
    ).map((c) => ({ ...c, expires_at: iso(c.expires_at) }));
  }
}

/** Short-lived tokens that the QR screen shows and the till scans once. */
export class QrRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      insert: 'INSERT INTO qr_tokens (token_hash, customer_id, expires_at) VALUES (?, ?, ?)',
      prune: 'DELETE FROM qr_tokens WHERE expires_at <= ?',
      consume:
        'UPDATE qr_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      owner: 'SELECT customer_id FROM qr_tokens WHERE token_hash = ?',
      valid:
        'SELECT customer_id, expires_at FROM qr_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    });
  }

  issue(customerId: number, now: number): { token: string; expiresAt: number } {
    // Spent and expired tokens are kept a while, so that the till can tell a stale code from
    // one that was never issued (a typing mistake).
    this.q.prune.run(now - QR_KEPT_MS);
    const token = secretToken(18);
    const expiresAt = now + QR_LIFE_MS;
    this.q.insert.run(sha256(token), customerId, expiresAt);
    return { token, expiresAt };
  }

  /** The customer behind a valid, unused token, which it uses up; null otherwise. */
  consume(token: string, now: number): number | null {
    const hash = sha256(token);
    if (this.q.consume.run(now, hash, now).changes !== 1) return null;
    return (this.q.owner.get(hash) as { customer_id: number }).customer_id;
  }

  /** The customer behind a valid, unused token, leaving it unused; null otherwise. */
  peek(token: string, now: number): { customerId: number; expiresAt: number } | null {
    const row = this.q.valid.get(sha256(token), now) as
      { customer_id: number; expires_at: number } | undefined;
    return row ? { customerId: Number(row.customer_id), expiresAt: Number(row.expires_at) } : null;
  }

  /** Whether the token was ever issued (it may be spent or expired since). */
  known(token: string): boolean {
    return this.q.owner.get(sha256(token)) !== undefined;
  }
}

/** The stamp card and the scratch attempts, kept on the customer's row. */
export class RewardCounterRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      get: 'SELECT stamps, scratch_attempts FROM customers WHERE id = ?',
      setStamps: 'UPDATE customers SET stamps = ? WHERE id = ?',
      addScratch: 'UPDATE customers SET scratch_attempts = scratch_attempts + 1 WHERE id = ?',
      takeScratch:
        'UPDATE customers SET scratch_attempts = scratch_attempts - 1 WHERE id = ? AND scratch_attempts > 0',
    });
  }

  of(customerId: number): { stamps: number; scratchAttempts: number } {
    const row = this.q.get.get(customerId) as
      { stamps: number; scratch_attempts: number } | undefined;
    if (!row) throw new Error(`customer ${customerId} vanished`);
    return { stamps: row.stamps, scratchAttempts: row.scratch_attempts };
  }

  setStamps(customerId: number, stamps: number): void {
    this.q.setStamps.run(stamps, customerId);
  }

  addScratchAttempt(customerId: number): void {
    this.q.addScratch.run(customerId);
  }

  /** Spends one scratch attempt; false when none is left. */
  takeScratchAttempt(customerId: number): boolean {
    return this.q.takeScratch.run(customerId).changes === 1;
  }
}
