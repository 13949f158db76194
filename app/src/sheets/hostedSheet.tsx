// The sheet on screen: @gorhom/bottom-sheet (Reanimated + gesture-handler on all three targets)
// sizes it to its content, follows a downward drag, dims the page behind and lifts its content
// above the keyboard.
import BottomSheet, {
  BottomSheetView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { MTheme, withAlpha } from '../theme';
import { useSnackAtTop } from '../widgets/snackbar';
import { trapFocus } from './focusTrap';
import { closeSheet, finish, type OpenSheet } from './state';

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

export function HostedSheet({ sheet }: { sheet: OpenSheet }) {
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

const styles = StyleSheet.create({
  backdrop: { backgroundColor: withAlpha(MTheme.colors.ink, 0.45) },
  surface: { overflow: 'hidden' },
});
