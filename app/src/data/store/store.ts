// The application state: one set of process-wide fields, filled by the loaders and read by the
// screens. A loader reads as fetch → convert (a pure read… function) → assign → bump; the
// actions live in ./actions behind this facade.
import { Api } from '../api';
import { observable } from '../observable';
import type { JsonObject, JsonValue } from '../json';
import * as actions from './actions';
import {
  allOrFirstFailure,
  type OrderLines,
  type ReviewOutcome,
  type StoreAccess,
} from './actions';
import { initialFields, type StoreFields } from './fields';
import { bonusForOf, expiringSoonOf, totalEarnedOf, totalSpentOf } from './loyalty';
import {
  fmtPhone,
  readBranches,
  readCatalog,
  readCategories,
  readLoyalty,
  readNotifications,
  readOrders,
  readProfile,
  readPromos,
  readRewards,
  readStories,
  readTransactions,
  readWallet,
  type Read,
} from './readers';
import type { BonusLot, Purchase } from './records';

export type { OrderLines } from './actions';

const revision = observable();

/** Stores the fields a reader got (those before a failure too), then passes its failure on. */
function assign<F>(read: Read<F>): void {
  Object.assign(Store, read.fields);
  if (!read.ok) throw read.failure;
}

/** Marks an answer that belongs to a customer who has signed out since it was asked for. */
const STALE = Symbol('stale');

/**
 * Fetches one of the signed-in customer's endpoints. An answer that arrives after the token
 * changed (a refresh still running at logout) is dropped, so it cannot write the previous
 * customer's data back over the logout or into the next customer's session.
 */
async function mine(path: string): Promise<JsonValue | typeof STALE> {
  const token = Api.token;
  const value = await Api.get(path);
  return Api.token === token ? value : STALE;
}

export class Store {
  // ---- The observable revision. ----

  /** Incremented by every loader (and by load, refresh and logout). */
  static get rev(): number {
    return revision.version;
  }

  /** Registers a reader told of every bump; returns its unsubscribe. */
  static subscribe(listener: () => void): () => void {
    return revision.subscribe(listener);
  }

  /**
   * Adds 1 to `rev` and tells every reader at once (synchronously). Private to the Store; the
   * component tests also call it on purpose, as their hook to redraw after setting fields.
   */
  static _bump(): void {
    revision.emit();
  }

  // ---- Fields (lists are replaced as a whole, never edited). ----

  static catalog = initialFields.catalog;
  static popular = initialFields.popular;
  static categories = initialFields.categories;
  /** Chosen by the home category tiles, read by the menu; no loader touches it. */
  static menuCategory = initialFields.menuCategory;
  static branches = initialFields.branches;
  static promos = initialFields.promos;
  static purchases = initialFields.purchases;
  static lots = initialFields.lots;
  static coupons = initialFields.coupons;
  static notifications = initialFields.notifications;
  static transactions = initialFields.transactions;
  static name = initialFields.name;
  /** Display form, see `_fmtPhone`. */
  static phone = initialFields.phone;
  /** As the service sent it. */
  static birthday = initialFields.birthday;
  static referralCode = initialFields.referralCode;
  static balance = initialFields.balance;
  static levelName = initialFields.levelName;
  /** Percent, may be fractional. */
  static levelCashback = initialFields.levelCashback;
  /** `levelCashback` exactly as the service wrote it: "5", "5.0", "7.5". */
  static levelCashbackText = initialFields.levelCashbackText;
  static nextLevelName = initialFields.nextLevelName;
  static nextLevelNeed = initialFields.nextLevelNeed;
  /** 0 to 1. */
  static levelProgress = initialFields.levelProgress;
  static unread = initialFields.unread;
  static maxSpendPct = initialFields.maxSpendPct;
  static expiryDays = initialFields.expiryDays;
  static walletAvailable = initialFields.walletAvailable;
  static stamps = initialFields.stamps;
  static stampsNeed = initialFields.stampsNeed;
  static scratchAvailable = initialFields.scratchAvailable;

