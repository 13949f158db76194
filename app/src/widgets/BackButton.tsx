// The round back button of the pages opened above the shell.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MTheme } from '../theme';
import { Icon } from './icons';
import { Bounce } from './press/Bounce';
import { radii } from '../theme/tokens';

export function BackButton({
  onTap,
  testID,
  icon,
}: {
  onTap: () => void;
  testID: string;
  /** The arrow; the loyalty pages' heavier one unless a page draws its own. */
  icon?: ReactNode;
}) {
  return (
    <Bounce onTap={onTap} testID={testID} accessibilityRole="button" accessibilityLabel="Назад">
      <View style={styles.disc}>
        {icon ?? <Icon name="back" size={22} color={MTheme.colors.ink} />}
      </View>
    </Bounce>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 44,
    height: 44,
    borderRadius: radii.lgPlus,
    backgroundColor: MTheme.colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...MTheme.softShadow,
  },
});
