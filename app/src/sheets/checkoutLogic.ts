// The checkout's figures and its order key, free of React so they are tested in plain Node.
import { ApiException } from '../data/api';
import { fmtDate } from '../data/format';
import { asInt, asObject, isAbsent, opt, req, type JsonObject, type JsonValue } from '../data/json';
import type { Branch } from '../data/store';
import { MAX_QTY_PER_PRODUCT, spendCap } from '../data/rules';
import { pickupSlots, pickupText, type Slot } from '../data/slots';
import { distanceText, wholeSpend } from '../widgets/order/money';

export interface CheckoutFigures {
  /** The slider's upper bound: the spend share of the total, capped by the balance. */
  bound: number;
  /** The whole spend shown and sent (the slider's position, kept within the bound). */
  spend: number;
  toPay: number;
}

export function checkoutFigures(
  total: number,
  maxSpendPct: number,
  balance: number,
  sliderValue: number,
): CheckoutFigures {
  const bound = spendCap(total, balance, maxSpendPct);
  const spend = Math.min(wholeSpend(sliderValue), bound);
  return { bound, spend, toPay: total - spend };
}

/** A branch chip's text: the name, with the distance when the position is known. */
export function branchChipText(branch: Branch, metres: number | null): string {
  return metres === null ? branch.name : `${branch.name} · ${distanceText(metres)}`;
}

/** What the confirmation page shows. */
export interface OrderSuccessValues {
  id: number;
  paid: number;
  bonusSpent: number;
  cashback: number;
  pickup: string;
  /** The chosen time as the page says it ("к 08:30"), or null for as soon as possible. */
  when: string | null;
}

/** The answer's whole number under `key`; the fall-back when it is absent or not a whole number. */
function intOr(answer: JsonObject, key: string, fallback: number): number {
  const v = answer[key];
  if (isAbsent(v)) return fallback;
  try {
    return asInt(v, key);
  } catch {
    return fallback;
  }
}

/**
 * The confirmation's figures from the service's answer, with the button's amount, 0 and 0 for a
 * missing "paid", "bonus_spent" and "cashback". Null when the answer names no whole "id": the
 * order went through but there is no page to follow it by.
 */
export function successValues(
  answer: JsonObject,
  toPay: number,
  branch: Branch,
): OrderSuccessValues | null {
  const id = intOr(answer, 'id', NaN);
  if (Number.isNaN(id)) return null;
  return {
    id,
    paid: intOr(answer, 'paid', toPay),
    bonusSpent: intOr(answer, 'bonus_spent', 0),
    cashback: intOr(answer, 'cashback', 0),
    pickup: `${branch.name}, ${branch.address}`,
    when: whenOf(answer),
  };
}

/** The answer's chosen pickup time as the confirmation says it, or null. */
function whenOf(answer: JsonObject): string | null {
  const v = answer.pickup_at;
  const at = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isNaN(at)
    ? null
    : pickupText(at, Date.now(), (t) => fmtDate(new Date(t), 'd MMMM'));
}

/** The service already has an order under this key, placed with other choices. */
export function isKeyMismatch(error: unknown): boolean {
  return error instanceof ApiException && error.error === 'IDEMPOTENCY_MISMATCH';
}

/**
 * One idempotency key per cart: a retry of the same cart (after a failure whose outcome is not
 * known, such as a failed reload after the service took the order) carries the same key, so the
 * service answers it with the order it already has instead of taking a second one. A changed cart
 * or a placed order starts a new key. The key of an attempt whose outcome is unknown is kept until
 * it is settled: a changed cart asks the service about it before it goes.
 */
export function createOrderKeys(newKey: () => string) {
  let held: { cart: number; key: string } | null = null;
  let unsettled: string | null = null;
  return {
    keyFor(cartVersion: number): string {
      if (held === null || held.cart !== cartVersion) held = { cart: cartVersion, key: newKey() };
      return held.key;
    },
    /** The attempt with this key failed without a known outcome: the service may have it. */
    failed(key: string): void {
      unsettled = key;
    },
    /** The earlier attempt to ask about before `key` goes (one of another cart), or null. */
    toSettle(key: string): string | null {
      return unsettled !== null && unsettled !== key ? unsettled : null;
    },
    /** The earlier attempt is known not to have gone through. */
    settled(): void {
      unsettled = null;
    },
    /** The order went through: the next order is a new one. */
    spent(): void {
      held = null;
      unsettled = null;
    },
  };
}

