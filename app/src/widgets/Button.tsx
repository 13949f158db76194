// The app's one action button: the warm gradient under a white label, in the variants below.
import { useEffect, useRef, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { Bounce } from './press/Bounce';
import { Spinner } from './order/Spinner';
import { MTheme } from '../theme';
import { WarmGradient } from '../theme/Gradient';
import { easings } from '../theme/motion';
import { radii, space } from '../theme/tokens';

type Look = { height: number; radius: number; label: TextStyle; glow: boolean };

const VARIANTS = {
  /** A full page's main action (intro, welcome, profile setup, not found). */
  page: {
    height: 62,
    radius: radii.lg,
    label: MTheme.text('bold', 17, MTheme.colors.white),
    glow: true,
  },
  /** The actions of the ordering sheets and pages. */
  order: {
    height: 58,
    radius: radii.mdPlusUp,
    label: MTheme.text('extrabold', 17, MTheme.colors.white),
    glow: true,
  },
  /** An ordering action inside a sheet or a card that already carries a shadow. */
  orderFlat: {
    height: 56,
    radius: radii.mdPlusUp,
    label: MTheme.text('extrabold', 17, MTheme.colors.white),
    glow: false,
  },
  /** A smaller action without a glow (the way out of an empty list). */
  compact: {
    height: 50,
    radius: radii.mdPlusUp,
    label: MTheme.text('extrabold', 17, MTheme.colors.white),
    glow: false,
  },
} satisfies Record<string, Look>;

export type ButtonVariant = keyof typeof VARIANTS;

type Props = {
  label: string;
  onTap: () => void;
  variant?: ButtonVariant;
  /**
   * Off: drawn flat with a muted label, fading to the gradient once on. Taps still reach `onTap`,
   * so the page can answer them (a selection click, say).
   */
  enabled?: boolean;
  /** Shows a small white spinner instead of the label (when on) and ignores taps meanwhile. */
  busy?: boolean;
  /** Drawn before the label (an icon). */
  icon?: ReactNode;
  /** Overrides the variant's height where a page's layout fixes it. */
  height?: number;
  testID?: string;
  /** The spinner's test id; `<testID>-busy` unless given. */
  busyTestID?: string;
  style?: StyleProp<ViewStyle>;
};

export function Button({
  label,
  onTap,
  variant = 'page',
  enabled = true,
  busy = false,
  icon,
  height,
  testID,
  busyTestID = testID && `${testID}-busy`,
  style,
}: Props) {
  const look: Look = VARIANTS[variant];
  const on = useSharedValue(enabled ? 1 : 0);
  useEffect(() => {
    on.value = withTiming(enabled ? 1 : 0, { duration: SWITCH_MS, easing: easings.inOut });
  }, [on, enabled]);
  const warm = useAnimatedStyle(() => ({ opacity: on.value }));
  const shape = { height: height ?? look.height, borderRadius: look.radius };
  const spinning = busy && enabled;
  // The flat face under the gradient, only for a button that has been off: an always-on button
  // keeps a clean gradient edge.
  const everOff = useRef(!enabled);
  if (!enabled) everOff.current = true;
  return (
    <Bounce
      testID={testID}
      onTap={spinning ? undefined : onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      style={style}
    >
      <View
        style={[styles.button, shape, look.glow && enabled && MTheme.glow(MTheme.colors.primary)]}
      >
        {everOff.current && <View style={[StyleSheet.absoluteFill, styles.flat, shape]} />}
        <Animated.View style={[StyleSheet.absoluteFill, styles.clip, shape, warm]}>
          <WarmGradient style={StyleSheet.absoluteFill} />
        </Animated.View>
        {spinning ? (
          <Spinner size={SPINNER} stroke={2.4} color={MTheme.colors.white} testID={busyTestID} />
        ) : (
          <View style={styles.row}>
            {icon}
            <Text style={[look.label, !enabled && styles.labelOff]} numberOfLines={1}>
              {label}
            </Text>
          </View>
        )}
      </View>
    </Bounce>
  );
}

/** The fade between off and on. */
const SWITCH_MS = 280;
/** Side of the busy spinner. */
const SPINNER = 22;

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.md },
  flat: { backgroundColor: MTheme.colors.buttonFlat },
  clip: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  labelOff: { color: MTheme.colors.muted },
});
