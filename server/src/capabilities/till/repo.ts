import { iso } from '../../base/time.js';
import { prepareAll, type Db } from '../../db/database.js';
import { itemsByOrder, type ItemRow } from '../orders/repo.js';
import type { TillOrderAnswer, TillPurchaseAnswer } from './schemas.js';

/** The pickup board: a branch's online orders not yet handed out. */
export class BoardRepo {
  private readonly q;

  constructor(db: Db) {
    const today =
      "WHERE o.branch_id = ? AND o.source = 'online' AND o.status IN ('new', 'preparing', 'ready') AND ((o.pickup_at IS NULL AND o.created_at >= ?) OR (o.pickup_at >= ? AND o.pickup_at < ?))";
    this.q = prepareAll(db, {
      // The day's orders: those placed today for as soon as possible, and those for a time today
      // (placed today or before); as-soon-as-possible ones first, newest first, then by the time.
      board: `SELECT o.id, o.status, o.total, o.bonus_spent, o.created_at, o.pickup_at FROM orders o ${today} ORDER BY (o.pickup_at IS NOT NULL), o.pickup_at, o.created_at DESC, o.id DESC`,
      purchases:
        "SELECT o.id, o.created_at, o.total, o.bonus_spent, o.discount, o.paid, o.cashback, o.voided_at, c.title AS coupon FROM orders o LEFT JOIN coupons c ON c.id = o.coupon_id WHERE o.branch_id = ? AND o.created_at >= ? AND o.source = 'till' ORDER BY o.created_at DESC, o.id DESC",
      boardItems: `SELECT i.order_id, i.product_id, i.name, i.price, i.qty FROM order_items i JOIN orders o ON o.id = i.order_id ${today} ORDER BY i.id`,
    });
  }

  /** A branch's online orders of the day starting at `since`, not yet handed out. */
  board(branchId: number, since: number): TillOrderAnswer[] {
    const day = [branchId, since, since, since + 86_400_000];
    const items = itemsByOrder(this.q.boardItems.all(...day) as ItemRow[], (i) => ({
      name: i.name,
      qty: i.qty,
      price: i.price,
    }));
    return (
      this.q.board.all(...day) as {
        id: number;
        status: TillOrderAnswer['status'];
        total: number;
        bonus_spent: number;
        created_at: number;
        pickup_at: number | null;
      }[]
    ).map((o) => ({
      id: o.id,
      number: o.id,
      created_at: iso(o.created_at),
      status: o.status,
      items: items.get(o.id) ?? [],
      total: o.total,
      bonus_spent: o.bonus_spent,
      pickup_at: o.pickup_at === null ? null : iso(Number(o.pickup_at)),
    }));
  }

  /** The till purchases of a branch since the given time, newest first. */
  purchases(branchId: number, since: number, voidWindowMs: number): TillPurchaseAnswer[] {
    return (
      this.q.purchases.all(branchId, since) as {
        id: number;
        created_at: number;
        total: number;
        bonus_spent: number;
        discount: number;
        paid: number;
        cashback: number;
        voided_at: number | null;
        coupon: string | null;
      }[]
    ).map((p) => ({
      id: p.id,
      created_at: iso(p.created_at),
      total: p.total,
      bonus_spent: p.bonus_spent,
      discount: Number(p.discount),
      paid: p.paid,
      cashback: p.cashback,
      coupon: p.coupon,
      voided_at: p.voided_at === null ? null : iso(Number(p.voided_at)),
      void_until: iso(Number(p.created_at) + voidWindowMs),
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
