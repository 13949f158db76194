import { BlurView } from 'expo-blur';
import type { ReactNode, RefObject } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { MTheme, withAlpha } from '../../theme';

// The page behind is blurred with a Gaussian of sigma 24 under a 72% white fill.
// Web: CSS backdrop-filter blur() takes the standard deviation itself, so 24px is exact.
// Android: the blur radius is intensity / blurReductionFactor (4), so 96 gives 24; it needs the
// page wrapped in a BlurTargetView (the shell does that). iOS: the system material has no radius
// setting; at this intensity it is close, and the white fill on top dominates the look anyway.
const SIGMA = 24;
const FILL = withAlpha(MTheme.colors.white, 0.72);

// React Native's style types do not list backdropFilter; react-native-web passes it to CSS.
const webFrost = {
  backdropFilter: `blur(${SIGMA}px)`,
  WebkitBackdropFilter: `blur(${SIGMA}px)`,
} as ViewStyle;

type Props = {
  style?: StyleProp<ViewStyle>;
  blurTarget: RefObject<View | null>;
  children?: ReactNode;
};

export function FrostedBar({ style, blurTarget, children }: Props) {
  if (Platform.OS === 'web') {
    return <View style={[style, webFrost, { backgroundColor: FILL }]}>{children}</View>;
  }
  return (
    <View style={style}>
      <BlurView
        style={StyleSheet.absoluteFill}
        tint="light"
        intensity={Platform.OS === 'android' ? SIGMA * 4 : 80}
        blurMethod="dimezisBlurViewSdk31Plus"
        blurTarget={blurTarget}
      />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: FILL }]} />
      {children}
    </View>
  );
}
