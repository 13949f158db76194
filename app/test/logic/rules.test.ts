// The loyalty rules against one table of cases (./rule-cases.json), so every page that shows a
// figure shows the same one.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import {
  bonusEarned,
  catEmoji,
  catShort,
  MAX_QTY_PER_PRODUCT,
  qtyRoom,
  spendCap,
  stripTile,
  withinQtyCap,
} from '../../src/data/rules';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const CASES = resolve(dirname(fileURLToPath(import.meta.url)), 'rule-cases.json');

interface Table<Row> {
  about: string;
  cases: Row[];
}

/**
 * The cast is not checked at run time. Each row holds the inputs first and the expected values
 * last, in the order the loops below destructure them.
 */
const table = JSON.parse(readFileSync(CASES, 'utf8')) as {
  bonusEarned: Table<[number, number, number]>;
  spendCap: Table<[number, number, number, number]>;
  categories: Table<[string, string, string, string, string]>;
};

describe('bonus earned', () => {
  // Runs while the suite is being defined, giving one named test per row; the table must therefore
  // be read beforehand, at module level.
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
      // The strip has its own emoji and label columns, so they may differ from the category's
      // general ones.
      assert.deepEqual([catEmoji(category), catShort(category)], [emoji, short]);
      assert.deepEqual(stripTile(category), { emoji: stripEmoji, label: stripLabel });
    });
  }
});

describe('the quantity cap per product', () => {
  // The service's table of cases: both sides hold one cap.
  const shared = resolve(dirname(CASES), '../../../server/test/rule-cases.json');
  const table = JSON.parse(readFileSync(shared, 'utf8')) as {
    qtyCap: { max: number; cases: { lines: [number, number][]; within: boolean }[] };
  };

  it('counts all lines of a product against the same cap as the service', () => {
    assert.equal(MAX_QTY_PER_PRODUCT, table.qtyCap.max);
    for (const c of table.qtyCap.cases) {
      // Each pair is a product id and a quantity; an id may occur on several lines, whose
      // quantities count together.
      const lines = c.lines.map(([productId, qty]) => ({ productId, qty }));
      assert.equal(withinQtyCap(lines), c.within, JSON.stringify(c.lines));
    }
    // The room is what is left under the cap of 99: holding 40 leaves 59, and holding 120 gives 0,
    // not -21.
    assert.deepEqual(
      [0, 40, 99, 120].map((held) => qtyRoom(held)),
      [99, 59, 0, 0],
    );
  });
});
