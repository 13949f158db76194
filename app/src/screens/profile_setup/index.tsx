// First-run profile: an optional name and birthday, then the home tab whatever the service says.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { LinearGradient } from 'expo-linear-gradient';
import { Bounce } from '../../widgets/press/Bounce';
import { useAction } from '../../core/action/hooks';
import { Haptics } from '../../core/haptics';
import { fmtDate } from '../../data/format';
import { Store } from '../../data/store';
import { go } from '../../core/nav';
import { MTheme } from '../../theme';
import { DatePickerDialog } from '../../widgets/DatePickerDialog';
import { Enter, PopIn, easeInOut, elasticOut } from '../../widgets/motion';
import { Icon } from '../../widgets/icons';
import { LOGO } from '../../theme/brand';
import { radii, space } from '../../theme/tokens';
import { Screen } from '../../widgets/Screen';

export const NAME_MAX = 30;
export const EARLIEST_BIRTHDAY = new Date(1940, 0, 1);

/** The picker opens on the chosen date, else on 1 January of the year 25 years back. */
export function initialBirthday(chosen: Date | null, now: Date): Date {
  return chosen ?? new Date(now.getFullYear() - 25, 0, 1);
}

/** The page's state and its one request: the optional update, then the home tab in any case. */
function useProfileSetup() {
  const [name, setName] = useState('');
  const [birthday, setBirthday] = useState<Date | null>(null);
  const [picking, setPicking] = useState(false);
  const trimmed = name.trim();
  const ready = trimmed !== '' || birthday !== null;

  // "Готово" and "Позже" share it: while it runs neither does anything, and it stays busy as the
  // page leaves.
  const save = useAction(
    async (skip: boolean) => {
      if (skip || !ready) return;
      try {
        await Store.updateProfile(
          trimmed === '' ? undefined : trimmed,
          birthday ? fmtDate(birthday, 'yyyy-MM-dd') : undefined,
        );
      } catch {
        // The profile is optional: a failed update keeps what the service had, and the user goes on.
      }
    },
    {
      keepBusyOnSuccess: true,
      onSuccess: () => {
        Haptics.medium();
        go('/home');
      },
    },
  );

  return {
    name,
    setName,
    birthday,
    ready,
    saving: save.busy,
    picking,
    done: () => {
      if (!ready) Haptics.selection();
      else save.run(false);
    },
    later: () => save.run(true),
    openPicker: () => {
      Haptics.selection();
      setPicking(true);
    },
    pick: (d: Date) => {
      setBirthday(d);
      setPicking(false);
    },
    dismissPicker: () => setPicking(false),
  };
}

export function ProfileSetupScreen() {
  const page = useProfileSetup();
  const now = new Date();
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
        fadeMs={300}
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
        <DoneButton ready={page.ready} saving={page.saving} onTap={page.done} />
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

function BirthdayRow({ birthday, onTap }: { birthday: Date | null; onTap: () => void }) {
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

function DoneButton({
  ready,
  saving,
  onTap,
}: {
  ready: boolean;
  saving: boolean;
  onTap: () => void;
}) {
  const on = useSharedValue(ready ? 1 : 0);
  useEffect(() => {
    on.value = withTiming(ready ? 1 : 0, { duration: 280, easing: easeInOut });
  }, [on, ready]);
  const warm = useAnimatedStyle(() => ({ opacity: on.value }));
  return (
    <Bounce
      onTap={onTap}
      testID="setup-done"
      accessibilityRole="button"
      accessibilityLabel="Готово"
      accessibilityState={{ disabled: !ready, busy: saving }}
    >
      <View style={[styles.button, ready && MTheme.glow(MTheme.colors.primary)]}>
        <View style={[StyleSheet.absoluteFill, styles.buttonFlat]} />
        <Animated.View style={[StyleSheet.absoluteFill, styles.buttonClip, warm]}>
          <LinearGradient
            colors={MTheme.gradients.warm}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
        {ready && saving ? (
          <ActivityIndicator color={MTheme.colors.white} size="small" testID="setup-saving" />
        ) : (
          <Text style={[styles.buttonText, !ready && styles.buttonTextOff]}>Готово</Text>
        )}
      </View>
    </Bounce>
  );
}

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
  gapTop: { marginTop: space.xl },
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
    paddingVertical: space.xxsPlus,
  },
  badgeText: { ...MTheme.text('extrabold', 11.5, MTheme.colors.white) },
  button: { height: 62, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  buttonFlat: { borderRadius: radii.lg, backgroundColor: MTheme.colors.buttonFlat },
  buttonClip: { borderRadius: radii.lg, overflow: 'hidden' },
  buttonText: { ...MTheme.text('bold', 17, MTheme.colors.white) },
  buttonTextOff: { color: MTheme.colors.muted },
  later: {
    ...MTheme.text('bold', 15, MTheme.colors.muted),
    textAlign: 'center',
    paddingVertical: space.sm,
  },
});
