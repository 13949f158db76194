// The application state: one set of process-wide fields, filled by the loaders and read by the
// screens. Every loader replaces its fields as a whole and then bumps `rev`.
import { Api } from '../api';
import {
  asObject,
  isLosslessNumber,
  listOf,
  opt,
  req,
  type JsonObject,
  type JsonValue,
} from '../json';
import { bonusForOf, expiringSoonOf, totalEarnedOf, totalSpentOf } from './loyalty';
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
  type BonusLot,
  type Branch,
  type Coupon,
  type Notif,
  type Product,
  type Promo,
  type Purchase,
  type Txn,
} from './records';

type Loader = () => Promise<void>;

/** What `createOrder` takes: the cart's lines in order (its map, or its `lines()`). */
export type OrderLines =
  ReadonlyMap<Product, number> | ReadonlyArray<{ readonly product: Product; readonly qty: number }>;

/** Runs loaders together; waits for all, then fails with the first failure that happened. */
async function allOrFirstFailure(loaders: readonly Loader[]): Promise<void> {
  const failures: unknown[] = [];
  await Promise.all(
    loaders.map((load) =>
      load().catch((err: unknown) => {
        failures.push(err);
      }),
    ),
  );
  if (failures.length > 0) throw failures[0];
}

function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`id must be an integer, got ${id}`);
  return String(id);
}

