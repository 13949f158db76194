import type { HapticsFacade } from './types';

export type { HapticsFacade } from './types';

// Browsers have no impact styles; a short vibration where supported (Android Chrome), else nothing.
function vibrate(ms: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(ms);
  }
}

export const Haptics = {
  light: () => vibrate(8),
  medium: () => vibrate(15),
  heavy: () => vibrate(25),
  selection: () => vibrate(4),
} satisfies HapticsFacade;
