// First-run profile: an optional name and birthday, then the home tab whatever the service says.
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { fmtDate } from '../../data/format';
import { MTheme } from '../../theme';
import { LOGO } from '../../theme/brand';
import { radii, space } from '../../theme/tokens';
import { Button } from '../../widgets/Button';
import { DatePickerDialog } from '../../widgets/later';
import { Icon } from '../../widgets/icons';
import { Enter, PopIn, elasticOut } from '../../widgets/motion';
import { Bounce } from '../../widgets/press/Bounce';
import { Screen } from '../../widgets/Screen';
import { EARLIEST_BIRTHDAY, NAME_MAX, initialBirthday, useProfileSetup } from './useProfileSetup';
import { durations } from '../../theme/motion';

export { initialBirthday } from './useProfileSetup';

/**
 * The view holds no state: fields, picker and both exits come from useProfileSetup. "Готово" and
 * "Позже" run the same save action, the second with its skip flag set, so `saving` turns true for
 * either one and the "Готово" button shows it in both cases.
 */
export function ProfileSetupScreen() {
  // `page.name` is the raw text as typed; trimming happens in the hook. A name of spaces alone
  // stays visible in the field but leaves `ready` false until a birthday is picked.
  const page = useProfileSetup();
  // Bounds the picker, so no future day can be chosen, and gives its default. In 2025 with nothing
  // picked it opens on 1 January 2000; after a pick it opens on that date again.
  const now = new Date();
  // The blocks enter from top to bottom: the logo at 120 ms, then 180, 250, 320, 390 and 460 ms,
  // with 70 ms between text and form steps. The two buttons share 460 so that they arrive
  // together. A block added in between needs the later delays moved to keep the rhythm.
  return (
    <Screen
      testID="setup"
      background={MTheme.colors.white}
      padding={space.xl}
      contentStyle={styles.content}
    >
      <PopIn
        from={0.6}
        ms={700}
        fadeMs={durations.medium}
        delay={120}
        curve={elasticOut}
        style={styles.logoWrap}
      >
        <Image
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </PopIn>
      <Enter delay={180}>
        <Text style={styles.heading} accessibilityRole="header">
          Давайте познакомимся
        </Text>
      </Enter>
      <Enter delay={250}>
        <Text style={styles.lead}>
          {
            'Имя — чтобы обращаться по-человечески.\nДата рождения — чтобы подарить ×2 кэшбек на неделю праздника.'
          }
        </Text>
      </Enter>
      <Enter delay={320} style={styles.gapTop}>
        <NameField value={page.name} onChange={page.setName} />
      </Enter>
      <Enter delay={390} style={styles.gapSmall}>
        <BirthdayRow birthday={page.birthday} onTap={page.openPicker} />
      </Enter>
      <Enter delay={460} style={styles.gapTop}>
        <Button
          label="Готово"
          enabled={page.ready}
          busy={page.saving}
          onTap={page.done}
          testID="setup-done"
          busyTestID="setup-saving"
        />
      </Enter>
      <Enter delay={460} style={styles.gapSmall}>
        <Bounce
          onTap={page.later}
          haptic={false}
          testID="setup-later"
          accessibilityRole="button"
          accessibilityLabel="Позже"
        >
          <Text style={styles.later}>Позже</Text>
        </Bounce>
      </Enter>
      <DatePickerDialog
        visible={page.picking}
        initial={initialBirthday(page.birthday, now)}
        first={EARLIEST_BIRTHDAY}
        last={now}
        onPick={page.pick}
        onDismiss={page.dismissPicker}
      />
    </Screen>
  );
}

/**
 * A controlled input: each change goes up to the hook and returns as `value`. The limit of
 * NAME_MAX, 30 characters, is enforced only by this field; the hook trims the text but does not
 * check its length. The autofill hints ask the system for a given name, not a full one.
 */
function NameField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <View style={styles.box}>
      <TextInput
        testID="setup-name"
        accessibilityLabel="Имя"
        value={value}
        onChangeText={onChange}
        placeholder="Как вас зовут?"
        placeholderTextColor={MTheme.colors.muted}
        maxLength={NAME_MAX}
        autoCapitalize="words"
        autoComplete="given-name"
        textContentType="givenName"
        keyboardType="default"
        multiline={false}
        numberOfLines={1}
        returnKeyType="done"
        style={styles.input}
      />
    </View>
  );
}

/**
 * Shows the picked date or a placeholder, and a tap opens the picker in either case. A date can be
 * replaced but not cleared: picking sets a new one, and dismissing the dialog leaves the old one
 * in place.
 */
function BirthdayRow({ birthday, onTap }: { birthday: Date | null; onTap: () => void }) {
  // The one switch for the row's look: null gives the muted icon, the placeholder text and no
  // badge, and a date gives the accent icon and the cashback badge. This format is for display
  // only; the hook formats the date separately for the request.
  const shown = birthday ? fmtDate(birthday, 'd MMMM yyyy') : null;
  return (
    <Bounce
      onTap={onTap}
      testID="setup-birthday"
      accessibilityRole="button"
      accessibilityLabel={shown ? 'День рождения: ' + shown : 'День рождения'}
    >
      <View style={[styles.box, styles.birthdayRow]}>
        <Icon name="cake" size={22} color={shown ? MTheme.colors.accent : MTheme.colors.muted} />
        <Text style={[styles.birthdayText, !shown && styles.placeholder]} numberOfLines={1}>
          {shown ?? 'День рождения'}
        </Text>
        {shown && (
          <LinearGradient
            colors={MTheme.gradients.warm}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.badge}
          >
            <Text style={styles.badgeText}>×2 кэшбек</Text>
          </LinearGradient>
        )}
      </View>
    </Bounce>
  );
}

/**
 * `flexGrow` with centring puts a short page in the middle yet lets a tall one grow and scroll.
 * Full width with a 480 maximum fills a 360-wide space and stays a centred 480 column in an
 * 800-wide one. `box` is shared by the name and birthday rows, so its minimum height of 60 keeps
 * them alike.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingVertical: space.xxl,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  logoWrap: { alignSelf: 'center' },
  logo: { width: 62, height: 62 },
  heading: { ...MTheme.display(24), textAlign: 'center', marginTop: space.lg },
  lead: {
    ...MTheme.text('medium', 14.5, MTheme.colors.muted),
    lineHeight: 21,
    textAlign: 'center',
    marginTop: space.xsPlus,
  },
  gapTop: { marginTop: space.xlUp },
  gapSmall: { marginTop: space.sm },
  box: {
    minHeight: 60,
    borderRadius: radii.lg,
    backgroundColor: MTheme.colors.field,
    paddingHorizontal: space.mdPlus,
    justifyContent: 'center',
  },
  input: { ...MTheme.text('semibold', 16), paddingVertical: space.smPlus },
  birthdayRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  birthdayText: { ...MTheme.text('semibold', 16), flex: 1 },
  placeholder: { color: MTheme.colors.muted },
  badge: {
    borderRadius: radii.pill,
    paddingHorizontal: space.xsPlus,
    paddingVertical: space.xxsUp,
  },
  badgeText: { ...MTheme.text('extrabold', 11.5, MTheme.colors.white) },
  later: {
    ...MTheme.text('bold', 15, MTheme.colors.muted),
    textAlign: 'center',
    paddingVertical: space.sm,
  },
});
