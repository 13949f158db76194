// One coupon of the customer: its kind's icon, title, subtitle and the code with its last day.
import { StyleSheet, Text, View } from 'react-native';

import { fmtDate } from '../../data/format';
import type { Coupon } from '../../data/store';
import { MTheme, withAlpha } from '../../theme';
import { Enter } from '../motion';
import { Icon, type IconName } from '../icons';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * Keyed by plain string, so the type does not warn about a kind that is missing here; couponIcon
 * handles that case.
 */
const ICONS: Record<string, IconName> = {
  free_drink: 'coffee',
  free_dessert: 'cake',
  multiplier: 'bolt',
};

/**
 * Checks own keys only, so a kind such as "constructor" gets the gift card icon and not a member
 * inherited from Object. A kind not in the table also ends up there, so a new one still draws.
 */
export function couponIcon(kind: string): IconName {
  return Object.hasOwn(ICONS, kind) ? (ICONS[kind] as IconName) : 'giftCard';
}

/**
 * Built once per tile and used for both the visible line and the spoken label, which keeps the two
 * in step. The date pattern asks for day and month, without the year.
 */
export function couponCodeLine(c: Coupon): string {
  return `Код ${c.code} · до ${fmtDate(c.expiresAt, 'd MMM')}`;
}

/**
 * The tile is a single accessible element, read as one sentence instead of three separate texts.
 * An empty subtitle gets no Text at all, so it leaves no blank line between title and code.
 */
export function CouponTile({ coupon, testID }: { coupon: Coupon; testID?: string }) {
  const code = couponCodeLine(coupon);
  return (
    <Enter ms={durations.medium} slide={0.12} style={styles.gap}>
      <View
        style={styles.card}
        testID={testID}
        accessible
        accessibilityRole="text"
        accessibilityLabel={`Купон: ${coupon.title}. ${coupon.subtitle}. ${code}`}
      >
        <View style={styles.iconDisc}>
          <Icon name={couponIcon(coupon.kind)} size={22} color={MTheme.colors.accent} />
        </View>
        <View style={styles.col}>
          <Text style={styles.title}>{coupon.title}</Text>
          {coupon.subtitle !== '' && <Text style={styles.subtitle}>{coupon.subtitle}</Text>}
          <Text style={styles.code}>{code}</Text>
        </View>
      </View>
    </Enter>
  );
}

/**
 * The column takes the width left beside the icon disc, so long texts wrap inside the card.
 */
const styles = StyleSheet.create({
  gap: { marginBottom: space.xsPlus },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: withAlpha(MTheme.colors.primary, 0.3),
    padding: space.md,
    ...MTheme.softShadow,
  },
  iconDisc: {
    padding: space.xsPlusUp,
    borderRadius: radii.pill,
    backgroundColor: MTheme.colors.tint,
  },
  col: { flex: 1, marginLeft: space.smPlus },
  title: MTheme.text('extrabold', 15),
  subtitle: MTheme.text('medium', 12.5, MTheme.colors.muted),
  code: { ...MTheme.text('bold', 11.5, MTheme.colors.accent), marginTop: space.xxs },
});
