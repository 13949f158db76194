import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { rgba } from './mix';
import { colors } from './palette';

export { mix, withAlpha, rgba } from './mix';

type Stops = readonly [string, string, string];

type Pair = readonly [string, string];

const gradients: {
  warm: Stops;
  dark: Stops;
  foil: Stops;
  medalGold: Pair;
  medalSilver: Pair;
  medalBronze: Pair;
} = {
  warm: ['#FFB84D', '#F39122', '#E07B0A'],
  dark: ['#2A2118', '#171310', '#241B10'],
  /** The scratch card's dark-bronze foil, top-left to bottom-right. */
  foil: ['#2A2016', '#4A3A24', '#241C12'],
  /** Level medals, left to right. */
  medalGold: ['#FFD87A', '#E0A000'],
  medalSilver: ['#E8E8EC', '#9AA0A8'],
  medalBronze: ['#E3A981', '#B06A38'],
};

// Family names as registered in main/fonts (useFonts on phones, @font-face rules on the web).
const fonts = {
  regular: 'Manrope_400Regular',
  medium: 'Manrope_500Medium',
  semibold: 'Manrope_600SemiBold',
  bold: 'Manrope_700Bold',
  extrabold: 'Manrope_800ExtraBold',
  display: 'Unbounded_700Bold',
} as const;

// Native takes a single family; the browser gets the emoji fallbacks so emoji in texts stay in colour.
const webFallbacks = ", 'Helvetica Neue', 'Noto Color Emoji', 'Apple Color Emoji', sans-serif";
const family = (name: string): string => (Platform.OS === 'web' ? name + webFallbacks : name);

/**
 * Shadow recipes are given as a blur radius in the design (a Gaussian with sigma ≈ 0.577·r + 0.5);
 * CSS box-shadow blur is 2·sigma, so convert once here. RN 0.85 draws the same string natively.
 */
const cssBlur = (radius: number): number => Math.round(2 * (0.57735 * radius + 0.5));
const shadow = (color: string, a: number, dy: number, blur: number, spread: number): ViewStyle => ({
  boxShadow: `0px ${dy}px ${cssBlur(blur)}px ${spread}px ${rgba(color, a)}`,
});

const softShadow = shadow(colors.ink, 0.05, 10, 30, 0);
const deepShadow = shadow(colors.ink, 0.28, 22, 46, -12);
const glow = (color: string, a = 0.45): ViewStyle => shadow(color, a, 10, 32, 0);

/** Figures: prices, balances, counters. */
const display = (size: number, color: string = colors.ink): TextStyle => ({
  fontFamily: family(fonts.display),
  fontSize: size,
  lineHeight: Math.round(size * 1.05 * 100) / 100,
  fontVariant: ['tabular-nums'],
  color,
});

const text = (font: keyof typeof fonts, size: number, color: string = colors.ink): TextStyle => ({
  fontFamily: family(fonts[font]),
  fontSize: size,
  color,
});

const textStyles = {
  body: text('regular', 15),
  bodyMedium: text('medium', 15),
  label: text('semibold', 13),
  caption: text('medium', 12, colors.muted),
  button: text('bold', 16),
  /** The app bar title: left-aligned, Manrope 20 extra-bold. */
  title: text('extrabold', 20),
  heading: text('extrabold', 24),
  /** The muted, centred sentence under a page heading. */
  lead: { ...text('medium', 15, colors.mutedText), lineHeight: 22, textAlign: 'center' },
} satisfies Record<string, TextStyle>;

/** Navigation theme for the routers (page background and text colours). */
const light = {
  dark: false,
  colors: {
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.ink,
    border: 'transparent',
    notification: colors.accent,
  },
};

export const MTheme = {
  colors,
  gradients,
  fonts,
  family,
  softShadow,
  deepShadow,
  glow,
  display,
  text,
  textStyles,
  light,
};

export type { ColorRole } from './palette';
