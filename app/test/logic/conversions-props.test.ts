// Property tests of the conversions from the service's answers to Store fields. Each run takes
// a valid answer of one endpoint, mutates it (wrong types, missing, null, extra and repeated keys,
// huge and fractional numbers, deep nesting, odd Unicode) and compares the app's reader with a
// model of the conversion rules written here from scratch: the same fields in the same order, or
// the same failure as a typed error. Never a crash, a hang or a wrong value.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import {
  isLosslessNumber,
  JsonShapeError,
  MAX_JSON_DEPTH,
  parseJson,
  type JsonObject,
} from '../../src/data/json';
import { Api } from '../../src/data/api';
import { Store } from '../../src/data/store';
import type { Read } from '../../src/data/store/resource';
import { readBranches } from '../../src/data/store/resources/branches';
import { readCatalog, readCategories } from '../../src/data/store/resources/catalog';
import { readLoyalty } from '../../src/data/store/resources/loyalty';
import { readNotifications } from '../../src/data/store/resources/notifications';
import { readOrders } from '../../src/data/store/resources/orders';
import { readProfile } from '../../src/data/store/resources/profile';
import { readPromos } from '../../src/data/store/resources/promos';
import { readRewards } from '../../src/data/store/resources/rewards';
import { readStories } from '../../src/data/store/resources/stories';
import { readTransactions } from '../../src/data/store/resources/transactions';
import { readFavourites } from '../../src/data/store/resources/favourites';
import { openingOf } from '../../src/data/store/records';
import { readWallet } from '../../src/data/store/resources/wallet';
import { demoAnswers, startFakeService, type FakeService } from './data-fake-service';

/**
 * Runs for each property: every endpoint gets this many, and so does the Store.load test.
 */
const RUNS = 200;
/**
 * A fixed seed makes each run generate the same cases, so a failure can be reproduced.
 */
const SEED = 20_261_220;

// ---- A JSON tree that keeps what the app must tell apart: number literals as written, repeated
// keys and key order (so "__proto__" is just a key). ----

class Num {
  /**
   * The literal stays text because a JavaScript number would lose what the rules look at: 5.0
   * would become 5, and 9007199254740993 would round to 9007199254740992.
   */
  constructor(readonly lit: string) {}
}
class Obj {
  /**
   * A list of pairs, since a plain object could not hold one key twice.
   */
  constructor(readonly entries: (readonly [string, J])[]) {}
}
type J = null | boolean | string | Num | J[] | Obj;

function write(j: J): string {
  if (j === null || typeof j === 'boolean') return String(j);
  if (typeof j === 'string') return JSON.stringify(j);
  // Written out verbatim, so a Num must hold a valid JSON number literal or the whole text stops
  // parsing.
  if (j instanceof Num) return j.lit;
  if (Array.isArray(j)) return `[${j.map(write).join(',')}]`;
  return `{${j.entries.map(([k, v]) => `${JSON.stringify(k)}:${write(v)}`).join(',')}}`;
}

/**
 * Counts containers, not values: a leaf is 0, [] is 1 and [[1]] is 2. The 0 given to Math.max
 * keeps an empty container from yielding -Infinity.
 */
function depthOf(j: J): number {
  if (Array.isArray(j)) return 1 + Math.max(0, ...j.map(depthOf));
  if (j instanceof Obj) return 1 + Math.max(0, ...j.entries.map(([, v]) => depthOf(v)));
  return 0;
}

/** The demo answers (valid, as the reference service writes them) as trees. */
function fromText(text: string): J {
  const walk = (v: unknown): J => {
    // Tested before the object branch, so that a parsed number becomes a Num with its literal and
    // is not walked as a record.
    if (isLosslessNumber(v)) return new Num(v.value);
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === 'object') {
      return new Obj(Object.entries(v).map(([k, x]) => [k, walk(x)] as const));
    }
    return v as J;
  };
  return walk(parseJson(text));
}

const demo = demoAnswers();
const base = (route: string): J => {
  const a = demo[route];
  assert.ok(a, route);
  // The raw text is preferred where an answer has one, as going through JSON.stringify would
  // rewrite its number literals.
  return fromText(a.raw ?? JSON.stringify(a.json));
};

// ---- The model: the conversion rules, value by value. ----

class Refused extends Error {}
/**
 * Returning never lets a refusal stand as one arm of a conditional expression, which the
 * converters below rely on.
 */
const refuse = (why: string): never => {
  throw new Refused(why);
};