export type OrderKeys = ReturnType<typeof createOrderKeys>;

/**
 * Whether a failed order attempt may still have been taken. A refusal (4xx) is a rolled-back
 * request; a 5xx, a lost connection, a timeout or a cut-off answer may come after the service
 * stored the order.
 */
export function outcomeUnknown(error: unknown): boolean {
  return !(error instanceof ApiException && error.status >= 400 && error.status < 500);
}

/** What paying did: placed this cart, or found that an earlier attempt had been taken. */
export type Placement = { kind: 'placed' | 'earlier'; answer: JsonObject };

/**
 * Pays once: when an earlier attempt of another cart failed without a known outcome, asks the
 * service about it first and, when it went through, places nothing (the caller shows that order
 * and keeps in the cart only what was added since); when the service does not know it, places
 * this cart. A failed question fails the payment and keeps the earlier attempt unsettled.
 */
export async function placeOnce(
  keys: OrderKeys,
  cartVersion: number,
  ask: (key: string) => Promise<JsonObject | null>,
  place: (key: string) => Promise<JsonObject>,
): Promise<Placement> {
  const key = keys.keyFor(cartVersion);
  const earlier = keys.toSettle(key);
  if (earlier !== null) {
    const found = await ask(earlier);
    if (found !== null) return { kind: 'earlier', answer: found };
    keys.settled();
  }
  try {
    return { kind: 'placed', answer: await place(key) };
  } catch (error) {
    if (outcomeUnknown(error)) keys.failed(key);
    throw error;
  }
}

/** The products and quantities an order's answer holds (lines of withdrawn products left out). */
export function orderedLines(answer: JsonObject): { productId: number; qty: number }[] {
  const line = (v: JsonValue) => {
    const o = asObject(v, 'item');
    return { productId: opt.int(o, 'productId', null), qty: req.int(o, 'qty') };
  };
  return opt
    .listOf(answer, 'items', line)
    .filter((l): l is { productId: number; qty: number } => l.productId !== null);
}

/** The snack bar when an earlier attempt had been taken, with or without a remainder in the cart. */
export function earlierOrderText(id: number, left: boolean): string {
  return left
    ? `Заказ №${id} уже оформлен прошлой попыткой. В корзине — только добавленное после неё.`
    : `Заказ №${id} уже оформлен прошлой попыткой — второй раз не отправили.`;
}

/**
 * The snack bar after a failed payment: the quantity cap and a pickup time gone by name, anything
 * else as one text.
 */
export function orderFailureText(error: unknown): string {
  if (error instanceof ApiException && error.error === 'QTY_LIMIT') {
    return `Не больше ${MAX_QTY_PER_PRODUCT} шт. одного товара в заказе`;
  }
  if (error instanceof ApiException && error.error === 'BAD_PICKUP_TIME') {
    return 'Это время уже недоступно — выберите другое';
  }
  return 'Не удалось оформить заказ. Попробуйте ещё раз.';
}

/** A random version-4 UUID text (the service takes any key up to its length limit). */
export function randomKey(random: () => number = Math.random): string {
  const hex = '0123456789abcdef';
  let out = '';
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) out += '-';
    else if (i === 14) out += '4';
    else if (i === 19) out += hex[8 + Math.floor(random() * 4)];
    else out += hex[Math.floor(random() * 16)];
  }
  return out;
}

/** "Как можно скорее" (null) or a slot of today (0) or tomorrow (1). */
export type PickupChoice = { day: 0 | 1; at: number } | null;

/** The branch's pickup times now, by day; none for a branch whose hours are unknown. */
export function pickupOptions(branch: Branch | undefined, now: number): [Slot[], Slot[]] {
  const slots = branch?.opening ? pickupSlots(branch.opening, now) : [];
  return [slots.filter((s) => s.day === 0), slots.filter((s) => s.day === 1)];
}

/**
 * The choice as it stands against the times offered now: a slot that has passed (or another
 * branch's) gives way to the first of its day, a day without slots to "as soon as possible".
 */
export function keptPickup(choice: PickupChoice, options: [Slot[], Slot[]]): PickupChoice {
  if (choice === null) return null;
  const day = options[choice.day];
  if (day.some((s) => s.at === choice.at)) return choice;
  const first = day[0];
  return first === undefined ? null : { day: choice.day, at: first.at };
}

export { pickupText } from '../data/slots';
