// The checkout's figures and its order key, free of React so they are tested in plain Node.
import { ApiException } from '../data/api';
import { asInt, isAbsent, type JsonObject } from '../data/json';
import type { Branch } from '../data/store';
import { spendCap } from '../data/rules';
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
  };
}

/** The service already has an order under this key, placed with other choices. */
export function isKeyMismatch(error: unknown): boolean {
  return error instanceof ApiException && error.error === 'IDEMPOTENCY_MISMATCH';
}

/**
 * One idempotency key per cart: a retry of the same cart (after a failure whose outcome is not
 * known, such as a failed reload after the service took the order) carries the same key, so the
 * service answers it with the order it already has instead of taking a second one. A changed cart
 * or a placed order starts a new key.
 */
export function createOrderKeys(newKey: () => string) {
  let held: { cart: number; key: string } | null = null;
  return {
    keyFor(cartVersion: number): string {
      if (held === null || held.cart !== cartVersion) held = { cart: cartVersion, key: newKey() };
      return held.key;
    },
    /** The order went through: the next order is a new one. */
    spent(): void {
      held = null;
    },
  };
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
