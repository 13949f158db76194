import type { ScreenBrightness } from './types';

export type { ScreenBrightness } from './types';

// A web page cannot set the screen's brightness.
export const brightness = {
  raise: async () => undefined,
  restore: async () => undefined,
} satisfies ScreenBrightness;
