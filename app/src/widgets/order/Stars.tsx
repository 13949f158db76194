/*
 * Shows a rating as a read-only row of five icons, and speaks it as one phrase built by
 * `starsLabel`.
 */
import { StyleSheet, View } from 'react-native';

import { MTheme } from '../../theme';
import { Icon } from '../icons';
import { starsLabel } from './labels';
import { space } from '../../theme/tokens';

export { starsLabel } from './labels';

/** Five small stars, the first `rating` filled (a purchase's rating in the history). */
export function StarRow({
  rating,
  size = 18,
  testID,
}: {
  /**
   * Compared with the indexes 0 to 4: 3 fills indexes 0, 1 and 2, 0 fills none, and anything above
   * 5 still fills five. A fraction fills the star it reaches into, so 3.5 shows four.
   */
  rating: number;
  size?: number;
  testID?: string;
}) {
  // `accessible` joins the stars into one element, so the rating is read once instead of icon by
  // icon.
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Оценка: ${starsLabel(rating)}`}
    >
      {[0, 1, 2, 3, 4].map((i) =>
        i < rating ? (
          <Icon name="star" key={i} size={size} color={MTheme.colors.primary} />
        ) : (
          <Icon name="starOutline" key={i} size={size} color={MTheme.colors.primary} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', gap: space.hair } });
