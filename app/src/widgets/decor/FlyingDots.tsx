import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { MTheme } from '../../theme';
import { disc } from './animated';
import { useLayoutSize, useLoopClock } from './clock';
import { DOT_COUNT, dotAt, DOTS_PERIOD_MS } from './formulas';

// A dot's radius is fixed per dot (dotAt's r depends on i only): the disc is moved, never resized.
const radius = (i: number) => dotAt(i, 0, 0, 0).r;

function FlyingDot({ i, t, w, h }: { i: number; t: SharedValue<number>; w: number; h: number }) {
  const style = useAnimatedStyle(() => {
    const d = dotAt(i, t.value, w, h);
    return {
      opacity: d.alpha / 255,
      transform: [{ translateX: d.cx - d.r }, { translateY: d.cy - d.r }],
    };
  });
  return <Animated.View style={[disc(radius(i), MTheme.colors.primary), style]} />;
}

const DOTS = Array.from({ length: DOT_COUNT }, (_, i) => i);

/** Three dots arcing from the logo to the SMS bubble, one trip per 2200 ms. */
export function FlyingDots() {
  const t = useLoopClock(DOTS_PERIOD_MS);
  const [size, onLayout] = useLayoutSize();
  return (
    <View style={styles.layer} pointerEvents="none" onLayout={onLayout}>
      {size && size.w > 0 && size.h > 0
        ? DOTS.map((i) => <FlyingDot key={i} i={i} t={t} w={size.w} h={size.h} />)
        : null}
    </View>
  );
}

// Clipped to the layer, as the drawing surface the pieces once shared was.
const styles = StyleSheet.create({ layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' } });
