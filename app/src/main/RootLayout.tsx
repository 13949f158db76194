import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { Unbounded_700Bold } from '@expo-google-fonts/unbounded/700Bold';
import { FontDisplay, useFonts, type FontSource } from 'expo-font';
import { DefaultTheme, ThemeProvider, usePathname, type Theme } from 'expo-router';
import Stack from 'expo-router/js-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Push } from '../core/push';
import { MTheme } from '../theme';
import { SheetHost } from '../sheets/host';
import { PhoneColumn } from '../widgets/Screen';
import { SnackHost } from '../widgets/snackbar';
import { PrizeDialogHost } from '../widgets/prize_dialog';
import { installDeviceAdapters } from './adapters';
import { FirstLocationProvider, useSignedOutLanding } from './firstRoute';
import { push } from '../core/nav';
import { startup, type FirstLocation } from './startup';
import { orderSuccessTransition, qrTransition } from './transitions';
import { storyViewerOptions } from '../screens/stories/transition';

// The launch screen stays up until the first route can be drawn. Calling this again after a fast
// refresh rejects because the screen is already gone; there is then nothing to keep up.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...MTheme.light.colors },
};

// On the web the first page is drawn in the platform face and each font swaps in when it arrives
// (the six files are most of the first load's bytes); native apps carry them and wait, briefly.
const swapOnWeb = Platform.OS === 'web';
const face = (uri: number): FontSource => (swapOnWeb ? { uri, display: FontDisplay.SWAP } : uri);

const fonts = {
  Manrope_400Regular: face(Manrope_400Regular),
  Manrope_500Medium: face(Manrope_500Medium),
  Manrope_600SemiBold: face(Manrope_600SemiBold),
  Manrope_700Bold: face(Manrope_700Bold),
  Manrope_800ExtraBold: face(Manrope_800ExtraBold),
  Unbounded_700Bold: face(Unbounded_700Bold),
};

type Boot =
  | { state: 'deciding' }
  | { state: 'decided'; first: FirstLocation }
  | { state: 'failed'; error: unknown };

function RootStack() {
  // The redirect from "/" to the first location is not a page change the customer should see.
  const landed = useRef(false);
  const pathname = usePathname();
  useSignedOutLanding();
  useEffect(() => {
    if (pathname !== '/') landed.current = true;
  }, [pathname]);

  return (
    <Stack
      screenOptions={() => ({
        headerShown: false,
        cardStyle: { backgroundColor: MTheme.colors.background },
        ...(landed.current ? null : { animation: 'none' as const }),
      })}
    >
      <Stack.Screen name="index" options={{ animation: 'none' }} />
      <Stack.Screen name="onboarding" />
      <Stack.Screen name="setup" />
      <Stack.Screen name="notifications" />
      <Stack.Screen name="rewards" />
      <Stack.Screen name="order/[id]" />
      <Stack.Screen name="order-success" options={orderSuccessTransition} />
      <Stack.Screen name="qr" options={qrTransition} />
      <Stack.Screen name="stories/[i]" options={storyViewerOptions} />
      <Stack.Screen name="(shell)" />
    </Stack>
  );
}

export function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(fonts);
  const [boot, setBoot] = useState<Boot>({ state: 'deciding' });

  useEffect(() => {
    installDeviceAdapters();
    startup().then(
      (first) => setBoot({ state: 'decided', first }),
      (error: unknown) => setBoot({ state: 'failed', error }),
    );
  }, []);

  // A font that fails to load falls back to the system face rather than keeping the splash up.
  const fontsSettled = swapOnWeb || fontsLoaded || fontError !== null;
  const ready = boot.state !== 'deciding' && fontsSettled;

  useEffect(() => {
    if (!ready) return;
    SplashScreen.hide();
    if (boot.state !== 'decided') return;
    Push.onOpen = () => push('/notifications');
    void Push.init();
  }, [ready, boot.state]);

  if (!ready) return null;
  // The token could not be forgotten (the device store refused the write): start-up stops here.
  if (boot.state === 'failed') throw boot.error;

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ThemeProvider value={navTheme}>
          <StatusBar style="dark" />
          <PhoneColumn>
            <FirstLocationProvider value={boot.state === 'decided' ? boot.first : '/onboarding'}>
              <RootStack />
            </FirstLocationProvider>
            <SheetHost />
            <PrizeDialogHost />
            <SnackHost />
          </PhoneColumn>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
