// The welcome step of a new customer: the gift already credited and the way to the profile setup.
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Haptics } from '../../core/haptics';
import { go } from '../../core/nav';
import { pluralBonuses } from '../../data/format';
import { Store } from '../../data/store';
import { useStoreRev } from '../../data/hooks';
import { Button } from '../../widgets/Button';
import { MTheme } from '../../theme';
import { Confetti } from '../../widgets/later';
import { Enter, PopIn, elasticOut } from '../../widgets/motion';
import { Icon } from '../../widgets/icons';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/** The validity of the welcome gift: the first lot's days left, or the service's usual two weeks. */
export function welcomeValidity(lots: readonly { daysLeftText: string }[]): string {
  // Only the first lot counts, so the caller's order decides which validity is shown: lots of "5
  // дней" and "9 дней" give "5 дней". An empty list gives the fixed text.
  return lots.length > 0 ? lots[0]!.daysLeftText : '14 дней';
}

export function Welcome() {
  // The result is not used. Store.balance and Store.lots below are plain reads that give React no
  // reason to render again, so this call must stay for the texts to follow the store.
  useStoreRev();
  // The figure is the whole current balance, read again on each render, and not a fixed gift
  // amount.
  const gift = '+' + pluralBonuses(Store.balance);
  const text =
    'Приветственный подарок уже на счёте.\nДействует ' +
    welcomeValidity(Store.lots) +
    ' — успейте потратить!';
  // The haptic comes first, so the tap is answered before the navigation starts.
  const start = () => {
    Haptics.medium();
    go('/setup');
  };
  // The confetti layer fills the screen beneath the column and ignores touches. The gift pops in
  // first without a delay; the amount, the text and the button follow at 200, 320 and 450 ms. The
  // gift is marked accessible as a whole, so a screen reader meets one image with one label
  // instead of its inner parts.
  return (
    <View style={styles.root} testID="welcome">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Confetti />
      </View>
      <View style={styles.column}>
        <PopIn from={0.4} ms={700} fadeMs={durations.enter} curve={elasticOut}>
          <View
            testID="welcome-gift"
            style={[styles.gift, MTheme.glow(MTheme.colors.primary)]}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Подарок"
          >
            <LinearGradient
              colors={MTheme.gradients.warm}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.giftFill}
            />
            <Icon name="gift" size={54} color={MTheme.colors.white} />
          </View>
        </PopIn>
        <Enter delay={200}>
          <Text style={styles.amount} accessibilityRole="header">
            {gift}
          </Text>
        </Enter>
        <Enter delay={320}>
          <Text testID="welcome-text" style={styles.text}>
            {text}
          </Text>
        </Enter>
        <Enter delay={450} style={styles.buttonWrap}>
          <Button label="Начать копить" onTap={start} testID="welcome-start" />
        </Enter>
      </View>
    </View>
  );
}

/**
 * The gradient repeats the gift's pill radius because the gift itself does not clip its children.
 * Clipping there instead would cut off the glow on iOS. The column stretches its children, which
 * gives the button the full width, while the gift opts out with its own alignSelf. On a screen 800
 * wide the column stays 480, with 160 free on each side.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  column: {
    flex: 1,
    alignItems: 'stretch',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  gift: {
    width: 116,
    height: 116,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  giftFill: { ...StyleSheet.absoluteFill, borderRadius: radii.pill },
  amount: { ...MTheme.display(34), textAlign: 'center', marginTop: space.xlPlus },
  text: { ...MTheme.textStyles.lead, marginTop: space.sm },
  buttonWrap: { marginTop: space.xxlPlus },
});
