export { Store, type OrderLines } from './store';
export type { ReviewOutcome } from './actions';
export { Product, Txn, Coupon, Notif, Promo, Branch, Purchase, BonusLot } from './records';
export { catShort, catEmoji } from './loyalty';
