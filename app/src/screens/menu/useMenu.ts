/*
 * Turns the route's optional category and the store's catalog into what a menu view draws: the
 * category in force, its products, a ready flag and the tap handlers. The starting category is
 * worked out once, at mount; after that only `pick` replaces it, and each render checks it against
 * the current categories through `keptCategory`. Taps on products do nothing until the READY_MS
 * timer has fired.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import { Haptics } from '../../core/haptics';
import { canPop, go, pop } from '../../core/nav';
import { askedCategory } from '../../core/nav/routes';
import { Store, type Product } from '../../data/store';
import { showProductSheet } from '../../sheets';
import { firstCategory, keptCategory, menuMemory, productsOf, READY_MS } from './logic';

export interface MenuDeps {
  openProduct: (p: Product) => void;
  back: () => void;
}

const defaultDeps: MenuDeps = {
  openProduct: showProductSheet,
  back: () => (canPop() ? pop() : go('/home')),
};

const remembered = menuMemory();

/** The menu's state: the selected category and the grid's ready delay. */
export function useMenu(deps: MenuDeps = defaultDeps) {
  const asked = askedCategory(useLocalSearchParams<{ category?: string }>().category);
  const [picked, setPicked] = useState(() => firstCategory(remembered(asked), Store.categories));
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setReady(true), READY_MS);
    // Leaving before the delay is over cancels the timer, so it never sets state on an unmounted
    // hook.
    return () => clearTimeout(t);
  }, []);
  const cat = keptCategory(picked, Store.categories);
  return {
    cat,
    categories: Store.categories,
    products: productsOf(Store.catalog, cat),
    ready,
    pick: (c: string) => {
      Haptics.selection();
      setPicked(c);
    },
    open: (p: Product) => {
      if (ready) deps.openProduct(p);
    },
    back: deps.back,
  };
}
