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

/** A selection that vanished with a reloaded catalogue falls back to the first category. */
export function keptCategory(cat: string, categories: readonly string[]): string {
  if (categories.length > 0 && !categories.includes(cat)) return categories[0]!;
  return cat;
}

/** The products of one category, in catalogue order. */
export function productsOf(catalog: readonly Product[], cat: string): Product[] {
  return catalog.filter((p) => p.category === cat);
}

/** The split price line, or null when bonuses cannot pay any of it. */
export function splitLine(price: number, spendable: number): string | null {
  return spendable > 0 ? `или ${price - spendable} ₸ + ${spendable} б.` : null;
}

/** How long after opening the grid starts taking taps (a stray touch from the previous page). */
export const READY_MS = 400;
