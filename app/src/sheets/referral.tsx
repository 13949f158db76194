// The referral sheet: the friend's bonus, the code to copy and the two figures, all as the
// service sent them.
import { StyleSheet, Text, View } from 'react-native';

import { clipboard } from '../core/device/clipboard';
import { Haptics } from '../core/haptics';
import type { JsonObject } from '../data/json';
import { MTheme, withAlpha } from '../theme';
import { Bounce } from '../widgets/press/Bounce';
import { showSnack } from '../widgets/snackbar';
import { openSheet } from './host';
import { SheetFrame } from './frame';
import { referralFigures, referralLead, type ReferralFigures } from './referralFigures';
import { radii, space } from '../theme/tokens';

/**
 * Turns the service's answer into display figures once, then opens a sheet that draws them and
 * offers the code for copying. The opened sheet keeps that converted object, so a newer answer
 * shows only when this is called again with it. Tapping the code box starts an asynchronous copy,
 * announced by a vibration and a snack bar. No closing callback is passed, as nothing waits for
 * the sheet to end.
 */
export function showReferralSheet(answer: JsonObject): void {
  const f = referralFigures(answer);
  openSheet('referral', () => <ReferralSheet figures={f} />, undefined, { radius: 30 });
}

/**
 * Handles a failed write itself, which is what lets the tap handler drop the returned promise with
 * `void` without a rejected write going unhandled.
 */
async function copyCode(code: string): Promise<void> {
  try {
    // The await matters twice: a rejection would otherwise escape this catch, and success would be
    // announced before the write had finished.
    await clipboard.write(code);
  } catch {
    return; // nothing was copied, so nothing is announced
  }
  Haptics.medium();
  showSnack('Код скопирован');
}

/**
 * `figures.bonus` may be null, and `referralLead` then picks a sentence without a number. `earned`
 * is already text and goes in as it stands, while `invited` is a count.
 */
export function ReferralSheet({ figures }: { figures: ReferralFigures }) {
  return (
    <SheetFrame side={space.xl} top={space.lgPlus} bottom={space.xxl}>
      <Text style={styles.title} accessibilityRole="header">
        Приведи друга
      </Text>
      <Text style={styles.lead} testID="referral-lead">
        {referralLead(figures.bonus)}
      </Text>
      <Bounce
        testID="referral-code"
        onTap={() => void copyCode(figures.code)}
        accessibilityRole="button"
        accessibilityLabel={`Код ${figures.code}. Скопировать`}
        style={styles.codeBox}
      >
        <Text style={styles.code}>{figures.code}</Text>
      </Bounce>
      <View style={styles.stats}>
        <Stat label="Приглашено" value={String(figures.invited)} testID="referral-invited" />
        <Stat label="Заработано" value={`${figures.earned} б.`} testID="referral-earned" />
      </View>
    </SheetFrame>
  );
}

function Stat({ label, value, testID }: { label: string; value: string; testID: string }) {
  // Grouped into one accessible element, so a screen reader speaks "Приглашено: 3" as one phrase
  // instead of stopping at the label and the number separately.
  return (
    <View
      style={styles.stat}
      testID={testID}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: MTheme.text('extrabold', 22),
  lead: { ...MTheme.text('medium', 14, MTheme.colors.muted), marginTop: space.xxsPlus },
  codeBox: {
    marginTop: space.mdPlus,
    backgroundColor: MTheme.colors.white,
    borderWidth: 1,
    borderColor: withAlpha(MTheme.colors.primary, 0.35),
    borderRadius: radii.lg,
    paddingVertical: space.mdPlus,
    alignItems: 'center',
  },
  code: MTheme.display(30, MTheme.colors.accent),
  stats: { flexDirection: 'row', gap: space.sm, marginTop: space.md },
  stat: {
    flex: 1,
    backgroundColor: MTheme.colors.white,
    borderRadius: radii.mdPlusUp,
    padding: space.md,
    ...MTheme.softShadow,
  },
  statLabel: MTheme.text('medium', 12.5, MTheme.colors.muted),
  statValue: { ...MTheme.display(20), marginTop: space.xxs },
});
