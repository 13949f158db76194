/*
 * Runs the shared money and quantity rules against a table of cases read from a JSON file. The
 * expected numbers live in that file, so a changed rule needs its cases changed with it. The file
 * is read while the module loads, so a missing or broken one stops the tests before the first of
 * them runs.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import {
  cashbackFor,
  cashbackTenthsOf,
  MAX_QTY_PER_PRODUCT,
  spendCap,
  withinQtyCap,
} from '../src/base/rules.js';

interface RuleCases {
  bonusEarned: { price: number; cashbackPct: number; bonus: number }[];
  spendable: { amount: number; maxSpendPct: number; balance: number; spendable: number }[];
  /** Lines as [productId, qty]. */
  qtyCap: { max: number; cases: { lines: [number, number][]; within: boolean }[] };
}

// The same table the app's copies of these rules are held to.
const cases = JSON.parse(
  readFileSync(new URL('./rule-cases.json', import.meta.url), 'utf8'),
) as RuleCases;

describe('money rules', () => {
  it('earns the bonus of every case, twice over in the birthday week', () => {
    for (const c of cases.bonusEarned) {
      // The functions take the percentage in tenths. The birthday amount must be exactly twice the
      // rounded bonus, not a rounding of the doubled one.
      const tenths = cashbackTenthsOf(c.cashbackPct);
      assert.equal(cashbackFor(c.price, tenths, false), c.bonus, JSON.stringify(c));
      assert.equal(cashbackFor(c.price, tenths, true), 2 * c.bonus, JSON.stringify(c));
    }
  });

  it('caps the bonuses that may pay a check as every case says', () => {
    for (const c of cases.spendable) {
      assert.equal(spendCap(c.amount, c.balance, c.maxSpendPct), c.spendable, JSON.stringify(c));
    }
  });

  it('keeps every product of an order to the quantity cap, counting all its lines', () => {
    assert.equal(MAX_QTY_PER_PRODUCT, cases.qtyCap.max);
    for (const c of cases.qtyCap.cases) {
      // A product may appear on several lines, so the cap applies to their sum.
      const lines = c.lines.map(([productId, qty]) => ({ productId, qty }));
      assert.equal(withinQtyCap(lines), c.within, JSON.stringify(c.lines));
    }
  });
});
