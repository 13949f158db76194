/*
 * Draws a full-height page holding just a title, announced as a header; `name` goes only into the
 * test ID.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MTheme } from '../theme';

/** A route whose screen is not built yet: its title, nothing else. */
export function Placeholder({ name, title }: { name: string; title: string }) {
  // Added to the page's own 16 so the title clears the status bar: 44 gives 60.
  const insets = useSafeAreaInsets();
  return (
    <View testID={`screen-${name}`} style={[styles.page, { paddingTop: insets.top + 16 }]}>
      <Text accessibilityRole="header" style={MTheme.textStyles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MTheme.colors.background, paddingHorizontal: 20 },
});
