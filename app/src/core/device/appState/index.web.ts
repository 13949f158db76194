import type { AppStateWatch } from './types';

export type { AppStateWatch } from './types';

// A browser tab is in the foreground while its document is visible.
export const appState = {
  onForeground(fn) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') fn();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies AppStateWatch;
