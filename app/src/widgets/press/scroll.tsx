import { createContext, useContext, useRef, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

/**
 * Whether the nearest enclosing scrollable is moving, so a press-scale element can ignore the
 * touch that only stops a fling. Native reports momentum begin/end; the web reports neither, so
 * every scroll event that changes the offset stamps the time, and "moving" means "moved twice, the
 * last time within the last MOVE_WINDOW_MS" (scroll events arrive every frame while content
 * moves). A single jump (the page scrolled to a focused field or to an element brought into view)
 * is no fling: counting it dropped the tap that came right after it on a slow device.
 */
export type ScrollTracker = {
  isMoving(): boolean;
  onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void;
  onMomentumScrollBegin(): void;
  onMomentumScrollEnd(): void;
};

export const MOVE_WINDOW_MS = 100;

export function createScrollTracker(now: () => number = Date.now): ScrollTracker {
  let momentum = false;
  let lastMoveAt = -Infinity;
  let moveBeforeAt = -Infinity;
  // A scrollable starts at rest at offset 0: the web's scroll event at load, still at 0, is no
  // movement (counting it swallowed the first tap on a page that had just opened).
  let lastX = 0;
  let lastY = 0;
  return {
    isMoving: () =>
      momentum ||
      (now() - lastMoveAt < MOVE_WINDOW_MS && lastMoveAt - moveBeforeAt < MOVE_WINDOW_MS),
    onScroll(e) {
      const { x, y } = e.nativeEvent.contentOffset;
      // The web's trailing "scroll ended" event repeats the last offset: that is not movement.
      if (x !== lastX || y !== lastY) {
        moveBeforeAt = lastMoveAt;
        lastMoveAt = now();
      }
      lastX = x;
      lastY = y;
    },
    onMomentumScrollBegin() {
      momentum = true;
    },
    onMomentumScrollEnd() {
      momentum = false;
    },
  };
}

export const ScrollTrackerContext = createContext<ScrollTracker | null>(null);

export function useEnclosingScroll(): ScrollTracker | null {
  return useContext(ScrollTrackerContext);
}

/** One tracker per scrollable, stable across renders. */
export function useScrollTracker(): ScrollTracker {
  const ref = useRef<ScrollTracker | null>(null);
  if (ref.current === null) ref.current = createScrollTracker();
  return ref.current;
}

type ScrollHandlers = Pick<
  ScrollViewProps,
  'onScroll' | 'onMomentumScrollBegin' | 'onMomentumScrollEnd' | 'scrollEventThrottle'
>;

/**
 * The tracker's handlers merged with a list's own ones. For FlatList / SectionList:
 *   const tracker = useScrollTracker();
 *   <ScrollTracking tracker={tracker}><FlatList {...trackScroll(tracker, props)} /></ScrollTracking>
 */
export function trackScroll<P extends ScrollHandlers>(tracker: ScrollTracker, props: P): P {
  return {
    ...props,
    scrollEventThrottle: props.scrollEventThrottle ?? 16,
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      tracker.onScroll(e);
      props.onScroll?.(e);
    },
    onMomentumScrollBegin: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      tracker.onMomentumScrollBegin();
      props.onMomentumScrollBegin?.(e);
    },
    onMomentumScrollEnd: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      tracker.onMomentumScrollEnd();
      props.onMomentumScrollEnd?.(e);
    },
  };
}

export function ScrollTracking({
  tracker,
  children,
}: {
  tracker: ScrollTracker;
  children: ReactNode;
}) {
  return <ScrollTrackerContext.Provider value={tracker}>{children}</ScrollTrackerContext.Provider>;
}

/** A ScrollView whose press-scale children ignore the touch that stops its fling. */
export function BounceScrollView({ ref, ...props }: ScrollViewProps & { ref?: Ref<ScrollView> }) {
  const tracker = useScrollTracker();
  return (
    <ScrollTracking tracker={tracker}>
      <ScrollView ref={ref} {...trackScroll(tracker, props)} />
    </ScrollTracking>
  );
}
