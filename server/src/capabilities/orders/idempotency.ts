import type { Db } from '../../db/database.js';

/** Order requests remembered by their Idempotency-Key, per customer. */
export class IdempotencyRepo {
  private readonly pruneStmt;
  private readonly getStmt;
  private readonly insertStmt;

  constructor(db: Db) {
    this.pruneStmt = db.prepare('DELETE FROM idempotency WHERE created_at <= ?');
    this.getStmt = db.prepare(
      'SELECT body_hash, order_id FROM idempotency WHERE customer_id = ? AND key = ?',
    );
    this.insertStmt = db.prepare(
      'INSERT INTO idempotency (customer_id, key, body_hash, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** Forgets keys used at or before the given time. */
  prune(before: number): void {
    this.pruneStmt.run(before);
  }

  find(customerId: number, key: string): { body_hash: string; order_id: number } | undefined {
    return this.getStmt.get(customerId, key) as { body_hash: string; order_id: number } | undefined;
  }

  remember(customerId: number, key: string, bodyHash: string, orderId: number, now: number): void {
    this.insertStmt.run(customerId, key, bodyHash, orderId, now);
  }
}
