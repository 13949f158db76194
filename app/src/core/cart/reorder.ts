// Ordering a purchase again: its lines against today's menu, free of React and the platform.
import { MAX_QTY_PER_PRODUCT } from '../../data/rules';
import type { OrderLine, Product } from '../../data/store';
import type { CartLine } from './index';

export interface ReorderPlan {
  /** What goes into the cart: today's products (today's prices), one line per product. */
  lines: CartLine[];
  /** The names of what the menu no longer sells, once each, in the order's order. */
  missing: string[];
}

/**
 * The purchase's lines priced from the menu as it is now. A line whose product is gone (no id, or
 * an id the menu no longer lists) is left out and named; two lines of one product become one, no
 * larger than an order may hold.
 */
export function reorderPlan(lines: readonly OrderLine[], catalog: readonly Product[]): ReorderPlan {
  const byId = new Map(catalog.map((p) => [p.id, p]));
  const picked = new Map<number, CartLine>();
  const missing: string[] = [];
  for (const l of lines) {
    const product = l.productId === null ? undefined : byId.get(l.productId);
    if (product === undefined) {
      if (!missing.includes(l.name)) missing.push(l.name);
      continue;
    }
    const qty = Math.min((picked.get(product.id)?.qty ?? 0) + l.qty, MAX_QTY_PER_PRODUCT);
    picked.set(product.id, { product, qty });
  }
  return { lines: [...picked.values()].filter((l) => l.qty >= 1), missing };
}

/** The snack bar naming what was left out, or null when everything is still sold. */
export function missingText(plan: ReorderPlan): string | null {
  if (plan.missing.length === 0) return null;
  const names = plan.missing.join(', ');
  return plan.lines.length === 0
    ? `Этих товаров больше нет в меню: ${names}`
    : `Больше не продаются: ${names}. Остальное — в корзине`;
}

/** Whether a purchase offers "Повторить": it has ended and it had lines. */
export function mayReorder(p: { status: string; lines: readonly OrderLine[] }): boolean {
  return (p.status === 'done' || p.status === 'cancelled') && p.lines.length > 0;
}
