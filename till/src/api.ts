// The service's till interface, on the page's own origin. Every request carries the staff key,
// or, for a staff member signed in with an account, the session cookie (the browser sends it)
// and the CSRF token on writes; every refusal becomes a TillError whose kind and code the texts
// module turns into Russian.

export type OrderStatus = 'new' | 'preparing' | 'ready' | 'done' | 'cancelled';

export type TillErrorKind = 'http' | 'network' | 'timeout' | 'shape';

export class TillError extends Error {
  constructor(
    readonly kind: TillErrorKind,
    /** The HTTP status; 0 when no answer came. */
    readonly status = 0,
    /** The service's "error" text, e.g. "BAD_QR_TOKEN"; "" when there is none. */
    readonly code = '',
    /** Seconds the service asked to wait ("retry-after"), when it said. */
    readonly retryAfter: number | null = null,
    /** A form's refusal: a Russian message per field. */
    readonly fields: Readonly<Record<string, string>> = {},
  ) {
    super(code || kind);
    this.name = 'TillError';
  }
}

export interface Branch {
  id: number;
  name: string;
  address: string;
}

export interface ScanResult {
  orderId: number;
  total: number;
  cashback: number;
  balance: number;
  stamps: number;
  scratchAvailable: boolean;
  /** The receipt; absent from a service that does not redeem (then nothing was spent). */
  bonusSpent?: number;
  discount?: number;
  toPay?: number;
  coupon?: string | null;
}

/** What is sent beside the code and the total: what the customer pays with, or the phone. */
export interface ScanExtra {
  bonusSpend?: number;
  couponId?: number;
  /** Instead of the code: the phone the customer dictates (earns only). */
  phone?: string;
  /** The cashier confirmed a total above the threshold. */
  confirmed?: boolean;
}

export interface TillCoupon {
  id: number;
  title: string;
  subtitle: string;
  discount: number;
  cashbackTimes: number;
}

/** Who is behind a code, read without using it up. */
export interface Lookup {
  customerId: number;
  name: string;
  level: string;
  balance: number;
  maxSpendPct: number;
  coupons: TillCoupon[];
}

/** A purchase of today at the till's branch, to take back. */
export interface TillPurchase {
  id: number;
  createdAt: string;
  total: number;
  bonusSpent: number;
  discount: number;
  paid: number;
  cashback: number;
  coupon: string | null;
  voided: boolean;
  voidUntil: string;
}

export interface VoidResult {
  cashbackTaken: number;
  debt: number;
  bonusReturned: number;
  couponRestored: boolean;
}

/** What the till is told at sign-in beside the branches. */
export interface TillRules {
  /** Totals above this are confirmed before they are sent; 0: none. */
  confirmAbove: number;
}

export interface OrderLine {
  name: string;
  qty: number;
  price: number;
}

export interface BoardOrder {
  id: number;
  /** What the customer's app calls "Заказ №…". */
  number: number;
  createdAt: string;
  status: OrderStatus;
  items: OrderLine[];
  total: number;
  bonusSpent: number;
}

/** A staff member signed in with an account. */
export interface StaffMember {
  login: string;
  name: string;
  role: 'owner' | 'manager' | 'cashier';
  branchIds: number[];
  mustChangePassword: boolean;
}

export interface StaffSignIn {
  staff: StaffMember;
  csrfToken: string;
}

const ROLES = ['owner', 'manager', 'cashier'] as const;

export function readStaffSignIn(v: unknown): StaffSignIn {
  if (!isObject(v) || !isObject(v.staff) || typeof v.csrfToken !== 'string') {
    throw new TillError('shape');
  }
  const s = v.staff;
  const role = ROLES.find((r) => r === s.role);
  if (!role || typeof s.mustChangePassword !== 'boolean') throw new TillError('shape');
  return {
    staff: {
      login: text(s, 'login'),
      name: text(s, 'name'),
      role,
      branchIds: list(s.branchIds, (b) => {
        if (typeof b !== 'number' || !Number.isSafeInteger(b)) throw new TillError('shape');
        return b;
      }),
      mustChangePassword: s.mustChangePassword,
    },
    csrfToken: v.csrfToken,
  };
}

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export const API_BASE = '/api/v1';
const TIMEOUT_MS = 15_000;
const STATUSES: readonly OrderStatus[] = ['new', 'preparing', 'ready', 'done', 'cancelled'];

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function int(o: Json, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TillError('shape');
  return v;
}

