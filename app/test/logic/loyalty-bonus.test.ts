/*
 * Checks the functions that turn bonus data into what the bonus screen shows: texts, medals,
 * icons, colours and the list of rows. Plain values and hand-made BonusLot and Txn objects go in,
 * and the returned texts, style names and row kinds are compared; nothing is rendered. The cases
 * share no changing state, so they can run in whatever order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BonusLot, Txn } from '../../src/data/store';
import {
  bonusRows,
  isHot,
  levelLabel,
  medalOf,
  progressText,
  txnAmountColor,
  txnAmountText,
  txnStyle,
} from '../../src/screens/bonus/logic';

/**
 * Grouped numbers use the non-breaking space. An ordinary space in an expected text would look the
 * same and still fail the comparison.
 */
const NBSP = '\u00A0';

describe('bonus figures', () => {
  it('the progress text names the next level with the grouped need, or the top level', () => {
    const base = { levelName: 'Silver', cashbackText: '5', progress: 0.64 };
    assert.equal(
      progressText({ ...base, nextLevelName: 'Gold', nextLevelNeed: 150000 }),
      `До уровня Gold осталось 150${NBSP}000 ₸ покупок`,
    );
    assert.equal(
      progressText({ ...base, cashbackText: '7.5', nextLevelName: null, nextLevelNeed: 0 }),
      'Максимальный уровень — 7.5% с каждой покупки',
    );
    // The progress of 0.64 is read out as 64 %. The pattern has no end anchor, so whatever follows
    // the next level's name is left open.
    assert.match(
      levelLabel({ ...base, nextLevelName: 'Gold', nextLevelNeed: 1000 }),
      /^Уровень Silver, 5% кэшбек, 64 % до Gold/,
    );
  });

  it('medals by exact level name, bronze for any other', () => {
    assert.equal(medalOf('Gold'), 'medalGold');
    assert.equal(medalOf('Silver'), 'medalSilver');
    // The match is case-sensitive: "gold" gets bronze, as does an empty name.
    for (const n of ['Bronze', 'gold', '']) assert.equal(medalOf(n), 'medalBronze');
  });

  it('a lot is hot at 7 days or fewer, expired included', () => {
    assert.deepEqual([0, 7, 8].map(isHot), [true, true, false]);
    const now = Date.UTC(2026, 0, 10);
    // 864e5 ms is a day and 3600e3 ms an hour, so this lot ran out one hour before now. Its days
    // left stop at 0 instead of going negative.
    const expired = new BonusLot(100, 'x', new Date(now - 20 * 864e5), new Date(now - 3600e3));
    assert.equal(expired.daysLeftAt(now), 0);
    assert.equal(isHot(expired.daysLeftAt(now)), true);
  });

  it('operations: icon and colour by type, sign and colour of the amount by the amount', () => {
    assert.deepEqual(txnStyle('spend'), { icon: 'minusCircle', color: 'accent' });
    assert.deepEqual(txnStyle('refund'), { icon: 'undo', color: 'teal' });
    assert.deepEqual(txnStyle('earn'), { icon: 'plusCircle', color: 'teal' });
    assert.deepEqual(txnStyle('whatever'), { icon: 'plusCircle', color: 'teal' });
    // The till's own operations: a coupon used, a purchase taken back, a debt noted or paid.
    assert.deepEqual(
      ['coupon', 'void', 'debt'].map((t) => txnStyle(t)),
      [
        { icon: 'ticket', color: 'primary' },
        { icon: 'cancel', color: 'error' },
        { icon: 'receipt', color: 'error' },
      ],
    );
    // A plus is added for amounts above zero and the minus comes from the number itself. Zero has
    // no sign and takes the accent colour, like a spend.
    const amounts: [number, string, string][] = [
      [-250, '-250 б.', 'accent'],
      [300, '+300 б.', 'teal'],
      [0, '0 б.', 'accent'],
      [12500, `+12${NBSP}500 б.`, 'teal'],
    ];
    for (const [a, text, color] of amounts) {
      assert.equal(txnAmountText(a), text);
      assert.equal(txnAmountColor(a), color);
    }
  });

  it('lists every lot but only the first 30 operations; an empty history says so', () => {
    const at = new Date(2026, 0, 1);
    const lots = Array.from({ length: 300 }, () => new BonusLot(1, '', at, at));
    // Amounts run from 0 to 44, so 29 on the last shown row proves that the first 30 were kept in
    // their order.
    const txns = Array.from({ length: 45 }, (_, i) => new Txn('earn', i, '', at));
    const rows = bonusRows(lots, txns);
    assert.equal(rows.filter((r) => r.kind === 'lot').length, 300);
    const shown = rows.filter((r) => r.kind === 'txn');
    assert.equal(shown.length, 30);
    // The test of kind narrows the row type so that txn can be read; a row of another kind would
    // give false and fail.
    assert.equal(shown.at(-1)?.kind === 'txn' && shown.at(-1)?.txn.amount, 29);
    assert.deepEqual(
      bonusRows([], []).map((r) => r.kind),
      ['top', 'stats', 'txnHead', 'noTxn'],
    );
  });
});
