import { StyleSheet, View } from 'react-native';
import { useAnimatedProps, type SharedValue } from 'react-native-reanimated';
import Svg from 'react-native-svg';

import { MTheme } from '../../theme';
import { AnimatedCircle } from './animated';
import { useLayoutSize, useLoopClock } from './clock';
import { DOT_COUNT, dotAt, DOTS_PERIOD_MS } from './formulas';

function FlyingDot({ i, t, w, h }: { i: number; t: SharedValue<number>; w: number; h: number }) {
  const props = useAnimatedProps(() => {
    const d = dotAt(i, t.value, w, h);
    return { cx: d.cx, cy: d.cy, r: d.r, fillOpacity: d.alpha / 255 };
  });
  return <AnimatedCircle animatedProps={props} fill={MTheme.colors.primary} />;
}

const DOTS = Array.from({ length: DOT_COUNT }, (_, i) => i);

/** Three dots arcing from the logo to the SMS bubble, one trip per 2200 ms. */
export function FlyingDots() {
  const t = useLoopClock(DOTS_PERIOD_MS);
  const [size, onLayout] = useLayoutSize();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size && size.w > 0 && size.h > 0 ? (
        <Svg width={size.w} height={size.h}>
          {DOTS.map((i) => (
            <FlyingDot key={i} i={i} t={t} w={size.w} h={size.h} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
