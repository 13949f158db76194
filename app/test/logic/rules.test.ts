// The loyalty rules against one table of cases (./rule-cases.json), so every page that shows a
// figure shows the same one.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { bonusEarned, catEmoji, catShort, spendCap, stripTile } from '../../src/data/rules';

const CASES = resolve(dirname(fileURLToPath(import.meta.url)), 'rule-cases.json');

interface Table<Row> {
  about: string;
  cases: Row[];
}

const table = JSON.parse(readFileSync(CASES, 'utf8')) as {
  bonusEarned: Table<[number, number, number]>;
  spendCap: Table<[number, number, number, number]>;
  categories: Table<[string, string, string, string, string]>;
};

describe('bonus earned', () => {
  for (const [price, pct, want] of table.bonusEarned.cases) {
    it(`${price} at ${pct}% earns ${want}`, () => assert.equal(bonusEarned(price, pct), want));
  }
});

describe('spend cap', () => {
  for (const [amount, balance, pct, want] of table.spendCap.cases) {
    it(`${amount} × ${pct}% with balance ${balance} → ${want}`, () =>
      assert.equal(spendCap(amount, balance, pct), want));
  }
});

describe('category table', () => {
  for (const [category, emoji, short, stripEmoji, stripLabel] of table.categories.cases) {
    it(category, () => {
      assert.deepEqual([catEmoji(category), catShort(category)], [emoji, short]);
      assert.deepEqual(stripTile(category), { emoji: stripEmoji, label: stripLabel });
    });
  }
});
