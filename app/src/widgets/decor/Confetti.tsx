import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedProps,
  useReducedMotion,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import Svg from 'react-native-svg';

import { AnimatedPath } from './animated';
import {
  BURST_FPS,
  BURST_TAIL_MS,
  burstPath,
  makeBurst,
  STILL_FRAME,
  type BurstParams,
  type BurstPiece,
} from './burst';
import { useLayoutSize, useOnceClock, type Size } from './clock';
import {
  CONFETTI_DURATION_MS,
  confettiAt,
  confettiPath,
  confettiPieces,
  mulberry32,
  rgbHex,
  type ConfettiPiece,
} from './formulas';

function Piece({
  piece,
  t,
  w,
  h,
}: {
  piece: ConfettiPiece;
  t: SharedValue<number>;
  w: number;
  h: number;
}) {
  const props = useAnimatedProps(() => {
    const f = confettiAt(piece, t.value, w, h);
    return { d: confettiPath(f), fillOpacity: f.alpha / 255 };
  });
  return <AnimatedPath animatedProps={props} fill={rgbHex(piece.color)} />;
}

/**
 * Sixty pieces falling once over 4 s across the whole parent; at the end they stay where they are.
 * The pieces are the same on every run (one generator seeded with 7, made on first use).
 */
export function Confetti() {
  const t = useOnceClock(CONFETTI_DURATION_MS);
  const pieces = useMemo(() => confettiPieces(), []);
  const [size, onLayout] = useLayoutSize();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size && size.w > 0 && size.h > 0 ? (
        <Svg width={size.w} height={size.h}>
          {pieces.map((piece, i) => (
            <Piece key={i} piece={piece} t={t} w={size.w} h={size.h} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

function BurstColor({
  pieces,
  color,
  index,
  frame,
  params,
  origin,
  size,
}: {
  pieces: readonly BurstPiece[];
  color: string;
  index: number;
  frame: SharedValue<number>;
  params: BurstParams;
  origin: { x: number; y: number };
  size: Size;
}) {
  const { gravity, drag } = params;
  const props = useAnimatedProps(() => ({
    d: burstPath(pieces, index, frame.value, gravity, drag, origin, size) || 'M0 0',
  }));
  return <AnimatedPath animatedProps={props} fill={color} />;
}

/**
 * A frame clock for a burst: counts 60 Hz frames from mount until the last pieces have fallen
 * away, then stops; cancelled with its page. With reduced motion it stands still on one frame, so
 * the burst shows as a still picture.
 */
function useBurstFrames(playMs: number): SharedValue<number> {
  const reduced = useReducedMotion();
  const frame = useSharedValue(reduced ? STILL_FRAME : 0);
  useEffect(() => {
    if (reduced) {
      frame.value = STILL_FRAME;
      return undefined;
    }
    const ms = playMs + BURST_TAIL_MS;
    frame.value = 0;
    frame.value = withTiming((ms / 1000) * BURST_FPS, {
      duration: ms,
      easing: Easing.linear,
      reduceMotion: ReduceMotion.Never,
    });
    return () => cancelAnimation(frame);
  }, [frame, playMs, reduced]);
  return frame;
}

/**
 * One directional confetti burst over its parent (touches pass through), from an origin given as
 * fractions of the parent's size. It plays once when mounted.
 */
export function ConfettiBurst({
  params,
  origin,
  testID,
}: {
  params: BurstParams;
  origin: { x: number; y: number };
  testID?: string;
}) {
  const frame = useBurstFrames(params.playMs);
  const pieces = useMemo(() => makeBurst(params, mulberry32(params.seed ?? 11)), [params]);
  const [size, onLayout] = useLayoutSize();
  return (
    <View
      testID={testID}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {size && size.w > 0 && size.h > 0 ? (
        <Svg width={size.w} height={size.h}>
          {params.colors.map((c, i) => (
            <BurstColor
              key={i}
              pieces={pieces}
              color={c}
              index={i}
              frame={frame}
              params={params}
              origin={{ x: origin.x * size.w, y: origin.y * size.h }}
              size={size}
            />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
