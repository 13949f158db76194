/*
 * Draws a pressable, glowing gradient button whose label is both the visible text and the name
 * screen readers announce.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Bounce } from './press/Bounce';
import { MTheme } from '../theme';
import { WarmGradient } from '../theme/Gradient';
import { radii } from '../theme/tokens';

type Props = {
  label: string;
  onTap: () => void;
  testID?: string;
};

/** The primary action of a page: 62 high, warm gradient with its glow, press-scale effect. */
export function WarmButton({ label, onTap, testID }: Props) {
  // Order matters: the gradient comes before the text, so the label paints over it.
  return (
    <Bounce onTap={onTap} testID={testID} accessibilityRole="button" accessibilityLabel={label}>
      <View style={[styles.button, MTheme.glow(MTheme.colors.primary)]}>
        <WarmGradient style={styles.fill} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </Bounce>
  );
}

/**
 * `fill` repeats the button's radius because the button doesn't clip its children; without it the
 * gradient's square corners would show.
 */
export const warmButtonStyles = StyleSheet.create({
  button: { height: 62, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  fill: { ...StyleSheet.absoluteFill, borderRadius: radii.lg },
  label: { fontFamily: MTheme.family(MTheme.fonts.bold), fontSize: 17, color: MTheme.colors.white },
});

const styles = warmButtonStyles;
