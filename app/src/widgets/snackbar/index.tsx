import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeInDown, FadeInUp, FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { observable } from '../../data/observable';
import { MTheme } from '../../theme';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

type Snack = { id: number; text: string; ms: number };

// One snack at a time: a new one replaces the one on screen (a repeated failure does not queue up).
let current: Snack | null = null;
let nextId = 1;
// One change signal for the snack and the clearance; the host reads both.
const changes = observable();
const emit = () => changes.emit();

export function showSnack(text: string, ms = 4000): void {
  current = { id: nextId++, text, ms };
  emit();
}

export function hideSnack(id?: number): void {
  if (current === null || (id !== undefined && current.id !== id)) return;
  current = null;
  emit();
}

// How much of the bottom edge the current page keeps covered by its own bars (the shell's), so
// the snack floats above them instead of over them.
let clearance = 0;

/** Called by a page with floating bottom bars while it is shown. */
export function useSnackClearance(px: number, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    clearance = px;
    emit();
    return () => {
      clearance = 0;
      emit();
    };
  }, [px, active]);
}

// While a bottom sheet is open the bottom of the screen is the sheet's own content (its pay
// button, its tags), so the snack moves to the top edge, over the dimmed page.
let atTop = 0;

/** Called by an open bottom sheet: the snack shows at the top while it is shown. */
export function useSnackAtTop(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    atTop += 1;
    emit();
    return () => {
      atTop -= 1;
      emit();
    };
  }, [active]);
}

const subscribe = changes.subscribe;
const snapshot = () => current;
const clearanceSnapshot = () => clearance;
const atTopSnapshot = () => atTop > 0;

/** Mounted once by the root layout, above every page. */
export function SnackHost() {
  const snack = useSyncExternalStore(subscribe, snapshot, snapshot);
  const above = useSyncExternalStore(subscribe, clearanceSnapshot, clearanceSnapshot);
  const top = useSyncExternalStore(subscribe, atTopSnapshot, atTopSnapshot);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(() => hideSnack(snack.id), snack.ms);
    return () => clearTimeout(timer);
  }, [snack]);

  const edge = top
    ? { top: (insets.top > 0 ? insets.top : space.md) + space.xs }
    : { bottom: (insets.bottom > 0 ? insets.bottom : space.md) + above };

  return (
    <View testID="snackbar-layer" style={[styles.layer, edge]}>
      {snack !== null && (
        <Animated.View
          // Keyed by the snack alone: a sheet opening or closing moves it without a second copy.
          key={snack.id}
          entering={(top ? FadeInUp : FadeInDown).duration(durations.fast)}
          exiting={FadeOut.duration(durations.quick)}
        >
          <Pressable
            testID="snackbar"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            onPress={() => hideSnack(snack.id)}
            style={styles.snack}
          >
            <Text style={styles.text}>{snack.text}</Text>
          </Pressable>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, pointerEvents: 'box-none' },
  snack: {
    backgroundColor: MTheme.colors.ink,
    borderRadius: radii.mdPlus,
    paddingHorizontal: space.mdPlus,
    paddingVertical: space.smPlus,
    ...MTheme.deepShadow,
  },
  text: { ...MTheme.textStyles.bodyMedium, color: MTheme.colors.white },
});
