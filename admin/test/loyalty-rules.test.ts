// The loyalty rules' page: the levels in one line, and a new version made from the one in force.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { levelsLine, newVersionFrom, type RulesVersion } from '../src/resources/loyaltyRulesForm';

/**
 * Shared by both tests, so neither may change it. The levels cover a zero threshold, a six-digit
 * one and a fractional percentage.
 */
const inForce: RulesVersion = {
  id: 3,
  effectiveAt: '2026-01-01T00:00:00.000Z',
  createdAt: '2025-12-31T10:00:00.000Z',
  createdBy: 1,
  state: 'current',
  levels: [
    { name: 'Bronze', threshold: 0, cashbackPct: 3 },
    { name: 'Gold', threshold: 100_000, cashbackPct: 7.5 },
  ],
  maxSpendPct: 50,
  bonusLifeDays: 90,
  welcomeBonus: 500,
  welcomeLifeDays: 14,
  referralBonus: 500,
  reviewBonus: 50,
  stampsNeed: 6,
  stampPrize: { kind: 'free_drink', title: 'Напиток', subtitle: '' },
  stampCategoryIds: [7],
  scratchPrizes: [{ kind: 'bonus', title: '+50', subtitle: '', bonus: 50, weight: 1 }],
};

describe('loyalty rules page', () => {
  it('shows the levels in one line, thresholds grouped as in Russian', () => {
    // The zero threshold is left out of the line, 7.5 gets a decimal comma, and 100000 is grouped
    // with a no-break space.
    assert.equal(levelsLine(inForce.levels), 'Bronze 3 % · Gold 7,5 % от 100\u00a0000 ₸');
    assert.equal(levelsLine(undefined), '');
  });

  it('fills a new version from the one in force, without its identity, taking effect now', () => {
    const now = new Date('2026-02-01T09:30:00.000Z');
    const v = newVersionFrom(inForce, now);
    assert.equal(v.effectiveAt, now.toISOString());
    // `in` checks that the key itself is gone; a key set to undefined would still fail.
    for (const k of ['id', 'createdAt', 'createdBy', 'state']) assert.ok(!(k in v), k);
    assert.deepEqual(v.levels, inForce.levels);
    // Changing the copy to 10 must leave the original at 3, which holds only if the level objects
    // are copied and not just the list around them.
    v.levels![0]!.cashbackPct = 10;
    assert.equal(inForce.levels[0]!.cashbackPct, 3, 'the version in force is not touched');
  });
});
