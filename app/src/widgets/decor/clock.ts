import { useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

/**
 * An endless clock running 0 → 1 over `durationMs`, then jumping back to 0. It lives on the UI
 * thread, starts with the layer and is cancelled when the layer unmounts or `active` turns false
 * (its page is out of view: the frame in place is held). With reduced motion the clock never
 * starts and the layer shows its frame at t = 0.
 */
export function useLoopClock(durationMs: number, active = true): SharedValue<number> {
  const t = useSharedValue(0);
  const reduced = useReducedMotion();
  useEffect(() => {
    if (reduced || !active) return undefined;
    t.value = 0;
    t.value = withRepeat(
      withTiming(1, {
        duration: durationMs,
        easing: Easing.linear,
        reduceMotion: ReduceMotion.Never,
      }),
      -1,
      false,
      undefined,
      ReduceMotion.Never,
    );
    return () => cancelAnimation(t);
  }, [t, durationMs, reduced, active]);
  return t;
}

/**
 * A one-shot clock 0 → 1 over `durationMs` from mount, then held at 1. With reduced motion it is
 * at 1 at once: the final, resting frame is shown without the movement.
 */
export function useOnceClock(durationMs: number): SharedValue<number> {
  const reduced = useReducedMotion();
  const t = useSharedValue(reduced ? 1 : 0);
  useEffect(() => {
    if (reduced) return undefined;
    t.value = 0;
    t.value = withTiming(1, {
      duration: durationMs,
      easing: Easing.linear,
      reduceMotion: ReduceMotion.Never,
    });
    return () => cancelAnimation(t);
  }, [t, durationMs, reduced]);
  return t;
}

export interface Size {
  w: number;
  h: number;
}

/** The laid-out size of a fill layer; changes only on layout, never per frame. */
export function useLayoutSize(): [Size | null, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((prev) =>
      prev && prev.w === width && prev.h === height ? prev : { w: width, h: height },
    );
  };
  return [size, onLayout];
}