function text(o: Json, key: string, fallback?: string): string {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (fallback !== undefined && (v === undefined || v === null)) return fallback;
  throw new TillError('shape');
}

export function readBranch(v: unknown): Branch {
  if (!isObject(v)) throw new TillError('shape');
  return { id: int(v, 'id'), name: text(v, 'name'), address: text(v, 'address', '') };
}

const optInt = (o: Json, key: string) => (o[key] === undefined ? {} : { [key]: int(o, key) });

export function readScan(v: unknown): ScanResult {
  if (!isObject(v) || typeof v.scratchAvailable !== 'boolean') throw new TillError('shape');
  return {
    orderId: int(v, 'orderId'),
    total: int(v, 'total'),
    cashback: int(v, 'cashback'),
    balance: int(v, 'balance'),
    stamps: int(v, 'stamps'),
    scratchAvailable: v.scratchAvailable,
    ...optInt(v, 'bonusSpent'),
    ...optInt(v, 'discount'),
    ...optInt(v, 'toPay'),
    ...(v.coupon === undefined ? {} : { coupon: v.coupon === null ? null : text(v, 'coupon') }),
  };
}

export function readLookup(v: unknown): Lookup {
  if (!isObject(v)) throw new TillError('shape');
  return {
    customerId: int(v, 'customerId'),
    name: text(v, 'name', ''),
    level: text(v, 'level'),
    balance: int(v, 'balance'),
    maxSpendPct: int(v, 'maxSpendPct'),
    coupons: list(v.coupons, (c) => {
      if (!isObject(c)) throw new TillError('shape');
      return {
        id: int(c, 'id'),
        title: text(c, 'title'),
        subtitle: text(c, 'subtitle', ''),
        discount: int(c, 'discount'),
        cashbackTimes: int(c, 'cashbackTimes'),
      };
    }),
  };
}

export function readPurchase(v: unknown): TillPurchase {
  if (!isObject(v)) throw new TillError('shape');
  return {
    id: int(v, 'id'),
    createdAt: text(v, 'created_at'),
    total: int(v, 'total'),
    bonusSpent: int(v, 'bonus_spent'),
    discount: int(v, 'discount'),
    paid: int(v, 'paid'),
    cashback: int(v, 'cashback'),
    coupon: v.coupon === null ? null : text(v, 'coupon'),
    voided: v.voided_at !== null && v.voided_at !== undefined,
    voidUntil: text(v, 'void_until'),
  };
}

function readVoid(v: unknown): VoidResult {
  if (!isObject(v) || typeof v.couponRestored !== 'boolean') throw new TillError('shape');
  return {
    cashbackTaken: int(v, 'cashbackTaken'),
    debt: int(v, 'debt'),
    bonusReturned: int(v, 'bonusReturned'),
    couponRestored: v.couponRestored,
  };
}

export function readOrder(v: unknown): BoardOrder {
  if (!isObject(v) || !Array.isArray(v.items)) throw new TillError('shape');
  const status = v.status as OrderStatus;
  if (!STATUSES.includes(status)) throw new TillError('shape');
  const id = int(v, 'id');
  return {
    id,
    number: v.number === undefined ? id : int(v, 'number'),
    createdAt: text(v, 'created_at'),
    status,
    items: v.items.map((line: unknown) => {
      if (!isObject(line)) throw new TillError('shape');
      return { name: text(line, 'name'), qty: int(line, 'qty'), price: int(line, 'price') };
    }),
    total: int(v, 'total'),
    bonusSpent: int(v, 'bonus_spent'),
  };
}

function list<T>(v: unknown, read: (item: unknown) => T): T[] {
  if (!Array.isArray(v)) throw new TillError('shape');
  return v.map(read);
}

function retryAfter(res: Response): number | null {
  const n = Number(res.headers.get('retry-after'));
  return Number.isFinite(n) && n > 0 ? Math.ceil(n) : null;
}

function fieldsOf(v: unknown): Record<string, string> {
  if (!isObject(v) || !isObject(v.fields)) return {};
  const out: Record<string, string> = {};
  for (const [k, m] of Object.entries(v.fields)) if (typeof m === 'string') out[k] = m;
  return out;
}

/**
 * The till's calls. The key (or, without one, the CSRF token of the staff session) is read at
 * each request, so signing out takes effect at once.
 */
