// Every sheet's opener, as on phones, but the sheets themselves arrive after the first screen:
// an opener called before they have (a tap in the first moment) opens its sheet when they do.
import type * as All from './all';
import { gesturesFrom } from '../widgets/gestures';
import { sheetParts } from './parts.web';

export { openSheet, closeSheet, openSheetKey, SheetHost } from './host';

type Opener = Exclude<keyof typeof All, 'HostedSheet' | 'gestureKit'>;

gesturesFrom(() => sheetParts.get().then((m) => m.gestureKit));

function opener<K extends Opener>(name: K): (typeof All)[K] {
  const open = (...args: unknown[]) => {
    const now = sheetParts.now();
    if (now) return (now[name] as (...a: unknown[]) => unknown)(...args);
    return sheetParts.get().then((m) => (m[name] as (...a: unknown[]) => unknown)(...args));
  };
  return open as (typeof All)[K];
}

export const showCheckoutSheet = opener('showCheckoutSheet');
export const showDeleteAccountSheet = opener('showDeleteAccountSheet');
export const showNameSheet = opener('showNameSheet');
export const showProductSheet = opener('showProductSheet');
export const showPushPermissionSheet = opener('showPushPermissionSheet');
export const showReferralSheet = opener('showReferralSheet');
export const showReviewSheet = opener('showReviewSheet');
export const repeatOrder = opener('repeatOrder');
export const toggleFavourite = opener('toggleFavourite');

/** Fetches the sheets in the background (called once the first screen is drawn). */
export function preloadSheets(): void {
  sheetParts.get().catch((err: unknown) => console.warn('the sheets did not load', err));
}
