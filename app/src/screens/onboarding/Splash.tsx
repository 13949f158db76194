// The first step: brand mark, wordmark and tagline over a dark backdrop while the intro waits.
import { StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle } from 'react-native-reanimated';
import { LinearGradient } from 'expo-linear-gradient';
import { MTheme, withAlpha } from '../../theme';
import { OrbitSparks } from '../../widgets/decor';
import { LOGO, WORDMARK } from '../../theme/brand';
import {
  Enter,
  PopIn,
  Pulse,
  RadialGlow,
  ShimmerImage,
  elasticOut,
  useOnce,
} from '../../widgets/motion';
import { useStatusBar } from '../../widgets/statusBar';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * Only draws and animates; it has no callback and starts no step change. Leaving the splash is
 * decided in flow.ts, by the SPLASH_MS timer.
 */
export function Splash() {
  useStatusBar('light');
  // Later siblings are painted on top, so the order is backdrop, glow, sparks, brand column. The
  // logo pops in without a delay, then the wordmark follows at 380 ms, the tagline at 640 and the
  // bar at 720. Each shimmer has its own later delay, 800 for the logo and 880 for the wordmark,
  // so that it crosses an image already on its way in.
  return (
    <View style={StyleSheet.absoluteFill} testID="onboarding-splash">
      <LinearGradient
        colors={MTheme.gradients.dark}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.center} pointerEvents="none">
        <Pulse from={0.9} to={1.12} ms={2600} style={styles.glow}>
          <RadialGlow size={380} color={MTheme.colors.primary} alpha={0.42} />
        </Pulse>
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <OrbitSparks />
      </View>
      <View style={styles.center}>
        <PopIn from={0.55} ms={800} fadeMs={durations.medium} curve={elasticOut}>
          <ShimmerImage
            source={LOGO}
            width={132}
            guessAspect={1}
            delay={800}
            ms={1600}
            accessibilityLabel="mirvŏla"
          />
        </PopIn>
        <Enter delay={380} ms={durations.reveal} slide={0.4} style={styles.wordmark}>
          <ShimmerImage source={WORDMARK} width={196} guessAspect={4} delay={880} ms={1800} />
        </Enter>
        <Enter delay={640} ms={durations.reveal} slide={0}>
          <Text style={styles.tagline}>вкусно как дома</Text>
        </Enter>
        <Enter delay={720} ms={durations.rise} slide={0}>
          <ProgressBar />
        </Enter>
      </View>
    </View>
  );
}

/**
 * Shows time passing over the splash's wait; nothing waits for it. The fill grows by a scale from
 * its left edge (the gradient stretches with it, as with a growing width) so no frame is laid out.
 */
function ProgressBar() {
  // This 2000 is separate from SPLASH_MS, which is 2200 in flow.ts. Changing the splash's wait
  // does not change the bar, so adjust both to keep the fill ending shortly before the step does.
  const t = useOnce(2000, 0, Easing.linear);
  // The value is used directly as the share of the width: at 0.5 the 120 wide fill shows as 60.
  // With the origin on the left that covers 0 to 60; the default centre origin would cover 30 to
  // 90 and grow both ways.
  const fill = useAnimatedStyle(() => ({ transform: [{ scaleX: t.value }] }));
  return (
    <View style={styles.track}>
      <Animated.View style={[styles.fill, fill]}>
        <LinearGradient
          colors={MTheme.gradients.warm}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/**
 * `center` is absolute and used by two layers, so the glow and the brand column share one middle
 * point without pushing each other. The track and the fill must keep equal widths, or a scale of 1
 * would no longer match a full bar.
 */
const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  glow: { width: 380, height: 380 },
  wordmark: { marginTop: space.lgPlus },
  tagline: {
    marginTop: space.smPlus,
    color: withAlpha(MTheme.colors.white, 0.72),
    fontFamily: MTheme.family(MTheme.fonts.semibold),
    fontSize: 12,
    letterSpacing: 3,
  },
  track: {
    marginTop: space.xxlUp,
    width: 120,
    height: 3,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(MTheme.colors.white, 0.12),
    overflow: 'hidden',
  },
  fill: {
    width: 120,
    height: 3,
    borderRadius: radii.pill,
    overflow: 'hidden',
    transformOrigin: 'left',
  },
});
