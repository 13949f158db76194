// The intro step: four swipeable pages of the app's promises before the phone step.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, {
  interpolateColor,
  scrollTo,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { LinearGradient } from 'expo-linear-gradient';
import { Bounce } from '../../widgets/press/Bounce';
import { Haptics } from '../../core/haptics';
import { Button } from '../../widgets/Button';
import { MTheme } from '../../theme';
import { mix } from '../../theme/mix';
import { CoinRise, OrbitSparks, PulseRings } from '../../widgets/decor';
import {
  Enter,
  Float,
  PopIn,
  Pulse,
  RadialGlow,
  easeOutBack,
  easeOutCubic,
} from '../../widgets/motion';
import { Icon, type IconName } from '../../widgets/icons';
import { LAST_PAGE, currentPage, pagerPosition, visiblePages } from './pager';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/** The pager's turn to the next page, and a page dot's change of width and colour. */
const TURN_MS = 420;
const DOT_MS = 260;

/**
 * `pageColor` tints the glow, the rings and the disc of the page's hero. `hero` picks the extra
 * layer: 'coins' go over the disc, 'rings' lie behind it, and 'plain' adds nothing.
 */
interface IntroData {
  icon: IconName;
  title: string;
  text: string;
  pageColor: string;
  hero: 'coins' | 'rings' | 'plain';
}

/**
 * The array's order is the swipe order. Titles must differ, since they are the React keys of the
 * pages and the dots. The epochs, the dots and the spoken page count follow this array's length,
 * but the end of the pager comes from `LAST_PAGE` in `./pager`, so a change in the number of pages
 * has to keep the two in step.
 */
const PAGES: readonly IntroData[] = [
  {
    icon: 'qr',
    title: 'Кэшбек с каждого чека',
    text: 'Покажите QR на кассе — бонусы вернутся на счёт автоматически.',
    pageColor: MTheme.colors.primary,
    hero: 'coins',
  },
  {
    icon: 'piggy',
    title: 'Платите бонусами',
    text: 'Закрывайте до 50% чека накопленными бонусами. Как скидка, только лучше.',
    pageColor: MTheme.colors.teal,
    hero: 'plain',
  },
  {
    icon: 'pin',
    title: 'Магазины рядом',
    text: 'Покажем ближайший mirvŏla и построим маршрут до горячей еды.',
    pageColor: MTheme.colors.accent,
    hero: 'rings',
  },
  {
    icon: 'giftCard',
    title: 'Статусы и подарки',
    text: 'Копите, повышайте статус, крутите призы и получайте подарки ко дню рождения.',
    pageColor: MTheme.colors.goldBorder,
    hero: 'plain',
  },
];

/**
 * Used both for the first guess of the page width and for the root style, which must agree or the
 * guess is off on wide windows. A window 1024 wide gives min(1024, 480) = 480, one 390 wide gives
 * 390.
 */
const MAX_WIDTH = 480;
/**
 * The hero's box, shared by its style and by `OrbitSparks`, so the sparks are sized to the box
 * they are laid over.
 */
const HERO = { w: 240, h: 240 };

