// A band of light sweeping across a button, played by the browser as CSS keyframes: the sweep
// takes the first `ms` of every `every`, then the band waits past the right edge (clipped).
import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { LoopView, useLoop, useLoopStyle } from './loop';
import { easeInOut } from './loopFrames';

// Keyframes for the sweep itself: the eased path stays within a tenth of a pixel.
const SWEEP_SAMPLES = 32;

/**
 * A soft band of `color` sweeping across its (clipped) parent: first after `delay`, lasting `ms`,
 * then again every `every` ms when given. While `active` is false the band is not drawn; turning
 * active starts it again after `delay`.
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
  const [w, setW] = useState(0);
  return (
    <View
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      onLayout={(e) => setW(e.nativeEvent.layout.width)}
    >
      {active && w > 0 ? (
        <Band color={color} delay={delay} ms={ms} every={every ?? ms} once={!every} w={w} />
      ) : null}
    </View>
  );
}

function Band({
  color,
  delay,
  ms,
  every,
  once,
  w,
}: {
  color: string;
  delay: number;
  ms: number;
  every: number;
  once: boolean;
  w: number;
}) {
  const loop = useLoop(every);
  const band = w * 0.45;
  const share = Math.min(1, ms / every);
  const sweep = useLoopStyle(
    loop,
    (p) => {
      // Hidden at rest, as the phone's band is outside its sweep (and off the edges anyway).
      const on = p > 0 && p < share;
      const e = p < share ? easeInOut(p / share) : 1;
      return { opacity: on ? 1 : 0, transform: [{ translateX: -band + e * (w + band) }] };
    },
    { samples: SWEEP_SAMPLES / share },
  );
  // The first sweep waits `delay`, showing the resting frame meanwhile; without `every` it runs once.
  const start = {
    animationDelay: `${delay}ms`,
    animationFillMode: 'both',
    ...(once ? { animationIterationCount: 1 } : null),
  } as ViewStyle;
  return (
    <LoopView style={[styles.band, { width: band }, sweep, start]}>
      <View style={styles.skew}>
        <LinearGradient
          colors={['transparent', color, 'transparent']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
    </LoopView>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  // The band leans as the phone's does: the skew after the move, about the band's centre.
  skew: { ...StyleSheet.absoluteFill, transform: [{ skewX: '-18deg' }] },
});
