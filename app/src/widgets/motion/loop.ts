// Endless loops on phones: one clock per layer on the UI thread, each element's frame computed
// there from it (the web plays the same frames as CSS keyframes: loop.web.ts).
import { useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  ReduceMotion,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { wrap01, type FrameAt } from './loopFrames';
import type { LoopOptions } from './loopTypes';

export type Loop = SharedValue<number>;

/**
 * An endless clock running 0 → 1 over `periodMs`, then jumping back to 0. It starts with the
 * layer and is cancelled when the layer unmounts or `active` turns false (its page is out of
 * view: the frame in place is held). With reduced motion it never starts: the frame at 0 stays.
 */
export function useLoop(periodMs: number, active = true): Loop {
  const t = useSharedValue(0);
  const reduced = useReducedMotion();
  useEffect(() => {
    if (reduced || !active) return undefined;
    t.value = 0;
    t.value = withRepeat(
      withTiming(1, {
        duration: periodMs,
        easing: Easing.linear,
        reduceMotion: ReduceMotion.Never,
      }),
      -1,
      false,
      undefined,
      ReduceMotion.Never,
    );
    return () => cancelAnimation(t);
  }, [t, periodMs, reduced, active]);
  return t;
}

/** The style of one element of a loop: its frame at its own phase, for a `LoopView`. */
export function useLoopStyle(loop: Loop, at: FrameAt, { phase = 0 }: LoopOptions) {
  return useAnimatedStyle(() => at(wrap01(loop.value + phase)));
}

/** The view a loop's style is given to. */
export const LoopView = Animated.View;
