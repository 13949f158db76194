// The phone step: number entry, the two consents and the code request button.
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { LinearGradient } from 'expo-linear-gradient';
import { Bounce } from '../../widgets/press/Bounce';
import { MTheme } from '../../theme';
import { OrbitSparks } from '../../widgets/decor';
import { LOGO } from '../../theme/brand';
import { Enter, Pulse, RadialGlow, SweepBand, easeInOut } from '../../widgets/motion';
import { LoopView, useLoop, useLoopStyle } from '../../widgets/motion/loop';
import { swingAt } from '../../widgets/motion/loopFrames';
import { Screen } from '../../widgets/Screen';
import { withAlpha } from '../../theme';
import { radii, space } from '../../theme/tokens';
import { durations } from '../../theme/motion';

/**
 * POLICY_LINK repeats the tail of this sentence letter for letter. Reword both together, or the
 * link text stops being a part of the label.
 */
export const POLICY_LABEL = 'Принимаю политику конфиденциальности';
/** The part of the policy's label that opens the policy. */
export const POLICY_LINK = 'политику конфиденциальности';
export const PROMO_LABEL = 'Хочу получать акции и персональные предложения';

export interface PhoneViewProps {
  /**
   * Comes without the country code: PhoneField draws "+7" as a separate text in front of the
   * input.
   */
  phone: string;
  /**
   * Receives the field's whole text after each edit, not just the new character. The input is
   * controlled, so what it shows next is whatever comes back through `phone`.
   */
  onPhoneChange: (text: string) => void;
  /**
   * Drives only the look, label and accessibility state of the button. A tap calls onRequest
   * whatever this value is, so the receiver has to check the condition itself, as request() in
   * flow.ts does.
   */
  canRequest: boolean;
  onRequest: () => void;
  consents: ReactNode;
}

/**
 * Holds no state of its own: the number, the right to request and the consent controls all come
 * from the parent. The only local state sits lower down, in the field's measured width and the
 * button's fade.
 */
export function PhoneView({
  phone,
  onPhoneChange,
  canRequest,
  onRequest,
  consents,
}: PhoneViewProps) {
  // The delays set the order of appearance from top to bottom: the decoration at 150 ms, the
  // heading at 260, then one block every 90 ms up to the consents at 620. A block added in between
  // needs the later delays moved to keep that rhythm.
  return (
    <Screen
      testID="onboarding-phone"
      background={MTheme.colors.white}
      padding={space.xl}
      contentStyle={styles.content}
    >
      <Enter delay={150}>
        <PhoneDecoration />
      </Enter>
      <Enter delay={260}>
        <Text style={styles.heading} accessibilityRole="header">
          Салем!
        </Text>
      </Enter>
      <Enter delay={350}>
        <Text style={styles.lead}>{'Введите номер — начислим\n500 приветственных бонусов'}</Text>
      </Enter>
      <Enter delay={440} style={styles.fieldWrap}>
        <PhoneField value={phone} onChange={onPhoneChange} />
      </Enter>
      <Enter delay={530} style={styles.buttonWrap}>
        <RequestButton enabled={canRequest} onTap={onRequest} />
      </Enter>
      <Enter delay={620} style={styles.consents}>
        {consents}
      </Enter>
    </Screen>
  );
}

// The logo bobs 14 up and back, 2400 ms each way, over a shadow that narrows from 78 to 52 and
// fades as it rises. The shadow is a pill whose ends move in over a scaled middle, faded as one:
// its width changes without a layout pass or a squashed end.
const BOB = { ms: 2400, rise: 14, wide: 78, narrow: 52, thick: 10, samples: 32 };
/**
 * How far each end travels inwards: (78 - 52) / 2 = 13.
 */
const INSET = (BOB.wide - BOB.narrow) / 2;
/**
 * The distance between the centres of the two round ends at full width: 78 - 10 = 68. It doubles
 * as the right end's left offset, since that end covers 68 to 78.
 */
const MIDDLE = BOB.wide - BOB.thick;

