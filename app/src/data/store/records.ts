// The service's records, each converted from JSON by one function. Keys follow the service; the
// "absent = missing or null" and type rules live in ../json.
import { parseDateTime, pluralDays } from '../format';
import {
  DEFAULT_PREP_MINUTES,
  minutesOf,
  weekFromHoursText,
  type BranchHours,
  type DayHours,
  type HoursException,
} from '../slots';
import {
  asObject,
  JsonShapeError,
  opt,
  req,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../json';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** A required ISO 8601 date-time field, as a local date. */
function dateTime(o: JsonObject, key: string): Date {
  const text = req.text(o, key);
  try {
    return parseDateTime(text);
  } catch (err) {
    throw new JsonShapeError(`${key}: ${(err as Error).message}`);
  }
}

/** Menu item. Two products are the same product exactly when their ids are equal. */
export class Product {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly price: number,
    readonly image: string,
    readonly category: string,
    readonly popular: boolean,
    /** One line under the name; '' when the service gives none. */
    readonly description: string = '',
  ) {}

  /** The product's picture among the app's own assets. */
  get asset(): string {
    return `assets/food/${this.image}`;
  }

  equals(other: unknown): boolean {
    return other instanceof Product && other.id === this.id;
  }
}

export function toProduct(v: JsonValue): Product {
  const o = asObject(v, 'product');
  return new Product(
    req.int(o, 'id'),
    req.text(o, 'name'),
    req.int(o, 'price'),
    opt.text(o, 'image', ''),
    opt.text(o, 'category', ''),
    opt.flag(o, 'popular', false),
    added(() => opt.text(o, 'description', ''), ''),
  );
}

/** Bonus transaction; spending carries a negative amount. */
export class Txn {
  constructor(
    readonly type: string,
    readonly amount: number,
    readonly comment: string,
    readonly createdAt: Date,
  ) {}
}

export function toTxn(v: JsonValue): Txn {
  const o = asObject(v, 'transaction');
  return new Txn(
    opt.text(o, 'type', 'earn'),
    opt.int(o, 'amount', 0),
    opt.text(o, 'comment', ''),
    dateTime(o, 'created_at'),
  );
}

export class Coupon {
  constructor(
    readonly kind: string,
    readonly title: string,
    readonly subtitle: string,
    readonly code: string,
    readonly expiresAt: Date,
  ) {}
}

export function toCoupon(v: JsonValue): Coupon {
  const o = asObject(v, 'coupon');
  req.int(o, 'id');
  return new Coupon(
    req.text(o, 'kind'),
    req.text(o, 'title'),
    opt.text(o, 'subtitle', ''),
    req.text(o, 'code'),
    dateTime(o, 'expires_at'),
  );
}

/** Notification. */
export class Notif {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly read: boolean,
    readonly createdAt: Date,
    /** The app page the message opens (a campaign's), as the service names it. */
    readonly page: string | null = null,
  ) {}
}

export function toNotif(v: JsonValue): Notif {
  const o = asObject(v, 'notification');
  return new Notif(
    req.int(o, 'id'),
    opt.text(o, 'type', 'info'),
    req.text(o, 'title'),
    req.text(o, 'body'),
    opt.flag(o, 'read', false),
    dateTime(o, 'created_at'),
    added(() => opt.text(o, 'page', null), null),
  );
}

/** Service stories are only checked for shape: the stories row has built-in content. */
export function checkStoryLine(v: JsonValue): void {
  const o = asObject(v, 'story');
  req.int(o, 'id');
  req.text(o, 'title');
  opt.text(o, 'cover', null);
  opt.listOf(o, 'slides', checkStorySlide);
}

function checkStorySlide(v: JsonValue): void {
  const o = asObject(v, 'slide');
  opt.text(o, 'image', null);
  opt.text(o, 'title', '');
  opt.text(o, 'text', '');
}

/**
 * A field added to an answer after the app first shipped: read when it is there and well formed,
 * otherwise as absent, so that neither an older service nor a slip in the newer field fails the
 * whole list.
 */
