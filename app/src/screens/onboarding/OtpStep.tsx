// The code step: the on-screen keypad, the four code cells and the demo chip.
import { useEffect } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { LinearGradient } from 'expo-linear-gradient';
import { Bounce } from '../../widgets/press/Bounce';
import { MTheme } from '../../theme';
import { FlyingDots, OrbitSparks } from '../../widgets/decor';
import { Enter, Float, PopIn, Pulse, RadialGlow, easeOutCubic } from '../../widgets/motion';
import { Icon } from '../../widgets/icons';
import { Screen } from '../../widgets/Screen';
import { withAlpha } from '../../theme';
import { LOGO } from '../../theme/brand';
import { radii, space } from '../../theme/tokens';
import { CODE_LENGTH } from './flow';
import { prettyPhone } from './phone';
import { durations } from '../../theme/motion';

/** A code cell's change of look as it fills or empties. */
const CELL_MS = 180;

/**
 * The code, the errors and the outcome of the sign-in belong to the parent; this view only draws
 * them and reports taps and text. The whole object is passed on to `CodeEntry`.
 */
export interface OtpViewProps {
  phone: string;
  /**
   * The digits entered so far, in cell order. Cells past its end receive `undefined` and are drawn
   * empty.
   */
  code: readonly string[];
  /**
   * Only null hides the line, since the check is against null and not against an empty text.
   */
  error: string | null;
  /**
   * Null removes the chip; otherwise the code is printed on it, and a tap calls `onDemo` without
   * passing the code.
   */
  demoCode: string | null;
  /** The code was accepted but the data did not load: offer the load again. */
  loadFailed: boolean;
  /**
   * In this view it only sets the spoken state of the retry button. Taps are passed on all the
   * same, so the handlers decide what to do with one that comes while work is under way.
   */
  busy: boolean;
  /**
   * Called with one keypad digit at a time, whereas `onCodeText` receives the whole text of the
   * field.
   */
  onDigit: (d: string) => void;
  onBack: () => void;
  onDemo: () => void;
  onRetry: () => void;
  /** The code field's text: SMS autofill or the system keyboard. */
  onCodeText: (text: string) => void;
}

/**
 * The decoration appears first, the heading starts after 120 ms and the phone line after 200 ms.
 * The demo chip and the code entry sit outside these entrances, so they can be used from the first
 * frame.
 */
export function OtpView(props: OtpViewProps) {
  const { phone, demoCode, onDemo } = props;
  return (
    <Screen
      testID="onboarding-otp"
      background={MTheme.colors.white}
      padding={space.xl}
      contentStyle={styles.content}
    >
      <PopIn from={0.8} ms={durations.long} fadeMs={durations.long} curve={easeOutCubic}>
        <OtpDecoration />
      </PopIn>
      <Enter delay={120}>
        <Text style={styles.heading} accessibilityRole="header">
          Код из SMS
        </Text>
      </Enter>
      <Enter delay={200}>
        <Text style={styles.sentTo}>{'Отправили на ' + prettyPhone(phone)}</Text>
      </Enter>
      {demoCode != null && (
        <View style={styles.demoWrap}>
          <Bounce
            onTap={onDemo}
            testID="demo-code"
            accessibilityRole="button"
            accessibilityLabel={'Демо-режим · код ' + demoCode}
          >
            <View style={styles.demo}>
              <Icon name="bolt" size={15} color={MTheme.colors.accent} />
              <Text style={styles.demoText}>{'Демо-режим · код ' + demoCode}</Text>
            </View>
          </Bounce>
        </View>
      )}
      <CodeEntry {...props} />
    </Screen>
  );
}

/** The error line, the cells and the keypad; after a failed data load, the retry instead. */
function CodeEntry(props: OtpViewProps) {
  const { code, error, loadFailed, busy, onDigit, onBack, onRetry, onCodeText } = props;
  // The spoken count is capped at the number of cells, so an array that is too long still reads as
  // a full code: with four cells, five digits give min(5, 4) = 4.
  const entered = Math.min(code.length, CODE_LENGTH);
  // The cells stay in place in both cases, so after a failed load the accepted code can still be
  // seen above the retry. Only the block below them is swapped.
  return (
    <>
      {error != null && (
        <Text
          testID="otp-error"
          style={styles.error}
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
        >
          {error}
        </Text>
      )}
      <View
        testID="otp-cells"
        style={styles.cells}
        accessible
        // A status names itself on every platform; a plain text role draws no role on the web.
        role="status"
        accessibilityLabel={`Введено ${entered} из ${CODE_LENGTH}`}
      >
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <CodeCell key={i} index={i} digit={code[i]} />
        ))}
        <CodeField code={code} onText={onCodeText} />
      </View>
      {loadFailed ? (
        <RetryLoad busy={busy} onTap={onRetry} />
      ) : (
        <Keypad onDigit={onDigit} onBack={onBack} />
      )}
    </>
  );
}

