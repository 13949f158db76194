import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileSharer } from './types';

export type { FileSharer } from './types';

export const share = {
  async shareText(fileName, text, mimeType) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
    // The cache folder: the system may clear it, and the file is only needed while shared.
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName, UTI: 'public.json' });
  },
} satisfies FileSharer;
