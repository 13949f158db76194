/**
 * Entrance stagger of list tiles: the first screenful steps in one after another; tiles further
 * down (reached by scrolling a long list) come in without queueing behind hundreds of others.
 */
export function staggerIndex(i: number, cap = 10): number {
  return Math.min(i, cap);
}
