import { StyleSheet, type ViewStyle } from 'react-native';
import Animated from 'react-native-reanimated';
import { Circle, Path } from 'react-native-svg';

import { composited } from '../motion';

// SVG elements whose geometry follows a UI-thread clock through animated props: only where the
// geometry itself must change (a ring's radius under a fixed stroke, a confetti outline).
export const AnimatedCircle = Animated.createAnimatedComponent(Circle);
export const AnimatedPath = Animated.createAnimatedComponent(Path);

// The hero layers draw in a fixed box centred in whatever holds them.
export const heroLayer = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
}).centre;

/**
 * A filled disc of radius r at the layer's top-left corner, to be placed by a translate (and
 * sized by a scale) on the UI thread. Moving a view by transform and opacity costs the compositor
 * only; re-setting an SVG element's attributes every frame costs style, layout and paint (and on
 * the web, where the clock runs on the main thread, the attribute writes themselves).
 */
export function disc(r: number, color: string): ViewStyle {
  return {
    ...composited,
    position: 'absolute',
    left: 0,
    top: 0,
    width: 2 * r,
    height: 2 * r,
    borderRadius: r,
    backgroundColor: color,
  };
}

/** A ring of radius r stroked `width` wide (centred on r, as an SVG stroke), placed as a disc. */
export function ring(r: number, width: number, color: string): ViewStyle {
  const outer = r + width / 2;
  return {
    ...composited,
    position: 'absolute',
    left: 0,
    top: 0,
    width: 2 * outer,
    height: 2 * outer,
    borderRadius: outer,
    borderWidth: width,
    borderColor: color,
  };
}
