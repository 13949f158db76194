// Small animation building blocks of the sign-in steps. Every clock runs on the UI thread through
// Reanimated (the endless ones, on the web, as CSS keyframes: ./loop) and is cancelled when its
// component unmounts; nothing here re-renders React per frame.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
  type EasingFunction,
  type EasingFunctionFactory,
  type SharedValue,
} from 'react-native-reanimated';

import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { MTheme } from '../../theme';
import { easings } from '../../theme/motion';
import { LoopView, useLoop, useLoopStyle } from './loop';
import { swingAt } from './loopFrames';

type Curve = EasingFunction | EasingFunctionFactory;

/**
 * On the web a view whose transform changes every frame gets its own compositor layer: the
 * browser then moves the painted layer instead of repainting it and what lies under it on the
 * main thread (where the web's animation clocks also run). Native views are layers already.
 */
export const composited: ViewStyle | null =
  Platform.OS === 'web' ? ({ willChange: 'transform' } as unknown as ViewStyle) : null;

// The theme's curves under the names the sign-in steps use.
export const easeInOut = easings.inOut;
export const easeOutCubic = easings.outCubic;
/** Ease-out with a slight overshoot. */
export const easeOutBack = easings.outBack;

/** Elastic ease-out (period 0.4): overshoots and settles like a struck spring. */
export function elasticOut(t: number): number {
  'worklet';
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - p / 4) * (Math.PI * 2)) / p) + 1;
}

/** A value that runs 0 → 1 once after `delay`. */
export function useOnce(ms: number, delay = 0, easing: Curve = easeOutCubic): SharedValue<number> {
  const v = useSharedValue(0);
  useEffect(() => {
    v.value = withDelay(delay, withTiming(1, { duration: ms, easing }));
    return () => cancelAnimation(v);
  }, [v, ms, delay, easing]);
  return v;
}

// Keyframes per swing there and back on the web: the eased curve stays within a thousandth.
const SWING_SAMPLES = 32;

/**
 * Scales its children between `from` and `to` in a slow breath, `ms` each way. `active` false
 * holds the frame (a page out of view); with reduced motion it rests at `from`.
 */
export function Pulse({
  from,
  to,
  ms,
  active = true,
  style,
  children,
}: {
  from: number;
  to: number;
  ms: number;
  active?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const loop = useLoop(2 * ms, active);
  const a = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      return { transform: [{ scale: swingAt(p, from, to) }] };
    },
    { samples: SWING_SAMPLES },
  );
  return (
    <LoopView pointerEvents="none" style={[style, composited, a]}>
      {children}
    </LoopView>
  );
}

/**
 * Floats its children between `up` above and `down` below their place, `ms` each way (`reverse`:
 * starting below). With reduced motion it rests where it starts.
 */
export function Float({
  up,
  down,
  ms,
  reverse = false,
  active = true,
  style,
  children,
}: {
  up: number;
  down: number;
  ms: number;
  reverse?: boolean;
  active?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const loop = useLoop(2 * ms, active);
  const a = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      return {
        transform: [{ translateY: swingAt(p, reverse ? down : -up, reverse ? -up : down) }],
      };
    },
    { samples: SWING_SAMPLES },
  );
  return <LoopView style={[style, composited, a]}>{children}</LoopView>;
}

type EntranceProps = {
  delay?: number;
  ms?: number;
  slide?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** Fades in over `ms` after `delay` while sliding `slide` × its own size along one axis. */
function Entrance({
  axis,
  delay = 0,
  ms = 450,
  slide,
  style,
  children,
}: EntranceProps & { axis: 'x' | 'y'; slide: number }) {
  const t = useOnce(ms, delay);
  const size = useSharedValue(0);
  const a = useAnimatedStyle(() => {
    const shift = (1 - t.value) * slide * size.value;
    return {
      opacity: t.value,
      transform: axis === 'x' ? [{ translateX: shift }] : [{ translateY: shift }],
    };
  });
  return (
    <Animated.View
      style={[style, a]}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        size.value = axis === 'x' ? width : height;
      }}
    >
      {children}
    </Animated.View>
  );
}

/**
 * Entrance: fades in over `ms` after `delay` while sliding up from `slide` × its own height.
 * The element is interactive from the start.
 */
export function Enter({ slide = 0.3, ...rest }: EntranceProps) {
  return <Entrance axis="y" slide={slide} {...rest} />;
}

/**
 * Entrance from the side: slides in from `slide` × its own width to the right (negative: from the
 * left). Replays whenever the element is built anew.
 */
