import { StyleSheet, Text, View } from 'react-native';

import { MTheme } from '../../theme';
import { LoopView, useLoop, useLoopStyle, type Loop } from '../motion/loop';
import { disc, heroLayer, ring } from './animated';
import {
  COIN_RADIUS,
  COIN_STAGGER,
  COIN_XS,
  coinAtPhase,
  COINS_PERIOD_MS,
  HERO_SIZE,
} from './formulas';

const S = HERO_SIZE;
const COINS = COIN_XS.map((_, i) => i);
const RIM = 1.5;
// Keyframes per rise on the web: the rise is straight, the fade a half sine.
const SAMPLES = 32;

// Face, rim and glyph are three views, each moved by translate and faded on its own (the rim at
// 0.8 of the face's opacity, as drawn separately over it); nothing is re-laid out per frame.
function CoinFace({ i, loop }: { i: number; loop: Loop }) {
  const timing = { samples: SAMPLES, phase: COIN_STAGGER * i };
  const face = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      const c = coinAtPhase(i, p, S, S);
      return {
        opacity: c.fillAlpha / 255,
        transform: [{ translateX: c.cx - COIN_RADIUS }, { translateY: c.cy - COIN_RADIUS }],
      };
    },
    timing,
  );
  const rim = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      const c = coinAtPhase(i, p, S, S);
      const r = COIN_RADIUS + RIM / 2;
      return {
        opacity: c.strokeAlpha / 255,
        transform: [{ translateX: c.cx - r }, { translateY: c.cy - r }],
      };
    },
    timing,
  );
  return (
    <>
      <LoopView style={[styles.face, face]} />
      <LoopView style={[styles.rim, rim]} />
    </>
  );
}

function CoinGlyph({ i, loop }: { i: number; loop: Loop }) {
  const style = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      const c = coinAtPhase(i, p, S, S);
      return { opacity: c.glyphAlpha / 255, transform: [{ translateY: c.cy - COIN_RADIUS }] };
    },
    { samples: SAMPLES, phase: COIN_STAGGER * i },
  );
  const left = S * (COIN_XS[i] ?? 0.5) - COIN_RADIUS;
  return (
    <LoopView style={[styles.glyphBox, { left }, style]}>
      <Text style={styles.glyph} allowFontScaling={false}>
        ₸
      </Text>
    </LoopView>
  );
}

/** Five gold tenge coins rising and fading in turn, in a 240 × 240 box centred in the parent. */
export function CoinRise({ active = true }: { active?: boolean }) {
  const loop = useLoop(COINS_PERIOD_MS, active);
  return (
    <View style={heroLayer} pointerEvents="none">
      <View style={styles.box}>
        {COINS.map((i) => (
          <CoinFace key={i} i={i} loop={loop} />
        ))}
        {COINS.map((i) => (
          <CoinGlyph key={i} i={i} loop={loop} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: S, height: S, overflow: 'hidden' },
  face: disc(COIN_RADIUS, MTheme.colors.goldBorder),
  rim: ring(COIN_RADIUS, RIM, MTheme.colors.accent),
  glyphBox: {
    position: 'absolute',
    top: 0,
    width: COIN_RADIUS * 2,
    height: COIN_RADIUS * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: {
    ...MTheme.text('extrabold', 13, MTheme.colors.white),
    lineHeight: 16,
    textAlign: 'center',
    includeFontPadding: false,
  },
});
