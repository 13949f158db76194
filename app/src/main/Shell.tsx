import { BlurTargetView } from 'expo-blur';
import { Slot, useIsFocused, usePathname } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Cart } from '../core/cart';
import { useCart } from '../core/cart/hooks';
import { Haptics } from '../core/haptics';
import { Store, type ResourceName } from '../data/store';
import { MTheme } from '../theme';
import { ShellMetrics, shellBarsHeight, shellBottom } from '../theme/layout';
import { useSnackClearance } from '../widgets/snackbar';
import { showCheckoutSheet, showPushPermissionSheet } from '../sheets';
import { Push } from '../core/push';
import { go, push } from '../core/nav';
import { CartBar } from './shell/CartBar';
import { NavBar } from './shell/NavBar';
import { activeTab, type TabRoute } from './shell/rules';

// Store.refresh never fails; it is started and not waited for.
function _go(route: TabRoute) {
  void Store.refresh();
  go(route);
}

/** What the tab pages show of the customer's own data. */
const PAGES_DATA: readonly ResourceName[] = [
  'Profile',
  'Loyalty',
  'Orders',
  'Rewards',
  'Transactions',
];

/**
 * Once signed in (the shell is the first signed-in page), a short explanation before the
 * system's notification question; never over the sign-in screens, so not before the shell is
 * shown (it may be built out of sight while the sign-in loads the data).
 */
function useNotificationInvite(focused: boolean): void {
  const asked = useRef(false);
  useEffect(() => {
    if (!focused || asked.current) return;
    asked.current = true;
    let live = true;
    void Push.shouldExplain().then(async (explain) => {
      if (!live || !explain) return;
      const choice = await showPushPermissionSheet();
      if (choice === 'allow') await Push.allow();
      else Push.notNow();
    });
    return () => {
      live = false;
    };
  }, [focused]);
}

function openQr() {
  Haptics.medium();
  void Store.refresh();
  push('/qr');
}

/**
 * The frame of the five tab pages: the page fills the screen and the cart bar and the frosted
 * navigation bar float over its lower edge (pages keep their own bottom space for them).
 */
export function Shell({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const pathname = usePathname();
  // While a page is open above the shell (say "/qr") the location is that page's; the bar below
  // keeps showing the tab of the shell's own page.
  const focused = useIsFocused();
  useNotificationInvite(focused);
  const [shellPath, setShellPath] = useState(pathname);
  if (focused && pathname !== shellPath) setShellPath(pathname);
  // Back from a page above (the QR code, the rewards): the page below shows what changed there.
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) void Store.freshen(PAGES_DATA);
    wasFocused.current = focused;
  }, [focused]);
  const page = useRef<View>(null);
  const bottom = shellBottom(insets.bottom);
  useCart();
  // Snack bars float above the navigation bar, and above the cart bar while it shows.
  useSnackClearance(shellBarsHeight(Cart.count > 0), focused);

  return (
    <View testID="shell" style={styles.shell}>
      {/* Android blurs only what sits inside a blur target. */}
      <BlurTargetView ref={page} style={styles.page}>
        {children}
      </BlurTargetView>
      <CartBar bottom={bottom + ShellMetrics.cartOffset} onTap={showCheckoutSheet} />
      <NavBar
        bottom={bottom}
        active={activeTab(focused ? pathname : shellPath)}
        onTab={_go}
        onQr={openQr}
        blurTarget={page}
      />
    </View>
  );
}

/** The shell route's layout: the shell around its own navigator. */
export function ShellLayout() {
  return (
    <Shell>
      <Slot />
    </Shell>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: MTheme.colors.background },
  page: { flex: 1 },
});
