// What the home tab derives from the Store: plain functions, no platform.

/** "Салем!" for the Store's stand-in name, otherwise "Салем, " and the name. */
export function greeting(name: string): string {
  return name === 'Гость' ? 'Салем!' : `Салем, ${name}`;
}

/** Bonus earned on a price: price × cashback / 100, to the nearest whole, halves away from zero. */
export function bonusOn(price: number, cashbackPct: number): number {
  const x = (price * cashbackPct) / 100;
  return Math.sign(x) * Math.round(Math.abs(x)) + 0; // + 0 turns -0 into 0
}

export function bonusBadge(price: number, cashbackPct: number): string {
  return `+${bonusOn(price, cashbackPct)} б.`;
}

// The home strip's own table; the menu's chips use the Store's larger one.
const TILES: Readonly<Record<string, readonly [emoji: string, label: string]>> = {
  Завтраки: ['🍳', 'Завтраки'],
  'Готовая Еда/Вторые Блюда': ['🍲', 'Вторые'],
  Супы: ['🍜', 'Супы'],
  Салаты: ['🥗', 'Салаты'],
  Перекусы: ['🥪', 'Перекусы'],
  'Хлебобулочные Изделия': ['🥐', 'Выпечка'],
  Кофе: ['\u2615\uFE0F', 'Кофе'],
  Чай: ['🍵', 'Чай'],
  Лимонад: ['🥤', 'Лимонад'],
  'Айс Кофе': ['🧋', 'Айс кофе'],
  Полуфабрикаты: ['🧊', 'П/ф'],
};

export interface CategoryTile {
  /** The category the tile opens the menu on; null for the last tile, "Все". */
  category: string | null;
  /** null: the grid icon (the last tile). */
  emoji: string | null;
  label: string;
}

/** One tile per category in order, then "Все". */
export function categoryTiles(categories: readonly string[]): CategoryTile[] {
  const tiles: CategoryTile[] = categories.map((c) => {
    const row = Object.prototype.hasOwnProperty.call(TILES, c) ? TILES[c] : undefined;
    return { category: c, emoji: row?.[0] ?? '🍽', label: row?.[1] ?? c };
  });
  tiles.push({ category: null, emoji: null, label: 'Все' });
  return tiles;
}

/** Promotion cards take their picture by position, not by promotion. */
export const PROMO_PICTURES = ['croissant.jpg', 'borsch.jpg', 'syrniki.jpg', 'manty.jpg'] as const;

export function promoPicture(index: number): string {
  return PROMO_PICTURES[index % PROMO_PICTURES.length] as string;
}
