import Animated from 'react-native-reanimated';
import { Circle, Path } from 'react-native-svg';

// SVG elements whose geometry and opacity follow a UI-thread clock through animated props.
export const AnimatedCircle = Animated.createAnimatedComponent(Circle);
export const AnimatedPath = Animated.createAnimatedComponent(Path);
