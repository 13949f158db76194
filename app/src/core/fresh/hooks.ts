import { useEffect } from 'react';

import { Store, type ResourceName } from '../../data/store';
import { appState, type AppStateWatch } from '../device/appState';

export interface FreshDeps {
  freshen(names: readonly ResourceName[]): Promise<void>;
  app: AppStateWatch;
}

const deviceDeps: FreshDeps = { freshen: (names) => Store.freshen(names), app: appState };

/**
 * Reloads what a page shows when the page comes into view and whenever the app returns to the
 * foreground; the Store skips what was loaded a moment ago and joins a load already running.
 */
export function useFresh(names: readonly ResourceName[], deps: FreshDeps = deviceDeps): void {
  const key = names.join(',');
  useEffect(() => {
    const list = key.split(',') as ResourceName[];
    void deps.freshen(list);
    return deps.app.onForeground(() => void deps.freshen(list));
  }, [key, deps]);
}