const initial = {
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

let rev = 0;
const listeners = new Set<() => void>();

export class Store {
  // ---- The observable revision. ----

  /** Incremented by every loader (and by load, refresh and logout). */
  static get rev(): number {
    return rev;
  }

  /** Registers a reader told of every bump; returns its unsubscribe. */
  static subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Adds 1 to `rev` and tells every reader at once (synchronously). */
  static _bump(): void {
    rev += 1;
    for (const l of [...listeners]) l();
  }

  // ---- Fields (lists are replaced as a whole, never edited). ----

  static catalog = initial.catalog;
  static popular = initial.popular;
  static categories = initial.categories;
  /** Chosen by the home category tiles, read by the menu; no loader touches it. */
  static menuCategory = initial.menuCategory;
  static branches = initial.branches;
  static promos = initial.promos;
  static purchases = initial.purchases;
  static lots = initial.lots;
  static coupons = initial.coupons;
  static notifications = initial.notifications;
  static transactions = initial.transactions;
  static name = initial.name;
  /** Display form, see `_fmtPhone`. */
  static phone = initial.phone;
  /** As the service sent it. */
  static birthday = initial.birthday;
  static referralCode = initial.referralCode;
  static balance = initial.balance;
  static levelName = initial.levelName;
  /** Percent, may be fractional. */
  static levelCashback = initial.levelCashback;
  /** `levelCashback` exactly as the service wrote it: "5", "5.0", "7.5". */
  static levelCashbackText = initial.levelCashbackText;
  static nextLevelName = initial.nextLevelName;
  static nextLevelNeed = initial.nextLevelNeed;
  /** 0 to 1. */
  static levelProgress = initial.levelProgress;
  static unread = initial.unread;
  static maxSpendPct = initial.maxSpendPct;
  static expiryDays = initial.expiryDays;
  static walletAvailable = initial.walletAvailable;
  static stamps = initial.stamps;
  static stampsNeed = initial.stampsNeed;
  static scratchAvailable = initial.scratchAvailable;

  /** Back to the start-of-run values (tests). `rev` keeps counting. */
  static reset(): void {
    Object.assign(Store, initial);
  }

  // ---- Loading. ----

  /** All eleven loaders at once; fails with the first failure, after all have finished. */
  static async load(): Promise<void> {
    await allOrFirstFailure([
      Store.loadProfile,
      Store.loadLoyalty,
      Store.loadOrders,
      Store.loadCatalog,
      Store.loadBranches,
      Store.loadPromos,
      Store.loadStories,
      Store.loadNotifications,
      Store.loadRewards,
      Store.loadWallet,
      Store.loadTransactions,
    ]);
    Store._bump();
  }

  // Fields are stored in the order read: a shape failure midway leaves the earlier ones stored
  // and skips the bump.
  static async loadProfile(): Promise<void> {
    const o = asObject(await Api.get('/me'), '/me');
    req.int(o, 'id');
    const name = o.name;
    Store.name = typeof name === 'string' && name.trim() !== '' ? name : 'Гость';
    Store.phone = Store._fmtPhone(req.text(o, 'phone'));
    Store.birthday = opt.text(o, 'birthday', null);
    Store.referralCode = opt.text(o, 'referral_code', '');
    Store.balance = opt.int(o, 'balance', 0);
    opt.int(o, 'ordersCount', null);
    Store.unread = opt.int(o, 'unread', 0);
    const level = req.obj(o, 'level');
    Store.levelName = req.text(level, 'name');
    const cashback = level.cashback;
    Store.levelCashback = req.num(level, 'cashback');
    Store.levelCashbackText = isLosslessNumber(cashback)
      ? cashback.value
      : String(Store.levelCashback);
    opt.int(level, 'spent12m', null);
    Store.levelProgress = opt.num(level, 'progress', 0);
    const next = opt.obj(level, 'next');
    Store.nextLevelName = next === null ? null : opt.text(next, 'name', null);
    Store.nextLevelNeed = next === null ? 0 : opt.int(next, 'need', 0);
    Store._bump();
  }

  static async loadLoyalty(): Promise<void> {
    const o = asObject(await Api.get('/me/loyalty'), '/me/loyalty');
    Store.balance = opt.int(o, 'balance', 0);
    Store.maxSpendPct = opt.int(o, 'maxSpendPct', 50);
    Store.expiryDays = opt.int(o, 'expiryDays', 90);
    // The service's order: the first lot is the next to expire.
    Store.lots = listOf(req.list(o, 'lots'), toBonusLot, 'lots');
    Store._bump();
  }

  static async loadOrders(): Promise<void> {
    Store.purchases = listOf(await Api.get('/orders'), toPurchase, '/orders');
    Store._bump();
  }

  static async loadCatalog(): Promise<void> {
    const catalog = listOf(await Api.get('/products'), toProduct, '/products');
    Store.catalog = catalog;
    Store.popular = catalog.filter((p) => p.popular);
    Store.categories = listOf(await Api.get('/categories'), categoryName, '/categories');
    Store._bump();
  }

  static async loadBranches(): Promise<void> {
    Store.branches = listOf(await Api.get('/branches'), toBranch, '/branches');
    Store._bump();
  }

  static async loadPromos(): Promise<void> {
    Store.promos = listOf(await Api.get('/promos'), toPromo, '/promos');
    Store._bump();
  }

  /** Only checks the stories' shape; nothing is kept. */
  static async loadStories(): Promise<void> {
    listOf(await Api.get('/stories'), checkStoryLine, '/stories');
    Store._bump();
  }

  static async loadNotifications(): Promise<void> {
    const list = listOf(await Api.get('/me/notifications'), toNotif, '/me/notifications');
    Store.notifications = list;
    Store.unread = list.filter((n) => !n.read).length;
    Store._bump();
  }

  static async loadRewards(): Promise<void> {
    const o = asObject(await Api.get('/me/rewards'), '/me/rewards');
    const stamps = req.obj(o, 'stamps');
    Store.stamps = opt.int(stamps, 'count', 0);
    Store.stampsNeed = opt.int(stamps, 'need', 6);
    Store.coupons = opt.listOf(o, 'coupons', toCoupon);
    Store.scratchAvailable = opt.flag(o, 'scratchAvailable', false);
    Store._bump();
  }

  /** Never fails and does not bump: any failure just means no wallet pass. */
  static async loadWallet(): Promise<void> {
    try {
      const o = asObject(await Api.get('/me/wallet/status'), '/me/wallet/status');
      Store.walletAvailable = opt.flag(o, 'available', false);
    } catch {
      Store.walletAvailable = false;
    }
  }

  static async loadTransactions(): Promise<void> {
    Store.transactions = listOf(await Api.get('/me/transactions'), toTxn, '/me/transactions');
    Store._bump();
  }

  /** Eleven characters become "+7 707 123 45 67"; any other length is kept as it is. */
  static _fmtPhone(p: string): string {
    if (p.length !== 11) return p;
    return `+${p[0]} ${p.slice(1, 4)} ${p.slice(4, 7)} ${p.slice(7, 9)} ${p.slice(9, 11)}`;
  }

  // ---- Derived loyalty figures (computed on each read). ----

  static get expiringSoon(): number {
    return expiringSoonOf(Store.lots, Date.now());
  }

  /** The first lot as the service listed it, or null. */
  static get nextExpiry(): BonusLot | null {
    return Store.lots[0] ?? null;
  }

  static bonusFor(amount: number): number {
    return bonusForOf(amount, Store.balance, Store.maxSpendPct);
  }

  static get totalSpent(): number {
    return totalSpentOf(Store.transactions);
  }

  static get totalEarned(): number {
    return totalEarnedOf(Store.transactions);
  }

  // ---- Actions. Reloads start after the request succeeded; a failed reload fails the action. ----

  static get authed(): boolean {
    return Api.token !== null;
  }

  static async createOrder(
    lines: OrderLines,
    branchId: number,
    bonusSpend: number,
  ): Promise<JsonObject> {
    const items: { productId: number; qty: number }[] = [];
    if (Array.isArray(lines)) {
      for (const l of lines as ReadonlyArray<{ product: Product; qty: number }>) {
        items.push({ productId: l.product.id, qty: l.qty });
      }
    } else {
      for (const [product, qty] of lines as ReadonlyMap<Product, number>) {
        items.push({ productId: product.id, qty });
      }
    }
    const res = asObject(await Api.post('/orders', { items, branchId, bonusSpend }), '/orders');
    await allOrFirstFailure([
      Store.loadLoyalty,
      Store.loadOrders,
      Store.loadProfile,
      Store.loadNotifications,
      Store.loadRewards,
    ]);
    return res;
  }

  /** One order, fresh from the service; not stored. */
  static async order(id: number): Promise<Purchase> {
    return toPurchase(await Api.get(`/orders/${pathId(id)}`));
  }

  /** Returns the bonus credited for the review (0 when the answer names none). */
  static async review(orderId: number, rating: number, tags: readonly string[]): Promise<number> {
    const path = `/orders/${pathId(orderId)}/review`;
    const res = asObject(await Api.post(path, { rating, tags }), path);
    await allOrFirstFailure([Store.loadLoyalty, Store.loadOrders, Store.loadNotifications]);
    return opt.int(res, 'bonus', 0);
  }

  static async scratch(): Promise<JsonObject> {
    const res = asObject(await Api.post('/me/scratch'), '/me/scratch');
    await allOrFirstFailure([Store.loadRewards, Store.loadLoyalty, Store.loadNotifications]);
    return res;
  }

  /** The short-lived code the QR screen renders; not stored. */
  static async qrToken(): Promise<string> {
    return req.text(asObject(await Api.post('/me/qr'), '/me/qr'), 'token');
  }

  static async referral(): Promise<JsonObject> {
    return asObject(await Api.get('/me/referral'), '/me/referral');
  }

  static async markRead(id: number): Promise<void> {
    await Api.post(`/me/notifications/${pathId(id)}/read`);
    await Store.loadNotifications();
  }

  static async markAllRead(): Promise<void> {
    await Api.post('/me/notifications/read-all');
    await Store.loadNotifications();
  }

  /** Sends only what is given ("name" and/or "birthday"), then reloads the profile. */
  static async updateProfile(name?: string | null, birthday?: string | null): Promise<void> {
    const body: { name?: string; birthday?: string } = {};
    if (name !== undefined && name !== null) body.name = name;
    if (birthday !== undefined && birthday !== null) body.birthday = birthday;
    await Api.patch('/me', body);
    await Store.loadProfile();
  }

  /** Reloads the customer's own data; never fails, always bumps once signed in. */
  static async refresh(): Promise<void> {
    if (!Store.authed) return;
    await allOrFirstFailure([
      Store.loadProfile,
      Store.loadLoyalty,
      Store.loadOrders,
      Store.loadRewards,
      Store.loadNotifications,
      Store.loadTransactions,
      Store.loadWallet,
    ]).catch(() => {
      // A tab tap's background refresh: failures leave the previous data in place.
    });
    Store._bump();
  }

  /** Forgets the token and the customer's personal figures; no request is sent. */
  static async logout(): Promise<void> {
    await Api.setToken(null);
    Store.lots = [];
    Store.purchases = [];
    Store.notifications = [];
    Store.balance = 0;
    Store.name = 'Гость';
    Store._bump();
  }
}

function categoryName(v: JsonValue): string {
  return req.text(asObject(v, 'category'), 'name');
}
