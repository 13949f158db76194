/*
 * Turns an SVG arc without end by looping one shared value from 0 to 1 and mapping it to degrees.
 * The loop starts on mount and is cancelled on unmount.
 */
import { useEffect } from 'react';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

/** One full turn. */
const TURN_MS = 1000;

type Props = { size: number; stroke: number; color: string; testID?: string };

/** A small indeterminate progress ring: a three-quarter arc turning once a second. */
export function Spinner({ size, stroke, color, testID }: Props) {
  const turn = useSharedValue(0);
  useEffect(() => {
    // −1 repeats for ever and `false` restarts from 0 rather than running back. 360° looks the
    // same as 0°, so with linear easing the restart is not seen.
    turn.value = withRepeat(withTiming(1, { duration: TURN_MS, easing: Easing.linear }), -1, false);
    return () => cancelAnimation(turn);
  }, [turn]);
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  // A stroke straddles its circle, so half of it is taken off each side: size 22 with stroke 2.4
  // gives 9.8, and the outer edge lands exactly on 11.
  const r = (size - stroke) / 2;
  // The circumference, about 61.6 for radius 9.8. The dash covers 46.2 of it, and a gap of a full
  // circumference keeps a second dash from starting.
  const c = 2 * Math.PI * r;
  return (
    <Animated.View
      testID={testID}
      style={[{ width: size, height: size }, spin]}
      accessibilityRole="progressbar"
      accessibilityLabel="Загрузка"
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${c * 0.75} ${c}`}
        />
      </Svg>
    </Animated.View>
  );
}
