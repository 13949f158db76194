import { prepareAll, type Db } from '../../db/database.js';
import type { LotAnswer, TxnAnswer, TxnType } from './schemas.js';
import { DAY, iso } from '../../base/time.js';
import { EXPIRE_SOON_DAYS } from '../../base/rules.js';

interface LotRow {
  id: number;
  amount: number;
  remaining: number;
  source: string;
  earned_at: number;
  expires_at: number;
}

interface TxnRow {
  id: number;
  type: TxnType;
  amount: number;
  comment: string;
  created_at: number;
}

export interface SweepResult {
  /** Bonuses that burnt in this sweep. */
  expired: number;
  /** Lots newly found to expire within a week: their sum and the first expiry. */
  soon: { amount: number; firstExpiresAt: number } | null;
}

/** A live lot close to its expiry, for the scheduled reminder. */
export interface ExpiringLot {
  id: number;
  customer_id: number;
  remaining: number;
  expires_at: number;
}

export interface Credit {
  type: TxnType;
  amount: number;
  comment: string;
  source: string;
  lifeDays: number;
  orderId?: number | null;
  refCustomerId?: number | null;
}

/**
 * The bonus ledger. Every change of a balance writes a transaction row, and the balance is the
 * sum of the live lots' remaining amounts, which always equals the sum of the transactions.
 * Callers run these methods inside one database transaction with the checks they depend on.
 */