function PhoneDecoration() {
  // One full cycle, up and back, takes 4800 ms. The five styles below read this same loop;
  // separate loops could drift, and the shadow's parts would come apart or move out of step with
  // the logo.
  const loop = useLoop(2 * BOB.ms);
  const timing = { samples: BOB.samples };
  const logo = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      // Negative because the y axis points down: a swing of 1 lifts the logo by 14.
      return { transform: [{ translateY: -BOB.rise * swingAt(p, 0, 1) }] };
    },
    timing,
  );
  const shadow = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      // The opacity goes from 0.16 with the logo at rest to 0.07 at the top. It is set on the
      // parent of the three parts, so they fade as a single shape.
      return { opacity: 0.16 - 0.09 * swingAt(p, 0, 1) };
    },
    timing,
  );
  const leftEnd = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      // At a swing of 1 the left end covers 13 to 23 instead of 0 to 10, which puts its centre at
      // 18.
      return { transform: [{ translateX: INSET * swingAt(p, 0, 1) }] };
    },
    timing,
  );
  const rightEnd = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      // Mirrors the left end: from 68 to 78 it moves to 55 to 65, with its centre at 60. The outer
      // edges are then 13 and 65, which gives the narrow width of 52.
      return { transform: [{ translateX: -INSET * swingAt(p, 0, 1) }] };
    },
    timing,
  );
  const middle = useLoopStyle(
    loop,
    (p) => {
      'worklet';
      // The middle must lose as much width as both ends travel together. At a swing of 1 the scale
      // is 1 - 26 / 68, about 0.62, so 68 becomes 42. Scaling about its own centre at 39, it then
      // covers 18 to 60, exactly between the centres of the two ends, and no gap opens at any
      // point of the swing.
      return { transform: [{ scaleX: 1 - (2 * INSET * swingAt(p, 0, 1)) / MIDDLE }] };
    },
    timing,
  );
  return (
    <View style={styles.deco} pointerEvents="none">
      <Pulse from={0.85} to={1.15} ms={2400} style={styles.decoGlow}>
        <RadialGlow size={220} color={MTheme.colors.primary} alpha={0.3} />
      </Pulse>
      <View style={StyleSheet.absoluteFill}>
        <OrbitSparks />
      </View>
      <LoopView style={logo}>
        <Image
          source={LOGO}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </LoopView>
      {/* Faded as one layer, so the overlapping parts do not darken (Android needs it asked). */}
      <LoopView style={[styles.logoShadow, shadow]} needsOffscreenAlphaCompositing>
        <LoopView style={[styles.shadowPart, styles.shadowMiddle, middle]} />
        <LoopView style={[styles.shadowPart, styles.shadowEnd, leftEnd]} />
        <LoopView style={[styles.shadowPart, styles.shadowEnd, { left: MIDDLE }, rightEnd]} />
      </LoopView>
    </View>
  );
}

function PhoneField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // Pins the caret behind the last character on every render, so text that comes back reformatted
  // cannot leave it in the middle of the number. For "707 000 00 00" the position is 13.
  const end = value.length;
  // The input is as wide as a whole number, so prefix and digits sit centred as one group.
  const [width, setWidth] = useState(0);
  // Until the hidden sample has been laid out, width is 0 and the input relies on its minWidth of
  // 120. After that the sample's width, rounded up plus 4, applies: 151.2 would give 156. The
  // sample must keep the same `digits` style as the input, or the measurement no longer fits the
  // typed number.
  return (
    <View style={styles.field}>
      <Text
        style={[styles.digits, styles.measure]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        onLayout={(e) => setWidth(Math.ceil(e.nativeEvent.layout.width) + 4)}
      >
        707 000 00 00
      </Text>
      <Text style={[styles.digits, styles.prefix]}>+7</Text>
      <TextInput
        testID="phone-input"
        accessibilityLabel="Номер телефона"
        value={value}
        onChangeText={onChange}
        selection={{ start: end, end }}
        keyboardType="phone-pad"
        inputMode="tel"
        textContentType="telephoneNumber"
        autoComplete="tel"
        placeholder="707 000 00 00"
        placeholderTextColor={MTheme.colors.placeholder}
        multiline={false}
        numberOfLines={1}
        autoCorrect={false}
        style={[styles.digits, styles.input, noFocusRing, width > 0 && { width }]}
      />
    </View>
  );
}

