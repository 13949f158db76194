import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAnimatedProps, type SharedValue } from 'react-native-reanimated';
import Svg from 'react-native-svg';

import { AnimatedPath } from './animated';
import { useLayoutSize, useOnceClock } from './clock';
import {
  CONFETTI_DURATION_MS,
  confettiAt,
  confettiPath,
  confettiPieces,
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