/** Last repeated key wins; absent = missing or null. */
function get(o: J, key: string): J | undefined {
  if (!(o instanceof Obj)) return refuse('not an object');
  let v: J | undefined;
  // The scan does not stop at a match, so for id: junk followed by id: 7 it returns 7 and the junk
  // is never converted.
  for (const [k, x] of o.entries) if (k === key) v = x;
  return v;
}
/**
 * The type predicate lets callers use the value without undefined or null once this has returned
 * false.
 */
const absent = (v: J | undefined): v is null | undefined => v === undefined || v === null;

const m = {
  obj: (v: J | undefined): Obj => (v instanceof Obj ? v : refuse('object')),
  list: (v: J | undefined): J[] => (Array.isArray(v) ? v : refuse('list')),
  int(v: J | undefined): number {
    // The rule is about how the number is written: 5.0 and 1e2 are refused although their values
    // are whole. -0 passes and stays negative zero, which the final comparison tells apart from 0.
    if (!(v instanceof Num) || !/^-?[0-9]+$/.test(v.lit)) return refuse('integer');
    const n = Number(v.lit);
    // 9007199254740991 is the last value accepted upwards; 9007199254740993 is refused, not
    // rounded.
    return Number.isSafeInteger(n) ? n : refuse('integer out of range');
  },
  num(v: J | undefined): number {
    const n = v instanceof Num ? Number(v.lit) : NaN;
    // 1e400 overflows to Infinity and is refused, while 1e-400 underflows to 0 and is accepted. A
    // value that is not a Num becomes NaN and ends in the same refusal.
    return Number.isFinite(n) ? n : refuse('number');
  },
  text: (v: J | undefined): string => (typeof v === 'string' ? v : refuse('text')),
  flag: (v: J | undefined): boolean => (typeof v === 'boolean' ? v : refuse('flag')),
  date(v: J | undefined): number {
    const t = m.text(v);
    // Dates are looked up, not parsed, so the model shares no date logic with the app. The price
    // is that a valid date-time used in a run must be listed in DATES, or the model will refuse
    // what the app accepts.
    return DATES.get(t) ?? refuse('date-time');
  },
};

function req<T>(o: J, key: string, conv: (v: J | undefined) => T): T {
  const v = get(o, key);
  // An explicit null is refused just like a missing key, before the converter sees it.
  return absent(v) ? refuse(`${key} absent`) : conv(v);
}
function opt<T, D>(o: J, key: string, conv: (v: J | undefined) => T, def: D): T | D {
  const v = get(o, key);
  // The default covers absence only. A value that is present but of the wrong type still refuses
  // the whole answer, for example a price of 5 with popular: "yes".
  return absent(v) ? def : conv(v);
}

/** A field added later: its value when present and well formed, else the default. */
function added<T, D>(o: J, key: string, conv: (v: J | undefined) => T, def: D): T | D {
  try {
    return opt(o, key, conv, def);
  } catch (err) {
    // Only a refusal turns into the default. Other errors mean the model itself is broken and must
    // surface in the test.
    if (err instanceof Refused) return def;
    throw err;
  }
}
/**
 * Hours run from 00 to 23, with 24:00 as the single exception, so 24:01 and 9:30 are refused.
 */
const hhmm = (v: J | undefined): string =>
  /^(([01][0-9]|2[0-3]):[0-5][0-9]|24:00)$/.test(m.text(v)) ? (v as string) : refuse('time');

/** "Written as text": texts as they are, numbers as written, anything else as JSON. */
class AsJson {
  constructor(
    readonly before: string,
    readonly j: J,
    readonly after: string,
  ) {}
}
function textOf(before: string, v: J | undefined, after = ''): string | AsJson {
  // This conversion has no refusal: an absent value leaves just the surroundings, so a purchase
  // without a branch name is titled with the bare prefix.
  if (absent(v)) return before + after;
  if (typeof v === 'string') return before + v + after;
  // Uses the literal, so a name sent as 5.0 must be shown as 5.0 and not as 5.
  if (v instanceof Num) return before + v.lit + after;
  if (typeof v === 'boolean') return `${before}${v}${after}`;
  return new AsJson(before, v, after);
}

// Every date-time the runs use, with the instant it names (the local ones in this process's zone).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
/**
 * Each spelling tests one rule. 23:59:59.999 at +06:00 is 17:59:59.999 UTC, and 18:00 at -05:30 is
 * 23:30 UTC. The fraction .123456 is cut to 123 milliseconds. Texts without an offset, including
 * the bare date and the one with a space, are local time.
 */
