// Fills a database with a large chain: many other customers, each with a history of orders,
// inserted in bulk straight into the tables (the service's own paths would take hours).
import type { Db } from '../src/db/database.js';

const DAY = 86_400_000;

export interface ChainSize {
  orders: number;
  /** Orders per customer; default 50. */
  perCustomer?: number;
  /** Time of the newest orders, default now. */
  now?: number;
}

/** Inserts `orders` orders (one line each), their customers and some ledger rows. */
export function fillChain(db: Db, { orders, perCustomer = 50, now = Date.now() }: ChainSize): void {
  if (orders <= 0) return;
  const customers = Math.max(1, Math.ceil(orders / perCustomer));
  const addCustomer = db.prepare(
    'INSERT INTO customers (phone, referral_code, created_at) VALUES (?, ?, ?)',
  );
  const addOrder = db.prepare(
    "INSERT INTO orders (customer_id, branch_id, source, status, total, paid, bonus_spent, cashback, created_at, status_at) VALUES (?, 1, 'online', ?, 1000, 1000, 0, 30, ?, ?)",
  );
  const addItem = db.prepare(
    "INSERT INTO order_items (order_id, product_id, name, price, qty, drink) VALUES (?, 1, 'Блюдо', 1000, 1, 0)",
  );
  const addTxn = db.prepare(
    "INSERT INTO txns (customer_id, type, amount, comment, order_id, created_at) VALUES (?, 'earn', 30, 'Кэшбек', ?, ?)",
  );
  const addNote = db.prepare(
    "INSERT INTO notifications (customer_id, type, title, body, created_at) VALUES (?, 'cashback', '+30', 'Кэшбек', ?)",
  );
  db.transaction(() => {
    const first = Number(
      (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM customers').get() as { n: number }).n,
    );
    for (let i = 0; i < customers; i++) {
      addCustomer.run(`7${String(6_000_000_000 + first + i)}`, `BULK${first + i}`, now - 400 * DAY);
    }
    for (let i = 0; i < orders; i++) {
      const customer = first + 1 + (i % customers);
      const at = now - Math.floor((i / orders) * 500 * DAY);
      // A few still open, as in a real chain at lunch time.
      const status = i % 100 === 0 ? 'preparing' : i % 37 === 0 ? 'cancelled' : 'done';
      const id = Number(addOrder.run(customer, status, at, at).lastInsertRowid);
      addItem.run(id);
      if (i % 2 === 0) addTxn.run(customer, id, at);
      if (i % 4 === 0) addNote.run(customer, at);
    }
  })();
}
