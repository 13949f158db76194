import { useSyncExternalStore } from 'react';
import { Store } from './store';
import type { Resource } from './store/resource';
import {
  branches,
  catalog,
  favourites,
  loyalty,
  notifications,
  orders,
  profile,
  promos,
  rewards,
  transactions,
  wallet,
} from './store/resources';

const getRev = (): number => Store.rev;

/** Re-renders the caller on every `Store._bump`; returns the current revision. */
export function useStoreRev(): number {
  return useSyncExternalStore(Store.subscribe, getRev, getRev);
}

/**
 * Re-renders the caller when one resource changes (its loader, or a whole-Store bump), not on
 * every other loader; returns its fields as they are now.
 */
export function useResource<F extends object>(r: Resource<string, F>): Readonly<F> {
  const version = () => r.changes.version;
  useSyncExternalStore(r.changes.subscribe, version, version);
  return r.fields;
}

export const useProfile = () => useResource(profile);
export const useLoyalty = () => useResource(loyalty);
export const useOrders = () => useResource(orders);
export const useCatalog = () => useResource(catalog);
export const useFavourites = () => useResource(favourites);
export const useBranches = () => useResource(branches);
export const usePromos = () => useResource(promos);
export const useNotifications = () => useResource(notifications);
export const useRewards = () => useResource(rewards);
export const useWallet = () => useResource(wallet);
export const useTransactions = () => useResource(transactions);
