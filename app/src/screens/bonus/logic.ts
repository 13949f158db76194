// The bonus page's plain rules: which lots are hot, the look of each operation, the figures' texts.
import { fullPlural, groupNum, pluralBonuses, pluralDays } from '../../data/format';
import type { BonusLot, Txn } from '../../data/store';
import type { ColorRole } from '../../theme/palette';
import { lookByType } from '../../widgets/icons/looks';

/** Operations shown; the rest of the history is not listed on this page. */
export const TXN_LIMIT = 30;

/** About to expire: 7 days or fewer left (an expired lot, at 0, too). */
export function isHot(daysLeft: number): boolean {
  return daysLeft < 8;
}

/** An operation's look by its type; any other type is an earning. */
export const txnStyle = lookByType(
  {
    spend: { icon: 'minusCircle', color: 'accent' },
    expire: { icon: 'flame', color: 'error' },
    welcome: { icon: 'party', color: 'goldBorder' },
    review: { icon: 'reviewNote', color: 'teal' },
    referral: { icon: 'people', color: 'primary' },
    prize: { icon: 'giftCard', color: 'primary' },
    refund: { icon: 'undo', color: 'teal' },
  },
  { icon: 'plusCircle', color: 'teal' },
);

/** "+1 200 б." for 1 or more, otherwise the number as it is ("0 б.", "-250 б."). */
export function txnAmountText(amount: number): string {
  return `${amount >= 1 ? '+' : ''}${groupNum(amount)} б.`;
}

/** The sign and colour of an amount follow the amount alone, not the type. */
export function txnAmountColor(amount: number): ColorRole {
  return amount >= 1 ? 'teal' : 'accent';
}

export type MedalKind = 'medalGold' | 'medalSilver' | 'medalBronze';

export function medalOf(levelName: string): MedalKind {
  if (levelName === 'Gold') return 'medalGold';
  if (levelName === 'Silver') return 'medalSilver';
  return 'medalBronze';
}

export interface LevelFigures {
  levelName: string;
  cashbackText: string;
  nextLevelName: string | null;
  nextLevelNeed: number;
  progress: number;
}

export function progressText(f: LevelFigures): string {
  if (f.nextLevelName === null) {
    return `Максимальный уровень — ${f.cashbackText}% с каждой покупки`;
  }
  return `До уровня ${f.nextLevelName} осталось ${groupNum(f.nextLevelNeed)} ₸ покупок`;
}

/** The level card in words: "Уровень Silver, 5% кэшбек, 64 % до Gold". */
export function levelLabel(f: LevelFigures): string {
  const pct = Math.round(Math.min(1, Math.max(0, f.progress)) * 100);
  const tail =
    f.nextLevelName === null
      ? 'максимальный уровень'
      : `${pct} % до ${f.nextLevelName}, осталось ${groupNum(f.nextLevelNeed)} ₸ покупок`;
  return `Уровень ${f.levelName}, ${f.cashbackText}% кэшбек, ${tail}`;
}

/** One lot in words, for screen readers. */
export function lotLabel(lot: BonusLot, daysLeft: number, dateText: string): string {
  const burn = fullPlural(lot.amount, 'сгорит', 'сгорят', 'сгорят');
  const hot = isHot(daysLeft) ? `, скоро ${burn}` : '';
  const source = lot.source === '' ? '' : `, ${lot.source}`;
  const when = `${dateText}, через ${pluralDays(daysLeft)}`;
  return `+${pluralBonuses(lot.amount)}${source}. ${burn[0]!.toUpperCase()}${burn.slice(1)} ${when}${hot}`;
}

export function txnLabel(t: Txn, dateText: string): string {
  return `${t.comment === '' ? 'Операция' : t.comment}, ${dateText}, ${txnAmountText(t.amount)}`;
}

export type Row =
  | { key: string; kind: 'top' }
  | { key: string; kind: 'lot'; lot: BonusLot; index: number }
  | { key: string; kind: 'stats' }
  | { key: string; kind: 'txnHead' }
  | { key: string; kind: 'txn'; txn: Txn; index: number }
  | { key: string; kind: 'noTxn' };

/** The page's rows for the store's current values. */
export function bonusRows(lots: readonly BonusLot[], txns: readonly Txn[]): Row[] {
  const rows: Row[] = [{ key: 'top', kind: 'top' }];
  lots.forEach((lot, index) => rows.push({ key: `lot${index}`, kind: 'lot', lot, index }));
  rows.push({ key: 'stats', kind: 'stats' }, { key: 'txnHead', kind: 'txnHead' });
  const shown = txns.slice(0, TXN_LIMIT);
  if (shown.length === 0) rows.push({ key: 'noTxn', kind: 'noTxn' });
  shown.forEach((txn, index) => rows.push({ key: `txn${index}`, kind: 'txn', txn, index }));
  return rows;
}
