// What the customer does through the Store: each action sends its request and, once it has
// succeeded, reloads what it changed. A failed reload fails the action.
import { Api, ApiException } from '../api';
import { asObject, opt, req, stringifyJson, type JsonObject } from '../json';
import { toPurchase, type Product, type Purchase } from './records';
import { revision, type Resource } from './resource';
import { favourites, loyalty, notifications, orders, profile, rewards } from './resources';

type Loader = () => Promise<void>;

/** The cart's lines in order. */
export type OrderLines = ReadonlyArray<{ readonly product: Product; readonly qty: number }>;

/** The Store as the actions see it. */
export interface StoreAccess {
  readonly authed: boolean;
  /** Reloads each resource once, together; fails with the first failure, after all finished. */
  reload(resources: readonly Resource[]): Promise<void>;
  bump(): void;
  /** Puts every resource's signed-out values back. */
  signOut(): void;
}

/** Runs loaders together; waits for all, then fails with the first failure that happened. */
export async function allOrFirstFailure(loaders: readonly Loader[]): Promise<void> {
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

export async function createOrder(
  s: StoreAccess,
  lines: OrderLines,
  branchId: number,
  bonusSpend: number,
  idempotencyKey?: string,
  pickupAt?: Date | null,
): Promise<JsonObject> {
  const items = lines.map((l) => ({ productId: l.product.id, qty: l.qty }));
  // The same key on a retry makes the service answer with the order it already took.
  const headers = idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
  // A chosen pickup time goes only when there is one: "as soon as possible" sends what it did.
  const when = pickupAt ? { pickupAt: pickupAt.toISOString() } : {};
  const res = asObject(
    await Api.post('/orders', { items, branchId, bonusSpend, ...when }, headers),
    '/orders',
  );
  // An order moves the ledger (spend and cashback), adds to the history and the level's spend,
  // may bring a notification and a stamp. The balance is taken from the ledger's answer alone.
  await s.reload([loyalty, orders, profile, notifications, rewards]);
  return res;
}

/** One order, fresh from the service; not stored. */
export async function order(id: number): Promise<Purchase> {
  return toPurchase(await Api.get(`/orders/${pathId(id)}`));
}

/**
 * The order an idempotency key placed, or null when the service knows no such attempt (it never
 * reached the service, or failed there): how a lost answer is settled before a changed cart goes.
 */
export async function orderByKey(key: string): Promise<JsonObject | null> {
  const path = `/orders/by-key/${encodeURIComponent(key)}`;
  try {
    return asObject(await Api.get(path), path);
  } catch (error) {
    if (error instanceof ApiException && error.status === 404) return null;
    throw error;
  }
}

/** What a review earned: credited now, and still to come once the order is handed out. */
export interface ReviewOutcome {
  bonus: number;
  pending: number;
}

export async function reviewOutcome(
  s: StoreAccess,
  orderId: number,
  rating: number,
  tags: readonly string[],
): Promise<ReviewOutcome> {
  const path = `/orders/${pathId(orderId)}/review`;
  const res = asObject(await Api.post(path, { rating, tags }), path);
  await s.reload([loyalty, orders, notifications]);
  return { bonus: opt.int(res, 'bonus', 0), pending: opt.int(res, 'bonus_pending', 0) };
}

/** The bonus credited for the review (0 when the answer names none). */
export async function review(
  s: StoreAccess,
  orderId: number,
  rating: number,
  tags: readonly string[],
): Promise<number> {
  return (await reviewOutcome(s, orderId, rating, tags)).bonus;
}

export async function scratch(s: StoreAccess): Promise<JsonObject> {
  const res = asObject(await Api.post('/me/scratch'), '/me/scratch');
  await s.reload([rewards, loyalty, notifications]);
  return res;
}

// How many times each product's heart was turned: a failed request puts its heart back only when
// no later turn has been made since.
const favouriteTurns = new Map<number, number>();

function showFavourite(productId: number, on: boolean): void {
  const rest = favourites.fields.favourites.filter((id) => id !== productId);
  favourites.fields.favourites = on ? [...rest, productId] : rest;
  favourites.changes.emit();
  revision.emit();
}

/**
 * Turns a product's favourite on or off at once, then tells the service. A failure puts the heart
 * back as it was (unless it was turned again meanwhile, or the customer signed out) and fails;
 * answers the new state.
 */
export async function toggleFavourite(productId: number): Promise<boolean> {
  const path = `/me/favourites/${pathId(productId)}`;
  const on = !favourites.fields.favourites.includes(productId);
  const turn = (favouriteTurns.get(productId) ?? 0) + 1;
  favouriteTurns.set(productId, turn);
  const token = Api.token;
  showFavourite(productId, on);
  try {
    await (on ? Api.put(path) : Api.delete(path));
  } catch (error) {
    if (favouriteTurns.get(productId) === turn && Api.token === token) {
      showFavourite(productId, !on);
    }
    throw error;
  }
  return on;
}

/** The short-lived code the QR screen renders; not stored. */
export async function qrToken(): Promise<string> {
  return req.text(asObject(await Api.post('/me/qr'), '/me/qr'), 'token');
}

export async function referral(): Promise<JsonObject> {
  return asObject(await Api.get('/me/referral'), '/me/referral');
}

export async function markRead(s: StoreAccess, id: number): Promise<void> {
  await Api.post(`/me/notifications/${pathId(id)}/read`);
  await s.reload([notifications]);
}

/** Tells the service a message was opened (its campaign counts it); nothing to reload. */
export async function reportOpened(id: number): Promise<void> {
  await Api.post(`/me/notifications/${pathId(id)}/opened`);
}

export async function markAllRead(s: StoreAccess): Promise<void> {
  await Api.post('/me/notifications/read-all');
  await s.reload([notifications]);
}

/** Sends only what is given ("name" and/or "birthday"), then reloads the profile. */
export async function updateProfile(
  s: StoreAccess,
  name?: string | null,
  birthday?: string | null,
): Promise<void> {
  const body: { name?: string; birthday?: string } = {};
  if (name !== undefined && name !== null) body.name = name;
  if (birthday !== undefined && birthday !== null) body.birthday = birthday;
  await Api.patch('/me', body);
  await s.reload([profile]);
}

/** Gives or withdraws the consent to promotions and personal offers, then reloads the profile. */
export async function setMarketingConsent(s: StoreAccess, given: boolean): Promise<void> {
  await Api.patch('/me', { marketingConsent: given });
  await s.reload([profile]);
}

/** Reloads the customer's own data; never fails, always bumps once signed in. */
export async function refresh(s: StoreAccess, all: readonly Resource[]): Promise<void> {
  if (!s.authed) return;
  await s.reload(all.filter((r) => r.personal)).catch(() => {
    // A tab tap's background refresh: failures leave the previous data in place.
  });
  s.bump();
}

/** Everything the service stores about the customer, as the JSON text it sent. */
export async function exportData(): Promise<string> {
  // Written back as read: the parsed numbers are exact (lossless) values, not plain numbers.
  const data = asObject(await Api.get('/me/export'), '/me/export');
  return stringifyJson(data, 2);
}

/**
 * Sends a fresh sign-in code to the customer's own phone, to confirm the deletion; answers the
 * demo code when the service hands it out.
 */
export async function requestDeletionCode(phone: string): Promise<string | null> {
  // The code request takes the number as the phone step sends it: ten digits, grouped 3-3-2-2.
  const d = phone.replace(/\D/g, '').slice(-10);
  const shown = `${d.slice(0, 3)} ${d.slice(3, 6)} ${d.slice(6, 8)} ${d.slice(8)}`;
  const answer = asObject(
    await Api.post('/auth/otp/request', { phone: shown }),
    '/auth/otp/request',
  );
  return typeof answer.demoCode === 'string' ? answer.demoCode : null;
}

/** Deletes the account (the code confirms it), then forgets it here as `logout` does. */
export async function deleteAccount(s: StoreAccess, code: string): Promise<void> {
  await Api.delete('/me', { code });
  await forget(s);
}

/**
 * Forgets the token and the customer's personal figures, and asks the service to void the token
 * too, so that a copy of it left behind opens nothing. That request is not awaited and its
 * failure is ignored: signing out works offline, and a token the service still holds then
 * lapses after its idle days.
 */
export async function logout(s: StoreAccess): Promise<void> {
  if (Api.token !== null) Api.post('/me/sign-out').catch(() => undefined);
  await forget(s);
}

async function forget(s: StoreAccess): Promise<void> {
  await Api.setToken(null);
  s.signOut();
  s.bump();
}
