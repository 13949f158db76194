// The loyalty programme's figures and the rules on them, in one place. Below the
// repositories: it imports nothing of the service.

export const WELCOME_BONUS = 500;
export const WELCOME_LIFE_DAYS = 14;
/** Lifetime of cashback, review, referral and prize bonuses. */
export const BONUS_LIFE_DAYS = 90;
export const EXPIRE_SOON_DAYS = 7;
/** Lots this close to expiry are also told by push, once each. */
export const EXPIRY_PUSH_DAYS = 3;
export const MAX_SPEND_PCT = 50;
export const REVIEW_BONUS = 50;
/**
 * A till purchase's total is typed by the cashier: at most this (one typo cannot credit
 * millions), and from this on it earns a scratch attempt and a review bonus (a 1 ₸ purchase
 * is not a purchase). Defaults of TILL_MAX_TOTAL and REWARD_MIN_TOTAL.
 */
export const TILL_MAX_TOTAL = 1_000_000;
export const REWARD_MIN_TOTAL = 500;
export const REFERRAL_BONUS = 500;
export const STAMPS_NEED = 6;
export const COUPON_LIFE_DAYS = 30;
/** Categories whose items earn a stamp each. */
export const DRINK_CATEGORIES: readonly string[] = ['Кофе', 'Чай', 'Айс Кофе'];

export const OTP_LIFE_MS = 5 * 60_000;
/**
 * Sign-in guessing. A wrong guess never voids the code: the customer who holds it may still
 * type it. Wrong guesses are bounded instead: on one code from one address (then that address
 * is done with the code), for a phone from one address over a year (cleared when that address
 * signs the phone in), and for a phone from all addresses over a year. A four-digit guess hits
 * with a chance of 1 in 10 000, so a phone's yearly chance is at most 90 / 10 000 = 0.9 %
 * for strangers whatever the number of addresses (0.2 % from one address, 0.6 % from three).
 * Only the ninety guesses of the year can bar a phone's sign-in, they take five addresses, and
 * they never bar an address that signed the phone in during the year.
 */
export const OTP_MAX_WRONG = 3;
export const OTP_GUESS_WINDOW_MS = 365 * 24 * 60 * 60_000;
export const OTP_GUESSES_PER_PHONE_ADDRESS = 20;
export const OTP_GUESSES_PER_PHONE = 90;
/** Code requests for one phone from one address. */
export const OTP_PER_PHONE_HOUR = 5;
export const OTP_PER_PHONE_DAY = 10;
/**
 * Code requests for one phone from all addresses together, against floods of messages: five
 * addresses' worth, so that a few addresses cannot use up what the customer needs.
 */
export const OTP_PHONE_CEILING_HOUR = 25;
export const OTP_PHONE_CEILING_DAY = 50;
export const OTP_PER_ADDRESS = 100;
export const OTP_ADDRESS_WINDOW_MS = 10 * 60_000;
/** Verifications per address and window: several carriers' customers share an address. */
export const VERIFY_PER_ADDRESS = 300;

/** The most of one product one order may hold, counted over all its lines. */
export const MAX_QTY_PER_PRODUCT = 99;

/**
 * Whether no product's lines add up to more than MAX_QTY_PER_PRODUCT: two lines of one product
 * count together, so that splitting a quantity does not step round the cap.
 */
export function withinQtyCap(
  lines: readonly { productId: number; qty: number }[],
  max = MAX_QTY_PER_PRODUCT,
): boolean {
  const byProduct = new Map<number, number>();
  for (const l of lines) {
    const n = (byProduct.get(l.productId) ?? 0) + l.qty;
    if (n > max) return false;
    byProduct.set(l.productId, n);
  }
  return true;
}

/** How long an order's Idempotency-Key answers with the first order. */
export const IDEMPOTENCY_LIFE_MS = 24 * 60 * 60_000;

/** Push tokens kept per customer (the most recent), and the longest one taken. */
export const PUSH_TOKENS_KEPT = 5;
export const PUSH_TOKEN_MAX_BYTES = 4096;

/**
 * A device token as the push services issue them: printable ASCII (FCM's and APNs' tokens, a
 * Web Push subscription's JSON), so that no NUL, lone surrogate, bidirectional or zero-width
 * character reaches the store or a sender's request.
 */
export function isPushToken(token: string): boolean {
  return token.length <= PUSH_TOKEN_MAX_BYTES && /^[\x20-\x7E]+$/.test(token);
}

/** The writes of a signed-in customer that are rate-limited, each on its own counter. */
export type LimitedWrite =
  'orders' | 'reviews' | 'scratch' | 'qr' | 'profile' | 'reads' | 'pushToken' | 'favourites';

export interface WindowLimit {
  limit: number;
  windowMs: number;
}

/**
 * Per customer and process, sliding windows of 10 minutes. Generous for a person (the QR
 * screen renews every 30 s; a busy lunch is a handful of orders), tight for a script.
 */
