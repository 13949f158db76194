// Pager arithmetic of the intro carousel (pure).

export const INTRO_PAGES = 4;
export const LAST_PAGE = INTRO_PAGES - 1;

/** The pager's position in pages, 0 until the pager has a width. */
export function pagerPosition(offset: number, pageWidth: number): number {
  if (!(pageWidth > 0) || !Number.isFinite(offset)) return 0;
  return offset / pageWidth;
}

/** The current page: the position rounded to the nearest page, kept within the pages. */
export function currentPage(position: number): number {
  return Math.min(LAST_PAGE, Math.max(0, Math.round(position)));
}

/** The pages at least partly on screen at a position. */
export function visiblePages(position: number): [number, number] {
  const lo = Math.min(LAST_PAGE, Math.max(0, Math.floor(position + 1e-6)));
  const hi = Math.min(LAST_PAGE, Math.max(0, Math.ceil(position - 1e-6)));
  return [lo, hi];
}
