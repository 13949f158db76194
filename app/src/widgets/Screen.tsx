// The one page scaffold: safe-area top inset, the vertical scroll (taps kept while the keyboard is
// open), the optional Aurora background and, on tab pages, the bottom clearance of the shell's bars.
import type { ReactElement, ReactNode, Ref } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type RefreshControlProps,
  type ScrollView,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Cart } from '../core/cart';
import { useCart } from '../core/cart/hooks';
import { MTheme } from '../theme';
import { Aurora } from '../theme/Aurora';
import { shellClearance } from '../theme/layout';
import { pagePadding, space } from '../theme/tokens';
import { BounceScrollView } from './press/Bounce';
import { useStatusBar, type BarStyle } from './statusBar';

export interface ScreenProps {
  testID: string;
  children: ReactNode;
  /** The warm blurred blobs behind the page. */
  aurora?: boolean;
  /** A tab page inside the shell: its content clears the floating bars. */
  inShell?: boolean;
  /** false: the children lay themselves out in the page (lists, pagers). */
  scroll?: boolean;
  /** Drawn above the scrolling content, below the top inset (app bars). */
  header?: ReactNode;
  /** Horizontal padding of the content; 0 for pages whose blocks run edge to edge. */
  padding?: number;
  contentStyle?: StyleProp<ViewStyle>;
  /** With scroll={false}: a page that fills the screen ends this far above the bottom safe-area inset. */
  bottomGap?: number;
  /** The page colour; the cream page background unless a page is white (sign-in, setup). */
  background?: string;
  refreshControl?: ReactElement<RefreshControlProps>;
  scrollRef?: Ref<ScrollView>;
  /** The status bar's icons while the page is on top: "light" on dark pages. */
  statusBar?: BarStyle;
}

/** Bottom padding a tab page's own list needs (for pages that scroll by themselves). */
export function useShellClearance(): number {
  const insets = useSafeAreaInsets();
  useCart();
  return shellClearance(insets.bottom, Cart.count > 0);
}

export function Screen({
  testID,
  children,
  aurora = false,
  inShell = false,
  scroll = true,
  header,
  padding = pagePadding,
  contentStyle,
  bottomGap,
  background,
  refreshControl,
  scrollRef,
  statusBar = 'dark',
}: ScreenProps) {
  useStatusBar(statusBar);
  const insets = useSafeAreaInsets();
  useCart();
  const bottom = inShell ? shellClearance(insets.bottom, Cart.count > 0) : insets.bottom + space.lg;
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        { paddingTop: insets.top },
        background !== undefined && { backgroundColor: background },
      ]}
    >
      {aurora && <Aurora />}
      {header}
      {scroll ? (
        <BounceScrollView
          ref={scrollRef}
          style={styles.fill}
          contentContainerStyle={[
            { paddingHorizontal: padding, paddingBottom: bottom },
            contentStyle,
          ]}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode={Platform.OS === 'ios' ? 'interactive' : 'on-drag'}
          showsVerticalScrollIndicator={false}
          refreshControl={refreshControl}
        >
          {children}
        </BounceScrollView>
      ) : (
        <View
          style={[
            styles.fill,
            { paddingHorizontal: padding },
            bottomGap !== undefined && { paddingBottom: insets.bottom + bottomGap },
            contentStyle,
          ]}
        >
          {children}
        </View>
      )}
    </View>
  );
}

/** The widest the app's column gets in a browser window. */
export const PHONE_COLUMN_MAX = 480;

/** The app's width in a window `windowWidth` wide: the phone column on the web, all of it on phones. */
export const columnWidth = (windowWidth: number): number =>
  Platform.OS === 'web' ? Math.min(windowWidth, PHONE_COLUMN_MAX) : windowWidth;

/** On a wide browser window the app keeps a phone-width column in the middle of the page. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.desk}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MTheme.colors.background },
  fill: { flex: 1 },
  desk: { flex: 1, alignItems: 'center', backgroundColor: MTheme.colors.desk },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_COLUMN_MAX,
    overflow: 'hidden',
    backgroundColor: MTheme.colors.background,
    ...MTheme.softShadow,
  },
});
