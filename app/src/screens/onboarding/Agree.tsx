// The consent row of the phone step: a tick box and its label, one tap target.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { Bounce } from '../../widgets/press/Bounce';
import { MTheme } from '../../theme';
import { Icon } from '../../widgets/icons';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * Holds no answer of its own. A tap only passes the opposite of `value` to `onChange`; the box
 * changes once the parent hands the new `value` back, and stays as it was if the parent ignores
 * the call.
 */
export function Agree({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
  testID?: string;
}) {
  // Starts at the end point that fits the first `value`, so a row mounted already ticked is drawn
  // ticked, with no animation.
  const on = useSharedValue(value ? 1 : 0);
  useEffect(() => {
    // The timing runs from wherever the value stands, so a second tap in the middle of the fade
    // turns it round without a jump.
    on.value = withTiming(value ? 1 : 0, { duration: durations.fast });
  }, [on, value]);
  const box = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      on.value,
      [0, 1],
      [MTheme.colors.white, MTheme.colors.primary],
    ),
    borderColor: interpolateColor(on.value, [0, 1], [MTheme.colors.muted, MTheme.colors.primary]),
  }));
  // Halfway, at 0.5, the tick is half opaque at scale 0.6 + 0.4 × 0.5 = 0.8. At 0 it is still
  // mounted but invisible.
  const tick = useAnimatedStyle(() => ({
    opacity: on.value,
    transform: [{ scale: 0.6 + 0.4 * on.value }],
  }));
  return (
    <Bounce
      onTap={() => onChange(!value)}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
    >
      <View style={styles.row}>
        <Animated.View style={[styles.box, box]}>
          <Animated.View style={tick}>
            <Icon name="check" size={14} color={MTheme.colors.white} />
          </Animated.View>
        </Animated.View>
        <Text style={styles.label}>{label}</Text>
      </View>
    </Bounce>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.xxsPlus,
    gap: space.xsPlus,
  },
  box: {
    width: 20,
    height: 20,
    borderRadius: radii.xxsPlusUp,
    borderWidth: 1.6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    fontFamily: MTheme.family(MTheme.fonts.medium),
    fontSize: 12.5,
    color: MTheme.colors.ink,
    flexShrink: 1,
  },
});