export class TillApi {
  constructor(
    private readonly key: () => string | null,
    private readonly fetchFn: FetchFn = (input, init) => fetch(input, init),
    private readonly base = API_BASE,
    private readonly timeoutMs = TIMEOUT_MS,
    private readonly csrf: () => string | null = () => null,
  ) {}

  /** Signs a staff member in with an account; the service sets the session cookie. */
  async signIn(login: string, password: string, totp?: string): Promise<StaffSignIn> {
    const body = { login, password, ...(totp ? { totp } : {}) };
    return readStaffSignIn(await this.call('POST', '/staff/sign-in', body, null));
  }

  /** The staff member of the session cookie, if it is still valid. */
  async me(): Promise<StaffSignIn> {
    return readStaffSignIn(await this.call('GET', '/staff/me', undefined, null));
  }

  /** A new password in place of the one-time one (or the old one). */
  async changePassword(current: string, next: string): Promise<void> {
    await this.call('POST', '/staff/password', { current, next }, null);
  }

  async signOut(): Promise<void> {
    await this.call('POST', '/staff/sign-out', undefined, null);
  }

  /** Checks a key before it is kept: the branches it opens (every branch for the shared key). */
  async session(key: string): Promise<Branch[]> {
    return (await this.sessionRules(key)).branches;
  }

  /** The branches with the rules the service asks the till to keep (null: the account's). */
  async sessionRules(key: string | null): Promise<{ branches: Branch[]; rules: TillRules }> {
    const body = await this.call('GET', '/till/session', undefined, key);
    if (!isObject(body)) throw new TillError('shape');
    const confirmAbove = body.confirmAbove === undefined ? 0 : int(body, 'confirmAbove');
    return { branches: list(body.branches, readBranch), rules: { confirmAbove } };
  }

  /** Who is behind a code, without using it up. */
  async lookup(qrToken: string): Promise<Lookup> {
    return readLookup(await this.call('POST', '/till/lookup', { qrToken }));
  }

  async purchases(branchId: number): Promise<TillPurchase[]> {
    return list(await this.call('GET', `/till/purchases?branchId=${branchId}`), readPurchase);
  }

  async voidPurchase(id: number): Promise<VoidResult> {
    return readVoid(await this.call('POST', `/till/purchases/${id}/void`));
  }

  /**
   * Records a purchase. `key` names the purchase: sent again with the same key (after a lost
   * answer), it is the same purchase, as the app's orders do.
   */
  async scan(
    qrToken: string,
    total: number,
    branchId: number | null,
    key?: string,
    extra: ScanExtra = {},
  ): Promise<ScanResult> {
    const { phone, ...rest } = extra;
    const body = {
      ...(phone === undefined ? { qrToken } : { phone }),
      total,
      ...(branchId === null ? {} : { branchId }),
      ...rest,
    };
    const headers = key === undefined ? undefined : { 'Idempotency-Key': key };
    return readScan(await this.call('POST', '/till/scan', body, this.key(), headers));
  }

  async orders(branchId: number): Promise<BoardOrder[]> {
    return list(await this.call('GET', `/till/orders?branchId=${branchId}`), readOrder);
  }

  async setStatus(orderId: number, status: OrderStatus): Promise<BoardOrder> {
    return readOrder(await this.call('POST', `/till/orders/${orderId}/status`, { status }));
  }

  private async call(
    method: string,
    path: string,
    body?: unknown,
    key: string | null = this.key(),
    extra: Record<string, string> = {},
  ): Promise<unknown> {
    const headers: Record<string, string> = { ...extra, accept: 'application/json' };
    const csrf = this.csrf();
    if (key) headers['x-staff-key'] = key;
    else if (csrf && method !== 'GET') headers['x-csrf-token'] = csrf;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let res: Response;
    let raw: string;
    try {
      res = await this.fetchFn(this.base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
        cache: 'no-store',
        credentials: 'same-origin',
      });
      raw = await res.text();
    } catch {
      throw new TillError(abort.signal.aborted ? 'timeout' : 'network');
    } finally {
      clearTimeout(timer);
    }
    let parsed: unknown = null;
    try {
      parsed = raw === '' ? null : JSON.parse(raw);
    } catch {
      // A proxy's HTML error page: judged by its status below.
    }
    if (!res.ok) {
      const code = isObject(parsed) && typeof parsed.error === 'string' ? parsed.error : '';
      throw new TillError('http', res.status, code, retryAfter(res), fieldsOf(parsed));
    }
    if (res.status === 204) return null;
    if (parsed === null) throw new TillError('shape', res.status);
    return parsed;
  }
}
