import { StyleSheet, View } from 'react-native';

import { LoopView, useLoop, useLoopStyle, type Loop } from '../motion/loop';
import { disc } from './animated';
import { useLayoutSize, type Size } from './clock';
import { rgbHex, sparkAt, sparkSamples, SPARKS, SPARKS_PERIOD_MS, type SparkRow } from './formulas';

// Each spark is a disc of its base size, moved to its centre and scaled to its radius.
function Spark({ row, loop, w, h }: { row: SparkRow; loop: Loop; w: number; h: number }) {
  const style = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      const d = sparkAt(row, p, w, h);
      return {
        opacity: d.alpha / 255,
        transform: [
          { translateX: d.cx - row.size },
          { translateY: d.cy - row.size },
          { scale: d.r / row.size },
        ],
      };
    },
    { samples: sparkSamples(row, w, h) },
  );
  return <LoopView style={[disc(row.size, rgbHex(row.color)), style]} />;
}

/**
 * Six sparks on ellipses around the middle of the parent, one turn per 9 s. `active` false stops
 * the loop (a page out of view), holding the last frame. A parent of fixed size gives it as
 * `size`, and the sparks are drawn at once instead of after a layout pass.
 */
export function OrbitSparks({ active = true, size: fixed }: { active?: boolean; size?: Size }) {
  const loop = useLoop(SPARKS_PERIOD_MS, active);
  const [measured, onLayout] = useLayoutSize();
  const size = fixed ?? measured;
  return (
    <View style={styles.layer} pointerEvents="none" onLayout={fixed ? undefined : onLayout}>
      {size && size.w > 0 && size.h > 0
        ? SPARKS.map((row, i) => <Spark key={i} row={row} loop={loop} w={size.w} h={size.h} />)
        : null}
    </View>
  );
}

// Clipped to the layer, as the drawing surface the pieces once shared was.
const styles = StyleSheet.create({ layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' } });
