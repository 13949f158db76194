/*
 * Turns the figures carried in the page's address into a dark confirmation for an order just
 * placed. The route component parses the address first, so the screen below it gets complete
 * figures and holds no state or loading step of its own. The figures then go two ways: the pickup
 * place is printed straight into the text, and the sums pass through the row builder in logic.ts,
 * which picks labels, signs and tones. Both buttons leave through the same helper, and the
 * tracking button then opens the order on top of whatever that left showing.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { canPop, go, pop, push } from '../../core/nav';
import { MTheme, withAlpha } from '../../theme';
import { ORDER_BURST } from '../../widgets/decor';
import { ConfettiBurst } from '../../widgets/later';
import { Enter, PopIn } from '../../widgets/motion';
import { Bounce } from '../../widgets/press/Bounce';
import { Button } from '../../widgets/Button';
import { Icon } from '../../widgets/icons';
import { WarmGradient } from '../../theme/Gradient';
import { readSuccess, summaryRows, type SuccessFigures, type Tone } from './logic';
import { useStatusBar } from '../../widgets/statusBar';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * Typed by Tone, so a tone added in logic.ts fails to compile until it gets a colour here.
 */
const TONES: Record<Tone, string> = {
  white: MTheme.colors.white,
  orange: MTheme.colors.gold,
  teal: MTheme.colors.teal,
};

/**
 * Opened straight from its address, the page has nothing beneath it to return to, so home takes
 * its place.
 */
function leave() {
  if (canPop()) pop();
  else go('/home');
}

/**
 * For 1500 paid, 200 of bonuses spent and 75 of cashback the rows read "1500 ₸", "−200 ₸" and "+75
 * б."; with no bonuses spent the middle row is absent. Labels and tones differ from row to row,
 * which keeps both the keys and the test ids unique.
 */
function Summary({ f }: { f: SuccessFigures }) {
  return (
    <Enter delay={250} ms={durations.rise} slide={0.2} style={styles.summary}>
      <View testID="success-summary">
        {summaryRows(f).map((r) => (
          <View key={r.label} style={styles.row}>
            <Text style={styles.rowLabel}>{r.label}</Text>
            <Text style={[styles.rowValue, { color: TONES[r.tone] }]} testID={`success-${r.tone}`}>
              {r.value}
            </Text>
          </View>
        ))}
      </View>
    </Enter>
  );
}

/** The full-screen confirmation over the page the checkout was opened on. */
export function OrderSuccessScreen({ figures }: { figures: SuccessFigures }) {
  useStatusBar('light');
  const insets = useSafeAreaInsets();
  // Leaving comes first: the confirmation is gone before the order page is pushed, so going back
  // from tracking does not return here. In the reverse order, leave() would act on the freshly
  // pushed order page instead.
  const follow = () => {
    leave();
    push(`/order/${figures.id}`);
  };
  return (
    <View
      testID="screen-order-success"
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <ConfettiBurst params={ORDER_BURST} origin={{ x: 0.5, y: 0 }} testID="success-confetti" />
      <View style={styles.column}>
        <PopIn from={0.4} ms={durations.pop} fadeMs={durations.fast} style={styles.badgeWrap}>
          <View style={[styles.badge, MTheme.glow(MTheme.colors.primary)]}>
            <WarmGradient style={[StyleSheet.absoluteFill, styles.badgeFill]} />
            <Icon name="checkMark" size={52} color={MTheme.colors.white} />
          </View>
        </PopIn>
        <Text style={styles.title} accessibilityRole="header">
          Заказ принят!
        </Text>
        <Text style={styles.pickup} testID="success-pickup">
          {`Заберите через 15 минут:\n${figures.pickup}`}
        </Text>
        <Summary f={figures} />
        <Enter delay={400} ms={durations.rise} slide={0.3} style={styles.full}>
          <Button
            variant="order"
            testID="success-track"
            label="Следить за заказом"
            height={56}
            onTap={follow}
          />
        </Enter>
        <Enter delay={480} ms={durations.medium} slide={0}>
          <Bounce
            testID="success-later"
            onTap={leave}
            style={styles.later}
            accessibilityRole="button"
            accessibilityLabel="Позже"
          >
            <Text style={styles.laterText}>Позже</Text>
          </Bounce>
        </Enter>
      </View>
    </View>
  );
}

/** "/order-success?id=…": the page, or home when the address names no order. */
export function OrderSuccessRoute() {
  const params = useLocalSearchParams();
  // Only the id is required. "?id=57&paid=1500" gives order 57 with 1500 paid, zero bonuses and
  // cashback, and an empty pickup place; a missing id or one such as "abc" gives null and leads to
  // the redirect.
  const figures = readSuccess(params);
  if (figures === null) return <Redirect href="/home" />;
  return <OrderSuccessScreen figures={figures} />;
}

/**
 * The column centres its children, so the summary and the tracking button stretch themselves to
 * get the full width. The gradient repeats the badge's radius because a rounded parent does not
 * clip its children unless its overflow is hidden.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: withAlpha(MTheme.colors.ink, 0.96) },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: space.xxl },
  badgeWrap: { marginBottom: space.xl },
  badge: {
    width: 96,
    height: 96,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeFill: { borderRadius: radii.pill },
  title: {
    ...MTheme.display(30, MTheme.colors.white),
    textAlign: 'center',
    marginBottom: space.sm,
  },
  pickup: {
    ...MTheme.text('medium', 15, withAlpha(MTheme.colors.white, 0.6)),
    lineHeight: 22.5,
    textAlign: 'center',
    marginBottom: space.lgPlus,
  },
  summary: {
    alignSelf: 'stretch',
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: withAlpha(MTheme.colors.goldBorder, 0.35),
    backgroundColor: withAlpha(MTheme.colors.white, 0.07),
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.xxsPlus,
    marginBottom: space.xl,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space.xsPlus,
    gap: space.sm,
  },
  rowLabel: MTheme.text('medium', 14.5, withAlpha(MTheme.colors.white, 0.55)),
  rowValue: MTheme.display(16),
  full: { alignSelf: 'stretch' },
  later: { paddingVertical: space.md, paddingHorizontal: space.xl },
  laterText: MTheme.text('bold', 15, withAlpha(MTheme.colors.white, 0.55)),
});
