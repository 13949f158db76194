import { iso } from '../../base/time.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { OtpRepo } from '../customers/otp.js';
import type { Customers } from '../customers/service.js';
import { PrivacyRepo } from './repo.js';
import type { ExportAnswer } from './schemas.js';

type Row = Record<string, unknown>;

const TIMES = new Set([
  'created_at',
  'privacy_accepted_at',
  'marketing_consent_at',
  'earned_at',
  'expires_at',
  'used_at',
  'status_at',
  'updated_at',
  'last_used_at',
]);

/** Times as ISO texts, flags as booleans: the file is read by a person, not by this service. */
function readable(row: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) {
    if (TIMES.has(k))
      out[k] = typeof v === 'number' || typeof v === 'bigint' ? iso(Number(v)) : null;
    else if (k === 'read' || k === 'marketing_consent') out[k] = Number(v) === 1;
    else if (k === 'tags' && typeof v === 'string') out[k] = parseTags(v);
    else out[k] = typeof v === 'bigint' ? Number(v) : v;
  }
  return out;
}

function parseTags(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The customer's own data: a copy of all of it, and its deletion. */
export class Privacy {
  private readonly repo: PrivacyRepo;
  private readonly otp: OtpRepo;

  constructor(
    db: Db,
    private readonly tx: Transactions,
    otpSecret: Buffer,
    private readonly customers: Customers,
  ) {
    this.repo = new PrivacyRepo(db);
    this.otp = new OtpRepo(db, otpSecret);
  }

  export(customerId: number, now: number): ExportAnswer {
    return this.tx.read(() => {
      const d = this.repo.collect(customerId);
      const items = (d.items as Row[]).map(readable);
      const orders = (d.orders as Row[]).map(readable);
      return {
        exported_at: iso(now),
        profile: readable(d.customer as Row),
        lots: (d.lots as Row[]).map(readable),
        transactions: (d.transactions as Row[]).map(readable),
        orders: orders.map(({ rating: _r, tags: _t, ...o }) => ({
          ...o,
          items: items.filter((i) => i.order_id === o.id).map(({ order_id: _o, ...i }) => i),
        })),
        reviews: orders
          .filter((o) => o.rating !== null && o.rating !== undefined)
          .map((o) => ({ order_id: o.id, rating: o.rating, tags: o.tags })),
        notifications: (d.notifications as Row[]).map(readable),
        coupons: (d.coupons as Row[]).map(readable),
        devices: (d.pushTokens as Row[]).map(({ token: _t, ...p }) => readable(p)),
        sessions: (d.sessions as Row[]).map(readable),
        favourites: (d.favourites as Row[]).map(readable),
      };
    });
  }

  /**
   * Deletes the account once a fresh code sent to the customer's own phone confirms it: the
   * personal data goes, the financial records stay anonymised, the bonuses are lost. A wrong
   * code changes nothing but counts like a wrong sign-in code.
   */
  deleteAccount(
    customerId: number,
    code: string,
    ip: string,
    now: number,
  ): 'deleted' | 'BAD_CODE' | number {
    const outcome = this.tx.write(() => {
      const wait = this.otp.verifyWait(ip, now);
      if (wait > 0) return wait;
      if (!/^[0-9]{4}$/.test(code)) return 'BAD_CODE';
      const checked = this.otp.check(this.repo.phoneOf(customerId), code, ip, now);
      if (checked === 'bad') return 'BAD_CODE';
      if (checked !== 'good') return checked.retryAfterMs;
      this.repo.forget(customerId);
      return 'deleted' as const;
    });
    // Once committed: a request arriving after this answer is not let in from memory.
    if (outcome === 'deleted') this.customers.sessionsDropped(customerId);
    return outcome;
  }
}
