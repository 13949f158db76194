// The loyalty rules every page shows the same way: one function each, used by the Store, the
// screens, the widgets and the tests. The two bonus figures round differently on purpose and must
// never be mixed: what a purchase earns rounds to the nearest point, what may be spent drops the
// remainder.

/** Bonus earned on a price: price × cashback / 100, to the nearest whole, halves away from zero. */
export function bonusEarned(price: number, cashbackPct: number): number {
  // Cleans the product of float noise first (1090 × 5.1 is 5558.999…), so an exact half stays one.
  const x = Math.round(((price * cashbackPct) / 100) * 1e6) / 1e6;
  return Math.sign(x) * Math.round(Math.abs(x)) + 0; // + 0 turns -0 into 0
}

/**
 * Bonus that may pay for an amount: amount × maxSpendPct ÷ 100 with the remainder dropped, capped
 * by the balance, never below 0.
 */
export function spendCap(amount: number, balance: number, maxSpendPct: number): number {
  const share = Math.trunc((amount * maxSpendPct) / 100);
  return Math.max(0, Math.min(share, Math.trunc(balance)));
}

// One order holds at most this many of a product, its lines together; the service holds it to
// the same figure (QTY_LIMIT).
/** The most of one product one order may hold, counted over all its lines. */
export const MAX_QTY_PER_PRODUCT = 99;

/** Whether no product's lines add up to more than the cap; two lines of one product add up. */
export function withinQtyCap(
  lines: readonly { productId: number; qty: number }[],
  max = MAX_QTY_PER_PRODUCT,
): boolean {
  const byProduct = new Map<number, number>();
  for (const l of lines) {
    const n = (byProduct.get(l.productId) ?? 0) + l.qty;
    if (n > max) return false;
    byProduct.set(l.productId, n);
  }
  return true;
}

/** How many more of a product fit into the order beside the `held` already in it. */
export function qtyRoom(held: number, max = MAX_QTY_PER_PRODUCT): number {
  return Math.max(0, max - held);
}

interface CategoryRow {
  readonly emoji: string;
  readonly short: string;
  /** Shown with its own emoji and label on the home strip; the others get "🍽" and their name there. */
  readonly onStrip: boolean;
}

const row = (emoji: string, short: string, onStrip = true): CategoryRow => ({
  emoji,
  short,
  onStrip,
});

/** The service's category names (exact, case-sensitive) with their emoji and short name. */
const CATEGORIES: Readonly<Record<string, CategoryRow>> = {
  Завтраки: row('🍳', 'Завтраки'),
  'Готовая Еда/Вторые Блюда': row('🍲', 'Вторые'),
  Супы: row('🍜', 'Супы'),
  Салаты: row('🥗', 'Салаты'),
  Перекусы: row('🥪', 'Перекусы'),
  'Хлебобулочные Изделия': row('🥐', 'Выпечка'),
  Кофе: row('\u2615\uFE0F', 'Кофе'),
  Чай: row('🍵', 'Чай'),
  Лимонад: row('🥤', 'Лимонад'),
  'Айс Кофе': row('🧋', 'Айс кофе'),
  Полуфабрикаты: row('🧊', 'П/ф'),
  Десерты: row('🍰', 'Десерты', false),
  Напитки: row('🥤', 'Напитки', false),
};

function entry(category: string): CategoryRow | undefined {
  return Object.prototype.hasOwnProperty.call(CATEGORIES, category)
    ? CATEGORIES[category]
    : undefined;
}

/** Short display name of a service category (exact match), or the name itself. */
export function catShort(category: string): string {
  return entry(category)?.short ?? category;
}

/** Emoji of a service category (exact match), or "🍽". */
export function catEmoji(category: string): string {
  return entry(category)?.emoji ?? '🍽';
}

/** The home strip's emoji and label of a category: its row when on the strip, else "🍽" and the name. */
export function stripTile(category: string): { emoji: string; label: string } {
  const r = entry(category);
  return r?.onStrip === true ? { emoji: r.emoji, label: r.short } : { emoji: '🍽', label: category };
}
