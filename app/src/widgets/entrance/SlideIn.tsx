// Entrance from the side: fades in after `delay` while sliding in from `slide` × its own width to
// the right (negative: from the left). On the UI thread; replays whenever the element is built anew.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { useOnce } from '../motion';

export function SlideIn({
  delay = 0,
  ms = 450,
  slide = 0.25,
  style,
  children,
}: {
  delay?: number;
  ms?: number;
  slide?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const t = useOnce(ms, delay);
  const w = useSharedValue(0);
  const a = useAnimatedStyle(() => ({
    opacity: t.value,
    transform: [{ translateX: (1 - t.value) * slide * w.value }],
  }));
  return (
    <Animated.View style={[style, a]} onLayout={(e) => (w.value = e.nativeEvent.layout.width)}>
      {children}
    </Animated.View>
  );
}
