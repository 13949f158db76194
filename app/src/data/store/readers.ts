// Pure conversions from the service's answers to Store fields, one per loader. A reader never
// touches the Store: it returns the fields it read, in the order read, and the failure that
// stopped it, so a loader stores what came before a shape failure midway and skips its bump.
import { asObject, isLosslessNumber, listOf, opt, req, type JsonValue } from '../json';
import type { StoreFields } from './fields';
import {
  checkStoryLine,
  toBonusLot,
  toBranch,
  toCoupon,
  toNotif,
  toProduct,
  toPromo,
  toPurchase,
  toTxn,
} from './records';

export type Read<F> =
  | { readonly ok: true; readonly fields: Partial<F> }
  | { readonly ok: false; readonly fields: Partial<F>; readonly failure: unknown };

type Put<F> = <K extends keyof F>(key: K, value: F[K]) => void;

/** Runs `convert`, collecting each `put` in order; a throw ends the read with what was put. */
function inOrder<F>(convert: (put: Put<F>) => void): Read<F> {
  const fields: Partial<F> = {};
  try {
    convert((key, value) => {
      fields[key] = value;
    });
    return { ok: true, fields };
  } catch (failure) {
    return { ok: false, fields, failure };
  }
}

type Fields<K extends keyof StoreFields> = Pick<StoreFields, K>;

/** Eleven characters become "+7 707 123 45 67"; any other length is kept as it is. */
export function fmtPhone(p: string): string {
  if (p.length !== 11) return p;
  return `+${p[0]} ${p.slice(1, 4)} ${p.slice(4, 7)} ${p.slice(7, 9)} ${p.slice(9, 11)}`;
}

export type ProfileFields = Fields<
  | 'name'
  | 'phone'
  | 'birthday'
  | 'referralCode'
  | 'balance'
  | 'unread'
  | 'levelName'
  | 'levelCashback'
  | 'levelCashbackText'
  | 'levelProgress'
  | 'nextLevelName'
  | 'nextLevelNeed'
>;

/** GET /me. */
export function readProfile(v: JsonValue): Read<ProfileFields> {
  return inOrder<ProfileFields>((put) => {
    const o = asObject(v, '/me');
    req.int(o, 'id');
    const name = o.name;
    put('name', typeof name === 'string' && name.trim() !== '' ? name : 'Гость');
    put('phone', fmtPhone(req.text(o, 'phone')));
    put('birthday', opt.text(o, 'birthday', null));
    put('referralCode', opt.text(o, 'referral_code', ''));
    put('balance', opt.int(o, 'balance', 0));
    opt.int(o, 'ordersCount', null);
    put('unread', opt.int(o, 'unread', 0));
    const level = req.obj(o, 'level');
    put('levelName', req.text(level, 'name'));
    const cashback = level.cashback;
    const percent = req.num(level, 'cashback');
    put('levelCashback', percent);
    put('levelCashbackText', isLosslessNumber(cashback) ? cashback.value : String(percent));
    opt.int(level, 'spent12m', null);
    put('levelProgress', opt.num(level, 'progress', 0));
    const next = opt.obj(level, 'next');
    put('nextLevelName', next === null ? null : opt.text(next, 'name', null));
    put('nextLevelNeed', next === null ? 0 : opt.int(next, 'need', 0));
  });
}

export type LoyaltyFields = Fields<'balance' | 'maxSpendPct' | 'expiryDays' | 'lots'>;

/** GET /me/loyalty; the lots keep the service's order (the first is the next to expire). */
export function readLoyalty(v: JsonValue): Read<LoyaltyFields> {
  return inOrder<LoyaltyFields>((put) => {
    const o = asObject(v, '/me/loyalty');
    put('balance', opt.int(o, 'balance', 0));
    put('maxSpendPct', opt.int(o, 'maxSpendPct', 50));
    put('expiryDays', opt.int(o, 'expiryDays', 90));
    put('lots', listOf(req.list(o, 'lots'), toBonusLot, 'lots'));
  });
}

/** GET /orders. */
export function readOrders(v: JsonValue): Read<Fields<'purchases'>> {
  return inOrder((put) => put('purchases', listOf(v, toPurchase, '/orders')));
}

/** GET /products: the catalog and its popular products, in catalog order. */
export function readCatalog(v: JsonValue): Read<Fields<'catalog' | 'popular'>> {
  return inOrder((put) => {
    const catalog = listOf(v, toProduct, '/products');
    put('catalog', catalog);
    put(
      'popular',
      catalog.filter((p) => p.popular),
    );
  });
}

/** GET /categories: the names, in the service's order. */
export function readCategories(v: JsonValue): Read<Fields<'categories'>> {
  return inOrder((put) => put('categories', listOf(v, categoryName, '/categories')));
}

function categoryName(v: JsonValue): string {
  return req.text(asObject(v, 'category'), 'name');
}

/** GET /branches. */
export function readBranches(v: JsonValue): Read<Fields<'branches'>> {
  return inOrder((put) => put('branches', listOf(v, toBranch, '/branches')));
}

/** GET /promos. */
export function readPromos(v: JsonValue): Read<Fields<'promos'>> {
  return inOrder((put) => put('promos', listOf(v, toPromo, '/promos')));
}

/** GET /stories: only the shape is checked; nothing is kept. */
export function readStories(v: JsonValue): Read<Fields<never>> {
  return inOrder(() => {
    listOf(v, checkStoryLine, '/stories');
  });
}

/** GET /me/notifications, and the unread count they give. */
export function readNotifications(v: JsonValue): Read<Fields<'notifications' | 'unread'>> {
  return inOrder((put) => {
    const list = listOf(v, toNotif, '/me/notifications');
    put('notifications', list);
    put('unread', list.filter((n) => !n.read).length);
  });
}

export type RewardsFields = Fields<'stamps' | 'stampsNeed' | 'coupons' | 'scratchAvailable'>;

/** GET /me/rewards. */
export function readRewards(v: JsonValue): Read<RewardsFields> {
  return inOrder<RewardsFields>((put) => {
    const o = asObject(v, '/me/rewards');
    const stamps = req.obj(o, 'stamps');
    put('stamps', opt.int(stamps, 'count', 0));
    put('stampsNeed', opt.int(stamps, 'need', 6));
    put('coupons', opt.listOf(o, 'coupons', toCoupon));
    put('scratchAvailable', opt.flag(o, 'scratchAvailable', false));
  });
}

/** GET /me/wallet/status. */
export function readWallet(v: JsonValue): Read<Fields<'walletAvailable'>> {
  return inOrder((put) =>
    put('walletAvailable', opt.flag(asObject(v, '/me/wallet/status'), 'available', false)),
  );
}

/** GET /me/transactions. */
export function readTransactions(v: JsonValue): Read<Fields<'transactions'>> {
  return inOrder((put) => put('transactions', listOf(v, toTxn, '/me/transactions')));
}
