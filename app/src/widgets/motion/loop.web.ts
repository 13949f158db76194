// Endless loops on the web: CSS keyframes sampled from the same frames phones compute, played by
// the browser's compositor (transform and opacity only), so the page's main thread stays idle.
import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

import {
  loopKeyframes,
  loopTiming,
  wrap01,
  type FrameAt,
  type LoopFrame,
  type LoopMode,
} from './loopFrames';
import type { LoopOptions } from './loopTypes';

export interface Loop {
  periodMs: number;
  mode: LoopMode;
}

/**
 * A loop of `periodMs`: running, paused on its frame while `active` is false (its page is out
 * of view), or still with reduced motion (the frame at 0 is drawn and nothing is animated).
 */
export function useLoop(periodMs: number, active = true): Loop {
  const reduced = useReducedMotion();
  const mode: LoopMode = reduced ? 'still' : active ? 'run' : 'hold';
  return useMemo(() => ({ periodMs, mode }), [periodMs, mode]);
}

// react-native-web writes keyframes only from compiled styles; one compiled style per distinct
// set of keyframes, shared by every element that plays it.
const compiled = new Map<string, ViewStyle>();

function keyframesStyle(at: FrameAt, samples: number): ViewStyle {
  const keyframes = loopKeyframes(at, samples);
  const key = JSON.stringify(keyframes);
  let style = compiled.get(key);
  if (!style) {
    style = StyleSheet.create({ loop: { animationKeyframes: keyframes } as ViewStyle }).loop;
    compiled.set(key, style);
  }
  return style;
}

/** The style of one element of a loop: its keyframes and timing, or its still frame. */
export function useLoopStyle(
  loop: Loop,
  at: FrameAt,
  { samples, phase = 0 }: LoopOptions,
): StyleProp<ViewStyle> {
  const timing = loopTiming(loop.mode, loop.periodMs, phase);
  if (!timing) return at(wrap01(phase)) as LoopFrame as ViewStyle;
  return [keyframesStyle(at, samples), timing as ViewStyle];
}

/** The view a loop's style is given to: a plain view, nothing animates it from script. */
export const LoopView = View;
