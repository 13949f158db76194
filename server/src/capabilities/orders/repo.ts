import { prepareAll, type Db } from '../../db/database.js';
import type { OrderAnswer, OrderStatus } from './schemas.js';
import { iso } from '../../base/time.js';
import type { PricedLine } from '../catalogue/service.js';

export interface OrderRow {
  id: number;
  customer_id: number;
  branch_id: number | null;
  branch_name: string | null;
  source: 'online' | 'till';
  status: OrderStatus;
  total: number;
  paid: number;
  bonus_spent: number;
  cashback: number;
  rating: number | null;
  created_at: number;
  status_at: number;
  coupon_id: number | null;
  discount: number;
  voided_at: number | null;
  pickup_at: number | null;
}

export interface ItemRow {
  order_id: number;
  product_id: number | null;
  name: string;
  price: number;
  qty: number;
}

export interface NewOrder {
  customerId: number;
  branchId: number | null;
  source: 'online' | 'till';
  status: OrderStatus;
  total: number;
  paid: number;
  bonusSpent: number;
  cashback: number;
  items: PricedLine[];
  /** The coupon used at the till, and what it took off the total. */
  couponId?: number | null;
  discount?: number;
  /** The chosen pickup time; null or absent: as soon as possible. */
  pickupAt?: number | null;
}

export class OrderRepo {
  private readonly q;

  constructor(db: Db) {
    const cols =
      'o.id, o.customer_id, o.branch_id, b.name AS branch_name, o.source, o.status, o.total, o.paid, o.bonus_spent, o.cashback, o.rating, o.created_at, o.status_at, o.coupon_id, o.discount, o.voided_at, o.pickup_at FROM orders o LEFT JOIN branches b ON b.id = o.branch_id';
    // A scheduled order waits as accepted until its time is near (the caller says how near).
    const due =
      "WHERE o.source = 'online' AND o.status IN ('new', 'preparing', 'ready') AND o.status_at <= ? AND (o.pickup_at IS NULL OR o.status <> 'new' OR o.pickup_at <= ?)";
    this.q = prepareAll(db, {
      insert:
        'INSERT INTO orders (customer_id, branch_id, source, status, total, paid, bonus_spent, cashback, created_at, status_at, coupon_id, discount, pickup_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      markVoided:
        "UPDATE orders SET status = 'cancelled', status_at = ?, voided_at = ? WHERE id = ? AND voided_at IS NULL",
      insertItem:
        'INSERT INTO order_items (order_id, product_id, name, price, qty, drink) VALUES (?, ?, ?, ?, ?, ?)',
      byId: `SELECT ${cols} WHERE o.id = ?`,
      own: `SELECT ${cols} WHERE o.id = ? AND o.customer_id = ?`,
      list: `SELECT ${cols} WHERE o.customer_id = ? ORDER BY o.created_at DESC, o.id DESC`,
      itemsOf:
        'SELECT order_id, product_id, name, price, qty FROM order_items WHERE order_id = ? ORDER BY id',
      itemsOfCustomer:
        'SELECT i.order_id, i.product_id, i.name, i.price, i.qty FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.customer_id = ? ORDER BY i.id',
      setStatus: 'UPDATE orders SET status = ?, status_at = ? WHERE id = ?',
      dropCashback: 'UPDATE orders SET cashback = 0 WHERE id = ?',
      rate: 'UPDATE orders SET rating = ?, tags = ? WHERE id = ? AND customer_id = ? AND rating IS NULL',
      drinks: 'SELECT COALESCE(SUM(qty), 0) AS n FROM order_items WHERE order_id = ? AND drink = 1',
      due: `SELECT ${cols} ${due} ORDER BY o.id`,
      anyDueOfCustomer: `SELECT 1 AS n FROM orders o ${due} AND o.customer_id = ? LIMIT 1`,
      dueOfCustomer: `SELECT ${cols} ${due} AND o.customer_id = ? ORDER BY o.id`,
    });
  }

