// First-run profile: an optional name and birthday, then the home tab whatever the service says.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LinearGradient } from 'expo-linear-gradient';
import { Bounce } from '../../widgets/press/Bounce';
import { Haptics } from '../../core/haptics';
import { fmtDate } from '../../data/format';
import { Store } from '../../data/store';
import { go } from '../../core/nav';
import { MTheme } from '../../theme';
import { DatePickerDialog } from '../../widgets/DatePickerDialog';
import { Enter, PopIn, easeInOut, elasticOut } from '../../widgets/motion';
import { CakeIcon } from '../../widgets/icons';
import { LOGO } from '../../theme/brand';

export const NAME_MAX = 30;
export const EARLIEST_BIRTHDAY = new Date(1940, 0, 1);

/** The picker opens on the chosen date, else on 1 January of the year 25 years back. */
export function initialBirthday(chosen: Date | null, now: Date): Date {
  return chosen ?? new Date(now.getFullYear() - 25, 0, 1);
}

export function ProfileSetupScreen() {
  const insets = useSafeAreaInsets();
  const [name, setName] = useState('');
  const [birthday, setBirthday] = useState<Date | null>(null);
  const [saving, setSavingState] = useState(false);
  const [picking, setPicking] = useState(false);
  const savingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const trimmed = name.trim();
  const ready = trimmed !== '' || birthday !== null;

  const _save = async (skip = false) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSavingState(true);
    if (!skip && ready) {
      try {
        await Store.updateProfile(
          trimmed === '' ? undefined : trimmed,
          birthday ? fmtDate(birthday, 'yyyy-MM-dd') : undefined,
        );
      } catch {
        // The profile is optional: a failed update keeps what the service had, and the user goes on.
      }
    }
    if (!mounted.current) return;
    Haptics.medium();
    go('/home');
  };

  const onDone = () => {
    if (!ready) {
      Haptics.selection();
      return;
    }
    void _save();
  };

  const openPicker = () => {
    Haptics.selection();
    setPicking(true);
  };

  const now = new Date();

  return (
    <View
      style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="setup"
    >
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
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
          <View style={styles.box}>
            <TextInput
              testID="setup-name"
              accessibilityLabel="Имя"
              value={name}
              onChangeText={setName}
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
        </Enter>
        <Enter delay={390} style={styles.gapSmall}>
          <Bounce
            onTap={openPicker}
            testID="setup-birthday"
            accessibilityRole="button"
            accessibilityLabel={
              birthday ? 'День рождения: ' + fmtDate(birthday, 'd MMMM yyyy') : 'День рождения'
            }
          >
            <View style={[styles.box, styles.birthdayRow]}>
              <CakeIcon size={22} color={birthday ? MTheme.colors.accent : MTheme.colors.muted} />
              <Text
                style={[styles.birthdayText, !birthday && styles.placeholder]}
                numberOfLines={1}
              >
                {birthday ? fmtDate(birthday, 'd MMMM yyyy') : 'День рождения'}
              </Text>
              {birthday && (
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
        </Enter>
        <Enter delay={460} style={styles.gapTop}>
          <DoneButton ready={ready} saving={saving} onTap={onDone} />
        </Enter>
        <Enter delay={460} style={styles.gapSmall}>
          <Bounce
            onTap={() => void _save(true)}
            haptic={false}
            testID="setup-later"
            accessibilityRole="button"
            accessibilityLabel="Позже"
          >
            <Text style={styles.later}>Позже</Text>
          </Bounce>
        </Enter>
      </ScrollView>
      <DatePickerDialog
        visible={picking}
        initial={initialBirthday(birthday, now)}
        first={EARLIEST_BIRTHDAY}
        last={now}
        onPick={(d) => {
          setBirthday(d);
          setPicking(false);
        }}
        onDismiss={() => setPicking(false)}
      />
    </View>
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
          <ActivityIndicator color="#FFFFFF" size="small" testID="setup-saving" />
        ) : (
          <Text style={[styles.buttonText, !ready && styles.buttonTextOff]}>Готово</Text>
        )}
      </View>
    </Bounce>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  logoWrap: { alignSelf: 'center' },
  logo: { width: 62, height: 62 },
  heading: { ...MTheme.display(24), textAlign: 'center', marginTop: 20 },
  lead: {
    ...MTheme.text('medium', 14.5, MTheme.colors.muted),
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 10,
  },
  gapTop: { marginTop: 26 },
  gapSmall: { marginTop: 12 },
  box: {
    minHeight: 60,
    borderRadius: 20,
    backgroundColor: '#F6F1EA',
    paddingHorizontal: 18,
    justifyContent: 'center',
  },
  input: { ...MTheme.text('semibold', 16), paddingVertical: 14 },
  birthdayRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  birthdayText: { ...MTheme.text('semibold', 16), flex: 1 },
  placeholder: { color: MTheme.colors.muted },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  badgeText: { ...MTheme.text('extrabold', 11.5, '#FFFFFF') },
  button: { height: 62, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  buttonFlat: { borderRadius: 20, backgroundColor: '#EEEAE4' },
  buttonClip: { borderRadius: 20, overflow: 'hidden' },
  buttonText: { ...MTheme.text('bold', 17, '#FFFFFF') },
  buttonTextOff: { color: MTheme.colors.muted },
  later: {
    ...MTheme.text('bold', 15, MTheme.colors.muted),
    textAlign: 'center',
    paddingVertical: 12,
  },
});