export const CUSTOMER_LIMITS: Readonly<Record<LimitedWrite, WindowLimit>> = {
  orders: { limit: 30, windowMs: 10 * 60_000 },
  reviews: { limit: 30, windowMs: 10 * 60_000 },
  scratch: { limit: 30, windowMs: 10 * 60_000 },
  qr: { limit: 60, windowMs: 10 * 60_000 },
  profile: { limit: 30, windowMs: 10 * 60_000 },
  reads: { limit: 120, windowMs: 10 * 60_000 },
  pushToken: { limit: 10, windowMs: 10 * 60_000 },
  // A heart tapped on and off while browsing the menu: generous for a person, tight for a script.
  favourites: { limit: 120, windowMs: 10 * 60_000 },
};

/** The most favourites one customer keeps (the whole menu is smaller). */
export const MAX_FAVOURITES = 200;

export const SESSION_IDLE_DAYS = 30;
/** A session's last use is written at most this often. */
export const SESSION_TOUCH_MS = 60_000;
/** How long a process answers "who is signed in" from memory, and for how many sessions at most. */
export const SIGNED_IN_CACHE_MS = 1_000;
export const SIGNED_IN_CACHE_ENTRIES = 20_000;
/**
 * How long a process answers a customer's read again from memory while nothing has been written
 * (what changes with time alone, such as a lot expiring, shows within this), and for how many
 * answers at most.
 */
export const ANSWER_CACHE_MS = 1_000;
export const ANSWER_CACHE_ENTRIES = 10_000;
export const QR_LIFE_MS = 60_000;
/** How long a spent or expired QR token is remembered after it expires. */
export const QR_KEPT_MS = 24 * 60 * 60_000;

export interface Level {
  name: string;
  /** Tenge spent in the last 12 months from which the level holds. */
  min: number;
  /** Cashback in tenths of a per cent, so that 7.5 % stays exact. */
  cashbackTenths: number;
}

export const LEVELS: readonly Level[] = [
  { name: 'Bronze', min: 0, cashbackTenths: 30 },
  { name: 'Silver', min: 30_000, cashbackTenths: 50 },
  { name: 'Gold', min: 100_000, cashbackTenths: 75 },
];

export interface LevelStanding {
  level: Level;
  spent12m: number;
  progress: number;
  next: { name: string; need: number } | null;
}

export function levelFor(spent12m: number, levels: readonly Level[] = LEVELS): LevelStanding {
  let index = 0;
  levels.forEach((l, i) => {
    if (spent12m >= l.min) index = i;
  });
  const level = levels[index] as Level;
  const next = levels[index + 1];
  if (!next) return { level, spent12m, progress: 1, next: null };
  const progress = Math.min(1, Math.max(0, (spent12m - level.min) / (next.min - level.min)));
  return {
    level,
    spent12m,
    progress: Math.round(progress * 1000) / 1000,
    next: { name: next.name, need: next.min - spent12m },
  };
}

/**
 * Cashback on the money paid, rounded to whole bonuses with halves away from zero; doubled in
 * the birthday week. The rate is counted in tenths of a per cent in integers, so that no float
 * error turns a half into less (1 500 ₸ at 5.1 % is 76.5, hence 77).
 */
export function cashbackFor(paid: number, cashbackTenths: number, birthdayWeek: boolean): number {
  const tenths = paid * cashbackTenths;
  const base = Math.sign(tenths) * Math.floor((Math.abs(tenths) + 500) / 1000);
  return birthdayWeek ? base * 2 : base;
}

/** A cashback rate in per cent (3, 5.1, 7.5) as the tenths cashbackFor counts in. */
export const cashbackTenthsOf = (pct: number): number => Math.round(pct * 10);

/** The most bonuses that may pay a check: its share payable by bonuses, at most the balance. */
export function spendCap(total: number, balance: number, maxSpendPct = MAX_SPEND_PCT): number {
  return Math.min(balance, Math.floor((total * maxSpendPct) / 100));
}

/**
 * What a coupon does to a purchase at the till. A gift (a drink, a dessert) takes its price off
 * the total, up to the dearest item of its kind on the menu; the multiplier multiplies the
 * cashback of that purchase.
 */
export const COUPON_EFFECTS: Readonly<
  Record<'free_drink' | 'free_dessert' | 'multiplier', { discount: number; cashbackTimes: number }>
> = {
  free_drink: { discount: 1290, cashbackTimes: 1 },
  free_dessert: { discount: 1390, cashbackTimes: 1 },
  multiplier: { discount: 0, cashbackTimes: 2 },
};

/**
 * Bonuses a manager may correct (added and removed together) in one Almaty day, by default
 * (MANAGER_CORRECTION_DAILY_LIMIT); beyond it the owner corrects. One correction's bound.
 */
