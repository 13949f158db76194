// Limits an order keeps to, the same figures the service holds it to.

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
