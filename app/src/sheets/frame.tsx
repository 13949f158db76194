// The common inside of a sheet: the grab handle, the side margins and the bottom space that keeps
// the last button above the home indicator.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MTheme, withAlpha } from '../theme';
import { radii, space } from '../theme/tokens';

export interface SheetFrameProps {
  children: ReactNode;
  /** The 44 × 5 grab handle at the top (sheets that start with a picture draw none). */
  handle?: boolean;
  /** Side margin. */
  side?: number;
  /** Space above the content (above the handle, when there is one). */
  top?: number;
  /** Space under the content, on top of the safe-area bottom inset. */
  bottom?: number;
  /** A heading under the handle (size 22, heavy). */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

export function SheetFrame({
  children,
  handle = true,
  side = space.lgPlus,
  top = space.xsPlus,
  bottom = space.lg,
  title,
  style,
}: SheetFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        { paddingHorizontal: side, paddingTop: top, paddingBottom: insets.bottom + bottom },
        style,
      ]}
    >
      {handle && <SheetHandle />}
      {title !== undefined && (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      )}
      {children}
    </View>
  );
}

/** The grab handle: 44 by 5, grey at 30%, centred. */
export function SheetHandle() {
  return <View style={styles.handle} />;
}

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: radii.pill,
    backgroundColor: withAlpha(MTheme.colors.muted, 0.3),
    marginBottom: space.md,
  },
  title: MTheme.text('extrabold', 22),
});
