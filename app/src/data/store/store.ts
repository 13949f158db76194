// The application state as the screens see it: one facade over the resources of ./resources.
// Each resource's fields appear as read-write properties (`Store.balance`), its loader as
// `Store.load<Name>`; derived figures and actions sit beside them. Nothing here names a single
// resource's fields, so a new resource needs no edit in this file.
import { Api } from '../api';
import type { JsonObject } from '../json';
import { spendCap } from '../rules';
import * as actions from './actions';
import {
  allOrFirstFailure,
  type OrderLines,
  type ReviewOutcome,
  type StoreAccess,
} from './actions';
import type { BonusLot, Purchase } from './records';
import { revision, type Resource } from './resource';
import { RESOURCES } from './resources';
import { expiringSoonOf } from './resources/loyalty';
import { totalEarnedOf, totalSpentOf } from './resources/transactions';

export type { OrderLines } from './actions';

type AnyResource = (typeof RESOURCES)[number];
type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** Every resource's fields, as one record. */
export type StoreFields = Intersection<AnyResource['fields']>;
/** A resource's name, as in `Store.load<Name>`. */
export type ResourceName = AnyResource['name'];
type Loaders = { [N in AnyResource['name'] as `load${N}`]: () => Promise<void> };

/** Runs a resource's loader through the facade, so a test that replaces it there is seen. */
function loadVia(r: Resource): Promise<void> {
  return (Store as unknown as Record<string, () => Promise<void>>)[`load${r.name}`]!();
}

/** Starts each loader once, however often it is named; fails like `allOrFirstFailure`. */
function reload(resources: readonly Resource[]): Promise<void> {
  return allOrFirstFailure([...new Set(resources)].map((r) => () => loadVia(r)));
}

const access: StoreAccess = {
  get authed() {
    return Api.token !== null;
  },
  reload,
  bump: () => Store._bump(),
  signOut: () => {
    for (const r of RESOURCES) r.signOut();
  },
};

