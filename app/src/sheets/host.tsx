// One host for every bottom sheet, mounted at the root above the pages and the shell's bars, so
// any screen or the shell opens a sheet with one call. The sheet itself is @gorhom/bottom-sheet
// (Reanimated + gesture-handler on all three targets): it sizes to its content, follows a downward
// drag, dims the page behind and lifts its content above the keyboard.
import BottomSheet, {
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { observable } from '../data/observable';
import { MTheme, withAlpha } from '../theme';
import { useSnackAtTop } from '../widgets/snackbar';
import { trapFocus } from './focusTrap';

/** Draws a sheet's content; `close` dismisses it (animated, like a swipe down). */
export type SheetRender = (close: () => void) => ReactNode;

export interface SheetOptions {
  /** Top corner radius of the sheet's surface. */
  radius?: number;
}

interface OpenSheet {
  key: string;
  id: number;
  render: SheetRender;
  onClosed?: () => void;
  radius: number;
  /** Asked to close: the sheet is sliding away and is gone once the host finishes it. */
  closing: boolean;
}

let current: OpenSheet | null = null;
let nextId = 1;
const changes = observable();

/** Sheet surfaces' default top corner radius. */
export const SHEET_RADIUS = 34;

/**
 * Opens a sheet over the current page. While any sheet is shown (closing included) a second call
 * does nothing, so a quick double tap opens one sheet.
 */
export function openSheet(
  key: string,
  render: SheetRender,
  onClosed?: () => void,
  options: SheetOptions = {},
): void {
  if (current !== null) return;
  current = {
    key,
    id: nextId++,
    render,
    onClosed,
    radius: options.radius ?? SHEET_RADIUS,
    closing: false,
  };
  changes.emit();
}

/** Closes the open sheet (only if it is `key`'s, when given); it slides away, then `onClosed` runs. */
export function closeSheet(key?: string): void {
  if (current === null || current.closing || (key !== undefined && current.key !== key)) return;
  const id = current.id;
  current = { ...current, closing: true };
  changes.emit();
  // If the slide-out never reports its end (a hidden browser tab throttles frames, the host went
  // away), the sheet still goes: nothing may stay blocked behind a sheet that is meant to be gone.
  setTimeout(() => finish(id), CLOSE_FALLBACK_MS);
}

/** The key of the sheet on screen (also while it slides away), or null. */
export function openSheetKey(): string | null {
  return current?.key ?? null;
}

/** Whether `key`'s sheet is on screen and not on its way out (late answers check this). */
export function sheetShown(key: string): boolean {
  return current !== null && current.key === key && !current.closing;
}

/** The sheet with `id` has left the screen: forget it and tell its opener, once. */
function finish(id: number): void {
  if (current === null || current.id !== id) return;
  const closed = current;
  current = null;
  changes.emit();
  closed.onClosed?.();
}

const snapshot = () => current;

const CLOSE_FALLBACK_MS = 700;

// The dimmed page behind the sheet; a tap on it closes the sheet. A plain pressable rather than the
// library's tap gesture, which the browser's taps did not always reach.
function Backdrop({
  animatedIndex,
  style,
  onTap,
}: BottomSheetBackdropProps & { onTap: () => void }) {
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, 1], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[style, styles.backdrop, fade]}>
      <Pressable
        testID="sheet-backdrop"
        style={StyleSheet.absoluteFill}
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        // On the web Escape closes the sheet and focus stays inside it, so the dimmed page is
        // only a pointer target: neither in the Tab order nor announced.
        {...(Platform.OS === 'web' ? ({ focusable: false, 'aria-hidden': true } as object) : null)}
      />
    </Animated.View>
  );
}

// Only paint: the library's own background announces itself as an adjustable control.
function SheetBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <Animated.View pointerEvents={pointerEvents} style={style} />;
}

function HostedSheet({ sheet }: { sheet: OpenSheet }) {
  const ref = useRef<BottomSheet>(null);
  const surface = useRef<View>(null);
  const { id, key, closing } = sheet;
  const close = useCallback(() => closeSheet(key), [key]);

  useEffect(() => {
    if (!closing) return;
    ref.current?.close();
  }, [closing]);

  // Android's back and the browser's Escape close the sheet instead of leaving the page.
  useEffect(() => {
    if (Platform.OS === 'web') return; // Escape, in the focus trap below
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => sub.remove();
  }, [close]);

  useEffect(() => trapFocus(surface, close), [close]);
  useSnackAtTop(!closing);

  const background: ViewStyle = {
    backgroundColor: MTheme.colors.background,
    borderTopLeftRadius: sheet.radius,
    borderTopRightRadius: sheet.radius,
  };
  return (
    <BottomSheet
      ref={ref}
      index={0}
      enableDynamicSizing
      enablePanDownToClose
      animateOnMount
      handleComponent={null}
      backgroundComponent={SheetBackground}
      // The sheet itself is no slider on the web (it has no value to announce); its controls are.
      // null, not undefined, turns the library's "adjustable" default off.
      {...(Platform.OS === 'web'
        ? ({ accessible: false, accessibilityRole: null, accessibilityLabel: null } as object)
        : null)}
      backdropComponent={(props) => <Backdrop {...props} onTap={close} />}
      backgroundStyle={background}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onClose={() => finish(id)}
      onChange={(index) => {
        // A swipe down or a backdrop tap closes without closeSheet: mark it so the host agrees.
        if (index === -1) finish(id);
      }}
    >
      <BottomSheetView>
        <View
          ref={surface}
          testID={`sheet-${key}`}
          accessibilityViewIsModal
          style={[
            styles.surface,
            { borderTopLeftRadius: sheet.radius, borderTopRightRadius: sheet.radius },
          ]}
        >
          {sheet.render(close)}
        </View>
      </BottomSheetView>
    </BottomSheet>
  );
}

/** Mounted once by the root layout, beside the snack bar host. */
export function SheetHost() {
  const sheet = useSyncExternalStore(changes.subscribe, snapshot, snapshot);
  if (sheet === null) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="sheet-host">
      <HostedSheet key={sheet.id} sheet={sheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: withAlpha(MTheme.colors.ink, 0.45) },
  surface: { overflow: 'hidden' },
});
