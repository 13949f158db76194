// The colour roles as plain data, free of React Native, so the decoration maths (plain Node and
// UI-thread worklets) reads the same palette as MTheme instead of keeping its own numbers.

export const colors = {
  ink: '#171310',
  background: '#FAF6F0',
  primary: '#F39122',
  accent: '#E07B0A',
  gold: '#FFB84D',
  goldBorder: '#E8B04B',
  muted: '#9A8F82',
  /** Muted text small enough to need 4.5:1 against the page: the same warm grey, deeper. */
  mutedText: '#766B5E',
  tint: '#FFF1DE',
  success: '#2FA36B',
  white: '#FFFFFF',
  black: '#000000',
  error: '#E5484D',
  /** Around the phone-width column on a wide browser window. */
  desk: '#EFE7DC',
  /** The cool counterpoint of the warm palette (an intro page, sparks, confetti). */
  teal: '#3FB8AC',
  /** Filled input boxes (phone number, profile fields). */
  field: '#F6F1EA',
  /** An empty code cell. */
  fieldEmpty: '#F1EEEA',
  /** Keys of the on-screen keypad. */
  keypad: '#F7F3EE',
  /** Placeholder text in inputs. */
  placeholder: '#C4BAAE',
  /** A primary button before its input is complete. */
  buttonIdle: '#E9E3DB',
  /** A flat secondary button. */
  buttonFlat: '#EEEAE4',
  /** An inactive page dot. */
  dotIdle: '#E3DBD0',
  /** Text of a day or item that cannot be chosen. */
  disabled: '#D2CBC2',
} as const;

export type ColorRole = keyof typeof colors;

/** The opaque 0xAARRGGBB number of a "#RRGGBB" role, for painters that take colours as numbers. */
export function argb(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1, 7), 16)) >>> 0;
}
