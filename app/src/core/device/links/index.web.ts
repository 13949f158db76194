import type { LinkOpener } from './types';

export type { LinkOpener } from './types';

export const links = {
  async open(url: string) {
    // noopener: the opened page must not reach back into the app's window. (With it, browsers
    // return null from window.open even on success, so there is no result to check.)
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinkOpener;
