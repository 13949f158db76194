// Every sheet and the sheet's drawing: on the web one part of the app, loaded after the first
// screen (index.web.ts, surface.web.ts).
export { showCheckoutSheet } from './checkout';
export { showDeleteAccountSheet } from './deleteAccount';
export { showNameSheet } from './name';
export { showProductSheet } from './product';
export { showPushPermissionSheet } from './pushPermission';
export { showReferralSheet } from './referral';
export { showReviewSheet } from './review';
export { repeatOrder } from './reorder';
export { toggleFavourite } from './favourite';
export { HostedSheet } from './hostedSheet';
// The gesture handler rides along: the bottom-sheet library needs it anyway (widgets/gestures).
export { kit as gestureKit } from '../widgets/gestures/kit';
