import type { FileSharer } from './types';

export type { FileSharer } from './types';

export const share = {
  async shareText(fileName, text, mimeType) {
    // A data address, not an object URL: the app's URL polyfill has no browser blob behind it,
    // and there is nothing to release afterwards. Clicked detached, so that no handler of the
    // document takes it for a navigation.
    const a = document.createElement('a');
    a.href = `data:${mimeType};charset=utf-8,${encodeURIComponent(text)}`;
    a.download = fileName;
    a.click();
  },
} satisfies FileSharer;
