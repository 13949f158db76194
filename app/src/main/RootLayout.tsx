import { DefaultTheme, ThemeProvider, usePathname, type Theme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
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
import { useAppFonts } from './fonts';
import { push } from '../core/nav';
import { startup, type FirstLocation, type StartupOutcome } from './startup';
import { Stack } from './stack';
import { orderSuccessTransition, qrTransition } from './transitions';
import { storyViewerOptions } from '../screens/stories/transition';

// The launch screen stays up until the first route can be drawn. Calling this again after a fast
// refresh rejects because the screen is already gone; there is then nothing to keep up.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

const navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, ...MTheme.light.colors },
};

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
  const fontsSettled = useAppFonts();
  const { boot, retrying, retry } = useStartup();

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
