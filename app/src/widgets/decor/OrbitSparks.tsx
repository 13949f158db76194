import { StyleSheet, View } from 'react-native';
import { useAnimatedProps, type SharedValue } from 'react-native-reanimated';
import Svg from 'react-native-svg';

import { AnimatedCircle } from './animated';
import { useLayoutSize, useLoopClock } from './clock';
import { rgbHex, sparkAt, SPARKS, SPARKS_PERIOD_MS, type SparkRow } from './formulas';

function Spark({ row, t, w, h }: { row: SparkRow; t: SharedValue<number>; w: number; h: number }) {
  const props = useAnimatedProps(() => {
    const d = sparkAt(row, t.value, w, h);
    return { cx: d.cx, cy: d.cy, r: d.r, fillOpacity: d.alpha / 255 };
  });
  return <AnimatedCircle animatedProps={props} fill={rgbHex(row.color)} />;
}

/** Six sparks on ellipses around the middle of the parent, one turn per 9 s. */
export function OrbitSparks() {
  const t = useLoopClock(SPARKS_PERIOD_MS);
  const [size, onLayout] = useLayoutSize();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size && size.w > 0 && size.h > 0 ? (
        <Svg width={size.w} height={size.h}>
          {SPARKS.map((row, i) => (
            <Spark key={i} row={row} t={t} w={size.w} h={size.h} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
