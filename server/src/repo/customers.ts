/*
 * Keeps customers in one table through statements prepared once in the constructor. A customer
 * starts as a phone, a fresh referral code and an optional inviter; name, birthday, stamps and
 * scratch attempts are changed by later updates. An update for an id that matches no row changes
 * nothing, and only the spending of a scratch attempt reports that.
 */
import type { Db } from '../db/database.js';
import { shortCode } from './codes.js';

export interface CustomerRow {
  id: number;
  phone: string;
  name: string | null;
  birthday: string | null;
  referral_code: string;
  referred_by: number | null;
  stamps: number;
  scratch_attempts: number;
  created_at: number;
}

export class CustomerRepo {
  private readonly byIdStmt;
  private readonly byPhoneStmt;
  private readonly byCodeStmt;
  private readonly insertStmt;
  private readonly setNameStmt;
  private readonly setBirthdayStmt;
  private readonly setStampsStmt;
  private readonly addScratchStmt;
  private readonly takeScratchStmt;
  private readonly invitedStmt;

  constructor(db: Db) {
    const cols =
      'id, phone, name, birthday, referral_code, referred_by, stamps, scratch_attempts, created_at';
    this.byIdStmt = db.prepare(`SELECT ${cols} FROM customers WHERE id = ?`);
    this.byPhoneStmt = db.prepare(`SELECT ${cols} FROM customers WHERE phone = ?`);
    this.byCodeStmt = db.prepare(`SELECT ${cols} FROM customers WHERE referral_code = ?`);
    this.insertStmt = db.prepare(
      'INSERT INTO customers (phone, referral_code, referred_by, created_at) VALUES (?, ?, ?, ?)',
    );
    this.setNameStmt = db.prepare('UPDATE customers SET name = ? WHERE id = ?');
    this.setBirthdayStmt = db.prepare('UPDATE customers SET birthday = ? WHERE id = ?');
    this.setStampsStmt = db.prepare('UPDATE customers SET stamps = ? WHERE id = ?');
    this.addScratchStmt = db.prepare(
      'UPDATE customers SET scratch_attempts = scratch_attempts + 1 WHERE id = ?',
    );
    // Check and decrement are one statement, so this update cannot take the count below zero: with
    // 1 left the first call changes a row, the next matches none.
    this.takeScratchStmt = db.prepare(
      'UPDATE customers SET scratch_attempts = scratch_attempts - 1 WHERE id = ? AND scratch_attempts > 0',
    );
    this.invitedStmt = db.prepare(
      'SELECT name, created_at FROM customers WHERE referred_by = ? ORDER BY created_at DESC, id DESC',
    );
  }

  /**
   * Meant for ids the caller takes to exist: a missing row throws here, while the lookups by phone
   * and by code return undefined.
   */
  byId(id: number): CustomerRow {
    const row = this.byIdStmt.get(id) as CustomerRow | undefined;
    if (!row) throw new Error(`customer ${id} vanished`);
    return row;
  }

  byPhone(phone: string): CustomerRow | undefined {
    return this.byPhoneStmt.get(phone) as CustomerRow | undefined;
  }

  /**
   * The input's case and outer spaces do not matter: " ab2cd3 " is looked up as "AB2CD3".
   */
  byReferralCode(code: string): CustomerRow | undefined {
    return this.byCodeStmt.get(code.trim().toUpperCase()) as CustomerRow | undefined;
  }

  /**
   * Draws codes until one is free, then inserts and returns the new row's id. Whether the phone is
   * already stored is not looked up here.
   */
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

  /**
   * Stores the total as given, not an increment, so the caller works out the new count first.
   */
  setStamps(id: number, stamps: number): void {
    this.setStampsStmt.run(stamps, id);
  }

  addScratchAttempt(id: number): void {
    this.addScratchStmt.run(id);
  }

  /** Spends one scratch attempt; false when none is left. */
  takeScratchAttempt(id: number): boolean {
    return this.takeScratchStmt.run(id).changes === 1;
  }

  invited(id: number): { name: string | null; created_at: number }[] {
    return this.invitedStmt.all(id) as { name: string | null; created_at: number }[];
  }
}
