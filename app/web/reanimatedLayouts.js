// The web build's table of Reanimated's entering and exiting keyframes: metro.config.js puts it in
// place of the package's own on the web. That table holds every preset (bounce, flip, zoom,
// roll, …) and Reanimated writes each one into a style sheet at start-up; the app animates
// entering and exiting views with the fades only (web/reanimated.js exports no other preset).
import {
  FadeIn,
  FadeInData,
  FadeOut,
  FadeOutData,
} from 'react-native-reanimated/lib/module/layoutReanimation/web/animation/Fade.web';

// The package's layout transition kinds, as its table numbers them.
export const TransitionType = {
  LINEAR: 0,
  SEQUENCED: 1,
  FADING: 2,
  JUMPING: 3,
  CURVED: 4,
  ENTRY_EXIT: 5,
};
export const AnimationsData = { ...FadeInData, ...FadeOutData };
export const Animations = { ...FadeIn, ...FadeOut };
