import type { Db } from '../../db/database.js';
import type { CouponAnswer, CouponKind } from './schemas.js';
import { DAY, iso } from '../../base/time.js';
import { QR_LIFE_MS } from '../../base/rules.js';
import { secretToken, sha256, shortCode } from '../../base/codes.js';

export class CouponRepo {
  private readonly insertStmt;
  private readonly listStmt;
  private readonly codeStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO coupons (customer_id, kind, title, subtitle, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.listStmt = db.prepare(
      'SELECT id, kind, title, subtitle, code, expires_at FROM coupons WHERE customer_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY expires_at, id',
    );
    this.codeStmt = db.prepare('SELECT 1 FROM coupons WHERE code = ?');
  }

  add(
    customerId: number,
    c: { kind: CouponKind; title: string; subtitle: string; lifeDays: number },
    now: number,
  ): void {
    let code = shortCode(6);
    while (this.codeStmt.get(code)) code = shortCode(6);
    this.insertStmt.run(customerId, c.kind, c.title, c.subtitle, code, now, now + c.lifeDays * DAY);
  }

  /** Unused coupons that have not expired, soonest expiry first. */
  list(customerId: number, now: number): CouponAnswer[] {
    return (
      this.listStmt.all(customerId, now) as (Omit<CouponAnswer, 'expires_at'> & {
        expires_at: number;
      })[]
    ).map((c) => ({ ...c, expires_at: iso(c.expires_at) }));
  }
}

/** Short-lived tokens that the QR screen shows and the till scans once. */
export class QrRepo {
  private readonly insertStmt;
  private readonly pruneStmt;
  private readonly consumeStmt;
  private readonly ownerStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO qr_tokens (token_hash, customer_id, expires_at) VALUES (?, ?, ?)',
    );
    this.pruneStmt = db.prepare('DELETE FROM qr_tokens WHERE expires_at <= ?');
    this.consumeStmt = db.prepare(
      'UPDATE qr_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    );
    this.ownerStmt = db.prepare('SELECT customer_id FROM qr_tokens WHERE token_hash = ?');
  }

  issue(customerId: number, now: number): { token: string; expiresAt: number } {
    this.pruneStmt.run(now);
    const token = secretToken(18);
    const expiresAt = now + QR_LIFE_MS;
    this.insertStmt.run(sha256(token), customerId, expiresAt);
    return { token, expiresAt };
  }

  /** The customer behind a valid, unused token, which it uses up; null otherwise. */
  consume(token: string, now: number): number | null {
    const hash = sha256(token);
    if (this.consumeStmt.run(now, hash, now).changes !== 1) return null;
    return (this.ownerStmt.get(hash) as { customer_id: number }).customer_id;
  }
}

/** The stamp card and the scratch attempts, kept on the customer's row. */
export class RewardCounterRepo {
  private readonly getStmt;
  private readonly setStampsStmt;
  private readonly addScratchStmt;
  private readonly takeScratchStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT stamps, scratch_attempts FROM customers WHERE id = ?');
    this.setStampsStmt = db.prepare('UPDATE customers SET stamps = ? WHERE id = ?');
    this.addScratchStmt = db.prepare(
      'UPDATE customers SET scratch_attempts = scratch_attempts + 1 WHERE id = ?',
    );
    this.takeScratchStmt = db.prepare(
      'UPDATE customers SET scratch_attempts = scratch_attempts - 1 WHERE id = ? AND scratch_attempts > 0',
    );
  }

  of(customerId: number): { stamps: number; scratchAttempts: number } {
    const row = this.getStmt.get(customerId) as
      { stamps: number; scratch_attempts: number } | undefined;
    if (!row) throw new Error(`customer ${customerId} vanished`);
    return { stamps: row.stamps, scratchAttempts: row.scratch_attempts };
  }

  setStamps(customerId: number, stamps: number): void {
    this.setStampsStmt.run(stamps, customerId);
  }

  addScratchAttempt(customerId: number): void {
    this.addScratchStmt.run(customerId);
  }

  /** Spends one scratch attempt; false when none is left. */
  takeScratchAttempt(customerId: number): boolean {
    return this.takeScratchStmt.run(customerId).changes === 1;
  }
}
