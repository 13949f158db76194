import { View, type ViewStyle } from 'react-native';
import Svg, { Circle, type CircleProps } from 'react-native-svg';

import { useLoop, useLoopStyle, type Loop } from '../motion/loop';
import { heroLayer } from './animated';
import { HERO_SIZE, RING_BORN, RING_COUNT, ringAtPhase, RINGS_PERIOD_MS } from './formulas';

const C = HERO_SIZE / 2;
// Keyframes per ring's life: its growth is linear, its fade too.
const SAMPLES = 8;
// Scaled about the box's centre, where the ring is drawn.
const ORIGIN = { transformOrigin: `${C}px ${C}px` } as ViewStyle;

// The web scales a ring drawn at its birth radius (the stroke keeps its width: it does not
// scale with the circle) instead of rewriting its radius from script every frame.
function PulseRing({ i, loop, color }: { i: number; loop: Loop; color: string }) {
  const style = useLoopStyle(
    loop,
    (p) => {
      const ring = ringAtPhase(p);
      return { opacity: ring.alpha / 255, transform: [{ scale: ring.r / RING_BORN }] };
    },
    { samples: SAMPLES, phase: i / RING_COUNT },
  );
  // react-native-svg's types leave out `style`, which its web elements resolve like a view's.
  const styled = { style: [ORIGIN, style] } as Partial<CircleProps>;
  return (
    <Circle
      {...styled}
      cx={C}
      cy={C}
      r={RING_BORN}
      fill="none"
      stroke={color}
      strokeWidth={2}
      vectorEffect="non-scaling-stroke"
    />
  );
}

const RINGS = Array.from({ length: RING_COUNT }, (_, i) => i);

/**
 * Three rings growing from 60 to 118 and fading, a new one every 2600/3 ms, in a 240 × 240 box
 * centred in the parent.
 */
export function PulseRings({ color }: { color: string }) {
  const loop = useLoop(RINGS_PERIOD_MS);
  return (
    <View style={heroLayer} pointerEvents="none">
      <Svg width={HERO_SIZE} height={HERO_SIZE}>
        {RINGS.map((i) => (
          <PulseRing key={i} i={i} loop={loop} color={color} />
        ))}
      </Svg>
    </View>
  );
}
