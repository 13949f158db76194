// The round back button of the pages opened above the shell.
import { StyleSheet, View } from 'react-native';

import { MTheme } from '../../theme';
import { Bounce } from '../press/Bounce';
import { LoyaltyIcon } from './icons';

/**
 * Going back is left entirely to onTap. The disc holds only an icon, so the accessibility label
 * gives screen readers the words to announce.
 */
export function BackButton({ onTap, testID }: { onTap: () => void; testID: string }) {
  return (
    <Bounce onTap={onTap} testID={testID} accessibilityRole="button" accessibilityLabel="Назад">
      <View style={styles.disc}>
        <LoyaltyIcon name="back" size={22} color={MTheme.colors.ink} />
      </View>
    </Bounce>
  );
}

/**
 * Radius 22 is half of the 44 side, which makes the square a circle.
 */
const styles = StyleSheet.create({
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: MTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...MTheme.softShadow,
  },
});
