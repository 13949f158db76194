// Endless loops on the web: CSS keyframes sampled from the same frames phones compute, played by
// the browser's compositor (transform and opacity only), so the page's main thread stays idle.
import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

import {
  keyframesCss,
  keyframesName,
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

// The keyframes are written as CSS text into a sheet of their own, once per distinct body:
// react-native-web's own keyframes support prefixes and re-serialises every keyframe, which for a
// page of loops cost tens of milliseconds of the main thread while the page is first drawn.
let sheet: CSSStyleSheet | null = null;
const named = new Map<string, ViewStyle>();

function keyframesStyle(at: FrameAt, samples: number): ViewStyle | null {
  const body = keyframesCss(loopKeyframes(at, samples));
  const name = keyframesName(body);
  let style = named.get(name);
  if (!style) {
    if (typeof document === 'undefined') return null;
    if (!sheet) {
      const el = document.createElement('style');
      document.head.appendChild(el);
      sheet = el.sheet;
    }
    sheet?.insertRule(`@keyframes ${name}{${body}}`, sheet.cssRules.length);
    // The name as an identifier of keyframes defined elsewhere: compiled once, cheaply.
    style = StyleSheet.create({ loop: { animationKeyframes: name } as ViewStyle }).loop;
    named.set(name, style);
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
  const keyframes = timing && keyframesStyle(at, samples);
  if (!timing || !keyframes) return at(wrap01(phase)) as LoopFrame as ViewStyle;
  return [keyframes, timing as ViewStyle];
}

/** The view a loop's style is given to: a plain view, nothing animates it from script. */
export const LoopView = View;
