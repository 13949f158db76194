// On the web the gesture handler (and the pointer recogniser under it) is not needed to draw the
// first screen: it comes with a part fetched right after it, well before a drag can need it.
// Until then a view draws without its gesture (the loyalty card still turns over on a click).
import { useEffect, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { later } from '../later/deferred';
import type * as Native from './index';
import type { GestureKit } from './kit';

export type { GestureKit } from './kit';
export { Detected } from './Detected';

// The kit travels in the same fetched part as the sheets (their library needs the gesture handler
// too): the bundler would put code that two fetched parts share into the first load.
let install!: (load: () => Promise<GestureKit>) => void;
const source = new Promise<() => Promise<GestureKit>>((resolve) => (install = resolve));
const part = later(() => source.then((load) => load()));

/** Where the kit comes from (set once at start-up by the part that carries it). */
export function gesturesFrom(load: () => Promise<GestureKit>): void {
  install(load);
}

export function useGestureKit(): GestureKit | null {
  const [kit, setKit] = useState(part.now);
  useEffect(() => {
    if (kit) return;
    let live = true;
    part.get().then(
      (k) => live && setKit(() => k),
      (err: unknown) => console.warn('a part of the app did not load', err),
    );
    return () => {
      live = false;
    };
  }, [kit]);
  return kit;
}

// The browser needs no root view for gestures: a plain view keeps the layout.
export function GestureRoot({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}

export function preloadGestures(): void {
  part.get().catch((err: unknown) => console.warn('a part of the app did not load', err));
}

({ useGestureKit, GestureRoot, preloadGestures, gesturesFrom }) satisfies Pick<
  typeof Native,
  'useGestureKit' | 'GestureRoot' | 'preloadGestures' | 'gesturesFrom'
>;