  /** Back to the start-of-run values (tests). `rev` keeps counting. */
  static reset(): void {
    Object.assign(Store, initialFields);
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

  static async loadProfile(): Promise<void> {
    const answer = await mine('/me');
    if (answer === STALE) return;
    assign(readProfile(answer));
    Store._bump();
  }

  static async loadLoyalty(): Promise<void> {
    const answer = await mine('/me/loyalty');
    if (answer === STALE) return;
    assign(readLoyalty(answer));
    Store._bump();
  }

  static async loadOrders(): Promise<void> {
    const answer = await mine('/orders');
    if (answer === STALE) return;
    assign(readOrders(answer));
    Store._bump();
  }

  /** The catalog is stored before the categories are asked for; their failure skips the bump. */
  static async loadCatalog(): Promise<void> {
    assign(readCatalog(await Api.get('/products')));
    assign(readCategories(await Api.get('/categories')));
    Store._bump();
  }

  static async loadBranches(): Promise<void> {
    assign(readBranches(await Api.get('/branches')));
    Store._bump();
  }

  static async loadPromos(): Promise<void> {
    assign(readPromos(await Api.get('/promos')));
    Store._bump();
  }

  /** Only checks the stories' shape; nothing is kept. */
  static async loadStories(): Promise<void> {
    assign(readStories(await Api.get('/stories')));
    Store._bump();
  }

  static async loadNotifications(): Promise<void> {
    const answer = await mine('/me/notifications');
    if (answer === STALE) return;
    assign(readNotifications(answer));
    Store._bump();
  }

  static async loadRewards(): Promise<void> {
    const answer = await mine('/me/rewards');
    if (answer === STALE) return;
    assign(readRewards(answer));
    Store._bump();
  }

  /** Never fails and does not bump: any failure just means no wallet pass. */
  static async loadWallet(): Promise<void> {
    try {
      const answer = await mine('/me/wallet/status');
      if (answer !== STALE) assign(readWallet(answer));
    } catch {
      Store.walletAvailable = false;
    }
  }

  static async loadTransactions(): Promise<void> {
    const answer = await mine('/me/transactions');
    if (answer === STALE) return;
    assign(readTransactions(answer));
    Store._bump();
  }

  /** Eleven characters become "+7 707 123 45 67"; any other length is kept as it is. */
  static _fmtPhone(p: string): string {
    return fmtPhone(p);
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

  // ---- Actions (./actions). ----

  static get authed(): boolean {
    return Api.token !== null;
  }

  /**
   * Posts the cart's lines as an order, reloads what it changed, returns the service's answer.
   * `idempotencyKey`, when given, is sent so that a retry of the same order is not a second one.
   */
  static createOrder(
    lines: OrderLines,
    branchId: number,
    bonusSpend: number,
    idempotencyKey?: string,
  ): Promise<JsonObject> {
    return actions.createOrder(access, lines, branchId, bonusSpend, idempotencyKey);
  }

  /** One order, fresh from the service; not stored. */
  static order(id: number): Promise<Purchase> {
    return actions.order(id);
  }

  /** The order an idempotency key placed, or null when the service knows no such attempt. */
  static orderByKey(key: string): Promise<JsonObject | null> {
    return actions.orderByKey(key);
  }

  /** Returns the bonus credited for the review (0 when the answer names none). */
  static review(orderId: number, rating: number, tags: readonly string[]): Promise<number> {
    return actions.review(access, orderId, rating, tags);
  }

  /** The review's credited bonus and the bonus still to come when the order is handed out. */
  static reviewOutcome(
    orderId: number,
    rating: number,
    tags: readonly string[],
  ): Promise<ReviewOutcome> {
    return actions.reviewOutcome(access, orderId, rating, tags);
  }

  static scratch(): Promise<JsonObject> {
    return actions.scratch(access);
  }

  /** The short-lived code the QR screen renders; not stored. */
  static qrToken(): Promise<string> {
    return actions.qrToken();
  }

  static referral(): Promise<JsonObject> {
    return actions.referral();
  }

  static markRead(id: number): Promise<void> {
    return actions.markRead(access, id);
  }

  static markAllRead(): Promise<void> {
    return actions.markAllRead(access);
  }

  /** Sends only what is given ("name" and/or "birthday"), then reloads the profile. */
  static updateProfile(name?: string | null, birthday?: string | null): Promise<void> {
    return actions.updateProfile(access, name, birthday);
  }

  /** Reloads the customer's own data; never fails, always bumps once signed in. */
  static refresh(): Promise<void> {
    return actions.refresh(access);
  }

  /** Forgets the token and the customer's personal figures; no request is sent. */
  static logout(): Promise<void> {
    return actions.logout(access);
  }
}

// Read at each call, so a test that replaces a loader on the facade is seen by the actions.
const access: StoreAccess = {
  get authed() {
    return Store.authed;
  },
  loadProfile: () => Store.loadProfile(),
  loadLoyalty: () => Store.loadLoyalty(),
  loadOrders: () => Store.loadOrders(),
  loadRewards: () => Store.loadRewards(),
  loadNotifications: () => Store.loadNotifications(),
  loadTransactions: () => Store.loadTransactions(),
  loadWallet: () => Store.loadWallet(),
  bump: () => Store._bump(),
  assign: (fields: Partial<StoreFields>) => {
    Object.assign(Store, fields);
  },
};
