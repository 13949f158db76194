// The scratch card: a prize face under a dark-bronze foil that the finger (or the mouse) really
// scratches away along its path. The foil is an SVG layer masked by the path's strokes, so the
// cleared pixels show the face below. Enough scratching asks for the prize, once per attempt.
import { useEffect, useId, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedProps,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import Svg, { Defs, G, LinearGradient, Mask, Path, Rect, Stop } from 'react-native-svg';

import { Detected, useGestureKit, type GestureKit } from '../gestures';
import { useAction } from '../../core/action/hooks';
import { Haptics } from '../../core/haptics';
import { MTheme, withAlpha } from '../../theme';
import { WarmGradient } from '../../theme/Gradient';
import { easeInOut } from '../motion';
import { showSnack } from '../snackbar';
import { Icon } from '../icons';
import {
  ERASE_WIDTH,
  STRIPE_WIDTH,
  dotsPath,
  erasedShapes,
  onDragEnd,
  onDragMove,
  onDragStart,
  stripesPath,
  type Prize,
  type ScratchEntry,
} from './scratch';
import { radii, space } from '../../theme/tokens';

/** One swing of the scratch hint's glow. */
const HINT_MS = 900;

/**
 * Kept at module level so that the component type stays the same between renders and the paths are
 * not remounted.
 */
const AnimatedPath = Animated.createAnimatedComponent(Path);

/**
 * Used for both the card's style and the size assumed before layout, so only the width has to be
 * measured.
 */
export const SCRATCH_HEIGHT = 190;
export const SCRATCH_FAILED = 'Попытка уже использована';

export interface ScratchCardProps {
  /**
   * Asks the service for the prize and announces it. It must not depend on the card staying on
   * the page: the card may leave (its attempt used up) before the answer has been handled.
   */
  scratch: () => Promise<Prize>;
  /**
   * Prefix for the ids of the inner parts: the pan gesture, the foil, the busy spinner and the web
   * button.
   */
  testID?: string;
}

/**
 * Three routes lead to the prize: the pan gesture, the accessibility actions and, on the web, an
 * invisible button. They all end in tryReveal. The answer is stored in prize, which takes the foil
 * away and fills in the face below it.
 */
export function ScratchCard({ scratch, testID = 'scratch-card' }: ScratchCardProps) {
  // The path lives on the UI thread: each move repaints the foil there; the JS side hears only
  // of the clicks and of the moment the prize is to be asked for.
  const points = useSharedValue<ScratchEntry[]>([]);
  // True only between a pan's start and its end. A touch that never became a pan, such as a plain
  // tap, still reaches onFinalize, and this flag lets it be ignored there.
  const started = useSharedValue(false);
  // Null means still covered. Nothing here sets it back to null, so once a prize has arrived the
  // foil stays off for as long as the card is mounted.
  const [prize, setPrize] = useState<Prize | null>(null);
  const [size, setSize] = useState({ w: 0, h: SCRATCH_HEIGHT });
  const reveal = useAction(scratch, {
    keepBusyOnSuccess: true,
    onSuccess: setPrize,
    // The points stay: the next moving touch asks again.
    onError: () => showSnack(SCRATCH_FAILED),
  });
  const revealed = prize !== null;
  // After the prize is in, late calls do nothing, for example a step scheduled from the UI thread
  // just before the foil was removed.
  const tryReveal = () => {
    if (!revealed) reveal.run();
  };

  // Runs on the JS side, where the haptics and the request live. The gesture handlers therefore
  // reach it through scheduleOnRN and never call it directly.
  const onStep = (click: boolean, ask: boolean) => {
    if (click) Haptics.selection();
    if (ask) tryReveal();
  };
  const kit = useGestureKit();
  // Gesture comes from the kit, which can be absent; until it is there, Detected is given a null
  // gesture. A pan needs 1 point of movement to begin, and it is not cancelled on leaving the
  // foil, so a stroke can run over the edge and come back.
  const panOf = ({ Gesture }: GestureKit) =>
    Gesture.Pan()
      .withTestId(`${testID}-pan`)
      .minDistance(1)
      .shouldCancelWhenOutside(false)
      .onStart((e) => {
        started.value = true;
        // Only the points are taken from the start step; clicks and the request for the prize come
        // from moving and lifting.
        points.value = onDragStart(points.value, e.x, e.y).points;
      })
      .onUpdate((e) => {
        const o = onDragMove(points.value, e.x, e.y);
        // Assigning to value is what makes Foil's animated props recompute and repaint the cleared
        // area, with no React render.
        points.value = o.points;
        // Moves arrive many times a second, so the JS side is called only when there is a click to
        // play or a prize to ask for.
        if (o.click || o.reveal) scheduleOnRN(onStep, o.click, o.reveal);
      })
      .onFinalize(() => {
        if (!started.value) return;
        started.value = false;
        // Lifting the finger can also ask for the prize. It passes false for the click, so no
        // haptic goes with it.
        const o = onDragEnd(points.value);
        points.value = o.points;
        if (o.reveal) scheduleOnRN(onStep, false, true);
      });

  const onA11yAction = (e: AccessibilityActionEvent) => {
    // "activate" is the standard name for a screen reader's double tap, and "scratch" is the
    // card's own entry in the actions list. Both do the same, so the prize can be reached without
    // drawing a path.
    if (e.nativeEvent.actionName === 'activate' || e.nativeEvent.actionName === 'scratch') {
      tryReveal();
    }
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Each setSize passes a new object, which React would treat as a change even with equal
    // numbers; the comparison saves that extra render.
    if (width !== size.w || height !== size.h) setSize({ w: width, h: height });
  };

  // PrizeFace comes first so that the foil is painted over it. On phones the whole card is one
  // accessible element with actions; on the web it is not, and the invisible button serves
  // assistive technology and the keyboard instead. Foil, gesture and button are all removed once
  // the prize is known.
  return (
    <View style={styles.shadow} testID={testID}>
      <View
        style={styles.card}
        onLayout={onLayout}
        accessible={Platform.OS !== 'web'}
        accessibilityLabel={
          revealed
            ? `Ваш приз: ${prize.title ?? 'Ваш приз'}`
            : 'Скретч-карта. Сотрите — вас ждёт приз. Одна попытка за покупку'
        }
        accessibilityHint={revealed ? undefined : 'Действие «Стереть» открывает приз'}
        accessibilityState={{ busy: reveal.busy }}
        accessibilityActions={
          revealed
            ? undefined
            : [
                { name: 'activate', label: 'Стереть' },
                { name: 'scratch', label: 'Стереть' },
              ]
        }
        onAccessibilityAction={onA11yAction}
      >
        <PrizeFace prize={prize} />
        {!revealed && (
          <Detected kit={kit} gesture={kit ? panOf(kit) : null}>
            <View style={[StyleSheet.absoluteFill, webNoTouchScroll]} testID={`${testID}-foil`}>
              <Foil points={points} w={size.w} h={size.h} />
              <FoilOverlay busy={reveal.busy} testID={testID} />
            </View>
          </Detected>
        )}
        {!revealed && Platform.OS === 'web' && (
          <Pressable
            testID={`${testID}-a11y`}
            accessibilityRole="button"
            accessibilityLabel="Стереть"
            accessibilityHint="Открывает приз скретч-карты без стирания пальцем"
            onPress={tryReveal}
            style={styles.srOnly}
          />
        )}
      </View>
    </View>
  );
}

// The browser must not scroll the page while a finger scratches the foil.
const webNoTouchScroll = (Platform.OS === 'web' ? { touchAction: 'none' } : {}) as ViewStyle;

/**
 * Mounted from the start under the foil, so scratching before the answer arrives uncovers the
 * general wording, not a blank. Title and subtitle fall back separately, so a prize without one of
 * them still shows the other.
 */
function PrizeFace({ prize }: { prize: Prize | null }) {
  return (
    <WarmGradient style={styles.face} testID="scratch-face">
      <Text style={styles.gift}>🎁</Text>
      <Text style={styles.faceTitle} testID="scratch-face-title">
        {prize?.title ?? 'Ваш приз'}
      </Text>
      <Text style={styles.faceSubtitle}>{prize?.subtitle ?? 'Сотрите фольгу пальцем'}</Text>
    </WarmGradient>
  );
}

// An empty path is not drawn the same everywhere; a zero-length move draws nothing on all targets.
const NOTHING = 'M0 0';

/**
 * The mask decides what stays visible: its white rectangle keeps the foil, and the black strokes
 * and dots cut holes through it. The gradient and stripes share one masked group, so both vanish
 * together. Mask and gradient use user space units, the same coordinates as the drawing itself.
 */
function Foil({ points, w, h }: { points: SharedValue<ScratchEntry[]>; w: number; h: number }) {
  // On the web, SVG ids are shared by the whole page, so two cards with equal ids could pick up
  // each other's mask. Characters other than letters and digits are dropped because the id is also
  // used inside url(#...).
  const uid = useId().replace(/[^a-zA-Z0-9]/g, '');
  // Reads the shared points in a worklet, so the line follows the finger without rendering Foil
  // again.
  const strokes = useAnimatedProps(() => {
    const d = erasedShapes(points.value).strokes;
    return { d: d === '' ? NOTHING : d };
  });
  // Dots need a path of their own because they are filled, while the strokes are only outlined.
  // They get half of ERASE_WIDTH, matching the reach of a stroke to either side of its line.
  const dots = useAnimatedProps(() => {
    const d = dotsPath(erasedShapes(points.value).dots, ERASE_WIDTH / 2);
    return { d: d === '' ? NOTHING : d };
  });
  // The width is 0 until the first layout, so there is nothing to draw yet. This return has to
  // stay below the hooks, which React needs in the same order on every render.
  if (w <= 0) return null;
  return (
    <Svg width={w} height={h} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <LinearGradient
          id={`foil${uid}`}
          x1="0"
          y1="0"
          x2={w}
          y2={h}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={MTheme.gradients.foil[0]} />
          <Stop offset="0.5" stopColor={MTheme.gradients.foil[1]} />
          <Stop offset="1" stopColor={MTheme.gradients.foil[2]} />
        </LinearGradient>
        <Mask id={`erase${uid}`} x="0" y="0" width={w} height={h} maskUnits="userSpaceOnUse">
          <Rect x={0} y={0} width={w} height={h} fill={MTheme.colors.white} />
          <AnimatedPath
            animatedProps={strokes}
            stroke={MTheme.colors.black}
            strokeWidth={ERASE_WIDTH}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
          <AnimatedPath animatedProps={dots} fill={MTheme.colors.black} />
        </Mask>
      </Defs>
      <G mask={`url(#erase${uid})`}>
        <Rect x={0} y={0} width={w} height={h} fill={`url(#foil${uid})`} />
        <Path
          d={stripesPath(w, h)}
          stroke={MTheme.colors.goldBorder}
          strokeOpacity={0.14}
          strokeWidth={STRIPE_WIDTH}
          strokeLinecap="butt"
          fill="none"
        />
      </G>
    </Svg>
  );
}

/**
 * Takes no touches itself, so a finger landing on the hint or the spinner still scratches the foil
 * view around it.
 */
function FoilOverlay({ busy, testID }: { busy: boolean; testID: string }) {
  return (
    <View style={styles.overlay} pointerEvents="none">
      {busy ? (
        <ActivityIndicator color={MTheme.colors.white} testID={`${testID}-busy`} />
      ) : (
        <PulsingHint />
      )}
    </View>
  );
}

/**
 * Mounted only while the card is covered and not busy; when a request fails and busy ends, the
 * hint mounts anew and its pulse starts from the beginning.
 */
function PulsingHint() {
  const reduced = useReducedMotion();
  const o = useSharedValue(reduced ? 1 : 0);
  useEffect(() => {
    if (reduced) return;
    // The count of -1 repeats without end, and true plays every second run backwards: 900 ms to
    // fade in and 900 ms to fade out, a full pulse in 1.8 s.
    o.value = withRepeat(withTiming(1, { duration: HINT_MS, easing: easeInOut }), -1, true);
    // The repeat has no end of its own, so it has to be cancelled when the hint leaves.
    return () => cancelAnimation(o);
  }, [o, reduced]);
  const a = useAnimatedStyle(() => ({ opacity: o.value }));
  return (
    <Animated.View style={[styles.hint, a]}>
      <Icon name="touch" size={30} color={MTheme.colors.white} />
      <Text style={styles.hintTitle}>Сотрите — вас ждёт приз</Text>
      <Text style={styles.hintNote}>Одна попытка за покупку</Text>
    </Animated.View>
  );
}

/**
 * srOnly keeps the web button at one transparent pixel instead of display none, which would take
 * it out of the accessibility tree and the tab order. The card clips the foil and face to its
 * rounded corners, with the shadow on the view outside it.
 */
const styles = StyleSheet.create({
  shadow: { borderRadius: radii.xlPlus, ...MTheme.deepShadow },
  card: { height: SCRATCH_HEIGHT, borderRadius: radii.xlPlus, overflow: 'hidden' },
  face: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  gift: { fontSize: 40, lineHeight: 48 },
  faceTitle: {
    ...MTheme.display(24, MTheme.colors.white),
    marginTop: space.xs,
    textAlign: 'center',
  },
  faceSubtitle: {
    ...MTheme.text('bold', 13.5, withAlpha(MTheme.colors.white, 0.85)),
    marginTop: space.xxs,
    textAlign: 'center',
  },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hint: { alignItems: 'center' },
  hintTitle: {
    ...MTheme.display(17, MTheme.colors.white),
    marginTop: space.xs,
    textAlign: 'center',
  },
  hintNote: {
    ...MTheme.text('bold', 12.5, withAlpha(MTheme.colors.white, 0.6)),
    marginTop: space.xxs,
    textAlign: 'center',
  },
  srOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
