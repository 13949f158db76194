import { iso } from '../../base/time.js';
import { prepareAll, type Db } from '../../db/database.js';
import { itemsByOrder, type ItemRow } from '../orders/repo.js';
import type { TillOrderAnswer } from './schemas.js';

/** The pickup board: a branch's online orders not yet handed out. */
export class BoardRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      board:
        "SELECT id, status, total, bonus_spent, created_at FROM orders WHERE branch_id = ? AND created_at >= ? AND source = 'online' AND status IN ('new', 'preparing', 'ready') ORDER BY created_at DESC, id DESC",
      boardItems:
        "SELECT i.order_id, i.product_id, i.name, i.price, i.qty FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.branch_id = ? AND o.created_at >= ? AND o.source = 'online' AND o.status IN ('new', 'preparing', 'ready') ORDER BY i.id",
    });
  }

  /** A branch's online orders made since the given time and not yet handed out, newest first. */
  board(branchId: number, since: number): TillOrderAnswer[] {
    const items = itemsByOrder(this.q.boardItems.all(branchId, since) as ItemRow[], (i) => ({
      name: i.name,
      qty: i.qty,
      price: i.price,
    }));
    return (
      this.q.board.all(branchId, since) as {
        id: number;
        status: TillOrderAnswer['status'];
        total: number;
        bonus_spent: number;
        created_at: number;
      }[]
    ).map((o) => ({
      id: o.id,
      number: o.id,
      created_at: iso(o.created_at),
      status: o.status,
      items: items.get(o.id) ?? [],
      total: o.total,
      bonus_spent: o.bonus_spent,
    }));
  }
}

/** Till purchases by their Idempotency-Key: the body they were made with and the answer given. */
export class TillKeyRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      prune: 'DELETE FROM till_idempotency WHERE created_at <= ?',
      get: 'SELECT body_hash, answer FROM till_idempotency WHERE key = ?',
      insert:
        'INSERT INTO till_idempotency (key, body_hash, answer, created_at) VALUES (?, ?, ?, ?)',
    });
  }

  /** Forgets keys used at or before the given time. */
  prune(before: number): void {
    this.q.prune.run(before);
  }

  find(key: string): { body_hash: string; answer: string } | undefined {
    return this.q.get.get(key) as { body_hash: string; answer: string } | undefined;
  }

  remember(key: string, bodyHash: string, answer: string, now: number): void {
    this.q.insert.run(key, bodyHash, answer, now);
  }
}