const DATES = new Map<string, number>([
  ['2024-01-01T10:00:00Z', Date.UTC(2024, 0, 1, 10)],
  ['2024-04-01T10:00:00Z', Date.UTC(2024, 3, 1, 10)],
  ['2024-03-05T09:30:00', local(2024, 3, 5, 9, 30)],
  ['2024-03-05T09:31:00Z', Date.UTC(2024, 2, 5, 9, 31)],
  ['2024-03-05T09:40:00Z', Date.UTC(2024, 2, 5, 9, 40)],
  ['2024-03-05T09:30:00Z', Date.UTC(2024, 2, 5, 9, 30)],
  ['2024-03-06T09:30:00Z', Date.UTC(2024, 2, 6, 9, 30)],
  ['2024-04-01', local(2024, 4, 1)],
  ['2024-02-29T23:59:59.999+06:00', Date.UTC(2024, 1, 29, 17, 59, 59, 999)],
  ['2025-12-31T18:00:00.123456-05:30', Date.UTC(2025, 11, 31, 23, 30, 0, 123)],
  ['1999-07-01 08:15', local(1999, 7, 1, 8, 15)],
]);
/**
 * The first three have the right shape but name no real day: 30 February, 29 February in a common
 * year, month 13. 24:00 is a valid closing time but not a date, so it separates the two
 * converters.
 */
const BAD_DATES = ['2024-02-30', '2023-02-29T10:00:00Z', '2024-13-01', '24:00', 'вчера', ''];

/**
 * One malformed product refuses the entire list, since the refusal passes straight through the map
 * call. Description is the exception: a wrong type there gives an empty text.
 */
const product = (v: J) => {
  m.obj(v);
  return {
    id: req(v, 'id', m.int),
    name: req(v, 'name', m.text),
    price: req(v, 'price', m.int),
    image: opt(v, 'image', m.text, ''),
    category: opt(v, 'category', m.text, ''),
    popular: opt(v, 'popular', m.flag, false),
    description: added(v, 'description', m.text, ''),
  };
};
const txn = (v: J) => {
  m.obj(v);
  return {
    type: opt(v, 'type', m.text, 'earn'),
    amount: opt(v, 'amount', m.int, 0),
    comment: opt(v, 'comment', m.text, ''),
    createdAt: req(v, 'created_at', m.date),
  };
};
const coupon = (v: J) => {
  m.obj(v);
  // Checked but not returned: a coupon without a whole-number id is refused, yet the id is no part
  // of the compared record.
  req(v, 'id', m.int);
  return {
    kind: req(v, 'kind', m.text),
    title: req(v, 'title', m.text),
    subtitle: opt(v, 'subtitle', m.text, ''),
    code: req(v, 'code', m.text),
    expiresAt: req(v, 'expires_at', m.date),
  };
};
const notif = (v: J) => {
  m.obj(v);
  return {
    id: req(v, 'id', m.int),
    type: opt(v, 'type', m.text, 'info'),
    title: req(v, 'title', m.text),
    body: req(v, 'body', m.text),
    read: opt(v, 'read', m.flag, false),
    createdAt: req(v, 'created_at', m.date),
  };
};
/**
 * Returns nothing, because it decides only whether a story is acceptable. The slides are checked
 * one by one, so a wrong type in the last slide refuses the answer too.
 */
