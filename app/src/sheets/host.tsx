// One host for every bottom sheet, mounted at the root above the pages and the shell's bars, so
// any screen or the shell opens a sheet with one call.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { observable } from '../data/observable';
import { MTheme, withAlpha } from '../theme';
import { radii, space } from '../theme/tokens';

/** Draws a sheet's content; `close` dismisses it. */
export type SheetRender = (close: () => void) => ReactNode;

interface OpenSheet {
  key: string;
  id: number;
  render: SheetRender;
  onClosed?: () => void;
}

let current: OpenSheet | null = null;
let nextId = 1;
const changes = observable();

/**
 * Opens a sheet over the current page. While any sheet is open a second call does nothing, so a
 * quick double tap opens one sheet.
 */
export function openSheet(key: string, render: SheetRender, onClosed?: () => void): void {
  if (current !== null) return;
  current = { key, id: nextId++, render, onClosed };
  changes.emit();
}

/** Closes the open sheet (only if it is `key`'s, when given). */
export function closeSheet(key?: string): void {
  if (current === null || (key !== undefined && current.key !== key)) return;
  const closed = current;
  current = null;
  changes.emit();
  closed.onClosed?.();
}

/** The key of the open sheet, or null. */
export function openSheetKey(): string | null {
  return current?.key ?? null;
}

const snapshot = () => current;

/** Mounted once by the root layout, beside the snack bar host. */
export function SheetHost() {
  const sheet = useSyncExternalStore(changes.subscribe, snapshot, snapshot);
  const insets = useSafeAreaInsets();
  if (sheet === null) return null;
  const close = () => closeSheet(sheet.key);
  return (
    <View style={StyleSheet.absoluteFill} testID="sheet-host">
      <Pressable
        testID="sheet-backdrop"
        accessibilityLabel="Закрыть"
        style={styles.backdrop}
        onPress={close}
      />
      <View
        testID={`sheet-${sheet.key}`}
        accessibilityViewIsModal
        style={[styles.sheet, { paddingBottom: insets.bottom + space.md }]}
      >
        {sheet.render(close)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(MTheme.colors.ink, 0.45) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: MTheme.colors.background,
    borderTopLeftRadius: radii.xxl,
    borderTopRightRadius: radii.xxl,
    paddingTop: space.sm,
  },
});
