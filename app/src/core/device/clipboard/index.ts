/*
 * Copies text through Expo's clipboard, dropping the library's result so callers learn only of
 * completion or failure.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { ClipboardWriter } from './types';

export type { ClipboardWriter } from './types';

export const clipboard = {
  write: (text: string) => ExpoClipboard.setStringAsync(text).then(() => undefined),
} satisfies ClipboardWriter;
