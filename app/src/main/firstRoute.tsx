import { Redirect } from 'expo-router';
import { createContext, useContext } from 'react';

import type { FirstLocation } from './startup';

const FirstLocationContext = createContext<FirstLocation>('/onboarding');

export const FirstLocationProvider = FirstLocationContext.Provider;

/** "/" itself: lands on the location start-up decided ("/home" or "/onboarding"). */
export function FirstRedirect() {
  return <Redirect href={useContext(FirstLocationContext)} />;
}