function added<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof JsonShapeError) return fallback;
    throw err;
  }
}

const HHMM = /^(?:(?:[01][0-9]|2[0-3]):[0-5][0-9]|24:00)$/;
const clock = (o: JsonObject, key: string): string | null => {
  const t = added(() => opt.text(o, key, null), null);
  return t !== null && HHMM.test(t) ? t : null;
};

export class Promo {
  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly emoji: string,
    /** A picture the back office uploaded ("/media/…") or a bundled one's name; null: none. */
    readonly image: string | null = null,
  ) {}
}

export function toPromo(v: JsonValue): Promo {
  const o = asObject(v, 'promo');
  const promo = new Promo(
    req.text(o, 'title'),
    opt.text(o, 'subtitle', ''),
    opt.text(o, 'emoji', '🎁'),
    added(() => opt.text(o, 'image', null), null) || null,
  );
  opt.text(o, 'body', null);
  return promo;
}

/** Whether a branch is open now, as the service reckoned it from the branch's hours. */
export interface OpenNow {
  open: boolean;
  /** While open: today's closing time; null when it is open around the clock. */
  closesAt: string | null;
  /** While closed: the next opening time; null when none is known. */
  opensAt: string | null;
  closedTemporarily: boolean;
}

/** Shop branch; distances are computed on the device. */
export class Branch {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly address: string,
    readonly lat: number,
    readonly lon: number,
    /** Null when the service does not say (an older service). */
    readonly openNow: OpenNow | null = null,
    /** When it is open and how long it takes to prepare an order; null: only "as soon as possible". */
    readonly opening: BranchHours | null = null,
  ) {}
}

function toOpenNow(o: JsonObject): OpenNow | null {
  const open = o.openNow;
  if (typeof open !== 'boolean') return null;
  return {
    open,
    closesAt: open ? clock(o, 'closesAt') : null,
    opensAt: open ? null : clock(o, 'opensAt'),
    closedTemporarily: added(() => opt.flag(o, 'closedTemporarily', false), false),
  };
}

export function toBranch(v: JsonValue): Branch {
  const o = asObject(v, 'branch');
  const branch = new Branch(
    req.int(o, 'id'),
    req.text(o, 'name'),
    req.text(o, 'address'),
    req.num(o, 'lat'),
    req.num(o, 'lon'),
    toOpenNow(o),
    openingOf(o),
  );
  opt.int(o, 'distance', null);
  return branch;
}

const hhmm = (v: JsonValue | undefined): string | undefined =>
  typeof v === 'string' && minutesOf(v) !== null ? v : undefined;

/** The value as an object, or null for anything else (a lenient read). */
function objectOr(v: JsonValue | undefined): JsonObject | null {
  try {
    return asObject(v);
  } catch {
    return null;
  }
}

function dayHours(value: JsonValue | undefined): DayHours | null {
  const v = objectOr(value);
  if (v === null) return null;
  const open = hhmm(v.open);
  const close = hhmm(v.close);
  return open === undefined || close === undefined ? null : { open, close };
}

function hoursException(value: JsonValue): HoursException[] {
  const v = objectOr(value);
  if (v === null) return [];
  if (typeof v.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v.date)) return [];
  return [{ date: v.date, open: hhmm(v.open), close: hhmm(v.close), closed: v.closed === true }];
}

/**
 * A branch's hours for pickup at a chosen time: its week (or, from a service that lists none, the
 * hours text), exceptions and preparation time. Read leniently: hours that cannot be read offer
 * no times, never a failed branch list.
 */
export function openingOf(o: JsonObject): BranchHours | null {
  const week = Array.isArray(o.week)
    ? o.week.length === 7
      ? o.week.map(dayHours)
      : null
    : typeof o.hours === 'string'
      ? weekFromHoursText(o.hours)
      : null;
  if (week === null) return null;
  let prep = DEFAULT_PREP_MINUTES;
  try {
    prep = opt.int(o, 'prepMinutes', DEFAULT_PREP_MINUTES);
  } catch {
    // Unreadable: the usual preparation time.
  }
  return {
    week,
    exceptions: Array.isArray(o.exceptions) ? o.exceptions.flatMap(hoursException) : [],
    closedTemporarily: o.closedTemporarily === true,
    prepMinutes: prep >= 0 && prep <= 24 * 60 ? prep : DEFAULT_PREP_MINUTES,
  };
}

