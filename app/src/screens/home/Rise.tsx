// The home page's entrances of its first screen: a fade and a slide that start when the page is
// first on screen, not when it is built (the sign-in builds it out of sight while the data loads).
import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { easings } from '../../theme/motion';
import { useShownOnce } from './shown';

/** Fades in over `ms` after `delay` while sliding `slide` × its own height (negative: from above). */
export function Rise({
  delay = 0,
  ms,
  slide,
  style,
  children,
}: {
  delay?: number;
  ms: number;
  slide: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const shown = useShownOnce();
  const t = useSharedValue(0);
  const size = useSharedValue(0);
  useEffect(() => {
    if (!shown) return;
    t.value = withDelay(delay, withTiming(1, { duration: ms, easing: easings.outCubic }));
    return () => cancelAnimation(t);
  }, [t, shown, delay, ms]);
  const a = useAnimatedStyle(() => ({
    opacity: t.value,
    transform: [{ translateY: (1 - t.value) * slide * size.value }],
  }));
  return (
    <Animated.View style={[style, a]} onLayout={(e) => (size.value = e.nativeEvent.layout.height)}>
      {children}
    </Animated.View>
  );
}
