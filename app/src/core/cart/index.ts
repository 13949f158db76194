// The products picked for the next pickup order, in memory only (one cart per run; sign-out
// keeps it). Every change replaces the map, so a reader holding the old one never sees it change.
import { MAX_QTY_PER_PRODUCT } from '../../data/rules';
import { observable } from '../../data/observable';
import type { Product } from '../../data/store';

export interface CartLine {
  readonly product: Product;
  readonly qty: number;
}

// Keyed by product id: a product from a reloaded catalog is the same line. The line keeps the
// Product it was created with (its price included).
let lines: ReadonlyMap<number, CartLine> = new Map();
let itemsView: ProductQuantities | null = null;
const changes = observable();

/**
 * The lines as a map from product to quantity. Lookups go by product id, so a product from a
 * reloaded catalog finds the line created from an older one; iteration yields the line's product.
 */
class ProductQuantities implements ReadonlyMap<Product, number> {
  constructor(private readonly byId: ReadonlyMap<number, CartLine>) {}

  get size(): number {
    return this.byId.size;
  }
  get(product: Product): number | undefined {
    return this.byId.get(product.id)?.qty;
  }
  has(product: Product): boolean {
    return this.byId.has(product.id);
  }
  forEach(fn: (qty: number, product: Product, map: ReadonlyMap<Product, number>) => void): void {
    for (const l of this.byId.values()) fn(l.qty, l.product, this);
  }
  *entries(): MapIterator<[Product, number]> {
    for (const l of this.byId.values()) yield [l.product, l.qty];
  }
  *keys(): MapIterator<Product> {
    for (const l of this.byId.values()) yield l.product;
  }
  *values(): MapIterator<number> {
    for (const l of this.byId.values()) yield l.qty;
  }
  [Symbol.iterator](): MapIterator<[Product, number]> {
    return this.entries();
  }
}

function replace(next: ReadonlyMap<number, CartLine>): void {
  lines = next;
  itemsView = null;
  changes.emit();
}

export const Cart = {
  /** Product → quantity (at least 1), in insertion order; a new map after every change. */
  get items(): ReadonlyMap<Product, number> {
    itemsView ??= new ProductQuantities(lines);
    return itemsView;
  },

  /** The lines in order. */
  lines(): CartLine[] {
    return [...lines.values()];
  },

  /** Quantity of the product's line (by id), 0 when absent. */
  qty(product: Product): number {
    return lines.get(product.id)?.qty ?? 0;
  },

  /**
   * Positive adds, negative removes; a line that drops below 1 is removed, and one never holds
   * more than an order may (MAX_QTY_PER_PRODUCT). Always notifies.
   */
  add(product: Product, qty: number): void {
    const next = new Map(lines);
    const current = next.get(product.id);
    const n = Math.min((current?.qty ?? 0) + qty, MAX_QTY_PER_PRODUCT);
    if (n < 1) next.delete(product.id);
    else next.set(product.id, { product: current?.product ?? product, qty: n });
    replace(next);
  },

  clear(): void {
    replace(new Map());
  },

  /**
   * Puts a repeated order's lines in with one change: instead of what the cart held, or added to
   * it (a line already there keeps its product and grows, up to what an order may hold).
   */
  fill(add: readonly CartLine[], keep: boolean): void {
    const next = new Map(keep ? lines : []);
    for (const l of add) {
      const current = next.get(l.product.id);
      const n = Math.min((current?.qty ?? 0) + l.qty, MAX_QTY_PER_PRODUCT);
      if (n >= 1) next.set(l.product.id, { product: current?.product ?? l.product, qty: n });
    }
    replace(next);
  },

  /** Takes out what an order already holds, keeping only the lines and quantities beyond it. */
  takeOut(placed: readonly { productId: number; qty: number }[]): void {
    replace(new Map(remainingAfter([...lines.values()], placed).map((l) => [l.product.id, l])));
  },

  /** Sum of all quantities (not the number of lines). */
  get count(): number {
    let n = 0;
    for (const l of lines.values()) n += l.qty;
    return n;
  },

  /** Tenge: price × quantity over all lines. */
  get total(): number {
    let sum = 0;
    for (const l of lines.values()) sum += l.product.price * l.qty;
    return sum;
  },

  /** Changes with every replacement; the snapshot for `useCart`. */
  get version(): number {
    return changes.version;
  },

  subscribe: changes.subscribe,
};

/**
 * The cart lines beyond what a placed order holds: each product's quantity less the order's
 * quantity of it (all its lines together); a line the order covers goes.
 */
export function remainingAfter(
  cart: readonly CartLine[],
  placed: readonly { productId: number; qty: number }[],
): CartLine[] {
  const taken = new Map<number, number>();
  for (const p of placed) taken.set(p.productId, (taken.get(p.productId) ?? 0) + p.qty);
  return cart
    .map((l) => ({ product: l.product, qty: l.qty - (taken.get(l.product.id) ?? 0) }))
    .filter((l) => l.qty > 0);
}