/** An order, as listed in the history and followed by order tracking. */
export class Purchase {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly createdAt: Date,
    readonly total: number,
    readonly cashback: number,
    readonly bonusSpent: number,
    readonly items: readonly string[],
    readonly status: string,
    readonly rating: number | null,
    /** The lines as ordered (product id, name, quantity), for ordering the same again. */
    readonly lines: readonly OrderLine[] = [],
    /** The time the customer asked to collect it, or null for "as soon as possible". */
    readonly pickupAt: Date | null = null,
  ) {}
}

/** One line of a purchase; the product id is null for a product the menu no longer has. */
export interface OrderLine {
  readonly productId: number | null;
  readonly name: string;
  readonly qty: number;
}

export function toPurchase(v: JsonValue): Purchase {
  const o = asObject(v, 'order');
  const id = req.int(o, 'id');
  const title = `Mirvola · ${textOf(o.branch_name)}`;
  const createdAt = dateTime(o, 'created_at');
  const total = req.int(o, 'total');
  const cashback = opt.int(o, 'cashback', 0);
  const bonusSpent = opt.int(o, 'bonus_spent', 0);
  const items = opt.listOf(o, 'items', itemLine);
  const status = opt.text(o, 'status', 'done');
  const rating = opt.int(o, 'rating', null);
  const lines = opt.listOf(o, 'items', orderLine);
  const pickupAt = opt.text(o, 'pickup_at', null) === null ? null : dateTime(o, 'pickup_at');
  return new Purchase(
    id,
    title,
    createdAt,
    total,
    cashback,
    bonusSpent,
    items,
    status,
    rating,
    lines,
    pickupAt,
  );
}

function orderLine(v: JsonValue): OrderLine {
  const o = asObject(v, 'item');
  return {
    productId: opt.int(o, 'productId', null),
    name: textOf(o.name),
    qty: opt.int(o, 'qty', 1),
  };
}

function itemLine(v: JsonValue): string {
  const o = asObject(v, 'item');
  const qty = opt.int(o, 'qty', 1);
  const name = textOf(o.name);
  return qty > 1 ? `${name} ×${qty}` : name;
}

/** A portion of the bonus balance with its own expiry. */
export class BonusLot {
  constructor(
    readonly amount: number,
    readonly source: string,
    readonly earnedAt: Date,
    readonly expiresAt: Date,
  ) {}

  /** Whole days left, rounded up from whole hours; 0 to 3650. */
  get daysLeft(): number {
    return this.daysLeftAt(Date.now());
  }

  get daysLeftText(): string {
    return pluralDays(this.daysLeft);
  }

  /** Share of the lot's life already used, 0 to 1. */
  get lifeProgress(): number {
    return this.lifeProgressAt(Date.now());
  }

  daysLeftAt(nowMs: number): number {
    const hours = Math.trunc((this.expiresAt.getTime() - nowMs) / HOUR_MS);
    const days = Math.ceil(hours / 24);
    return Math.min(3650, Math.max(0, days)) + 0; // + 0 turns -0 into 0
  }

  lifeProgressAt(nowMs: number): number {
    const total = Math.trunc((this.expiresAt.getTime() - this.earnedAt.getTime()) / DAY_MS);
    if (total < 1) return 1;
    return Math.min(1, Math.max(0, 1 - this.daysLeftAt(nowMs) / total));
  }
}

export function toBonusLot(v: JsonValue): BonusLot {
  const o = asObject(v, 'lot');
  req.int(o, 'id');
  return new BonusLot(
    req.int(o, 'amount'),
    opt.text(o, 'source', ''),
    dateTime(o, 'earned_at'),
    dateTime(o, 'expires_at'),
  );
}
