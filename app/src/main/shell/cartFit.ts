// The cart bar's two texts must stand in full on a narrow phone, however long the figures get.
// Their widths are estimated from generous average glyph widths of the two faces, so the estimate
// errs towards smaller text rather than a cut-off one.

/**
 * Average advance of the bold body face and of the display face, in ems, a little above what
 * the two faces measure on these texts (0.55 and 0.72).
 */
export const BODY_EM = 0.58;
export const DISPLAY_EM = 0.74;

export const CART_TEXT_MAX = 15;
/** Below this the bar's texts are no longer comfortable to read at arm's length. */
export const CART_TEXT_MIN = 12;

export interface CartFit {
  /** Font size of both texts. */
  size: number;
  /** The count may break between its number and its noun (two lines in the 56-high bar). */
  wrapCount: boolean;
}

const widthOf = (text: string, em: number, size: number) => text.length * em * size;

/** The largest size (in half points) at which both texts fit `room` points side by side. */
export function cartBarFit(count: string, total: string, room: number): CartFit {
  const countWrapped = Math.max(...count.split(' ').map((w) => w.length));
  for (let s = CART_TEXT_MAX; s >= CART_TEXT_MIN; s -= 0.5) {
    const t = widthOf(total, DISPLAY_EM, s);
    if (widthOf(count, BODY_EM, s) + t <= room) return { size: s, wrapCount: false };
  }
  for (let s = CART_TEXT_MAX; s >= CART_TEXT_MIN; s -= 0.5) {
    const t = widthOf(total, DISPLAY_EM, s);
    if (countWrapped * BODY_EM * s + t <= room) return { size: s, wrapCount: true };
  }
  return { size: CART_TEXT_MIN, wrapCount: true };
}
