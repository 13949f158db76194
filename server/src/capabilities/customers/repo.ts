import type { Db } from '../../db/database.js';
import { shortCode } from '../../base/codes.js';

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
  private readonly byIdStmt;
  private readonly byPhoneStmt;
  private readonly byCodeStmt;
  private readonly insertStmt;
  private readonly setNameStmt;
  private readonly setBirthdayStmt;
  private readonly invitedStmt;

  constructor(db: Db) {
    const cols = 'id, phone, name, birthday, referral_code, referred_by, created_at';
    this.byIdStmt = db.prepare(`SELECT ${cols} FROM customers WHERE id = ?`);
    this.byPhoneStmt = db.prepare(`SELECT ${cols} FROM customers WHERE phone = ?`);
    this.byCodeStmt = db.prepare(`SELECT ${cols} FROM customers WHERE referral_code = ?`);
    this.insertStmt = db.prepare(
      'INSERT INTO customers (phone, referral_code, referred_by, created_at) VALUES (?, ?, ?, ?)',
    );
    this.setNameStmt = db.prepare('UPDATE customers SET name = ? WHERE id = ?');
    this.setBirthdayStmt = db.prepare('UPDATE customers SET birthday = ? WHERE id = ?');
    this.invitedStmt = db.prepare(
      'SELECT name, created_at FROM customers WHERE referred_by = ? ORDER BY created_at DESC, id DESC',
    );
  }

  byId(id: number): CustomerRow {
    const row = this.byIdStmt.get(id) as CustomerRow | undefined;
    if (!row) throw new Error(`customer ${id} vanished`);
    return row;
  }

  byPhone(phone: string): CustomerRow | undefined {
    return this.byPhoneStmt.get(phone) as CustomerRow | undefined;
  }

  byReferralCode(code: string): CustomerRow | undefined {
    return this.byCodeStmt.get(code.trim().toUpperCase()) as CustomerRow | undefined;
  }

  create(phone: string, referredBy: number | null, now: number): number {
    for (;;) {
      const code = shortCode(6);
      if (this.byCodeStmt.get(code)) continue;
      return Number(this.insertStmt.run(phone, code, referredBy, now).lastInsertRowid);
    }
  }

  setName(id: number, name: string): void {
    this.setNameStmt.run(name, id);
  }

  setBirthday(id: number, birthday: string): void {
    this.setBirthdayStmt.run(birthday, id);
  }

  invited(id: number): { name: string | null; created_at: number }[] {
    return this.invitedStmt.all(id) as { name: string | null; created_at: number }[];
  }
}

export type PushPlatform = 'ios' | 'android' | 'web';

export class PushTokenRepo {
  private readonly getStmt;
  private readonly upsertStmt;
  private readonly trimStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare('SELECT customer_id, platform FROM push_tokens WHERE token = ?');
    this.upsertStmt = db.prepare(
      'INSERT INTO push_tokens (token, customer_id, platform, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(token) DO UPDATE SET customer_id = excluded.customer_id, platform = excluded.platform, updated_at = excluded.updated_at',
    );
    this.trimStmt = db.prepare(
      'DELETE FROM push_tokens WHERE customer_id = ? AND token NOT IN (SELECT token FROM push_tokens WHERE customer_id = ? ORDER BY updated_at DESC, token DESC LIMIT ?)',
    );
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
    const known = this.getStmt.get(token) as
      { customer_id: number; platform: string | null } | undefined;
    if (
      known &&
      known.customer_id === customerId &&
      (platform === null || known.platform === platform)
    ) {
      return;
    }
    this.upsertStmt.run(token, customerId, platform ?? known?.platform ?? null, now);
    this.trimStmt.run(customerId, customerId, keep);
  }
}
