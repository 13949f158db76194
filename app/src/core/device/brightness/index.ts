/*
 * Raises the screen to full brightness and later puts back the level kept in `saved` meanwhile.
 */
import * as Brightness from 'expo-brightness';

import type { ScreenBrightness } from './types';

export type { ScreenBrightness } from './types';

/**
 * Null while no level is waiting to be put back, so a restore without a raise changes nothing.
 */
let saved: number | null = null;

export const brightness = {
  async raise() {
    if (saved === null) saved = await Brightness.getBrightnessAsync();
    await Brightness.setBrightnessAsync(1);
  },
  async restore() {
    const level = saved;
    saved = null;
    if (level !== null) await Brightness.setBrightnessAsync(level);
  },
} satisfies ScreenBrightness;
