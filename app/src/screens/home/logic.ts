// What the home tab derives from the Store: plain functions, no platform.
import { bonusEarned, stripTile } from '../../data/rules';

/** "Салем!" for the Store's stand-in name, otherwise "Салем, " and the name. */
export function greeting(name: string): string {
  return name === 'Гость' ? 'Салем!' : `Салем, ${name}`;
}

export function bonusBadge(price: number, cashbackPct: number): string {
  return `+${bonusEarned(price, cashbackPct)} б.`;
}

export interface CategoryTile {
  /** The category the tile opens the menu on; null for the last tile, "Все". */
  category: string | null;
  /** null: the grid icon (the last tile). */
  emoji: string | null;
  label: string;
}

/** One tile per category in order, then "Все". */
export function categoryTiles(categories: readonly string[]): CategoryTile[] {
  const tiles: CategoryTile[] = categories.map((c) => ({ category: c, ...stripTile(c) }));
  tiles.push({ category: null, emoji: null, label: 'Все' });
  return tiles;
}

/** Promotion cards take their picture by position, not by promotion. */
export const PROMO_PICTURES = ['croissant.jpg', 'borsch.jpg', 'syrniki.jpg', 'manty.jpg'] as const;

export function promoPicture(index: number): string {
  return PROMO_PICTURES[index % PROMO_PICTURES.length] as string;
}