export class LedgerRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      insertLot:
        'INSERT INTO lots (customer_id, amount, remaining, source, earned_at, expires_at, order_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      debt: 'SELECT amount FROM bonus_debts WHERE customer_id = ?',
      setDebt:
        'INSERT INTO bonus_debts (customer_id, amount) VALUES (?, ?) ON CONFLICT (customer_id) DO UPDATE SET amount = excluded.amount',
      cashbackLots:
        'SELECT id, remaining FROM lots WHERE order_id = ? AND remaining > 0 AND expires_at > ?',
      spentLots:
        'SELECT s.amount, l.source, l.expires_at FROM lot_spends s JOIN lots l ON l.id = s.lot_id WHERE s.order_id = ? ORDER BY l.expires_at, l.id',
      insertTxn:
        'INSERT INTO txns (customer_id, type, amount, comment, order_id, ref_customer_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      expiredLots:
        'SELECT id, amount, remaining, source, earned_at, expires_at FROM lots WHERE customer_id = ? AND remaining > 0 AND expires_at <= ? ORDER BY expires_at, id',
      zeroLot: 'UPDATE lots SET remaining = 0 WHERE id = ?',
      soonLots:
        'SELECT id, amount, remaining, source, earned_at, expires_at FROM lots WHERE customer_id = ? AND remaining > 0 AND expires_at > ? AND expires_at <= ? AND soon_notified = 0 ORDER BY expires_at, id',
      markSoon: 'UPDATE lots SET soon_notified = 1 WHERE id = ?',
      sweepDue:
        'SELECT 1 AS n FROM lots WHERE customer_id = ? AND remaining > 0 AND expires_at <= ? AND (expires_at <= ? OR soon_notified = 0) LIMIT 1',
      liveLots:
        'SELECT id, amount, remaining, source, earned_at, expires_at FROM lots WHERE customer_id = ? AND remaining > 0 AND expires_at > ? ORDER BY expires_at, id',
      takeFromLot: 'UPDATE lots SET remaining = remaining - ? WHERE id = ? AND remaining >= ?',
      insertSpend: 'INSERT INTO lot_spends (order_id, lot_id, amount) VALUES (?, ?, ?)',
      spendsOfOrder: 'SELECT lot_id, amount FROM lot_spends WHERE order_id = ?',
      returnToLot: 'UPDATE lots SET remaining = remaining + ? WHERE id = ?',
      balance:
        'SELECT COALESCE(SUM(remaining), 0) AS n FROM lots WHERE customer_id = ? AND expires_at > ?',
      txnList:
        'SELECT id, type, amount, comment, created_at FROM txns WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
      // Across the chain, in the order of the partial index of live lots by expiry; the
      // cursor (expiry, id) pages through it.
      expiring:
        'SELECT id, customer_id, remaining, expires_at FROM lots WHERE remaining > 0 AND (expires_at > ? OR (expires_at = ? AND id > ?)) AND expires_at <= ? ORDER BY expires_at, id LIMIT ?',
      insertCorrection:
        "INSERT INTO txns (customer_id, type, amount, comment, staff_id, created_at) VALUES (?, 'correction', ?, ?, ?, ?)",
      correctedBy:
        "SELECT COALESCE(SUM(ABS(amount)), 0) AS n FROM txns WHERE staff_id = ? AND type = 'correction' AND created_at >= ?",
      earnedByReferral:
        "SELECT COALESCE(SUM(amount), 0) AS n FROM txns WHERE customer_id = ? AND type = 'referral' AND ref_customer_id IS NOT NULL",
    });
  }

  /** Whether sweep would find anything: a lot expired, or newly within its last week. */
  needsSweep(customerId: number, now: number): boolean {
    return this.q.sweepDue.get(customerId, now + EXPIRE_SOON_DAYS * DAY, now) !== undefined;
  }

  /**
   * Turns lots that have expired into "expire" transactions (dated at their expiry) and marks
   * the lots that expire within a week, each once. Answers what happened so that the caller
   * can tell the customer.
   */
  sweep(customerId: number, now: number): SweepResult {
    let expired = 0;
    for (const lot of this.q.expiredLots.all(customerId, now) as LotRow[]) {
      this.q.zeroLot.run(lot.id);
      this.q.insertTxn.run(
        customerId,
        'expire',
        -lot.remaining,
        `Сгорание: ${lot.source}`,
        null,
        null,
        lot.expires_at,
      );
      expired += lot.remaining;
    }
    const soon = this.q.soonLots.all(customerId, now, now + EXPIRE_SOON_DAYS * DAY) as LotRow[];
    let soonAmount = 0;
    for (const lot of soon) {
      this.q.markSoon.run(lot.id);
      soonAmount += lot.remaining;
    }
    return {
      expired,
      soon: soon[0] ? { amount: soonAmount, firstExpiresAt: soon[0].expires_at } : null,
    };
  }

  balance(customerId: number, now: number): number {
    return (this.q.balance.get(customerId, now) as { n: number }).n;
  }

  /**
   * Credits a lot. Cashback first pays off a debt left by a voided purchase: the earning shows in
   * full, the paying off as a "debt" transaction, and only the rest becomes a lot.
   */
  credit(customerId: number, c: Credit, now: number): void {
    if (c.amount <= 0) return;
    const cashback = c.type === 'earn';
    const owed = cashback ? this.debt(customerId) : 0;
    const paysOff = Math.min(owed, c.amount);
    const kept = c.amount - paysOff;
    if (kept > 0) {
      // Only a cashback lot names its purchase: a void takes back what is left of it.
      const orderId = cashback ? (c.orderId ?? null) : null;
      this.q.insertLot.run(customerId, kept, kept, c.source, now, now + c.lifeDays * DAY, orderId);
    }
    this.q.insertTxn.run(
      customerId,
      c.type,
      c.amount,
      c.comment,
      c.orderId ?? null,
      c.refCustomerId ?? null,
      now,
    );
    if (paysOff > 0) {
      this.q.setDebt.run(customerId, owed - paysOff);
      const left = owed - paysOff;
      const comment = `Погашение долга из кэшбека${left > 0 ? ` · осталось ${left} б.` : ''}`;
      this.q.insertTxn.run(customerId, 'debt', -paysOff, comment, c.orderId ?? null, null, now);
    }
  }

  /** Bonuses a voided purchase could not take back, owed from future cashback. */
  debt(customerId: number): number {
    const row = this.q.debt.get(customerId) as { amount: number } | undefined;
    return row ? Number(row.amount) : 0;
  }

  /**
   * Takes a voided purchase's cashback back: what is left of its lot leaves the balance; what the
   * customer has spent of it meanwhile (or what it paid of an older debt) becomes a debt, noted
   * in the history. Answers both.
   */
  takeBack(
    customerId: number,
    orderId: number,
    cashback: number,
    what: string,
    now: number,
  ): { taken: number; owed: number } {
    let taken = 0;
    for (const lot of this.q.cashbackLots.all(orderId, now) as {
      id: number;
      remaining: number;
    }[]) {
      this.q.zeroLot.run(lot.id);
      taken += Number(lot.remaining);
    }
    if (taken > 0) {
      this.q.insertTxn.run(
        customerId,
        'void',
        -taken,
        `Отмена ${what}: кэшбек`,
        orderId,
        null,
        now,
      );
    }
    const owed = Math.max(0, cashback - taken);
    if (owed > 0) {
      const total = this.debt(customerId) + owed;
      this.q.setDebt.run(customerId, total);
      const comment = `Долг ${owed} б. за отмену ${what}: удержим из следующего кэшбека`;
      this.q.insertTxn.run(customerId, 'debt', 0, comment, orderId, null, now);
    }
    return { taken, owed };
  }

  /**
   * Gives a voided purchase's spent bonuses back as new lots, each with the expiry of the lot it
   * came from (one that has passed burns at the next sweep). Answers how many.
   */
  returnSpent(customerId: number, orderId: number, comment: string, now: number): number {
    let total = 0;
    const spent = this.q.spentLots.all(orderId) as {
      amount: number;
      source: string;
      expires_at: number;
    }[];
    for (const s of spent) {
      const amount = Number(s.amount);
      this.q.insertLot.run(customerId, amount, amount, s.source, now, Number(s.expires_at), null);
      total += amount;
    }
    if (total > 0) this.q.insertTxn.run(customerId, 'refund', total, comment, orderId, null, now);
    return total;
  }

  /** A transaction that moves no bonuses: what happened, for the customer's history. */
  note(customerId: number, type: TxnType, comment: string, orderId: number, now: number): void {
    this.q.insertTxn.run(customerId, type, 0, comment, orderId, null, now);
  }

  /** Spends from the lots that expire first. The caller has checked the balance. */
  spend(customerId: number, amount: number, orderId: number, comment: string, now: number): void {
    let left = amount;
    for (const lot of this.q.liveLots.all(customerId, now) as LotRow[]) {
      if (left === 0) break;
      const take = Math.min(left, lot.remaining);
      if (this.q.takeFromLot.run(take, lot.id, take).changes !== 1) {
        throw new Error(`lot ${lot.id} changed under a spend`);
      }
      this.q.insertSpend.run(orderId, lot.id, take);
      left -= take;
    }
    if (left !== 0) throw new Error('spend exceeds the balance');
    this.q.insertTxn.run(customerId, 'spend', -amount, comment, orderId, null, now);
  }

  /**
   * A correction by staff: an addition is a new lot of the normal lifetime, a removal takes from
   * the lots that expire first. The caller has swept expired lots and checked the balance.
   * Answers the transaction's id.
   */
  correct(
    customerId: number,
    c: { amount: number; comment: string; source: string; lifeDays: number; staffId: number },
    now: number,
  ): number {
    if (c.amount > 0) {
      this.q.insertLot.run(
        customerId,
        c.amount,
        c.amount,
        c.source,
        now,
        now + c.lifeDays * DAY,
        null,
      );
    } else {
      let left = -c.amount;
      for (const lot of this.q.liveLots.all(customerId, now) as LotRow[]) {
        if (left === 0) break;
        const take = Math.min(left, Number(lot.remaining));
        if (this.q.takeFromLot.run(take, lot.id, take).changes !== 1) {
          throw new Error(`lot ${lot.id} changed under a correction`);
        }
        left -= take;
      }
      if (left !== 0) throw new Error('correction exceeds the balance');
    }
    const run = this.q.insertCorrection.run(customerId, c.amount, c.comment, c.staffId, now);
    return Number(run.lastInsertRowid);
  }

  /** Bonuses a staff member has corrected (added and removed alike) since a moment. */
  correctedSince(staffId: number, since: number): number {
    return Number((this.q.correctedBy.get(staffId, since) as { n: number }).n);
  }

  /** Returns an order's bonuses to the lots they came from, with their own expiry. */
  refund(customerId: number, orderId: number, comment: string, now: number): number {
    let total = 0;
    for (const s of this.q.spendsOfOrder.all(orderId) as { lot_id: number; amount: number }[]) {
      this.q.returnToLot.run(s.amount, s.lot_id);
      total += s.amount;
    }
    if (total > 0) this.q.insertTxn.run(customerId, 'refund', total, comment, orderId, null, now);
    return total;
  }

  lots(customerId: number, now: number): LotAnswer[] {
    return (this.q.liveLots.all(customerId, now) as LotRow[]).map((l) => ({
      id: l.id,
      amount: l.remaining,
      source: l.source,
      earned_at: iso(l.earned_at),
      expires_at: iso(l.expires_at),
    }));
  }

  transactions(customerId: number): TxnAnswer[] {
    return (this.q.txnList.all(customerId) as TxnRow[]).map((t) => ({
      id: t.id,
      type: t.type,
      amount: t.amount,
      comment: t.comment,
      created_at: iso(t.created_at),
    }));
  }

  referralEarnings(customerId: number): number {
    return (this.q.earnedByReferral.get(customerId) as { n: number }).n;
  }

  /** Up to `limit` live lots expiring after the cursor and by `until`. */
  expiring(after: { expiresAt: number; id: number }, until: number, limit: number): ExpiringLot[] {
    const rows = this.q.expiring.all(
      after.expiresAt,
      after.expiresAt,
      after.id,
      until,
      limit,
    ) as ExpiringLot[];
    return rows.map((r) => ({
      id: Number(r.id),
      customer_id: Number(r.customer_id),
      remaining: Number(r.remaining),
      expires_at: Number(r.expires_at),
    }));
  }
}

/** What the levels are counted from: the customer's purchases. */
export class PurchaseRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      spent:
        "SELECT COALESCE(SUM(total), 0) AS n FROM orders WHERE customer_id = ? AND status = 'done' AND status_at > ?",
      count: 'SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?',
    });
  }

  /** Tenge of the purchases handed out after the given time. */
  spentSince(customerId: number, since: number): number {
    return (this.q.spent.get(customerId, since) as { n: number }).n;
  }

  /** Orders and till purchases, in any state. */
  count(customerId: number): number {
    return (this.q.count.get(customerId) as { n: number }).n;
  }
}
