import { StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';
import { Circle, Path } from 'react-native-svg';

// SVG elements whose geometry and opacity follow a UI-thread clock through animated props.
export const AnimatedCircle = Animated.createAnimatedComponent(Circle);
export const AnimatedPath = Animated.createAnimatedComponent(Path);

// The hero layers draw in a fixed box centred in whatever holds them.
export const heroLayer = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
}).centre;
