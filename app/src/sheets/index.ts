// Every sheet's opener, one call each; the sheets draw through the one host at the root.
export {
  showCheckoutSheet,
  showDeleteAccountSheet,
  showNameSheet,
  showProductSheet,
  showPushPermissionSheet,
  showReferralSheet,
  showReviewSheet,
} from './all';
export { openSheet, closeSheet, openSheetKey, SheetHost } from './host';

/** Phones carry every sheet from the start: nothing to fetch. */
export function preloadSheets(): void {}