/**
 * An invisible field over the cells, marked for one-time codes so that the system offers the
 * code from the SMS (iOS above its keyboard, Android through autofill). On Android it takes the
 * focus without raising the keyboard, the keypad stays the way to type; on iOS a tap on the cells
 * opens the keyboard with the suggestion.
 */
function CodeField({ code, onText }: { code: readonly string[]; onText: (text: string) => void }) {
  // The field's value is the joined digits, so digits from the keypad land in it too and both ways
  // of typing share one code. A change hands over the full text, and a code filled in from the SMS
  // can arrive in one call. What the parent makes of it comes back through `code`: with digits 1
  // and 2 stored, the field holds "12".
  return (
    <TextInput
      testID="otp-field"
      accessibilityLabel="Код из SMS"
      value={code.join('')}
      onChangeText={onText}
      textContentType="oneTimeCode"
      autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
      keyboardType="number-pad"
      maxLength={CODE_LENGTH}
      caretHidden
      contextMenuHidden
      showSoftInputOnFocus={Platform.OS !== 'android'}
      autoFocus={Platform.OS === 'android'}
      style={styles.codeField}
    />
  );
}

/** The code is spent and the sign-in stands: only the data load is tried again. */
function RetryLoad({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  // The gradient has its own corner radius because the button does not clip its content; clipping
  // would also cut off the button's shadow on iOS.
  return (
    <View style={styles.retry}>
      <Text style={styles.retryText}>Код принят, но данные не загрузились.</Text>
      <Bounce
        onTap={onTap}
        testID="otp-retry"
        accessibilityRole="button"
        accessibilityLabel="Загрузить снова"
        accessibilityState={{ busy }}
      >
        <View style={[styles.retryButton, MTheme.deepShadow]}>
          <LinearGradient
            colors={MTheme.gradients.dark}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[StyleSheet.absoluteFill, styles.retryFill]}
          />
          <Text style={styles.retryLabel}>Загрузить снова</Text>
        </View>
      </Bounce>
    </View>
  );
}

/**
 * The logo and the message bubble float with the same distance and period, and only the second has
 * `reverse`. Each is placed by its left edge and pulled back by half its width: in a box 400 wide
 * the logo's anchor is 112, its edges are 75 and 149, and its centre is 112 again. The drawing
 * takes no touches.
 */
function OtpDecoration() {
  return (
    <View style={styles.deco} pointerEvents="none">
      <Pulse from={0.85} to={1.12} ms={2400} style={styles.decoGlow}>
        <RadialGlow size={240} color={MTheme.colors.primary} alpha={0.26} />
      </Pulse>
      <View style={StyleSheet.absoluteFill}>
        <OrbitSparks />
      </View>
      <View style={StyleSheet.absoluteFill}>
        <FlyingDots />
      </View>
      <Float up={8} down={8} ms={2400} style={styles.decoLeft}>
        <Animated.Image source={LOGO} style={styles.logo} resizeMode="contain" />
      </Float>
      <Float up={8} down={8} ms={2400} reverse style={styles.decoRight}>
        <View style={[styles.bubble, MTheme.glow(MTheme.colors.primary, 0.4)]}>
          <LinearGradient
            colors={MTheme.gradients.warm}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.bubbleFill}
          />
          <Icon name="sms" size={34} color={MTheme.colors.white} />
        </View>
      </Float>
    </View>
  );
}

/**
 * Draws one cell. A missing digit, not a particular character, is what makes it empty, so 0 fills
 * a cell like the others.
 */
function CodeCell({ index, digit }: { index: number; digit: string | undefined }) {
  const filled = digit !== undefined;
  const f = useSharedValue(filled ? 1 : 0);
  // Watches `filled` and not the digit: replacing one digit with another changes the text at once
  // and does not replay the animation.
  useEffect(() => {
    f.value = withTiming(filled ? 1 : 0, { duration: CELL_MS });
  }, [f, filled]);
  // An empty cell is drawn at 0.94 of its size and grows to 1 as it fills. Its border starts from
  // the primary colour with alpha 0, not from `transparent`, which is black with alpha 0 and would
  // darken the colours in between.
  const a = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(
      f.value,
      [0, 1],
      [MTheme.colors.fieldEmpty, MTheme.colors.tint],
    ),
    borderColor: interpolateColor(
      f.value,
      [0, 1],
      [withAlpha(MTheme.colors.primary, 0), MTheme.colors.primary],
    ),
    transform: [{ scale: 0.94 + 0.06 * f.value }],
  }));
  // The digit comes and goes at once while the cell's colours take CELL_MS, so an erased cell
  // fades out already without its text.
  return (
    <Animated.View testID={`otp-cell-${index}`} style={[styles.cell, a]}>
      {filled && <Text style={styles.cellText}>{digit}</Text>}
    </Animated.View>
  );
}

