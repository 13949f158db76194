// Motion tokens: durations and curves shared by pages, sheets and decorations.
import { Easing } from 'react-native-reanimated';

export const durations = {
  /** Press-scale down/up. */
  press: 120,
  quick: 150,
  fast: 200,
  /** Blocks fading/rising in as a page is built. */
  enter: 250,
  medium: 300,
  page: 350,
  /** A block rising into place. */
  rise: 400,
  long: 450,
  /** A picture or a heading fading in. */
  reveal: 500,
  slow: 600,
  /** Badges and prizes popping in (elastic). */
  pop: 650,
} as const;

export const easings = {
  inOut: Easing.bezier(0.42, 0, 0.58, 1),
  outCubic: Easing.bezier(0.215, 0.61, 0.355, 1),
  /** Ease-out with a slight overshoot. */
  outBack: Easing.bezier(0.175, 0.885, 0.32, 1.275),
  inCubic: Easing.bezier(0.55, 0.055, 0.675, 0.19),
} as const;
