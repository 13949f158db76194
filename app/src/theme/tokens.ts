// Spacing and corner radii: pages and blocks take their gaps from these scales, not ad-hoc numbers.
// Steps run every 2 px up to 24, then wider; a "Plus" step sits half-way above its neighbour, and an
// "Up" step half-way above a step or its Plus ("PlusUp"), for the sizes a page fixes exactly.
// A size that is a drawing's own geometry (a ring's diameter, a decoration's offset) is not a gap:
// it stays a number, under a name, next to the drawing.
export const space = {
  hair: 2,
  hairUp: 2.5,
  hairPlus: 3,
  xxs: 4,
  xxsUp: 5,
  xxsPlus: 6,
  xxsPlusUp: 7,
  xs: 8,
  xsUp: 9,
  xsPlus: 10,
  xsPlusUp: 11,
  sm: 12,
  smUp: 13,
  smPlus: 14,
  smPlusUp: 15,
  md: 16,
  mdPlus: 18,
  lg: 20,
  lgPlus: 22,
  xl: 24,
  xlUp: 26,
  xlPlus: 28,
  xlPlusUp: 30,
  xxl: 32,
  xxlUp: 34,
  xxlPlus: 36,
  xxxl: 40,
} as const;

export const radii = {
  xxs: 4,
  xxsPlusUp: 7,
  xs: 8,
  sm: 10,
  smUp: 11,
  smPlus: 12,
  md: 14,
  mdPlus: 16,
  mdPlusUp: 18,
  lg: 20,
  lgPlus: 22,
  xl: 24,
  xlPlus: 26,
  xxl: 28,
  xxlUp: 30,
  xxxl: 36,
  /** Fully rounded ends: pills, bars and circles (clamped to half the shorter side). */
  pill: 999,
} as const;

/** Horizontal padding of every page's content. */
export const pagePadding = space.lg;
