/*
 * Stores three things a customer holds: coupons, QR tokens for the till and push tokens of
 * devices. Coupons and QR tokens carry an expiry worked out from the time passed in, and both
 * count as expired at that very moment. QR tokens are stored only as hashes, whereas push tokens
 * are stored as they are. Push tokens have no expiry here; their number per customer is capped on
 * saving instead.
 */
import type { Db } from '../db/database.js';
import type { CouponAnswer, CouponKind } from '../schemas/rewards.js';
import { DAY, iso } from '../domain/time.js';
import { QR_LIFE_MS } from '../domain/rules.js';
import { secretToken, sha256, shortCode } from './codes.js';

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

  /**
   * A code is drawn again while any coupon has it, used and expired ones included. The life is in
   * whole days of milliseconds: lifeDays 7 expires at now + 7 * DAY.
   */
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
    // The table keeps expiry as a number; the answer carries it as the text that iso makes.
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

  /**
   * Expired rows are cleared on each issue, which keeps the table small without a separate job.
   * The plain token is returned here and cannot be read back later. Earlier tokens of the customer
   * stay valid until they expire or are used.
   */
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
    // The update tests and marks the token in one step, so of two scans only the first changes a
    // row; the second, like an unknown or expired token, changes none and gives null.
    if (this.consumeStmt.run(now, hash, now).changes !== 1) return null;
    return (this.ownerStmt.get(hash) as { customer_id: number }).customer_id;
  }
}

export type PushPlatform = 'ios' | 'android' | 'web';

export class PushTokenRepo {
  private readonly getStmt;
  private readonly upsertStmt;
  private readonly trimStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT customer_id, platform FROM push_tokens WHERE token = ?');
    // A token known already is moved to the new customer instead of being stored twice.
    this.upsertStmt = db.prepare(
      'INSERT INTO push_tokens (token, customer_id, platform, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(token) DO UPDATE SET customer_id = excluded.customer_id, platform = excluded.platform, updated_at = excluded.updated_at',
    );
    this.trimStmt = db.prepare(
      'DELETE FROM push_tokens WHERE customer_id = ? AND token NOT IN (SELECT token FROM push_tokens WHERE customer_id = ? ORDER BY updated_at DESC, token DESC LIMIT ?)',
    );
  }

  /**
   * A device token belongs to the customer who registered it last; a customer keeps the most
   * recent few. The same token registered again by its owner changes nothing.
   */
  save(
    customerId: number,
    token: string,
    platform: PushPlatform | null,
    keep: number,
    now: number,
  ): void {
    const known = this.getStmt.get(token) as
      { customer_id: number; platform: string | null } | undefined;
    // Leaving early also keeps the old updated_at, so registering again does not make a token more
    // recent for the trim below. A null platform counts as no change.
    if (
      known &&
      known.customer_id === customerId &&
      (platform === null || known.platform === platform)
    ) {
      return;
    }
    // Without a platform in the call, the one already stored is kept, even when the token changes
    // owner.
    this.upsertStmt.run(token, customerId, platform ?? known?.platform ?? null, now);
    // Runs after the upsert so that the new token is counted: with keep 5 and a sixth token, the
    // one with the oldest updated_at is deleted.
    this.trimStmt.run(customerId, customerId, keep);
  }
}
