import { StyleSheet, View } from 'react-native';

import { MTheme } from '../../theme';
import { LoopView, useLoop, useLoopStyle, type Loop } from '../motion/loop';
import { disc } from './animated';
import { useLayoutSize } from './clock';
import { DOT_COUNT, DOT_STAGGER, dotAtPhase, DOTS_PERIOD_MS } from './formulas';

// A dot's radius is fixed per dot (its r depends on i only): the disc is moved, never resized.
const radius = (i: number) => dotAtPhase(i, 0, 0, 0).r;

// Keyframes per trip on the web: the eased arc stays within a tenth of a pixel.
const SAMPLES = 48;

function FlyingDot({ i, loop, w, h }: { i: number; loop: Loop; w: number; h: number }) {
  const style = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      const d = dotAtPhase(i, p, w, h);
      return {
        opacity: d.alpha / 255,
        transform: [{ translateX: d.cx - d.r }, { translateY: d.cy - d.r }],
      };
    },
    { samples: SAMPLES, phase: DOT_STAGGER * i },
  );
  return <LoopView style={[disc(radius(i), MTheme.colors.primary), style]} />;
}

const DOTS = Array.from({ length: DOT_COUNT }, (_, i) => i);

/** Three dots arcing from the logo to the SMS bubble, one trip per 2200 ms. */
export function FlyingDots({ active = true }: { active?: boolean }) {
  const loop = useLoop(DOTS_PERIOD_MS, active);
  const [size, onLayout] = useLayoutSize();
  return (
    <View style={styles.layer} pointerEvents="none" onLayout={onLayout}>
      {size && size.w > 0 && size.h > 0
        ? DOTS.map((i) => <FlyingDot key={i} i={i} loop={loop} w={size.w} h={size.h} />)
        : null}
    </View>
  );
}

// Clipped to the layer, as the drawing surface the pieces once shared was.
const styles = StyleSheet.create({ layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' } });
