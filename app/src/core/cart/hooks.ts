import { useSyncExternalStore } from 'react';
import { Cart } from './index';

const getVersion = (): number => Cart.version;

/** Re-renders the caller on every cart change; returns the cart's version. */
export function useCart(): number {
  return useSyncExternalStore(Cart.subscribe, getVersion, getVersion);
}