  insert(o: NewOrder, now: number): number {
    const id = Number(
      this.q.insert.run(
        o.customerId,
        o.branchId,
        o.source,
        o.status,
        o.total,
        o.paid,
        o.bonusSpent,
        o.cashback,
        now,
        now,
        o.couponId ?? null,
        o.discount ?? 0,
        o.pickupAt ?? null,
      ).lastInsertRowid,
    );
    for (const i of o.items) {
      this.q.insertItem.run(id, i.productId, i.name, i.price, i.qty, i.drink ? 1 : 0);
    }
    return id;
  }

  byId(id: number): OrderRow | undefined {
    return this.q.byId.get(id) as OrderRow | undefined;
  }

  /** The customer's own order; someone else's is as absent as a missing one. */
  own(id: number, customerId: number): OrderRow | undefined {
    return this.q.own.get(id, customerId) as OrderRow | undefined;
  }

  answer(row: OrderRow): OrderAnswer {
    return toAnswer(row, this.q.itemsOf.all(row.id) as ItemRow[]);
  }

  list(customerId: number): OrderAnswer[] {
    const items = itemsByOrder(this.q.itemsOfCustomer.all(customerId) as ItemRow[], (i) => i);
    return (this.q.list.all(customerId) as OrderRow[]).map((r) =>
      toAnswer(r, items.get(r.id) ?? []),
    );
  }

  /** Takes a till purchase back; false when it was already. */
  markVoided(id: number, at: number): boolean {
    return this.q.markVoided.run(at, at, id).changes === 1;
  }

  setStatus(id: number, status: OrderStatus, at: number): void {
    this.q.setStatus.run(status, at, id);
  }

  /** The order earns no cashback after all (its customer was blocked before hand-out). */
  dropCashback(id: number): void {
    this.q.dropCashback.run(id);
  }

  /** Records the rating unless one is there already. */
  rate(id: number, customerId: number, rating: number, tags: string[]): boolean {
    return this.q.rate.run(rating, JSON.stringify(tags), id, customerId).changes === 1;
  }

  drinks(orderId: number): number {
    return (this.q.drinks.get(orderId) as { n: number }).n;
  }

  /**
   * Whether the customer has an online order whose current stage began by `before` (one still
   * waiting for its pickup time only when that time is by `pickupBy`).
   */
  anyDue(before: number, pickupBy: number, customerId: number): boolean {
    return this.q.anyDueOfCustomer.get(before, pickupBy, customerId) !== undefined;
  }

  /** Online orders whose current stage began at or before `before` (see anyDue). */
  due(before: number, pickupBy: number, customerId?: number): OrderRow[] {
    return (
      customerId === undefined
        ? this.q.due.all(before, pickupBy)
        : this.q.dueOfCustomer.all(before, pickupBy, customerId)
    ) as OrderRow[];
  }
}

/** Order lines grouped by their order, each shaped by the caller. */
export function itemsByOrder<T>(rows: ItemRow[], shape: (i: ItemRow) => T): Map<number, T[]> {
  const items = new Map<number, T[]>();
  for (const i of rows) {
    const list = items.get(i.order_id);
    if (list) list.push(shape(i));
    else items.set(i.order_id, [shape(i)]);
  }
  return items;
}

function toAnswer(r: OrderRow, items: ItemRow[]): OrderAnswer {
  return {
    id: r.id,
    created_at: iso(r.created_at),
    status: r.status,
    source: r.source,
    branch_id: r.branch_id,
    branch_name: r.branch_name,
    items: items.map((i) => ({
      productId: i.product_id,
      name: i.name,
      qty: i.qty,
      price: i.price,
    })),
    total: r.total,
    paid: r.paid,
    bonus_spent: r.bonus_spent,
    cashback: r.cashback,
    rating: r.rating,
    pickup_at: r.pickup_at === null || r.pickup_at === undefined ? null : iso(Number(r.pickup_at)),
  };
}
