// Every sheet's opener, one call each; the sheets draw through the one host at the root.
export { showCheckoutSheet } from './checkout';
export { showProductSheet } from './product';
export { showReviewSheet } from './review';
export { openSheet, closeSheet, openSheetKey, SheetHost } from './host';
export { repeatOrder, askReorder } from './reorder';
