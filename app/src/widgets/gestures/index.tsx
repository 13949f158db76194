// Phones carry the gesture handler from the start: the kit is always there.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { kit, type GestureKit } from './kit';

export type { GestureKit } from './kit';
export { Detected } from './Detected';

/** The gesture handler, or null while it is still on its way (the web only). */
export function useGestureKit(): GestureKit | null {
  return kit;
}

export function GestureRoot(props: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return <GestureHandlerRootView {...props} />;
}

export function preloadGestures(): void {}

/** Where the kit comes from on the web; phones have it already. */
export function gesturesFrom(_load: () => Promise<GestureKit>): void {}
