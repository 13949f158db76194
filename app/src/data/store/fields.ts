// The Store's fields as plain data: their start-of-run values, and what logout resets.
import type { BonusLot, Branch, Coupon, Notif, Product, Promo, Purchase, Txn } from './records';

export const initialFields = {
  catalog: [] as readonly Product[],
  popular: [] as readonly Product[],
  categories: [] as readonly string[],
  menuCategory: null as string | null,
  branches: [] as readonly Branch[],
  promos: [] as readonly Promo[],
  purchases: [] as readonly Purchase[],
  lots: [] as readonly BonusLot[],
  coupons: [] as readonly Coupon[],
  notifications: [] as readonly Notif[],
  transactions: [] as readonly Txn[],
  name: 'Гость',
  phone: '',
  birthday: null as string | null,
  referralCode: '',
  balance: 0,
  levelName: '',
  levelCashback: 0,
  levelCashbackText: '0',
  nextLevelName: null as string | null,
  nextLevelNeed: 0,
  levelProgress: 0,
  unread: 0,
  maxSpendPct: 50,
  expiryDays: 90,
  walletAvailable: false,
  stamps: 0,
  stampsNeed: 6,
  scratchAvailable: false,
};

export type StoreFields = typeof initialFields;

/** The customer's personal figures after logout (new list objects each time). */
export function loggedOutFields(): Partial<StoreFields> {
  return { lots: [], purchases: [], notifications: [], balance: 0, name: 'Гость' };
}
