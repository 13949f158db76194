import { prepareAll, type Db } from '../../db/database.js';

/** Order requests remembered by their Idempotency-Key, per customer. */
export class IdempotencyRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      prune: 'DELETE FROM idempotency WHERE created_at <= ?',
      get: 'SELECT body_hash, order_id FROM idempotency WHERE customer_id = ? AND key = ?',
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

  remember(customerId: number, key: string, bodyHash: string, orderId: number, now: number): void {
    this.q.insert.run(customerId, key, bodyHash, orderId, now);
  }
}
