// A continuous slider from 0 to `max`: dragged or tapped on its track (touch and mouse), moved by
// the arrow, Page and Home/End keys on the web, and adjusted by screen readers (increment and
// decrement actions). The thumb follows the finger on the UI thread; the value reaches React once
// per frame.
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { MTheme, withAlpha } from '../../theme';
import { Detected, useGestureKit, type GestureKit } from '../gestures';

/**
 * The thumb's diameter. Its centre can travel only the track width less this, which is why the
 * figure returns in the position sums below.
 */
const THUMB = 26;
const TRACK = 6;

type Props = {
  value: number;
  max: number;
  /**
   * A drag reports unrounded values such as 59.7, so a caller that needs whole numbers has to
   * round them.
   */
  onChange: (value: number) => void;
  /** The announced value ("120 бонусов"). */
  valueText: string;
  label: string;
  testID?: string;
};

/** The keyboard and screen-reader step: a twentieth of the range, at least 1. */
export function sliderStep(max: number): number {
  // For example, max 1000 gives 50 and max 120 gives 6, while max 5 rounds to 0 and is raised to 1
  // so that a key press still moves.
  return Math.max(1, Math.round(max / 20));
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault?: () => void };

export function Slider({ value, max, onChange, valueText, label, testID = 'slider' }: Props) {
  const width = useSharedValue(0);
  // The thumb's place as a fraction of the range, 0 to 1, not in pixels; a max of 0 would
  // otherwise divide by zero.
  const pos = useSharedValue(max > 0 ? value / max : 0);
  const maxV = useSharedValue(max);
  const dragging = useSharedValue(false);
  // Refreshed on every render, so a gesture or key handler created earlier still calls the newest
  // `onChange` with the newest limits.
  const latest = useRef({ value, max, onChange });
  latest.current = { value, max, onChange };

  useEffect(() => {
    maxV.value = max;
    // During a drag the finger owns the position. Values coming back through props lag behind it
    // and would pull the thumb backwards.
    if (!dragging.value) pos.value = max > 0 ? Math.min(1, value / max) : 0;
  }, [value, max, pos, maxV, dragging]);

  const emit = (v: number) => latest.current.onChange(v);
  // Turns a touch's x into a fraction, moves the thumb at once and then passes the value to React.
  // At width 326 the travel is 300, so x = 163 gives (163 − 13) / 300 = 0.5, and with max 120
  // `emit` receives 60. Touches beyond either end are clamped, and before the first layout the
  // fraction is 0.
  const toValue = (x: number) => {
    'worklet';
    const w = width.value - THUMB;
    const f = w > 0 ? Math.min(1, Math.max(0, (x - THUMB / 2) / w)) : 0;
    pos.value = f;
    runOnJS(emit)(f * maxV.value);
  };
  const kit = useGestureKit();
  const panOf = ({ Gesture }: GestureKit) =>
    Gesture.Pan()
      .enabled(max > 0)
      .minDistance(1)
      .onBegin((e) => {
        // Set before `toValue`, so the effect that follows the reported value already sees a drag.
        // onBegin runs on touch down, before any movement, which is what makes a plain tap on the
        // track work.
        dragging.value = true;
        toValue(e.x);
      })
      .onUpdate((e) => toValue(e.x))
      .onFinalize(() => {
        // onFinalize also runs when the gesture fails or is cancelled, so a tap that never became
        // a drag still clears the flag.
        dragging.value = false;
      });

  // The reverse of `toValue`: fraction 0.5 at width 326 shifts the left edge by 150, which puts
  // the centre back at 163.
  const thumb = useAnimatedStyle(() => ({
    transform: [{ translateX: pos.value * Math.max(0, width.value - THUMB) }],
  }));
  // Ends under the thumb's centre: 13 + 150 = 163 in the same example.
  const fill = useAnimatedStyle(() => ({
    width: THUMB / 2 + pos.value * Math.max(0, width.value - THUMB),
  }));

  // Rounds before adding, so a dragged 47.6 with step 6 goes to 54. The clamp also turns the
  // infinite deltas of Home and End into 0 and max.
  const nudge = (delta: number) => {
    const { value: v, max: m } = latest.current;
    latest.current.onChange(Math.min(m, Math.max(0, Math.round(v) + delta)));
  };
  const step = sliderStep(max);
  const onKeyDown = (e: KeyEvent) => {
    const moves: Record<string, number> = {
      ArrowRight: step,
      ArrowUp: step,
      ArrowLeft: -step,
      ArrowDown: -step,
      PageUp: step * 5,
      PageDown: -step * 5,
      Home: -Infinity,
      End: Infinity,
    };
    // Keys outside the table return before preventDefault, so Tab and the rest keep their usual
    // effect.
    const d = moves[e.nativeEvent.key];
    if (d === undefined || max <= 0) return;
    e.preventDefault?.();
    nudge(d);
  };

  // The track and thumb ignore pointers, leaving the whole 40-high area as the touch target. If
  // the gesture kit is null no gesture is built, but the keys and screen-reader actions do not
  // depend on it.
  return (
    <Detected kit={kit} gesture={kit ? panOf(kit) : null}>
      <View
        testID={testID}
        style={styles.area}
        onLayout={(e: LayoutChangeEvent) => {
          width.value = e.nativeEvent.layout.width;
        }}
        accessible
        focusable={max > 0}
        accessibilityRole="adjustable"
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max, now: Math.round(value), text: valueText }}
        accessibilityState={{ disabled: max <= 0 }}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) =>
          nudge(e.nativeEvent.actionName === 'increment' ? step : -step)
        }
        {...(Platform.OS === 'web'
          ? ({
              onKeyDown,
              role: 'slider',
              'aria-valuemin': 0,
              'aria-valuemax': max,
              'aria-valuenow': Math.round(value),
              'aria-valuetext': valueText,
              'aria-disabled': max <= 0,
            } as object)
          : null)}
      >
        <View style={styles.track} pointerEvents="none">
          <Animated.View style={[styles.fill, fill]} />
        </View>
        <Animated.View
          testID={`${testID}-thumb`}
          pointerEvents="none"
          style={[styles.thumb, max <= 0 && styles.thumbIdle, thumb]}
        />
      </View>
    </Detected>
  );
}

/**
 * The thumb is pinned to left 0 because its translateX is counted from that edge.
 */
const styles = StyleSheet.create({
  area: { height: 40, justifyContent: 'center' },
  track: {
    height: TRACK,
    borderRadius: TRACK / 2,
    backgroundColor: withAlpha(MTheme.colors.primary, 0.16),
    overflow: 'hidden',
  },
  fill: { height: TRACK, backgroundColor: MTheme.colors.primary, borderRadius: TRACK / 2 },
  thumb: {
    position: 'absolute',
    left: 0,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: MTheme.colors.white,
    borderWidth: 3,
    borderColor: MTheme.colors.primary,
    ...MTheme.softShadow,
  },
  thumbIdle: { borderColor: MTheme.colors.disabled },
});
