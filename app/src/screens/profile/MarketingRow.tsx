// The consent to promotions and personal offers, given at sign-in or here, withdrawn here.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useAction } from '../../core/action/hooks';
import { Haptics } from '../../core/haptics';
import { Store } from '../../data/store';
import { MTheme } from '../../theme';
import { radii, space } from '../../theme/tokens';
import { showSnack } from '../../widgets/snackbar';

/**
 * Used both as the visible title and as the switch's accessibility label, so a screen reader names
 * the control with the words on the card.
 */
export const MARKETING_TITLE = 'Акции и предложения';

/** Between the title and the line under it, as in the other rows. */
const SUBTITLE_GAP = 2;

/**
 * The switch draws `given` and keeps no local copy of the position asked for. A failed save
 * therefore has nothing to roll back here: the row goes on showing what the parent passes in.
 */
export function MarketingRow({ given }: { given: boolean }) {
  // The action's busy flag disables the switch until the request settles, so two opposite choices
  // are not sent side by side.
  const change = useAction((next: boolean) => Store.setMarketingConsent(next), {
    onError: () => showSnack('Не удалось сохранить. Попробуйте ещё раз'),
  });
  // Chosen by `given`, not by the position just tapped, so the words and the switch agree while a
  // change is on its way.
  const subtitle = given ? 'Присылаем персональные предложения' : 'Не присылаем';
  return (
    <View style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.title}>{MARKETING_TITLE}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Switch
        testID="profile-marketing"
        accessibilityLabel={MARKETING_TITLE}
        value={given}
        disabled={change.busy}
        onValueChange={(next) => {
          Haptics.selection();
          change.run(next);
        }}
        trackColor={{ false: MTheme.colors.tint, true: MTheme.colors.primary }}
        thumbColor={MTheme.colors.white}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.lg,
    padding: space.md,
    marginBottom: space.xsPlus,
    ...MTheme.softShadow,
  },
  texts: { flex: 1, marginRight: space.sm },
  title: { ...MTheme.text('bold', 15) },
  subtitle: { ...MTheme.text('medium', 12.5, MTheme.colors.muted), marginTop: SUBTITLE_GAP },
});
