import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import { Haptics } from '../../core/haptics';
import { canPop, go, pop } from '../../core/nav';
import { askedCategory } from '../../core/nav/routes';
import { useFavourites } from '../../data/hooks';
import { Store, type Product } from '../../data/store';
import { showProductSheet, toggleFavourite } from '../../sheets';
import { chipsOf, firstCategory, keptCategory, menuMemory, productsOf, READY_MS } from './logic';

export interface MenuDeps {
  openProduct: (p: Product) => void;
  back: () => void;
  /** A long press on a cell: the product's heart. */
  toggleFavourite?: (p: Product) => void;
}

const defaultDeps: MenuDeps = {
  openProduct: showProductSheet,
  back: () => (canPop() ? pop() : go('/home')),
  toggleFavourite: (p) => toggleFavourite(p.id),
};

const remembered = menuMemory();

/** The menu's state: the selected category and the grid's ready delay. */
export function useMenu(deps: MenuDeps = defaultDeps) {
  const asked = askedCategory(useLocalSearchParams<{ category?: string }>().category);
  const [picked, setPicked] = useState(() => firstCategory(remembered(asked), Store.categories));
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setReady(true), READY_MS);
    return () => clearTimeout(t);
  }, []);
  const { favourites } = useFavourites();
  const chips = chipsOf(Store.categories, Store.catalog, favourites);
  const cat = keptCategory(picked, Store.categories, chips);
  return {
    cat,
    categories: chips,
    favourites,
    products: productsOf(Store.catalog, cat, favourites),
    ready,
    pick: (c: string) => {
      Haptics.selection();
      setPicked(c);
    },
    open: (p: Product) => {
      if (ready) deps.openProduct(p);
    },
    favourite: (p: Product) => {
      if (ready) (deps.toggleFavourite ?? defaultDeps.toggleFavourite!)(p);
    },
    back: deps.back,
  };
}
