// Geometry of the tab shell's floating bars, shared by the shell that draws them and by the pages
// that must keep their content clear of them.
export const ShellMetrics = {
  /** The frosted navigation bar. */
  navHeight: 66,
  /** Gap from the screen's bottom edge to the bar when the device has no bottom inset. */
  minBottom: 16,
  /** The cart bar sits this far above the navigation bar's bottom edge. */
  cartOffset: 76,
  cartHeight: 56,
  /** Air between a floating bar and what floats above it (snack bars, page content). */
  gap: 12,
} as const;

/** Distance of the navigation bar from the screen's bottom edge. */
export function shellBottom(bottomInset: number): number {
  return bottomInset > 0 ? bottomInset : ShellMetrics.minBottom;
}

/** How much of the screen's bottom edge the shell's bars cover, above the bottom inset's bar line. */
export function shellBarsHeight(cartShown: boolean): number {
  return cartShown
    ? ShellMetrics.cartOffset + ShellMetrics.cartHeight + ShellMetrics.gap
    : ShellMetrics.navHeight + ShellMetrics.gap;
}

/** Bottom padding a tab page's scroll content needs so its last block clears the bars. */
export function shellClearance(bottomInset: number, cartShown: boolean): number {
  return shellBottom(bottomInset) + shellBarsHeight(cartShown) + ShellMetrics.gap;
}
