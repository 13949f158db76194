export { Store, type OrderLines, type StoreFields } from './store';
export type { ReviewOutcome } from './actions';
export { Product, Txn, Coupon, Notif, Promo, Branch, Purchase, BonusLot } from './records';
export { catShort, catEmoji } from '../rules';
