// A band of light sweeping across a button, on the UI thread (the web plays it as CSS keyframes:
// SweepBand.web.tsx).
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { LinearGradient } from 'expo-linear-gradient';

import { easings } from '../../theme/motion';

const easeInOut = easings.inOut;

/**
 * A soft band of `color` sweeping across its (clipped) parent: first after `delay`, lasting `ms`,
 * then again every `every` ms when given.
 */
export function SweepBand({
  color,
  delay,
  ms,
  every,
  active = true,
}: {
  color: string;
  delay: number;
  ms: number;
  every?: number;
  active?: boolean;
}) {
  const t = useSharedValue(0);
  const w = useSharedValue(0);
  useEffect(() => {
    if (!active) {
      cancelAnimation(t);
      t.value = 0;
      return;
    }
    const sweep = withTiming(1, { duration: ms, easing: easeInOut });
    if (every) {
      const rest = withTiming(1, { duration: Math.max(0, every - ms) });
      t.value = withDelay(
        delay,
        withRepeat(withSequence(withTiming(0, { duration: 0 }), sweep, rest), -1),
      );
    } else {
      t.value = withDelay(delay, sweep);
    }
    return () => cancelAnimation(t);
  }, [t, active, delay, ms, every]);
  const a = useAnimatedStyle(() => {
    const band = w.value * 0.45;
    return {
      width: band,
      transform: [{ translateX: -band + t.value * (w.value + band) }, { skewX: '-18deg' }],
      opacity: t.value > 0 && t.value < 1 ? 1 : 0,
    };
  });
  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={(e) => (w.value = e.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.band, a]}>
        <LinearGradient
          colors={['transparent', color, 'transparent']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
