// Where a customer's personal data lives, in one place: what the export reads and what deletion
// removes. A table that starts holding a customer's data joins both lists here.
import { randomBytes } from 'node:crypto';
import { prepareAll, type Db } from '../../db/database.js';

type Row = Record<string, unknown>;

/** LIKE needle for `text` anywhere inside the column (the wildcards in it taken literally). */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class PrivacyRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      customer:
        'SELECT id, phone, name, birthday, referral_code, referred_by, stamps, scratch_attempts, created_at, privacy_accepted_at, marketing_consent, marketing_consent_at FROM customers WHERE id = ?',
      lots: 'SELECT id, amount, remaining, source, earned_at, expires_at FROM lots WHERE customer_id = ? ORDER BY id',
      txns: 'SELECT id, type, amount, comment, order_id, created_at FROM txns WHERE customer_id = ? ORDER BY id',
      orders:
        'SELECT id, branch_id, source, status, total, paid, bonus_spent, cashback, rating, tags, created_at, status_at FROM orders WHERE customer_id = ? ORDER BY id',
      items:
        'SELECT i.order_id, i.product_id, i.name, i.price, i.qty FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.customer_id = ? ORDER BY i.id',
      notifications:
        'SELECT id, type, title, body, read, created_at FROM notifications WHERE customer_id = ? ORDER BY id',
      coupons:
        'SELECT id, kind, title, subtitle, code, created_at, expires_at, used_at FROM coupons WHERE customer_id = ? ORDER BY id',
      pushTokens:
        'SELECT token, platform, updated_at FROM push_tokens WHERE customer_id = ? ORDER BY updated_at',
      sessions:
        'SELECT created_at, last_used_at FROM sessions WHERE customer_id = ? ORDER BY created_at',
      favourites:
        'SELECT product_id, created_at FROM favourites WHERE customer_id = ? ORDER BY created_at, product_id',

      // Deletion. The ledger's rows and the orders stay, as the chain's financial records, tied
      // to an account that no longer says whose it was.
      dropOutbox: "DELETE FROM outbox WHERE payload LIKE ? ESCAPE '\\'",
      dropSessions: 'DELETE FROM sessions WHERE customer_id = ?',
      dropPushTokens: 'DELETE FROM push_tokens WHERE customer_id = ?',
      dropQr: 'DELETE FROM qr_tokens WHERE customer_id = ?',
      dropNotifications: 'DELETE FROM notifications WHERE customer_id = ?',
      dropCoupons: 'DELETE FROM coupons WHERE customer_id = ?',
      dropFavourites: 'DELETE FROM favourites WHERE customer_id = ?',
      dropIdempotency: 'DELETE FROM idempotency WHERE customer_id = ?',
      dropCodes: 'DELETE FROM otp_codes WHERE phone = ?',
      dropCodeRequests: 'DELETE FROM otp_requests WHERE phone = ?',
      dropFailures: 'DELETE FROM otp_failures WHERE phone = ?',
      dropGuesses: 'DELETE FROM otp_guesses WHERE phone = ?',
      dropKnown: 'DELETE FROM otp_known WHERE phone = ?',
      forfeitLots: 'UPDATE lots SET remaining = 0 WHERE customer_id = ?',
      clearReviews: 'UPDATE orders SET rating = NULL, tags = NULL WHERE customer_id = ?',
      anonymise:
        'UPDATE customers SET phone = ?, name = NULL, birthday = NULL, referral_code = ?, referred_by = NULL, stamps = 0, scratch_attempts = 0, marketing_consent = 0, marketing_consent_at = NULL WHERE id = ?',
    });
  }

  phoneOf(customerId: number): string {
    return (this.q.customer.get(customerId) as { phone: string }).phone;
  }

  /** Everything stored about the customer, in the service's own units (times in milliseconds). */
  collect(customerId: number): Record<string, Row | Row[]> {
    const all = (
      k:
        | 'lots'
        | 'txns'
        | 'orders'
        | 'items'
        | 'notifications'
        | 'coupons'
        | 'pushTokens'
        | 'sessions'
        | 'favourites',
    ) => this.q[k].all(customerId) as Row[];
    return {
      customer: this.q.customer.get(customerId) as Row,
      lots: all('lots'),
      transactions: all('txns'),
      orders: all('orders'),
      items: all('items'),
      notifications: all('notifications'),
      coupons: all('coupons'),
      pushTokens: all('pushTokens'),
      sessions: all('sessions'),
      favourites: all('favourites'),
    };
  }

  /** Removes the customer's personal data; the account row stays, emptied, under a tombstone. */
  forget(customerId: number): void {
    const phone = this.phoneOf(customerId);
    const tokens = this.q.pushTokens.all(customerId) as { token: string }[];
    // Messages still queued for them: their codes by SMS and pushes to their devices.
    this.q.dropOutbox.run(containing(JSON.stringify({ phone }).slice(1, -1)));
    for (const { token } of tokens) {
      this.q.dropOutbox.run(containing(JSON.stringify({ token }).slice(1, -1)));
    }
    for (const k of [
      'dropSessions',
      'dropPushTokens',
      'dropQr',
      'dropNotifications',
      'dropCoupons',
      'dropFavourites',
      'dropIdempotency',
      'forfeitLots',
      'clearReviews',
    ] as const) {
      this.q[k].run(customerId);
    }
    for (const k of [
      'dropCodes',
      'dropCodeRequests',
      'dropFailures',
      'dropGuesses',
      'dropKnown',
    ] as const) {
      this.q[k].run(phone);
    }
    // Unique and never a phone number or a code anyone can type: the phone is free for a new
    // account, and no one can be invited "by" the deleted one.
    const tomb = `deleted:${customerId}:${randomBytes(6).toString('hex')}`;
    this.q.anonymise.run(tomb, tomb, customerId);
  }
}
