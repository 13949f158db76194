// Spacing and corner radii: pages and blocks take their gaps from this scale, not ad-hoc numbers.
export const space = {
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
} as const;

export const radii = {
  sm: 10,
  md: 14,
  lg: 20,
  xl: 24,
  xxl: 28,
  pill: 999,
} as const;

/** Horizontal padding of every page's content. */
export const pagePadding = space.lg;
