import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import { fillChain } from '../bench/chain.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { openCapabilities } from '../src/capabilities/index.js';

/** Tables that grow with the chain; the catalogue tables stay small and are read whole. */
const GROWING = [
  'customers',
  'sessions',
  'otp_codes',
  'otp_requests',
  'otp_failures',
  'otp_guesses',
  'lots',
  'txns',
  'orders',
  'order_items',
  'lot_spends',
  'notifications',
  'coupons',
  'push_tokens',
  'qr_tokens',
  'idempotency',
  'verify_attempts',
];

/** Tables (and the aliases the repositories give them) whose rows belong to a customer. */
const OWNED = [
  'orders',
  'o',
  'lots',
  'txns',
  'notifications',
  'coupons',
  'push_tokens',
  'qr_tokens',
];

/**
 * Scans that are meant: the reports' roll-up walks indexes that hold only the rows not yet rolled
 * up (partial indexes, as small as the last few minutes' writes), and the daily count of
 * customers by level reads a year of purchases once a day in the scheduled work.
 */
const DELIBERATE = [
  /^SCAN \w+ USING (?:COVERING )?INDEX (?:orders|txns)_report_due\b/,
  /SUM\(total\) AS spent FROM orders WHERE status = 'done' AND status_at > \? GROUP BY customer_id$/,
  /^SELECT COUNT\(\*\) AS n FROM customers$/,
];
const deliberate = (step: string, sql: string) =>
  DELIBERATE.some((re) => re.test(step) || re.test(sql));

/** The query plan of a statement, its parameters bound to NULL (the plan does not depend on them). */
function plan(db: Db, sql: string): string[] {
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  for (let n = 0; n < 20; n++) {
    try {
      return (explain.all(...Array<null>(n).fill(null)) as { detail: string }[]).map(
        (r) => r.detail,
      );
    } catch (err) {
      if (!(err instanceof RangeError)) throw err;
    }
  }
  throw new Error(`cannot bind ${sql}`);
}

describe('a large chain', () => {
  it('reaches every row a request needs through an index, never by scanning a growing table', () => {
    const db = openDatabase(':memory:', { demo: true });
    try {
      fillChain(db, { orders: 300_000, perCustomer: 100 });
      // Every statement the service prepares (the repositories prepare all of theirs at start).
      const statements: string[] = [];
      const recording = new Proxy(db, {
        get(target, key) {
          if (key === 'prepare') {
            return (sql: string) => {
              statements.push(sql);
              return target.prepare(sql);
            };
          }
          const value = Reflect.get(target, key, target) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
      openCapabilities(recording, {
        otpSecret: randomBytes(32),
        demoMode: true,
        orderStepSeconds: 15,
      });
      assert.ok(statements.length > 50);
      const faults: string[] = [];
      for (const sql of statements) {
        const perCustomer = /customer_id = \?/.test(sql);
        for (const step of plan(db, sql)) {
          const scan = /^SCAN (\w+)/.exec(step);
          if (scan && GROWING.includes(scan[1] as string) && !deliberate(step, sql)) {
            faults.push(`${step}  ←  ${sql}`);
          }
          // A customer's rows are found through an index that starts with the customer, not
          // through one that walks, say, every handed-out order of the chain in a period.
          const search = /^SEARCH (\w+) USING (?:COVERING )?INDEX \w+ \((.*)\)$/.exec(step);
          const owned = search && OWNED.includes(search[1] as string);
          if (perCustomer && owned && !/customer_id=\?/.test(search[2] as string)) {
            faults.push(`${step}  ←  ${sql}`);
          }
        }
      }
      assert.deepEqual(faults, []);
    } finally {
      db.close();
    }
  });
});