export function SlideIn({ slide = 0.25, ...rest }: EntranceProps) {
  return <Entrance axis="x" slide={slide} {...rest} />;
}

/** Entrance: scales up from `from` along `curve` over `ms` and fades in over `fadeMs`. */
export function PopIn({
  from,
  ms,
  fadeMs,
  delay = 0,
  curve = elasticOut,
  style,
  children,
}: {
  from: number;
  ms: number;
  fadeMs: number;
  delay?: number;
  curve?: Curve;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const s = useOnce(ms, delay, curve);
  const o = useOnce(fadeMs, delay, Easing.linear);
  const a = useAnimatedStyle(() => ({
    opacity: o.value,
    transform: [{ scale: from + (1 - from) * s.value }],
  }));
  return <Animated.View style={[style, a]}>{children}</Animated.View>;
}

/** A soft radial glow: `color` at `alpha` in the middle fading to transparent at the rim. */
export function RadialGlow({ size, color, alpha }: { size: number; color: string; alpha: number }) {
  const id = `g${color.replace('#', '')}${Math.round(alpha * 100)}`;
  return (
    <Svg width={size} height={size} pointerEvents="none">
      <Defs>
        <RadialGradient id={id} cx="50%" cy="50%" r="50%">
          <Stop offset="0" stopColor={color} stopOpacity={alpha} />
          <Stop offset="0.55" stopColor={color} stopOpacity={alpha * 0.45} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${id})`} />
    </Svg>
  );
}

// Nested sheen windows, widest first: their overlap gives the band a soft edge.
const SHEEN_BANDS = [0.56, 0.46, 0.37, 0.29, 0.21, 0.14, 0.08];
const SHEEN_ALPHA = 0.09;

// Aspect ratios (width / height) of the brand pictures, learned when they load.
const aspects = new Map<ImageSourcePropType, number>();

/** A picture drawn at a given width, its height from its own aspect ratio. */
export function useAspect(source: ImageSourcePropType, guess: number) {
  const [aspect, setAspect] = useState(() => aspects.get(source) ?? guess);
  const onLoad = (e: { nativeEvent: { source?: { width?: number; height?: number } } }) => {
    const { width, height } = e.nativeEvent.source ?? {};
    if (width && height && width / height !== aspect) {
      aspects.set(source, width / height);
      setAspect(width / height);
    }
  };
  return { aspect, onLoad };
}

/**
 * A picture with a light sheen sweeping over it, clipped to the picture's own shape: a white
 * silhouette of the picture is shown through a moving window, in nested widths for a soft edge.
 */
export function ShimmerImage({
  source,
  width,
  guessAspect,
  delay,
  ms,
  accessibilityLabel,
}: {
  source: ImageSourcePropType;
  width: number;
  guessAspect: number;
  delay: number;
  ms: number;
  accessibilityLabel?: string;
}) {
  const { aspect, onLoad } = useAspect(source, guessAspect);
  const height = width / aspect;
  const t = useOnce(ms, delay, Easing.linear);
  return (
    <View
      style={{ width, height }}
      accessible={!!accessibilityLabel}
      // Without a label the picture is decoration: no image role that would want one.
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <Image source={source} style={{ width, height }} resizeMode="contain" onLoad={onLoad} />
      {SHEEN_BANDS.map((band) => (
        <SheenWindow key={band} t={t} band={band} width={width} height={height}>
          <Image
            source={source}
            style={{ width, height, tintColor: MTheme.colors.white }}
            resizeMode="contain"
          />
        </SheenWindow>
      ))}
    </View>
  );
}

function SheenWindow({
  t,
  band,
  width,
  height,
  children,
}: {
  t: SharedValue<number>;
  band: number;
  width: number;
  height: number;
  children: ReactNode;
}) {
  const bw = band * width;
  // The window's centre travels from half a band-width before the left edge to as far past the right.
  const outer = useAnimatedStyle(() => {
    const x = -bw + t.value * (width + bw);
    return {
      transform: [{ translateX: x }],
      opacity: t.value > 0 && t.value < 1 ? SHEEN_ALPHA : 0,
    };
  });
  const inner = useAnimatedStyle(() => ({
    transform: [{ translateX: bw - t.value * (width + bw) }],
  }));
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.window, { width: bw, height }, composited, outer]}
    >
      <Animated.View style={[{ width, height }, composited, inner]}>{children}</Animated.View>
    </Animated.View>
  );
}

export { SweepBand } from './SweepBand';

const styles = StyleSheet.create({
  window: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
