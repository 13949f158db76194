/*
 * Paints the theme's colour lists as diagonal gradients: the warm and dark variants fix the
 * colours and pass everything else through to one shared component.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { MTheme } from './index';

export type GradientProps = {
  /**
   * The tuple type demands at least two colours, so an empty or single-colour list fails type
   * checking.
   */
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/** Diagonal gradient, top-left to bottom-right, as all of the theme's gradients run. */
export function Gradient({ colors, style, children, testID }: GradientProps) {
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={style}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

/**
 * Leaving out `colors` keeps typed callers from replacing the theme's list through the later props
 * spread.
 */
type Named = Omit<GradientProps, 'colors'>;

export const WarmGradient = (props: Named) => (
  <Gradient colors={MTheme.gradients.warm} {...props} />
);
export const DarkGradient = (props: Named) => (
  <Gradient colors={MTheme.gradients.dark} {...props} />
);
