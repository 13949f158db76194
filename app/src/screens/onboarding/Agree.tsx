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

/** The end of a label that opens a page instead of ticking the box. */
export interface AgreeLink {
  text: string;
  onOpen: () => void;
  testID?: string;
}

export function Agree({
  label,
  value,
  onChange,
  testID,
  link,
}: {
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
  testID?: string;
  link?: AgreeLink;
}) {
  const on = useSharedValue(value ? 1 : 0);
  useEffect(() => {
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
  const tick = useAnimatedStyle(() => ({
    opacity: on.value,
    transform: [{ scale: 0.6 + 0.4 * on.value }],
  }));
  const linked = link !== undefined && label.endsWith(link.text);
  const head = linked ? label.slice(0, label.length - link.text.length) : label;
  const toggle = (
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
        <Text style={styles.label}>{head}</Text>
      </View>
    </Bounce>
  );
  if (!linked) return toggle;
  return (
    <View style={styles.row}>
      {toggle}
      <Bounce
        onTap={link.onOpen}
        testID={link.testID}
        accessibilityRole="link"
        accessibilityLabel={link.text}
      >
        <Text style={[styles.label, styles.link]}>{link.text}</Text>
      </Bounce>
    </View>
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
  link: { textDecorationLine: 'underline', paddingVertical: space.xxsPlus },
});
