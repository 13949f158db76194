import { FontDisplay, useFonts, type FontSource } from 'expo-font';
import { DefaultTheme, ThemeProvider, usePathname, type Theme } from 'expo-router';
import Stack from 'expo-router/js-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Push } from '../core/push';
import { MTheme } from '../theme';
import { SheetHost } from '../sheets/host';
import { preloadSheets } from '../sheets';
import { PhoneColumn } from '../widgets/Screen';
import { StartupFailurePage, type StartupFailure } from '../widgets/StartupFailurePage';
import { SnackHost } from '../widgets/snackbar';
import { PrizeDialogHost } from '../widgets/prize_dialog';
import { afterFirstPaint } from '../widgets/later/deferred';
import { GestureRoot, preloadGestures } from '../widgets/gestures';
import { preloadWidgets } from '../widgets/later';
import { installDeviceAdapters } from './adapters';
import { FirstLocationProvider, useSignedOutLanding } from './firstRoute';
import { push } from '../core/nav';
import { startup, type FirstLocation, type StartupOutcome } from './startup';
import { orderSuccessTransition, qrTransition } from './transitions';
import { storyViewerOptions } from '../screens/stories/transition';

// The launch screen stays up until the first route can be drawn. Calling this again after a fast
// refresh rejects because the screen is already gone; there is then nothing to keep up.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...MTheme.light.colors },
};

// The web draws its first page in the platform face and swaps each font in when it arrives, from
// Latin + Cyrillic WOFF2 subsets (assets/fonts/subset.sh: 115 KiB instead of 836 KiB of TTF).
// Native apps carry the packaged TTF files and wait for them, briefly. The bundler drops the
// branch of the other platform, so each build carries only its own files.
const swapOnWeb = Platform.OS === 'web';
const swap = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

/* eslint-disable @typescript-eslint/no-require-imports -- asset modules, chosen per platform */
const fonts: Record<string, FontSource> = swapOnWeb
  ? {
      Manrope_400Regular: swap(require('../../assets/fonts/Manrope_400Regular.woff2')),
      Manrope_500Medium: swap(require('../../assets/fonts/Manrope_500Medium.woff2')),
      Manrope_600SemiBold: swap(require('../../assets/fonts/Manrope_600SemiBold.woff2')),
      Manrope_700Bold: swap(require('../../assets/fonts/Manrope_700Bold.woff2')),
      Manrope_800ExtraBold: swap(require('../../assets/fonts/Manrope_800ExtraBold.woff2')),
      Unbounded_700Bold: swap(require('../../assets/fonts/Unbounded_700Bold.woff2')),
    }
  : {
      Manrope_400Regular: require('@expo-google-fonts/manrope/400Regular/Manrope_400Regular.ttf'),
      Manrope_500Medium: require('@expo-google-fonts/manrope/500Medium/Manrope_500Medium.ttf'),
      Manrope_600SemiBold: require('@expo-google-fonts/manrope/600SemiBold/Manrope_600SemiBold.ttf'),
      Manrope_700Bold: require('@expo-google-fonts/manrope/700Bold/Manrope_700Bold.ttf'),
      Manrope_800ExtraBold: require('@expo-google-fonts/manrope/800ExtraBold/Manrope_800ExtraBold.ttf'),
      Unbounded_700Bold: require('@expo-google-fonts/unbounded/700Bold/Unbounded_700Bold.ttf'),
    };
/* eslint-enable @typescript-eslint/no-require-imports */

type Boot =
  | { state: 'deciding' }
  | { state: 'decided'; first: FirstLocation }
  | { state: 'stopped'; failure: StartupFailure }
  | { state: 'failed'; error: unknown };

const toBoot = (outcome: StartupOutcome): Boot =>
  outcome.kind === 'ready'
    ? { state: 'decided', first: outcome.first }
    : {
        state: 'stopped',
        failure: outcome.kind === 'unreachable' ? { kind: 'unreachable' } : outcome,
      };

/** Runs start-up once; `retry` runs it again after the service was out of reach. */
function useStartup(): { boot: Boot; retrying: boolean; retry: () => void } {
  const [boot, setBoot] = useState<Boot>({ state: 'deciding' });
  const [retrying, setRetrying] = useState(false);
  const run = useCallback(() => {
    startup()
      .then(toBoot, (error: unknown): Boot => ({ state: 'failed', error }))
      .then((next) => {
        // The first page is built in slices between frames rather than in one long task.
        startTransition(() => {
          setBoot(next);
          setRetrying(false);
        });
      });
  }, []);
  useEffect(() => {
    installDeviceAdapters();
    run();
  }, [run]);
  const retry = useCallback(() => {
    setRetrying(true);
    run();
  }, [run]);
  return { boot, retrying, retry };
}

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
        // With headers drawn per screen the web stack lets a phone-wide page grow past the window
        // and scroll the document, which pushes the shell's bars off screen; pages scroll inside.
        headerMode: 'float',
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
  const { boot, retrying, retry } = useStartup();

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

  // What the first screen does not draw comes next, in the background, before a tap needs it.
  useEffect(() => {
    if (!ready) return;
    return afterFirstPaint(() => {
      preloadGestures();
      preloadSheets();
      preloadWidgets();
    });
  }, [ready]);

  if (!ready) return null;
  // The token could not be forgotten (the device store refused the write): start-up stops here.
  if (boot.state === 'failed') throw boot.error;

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <ThemeProvider value={navTheme}>
          <StatusBar style="dark" />
          <PhoneColumn>
            {boot.state === 'stopped' ? (
              <StartupFailurePage failure={boot.failure} retrying={retrying} onRetry={retry} />
            ) : (
              <FirstLocationProvider value={boot.state === 'decided' ? boot.first : '/onboarding'}>
                <RootStack />
              </FirstLocationProvider>
            )}
            <SheetHost />
            <PrizeDialogHost />
            <SnackHost />
          </PhoneColumn>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
