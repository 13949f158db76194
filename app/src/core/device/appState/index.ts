import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateWatch } from './types';

export type { AppStateWatch } from './types';

export const appState = {
  onForeground(fn) {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      // "inactive" is a passing state (a pulled-down panel on iOS): only a return from the
      // background or from it counts.
      if (next === 'active' && last !== 'active') fn();
      last = next;
    });
    return () => sub.remove();
  },
} satisfies AppStateWatch;
