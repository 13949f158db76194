// The bonus history and its totals (GET /me/transactions).
import { listOf, type JsonValue } from '../../json';
import { toTxn, type Txn } from '../records';
import { getInto, inOrder, resource, type Read } from '../resource';

const initial = { transactions: [] as readonly Txn[] };

/** GET /me/transactions. */
export function readTransactions(v: JsonValue): Read<typeof initial> {
  return inOrder((put) => put('transactions', listOf(v, toTxn, '/me/transactions')));
}

export const transactions = resource({
  name: 'Transactions',
  personal: true,
  initial,
  load: getInto('/me/transactions', readTransactions, true),
});

/**
 * Spends are expected with negative amounts, so the sign is turned: -200 and -50 give 250, while a
 * positive spend would lower the total.
 */
export function totalSpentOf(txns: readonly Txn[]): number {
  let sum = 0;
  for (const t of txns) if (t.type === 'spend') sum += 0 - t.amount;
  return sum;
}

/**
 * Chosen by amount, not by type: 100, 0 and -40 give 100, and an empty list gives 0.
 */
export function totalEarnedOf(txns: readonly Txn[]): number {
  let sum = 0;
  for (const t of txns) if (t.amount >= 1) sum += t.amount;
  return sum;
}
