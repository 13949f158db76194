import type { Product } from '../data/store';

/** Opens the product sheet for `product` (quantity, bonus figures, add to cart). */
export function showProductSheet(_product: Product): void {}
