/*
 * Shows a quantity between a minus and a plus button and leaves the counting to the caller. Taps
 * go out through `onMinus` and `onPlus`, and the number changes only when a new `value` comes in.
 * The limits affect what is announced and drawn, not whether a tap is delivered.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MTheme } from '../../theme';
import { Bounce } from '../press/Bounce';
import { Icon } from '../icons';
import { radii, space } from '../../theme/tokens';

type Props = {
  value: number;
  onMinus: () => void;
  onPlus: () => void;
  /** The plus is announced disabled (and dimmed) from this value on, with `limitReason`. */
  max?: number;
  /**
   * Spoken as the plus button's hint, and only once the limit is reached.
   */
  limitReason?: string;
  testID?: string;
};

/** A white rounded − quantity + stepper; the buttons carry only the press effect. */
export function Stepper({
  value,
  onMinus,
  onPlus,
  max = Infinity,
  limitReason,
  testID = 'stepper',
}: Props) {
  // With the default of Infinity no finite quantity reaches the limit, so the plus stays enabled.
  const atMax = value >= max;
  // Bounce gets the disabled state but not its `disabled` prop, so both buttons still fire. At
  // value 1 the minus is announced as disabled yet calls `onMinus`, and at max the plus calls
  // `onPlus`; the handlers have to decide what happens there. The live region reads out the new
  // quantity after a change.
  return (
    <View style={styles.box} testID={testID}>
      <Bounce
        testID={`${testID}-minus`}
        onTap={onMinus}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Уменьшить количество"
        accessibilityState={{ disabled: value <= 1 }}
      >
        <Icon name="minus" size={18} />
      </Bounce>
      <View style={styles.value}>
        <Text
          testID={`${testID}-value`}
          style={styles.valueText}
          accessibilityLabel={`Количество: ${value}`}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {value}
        </Text>
      </View>
      <Bounce
        testID={`${testID}-plus`}
        onTap={onPlus}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel="Увеличить количество"
        accessibilityState={{ disabled: atMax }}
        accessibilityHint={atMax ? limitReason : undefined}
      >
        <Icon name="plus" size={18} color={atMax ? MTheme.colors.muted : undefined} />
      </Bounce>
    </View>
  );
}

/**
 * The number's column has a fixed width, so the buttons do not shift when 9 becomes 10.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.mdPlus,
    padding: space.xxs,
    ...MTheme.softShadow,
  },
  button: {
    width: 40,
    height: 40,
    borderRadius: radii.smPlus,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { width: 34, alignItems: 'center' },
  valueText: { ...MTheme.display(18), textAlign: 'center' },
});
