/*
 * Draws a full-colour action button: a gradient laid under either the icon and label or a spinner,
 * all inside Bounce. `busy` is the switch: it swaps the content and withholds `onTap`, and the
 * caller has to set and clear it. Nothing is remembered between renders.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { MTheme } from '../../theme';
import { WarmGradient } from '../../theme/Gradient';
import { Bounce } from '../press/Bounce';
import { Spinner } from './Spinner';
import { space } from '../../theme/tokens';

type Props = {
  /**
   * Also the announced name, so a screen reader still hears what the button is for while the
   * spinner hides the text.
   */
  label: string;
  onTap: () => void;
  height?: number;
  radius?: number;
  /** Shows the small white spinner instead of the label and ignores taps. */
  busy?: boolean;
  glow?: boolean;
  /** Drawn before the label (an icon). */
  icon?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** The orange-gradient action of the ordering sheets and pages. */
export function GlowButton({
  label,
  onTap,
  height = 58,
  radius = 18,
  busy = false,
  glow = true,
  icon,
  testID,
  style,
}: Props) {
  // Only the handler is dropped while busy; Bounce is not given `disabled`, so it still shrinks
  // and gives its haptic. The radius goes on both the box and the gradient because the box does
  // not clip its children.
  return (
    <Bounce
      testID={testID}
      onTap={busy ? undefined : onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      style={style}
    >
      <View
        style={[
          styles.button,
          { height, borderRadius: radius },
          glow && MTheme.glow(MTheme.colors.primary),
        ]}
      >
        <WarmGradient style={[StyleSheet.absoluteFill, { borderRadius: radius }]} />
        {busy ? (
          <Spinner
            size={22}
            stroke={2.4}
            color={MTheme.colors.white}
            testID={testID && `${testID}-busy`}
          />
        ) : (
          <View style={styles.row}>
            {icon}
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </View>
        )}
      </View>
    </Bounce>
  );
}

/**
 * The gradient fills the box absolutely and takes no part in this centring, so only the label row
 * or the spinner is placed by it.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  label: MTheme.text('extrabold', 17, MTheme.colors.white),
});
