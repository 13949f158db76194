import { useSyncExternalStore } from 'react';
import { Store } from './store';

const getRev = (): number => Store.rev;

/** Re-renders the caller on every `Store._bump`; returns the current revision. */
export function useStoreRev(): number {
  return useSyncExternalStore(Store.subscribe, getRev, getRev);
}
