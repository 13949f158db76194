// A bonus lot's life as a ring: the arc of the share already used, days left in the middle.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedProps,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { MTheme } from '../../theme';
import { easeOutCubic } from '../motion';

/**
 * Created once at module level: doing it during render would give a new component type each time,
 * and React would remount the arc.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

const SIZE = 46;
const STROKE = 4.5;
/**
 * A stroke is centred on its path, so half of it lies outside the radius: 20.75 + 2.25 = 23,
 * exactly half of SIZE, and the ring touches the edge without being cut.
 */
const R = (SIZE - STROKE) / 2;
const LENGTH = 2 * Math.PI * R;

export function LotRing({
  progress,
  days,
  hot,
  ms,
}: {
  /**
   * Share already used, 0 to 1; the code below clamps anything outside.
   */
  progress: number;
  days: number;
  hot: boolean;
  ms: number;
}) {
  const reduced = useReducedMotion();
  const target = Math.min(1, Math.max(0, progress));
  const v = useSharedValue(reduced ? target : 0);
  useEffect(() => {
    v.value = reduced ? target : withTiming(target, { duration: ms, easing: easeOutCubic });
    return () => cancelAnimation(v);
  }, [v, target, ms, reduced]);
  // The dash is as long as the whole circle, about 130.4, and the offset pushes the unused part
  // out of sight: at 0.25 it is about 97.8, leaving a quarter drawn. The -90 degree rotation moves
  // the start from three o'clock to the top.
  const arc = useAnimatedProps(() => ({ strokeDashoffset: LENGTH * (1 - v.value) }));
  // The same flag turns the days text red in the styles below.
  const color = hot ? MTheme.colors.error : MTheme.colors.primary;
  return (
    <View style={styles.ring}>
      <Svg width={SIZE} height={SIZE} style={StyleSheet.absoluteFill}>
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={R}
          stroke={MTheme.colors.tint}
          strokeWidth={STROKE}
          fill="none"
        />
        <AnimatedCircle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={R}
          stroke={color}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${LENGTH} ${LENGTH}`}
          animatedProps={arc}
          fill="none"
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </Svg>
      <Text style={[styles.days, hot && styles.hot]}>{`${days}д`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  days: MTheme.text('extrabold', 12),
  hot: { color: MTheme.colors.error },
});