const storyLine = (v: J) => {
  m.obj(v);
  req(v, 'id', m.int);
  req(v, 'title', m.text);
  opt(v, 'cover', m.text, null);
  opt(v, 'slides', m.list, []).forEach((s) => {
    m.obj(s);
    opt(s, 'image', m.text, null);
    opt(s, 'title', m.text, '');
    opt(s, 'text', m.text, '');
  });
};
const promo = (v: J) => {
  m.obj(v);
  // An image that is empty, absent or of the wrong type ends up as null, through added and the ||
  // after it.
  const p = {
    title: req(v, 'title', m.text),
    subtitle: opt(v, 'subtitle', m.text, ''),
    emoji: opt(v, 'emoji', m.text, '🎁'),
    image: added(v, 'image', m.text, null) || null,
  };
  // Body is left out of the record, but a body that is not text still refuses the promo.
  opt(v, 'body', m.text, null);
  return p;
};
/** Open or closed as the service reckoned it; null from a service that does not say. */
const openNow = (v: J) => {
  const open = get(v, 'openNow');
  // A wrong type counts as not saying, so it gives null instead of a refusal, and the times beside
  // it are then not looked at.
  if (typeof open !== 'boolean') return null;
  // Only the time that fits the state is kept: an open branch has opensAt null even if the answer
  // carries one, and a malformed closesAt becomes null.
  return {
    open,
    closesAt: open ? added(v, 'closesAt', hhmm, null) : null,
    opensAt: open ? null : added(v, 'opensAt', hhmm, null),
    closedTemporarily: added(v, 'closedTemporarily', m.flag, false),
  };
};
const branch = (v: J) => {
  m.obj(v);
  const b = {
    id: req(v, 'id', m.int),
    name: req(v, 'name', m.text),
    address: req(v, 'address', m.text),
    lat: req(v, 'lat', m.num),
    lon: req(v, 'lon', m.num),
    openNow: openNow(v),
    // Read leniently (never a refusal), by the app's own reader: its cases are the slots table's.
    opening: openingOf(parseJson(write(v)) as JsonObject),
  };
  // Distance is validated without being part of the result, so 1.5 here refuses the branch.
  opt(v, 'distance', m.int, null);
  return b;
};
const purchase = (v: J) => {
  m.obj(v);
  const id = req(v, 'id', m.int);
  const title = textOf('Mirvola · ', get(v, 'branch_name'));
  const createdAt = req(v, 'created_at', m.date);
  const total = req(v, 'total', m.int);
  const cashback = opt(v, 'cashback', m.int, 0);
  const bonusSpent = opt(v, 'bonus_spent', m.int, 0);
  // The display lines carry the quantity only above 1: a name with qty 2 gets ×2 appended, while
  // 1, 0 or a negative number shows the bare name.
  const items = opt(v, 'items', m.list, []).map((it) => {
    m.obj(it);
    const qty = opt(it, 'qty', m.int, 1);
    return textOf('', get(it, 'name'), qty > 1 ? ` ×${qty}` : '');
  });
  const status = opt(v, 'status', m.text, 'done');
  const rating = opt(v, 'rating', m.int, null);
  // A second pass over the same items keeps the parts separate. A missing productId becomes null
  // here, but one of the wrong type refuses the purchase.
  const lines = opt(v, 'items', m.list, []).map((it) => ({
    productId: opt(it, 'productId', m.int, null),
    name: textOf('', get(it, 'name')),
    qty: opt(it, 'qty', m.int, 1),
  }));
  const pickupAt = opt(v, 'pickup_at', m.date, null);
  return {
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
  };
};
const lot = (v: J) => {
  m.obj(v);
  req(v, 'id', m.int);
  return {
    amount: req(v, 'amount', m.int),
    source: opt(v, 'source', m.text, ''),
    earnedAt: req(v, 'earned_at', m.date),
    expiresAt: req(v, 'expires_at', m.date),
  };
};
/**
 * Length is counted in UTF-16 units. The 11 digits 77070000000 become +7 707 000 00 00, while ten
 * digits and an emoji make 12 units and come back unchanged. The characters themselves are not
 * checked.
 */
const fmtPhone = (p: string) =>
  p.length === 11
    ? `+${p[0]} ${p.slice(1, 4)} ${p.slice(4, 7)} ${p.slice(7, 9)} ${p.slice(9, 11)}`
    : p;

type Put = (key: string, value: unknown) => void;

/** Each endpoint: the route, the app's reader, and the model putting fields in the rules' order. */
interface Endpoint {
  /**
   * Also the key under which the demo answers and the fake service hold this endpoint's reply.
   */
  route: string;
  read: (v: ReturnType<typeof parseJson>) => Read<object>;
  /**
   * Calls to put must come in the order the app's reader sets its fields. Key order is compared,
   * and on a refusal so are the fields put before it.
   */
  model: (j: J, put: Put) => void;
}

