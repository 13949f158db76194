export { Store, type OrderLines, type ResourceName, type StoreFields } from './store';
export type { ReviewOutcome } from './actions';
export { Product, Txn, Coupon, Notif, Promo, Branch, Purchase, BonusLot } from './records';
export type { OrderLine } from './records';
export { catShort, catEmoji } from '../rules';
