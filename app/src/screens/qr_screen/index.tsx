// The code the till scans: renewed every 30 seconds with a visible countdown, the balance, and
// the phone number for the cashier to type in as a fallback.
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import Animated, {
  FadeIn,
  FadeOut,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { useFresh } from '../../core/fresh/hooks';
import { pop } from '../../core/nav';
import { useStoreRev } from '../../data/hooks';
import { fullPlural, pluralBonuses } from '../../data/format';
import { Store } from '../../data/store';
import { MTheme, rgba, withAlpha } from '../../theme';
import { LOGO } from '../../theme/brand';
import { durations, easings } from '../../theme/motion';
import { Icon } from '../../widgets/icons';
import { Enter } from '../../widgets/motion';
import { Screen } from '../../widgets/Screen';
import { Bounce } from '../../widgets/press/Bounce';
import { QrCode } from '../../widgets/later';
import { RENEW_SECONDS } from './renewal';
import { useBrightScreen } from './useBrightScreen';
import { useRenewal } from './useRenewal';
import { radii, space } from '../../theme/tokens';

/**
 * Sets both the drawn code and the fixed slot that holds it. The slot needs its own size because
 * the layers inside are positioned absolutely and give it none. With the padding on both sides the
 * card is 230 + 2 × 28 = 286 across, unless the countdown row is wider.
 */
const CODE = 230;
/** The white card's margin round the code: part of the code's quiet zone. */
const CARD_PAD = 28;
const RING = 22;
/**
 * A stroke lies half inside and half outside its path, so this width also enters the ring's
 * radius; otherwise the outer edge would be cut off by the drawing's box.
 */
const RING_STROKE = 3;

/**
 * Two sources feed the page: useRenewal supplies the token and the seconds for the card, and the
 * Store supplies the balance and the phone number. The latter two do not depend on the token, so
 * the cashier can still use the number while the card shows its spinner.
 */
export function QrScreen() {
  // The balance and the phone are plain reads of the Store, so the page needs this to draw them
  // again after a change.
  useStoreRev();
  useFresh(['Loyalty']);
  useBrightScreen();
  // `token` is null until there is a code to show. The two values travel together, but they change
  // at different rates: the seconds tick down while the token stays the same.
  const { token, secondsLeft } = useRenewal();
  // Scrolling is off because the two flexible spacers need a bounded height to share. They split
  // the free space equally and so hold the card and the balance between the title and the phone
  // number.
  return (
    <Screen
      testID="screen-qr"
      statusBar="light"
      scroll={false}
      background={MTheme.colors.ink}
      padding={24}
      bottomGap={24}
      contentStyle={styles.content}
    >
      <View style={styles.top}>
        <Text accessibilityRole="header" style={styles.title}>
          Покажите кассиру
        </Text>
        <Bounce
          testID="qr-close"
          onTap={pop}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
        >
          <Icon name="close" size={20} color={MTheme.colors.white} />
        </Bounce>
      </View>
      <View style={styles.flex} />
      <CodeCard token={token} secondsLeft={secondsLeft} />
      <Enter delay={200} ms={durations.medium} slide={0.3} style={styles.pillBox}>
        <View style={styles.pill}>
          <Icon name="star" size={18} color={MTheme.colors.primary} />
          <Text testID="qr-balance" style={styles.pillText}>
            {`${pluralBonuses(Store.balance)} ${fullPlural(Store.balance, 'доступен', 'доступно', 'доступно')}`}
          </Text>
        </View>
      </Enter>
      <View style={styles.flex} />
      <Text testID="qr-phone" style={styles.phone}>
        {`Или продиктуйте номер: ${Store.phone}`}
      </Text>
    </Screen>
  );
}

/**
 * The picture is keyed by the token, so a tick of `secondsLeft` redraws only the countdown, while
 * a new token mounts a new layer and starts the cross-fade. The outgoing and incoming layers
 * overlap in the same slot, so the card keeps its size during the change.
 */
function CodeCard({ token, secondsLeft }: { token: string | null; secondsLeft: number }) {
  const grow = useSharedValue(0.85);
  // `grow` keeps its identity between renders, so the effect runs on mount only: the card grows
  // from 0.85 to full size as the page opens and does not repeat it for each new token.
  useEffect(() => {
    grow.value = withTiming(1, { duration: durations.long, easing: easings.outBack });
  }, [grow]);
  // A scale transform does not take part in layout, so the pill and the phone number below stay
  // put while the card grows.
  const a = useAnimatedStyle(() => ({ transform: [{ scale: grow.value }] }));
  return (
    <Animated.View testID="qr-card" style={[styles.card, a]}>
      <View style={styles.code}>
        {/* Each token is a new picture: the old one fades out as the new one fades in. */}
        <Animated.View
          key={token ?? ''}
          entering={FadeIn.duration(durations.medium)}
          exiting={FadeOut.duration(durations.medium)}
          style={styles.layer}
        >
          {token === null ? (
            <ActivityIndicator testID="qr-spinner" color={MTheme.colors.primary} size="large" />
          ) : (
            <QrCode
              testID="qr-code"
              data={token}
              size={CODE}
              around={CARD_PAD}
              mark={LOGO}
              accessibilityLabel="QR-код для кассы"
            />
          )}
        </Animated.View>
      </View>
      {/* Read once as what it is, not every second: the ticking text is for the eye only. */}
      <View
        testID="qr-countdown-row"
        style={styles.countRow}
        accessible
        accessibilityRole="timer"
        accessibilityLabel={`Код обновляется каждые ${RENEW_SECONDS} секунд`}
      >
        <CountdownRing fraction={secondsLeft / RENEW_SECONDS} />
        <Text testID="qr-countdown" style={styles.countText} aria-hidden>
          {`Обновится через ${secondsLeft} сек`}
        </Text>
      </View>
    </Animated.View>
  );
}

/**
 * Draws the share of time left as an arc over a full pale circle. At 15 of 30 seconds the fraction
 * is 0.5 and half of the circle is coloured.
 */
function CountdownRing({ fraction }: { fraction: number }) {
  // (22 − 3) / 2 = 9.5. Adding half the stroke, 1.5, puts the outer edge at 11, exactly half the
  // box, so nothing is clipped.
  const r = (RING - RING_STROKE) / 2;
  // The circumference, about 59.7, turns a fraction into a dash length: 0.5 gives a dash of about
  // 29.8. The gap is a whole circumference, so a second dash never shows.
  const length = 2 * Math.PI * r;
  // Keeps a countdown outside its range from producing a negative or overlong dash. At 0 the arc
  // is left out altogether, because round caps could still paint a dot for a dash of no length.
  const f = Math.min(1, Math.max(0, fraction));
  return (
    <Svg width={RING} height={RING} style={styles.ring}>
      <Circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        stroke={MTheme.colors.tint}
        strokeWidth={RING_STROKE}
        fill="none"
      />
      {f > 0 && (
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={r}
          stroke={MTheme.colors.primary}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={`${length * f} ${length}`}
          fill="none"
        />
      )}
    </Svg>
  );
}

/**
 * `layer` fills the code's slot absolutely, which lets the old and new pictures lie on top of each
 * other while they fade. `tabular-nums` gives the digits equal width, so the centred countdown
 * does not shift sideways when, say, 21 turns to 20.
 */
const styles = StyleSheet.create({
  content: { paddingTop: space.xl },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: MTheme.text('extrabold', 20, MTheme.colors.white),
  close: {
    width: 44,
    height: 44,
    borderRadius: radii.lgPlus,
    backgroundColor: withAlpha(MTheme.colors.white, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  flex: { flex: 1 },
  card: {
    alignSelf: 'center',
    padding: CARD_PAD,
    borderRadius: radii.xxxl,
    backgroundColor: MTheme.colors.white,
    // The primary glow all round: 35 %, blur radius 60 (as a CSS blur), spread 4.
    boxShadow: `0px 0px 70px 4px ${rgba(MTheme.colors.primary, 0.35)}`,
  },
  code: { width: CODE, height: CODE },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: space.lg,
  },
  // The arc starts at the top and runs clockwise.
  ring: { transform: [{ rotate: '-90deg' }], marginRight: space.xsPlus },
  countText: { ...MTheme.text('semibold', 14, MTheme.colors.muted), fontVariant: ['tabular-nums'] },
  pillBox: { alignSelf: 'center', marginTop: space.xlPlus },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.sm,
    borderRadius: radii.mdPlusUp,
    backgroundColor: withAlpha(MTheme.colors.white, 0.1),
  },
  pillText: MTheme.text('bold', 16, MTheme.colors.white),
  phone: { ...MTheme.text('medium', 14, withAlpha(MTheme.colors.white, 0.6)), textAlign: 'center' },
});
