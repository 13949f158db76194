// The web build's Reanimated: metro.config.js points `react-native-reanimated` here on the web.
// The package index re-exports everything and is marked as having side effects, and gesture
// handling `require`s it whole, so every animation preset, the decay physics and the screen
// transitions would ship in the first load. This entry runs the same start-up as
// the index and exports only what the app and those libraries call. A name missing here is
// `undefined` on the web only: add it when the app imports a new one.
import 'react-native-reanimated/lib/module/publicGlobals';
import { initializeReanimatedModule } from 'react-native-reanimated/lib/module/initializers';
import { ReanimatedModule } from 'react-native-reanimated/lib/module/ReanimatedModule';
import { AnimatedImage } from 'react-native-reanimated/lib/module/component/Image';
import { AnimatedScrollView } from 'react-native-reanimated/lib/module/component/ScrollView';
import { AnimatedText } from 'react-native-reanimated/lib/module/component/Text';
import { AnimatedView } from 'react-native-reanimated/lib/module/component/View';
import {
  addWhitelistedNativeProps,
  addWhitelistedUIProps,
} from 'react-native-reanimated/lib/module/ConfigHelper';
import { createAnimatedComponent } from 'react-native-reanimated/lib/module/createAnimatedComponent';

initializeReanimatedModule(ReanimatedModule);

const Animated = {
  View: AnimatedView,
  Text: AnimatedText,
  Image: AnimatedImage,
  ScrollView: AnimatedScrollView,
  createAnimatedComponent,
  addWhitelistedNativeProps,
  addWhitelistedUIProps,
};
export default Animated;
export { createAnimatedComponent };

export { cancelAnimation } from 'react-native-reanimated/lib/module/animation/util';
export { withDelay } from 'react-native-reanimated/lib/module/animation/delay';
export { withRepeat } from 'react-native-reanimated/lib/module/animation/repeat';
export { withSequence } from 'react-native-reanimated/lib/module/animation/sequence';
export { withSpring } from 'react-native-reanimated/lib/module/animation/spring';
export { withTiming } from 'react-native-reanimated/lib/module/animation/timing';
export { ReduceMotion } from 'react-native-reanimated/lib/module/commonTypes';
export { makeMutable } from 'react-native-reanimated/lib/module/core';
export { Easing } from 'react-native-reanimated/lib/module/Easing';
export {
  useAnimatedProps,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useDerivedValue,
  useEvent,
  useReducedMotion,
  useSharedValue,
} from 'react-native-reanimated/lib/module/hook';
export { interpolateColor } from 'react-native-reanimated/lib/module/interpolateColor';
export { Extrapolation, interpolate } from 'react-native-reanimated/lib/module/interpolation';
export {
  FadeIn,
  FadeInDown,
  FadeInUp,
  FadeOut,
} from 'react-native-reanimated/lib/module/layoutReanimation/defaultAnimations/Fade';
export { scrollTo, setGestureState } from 'react-native-reanimated/lib/module/platformFunctions';
export { runOnJS, runOnUI } from 'react-native-reanimated/lib/module/workletFunctions';
