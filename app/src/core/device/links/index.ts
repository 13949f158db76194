import * as Linking from 'expo-linking';

import type { LinkOpener } from './types';

export type { LinkOpener } from './types';

export const links = {
  // Rejects when no installed application takes the address; callers decide what to show.
  open: (url: string) => Linking.openURL(url).then(() => undefined),
} satisfies LinkOpener;
