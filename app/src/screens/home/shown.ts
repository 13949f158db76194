// When the home page is on screen. The sign-in builds the page out of sight while the data loads
// (`prefetch`), so that the last answer only has to show it: what starts only once it is seen
// (entrances, the position question) waits for that moment.
import { NavigationContext } from 'expo-router/build/react-navigation/core';
import { startTransition, useContext, useEffect, useState } from 'react';

/** True from the first moment the page is focused (outside a navigator: at once). */
export function useShownOnce(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (shown || !navigation) return;
    if (navigation.isFocused()) {
      setShown(true);
      return;
    }
    return navigation.addListener('focus', () => setShown(true));
  }, [navigation, shown]);
  return shown;
}

/**
 * Whether the parts below the first screen may be drawn: only after the page's first frame on
 * screen (for a page built out of sight, after the frame that shows it), as a transition that
 * gives way to taps, so that the frame that shows the page carries only what the first screen
 * shows. Outside a navigator (a component test) at once.
 */
export function useBelowFold(): boolean {
  const navigation = useContext(NavigationContext);
  const [ready, setReady] = useState(() => navigation === undefined);
  // No state for the focus itself: the page is not redrawn at the moment it appears.
  useEffect(() => {
    if (ready || !navigation) return;
    let frame: number | null = null;
    const later = () => {
      frame ??= requestAnimationFrame(() => startTransition(() => setReady(true)));
    };
    const off = navigation.addListener('focus', later);
    if (navigation.isFocused()) later();
    return () => {
      off();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [navigation, ready]);
  return ready;
}