/** The pager's position, the page shown, the entrance replays and the animated "Далее". */
function useIntroPager(onDone: () => void) {
  // One ref for both threads: the worklet below passes it to `scrollTo`, and the width effect
  // calls `pager.current` from JS.
  const pager = useAnimatedRef<Animated.ScrollView>();
  // The column's width is known before layout in all but odd windows: drawing the first page at
  // once saves a second mount pass (layout corrects the guess when it is off).
  const [pageWidth, setPageWidth] = useState(() =>
    Math.min(Dimensions.get('window').width, MAX_WIDTH),
  );
  const [page, setPage] = useState(0);
  // Each page replays its entrance whenever it comes back into view.
  const [epochs, setEpochs] = useState<readonly number[]>(() => PAGES.map(() => 0));
  // The latest scroll x. It changes with each scroll event and nothing is drawn from it, so a ref
  // avoids a render; `next` reads it to learn where the pager really stands.
  const offset = useRef(0);
  // The same pair as `shown`, but readable at once. Several scroll events can come before the next
  // render, and comparing them with rendered state would count one page as entered twice.
  const visible = useRef<[number, number]>([0, 0]);
  // Only the pages on screen are drawn: each replays its entrance on coming into view anyway, and
  // the others' clocks and views would cost every frame for nothing.
  const [shown, setShown] = useState<readonly [number, number]>([0, 0]);
  // The x that a scripted turn wants. The reaction below hands it to the scroll view, and only
  // while `driving` is true.
  const target = useSharedValue(0);
  const driving = useSharedValue(false);
  // Switches `pagingEnabled` off for the length of a scripted turn, because snapping to whole
  // pages would work against the small steps of that turn.
  const [animating, setAnimating] = useState(false);

  const onLayout = (e: LayoutChangeEvent) => setPageWidth(e.nativeEvent.layout.width);

  // Turns a scroll offset into the current page and the range of pages in view. Depends on
  // `pageWidth`, since the same x means another page at another width.
  const track = useCallback(
    (x: number) => {
      offset.current = x;
      const pos = pagerPosition(x, pageWidth);
      setPage(currentPage(pos));
      const [lo, hi] = visiblePages(pos);
      const [plo, phi] = visible.current;
      // Many scroll events leave the range as it was; they stop here, so the pages are not redrawn
      // for each step of a swipe.
      if (lo !== plo || hi !== phi) {
        // Going from [0, 0] to [0, 1], only page 1 lies outside the old range, so only its epoch
        // goes up. Going on to [1, 1] enters nothing: the range shrinks and page 0 is no longer
        // drawn. On the way back page 0 enters again.
        const entered = [lo, hi].filter((i) => i < plo || i > phi);
        visible.current = [lo, hi];
        setShown([lo, hi]);
        // The epoch is part of the page's key, so a raised number means a freshly mounted
        // `IntroPage` whose entrance runs from its start. With lo equal to hi the page is listed
        // twice, but `includes` still adds just 1.
        if (entered.length)
          setEpochs((prev) => prev.map((n, i) => (entered.includes(i) ? n + 1 : n)));
      }
    },
    [pageWidth],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    track(e.nativeEvent.contentOffset.x);

  // A page width change (rotation, a resized window) keeps the current page in place.
  useEffect(() => {
    // Page 2 at width 390 sits at x = 780, and at width 480 it has to move to 960. Only the width
    // is watched: with `page` in the list, each page change during a swipe would make the pager
    // jump to that page's edge.
    if (pageWidth > 0) pager.current?.scrollTo({ x: page * pageWidth, animated: false });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageWidth]);

  useAnimatedReaction(
    () => target.value,
    (x) => {
      // Each step is set without the scroll view's own animation, since the timing already
      // supplies the position for each frame.
      if (driving.value) scrollTo(pager, x, 0, false);
    },
  );

  // React state is set from the JS thread, so the timing's callback, which runs on the UI thread,
  // schedules this function instead of setting the state itself.
  const finish = useCallback(() => setAnimating(false), []);

  // Turns one page forward or, on the last page, ends the intro. The page is worked out from the
  // scroll offset, not from the `page` state, so it fits where the pager stands at the moment of
  // the tap.
  const next = () => {
    Haptics.selection();
    const current = currentPage(pagerPosition(offset.current, pageWidth));
    if (current >= LAST_PAGE) {
      onDone();
      return;
    }
    setAnimating(true);
    // The turn has to start from the real offset: after a swipe by hand `target` still holds the
    // end of the last scripted turn. At rest on page 1 with pages 400 wide, the timing then runs
    // from 400 to 800.
    target.value = offset.current;
    driving.value = true;
    target.value = withTiming(
      (current + 1) * pageWidth,
      { duration: TURN_MS, easing: easeOutCubic },
      (done) => {
        // The flag is a shared value and can be cleared right here; paging is React state and goes
        // back on through `finish`. `done` is true only when the timing reached its end.
        driving.value = false;
        if (done) scheduleOnRN(finish);
      },
    );
  };

  return { pager, pageWidth, page, epochs, shown, animating, onLayout, onScroll, next };
}

/**
 * The skip button and the last page's main button both end in `onDone`; swiping alone never
 * finishes the intro.
 */
export function IntroCarousel({ onDone }: { onDone: () => void }) {
  const { pager, pageWidth, page, epochs, shown, animating, onLayout, onScroll, next } =
    useIntroPager(onDone);
  const last = page === LAST_PAGE;
  // Each page keeps a slot of full width even when its content is not drawn, so the scroll range
  // and the offsets do not depend on `shown`. The box is measured by `onLayout`, and that width
  // sets the slots.
  return (
    <View style={styles.root} testID="intro">
      <View style={styles.top}>
        <SkipButton hidden={last} onTap={onDone} />
      </View>
      <View style={styles.pagerBox} onLayout={onLayout}>
        {pageWidth > 0 && (
          <Animated.ScrollView
            ref={pager}
            horizontal
            pagingEnabled={!animating}
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            decelerationRate="fast"
            style={styles.pager}
          >
            {PAGES.map((data, i) => (
              <View key={data.title} style={[styles.page, { width: pageWidth }]}>
                {i >= shown[0] && i <= shown[1] && (
                  <IntroPage key={`${data.title}#${epochs[i]}`} data={data} index={i} />
                )}
              </View>
            ))}
          </Animated.ScrollView>
        )}
      </View>
      <View style={styles.bottom}>
        <View
          style={styles.dots}
          accessible
          role="status"
          accessibilityLabel={`Страница ${page + 1} из ${PAGES.length}`}
        >
          {PAGES.map((p, i) => (
            <IndicatorBar key={p.title} active={i === page} />
          ))}
        </View>
        <Button label={last ? 'Поехали' : 'Далее'} onTap={next} testID="intro-next" />
      </View>
    </View>
  );
}

/** "Пропустить": fades out on the last page, where it is inert (no press effect, no haptic). */
function SkipButton({ hidden, onTap }: { hidden: boolean; onTap: () => void }) {
  const opacity = useSharedValue(1);
  useEffect(() => {
    opacity.value = withTiming(hidden ? 0 : 1, { duration: durations.fast });
  }, [hidden, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View style={style}>
      <Bounce
        onTap={() => {
          // The fade changes only the opacity, so the button still takes up its place when it
          // can't be seen. A tap there must not end the intro.
          if (!hidden) onTap();
        }}
        disabled={hidden}
        testID="intro-skip"
        accessibilityRole="button"
        accessibilityLabel="Пропустить"
        accessibilityState={{ disabled: hidden }}
      >
        <Text
          style={styles.skip}
          accessibilityElementsHidden={hidden}
          importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
        >
          Пропустить
        </Text>
      </Bounce>
    </Animated.View>
  );
}

/**
 * One page dot; a single value, 0 for idle and 1 for active, drives its width, its colour and the
 * gradient over it.
 */
function IndicatorBar({ active }: { active: boolean }) {
  const on = useSharedValue(active ? 1 : 0);
  useEffect(() => {
    on.value = withTiming(active ? 1 : 0, { duration: DOT_MS });
  }, [on, active]);
  // An idle dot is 8 wide, the active one 8 + 18 = 26, and halfway it is 17. One dot shrinks while
  // the other grows, so the row keeps its width of 26 + 3 × 8 = 50, margins aside.
  const bar = useAnimatedStyle(() => ({
    width: 8 + 18 * on.value,
    backgroundColor: interpolateColor(
      on.value,
      [0, 1],
      [MTheme.colors.dotIdle, MTheme.colors.primary],
    ),
  }));
  // The gradient is laid over the plain colour and faded as a whole, so its own colours need no
  // animation.
  const warm = useAnimatedStyle(() => ({ opacity: on.value }));
  return (
    <Animated.View style={[styles.bar, bar]}>
      <Animated.View style={[StyleSheet.absoluteFill, warm]}>
        <LinearGradient
          colors={MTheme.gradients.warm}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </Animated.View>
  );
}

/**
 * Mounted anew for each visit, so the entrance needs no trigger: it starts on mount. The text
 * follows the title by 100 ms.
 */
function IntroPage({ data, index }: { data: IntroData; index: number }) {
  return (
    <View style={styles.pageInner}>
      <PopIn from={0.7} ms={durations.slow} fadeMs={durations.reveal} curve={easeOutBack}>
        <IntroHero data={data} />
      </PopIn>
      <Enter ms={durations.long} slide={0.3}>
        <Text style={styles.title}>{data.title}</Text>
      </Enter>
      <Enter ms={durations.long} delay={100} slide={0.3}>
        <Text style={styles.text} testID={`intro-text-${index}`}>
          {data.text}
        </Text>
      </Enter>
    </View>
  );
}

/**
 * Later layers are drawn over earlier ones: glow, rings, sparks, disc, then coins. The order of
 * the children is therefore part of the look. The whole drawing takes no touches.
 */
function IntroHero({ data }: { data: IntroData }) {
  // The disc's gradient is derived from this one colour, mixed with white for the first corner and
  // with black for the opposite one, so a page has only a single colour to choose.
  const c = data.pageColor;
  return (
    <View style={styles.hero} pointerEvents="none">
      <Pulse from={0.85} to={1.15} ms={2600} style={styles.heroGlow}>
        <RadialGlow size={220} color={c} alpha={0.2} />
      </Pulse>
      {data.hero === 'rings' && (
        <View style={StyleSheet.absoluteFill}>
          <PulseRings color={c} />
        </View>
      )}
      <View style={StyleSheet.absoluteFill}>
        <OrbitSparks size={HERO} />
      </View>
      <Float up={10} down={10} ms={2600}>
        <View style={[styles.circle, MTheme.glow(c, 0.45)]}>
          <LinearGradient
            colors={[mix(c, MTheme.colors.white, 0.28), c, mix(c, MTheme.colors.black, 0.26)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.circleFill}
          />
          <Icon name={data.icon} size={56} color={MTheme.colors.white} />
        </View>
      </Float>
      {data.hero === 'coins' && (
        <View style={StyleSheet.absoluteFill}>
          <CoinRise />
        </View>
      )}
    </View>
  );
}

/**
 * `bar` clips its content, which cuts the gradient to the dot's rounded ends at each width. The
 * disc cannot rely on that: `circle` does not clip, so `circleFill` carries its own radius.
 */
const styles = StyleSheet.create({
  root: { flex: 1, maxWidth: MAX_WIDTH, width: '100%', alignSelf: 'center' },
  top: {
    height: 56,
    paddingHorizontal: space.lg,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  skip: {
    fontFamily: MTheme.family(MTheme.fonts.semibold),
    fontSize: 15,
    color: MTheme.colors.mutedText,
    paddingVertical: space.xs,
    paddingHorizontal: space.xxsPlus,
  },
  pagerBox: { flex: 1 },
  pager: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pageInner: { alignItems: 'center', paddingHorizontal: space.xxl },
  hero: { width: HERO.w, height: HERO.h, alignItems: 'center', justifyContent: 'center' },
  heroGlow: { position: 'absolute', width: 220, height: 220 },
  circle: {
    width: 122,
    height: 122,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleFill: { ...StyleSheet.absoluteFill, borderRadius: radii.pill },
  title: { ...MTheme.display(26), textAlign: 'center', marginTop: space.xlUp },
  text: { ...MTheme.textStyles.lead, marginTop: space.sm },
  bottom: { paddingHorizontal: space.xl, paddingBottom: space.xlPlus, gap: space.xl },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  bar: { height: 8, borderRadius: radii.xxs, marginHorizontal: space.xxs, overflow: 'hidden' },
});
