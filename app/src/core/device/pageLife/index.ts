import type { PageLife } from './types';

export type { PageLife } from './types';

// An app is never unloaded while its code runs on: nothing to report.
export const pageLife = {
  leaving: () => false,
  shownAgain: () => new Promise<void>(() => undefined),
} satisfies PageLife;
