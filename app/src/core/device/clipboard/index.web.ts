/*
 * Copies text through the browser's Clipboard API; a missing API or a refused write rejects the
 * promise.
 */
import type { ClipboardWriter } from './types';

export type { ClipboardWriter } from './types';

export const clipboard = {
  async write(text: string) {
    if (!navigator.clipboard) throw new Error('Clipboard is not available in this browser');
    await navigator.clipboard.writeText(text);
  },
} satisfies ClipboardWriter;
