// The root stack on the web. Expo Router's JavaScript stack brings swipe gestures, headers, card
// shadows and a dozen transition presets into the first load, while the web uses none of them:
// a page appears at once, and only the routes that ask for it fade (or fade and scale) in and out.
// This view keeps the stack's router, so `push`, `back`, `replace` and `dismissAll` act as on
// phones, and runs each route's own `cardStyleInterpolator` and `transitionSpec`, so transitions.ts
// describes a transition once for every platform.
import { withLayoutContext } from 'expo-router';
import type JSStack from 'expo-router/js-stack';
import {
  StackRouter,
  useNavigationBuilder,
  type Descriptor,
  type NavigationHelpers,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from 'expo-router/build/react-navigation/native';
import type {
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigationProp,
  StackNavigatorProps,
} from 'expo-router/build/react-navigation/stack';
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { transitionMs, visibleCards } from './stackCards';

type Card = Descriptor<
  StackNavigationOptions,
  StackNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;
type Emit = NavigationHelpers<ParamListBase, StackNavigationEventMap>['emit'];

/** Progress 0 → 1 while a card opens, 1 → 0 while it closes; `onClosed` once it has gone. */
function useProgress(
  card: Card,
  initial: boolean,
  closing: boolean,
  emit: Emit,
  onClosed: () => void,
) {
  const { options, route } = card;
  const [progress] = useState(() => new Animated.Value(initial ? 1 : 0));
  useEffect(() => {
    const ms = transitionMs(options, closing);
    const spec = closing ? options.transitionSpec?.close : options.transitionSpec?.open;
    const done = () => {
      emit({ type: 'transitionEnd', data: { closing }, target: route.key });
      if (closing) onClosed();
    };
    emit({ type: 'transitionStart', data: { closing }, target: route.key });
    if (ms === null || (!closing && initial)) {
      progress.setValue(closing ? 0 : 1);
      done();
      return;
    }
    const easing = spec?.animation === 'timing' ? spec.config.easing : undefined;
    const run = Animated.timing(progress, {
      toValue: closing ? 0 : 1,
      duration: ms,
      easing,
      useNativeDriver: false,
    });
    run.start(({ finished }) => finished && done());
    return () => run.stop();
    // One run per direction: options and callbacks of the same card do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);
  return progress;
}

const still = new Animated.Value(0);
const upright = new Animated.Value(1);

function CardView(props: {
  card: Card;
  index: number;
  focused: boolean;
  shown: boolean;
  initial: boolean;
  closing: boolean;
  emit: Emit;
  onClosed: (key: string) => void;
}) {
  const { card, index, focused, shown, initial, closing, emit, onClosed } = props;
  const { options, route } = card;
  const progress = useProgress(card, initial, closing, emit, () => onClosed(route.key));
  const { width, height } = useWindowDimensions();
  const animated = options.cardStyleInterpolator?.({
    current: { progress },
    index,
    closing: still as Animated.AnimatedInterpolation<0 | 1>,
    swiping: still as Animated.AnimatedInterpolation<0 | 1>,
    inverted: upright as Animated.AnimatedInterpolation<1 | -1>,
    layouts: { screen: { width, height } },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  });
  const interactive = focused && !closing;
  // Whether the card is drawn and takes touches sits on a plain view around the animated one.
  // Touches are 'auto', not 'box-none': react-native-web cannot write 'box-none' into a style
  // worked out per drawing, and the card would stay closed to touches.
  return (
    <View
      aria-hidden={!interactive}
      style={[
        StyleSheet.absoluteFill,
        {
          display: shown || closing ? 'flex' : 'none',
          pointerEvents: interactive ? 'auto' : 'none',
        },
      ]}
    >
      <Animated.View style={[styles.card, options.cardStyle, animated?.cardStyle]}>
        {card.render()}
      </Animated.View>
    </View>
  );
}

/** Cards of the routes in the stack, and above them the one still closing after it was left. */
function Cards({
  state,
  descriptors,
  describe,
  emit,
}: {
  state: StackNavigationState<ParamListBase>;
  descriptors: Record<string, Card>;
  describe: (route: StackNavigationState<ParamListBase>['routes'][number]) => Card;
  emit: Emit;
}) {
  // Routes present at the first drawing (a deep link) are shown as they are, not opened.
  const [initial] = useState(() => new Set(state.routes.map((r) => r.key)));
  const [seen, setSeen] = useState({ routes: state.routes, descriptors });
  const [closing, setClosing] = useState<Card[]>([]);
  if (seen.routes !== state.routes) {
    // Back from the page on top (the page now on top was there before it): it closes with its own
    // transition, if any. A page replaced by another goes at once, as the new one comes in.
    const top = seen.routes[seen.routes.length - 1];
    const now = state.routes[state.routes.length - 1];
    const popped =
      top &&
      !state.routes.some((r) => r.key === top.key) &&
      seen.routes.some((r) => r.key === now?.key);
    const left = popped ? seen.descriptors[top.key] : undefined;
    if (left && transitionMs(left.options, true) !== null) setClosing((c) => [...c, left]);
    setSeen({ routes: state.routes, descriptors });
  }
  const cards = state.routes.map((r) => descriptors[r.key]!);
  const shown = visibleCards(cards.map((c) => c.options));
  // A page built ahead (`router.prefetch`) is drawn out of sight, and keeps its card (its key)
  // when a later `push` or `replace` brings it into the stack, so it shows at once.
  const ahead = state.preloadedRoutes
    .filter((r) => !state.routes.some((s) => s.key === r.key))
    .map(describe);
  const onClosed = (key: string) => setClosing((c) => c.filter((d) => d.route.key !== key));
  return (
    <View style={styles.stack}>
      {[...cards, ...ahead, ...closing].map((card, i) => (
        <CardView
          key={card.route.key}
          card={card}
          index={i}
          focused={i === state.index}
          shown={shown[i] ?? false}
          initial={initial.has(card.route.key)}
          closing={i >= cards.length + ahead.length}
          emit={emit}
          onClosed={onClosed}
        />
      ))}
    </View>
  );
}

function WebStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: StackNavigatorProps) {
  const { state, descriptors, describe, navigation, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  return (
    <NavigationContent>
      <Cards
        state={state}
        descriptors={descriptors as Record<string, Card>}
        describe={(route) => describe(route, true) as Card}
        emit={navigation.emit as Emit}
      />
    </NavigationContent>
  );
}

/** The same component and screen options as the phones' stack. */
export const Stack = withLayoutContext(WebStackNavigator) as unknown as typeof JSStack;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  card: { flex: 1, overflow: 'hidden' },
});
