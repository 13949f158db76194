// Spacing and corner radii: pages and blocks take their gaps from these scales, not ad-hoc numbers.
// Steps run every 2 px up to 24, then wider; a "Plus" step sits half-way above its neighbour.
// A size that is a drawing's own geometry (a ring's diameter, a decoration's offset) is not a gap:
// it stays a number, under a name, next to the drawing.
export const space = {
  hair: 2,
  xxs: 4,
  xxsPlus: 6,
  xs: 8,
  xsPlus: 10,
  sm: 12,
  smPlus: 14,
  md: 16,
  mdPlus: 18,
  lg: 20,
  lgPlus: 22,
  xl: 24,
  xlPlus: 28,
  xxl: 32,
  xxlPlus: 36,
  xxxl: 40,
} as const;

export const radii = {
  xxs: 4,
  xs: 8,
  sm: 10,
  smPlus: 12,
  md: 14,
  mdPlus: 16,
  lg: 20,
  xl: 24,
  xxl: 28,
  xxxl: 36,
  /** Fully rounded ends: pills, bars and circles (clamped to half the shorter side). */
  pill: 999,
} as const;

/** Horizontal padding of every page's content. */
export const pagePadding = space.lg;
