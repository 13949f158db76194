// Per-request time of the customer's common reads and of an order as the chain grows:
//   npx tsx server/bench/growth.ts [orders…]     (default 0 10000 100000 1000000)
// Each size gets its own database file with that many orders of other customers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { build } from '../src/app.js';
import { fillChain } from './chain.js';

export interface GrowthRow {
  orders: number;
  /** Mean milliseconds per request. */
  profile: number;
  history: number;
  order: number;
}

const ROUNDS = 300;

async function timeOne(orders: number): Promise<GrowthRow> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mirvola-growth-'));
  const databasePath = path.join(dir, 'm.db');
  try {
    const first = build({ databasePath, demoMode: true });
    await first.ready();
    await first.close();
    const db = new Database(databasePath);
    fillChain(db, { orders });
    db.close();

    const app = build({ databasePath, demoMode: true, orderStepSeconds: 86400 });
    const phone = '700 123 45 67';
    const code = (
      await app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload: { phone } })
    ).json<{ demoCode: string }>().demoCode;
    const { token } = (
      await app.inject({
        method: 'POST',
        url: '/api/v1/auth/otp/verify',
        payload: { phone, code },
      })
    ).json<{ token: string }>();
    const headers = { authorization: `Bearer ${token}` };
    const body = { items: [{ productId: 1, qty: 1 }], branchId: 1, bonusSpend: 0 };
    const mean = async (fn: () => Promise<unknown>, rounds = ROUNDS) => {
      for (let i = 0; i < 20; i++) await fn();
      const start = performance.now();
      for (let i = 0; i < rounds; i++) await fn();
      return (performance.now() - start) / rounds;
    };
    const row: GrowthRow = {
      orders,
      profile: await mean(() => app.inject({ method: 'GET', url: '/api/v1/me', headers })),
      history: await mean(() => app.inject({ method: 'GET', url: '/api/v1/orders', headers })),
      // Few rounds: the customer's own limit on orders is not what is measured here.
      order: await mean(
        () => app.inject({ method: 'POST', url: '/api/v1/orders', headers, payload: body }),
        8,
      ),
    };
    await app.close();
    return row;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Measures each size in turn and prints one line per size with its ratio to the first. */
export async function growthBench(
  sizes: readonly number[] = [0, 10_000, 100_000, 1_000_000],
  print: (line: string) => void = (l) => process.stdout.write(`${l}\n`),
): Promise<GrowthRow[]> {
  const rows: GrowthRow[] = [];
  print('orders in chain   GET /me ms   GET /orders ms   POST /orders ms   (× of the first)');
  for (const n of sizes) {
    const r = await timeOne(n);
    rows.push(r);
    const base = rows[0] as GrowthRow;
    const cell = (v: number, b: number) => `${v.toFixed(3)} (${(v / b).toFixed(2)}×)`;
    print(
      `${String(n).padStart(15)}   ${cell(r.profile, base.profile).padEnd(12)}   ${cell(r.history, base.history).padEnd(14)}   ${cell(r.order, base.order)}`,
    );
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const sizes = process.argv.slice(2).map(Number);
  await growthBench(sizes.length > 0 ? sizes : undefined);
}
