/*
 * Draws staggered, fading rings from a single looping clock. The parent component starts that
 * clock and hands the same shared value to each ring, which turns it into a radius and an opacity
 * inside a worklet. Frames therefore advance through animated props, without React rendering
 * again.
 */
import { View } from 'react-native';
import { useAnimatedProps, type SharedValue } from 'react-native-reanimated';
import Svg from 'react-native-svg';

import { AnimatedCircle, heroLayer } from './animated';
import { useLoop } from '../motion/loop';
import { HERO_SIZE, RING_COUNT, ringAt, RINGS_PERIOD_MS } from './formulas';

const C = HERO_SIZE / 2;

function PulseRing({ i, t, color }: { i: number; t: SharedValue<number>; color: string }) {
  const props = useAnimatedProps(() => {
    // The index shifts the phase by a third: ring 1 at t = 0.5 has phase 0.833, so radius 108.3
    // and alpha 21, an opacity of about 0.08.
    const ring = ringAt(i, t.value);
    return { r: ring.r, strokeOpacity: ring.alpha / 255 };
  });
  return (
    <AnimatedCircle
      animatedProps={props}
      cx={C}
      cy={C}
      fill="none"
      stroke={color}
      strokeWidth={2}
    />
  );
}

const RINGS = Array.from({ length: RING_COUNT }, (_, i) => i);

/**
 * Three rings growing from 60 to 118 and fading, a new one every 2600/3 ms, in a 240 × 240 box
 * centred in the parent.
 */
export function PulseRings({ color }: { color: string }) {
  const t = useLoop(RINGS_PERIOD_MS);
  return (
    <View style={heroLayer} pointerEvents="none">
      <Svg width={HERO_SIZE} height={HERO_SIZE}>
        {RINGS.map((i) => (
          <PulseRing key={i} i={i} t={t} color={color} />
        ))}
      </Svg>
    </View>
  );
}
