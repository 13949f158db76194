/*
 * Draws a pill-shaped option whose background and text colours slide between two pairs as
 * `selected` changes. The caller owns the choice: a tap only calls `onTap`, and the colours move
 * once a new `selected` comes back through props. An effect then drives one shared number between
 * 0 and 1, and both animated styles read it, so background and label stay in step. Press feedback
 * and the web form of the accessibility state come from Bounce.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { MTheme } from '../../theme';
import { easings } from '../../theme/motion';
import { Bounce } from '../press/Bounce';
import { radii, space } from '../../theme/tokens';

/**
 * The `on` pair is shown at progress 1 and the `off` pair at 0; in between, each is blended with
 * its counterpart.
 */
export interface ChipColors {
  on: string;
  onText: string;
  off: string;
  offText: string;
}

/** Dark when chosen, white otherwise (branch chips). */
export const darkChip: ChipColors = {
  on: MTheme.colors.ink,
  onText: MTheme.colors.white,
  off: MTheme.colors.white,
  offText: MTheme.colors.ink,
};

/** Orange when chosen, white otherwise (review tags). */
export const orangeChip: ChipColors = {
  on: MTheme.colors.primary,
  onText: MTheme.colors.white,
  off: MTheme.colors.white,
  offText: MTheme.colors.ink,
};

type Props = {
  label: string;
  selected: boolean;
  onTap: () => void;
  colors: ChipColors;
  /** Colour change duration. */
  ms?: number;
  /** Drawn before the label. */
  icon?: ReactNode;
  /** "radio" for one-of-many (branches), "checkbox" for any-of (tags). */
  role: 'radio' | 'checkbox';
  testID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

/** A pill that is either chosen or not; its colours cross-fade on the UI thread. */
export function ChoiceChip({
  label,
  selected,
  onTap,
  colors,
  ms = 200,
  icon,
  role,
  testID,
  style,
  textStyle,
}: Props) {
  // Starting from `selected` lets a chip mounted as chosen appear in its final colours, with no
  // fade on first show.
  const on = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    // The timing starts from the current value, so a second change halfway through a fade turns
    // back from there instead of jumping.
    on.value = withTiming(selected ? 1 : 0, { duration: ms, easing: easings.outCubic });
  }, [on, selected, ms]);
  const box = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(on.value, [0, 1], [colors.off, colors.on]),
  }));
  const text = useAnimatedStyle(() => ({
    color: interpolateColor(on.value, [0, 1], [colors.offText, colors.onText]),
  }));
  // The animated styles come last in their arrays, so a background in `style` or a colour in
  // `textStyle` is overridden by the cross-fade.
  return (
    <Bounce
      testID={testID}
      onTap={onTap}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={
        role === 'radio' ? { selected, checked: selected } : { checked: selected }
      }
    >
      <Animated.View style={[styles.chip, style, box]}>
        {icon}
        <Animated.Text style={[styles.text, textStyle, text]} numberOfLines={1}>
          {label}
        </Animated.Text>
      </Animated.View>
    </Bounce>
  );
}

/**
 * No height or vertical padding is set here, so a taller pill has to get its height from the
 * caller's `style`.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxsPlus,
    paddingHorizontal: space.smPlus,
    borderRadius: radii.pill,
    ...MTheme.softShadow,
  },
  text: MTheme.text('bold', 13.5),
});
