import { Redirect, usePathname, useRootNavigationState } from 'expo-router';
import { createContext, useContext, useEffect, useRef } from 'react';

import { go } from '../core/nav';

import type { FirstLocation } from './startup';

const FirstLocationContext = createContext<FirstLocation>('/onboarding');

export const FirstLocationProvider = FirstLocationContext.Provider;

/** "/" itself: lands on the location start-up decided ("/home" or "/onboarding"). */
export function FirstRedirect() {
  return <Redirect href={useContext(FirstLocationContext)} />;
}

/**
 * A signed-out start always lands on the sign-in flow, whatever path the browser reloaded or a
 * link opened: a page the customer was on needs a token that is now gone. A signed-in start keeps
 * the path it was opened with ("/" itself is handled by `FirstRedirect`).
 */
export function useSignedOutLanding() {
  const first = useContext(FirstLocationContext);
  const pathname = usePathname();
  const ready = useRootNavigationState()?.key !== undefined;
  const done = useRef(false);
  useEffect(() => {
    if (!ready || done.current) return;
    done.current = true;
    if (first === '/onboarding' && pathname !== '/' && pathname !== '/onboarding')
      go('/onboarding');
  }, [ready, first, pathname]);
}
