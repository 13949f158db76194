import { StyleSheet, View } from 'react-native';
import Animated, {
  useAnimatedProps,
  useAnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';
import Svg from 'react-native-svg';

import { MTheme } from '../../theme';
import { AnimatedCircle, heroLayer } from './animated';
import { useLoopClock } from './clock';
import { COIN_RADIUS, COIN_XS, coinAt, COINS_PERIOD_MS, HERO_SIZE } from './formulas';

const S = HERO_SIZE;
const COINS = COIN_XS.map((_, i) => i);

function CoinFace({ i, t }: { i: number; t: SharedValue<number> }) {
  const face = useAnimatedProps(() => {
    const c = coinAt(i, t.value, S, S);
    return { cy: c.cy, fillOpacity: c.fillAlpha / 255 };
  });
  const rim = useAnimatedProps(() => {
    const c = coinAt(i, t.value, S, S);
    return { cy: c.cy, strokeOpacity: c.strokeAlpha / 255 };
  });
  const cx = S * (COIN_XS[i] ?? 0.5);
  return (
    <>
      <AnimatedCircle
        animatedProps={face}
        cx={cx}
        r={COIN_RADIUS}
        fill={MTheme.colors.goldBorder}
      />
      <AnimatedCircle
        animatedProps={rim}
        cx={cx}
        r={COIN_RADIUS}
        fill="none"
        stroke={MTheme.colors.accent}
        strokeWidth={1.5}
      />
    </>
  );
}

// The glyph is a native text view moved by transform rather than an SVG text: SVG text positions
// are processed on the JS side on native and would not follow UI-thread props.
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
export function CoinRise() {
  const t = useLoopClock(COINS_PERIOD_MS);
  return (
    <View style={heroLayer} pointerEvents="none">
      <View style={styles.box}>
        <Svg width={S} height={S} style={StyleSheet.absoluteFill}>
          {COINS.map((i) => (
            <CoinFace key={i} i={i} t={t} />
          ))}
        </Svg>
        {COINS.map((i) => (
          <CoinGlyph key={i} i={i} t={t} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: S, height: S },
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