const endpoints: Endpoint[] = [
  {
    route: 'GET /me',
    read: readProfile,
    // Reading and putting alternate on purpose. With a malformed birthday, name and phone are
    // already put and the rest is not, and the app's reader must stop with exactly those two.
    model(j, put) {
      m.obj(j);
      req(j, 'id', m.int);
      const name = get(j, 'name');
      // The name cannot cause a refusal: a number, null or blank text gives the guest name. Trim
      // removes no-break and em spaces but not U+200B, so a lone zero-width space counts as a
      // name.
      put('name', typeof name === 'string' && name.trim() !== '' ? name : 'Гость');
      put('phone', fmtPhone(req(j, 'phone', m.text)));
      put('birthday', opt(j, 'birthday', m.text, null));
      put('referralCode', opt(j, 'referral_code', m.text, ''));
      put('balance', opt(j, 'balance', m.int, 0));
      // Validated at this point but not put, so a fractional count refuses the answer after
      // balance and before unread.
      opt(j, 'ordersCount', m.int, null);
      put('unread', opt(j, 'unread', m.int, 0));
      const level = req(j, 'level', m.obj);
      put('levelName', req(level, 'name', m.text));
      put('levelCashback', req(level, 'cashback', m.num));
      // The cast holds because the line before has refused anything but a Num. For 5.0 the number
      // field is 5 and the text field is "5.0".
      put('levelCashbackText', (get(level, 'cashback') as Num).lit);
      opt(level, 'spent12m', m.int, null);
      put('levelProgress', opt(level, 'progress', m.num, 0));
      // A missing next level gives a null name and a need of 0. A next level that is present
      // without those keys gives the same two values.
      const next = opt(level, 'next', m.obj, null);
      put('nextLevelName', next === null ? null : opt(next, 'name', m.text, null));
      put('nextLevelNeed', next === null ? 0 : opt(next, 'need', m.int, 0));
      const consent = opt(j, 'consent', m.obj, null);
      put('marketingConsent', consent === null ? false : opt(consent, 'marketing', m.flag, false));
    },
  },
  {
    route: 'GET /me/loyalty',
    read: readLoyalty,
    model(j, put) {
      m.obj(j);
      put('balance', opt(j, 'balance', m.int, 0));
      put('maxSpendPct', opt(j, 'maxSpendPct', m.int, 50));
      put('expiryDays', opt(j, 'expiryDays', m.int, 90));
      put('reviewBonus', opt(j, 'reviewBonus', m.int, 50));
      put('referralBonus', opt(j, 'referralBonus', m.int, 500));
      // The lots list is required, though it may be empty. One bad lot refuses the answer with the
      // five fields above already put.
      put('lots', req(j, 'lots', m.list).map(lot));
    },
  },
  {
    route: 'GET /orders',
    read: readOrders,
    // The whole list is converted before put is called, so one bad purchase leaves no fields at
    // all.
    model: (j, put) => put('purchases', m.list(j).map(purchase)),
  },
  {
    route: 'GET /products',
    read: readCatalog,
    model(j, put) {
      const catalog = m.list(j).map(product);
      // Put only once every product has converted, and popular is then filtered from the same
      // records, so neither field can appear without the other.
      put('catalog', catalog);
      put(
        'popular',
        catalog.filter((p) => p.popular),
      );
    },
  },
  {
    route: 'GET /categories',
    read: readCategories,
    model: (j, put) =>
      put(
        'categories',
        m.list(j).map((c) => req(m.obj(c), 'name', m.text)),
      ),
  },
  {
    route: 'GET /branches',
    read: readBranches,
    model: (j, put) => put('branches', m.list(j).map(branch)),
  },
  {
    route: 'GET /promos',
    read: readPromos,
    model: (j, put) => put('promos', m.list(j).map(promo)),
  },
  {
    route: 'GET /stories',
    read: readStories,
    // Nothing is put, so for stories the comparison covers acceptance or refusal and requires the
    // reader's own fields to be empty.
    model: (j) => m.list(j).forEach(storyLine),
  },
  {
    route: 'GET /me/notifications',
    read: readNotifications,
    model(j, put) {
      const list = m.list(j).map(notif);
      put('notifications', list);
      // Derived from the converted list, so a notification with no read flag counts as unread.
      put('unread', list.filter((n) => !n.read).length);
    },
  },
  {
    route: 'GET /me/rewards',
    read: readRewards,
    model(j, put) {
      m.obj(j);
      // Stamps must be an object, but an empty one is enough: it gives a count of 0 and a need of
      // 6.
      const stamps = req(j, 'stamps', m.obj);
      put('stamps', opt(stamps, 'count', m.int, 0));
      put('stampsNeed', opt(stamps, 'need', m.int, 6));
      put('coupons', opt(j, 'coupons', m.list, []).map(coupon));
      const available = opt(j, 'scratchAvailable', m.flag, false);
      put('scratchAvailable', available);
      // The default depends on the flag just read: true without a number of attempts gives 1,
      // false gives 0. A number that is present wins, even 0 beside true.
      put('scratchAttempts', opt(j, 'scratchAttempts', m.int, available ? 1 : 0));
    },
  },
  {
    route: 'GET /me/wallet/status',
    read: readWallet,
    model: (j, put) => put('walletAvailable', opt(m.obj(j), 'available', m.flag, false)),
  },
  {
    route: 'GET /me/transactions',
    read: readTransactions,
    model: (j, put) => put('transactions', m.list(j).map(txn)),
  },
  {
    route: 'GET /me/favourites',
    read: readFavourites,
    // Elements go straight to the integer rule, so a null or a 7.5 inside the list refuses it.
    model: (j, put) => put('favourites', req(m.obj(j), 'products', m.list).map(m.int)),
  },
];

/**
 * A refusal carries the fields set before it, which lets the comparison check where the reader
 * stopped and not just that it did.
 */
