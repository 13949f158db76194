import { useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useReducedMotion,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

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
