// What the menu derives from the Store: plain functions, no platform.
import type { Product } from '../../data/store';

/**
 * The category a menu is asked to open on, remembered: a menu opened without a word (the tab bar,
 * "Всё меню →") starts on the last one asked for, until the home tile "Все" asks for the first.
 */
export function menuMemory() {
  let last: string | null = null;
  return (asked: string | null | undefined): string | null => {
    if (asked !== undefined) last = asked;
    return last;
  };
}

/** The category a new menu opens on: the home strip's pick if still listed, else the first, else "". */
export function firstCategory(picked: string | null, categories: readonly string[]): string {
  if (picked !== null && categories.includes(picked)) return picked;
  return categories[0] ?? '';
}

/**
 * A selection that vanished with a reloaded catalogue (or the favourites chip once the last
 * favourite is gone) falls back to the first category.
 */
export function keptCategory(
  cat: string,
  categories: readonly string[],
  chips = categories,
): string {
  if (chips.length > 0 && !chips.includes(cat)) return categories[0] ?? chips[0]!;
  return cat;
}

/** The chip of the customer's favourites: a key no category name of the service can be. */
export const FAVOURITES = '\u0000favourites';

/** The favourites the menu still sells, in the order they were added. */
export function favouriteProducts(
  catalog: readonly Product[],
  favourites: readonly number[],
): Product[] {
  const byId = new Map(catalog.map((p) => [p.id, p]));
  return favourites.flatMap((id) => byId.get(id) ?? []);
}

/** The chips in order: "Избранное" first while at least one favourite is on the menu. */
export function chipsOf(
  categories: readonly string[],
  catalog: readonly Product[],
  favourites: readonly number[],
): string[] {
  return favouriteProducts(catalog, favourites).length > 0
    ? [FAVOURITES, ...categories]
    : [...categories];
}

/** The products of one category, in catalogue order (the favourites' own order for theirs). */
export function productsOf(
  catalog: readonly Product[],
  cat: string,
  favourites: readonly number[] = [],
): Product[] {
  if (cat === FAVOURITES) return favouriteProducts(catalog, favourites);
  return catalog.filter((p) => p.category === cat);
}

/** The split price line, or null when bonuses cannot pay any of it. */
export function splitLine(price: number, spendable: number): string | null {
  return spendable > 0 ? `или ${price - spendable} ₸ + ${spendable} б.` : null;
}

/** How long after opening the grid starts taking taps (a stray touch from the previous page). */
export const READY_MS = 400;
