import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { MTheme } from '../../theme';
import { disc, heroLayer, ring } from './animated';
import { useLoopClock } from './clock';
import { COIN_RADIUS, COIN_XS, coinAt, COINS_PERIOD_MS, HERO_SIZE } from './formulas';

const S = HERO_SIZE;
const COINS = COIN_XS.map((_, i) => i);
const RIM = 1.5;

// Face, rim and glyph are three views, each moved by translate and faded on its own (the rim at
// 0.8 of the face's opacity, as drawn separately over it); nothing is re-laid out per frame.
function CoinFace({ i, t }: { i: number; t: SharedValue<number> }) {
  const face = useAnimatedStyle(() => {
    const c = coinAt(i, t.value, S, S);
    return {
      opacity: c.fillAlpha / 255,
      transform: [{ translateX: c.cx - COIN_RADIUS }, { translateY: c.cy - COIN_RADIUS }],
    };
  });
  const rim = useAnimatedStyle(() => {
    const c = coinAt(i, t.value, S, S);
    const r = COIN_RADIUS + RIM / 2;
    return {
      opacity: c.strokeAlpha / 255,
      transform: [{ translateX: c.cx - r }, { translateY: c.cy - r }],
    };
  });
  return (
    <>
      <Animated.View style={[styles.face, face]} />
      <Animated.View style={[styles.rim, rim]} />
    </>
  );
}

function CoinGlyph({ i, t }: { i: number; t: SharedValue<number> }) {
  const style = useAnimatedStyle(() => {
    const c = coinAt(i, t.value, S, S);
    return { opacity: c.glyphAlpha / 255, transform: [{ translateY: c.cy - COIN_RADIUS }] };
  });
  const left = S * (COIN_XS[i] ?? 0.5) - COIN_RADIUS;
  return (
    <Animated.View style={[styles.glyphBox, { left }, style]}>
      <Animated.Text style={styles.glyph} allowFontScaling={false}>
        ₸
      </Animated.Text>
    </Animated.View>
  );
}

/** Five gold tenge coins rising and fading in turn, in a 240 × 240 box centred in the parent. */
export function CoinRise({ active = true }: { active?: boolean }) {
  const t = useLoopClock(COINS_PERIOD_MS, active);
  return (
    <View style={heroLayer} pointerEvents="none">
      <View style={styles.box}>
        {COINS.map((i) => (
          <CoinFace key={i} i={i} t={t} />
        ))}
        {COINS.map((i) => (
          <CoinGlyph key={i} i={i} t={t} />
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
