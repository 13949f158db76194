// The loyalty level: medal, level name, cashback chip, the progress bar to the next level and its
// text. The bar moves from what it shows to each new target, on the UI thread.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { MTheme, withAlpha } from '../../theme';
import { DarkGradient, Gradient } from '../../theme/Gradient';
import { Enter, easeOutCubic } from '../motion';
import { Icon } from '../icons';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/** The progress bar fills over this long. */
const FILL_MS = 1200;

/**
 * Each name is also a key of MTheme.gradients, where LevelCard looks up the medal's colours; a new
 * medal needs a gradient under the same name.
 */
export type Medal = 'medalGold' | 'medalSilver' | 'medalBronze';

export interface LevelCardProps {
  /**
   * Shown after the word "Уровень", so it holds the bare name. It may take two lines.
   */
  levelName: string;
  /**
   * Goes in without a percent sign, because the chip adds it: "5" is shown as "5% кэшбек".
   */
  cashbackText: string;
  medal: Medal;
  /**
   * Share of the way to the next level, from 0 to 1. Values outside that range are clamped by the
   * bar.
   */
  progress: number;
  progressText: string;
  /** The whole card in words. */
  label: string;
}

/**
 * The inner view is one accessible element that speaks only p.label, so whatever the name, chip
 * and progress text show has to be in that label for a screen reader user to learn it. The medal
 * picks the gradient behind the icon; the icon itself stays the same.
 */
export function LevelCard(p: LevelCardProps) {
  return (
    <Enter ms={durations.medium} slide={0.2}>
      <View style={styles.shadow}>
        <DarkGradient style={styles.card}>
          <View
            accessible
            accessibilityRole="summary"
            accessibilityLabel={p.label}
            testID="level-card"
          >
            <View style={styles.row}>
              <Gradient
                colors={MTheme.gradients[p.medal]}
                style={styles.medal}
                testID={`level-medal-${p.medal}`}
              >
                <Icon name="medal" size={22} color={MTheme.colors.white} />
              </Gradient>
              <Text style={styles.level} testID="level-name" numberOfLines={2}>
                {`Уровень ${p.levelName}`}
              </Text>
              <View style={styles.chip}>
                <Text style={styles.chipText}>{`${p.cashbackText}% кэшбек`}</Text>
              </View>
            </View>
            <ProgressBar value={p.progress} />
            <Text style={styles.progressText} testID="level-progress-text">
              {p.progressText}
            </Text>
          </View>
        </DarkGradient>
      </View>
    </Enter>
  );
}

function ProgressBar({ value }: { value: number }) {
  const reduced = useReducedMotion();
  // Keeps the width between 0% and 100%: 1.3 becomes 1, -0.2 becomes 0, and 0.42 passes through to
  // give 42%.
  const target = Math.min(1, Math.max(0, value));
  // Starts empty, so the first fill is seen growing; with reduced motion it starts at the target
  // and nothing moves.
  const v = useSharedValue(reduced ? target : 0);
  useEffect(() => {
    // The timing runs from the value held now, not from zero. If the target goes from 0.4 to 0.7
    // after the first fill has ended, the bar grows from 40% to 70%.
    v.value = reduced ? target : withTiming(target, { duration: FILL_MS, easing: easeOutCubic });
    // Runs before each new target as well as on unmount. Cancelling leaves the value where it
    // stopped, which is the point the next animation continues from.
    return () => cancelAnimation(v);
  }, [v, target, reduced]);
  const fill = useAnimatedStyle(() => ({ width: `${v.value * 100}%` }));
  return (
    <View style={styles.track} testID="level-progress">
      <Animated.View style={[styles.fill, fill]} />
    </View>
  );
}

/**
 * The track clips the fill to its rounded ends. The shadow is kept on a view outside the clipping
 * card, since iOS would otherwise cut it off.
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
  medal: {
    width: 40,
    height: 40,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  level: { ...MTheme.text('extrabold', 20, MTheme.colors.white), marginLeft: space.sm, flex: 1 },
  chip: {
    backgroundColor: MTheme.colors.primary,
    borderRadius: radii.smPlus,
    paddingHorizontal: space.xsPlus,
    paddingVertical: space.xxsUp,
    marginLeft: space.xs,
  },
  chipText: MTheme.text('extrabold', 13, MTheme.colors.white),
  track: {
    height: 10,
    borderRadius: radii.xs,
    marginTop: space.mdPlus,
    backgroundColor: withAlpha(MTheme.colors.white, 0.15),
    overflow: 'hidden',
  },
  fill: { height: 10, borderRadius: radii.xs, backgroundColor: MTheme.colors.primary },
  progressText: {
    ...MTheme.text('medium', 13, withAlpha(MTheme.colors.white, 0.7)),
    marginTop: space.xsPlus,
  },
});
