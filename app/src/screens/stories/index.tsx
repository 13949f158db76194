// The full-screen story player: one built-in story after another, five seconds each, from the
// tapped one to the last; taps step back or forward, a quick downward flick closes.
import { Unmatched, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import { LinearGradient } from 'expo-linear-gradient';

import { Haptics } from '../../core/haptics';
import { canPop, go, pop } from '../../core/nav';
import { MTheme, withAlpha } from '../../theme';
import { LOGO } from '../../theme/brand';
import { WarmGradient } from '../../theme/Gradient';
import { Detected, useGestureKit } from '../../widgets/gestures';
import { Icon } from '../../widgets/icons';
import { Enter } from '../../widgets/motion';
import { CoverImage } from '../../widgets/CoverImage';
import { Bounce } from '../../widgets/press/Bounce';
import { foodPicture } from '../../theme/food';
import {
  FLICK_SPEED,
  STORIES,
  createPlayer,
  tapZone,
  unbrokenAmounts,
} from '../../widgets/stories';
import { useStatusBar } from '../../widgets/statusBar';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * The player keeps its own clock for the five seconds of a story, so changing this figure alone
 * puts the zoom out of step with the progress bar.
 */
const ZOOM_MS = 5000;

/** "/stories/2" → 2; anything but an index of a story → null. */
export function parseStoryIndex(raw: unknown): number | null {
  // A route parameter may be undefined or an array, hence the type check. The pattern admits
  // nothing but digits, so "", "-1" and "1.5" give null, while "02" is read as 2.
  if (typeof raw !== 'string' || !/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  // Digits alone cannot make a negative number or NaN, so the upper bound is the one check left. A
  // digit string too long for a number turns into Infinity and gives null as well.
  return n < STORIES.length ? n : null;
}

/**
 * A page opened straight from its address has nothing beneath it to go back to, so closing leads
 * home instead. The player receives this function as its way out.
 */
function leave() {
  if (canPop()) pop();
  else go('/home');
}

/** The player's clock, started with the page and stopped with it. */
function usePlayer(initial: number) {
  // The initial value counts on the first render only; after that the index follows what the
  // player reports.
  const [index, setIndex] = useState(initial);
  const progress = useSharedValue(0);
  // The player must survive redraws, or each change of story would build a new one and begin
  // again. `progress` keeps its identity between renders, so in practice only a different
  // `initial` makes a new player.
  const player = useMemo(
    () =>
      createPlayer(
        initial,
        {
          count: STORIES.length,
          click: Haptics.selection,
          leave,
          setInterval: (fn, ms) => setInterval(fn, ms),
          clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
        },
        (s) => {
          // Progress goes into a shared value, which moves the bar without redrawing the page. The
          // index is React state, and setting it to the value it already has changes nothing, so
          // frequent reports stay cheap.
          progress.value = s.progress;
          setIndex(s.index);
        },
      ),
    [initial, progress],
  );
  // Starting belongs in an effect, not in the memo above: rendering must not set timers going.
  // When the player is replaced, the cleanup disposes of the old one before the new one starts.
  useEffect(() => {
    player.start();
    return () => player.dispose();
  }, [player]);
  return { player, index, progress };
}

export function StoryViewerScreen() {
  const { i } = useLocalSearchParams<{ i: string }>();
  const initial = parseStoryIndex(i);
  // The check lives in a component of its own so that `StoryViewer`, with its hooks and its
  // player, is mounted only for an index that exists.
  if (initial === null) return <Unmatched />;
  return <StoryViewer initialIndex={initial} />;
}

export function StoryViewer({ initialIndex }: { initialIndex: number }) {
  useStatusBar('light');
  const { player, index, progress } = usePlayer(initialIndex);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // The fallback to the first story satisfies the type of an indexed read; the index the page
  // starts from has already been checked against the list.
  const story = STORIES[index] ?? STORIES[0]!;

  const kit = useGestureKit();
  // Without the gesture kit there is no gesture, and `Detected` gets null for both; the
  // accessibility actions and the close button work without it. The gesture is rebuilt when the
  // width changes, because the tap zones are measured against it.
  const gesture = useMemo(() => {
    if (!kit) return null;
    const { Gesture } = kit;
    const tap = Gesture.Tap().onEnd((e, ok) => {
      if (!ok) return;
      // Gesture callbacks run on the UI thread while the player lives on the JS thread, so the
      // chosen step is scheduled over there. The functions are handed over without their object
      // and must therefore work without `this`.
      scheduleOnRN(tapZone(e.x, width) === 'prev' ? player.prev : player.next);
    });
    // The pan takes over only after 12 points of vertical movement, up or down, so a finger that
    // trembles during a tap still counts as tapping.
    const flick = Gesture.Pan()
      .activeOffsetY([-12, 12])
      .onEnd((e) => {
        // Vertical velocity is positive downwards, so an upward flick has a negative one. What
        // counts is the speed at release, not the distance: a long, slow drag ends without
        // closing.
        if (e.velocityY > FLICK_SPEED) scheduleOnRN(player.close);
      });
    // The first gesture to activate cancels the other, so a flick never also steps to another
    // story.
    return Gesture.Race(flick, tap);
  }, [kit, player, width]);

  // Keying the picture and the text by the index remounts them for each story, which restarts the
  // zoom at 1 and replays the text's entrance. The "t" prefix keeps the two sibling keys apart.
  // The header lies outside `Detected`, so pressing the close button is not taken for a tap on the
  // story.
  return (
    <View testID="story-viewer" style={styles.page}>
      <Detected kit={kit} gesture={gesture}>
        <View
          testID="story-surface"
          style={StyleSheet.absoluteFill}
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={`История ${index + 1} из ${STORIES.length}: ${story.title}`}
          aria-valuemin={1}
          aria-valuemax={STORIES.length}
          aria-valuenow={index + 1}
          aria-valuetext={`История ${index + 1} из ${STORIES.length}`}
          focusable
          accessibilityActions={[
            { name: 'increment', label: 'Следующая история' },
            { name: 'decrement', label: 'Предыдущая история' },
          ]}
          onAccessibilityAction={(e) => {
            // Screen reader users step with the adjustable control's own actions, since the left
            // and right tap zones mean nothing to them.
            if (e.nativeEvent.actionName === 'increment') player.next();
            if (e.nativeEvent.actionName === 'decrement') player.prev();
          }}
        >
          <Zoomed key={index} image={story.image} />
          <LinearGradient
            colors={[
              withAlpha(MTheme.colors.black, 0.55),
              withAlpha(MTheme.colors.black, 0),
              withAlpha(MTheme.colors.black, 0.75),
            ]}
            locations={[0, 0.4, 1]}
            style={StyleSheet.absoluteFill}
          />
          <Enter
            key={`t${index}`}
            ms={durations.page}
            slide={0.18}
            style={[styles.textBlock, { bottom: insets.bottom + 36 }]}
          >
            {story.badge !== '' && (
              <WarmGradient style={styles.badge}>
                <Text style={styles.badgeText}>{story.badge}</Text>
              </WarmGradient>
            )}
            <Text testID="story-title" style={styles.title}>
              {unbrokenAmounts(story.title)}
            </Text>
            <Text style={styles.text}>{story.text}</Text>
          </Enter>
        </View>
      </Detected>
      <Progress index={index} progress={progress} top={insets.top + 8} />
      <View style={[styles.header, { top: insets.top + 24 }]} pointerEvents="box-none">
        <Image source={LOGO} style={styles.logo} />
        <Text style={styles.brand}>mirvŏla</Text>
        <View style={styles.flex} />
        <Bounce
          testID="story-close"
          onTap={player.close}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Закрыть истории"
        >
          <Icon name="close" size={22} color={MTheme.colors.white} />
        </Bounce>
      </View>
    </View>
  );
}

/** The picture, slowly zooming from 1.0 to 1.09 over the story's five seconds. */
function Zoomed({ image }: { image: string }) {
  const zoom = useSharedValue(1);
  const reduced = useReducedMotion();
  useEffect(() => {
    // With reduced motion asked for, the picture simply stays at scale 1. The easing is linear to
    // keep the speed even for the whole story.
    if (!reduced) zoom.value = withTiming(1.09, { duration: ZOOM_MS, easing: Easing.linear });
    // A story skipped halfway unmounts its picture, and the animation must not run on after it.
    return () => cancelAnimation(zoom);
  }, [zoom, reduced]);
  const a = useAnimatedStyle(() => ({ transform: [{ scale: zoom.value }] }));
  return (
    <Animated.View testID="story-picture" style={[StyleSheet.absoluteFill, a]}>
      <CoverImage source={foodPicture(image)} />
    </Animated.View>
  );
}

/**
 * The bars are hidden from screen readers because the surface already announces the position, and
 * they let touches through to it. Titles serve as keys, so no two stories may share one.
 */
function Progress({
  index,
  progress,
  top,
}: {
  index: number;
  progress: SharedValue<number>;
  top: number;
}) {
  return (
    <View
      testID="story-progress"
      style={[styles.bars, { top }]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {STORIES.map((s, k) => (
        <Segment key={s.title} k={k} index={index} progress={progress} />
      ))}
    </View>
  );
}

function Segment({
  k,
  index,
  progress,
}: {
  k: number;
  index: number;
  progress: SharedValue<number>;
}) {
  const fill = useAnimatedStyle(() => {
    // Stories already passed are full, later ones empty, and the current one follows the clock,
    // clamped to 0..1. With index 2 and progress 0.4, segments 0 and 1 are 100% wide, segment 2 is
    // 40% and segment 3 is 0%.
    const f = k < index ? 1 : k > index ? 0 : Math.min(1, Math.max(0, progress.value));
    return { width: `${f * 100}%` };
  });
  return (
    <View testID={`story-segment-${k}`} style={styles.segment}>
      <Animated.View style={[styles.segmentFill, fill]}>
        <WarmGradient style={styles.fill} />
      </Animated.View>
    </View>
  );
}

/**
 * The page clips its overflow because the picture grows past the edges as it zooms; each segment
 * clips too, so the fill keeps the rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MTheme.colors.black, overflow: 'hidden' },
  fill: { flex: 1 },
  flex: { flex: 1 },
  bars: { position: 'absolute', left: 14, right: 14, flexDirection: 'row' },
  segment: {
    flex: 1,
    height: 3.5,
    marginHorizontal: space.hairUp,
    borderRadius: radii.pill,
    overflow: 'hidden',
    backgroundColor: withAlpha(MTheme.colors.white, 0.28),
  },
  segmentFill: { height: '100%' },
  header: {
    position: 'absolute',
    left: 20,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
  },
  logo: { width: 34, height: 34 },
  brand: MTheme.text('bold', 16, MTheme.colors.white),
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  textBlock: { position: 'absolute', left: 24, right: 24, alignItems: 'flex-start' },
  badge: {
    paddingHorizontal: space.sm,
    paddingVertical: space.xxsPlus,
    borderRadius: radii.smPlus,
    marginBottom: space.sm,
  },
  badgeText: MTheme.text('extrabold', 13, MTheme.colors.white),
  title: { ...MTheme.text('extrabold', 30, MTheme.colors.white), lineHeight: 35 },
  text: {
    ...MTheme.text('medium', 16, withAlpha(MTheme.colors.white, 0.85)),
    lineHeight: 23,
    marginTop: space.xsPlus,
  },
});