export const MANAGER_CORRECTION_DAILY_LIMIT = 5000;
export const CORRECTION_MAX = 1_000_000;

/** How long after a till purchase the till may take it back, by default. */
export const TILL_VOID_MINUTES = 15;

/**
 * A phone as a cashier types it: "+7 707 000 00 00", "8 707 000 0000" or "7070000000".
 * Answers the stored 11-digit form, or null.
 */
export function tillPhone(input: string): string | null {
  const digits = input.replace(/[\s()+-]/g, '');
  const ten = /^[78][0-9]{10}$/.test(digits) ? digits.slice(1) : digits;
  return /^7[0-9]{9}$/.test(ten) ? `7${ten}` : null;
}

/** The coupons a scratch card may give (the rewards' schema names every coupon kind). */
export type PrizeCoupon = 'free_drink' | 'free_dessert' | 'multiplier';

export interface Prize {
  kind: 'bonus' | PrizeCoupon;
  title: string;
  subtitle: string;
  bonus?: number;
  weight: number;
}

export const PRIZES: readonly Prize[] = [
  { kind: 'bonus', bonus: 50, title: '+50 бонусов', subtitle: 'Уже на вашей карте', weight: 35 },
  { kind: 'bonus', bonus: 100, title: '+100 бонусов', subtitle: 'Уже на вашей карте', weight: 25 },
  { kind: 'bonus', bonus: 300, title: '+300 бонусов', subtitle: 'Уже на вашей карте', weight: 10 },
  { kind: 'free_drink', title: 'Кофе в подарок', subtitle: 'Любой кофе или чай', weight: 15 },
  { kind: 'multiplier', title: '×2 кэшбек', subtitle: 'На следующую покупку', weight: 15 },
];

/** Picks the prize for a roll in [0, total weight). */
export function prizeForRoll(roll: number, prizes: readonly Prize[] = PRIZES): Prize {
  let left = roll;
  for (const p of prizes) {
    if (left < p.weight) return p;
    left -= p.weight;
  }
  return prizes[prizes.length - 1] as Prize;
}

export const prizeWeightTotal = (prizes: readonly Prize[]): number =>
  prizes.reduce((s, p) => s + p.weight, 0);

export const PRIZE_WEIGHT_TOTAL = prizeWeightTotal(PRIZES);

/** What a full stamp card gives. */
export interface StampPrize {
  kind: 'free_drink' | 'free_dessert' | 'multiplier';
  title: string;
  subtitle: string;
}

/**
 * The figures of the loyalty programme that the back office may change. Each change is a new
 * version with the moment it takes effect; an operation uses the version in force when it runs
 * (see the loyalty-rules capability). A lot's expiry is fixed when the lot is written.
 */
export interface LoyaltyRules {
  /** Rising thresholds, the first at 0. */
  levels: readonly Level[];
  maxSpendPct: number;
  bonusLifeDays: number;
  welcomeBonus: number;
  welcomeLifeDays: number;
  referralBonus: number;
  reviewBonus: number;
  stampsNeed: number;
  stampPrize: StampPrize;
  /** Items of these categories earn a stamp each; null: the categories named DRINK_CATEGORIES. */
  stampCategoryIds: readonly number[] | null;
  prizes: readonly Prize[];
}

/** Version 1: the figures the programme started with. */
export const DEFAULT_RULES: LoyaltyRules = {
  levels: LEVELS,
  maxSpendPct: MAX_SPEND_PCT,
  bonusLifeDays: BONUS_LIFE_DAYS,
  welcomeBonus: WELCOME_BONUS,
  welcomeLifeDays: WELCOME_LIFE_DAYS,
  referralBonus: REFERRAL_BONUS,
  reviewBonus: REVIEW_BONUS,
  stampsNeed: STAMPS_NEED,
  stampPrize: {
    kind: 'free_drink',
    title: 'Напиток в подарок',
    subtitle: 'Кофе-карта заполнена: любой кофе или чай',
  },
  stampCategoryIds: null,
  prizes: PRIZES,
};

/**
 * A Kazakh mobile number as the app sends it ("707 000 00 00"): ten digits of the 7xx range
 * once spaces are removed. Answers the 11-digit form with the leading 7, or null.
 */
export function normalisePhone(input: string): string | null {
  const digits = input.replace(/ /g, '');
  if (!/^7[0-9]{9}$/.test(digits)) return null;
  return `7${digits}`;
}

/**
 * A name must show at least one character that is not a space, a format character (zero-width
 * and joiners among them) or a lone combining mark, and carries no control characters, lone
 * surrogates (they would reach the database as replacement characters) or bidirectional
 * embeddings and overrides, which could make the name read differently from what it is.
 */
export function isSoundName(name: string): boolean {
  if (/[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/u.test(name)) return false;
  return name.replace(/[\p{White_Space}\p{Cf}\p{M}\p{Zs}\u115F\u1160\u3164\uFFA0]/gu, '') !== '';
}
