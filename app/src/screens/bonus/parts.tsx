// The bonus page's blocks: a lot tile, a total tile and an operation row.
import { StyleSheet, Text, View } from 'react-native';

import { Haptics } from '../../core/haptics';
import { fmtDate, pluralBonuses } from '../../data/format';
import type { BonusLot, Txn } from '../../data/store';
import { MTheme, withAlpha } from '../../theme';
import { Icon } from '../../widgets/icons';
import { LotRing } from '../../widgets/loyalty/LotRing';
import { Enter } from '../../widgets/motion';
import { staggerIndex } from '../../widgets/loyalty/stagger';
import { Bounce } from '../../widgets/press/Bounce';
import { isHot, lotLabel, txnAmountColor, txnAmountText, txnLabel, txnStyle } from './logic';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * Has no clock of its own: the days left and the ring's progress both come from the now passed in.
 * The index is the lot's place in the list and serves only the entrance timing and the test IDs.
 */
export function LotTile({ lot, index, now }: { lot: BonusLot; index: number; now: number }) {
  const days = lot.daysLeftAt(now);
  // Decided once, then used for the border, the ring, the flame text and the date, so they turn
  // red together. lotLabel applies the same isHot to the same days, so the spoken "скоро" agrees:
  // 7 days is hot, 8 is not.
  const hot = isHot(days);
  // The same text is shown and spoken. The pattern has no year.
  const date = fmtDate(lot.expiresAt, 'd MMMM');
  // Both timings below use this step, not the index. A step of 2 delays the entrance by 180 ms and
  // gives the ring 900 + 300 = 1200 ms. With the raw index, the lot at index 200 would wait 18
  // seconds to appear.
  const step = staggerIndex(index);
  // The tap gives only a haptic tick and leads nowhere, so the role is text and not button. The
  // label carries the whole lot as one sentence for screen readers.
  return (
    <Enter delay={90 * step} ms={durations.medium} slide={0.15}>
      <Bounce
        onTap={Haptics.selection}
        testID={`lot-${index}`}
        accessibilityRole="text"
        accessibilityLabel={lotLabel(lot, days, date)}
        style={[styles.lot, hot && styles.lotHot]}
      >
        <LotRing progress={lot.lifeProgressAt(now)} days={days} hot={hot} ms={900 + 150 * step} />
        <View style={styles.lotMid}>
          <Text style={styles.lotAmount}>{`+${pluralBonuses(lot.amount)}`}</Text>
          {lot.source !== '' && (
            <Text style={styles.muted13} numberOfLines={1}>
              {lot.source}
            </Text>
          )}
        </View>
        <View style={styles.lotEnd}>
          <Text style={[styles.burn, hot && styles.red]} testID={`lot-${index}-burn`}>
            {hot ? '🔥 сгорят' : 'сгорят'}
          </Text>
          <Text style={[styles.lotDate, hot && styles.red]}>{date}</Text>
        </View>
      </Bounce>
    </Enter>
  );
}

/**
 * Marked accessible as a whole, so the icon, label and value are read as one item, "label: value",
 * instead of separate pieces.
 */
export function StatTile({
  label,
  value,
  earned,
}: {
  label: string;
  /**
   * Arrives already formatted, with its unit; the tile adds nothing to it.
   */
  value: string;
  /**
   * Picks the arrow, its colour and the test ID. It does not touch the value or its sign.
   */
  earned: boolean;
}) {
  return (
    <View
      style={styles.stat}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`${label}: ${value}`}
      testID={earned ? 'stat-earned' : 'stat-spent'}
    >
      <View style={styles.statRow}>
        <Icon
          name={earned ? 'arrowDownLeft' : 'arrowUpRight'}
          size={15}
          color={earned ? MTheme.colors.teal : MTheme.colors.accent}
        />
        <Text style={styles.statLabel}>{label}</Text>
      </View>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

/**
 * The icon follows the operation's type while the amount's sign and colour follow the number. A
 * refund of -50 would keep its teal undo icon, with "-50 б." in the accent colour.
 */
export function TxnRow({ txn, index }: { txn: Txn; index: number }) {
  const style = txnStyle(txn.type);
  const date = fmtDate(txn.createdAt, 'd MMMM');
  // txnAmountColor returns the name of a colour role, as style.color does, so both are looked up
  // in MTheme.colors before use.
  const amountColor = MTheme.colors[txnAmountColor(txn.amount)];
  // An empty comment leaves the visible line blank, while txnLabel says "Операция" in its place,
  // so the spoken row still has a subject.
  return (
    <View
      style={styles.txn}
      accessible
      accessibilityRole="text"
      accessibilityLabel={txnLabel(txn, date)}
      testID={`txn-${index}`}
    >
      <Icon name={style.icon} size={20} color={MTheme.colors[style.color]} />
      <View style={styles.txnMid}>
        <Text style={styles.txnComment} numberOfLines={1} ellipsizeMode="tail">
          {txn.comment}
        </Text>
        <Text style={styles.muted12}>{date}</Text>
      </View>
      <Text style={[styles.txnAmount, { color: amountColor }]} testID={`txn-${index}-amount`}>
        {txnAmountText(txn.amount)}
      </Text>
    </View>
  );
}

/**
 * Each lot has a 1.5 border that is transparent until lotHot colours it. Adding the border only to
 * hot lots would make them larger and shift their content. The flex of 1 on stat gives the two
 * totals equal halves of their row, and on lotMid and txnMid it pushes the last column to the
 * right edge.
 */
const styles = StyleSheet.create({
  lot: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.lg,
    padding: space.md,
    marginBottom: space.xsPlus,
    borderWidth: 1.5,
    borderColor: 'transparent',
    ...MTheme.softShadow,
  },
  lotHot: { borderColor: withAlpha(MTheme.colors.error, 0.35) },
  lotMid: { flex: 1, marginLeft: space.smPlus },
  lotAmount: MTheme.text('extrabold', 16),
  muted13: MTheme.text('medium', 13, MTheme.colors.muted),
  lotEnd: { alignItems: 'flex-end', marginLeft: space.xs },
  burn: MTheme.text('bold', 12, MTheme.colors.muted),
  lotDate: MTheme.text('bold', 13),
  red: { color: MTheme.colors.error },
  stat: {
    flex: 1,
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.mdPlusUp,
    padding: space.md,
    ...MTheme.softShadow,
  },
  statRow: { flexDirection: 'row', alignItems: 'center' },
  statLabel: { ...MTheme.text('medium', 12, MTheme.colors.muted), marginLeft: space.xxsUp },
  statValue: { ...MTheme.display(20), marginTop: space.xxsPlus },
  txn: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.mdPlus,
    paddingHorizontal: space.smPlus,
    paddingVertical: space.sm,
    marginBottom: space.xs,
    ...MTheme.softShadow,
  },
  txnMid: { flex: 1, marginLeft: space.sm, marginRight: space.xsPlus },
  txnComment: MTheme.text('bold', 14),
  muted12: MTheme.text('medium', 12, MTheme.colors.muted),
  txnAmount: MTheme.display(15),
});
