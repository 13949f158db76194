// The checkout's "Когда заберёте": as soon as possible, or one of the branch's times today or
// tomorrow (every 15 minutes while it is open, from when the order can be ready).
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Haptics } from '../core/haptics';
import type { Slot } from '../data/slots';
import { MTheme } from '../theme';
import { space } from '../theme/tokens';
import { Icon } from '../widgets/icons';
import { ChoiceChip, darkChip } from '../widgets/order/ChoiceChip';
import type { PickupChoice } from './checkoutLogic';

/**
 * A label's position is its day number: 0 for today, 1 for tomorrow. The same number indexes
 * `options` and goes into the choice's `day`, so reordering the labels would put a day's name on
 * the other day's times.
 */
const DAYS = ['Сегодня', 'Завтра'] as const;

/**
 * Holds no choice of its own: a tap reports a new choice through `onChoose`, and the chips change
 * only when the parent passes it back as `choice`. A day chip picks that day's first slot, so a
 * chosen day comes with a time at once.
 */
export function PickupTime({
  options,
  choice,
  onChoose,
}: {
  /**
   * Today's slots, then tomorrow's. A day with an empty list gets no chip, which is what makes
   * reading its first slot on a tap safe from undefined.
   */
  options: [Slot[], Slot[]];
  choice: PickupChoice;
  onChoose: (c: PickupChoice) => void;
}) {
  const pick = (c: PickupChoice) => {
    Haptics.selection();
    onChoose(c);
  };
  // Today is day 0, which is falsy, so "no day" is null and is compared as null; a truthiness test
  // would hide today's times.
  const day = choice?.day ?? null;
  const times = day === null ? [] : options[day];
  return (
    <View style={styles.box}>
      <View style={styles.head}>
        <Icon name="clock" size={18} color={MTheme.colors.primary} />
        <Text style={styles.title}>Когда заберёте</Text>
      </View>
      <View style={styles.modes} accessibilityRole="radiogroup" accessibilityLabel="Когда заберёте">
        <ChoiceChip
          testID="checkout-asap"
          role="radio"
          label="Как можно скорее"
          selected={choice === null}
          onTap={() => pick(null)}
          colors={darkChip}
          style={styles.chip}
        />
        {DAYS.map((label, d) =>
          options[d as 0 | 1].length === 0 ? null : (
            <ChoiceChip
              key={label}
              testID={`checkout-day-${d}`}
              role="radio"
              label={label}
              selected={day === d}
              onTap={() => pick({ day: d as 0 | 1, at: options[d as 0 | 1][0]!.at })}
              colors={darkChip}
              style={styles.chip}
            />
          ),
        )}
      </View>
      {day !== null && (
        <View style={styles.strip} accessibilityRole="radiogroup" accessibilityLabel="Время">
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.times}
          >
            {times.map((s) => (
              <ChoiceChip
                key={s.at}
                testID={`checkout-slot-${day}-${s.label.replace(':', '')}`}
                role="radio"
                label={s.label}
                selected={choice?.at === s.at}
                onTap={() => pick({ day, at: s.at })}
                colors={darkChip}
                style={styles.chip}
              />
            ))}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

/**
 * The strip's negative side margins equal `SheetFrame`'s default side padding, letting the times
 * scroll to the sheet's edges, while the same padding inside the row lines the first chip up with
 * the content above.
 */
const styles = StyleSheet.create({
  box: { marginBottom: space.md },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxsPlus,
    marginBottom: space.xsPlus,
  },
  title: MTheme.text('extrabold', 15),
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  strip: { height: 40, marginTop: space.xs, marginHorizontal: -space.lgPlus },
  times: { gap: space.xs, paddingHorizontal: space.lgPlus, alignItems: 'center' },
  chip: { height: 36 },
});
