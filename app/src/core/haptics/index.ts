import * as ExpoHaptics from 'expo-haptics';

import type { HapticsFacade } from './types';

export type { HapticsFacade } from './types';

// Feedback is decorative: a device without a haptic engine rejects, and there is nothing to do about it.
const ignore = () => undefined;

export const Haptics = {
  light: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(ignore),
  medium: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(ignore),
  heavy: () => void ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy).catch(ignore),
  selection: () => void ExpoHaptics.selectionAsync().catch(ignore),
} satisfies HapticsFacade;
