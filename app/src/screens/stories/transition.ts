import { Easing } from 'react-native';
import type {
  StackCardStyleInterpolator,
  StackNavigationOptions,
} from 'expo-router/build/react-navigation/stack';

/** The player fades in over this long. */
const FADE_MS = 260;

const fade: StackCardStyleInterpolator = ({ current }) => ({
  cardStyle: { opacity: current.progress },
});

const timing = {
  animation: 'timing',
  config: { duration: FADE_MS, easing: Easing.linear },
} as const;

/** The story player: a see-through page over everything (the shell and its bars), fading in. */
export const storyViewerOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'default',
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
  cardStyleInterpolator: fade,
  transitionSpec: { open: timing, close: timing },
  gestureEnabled: false,
  detachPreviousScreen: false,
};
