// The customer's loyalty card on the home tab: the balance, number and holder over the card picture
// on the front, the client QR code on the back. A tap turns it over in 3-D, a sideways drag tilts
// it. Flip, tilt and the hint twitch run on the UI thread; React redraws only when the Store does.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';

import { Haptics } from '../../core/haptics';
import { useLoyalty, useProfile } from '../../data/hooks';
import { pluralBonuses } from '../../data/format';
import { Store } from '../../data/store';
import { Detected, useGestureKit, type GestureKit } from '../gestures';
import { easings } from '../../theme/motion';
import { CardBack, BACK_ASPECT } from './CardBack';
import { CardFront, FRONT_ASPECT } from './CardFront';

/** The flip hint: a nudge out, then back with an overshoot. */
const HINT_OUT_MS = 360;
const HINT_BACK_MS = 420;

const FLIP_MS = 650;
const TILT_MS = 260;
const TILT_MAX = 0.14;
const TILT_PER_POINT = 0.003;
/** Perspective entry 0.0012 of the 4×4 transform, as a viewing distance. */
const PERSPECTIVE = 1 / 0.0012;
const HINT_AFTER_MS = 1400;

const easeInOutCubic = Easing.bezierFn(0.645, 0.045, 0.355, 1);
const tiltTiming = { duration: TILT_MS, easing: easings.outCubic };

const clampTilt = (v: number) => {
  'worklet';
  return Math.min(TILT_MAX, Math.max(-TILT_MAX, v));
};

/** Back at rest: run home; anything else (front, twitching, mid-turn either way): on to the back. */
function toggleOn(flip: SharedValue<number>) {
  'worklet';
  const v = flip.value;
  if (v >= 1) {
    flip.value = withTiming(0, { duration: FLIP_MS * v, easing: Easing.linear });
    return false;
  }
  flip.value = withTiming(1, { duration: FLIP_MS * (1 - v), easing: Easing.linear });
  return true;
}

function useCardMotion() {
  const flip = useSharedValue(0);
  const tiltX = useSharedValue(0);
  const tiltY = useSharedValue(0);
  const shownX = useSharedValue(0);
  const shownY = useSharedValue(0);
  const [backFacing, setBackFacing] = useState(false);
  const reduced = useReducedMotion();

  const toggled = (toBack: boolean) => {
    Haptics.medium();
    setBackFacing(toBack);
  };
  const toggle = () => {
    scheduleOnUI(() => {
      'worklet';
      scheduleOnRN(toggled, toggleOn(flip));
    });
  };

  // The hint: a short twitch towards the back, once, unless the card was already turned.
  useEffect(() => {
    if (reduced) return;
    const timer = setTimeout(() => {
      if (flip.value !== 0) return;
      flip.value = withSequence(
        withTiming(0.18, { duration: HINT_OUT_MS, easing: easings.outCubic }),
        withTiming(0, { duration: HINT_BACK_MS, easing: easings.outBack }),
      );
    }, HINT_AFTER_MS);
    return () => {
      clearTimeout(timer);
      cancelAnimation(flip);
    };
  }, [flip, reduced]);

  const kit = useGestureKit();
  const gestureOf = ({ Gesture }: GestureKit) => {
    const tap = Gesture.Tap().onEnd((_e, ok) => {
      if (ok) scheduleOnRN(toggled, toggleOn(flip));
    });
    const pan = Gesture.Pan()
      .activeOffsetX([-10, 10])
      .failOffsetY([-10, 10])
      .onChange((e) => {
        tiltY.value = clampTilt(tiltY.value + e.changeX * TILT_PER_POINT);
        tiltX.value = clampTilt(tiltX.value - e.changeY * TILT_PER_POINT);
        shownX.value = withTiming(tiltX.value, tiltTiming);
        shownY.value = withTiming(tiltY.value, tiltTiming);
      })
      .onEnd(() => {
        scheduleOnRN(Haptics.selection);
        tiltX.value = 0;
        tiltY.value = 0;
        shownX.value = withTiming(0, tiltTiming);
        shownY.value = withTiming(0, tiltTiming);
      });
    return Gesture.Race(pan, tap);
  };

  const turn = useAnimatedStyle(() => ({
    transform: [
      { perspective: PERSPECTIVE },
      { rotateX: `${shownX.value}rad` },
      { rotateY: `${easeInOutCubic(flip.value) * Math.PI + shownY.value}rad` },
    ],
  }));
  const front = useAnimatedStyle(() => ({
    opacity: easeInOutCubic(flip.value) * Math.PI > Math.PI / 2 ? 0 : 1,
  }));
  const back = useAnimatedStyle(() => ({
    opacity: easeInOutCubic(flip.value) * Math.PI > Math.PI / 2 ? 1 : 0,
  }));
  const gesture = kit ? gestureOf(kit) : null;
  return { kit, gesture, turn, front, back, toggle, backFacing };
}

/**
 * `widthHint`: the width the card will have, when its page knows it. The faces are then drawn at
 * once, also on a page built out of sight (whose boxes measure nothing until it is shown), and
 * not one frame after the page appears; the measured width corrects a wrong hint.
 */
export function LoyaltyCard({ widthHint = 0 }: { widthHint?: number }) {
  // The balance comes from either; the number and the holder from the profile.
  useProfile();
  useLoyalty();
  const [width, setWidth] = useState(widthHint);
  const m = useCardMotion();
  const height = width / FRONT_ASPECT;
  return (
    <View
      testID="loyalty-card"
      onLayout={(e) => {
        // A page out of sight measures 0: the hint stands until it is shown.
        const measured = e.nativeEvent.layout.width;
        if (measured > 0) setWidth(measured);
      }}
      // Its height is known from the column's width before the faces are drawn, so nothing
      // below moves once they are.
      style={styles.box}
      accessible
      accessibilityRole="button"
      accessibilityLabel={
        m.backFacing
          ? 'Карта лояльности, обратная сторона: QR-код клиента для кассы'
          : `Карта лояльности: ${pluralBonuses(Store.balance)}`
      }
      accessibilityHint="Перевернуть карту"
      accessibilityActions={[{ name: 'activate', label: 'Перевернуть карту' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'activate') m.toggle();
      }}
    >
      {width > 0 && (
        // The page keeps its vertical scroll over the card in the browser; sideways drags tilt it.
        <Detected kit={m.kit} gesture={m.gesture} touchAction="pan-y">
          <Animated.View
            style={[styles.fill, m.turn]}
            // Before the gesture handler has arrived (the web), a click still turns it over.
            {...(m.gesture ? null : ({ onClick: m.toggle } as object))}
          >
            <Face style={m.front}>
              <CardFront width={width} />
            </Face>
            <Face style={[styles.backFace, m.back]} height={width / BACK_ASPECT} outer={height}>
              <CardBack width={width} />
            </Face>
          </Animated.View>
        </Detected>
      )}
    </View>
  );
}

/** One face over the other; the back's own turn by π keeps it from showing mirrored. */
function Face({
  style,
  height,
  outer,
  children,
}: {
  style: object;
  height?: number;
  outer?: number;
  children: ReactNode;
}) {
  // The back is a little taller than the front (1.586 against 1340:827): centred on the same spot.
  const offset = height !== undefined && outer !== undefined ? (outer - height) / 2 : 0;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.face, { top: offset, height: height ?? '100%' }, style]}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: FRONT_ASPECT },
  fill: { flex: 1 },
  face: { position: 'absolute', left: 0, right: 0 },
  backFace: { transform: [{ rotateY: '180deg' }] },
});
