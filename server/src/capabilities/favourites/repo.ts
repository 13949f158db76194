/*
 * Keeps each customer's favourite products as rows, through statements prepared once in the
 * constructor. It opens no transaction and checks nothing itself: the service wraps the calls, and
 * asks `has` and `count` before `add`.
 */
import { prepareAll, type Db } from '../../db/database.js';

export class FavouriteRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      list: 'SELECT product_id FROM favourites WHERE customer_id = ? ORDER BY created_at, product_id',
      count: 'SELECT COUNT(*) AS n FROM favourites WHERE customer_id = ?',
      has: 'SELECT 1 AS n FROM favourites WHERE customer_id = ? AND product_id = ?',
      add: 'INSERT INTO favourites (customer_id, product_id, created_at) VALUES (?, ?, ?)',
      remove: 'DELETE FROM favourites WHERE customer_id = ? AND product_id = ?',
    });
  }

  /**
   * Oldest first; rows with equal times fall back to product id, so the order stays stable between
   * reads.
   */
  list(customerId: number): number[] {
    return (this.q.list.all(customerId) as { product_id: number }[]).map((r) =>
      Number(r.product_id),
    );
  }

  count(customerId: number): number {
    return Number((this.q.count.get(customerId) as { n: number }).n);
  }

  has(customerId: number, productId: number): boolean {
    return this.q.has.get(customerId, productId) !== undefined;
  }

  add(customerId: number, productId: number, at: number): void {
    this.q.add.run(customerId, productId, at);
  }

  /**
   * Deleting no row is not an error, so a repeated removal passes quietly.
   */
  remove(customerId: number, productId: number): void {
    this.q.remove.run(customerId, productId);
  }
}