/**
 * Two backgrounds lie on top of each other: a plain idle one and, above it, the dark gradient with
 * its sweep. Only the upper one fades; the label, its colour and the shadow switch at once with
 * `enabled`.
 */
function RequestButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  // Starts at the end value for the first render, so a button that mounts enabled is dark at once.
  const on = useSharedValue(enabled ? 1 : 0);
  useEffect(() => {
    // The timing runs from the current value, so a change halfway through a fade turns back from
    // there without a jump.
    on.value = withTiming(enabled ? 1 : 0, { duration: durations.medium, easing: easeInOut });
  }, [on, enabled]);
  const dark = useAnimatedStyle(() => ({ opacity: on.value }));
  // Serves as both the visible text and the accessibility label, so the two cannot differ.
  const label = enabled ? 'Получить SMS-код' : 'Введите номер телефона';
  // The shadow sits on the outer view and the clipping on the inner gradient layer. Clipping the
  // outer view would keep the sweep inside the corners too, but would cut off the shadow on iOS.
  return (
    <Bounce
      onTap={onTap}
      testID="phone-submit"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
    >
      <View style={[styles.button, enabled && MTheme.deepShadow]}>
        <View style={[StyleSheet.absoluteFill, styles.buttonFaded]} />
        <Animated.View style={[StyleSheet.absoluteFill, styles.buttonClip, dark]}>
          <LinearGradient
            colors={MTheme.gradients.dark}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
          <SweepBand
            color={withAlpha(MTheme.colors.primary, 0.42)}
            delay={1200}
            ms={1400}
            every={4000}
            active={enabled}
          />
        </Animated.View>
        <Text style={[styles.buttonText, !enabled && styles.buttonTextFaded]}>{label}</Text>
      </View>
    </Bounce>
  );
}

// The field's rounded box already shows where typing goes; the browser's focus ring would clash with it.
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * The shadow's parts depend on each other: the middle starts at half the thickness, 5, and ends at
 * 73, so it covers the inner half of each round end. `measure` is absolute, which keeps the sample
 * out of the row and the visible group centred.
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
  deco: { height: 190, alignItems: 'center', justifyContent: 'center' },
  decoGlow: { position: 'absolute', width: 220, height: 220 },
  logo: { width: 108, height: 108 },
  logoShadow: { width: BOB.wide, height: BOB.thick, marginTop: space.xsPlus },
  shadowPart: {
    position: 'absolute',
    top: 0,
    height: BOB.thick,
    backgroundColor: MTheme.colors.ink,
  },
  shadowEnd: { left: 0, width: BOB.thick, borderRadius: BOB.thick / 2 },
  shadowMiddle: { left: BOB.thick / 2, width: MIDDLE },
  heading: { ...MTheme.display(30), textAlign: 'center', marginTop: space.xs },
  lead: { ...MTheme.textStyles.lead, lineHeight: 21, marginTop: space.xsPlus },
  fieldWrap: { marginTop: space.xlUp },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 64,
    borderRadius: radii.lg,
    backgroundColor: MTheme.colors.field,
    paddingHorizontal: space.mdPlus,
  },
  digits: { ...MTheme.display(22), letterSpacing: 0.5 },
  measure: { position: 'absolute', opacity: 0, pointerEvents: 'none' },
  prefix: { marginRight: space.xsPlus },
  input: {
    minWidth: 120,
    flexShrink: 1,
    paddingVertical: 0,
    paddingHorizontal: 0,
    textAlign: 'left',
  },
  buttonWrap: { marginTop: space.md },
  button: { height: 62, borderRadius: radii.lg, alignItems: 'center', justifyContent: 'center' },
  buttonFaded: { borderRadius: radii.lg, backgroundColor: MTheme.colors.buttonIdle },
  buttonClip: { borderRadius: radii.lg, overflow: 'hidden' },
  buttonText: {
    fontFamily: MTheme.family(MTheme.fonts.bold),
    fontSize: 16,
    color: MTheme.colors.white,
  },
  buttonTextFaded: { color: MTheme.colors.muted },
  consents: { marginTop: space.mdPlus, gap: space.xxs },
});
