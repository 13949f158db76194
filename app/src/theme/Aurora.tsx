import { memo, useId } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { rgba } from './mix';

// A disc blurred by a Gaussian is drawn as a radial gradient that follows the blurred profile,
// Φ((R − d) / σ), which looks the same on every platform (native views have no blur filter).
const SIGMA = 70;
const REACH = 2.5 * SIGMA; // beyond this the profile is below 1%
const STOPS = 10;

type Place = { top?: number; left?: number; right?: number; bottom?: number };
type Blob = { d: number; color: string; a: number; place: Place };

// Placements are of each disc's own box (before the blur spreads it).
const BLOBS: readonly Blob[] = [
  { d: 300, color: '#FFCD8A', a: 0.34, place: { top: -120, right: -90 } },
  { d: 260, color: '#FFE3BC', a: 0.4, place: { top: 180, left: -130 } },
  { d: 240, color: '#FFD9A6', a: 0.4, place: { bottom: -80, right: -60 } },
];

function erf(x: number): number {
  // Abramowitz–Stegun 7.1.26, |error| < 1.5e-7
  const s = Math.sign(x);
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) *
      t *
      Math.exp(-x * x);
  return s * y;
}

const phi = (z: number) => 0.5 * (1 + erf(z / Math.SQRT2));

/** Offsets (0..1 of the gradient radius) and opacities of the blurred disc's profile. */
export function blurredDiscStops(
  radius: number,
  sigma = SIGMA,
): { offset: number; opacity: number }[] {
  const outer = radius + REACH;
  return Array.from({ length: STOPS + 1 }, (_, i) => {
    const dist = (outer * i) / STOPS;
    return { offset: i / STOPS, opacity: i === STOPS ? 0 : phi((radius - dist) / sigma) };
  });
}

function BlurredDisc({ blob, id }: { blob: Blob; id: string }) {
  const r = blob.d / 2;
  const size = blob.d + 2 * REACH;
  const shift = (v: number | undefined) => (v === undefined ? undefined : v - REACH);
  const place: ViewStyle = {
    position: 'absolute',
    width: size,
    height: size,
    top: shift(blob.place.top),
    left: shift(blob.place.left),
    right: shift(blob.place.right),
    bottom: shift(blob.place.bottom),
  };
  const c = size / 2;
  return (
    <View style={place}>
      <Svg width={size} height={size}>
        <Defs>
          <RadialGradient id={id} cx={c} cy={c} r={c} gradientUnits="userSpaceOnUse">
            {blurredDiscStops(r).map((s) => (
              <Stop
                key={s.offset}
                offset={s.offset}
                stopColor={rgba(blob.color, 1)}
                stopOpacity={s.opacity * blob.a}
              />
            ))}
          </RadialGradient>
        </Defs>
        <Circle cx={c} cy={c} r={c} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * The home tab's soft warm background: three blurred discs, still, ignoring touches. It takes
 * nothing, so a redraw of the page around it leaves it alone.
 */
export const Aurora = memo(function Aurora() {
  const base = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  return (
    <View style={styles.fill}>
      {BLOBS.map((b, i) => (
        <BlurredDisc key={i} blob={b} id={`aurora-${base}-${i}`} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, overflow: 'hidden', pointerEvents: 'none' },
});