type Outcome =
  | { kind: 'fields'; fields: Record<string, unknown> }
  | { kind: 'refused'; fields: Record<string, unknown> }
  | { kind: 'parse error' };

function expected(e: Endpoint, j: J): Outcome {
  // Checked before the model runs, because the parser gives up before a reader sees the value. A
  // tree exactly at the bound is still allowed.
  if (depthOf(j) > MAX_JSON_DEPTH) return { kind: 'parse error' };
  const fields: Record<string, unknown> = {};
  try {
    e.model(j, (k, v) => (fields[k] = v));
    return { kind: 'fields', fields };
  } catch (err) {
    if (err instanceof Refused) return { kind: 'refused', fields };
    throw err;
  }
}

/** What the app made of the text; anything but a value or a typed failure is a crash. */
function actual(e: Endpoint, text: string): Outcome {
  let value;
  try {
    value = parseJson(text);
  } catch (err) {
    // Running out of stack would raise a RangeError, which fails here, so deep nesting has to be
    // stopped by the parser's own check.
    assert.ok(err instanceof SyntaxError, `parse crashed: ${String(err)}`);
    return { kind: 'parse error' };
  }
  // Called outside any try: a reader must report a failure in its result, and one that throws
  // fails the test.
  const r = e.read(value);
  // Taken before looking at ok, since a failed read also hands back the fields it had got to.
  const fields = plain(r.fields) as Record<string, unknown>;
  if (r.ok) return { kind: 'fields', fields };
  assert.ok(r.failure instanceof JsonShapeError, `not a shape error: ${String(r.failure)}`);
  return { kind: 'refused', fields };
}

/** Records as plain data: their own fields, dates as instants. */
function plain(v: unknown): unknown {
  // Must come before the object branch: a Date has no own enumerable fields and would turn into
  // {}, making all dates equal.
  if (v instanceof Date) return v.getTime();
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  }
  return v;
}

/** Deep comparison where the model's "written as JSON" values compare by their meaning. */
function same(a: unknown, e: unknown, path: string): void {
  // Must come before the general object branch, which would compare the AsJson wrapper's own
  // fields with a string.
  if (e instanceof AsJson) {
    assert.equal(typeof a, 'string', path);
    const s = a as string;
    assert.ok(s.startsWith(e.before) && s.endsWith(e.after), `${path}: ${s}`);
    const inner = s.slice(e.before.length, s.length - e.after.length);
    // Both sides go through JSON.parse, so spacing and key order do not matter, and a repeated key
    // resolves to its last value on each side.
    assert.deepEqual(JSON.parse(inner), JSON.parse(write(e.j)), path);
    return;
  }
  if (Array.isArray(e)) {
    assert.ok(Array.isArray(a), path);
    // Without the length check, extra elements in the app's list would go unseen, as the loop
    // walks the expected ones only.
    assert.equal(a.length, e.length, path);
    e.forEach((x, i) => same(a[i], x, `${path}[${i}]`));
    return;
  }
  if (e !== null && typeof e === 'object') {
    assert.ok(a !== null && typeof a === 'object', path);
    // The keys are compared as lists, so a missing field, an extra one or a different order all
    // fail. On an outcome this covers kind first, then the fields.
    assert.deepEqual(Object.keys(a as object), Object.keys(e), path);
    for (const [k, x] of Object.entries(e))
      same((a as Record<string, unknown>)[k], x, `${path}.${k}`);
    return;
  }
  // Strict equal follows Object.is, so 0 and -0 differ here.
  assert.equal(a, e, path);
}

// ---- Mutations. ----

const oddText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }), // lone surrogates included
  fc.constantFrom(
    '',
    '   ',
    '\u00a0\u2003',
    '\u200b',
    '\u202eевил',
    '👩🏽‍💻',
    'e\u0301',
    '\u0000',
    '\ud800',
    '\udfff\ud800',
    '77070000000',
    '7707000000😀',
    '__proto__',
    ...BAD_DATES,
    ...DATES.keys(),
  ),
);

/**
 * The fixed literals sit on the borders of the number rules: whole values in non-integer form
 * (5.0, 0.1e1), both sides of the safe integer limit, overflow (1e400) and underflow (1e-400). NaN
 * and the infinities are shut out of the random doubles because their text is not JSON.
 */
const oddNumber = fc
  .oneof(
    fc.integer({ min: -1000, max: 100_000 }).map(String),
    fc.constantFrom(
      '0',
      '-0',
      '5.0',
      '7.5',
      '-0.0',
      '1e2',
      '1E-7',
      '0.1e1',
      '9007199254740991',
      '9007199254740993',
      '-9007199254740993',
      '123456789012345678901234567890',
      `1${'0'.repeat(400)}`,
      '1e400',
      '-1e400',
      '1e-400',
      '2.5e-324',
    ),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => String(d)),
  )
  .map((lit) => new Num(lit));