const facade = {
  // ---- The observable revision. ----

  /** Incremented by every loader (and by load, refresh and logout). */
  get rev(): number {
    return revision.version;
  },

  /** Registers a reader told of every bump; returns its unsubscribe. */
  subscribe(listener: () => void): () => void {
    return revision.subscribe(listener);
  },

  /**
   * Adds 1 to `rev` and tells every reader at once (synchronously), those of single resources
   * too. Private to the Store; the component tests also call it on purpose, as their hook to
   * redraw after setting fields.
   */
  _bump(): void {
    revision.emit();
    for (const r of RESOURCES) r.changes.emit();
  },

  /** Back to the start-of-run values (tests). `rev` keeps counting. */
  reset(): void {
    for (const r of RESOURCES) r.reset();
  },

  // ---- Loading. ----

  /**
   * Every loader at once; fails with the first failure, after all have finished. The closing bump
   * counts one revision and tells the readers of a resource only when its loader told them
   * nothing (the wallet): the others have just been told, and redrawing every part of a page
   * again for nothing is what a cheap phone feels most after the sign-in.
   */
  async load(): Promise<void> {
    const before = RESOURCES.map((r) => r.changes.version);
    await reload(RESOURCES);
    revision.emit();
    RESOURCES.forEach((r, i) => {
      if (r.changes.version === before[i]) r.changes.emit();
    });
  },

  /**
   * Reloads the named resources of a page coming into view, or of an app back in the foreground,
   * unless they were loaded a moment ago or are loading now. Never fails.
   */
  async freshen(names: readonly ResourceName[]): Promise<void> {
    const wanted = RESOURCES.filter((r) => names.includes(r.name));
    await Promise.all(wanted.map((r) => r.freshen(() => loadVia(r)).catch(() => undefined)));
  },

  // ---- Derived loyalty figures (computed on each read). ----

  get expiringSoon(): number {
    return expiringSoonOf(Store.lots, Date.now());
  },

  /** The first lot as the service listed it, or null. */
  get nextExpiry(): BonusLot | null {
    return Store.lots[0] ?? null;
  },

  bonusFor(amount: number): number {
    return spendCap(amount, Store.balance, Store.maxSpendPct);
  },

  get totalSpent(): number {
    return totalSpentOf(Store.transactions);
  },

  get totalEarned(): number {
    return totalEarnedOf(Store.transactions);
  },

  // ---- Actions (./actions). ----

  get authed(): boolean {
    return access.authed;
  },

  /**
   * Posts the cart's lines as an order, reloads what it changed, returns the service's answer.
   * `idempotencyKey`, when given, is sent so that a retry of the same order is not a second one;
   * `pickupAt`, when given, is the chosen pickup time (one of the branch's slots).
   */
  createOrder(
    lines: OrderLines,
    branchId: number,
    bonusSpend: number,
    idempotencyKey?: string,
    pickupAt?: Date | null,
  ): Promise<JsonObject> {
    return actions.createOrder(access, lines, branchId, bonusSpend, idempotencyKey, pickupAt);
  },

  /** One order, fresh from the service; not stored. */
  order(id: number): Promise<Purchase> {
    return actions.order(id);
  },

  /** The order an idempotency key placed, or null when the service knows no such attempt. */
  orderByKey(key: string): Promise<JsonObject | null> {
    return actions.orderByKey(key);
  },

  /** Returns the bonus credited for the review (0 when the answer names none). */
  review(orderId: number, rating: number, tags: readonly string[]): Promise<number> {
    return actions.review(access, orderId, rating, tags);
  },

  /** The review's credited bonus and the bonus still to come when the order is handed out. */
  reviewOutcome(orderId: number, rating: number, tags: readonly string[]): Promise<ReviewOutcome> {
    return actions.reviewOutcome(access, orderId, rating, tags);
  },

  scratch(): Promise<JsonObject> {
    return actions.scratch(access);
  },

  /** The short-lived code the QR screen renders; not stored. */
  qrToken(): Promise<string> {
    return actions.qrToken();
  },

  referral(): Promise<JsonObject> {
    return actions.referral();
  },

  /** Whether the customer keeps the product among the favourites. */
  isFavourite(productId: number): boolean {
    return (Store.favourites as readonly number[]).includes(productId);
  },

  /** Turns the heart at once and tells the service; a failure turns it back and fails. */
  toggleFavourite(productId: number): Promise<boolean> {
    return actions.toggleFavourite(productId);
  },

  markRead(id: number): Promise<void> {
    return actions.markRead(access, id);
  },

  /** The customer opened a message or its push (counted for campaigns). */
  reportOpened(id: number): Promise<void> {
    return actions.reportOpened(id);
  },

  markAllRead(): Promise<void> {
    return actions.markAllRead(access);
  },

  /** Sends only what is given ("name" and/or "birthday"), then reloads the profile. */
  updateProfile(name?: string | null, birthday?: string | null): Promise<void> {
    return actions.updateProfile(access, name, birthday);
  },

  setMarketingConsent(given: boolean): Promise<void> {
    return actions.setMarketingConsent(access, given);
  },

  /** Reloads the customer's own data; never fails, always bumps once signed in. */
  refresh(): Promise<void> {
    return actions.refresh(access, RESOURCES);
  },

  /** Forgets the token and the customer's personal figures; no request is sent. */
  logout(): Promise<void> {
    return actions.logout(access);
  },

  exportData(): Promise<string> {
    return actions.exportData();
  },

  requestDeletionCode(): Promise<string | null> {
    return actions.requestDeletionCode(String((facade as Record<string, unknown>).phone ?? ''));
  },

  deleteAccount(code: string): Promise<void> {
    return actions.deleteAccount(access, code);
  },
};

for (const r of RESOURCES) {
  const fields = r.fields as Record<string, unknown>;
  for (const key of Object.keys(r.initial)) {
    // One owner per field: a second would silently hide the first one's value.
    if (key in facade) throw new Error(`Store field ${key} is claimed twice (${r.name})`);
    Object.defineProperty(facade, key, {
      get: () => fields[key],
      set: (value: unknown) => {
        fields[key] = value;
      },
      enumerable: true,
      configurable: true,
    });
  }
  Object.defineProperty(facade, `load${r.name}`, {
    value: () => r.load(),
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/** The process-wide state: fields (lists are replaced as a whole, never edited), loaders, actions. */
export const Store = facade as typeof facade & StoreFields & Loaders;
