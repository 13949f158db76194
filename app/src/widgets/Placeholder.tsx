import { Text } from 'react-native';

import { MTheme } from '../theme';
import { space } from '../theme/tokens';
import { Screen } from './Screen';

/** A route whose screen is not built yet: its title, nothing else. */
export function Placeholder({ name, title }: { name: string; title: string }) {
  return (
    <Screen testID={`screen-${name}`} scroll={false} contentStyle={{ paddingTop: space.md }}>
      <Text accessibilityRole="header" style={MTheme.textStyles.title}>
        {title}
      </Text>
    </Screen>
  );
}