const leaf: fc.Arbitrary<J> = fc.oneof(fc.constant(null), fc.boolean(), oddText, oddNumber);
/**
 * Keys are drawn independently, so one object may hold the same key twice. Arrays and objects take
 * at most three members, and the small depth size keeps the recursion short.
 */
const anyJson: fc.Arbitrary<J> = fc.letrec<{ j: J }>((tie) => ({
  j: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('j'), { maxLength: 3 }),
    fc
      .array(fc.tuple(oddText, tie('j')), { maxLength: 3 })
      .map((es) => new Obj(es.map(([k, v]) => [k, v] as const))),
  ),
})).j;

/** Deep nesting around the bound of the reader. */
const deep: fc.Arbitrary<J> = fc
  .tuple(fc.integer({ min: 1, max: MAX_JSON_DEPTH + 80 }), fc.boolean())
  .map(([n, inObjects]) => {
    // Wraps the number n times: n = 3 gives [[[1]]], depth 3. Placed inside an answer it adds to
    // the depth around it, so the bound can be crossed with n still below it.
    let j: J = new Num('1');
    for (let i = 0; i < n; i++) j = inObjects ? new Obj([['a', j]]) : [j];
    return j;
  });

/**
 * The number in at is arbitrary, not a checked index; mutate folds it into the places the tree has
 * at that moment.
 */
type Mutation =
  | { op: 'replace'; at: number; value: J }
  | { op: 'remove' | 'null'; at: number }
  | { op: 'extra' | 'repeat'; at: number; key: string; value: J };

/**
 * Four of the six choices replace a value. Plain numbers, texts and deep trees have their own
 * entries so that they turn up often, not just as rare leaves of a random tree.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ op: fc.constant('replace' as const), at: fc.nat(), value: anyJson }),
  fc.record({ op: fc.constant('replace' as const), at: fc.nat(), value: oddNumber }),
  fc.record({ op: fc.constant('replace' as const), at: fc.nat(), value: oddText }),
  fc.record({ op: fc.constant('replace' as const), at: fc.nat(), value: deep }),
  fc.record({ op: fc.constantFrom('remove' as const, 'null' as const), at: fc.nat() }),
  fc.record({
    op: fc.constantFrom('extra' as const, 'repeat' as const),
    at: fc.nat(),
    key: fc.oneof(oddText, fc.constantFrom('__proto__', 'constructor', 'toString', 'id', 'name')),
    value: anyJson,
  }),
);

/** Every place of the tree: a value and how to put another one there (or take it away). */
interface Place {
  value: J;
  /**
   * Returns a whole new root with this one value changed; the original tree is left as it was.
   */
  set: (v: J) => J;
  remove: () => J;
}

/**
 * Walks the tree parent first, handing each child a setter that copies its parent and passes the
 * copy to the parent's own setter. In [[1,2]], setting the 2 to 5 builds [1,5] and then [[1,5]].
 */
function places(root: J): Place[] {
  const out: Place[] = [];
  const collect = (node: J, set: (v: J) => J, remove: () => J) => {
    out.push({ value: node, set, remove });
    if (Array.isArray(node)) {
      node.forEach((c, i) =>
        collect(
          c,
          (v) => set(node.map((x, k) => (k === i ? v : x))),
          () => set(node.filter((_, k) => k !== i)),
        ),
      );
    } else if (node instanceof Obj) {
      // Entries are matched by position, not by key, so with a repeated key only the chosen one is
      // changed or removed.
      node.entries.forEach(([key, c], i) =>
        collect(
          c,
          (v) => set(new Obj(node.entries.map((e, k) => (k === i ? ([key, v] as const) : e)))),
          () => set(new Obj(node.entries.filter((_, k) => k !== i))),
        ),
      );
    }
  };
  // The root has no container: setting it yields the new value itself, and removing it leaves the
  // tree unchanged. As it is always collected, the list of places is never empty.
  collect(
    root,
    (v) => v,
    () => root,
  );
  return out;
}

