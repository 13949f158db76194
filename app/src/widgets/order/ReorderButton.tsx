/*
 * Draws a compact outlined button that reports a tap through `onTap`; the order number serves only
 * to tell one button from another, in its test id and spoken name.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MTheme, withAlpha } from '../../theme';
import { radii, space } from '../../theme/tokens';
import { Icon } from '../icons';
import { Bounce } from '../press/Bounce';

/** "Повторить": a small outlined action beside a purchase's rating, the order again. */
export function ReorderButton({ onTap, id }: { onTap: () => void; id: number }) {
  // The visible text is the same on every button, so the label adds the number: id 12 is announced
  // as "Повторить заказ №12".
  return (
    <Bounce
      testID={`reorder-${id}`}
      onTap={onTap}
      accessibilityRole="button"
      accessibilityLabel={`Повторить заказ №${id}`}
    >
      <View style={styles.again}>
        <Icon name="repeat" size={14} color={MTheme.colors.primary} />
        <Text style={styles.againText}>Повторить</Text>
      </View>
    </Bounce>
  );
}

/**
 * The outline uses the primary colour at half strength, so the icon and text stand out against it.
 */
const styles = StyleSheet.create({
  again: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxs,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: withAlpha(MTheme.colors.primary, 0.5),
    paddingHorizontal: space.sm,
    paddingVertical: space.xxsPlus,
  },
  againText: MTheme.text('bold', 13, MTheme.colors.primary),
});