/**
 * The table is both the layout and the meaning of the keys. The blank entry is a spacer, and '⌫'
 * is a marker: it selects the icon and `onBack`, and is never shown as text or passed to
 * `onDigit`.
 */
const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '⌫'],
];

/**
 * Knows nothing of the code: it reports digits when the cells are full and erasing when they are
 * empty, so the handlers have to deal with both. The rows never change, which is why indexes will
 * do as keys.
 */
export function Keypad({ onDigit, onBack }: { onDigit: (d: string) => void; onBack: () => void }) {
  return (
    <View style={styles.keypad}>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.keyRow}>
          {row.map((k, c) => {
            // The spacer still takes its share of the row. Without it the last row would have two
            // slots, each stretched to half the width, and 0 would leave the middle column.
            if (k === '') return <View key={c} style={styles.keySlot} />;
            const back = k === '⌫';
            return (
              <View key={c} style={styles.keySlot}>
                <Bounce
                  onTap={back ? onBack : () => onDigit(k)}
                  testID={back ? 'key-back' : `key-${k}`}
                  accessibilityRole="button"
                  accessibilityLabel={back ? 'Стереть' : k}
                >
                  <View style={styles.key}>
                    {back ? (
                      <Icon name="backspace" size={26} color={MTheme.colors.ink} />
                    ) : (
                      <Text style={styles.keyText}>{k}</Text>
                    )}
                  </View>
                </Bounce>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** Diameter of the two bubbles beside the code's heading; they hang centred on their anchors. */
const BUBBLE = 74;

/**
 * `keypad` and `retry` have the same height, 290: the content is centred vertically, so the cells
 * would move if one replaced the other at another height. `codeField` covers the row of cells at
 * opacity 0.02, not 0, because iOS passes no touches to a fully transparent view, and a tap there
 * has to open the keyboard.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingVertical: space.xl,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  deco: { height: 130, justifyContent: 'center' },
  decoGlow: { position: 'absolute', alignSelf: 'center', width: 240, height: 240 },
  decoLeft: { position: 'absolute', left: '28%', marginLeft: -BUBBLE / 2, top: 28 },
  decoRight: { position: 'absolute', left: '74%', marginLeft: -BUBBLE / 2, top: 28 },
  logo: { width: BUBBLE, height: BUBBLE },
  bubble: {
    width: BUBBLE,
    height: BUBBLE,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleFill: { ...StyleSheet.absoluteFill, borderRadius: radii.pill },
  heading: { ...MTheme.display(26), textAlign: 'center', marginTop: space.xsPlus },
  sentTo: {
    fontFamily: MTheme.family(MTheme.fonts.medium),
    fontSize: 15,
    color: MTheme.colors.muted,
    textAlign: 'center',
    marginTop: space.xs,
  },
  demoWrap: { alignItems: 'center', marginTop: space.smPlus },
  demo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xxsPlus,
    paddingHorizontal: space.smPlus,
    paddingVertical: space.xs,
    borderRadius: radii.pill,
    backgroundColor: MTheme.colors.tint,
    borderWidth: 1,
    borderColor: withAlpha(MTheme.colors.primary, 0.35),
  },
  demoText: {
    fontFamily: MTheme.family(MTheme.fonts.bold),
    fontSize: 13,
    color: MTheme.colors.accent,
  },
  error: {
    color: MTheme.colors.error,
    fontFamily: MTheme.family(MTheme.fonts.semibold),
    fontSize: 14,
    textAlign: 'center',
    marginTop: space.sm,
  },
  cells: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space.sm,
    marginTop: space.lgPlus,
    marginBottom: space.mdPlus,
  },
  cell: {
    width: 62,
    height: 70,
    borderRadius: radii.mdPlusUp,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { ...MTheme.display(28) },
  codeField: { ...StyleSheet.absoluteFill, opacity: 0.02, color: 'transparent' },
  keypad: { height: 290, gap: space.xsPlus, width: '100%', maxWidth: 356, alignSelf: 'center' },
  keyRow: { flexDirection: 'row', gap: space.sm },
  keySlot: { flex: 1 },
  key: {
    aspectRatio: 1.7,
    borderRadius: radii.mdPlusUp,
    backgroundColor: MTheme.colors.keypad,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyText: { ...MTheme.display(24) },
  retry: { height: 290, alignItems: 'center', justifyContent: 'center', gap: space.md },
  retryText: { ...MTheme.textStyles.lead },
  retryButton: {
    height: 62,
    minWidth: 260,
    paddingHorizontal: space.xl,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryFill: { borderRadius: radii.lg },
  retryLabel: { ...MTheme.text('bold', 16, MTheme.colors.white) },
});
