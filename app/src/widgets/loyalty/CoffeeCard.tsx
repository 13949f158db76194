// The coffee stamp card: one circle per stamp place, the collected ones filled with a cup.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { MTheme, withAlpha } from '../../theme';
import { DarkGradient } from '../../theme/Gradient';
import { easeOutBack } from '../motion';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * The second code point is a variation selector that asks for the emoji form of the cup, not the
 * plain text glyph.
 */
const CUP = '\u2615\uFE0F';

/** Circles to draw: never more than the places, every one filled once the count reaches them. */
export function stampCircles(stamps: number, need: number): boolean[] {
  // With 3 stamps of 7, indexes 0 to 2 pass the test and give three filled circles and four empty
  // ones; 9 of 7 gives seven filled. A negative need is raised to 0 because Array.from throws on
  // no such length but would hide the intent, and the result is an empty row.
  return Array.from({ length: Math.max(0, need) }, (_, i) => i < stamps);
}

/**
 * Only the circles are capped: the count text and the spoken label print both numbers as given.
 * The heading row is one accessible element that already says the count and the offer, so the note
 * and the circles are hidden from screen readers to avoid hearing them twice.
 */
export function CoffeeCard({ stamps, need }: { stamps: number; need: number }) {
  const circles = stampCircles(stamps, need);
  return (
    <View style={styles.shadow} testID="coffee-card">
      <DarkGradient style={styles.card}>
        <View
          style={styles.row}
          accessible
          accessibilityRole="summary"
          accessibilityLabel={`Кофе-карта: ${stamps} из ${need} отметок. Каждый 7-й напиток — в подарок`}
        >
          <Text style={styles.cup}>{CUP}</Text>
          <Text style={styles.title}>Кофе-карта</Text>
          <View style={styles.flex} />
          <Text style={styles.count} testID="coffee-count">
            {`${stamps} / ${need}`}
          </Text>
        </View>
        <Text style={styles.note} importantForAccessibility="no" aria-hidden>
          Каждый 7-й напиток — в подарок
        </Text>
        <View style={styles.stamps} importantForAccessibility="no-hide-descendants" aria-hidden>
          {circles.map((filled, i) => (
            <Stamp key={i} index={i} filled={filled} />
          ))}
        </View>
      </DarkGradient>
    </View>
  );
}

/**
 * Stamps are keyed by index, so when the count grows from 3 to 4 the circle at index 3 keeps its
 * instance and just switches to the filled look. The entrance does not play again, since filled is
 * not among the effect's dependencies.
 */
function Stamp({ index, filled }: { index: number; filled: boolean }) {
  const reduced = useReducedMotion();
  const s = useSharedValue(reduced ? 1 : 0.6);
  useEffect(() => {
    if (reduced) return;
    // The delay grows with the index, so the row pops in from left to right: the first stamp
    // starts at once, the fourth after 240 ms.
    s.value = withDelay(
      80 * index,
      withTiming(1, { duration: durations.medium, easing: easeOutBack }),
    );
    // Also stops a stamp that is still waiting out its delay when the card goes away.
    return () => cancelAnimation(s);
  }, [s, index, reduced]);
  const a = useAnimatedStyle(() => ({ transform: [{ scale: s.value }] }));
  return (
    <Animated.View
      testID={filled ? `stamp-filled-${index}` : `stamp-empty-${index}`}
      style={[styles.stamp, filled ? styles.filled : styles.empty, a]}
    >
      {filled ? (
        <Text style={styles.stampCup}>{CUP}</Text>
      ) : (
        <Text style={styles.stampNo}>{index + 1}</Text>
      )}
    </Animated.View>
  );
}

/**
 * The shadow has its own outer view because the card clips its content, and on iOS a clipping view
 * cuts off its own shadow too. Both use the same radius so the corners match.
 */
const styles = StyleSheet.create({
  shadow: { borderRadius: radii.xxl, ...MTheme.deepShadow },
  card: {
    borderRadius: radii.xxl,
    padding: space.lgPlus,
    borderWidth: 1,
    borderColor: withAlpha(MTheme.colors.goldBorder, 0.25),
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  cup: { fontSize: 26, lineHeight: 32 },
  title: { ...MTheme.text('extrabold', 19, MTheme.colors.white), marginLeft: space.xsPlus },
  flex: { flex: 1 },
  count: MTheme.display(16, MTheme.colors.gold),
  note: {
    ...MTheme.text('medium', 13, withAlpha(MTheme.colors.white, 0.65)),
    marginTop: space.xxsPlus,
  },
  stamps: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.mdPlus },
  stamp: {
    width: 40,
    height: 40,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: {
    backgroundColor: MTheme.colors.primary,
    borderColor: MTheme.colors.gold,
    ...MTheme.glow(MTheme.colors.primary, 0.35),
  },
  empty: {
    backgroundColor: withAlpha(MTheme.colors.white, 0.08),
    borderColor: withAlpha(MTheme.colors.white, 0.18),
  },
  stampCup: { fontSize: 16, lineHeight: 20, color: MTheme.colors.white },
  stampNo: MTheme.text('extrabold', 13, withAlpha(MTheme.colors.white, 0.35)),
});
