/*
 * Hands the tag to Expo's keep-awake calls; deactivate needs the same tag that activate was given.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

export const keepAwake = {
  activate: (tag: string) => activateKeepAwakeAsync(tag),
  deactivate: (tag: string) => deactivateKeepAwake(tag),
} satisfies KeepAwake;