function mutate(j: J, mu: Mutation): J {
  const all = places(j);
  // The modulo maps any number to a place: at = 10 with 4 places picks index 2.
  const p = all[mu.at % all.length] as Place;
  switch (mu.op) {
    case 'replace':
      return p.set(mu.value);
    case 'null':
      return p.set(null);
    case 'remove':
      return p.remove();
    case 'extra':
    case 'repeat': {
      const objects = all.filter((q) => q.value instanceof Obj);
      // A tree with no object cannot take a key, for instance after an earlier mutation put a
      // number at the root, so the value replaces a place instead.
      if (objects.length === 0) return p.set(mu.value);
      const q = objects[mu.at % objects.length] as Place;
      const o = q.value as Obj;
      // "repeat" puts a junk copy of an existing key before it: the later one must win.
      const key = mu.op === 'repeat' && o.entries[0] ? o.entries[0][0] : mu.key;
      // An extra key goes last, so when it happens to be an existing one, such as id, the junk
      // value is the one that counts. This is the reverse of repeat.
      const entries =
        mu.op === 'repeat'
          ? [[key, mu.value] as const, ...o.entries]
          : [...o.entries, [key, mu.value] as const];
      return q.set(new Obj(entries));
    }
  }
}

describe('conversions of mutated answers', () => {
  it('the model agrees with the app on every unmutated answer', () => {
    for (const e of endpoints) {
      const j = base(e.route);
      const want = expected(e, j);
      // Guards the other tests: if the demo answers were refused to begin with, mutated runs could
      // agree on refusals without ever checking a field.
      assert.equal(want.kind, 'fields', e.route);
      const got = actual(e, write(j));
      same(got, want, e.route);
    }
  });

  for (const e of endpoints) {
    it(`${e.route}: the right fields or a typed failure`, () => {
      const j0 = base(e.route);
      fc.assert(
        fc.property(fc.array(mutation, { minLength: 1, maxLength: 3 }), (mus) => {
          // Mutations apply in turn, each counting places in the tree left by the one before.
          // Since they copy instead of editing, j0 stays intact for the next run.
          const j = mus.reduce(mutate, j0);
          const want = expected(e, j);
          const got = actual(e, write(j));
          same(got, want, e.route);
        }),
        { numRuns: RUNS, seed: SEED },
      );
    });
  }
});

describe('Store.load on mutated answers', () => {
  let svc: FakeService;
  before(async () => {
    svc = await startFakeService();
    Api.baseUrl = svc.url;
    await Api.setToken('t0ken');
  });
  after(() => svc.close());

  it('either stores every field the model gives or fails with a typed error; the wallet never fails', async () => {
    const routes = endpoints.map((e) => e.route);
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.array(mutation, { minLength: 1, maxLength: 2 }),
        async (route, mus) => {
          // The fake service is shared by all runs, so the previous run's mutated answer has to go
          // before the valid ones are put back.
          svc.routes.clear();
          for (const [r, a] of Object.entries(demoAnswers())) svc.on(r, a);
          const e = endpoints.find((x) => x.route === route) as Endpoint;
          const j = mus.reduce(mutate, base(route));
          // Set after the valid answers so that this route alone differs. It is sent as raw text
          // because a JavaScript object could not carry repeated keys or literals such as 5.0.
          svc.on(route, { raw: write(j), headers: { 'content-type': 'application/json' } });
          // Store is shared between runs too, and fields left from an earlier load could hide one
          // that this load failed to set.
          Store.reset();
          const want = expected(e, j);
          // Turns the rejection into a plain value, null on success, so the branches below can
          // examine the error itself.
          const failed = await Store.load().then(
            () => null,
            (err: unknown) => err,
          );
          const wallet = route === 'GET /me/wallet/status';
          // The wallet takes this branch even when the model refuses its answer or the text does
          // not parse: the load must succeed and show the wallet as unavailable.
          if (want.kind === 'fields' || wallet) {
            assert.equal(failed, null, `${route}: ${String(failed)}`);
            const fields = want.kind === 'fields' ? want.fields : { walletAvailable: false };
            // Reads from Store just the fields the model names, in the model's order, so this
            // comparison is about values and not about key order.
            const got = plain(
              Object.fromEntries(
                Object.keys(fields).map((k) => [
                  k,
                  (Store as unknown as Record<string, unknown>)[k],
                ]),
              ),
            );
            // Fields written by two loaders race by answer order; compare only this loader's own.
            const own = (k: string) => !(k === 'balance' || k === 'unread');
            const pick = (o: Record<string, unknown>) =>
              Object.fromEntries(Object.entries(o).filter(([k]) => own(k)));
            same(pick(got as Record<string, unknown>), pick(fields), route);
          } else if (want.kind === 'parse error') {
            assert.ok(failed instanceof SyntaxError, `${route}: ${String(failed)}`);
          } else {
            // Only the kind of error is checked here; which fields were read before the refusal is
            // compared in the tests for each endpoint.
            assert.ok(failed instanceof JsonShapeError, `${route}: ${String(failed)}`);
          }
        },
      ),
      { numRuns: RUNS, seed: SEED },
    );
  });
});
