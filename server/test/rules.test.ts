import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { cashbackFor, cashbackTenthsOf, spendCap } from '../src/base/rules.js';

interface RuleCases {
  bonusEarned: { price: number; cashbackPct: number; bonus: number }[];
  spendable: { amount: number; maxSpendPct: number; balance: number; spendable: number }[];
}

// The same table the app's copies of these rules are held to.
const cases = JSON.parse(
  readFileSync(new URL('./rule-cases.json', import.meta.url), 'utf8'),
) as RuleCases;

describe('money rules', () => {
  it('earns the bonus of every case, twice over in the birthday week', () => {
    for (const c of cases.bonusEarned) {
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
});
