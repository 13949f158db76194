import { Easing } from 'react-native';
import type {
  StackCardStyleInterpolator,
  StackNavigationOptions,
} from 'expo-router/build/react-navigation/stack';

const easeOutCubic = Easing.out(Easing.cubic);

// Progress runs linearly in time; opacity follows it as is, the scale follows it through
// ease-out-cubic. Closing runs the same mapping backwards (so the scale eases in on the way out).
const fadeScale: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: {
    opacity: current.progress,
    transform: [
      {
        scale: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [0.92, 1],
          easing: easeOutCubic,
        }),
      },
    ],
  },
});

/** "/qr": fade and scale in over 350 ms, out over 300 ms; opaque, the page below stays mounted. */
export const qrTransition: StackNavigationOptions = {
  // Animated on every platform, the web included (where the stack's default is no animation).
  animation: 'default',
  cardStyleInterpolator: fadeScale,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 350, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: 300, easing: Easing.linear } },
  },
  cardOverlayEnabled: false,
  detachPreviousScreen: false,
  gestureDirection: 'horizontal',
};

const fade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

/** "/order-success": a see-through page that fades in over 300 ms above everything. */
export const orderSuccessTransition: StackNavigationOptions = {
  animation: 'default',
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: fade,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 300, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: 300, easing: Easing.linear } },
  },
  cardOverlayEnabled: false,
  detachPreviousScreen: false,
};
