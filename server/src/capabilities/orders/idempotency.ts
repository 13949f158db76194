import { prepareAll, type Db } from '../../db/database.js';

/** Order requests remembered by their Idempotency-Key, per customer. */
export class IdempotencyRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      prune: 'DELETE FROM idempotency WHERE created_at <= ?',
      get: 'SELECT body_hash, order_id FROM idempotency WHERE customer_id = ? AND key = ?',
      getSince:
        'SELECT order_id FROM idempotency WHERE customer_id = ? AND key = ? AND created_at > ?',
      insert:
        'INSERT INTO idempotency (customer_id, key, body_hash, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
    });
  }

  /** Forgets keys used at or before the given time. */
  prune(before: number): void {
    this.q.prune.run(before);
  }

  find(customerId: number, key: string): { body_hash: string; order_id: number } | undefined {
    return this.q.get.get(customerId, key) as { body_hash: string; order_id: number } | undefined;
  }

  /** The order a key placed after the given time (older keys are as good as forgotten). */
  orderSince(customerId: number, key: string, after: number): number | undefined {
    const row = this.q.getSince.get(customerId, key, after) as { order_id: number } | undefined;
    return row?.order_id;
  }

  remember(customerId: number, key: string, bodyHash: string, orderId: number, now: number): void {
    this.q.insert.run(customerId, key, bodyHash, orderId, now);
  }
}
