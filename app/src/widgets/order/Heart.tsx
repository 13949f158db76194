/*
 * Draws a favourite toggle whose icon, icon colour and spoken hint all follow `on`. It holds no
 * state: a tap calls `onTap`, and the heart changes only when the caller passes a new `on`.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MTheme, withAlpha } from '../../theme';
import { radii } from '../../theme/tokens';
import { Icon } from '../icons';
import { Bounce } from '../press/Bounce';

/** The round heart over a product's picture: a toggle button, pressed while it is a favourite. */
export function Heart({
  on,
  onTap,
  testID,
  style,
}: {
  on: boolean;
  onTap: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  // The label stays the same in both states and the hint names what a tap will do. Bounce turns
  // `selected` on a button into aria-pressed on the web.
  return (
    <Bounce
      testID={testID}
      onTap={onTap}
      haptic={false}
      style={[styles.heart, style]}
      accessibilityRole="button"
      accessibilityLabel="Избранное"
      accessibilityHint={on ? 'Убрать из избранного' : 'Добавить в избранное'}
      accessibilityState={{ selected: on }}
    >
      <Icon
        name={on ? 'heartFilled' : 'heart'}
        size={18}
        color={on ? MTheme.colors.error : MTheme.colors.white}
      />
    </Bounce>
  );
}

/**
 * The half-transparent ink disc keeps the white outline visible on a pale picture.
 */
const styles = StyleSheet.create({
  heart: {
    width: 38,
    height: 38,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(MTheme.colors.ink, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
