/*
 * Stores customers and their push tokens through statements prepared once per repository. One
 * class covers the customer's row: lookups by id, phone or referral code, creation, profile edits
 * and blocking. The other ties each device token to one customer and trims older tokens after a
 * save. Times are passed in by the caller as numbers, so nothing here reads the clock.
 */
import { prepareAll, type Db } from '../../db/database.js';
import { shortCode } from '../../base/codes.js';
import { CONSENT_COLUMNS, type ConsentColumns } from './consent.js';

export interface CustomerRow {
  id: number;
  phone: string;
  name: string | null;
  birthday: string | null;
  referral_code: string;
  referred_by: number | null;
  created_at: number;
}

export class CustomerRepo {
  private readonly q;

  constructor(db: Db) {
    const cols = 'id, phone, name, birthday, referral_code, referred_by, created_at';
    this.q = prepareAll(db, {
      byId: `SELECT ${cols} FROM customers WHERE id = ?`,
      withConsent: `SELECT ${cols}, ${CONSENT_COLUMNS} FROM customers WHERE id = ?`,
      byPhone: `SELECT ${cols} FROM customers WHERE phone = ?`,
      byCode: `SELECT ${cols} FROM customers WHERE referral_code = ?`,
      insert:
        'INSERT INTO customers (phone, referral_code, referred_by, created_at) VALUES (?, ?, ?, ?)',
      setName: 'UPDATE customers SET name = ? WHERE id = ?',
      setBirthday: 'UPDATE customers SET birthday = ? WHERE id = ?',
      find: `SELECT ${cols} FROM customers WHERE id = ?`,
      blocked: 'SELECT blocked_at, blocked_reason FROM customers WHERE id = ?',
      setBlocked: 'UPDATE customers SET blocked_at = ?, blocked_reason = ? WHERE id = ?',
      invited:
        'SELECT name, created_at FROM customers WHERE referred_by = ? ORDER BY created_at DESC, id DESC',
    });
  }

  /**
   * For ids that must exist, such as one already signed in: a missing row throws instead of
   * returning undefined. Use find when the id may be unknown.
   */
  byId(id: number): CustomerRow {
    const row = this.q.byId.get(id) as CustomerRow | undefined;
    if (!row) throw new Error(`customer ${id} vanished`);
    return row;
  }

  /** The customer's row with its consents: the profile reads both in one statement. */
  withConsent(id: number): CustomerRow & ConsentColumns {
    const row = this.q.withConsent.get(id) as (CustomerRow & ConsentColumns) | undefined;
    if (!row) throw new Error(`customer ${id} vanished`);
    return row;
  }

  /** The customer, or undefined when there is none (a back-office id from outside). */
  find(id: number): CustomerRow | undefined {
    return this.q.find.get(id) as CustomerRow | undefined;
  }

  /** When and why the customer was blocked; null while they are not. */
  block(id: number): { at: number; reason: string } | null {
    const row = this.q.blocked.get(id) as
      { blocked_at: number | null; blocked_reason: string | null } | undefined;
    // A missing customer also reads as not blocked, so null does not prove that the row exists.
    if (!row || row.blocked_at === null) return null;
    return { at: Number(row.blocked_at), reason: row.blocked_reason ?? '' };
  }

  /**
   * Passing null clears both the time and the reason, which lifts the block.
   */
  setBlocked(id: number, block: { at: number; reason: string } | null): void {
    this.q.setBlocked.run(block?.at ?? null, block?.reason ?? null, id);
  }

  byPhone(phone: string): CustomerRow | undefined {
    return this.q.byPhone.get(phone) as CustomerRow | undefined;
  }

  byReferralCode(code: string): CustomerRow | undefined {
    // Typed codes are matched after trimming and upper-casing, so " ab12cd " looks up AB12CD.
    return this.q.byCode.get(code.trim().toUpperCase()) as CustomerRow | undefined;
  }

  /**
   * Draws six-character codes until one belongs to no customer, then inserts the row and returns
   * its new id. Name and birthday are not part of the insert; they are set later by their own
   * methods.
   */
  create(phone: string, referredBy: number | null, now: number): number {
    for (;;) {
      const code = shortCode(6);
      if (this.q.byCode.get(code)) continue;
      return Number(this.q.insert.run(phone, code, referredBy, now).lastInsertRowid);
    }
  }

  setName(id: number, name: string): void {
    this.q.setName.run(name, id);
  }

  setBirthday(id: number, birthday: string): void {
    this.q.setBirthday.run(birthday, id);
  }

  /**
   * Newest first, with the higher id breaking a tie in time; an empty array when nobody was
   * invited.
   */
  invited(id: number): { name: string | null; created_at: number }[] {
    return this.q.invited.all(id) as { name: string | null; created_at: number }[];
  }
}

export type PushPlatform = 'ios' | 'android' | 'web';

export class PushTokenRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      get: 'SELECT customer_id, platform FROM push_tokens WHERE token = ?',
      upsert:
        'INSERT INTO push_tokens (token, customer_id, platform, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(token) DO UPDATE SET customer_id = excluded.customer_id, platform = excluded.platform, updated_at = excluded.updated_at',
      trim: 'DELETE FROM push_tokens WHERE customer_id = ? AND token NOT IN (SELECT token FROM push_tokens WHERE customer_id = ? ORDER BY updated_at DESC, token DESC LIMIT ?)',
    });
  }

  /**
   * A device token belongs to the customer who registered it last; a customer keeps the most
   * recent few. The same token registered again by its owner changes nothing.
   */
  save(
    customerId: number,
    token: string,
    platform: PushPlatform | null,
    keep: number,
    now: number,
  ): void {
    const known = this.q.get.get(token) as
      { customer_id: number; platform: string | null } | undefined;
    // A null platform matches whatever is recorded. Returning here leaves updated_at as it was, so
    // repeating a registration does not move the token up in the order used by trim.
    if (
      known &&
      known.customer_id === customerId &&
      (platform === null || known.platform === platform)
    ) {
      return;
    }
    // Without a platform the recorded one is kept, even when the token passes to another customer;
    // a new token then stores null.
    this.q.upsert.run(token, customerId, platform ?? known?.platform ?? null, now);
    // Runs after the upsert so that the new token counts towards the limit: with keep at 5 and a
    // sixth token just saved, the one with the oldest updated_at goes.
    this.q.trim.run(customerId, customerId, keep);
  }
}
