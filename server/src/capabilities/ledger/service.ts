import { EXPIRY_PUSH_DAYS, cashbackFor, levelFor, type LevelStanding } from '../../base/rules.js';
import { DAY, bonusesText, inBirthdayWeek, ruDayMonth } from '../../base/time.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { civilTime } from '../../delivery/index.js';
import type { LoyaltyRulesService } from '../loyalty-rules/service.js';
import type { Messages } from '../messages/service.js';
import type { Notifications } from '../notifications/service.js';
import { LedgerRepo, PurchaseRepo, type Credit, type ExpiringLot } from './repo.js';
import type { LoyaltyAnswer, TxnAnswer, TxnType } from './schemas.js';

const REMINDER_BATCH = 500;

/** The bonus ledger (expiring lots, the transactions) and the levels counted from purchases. */
export class Ledger {
  private readonly ledger: LedgerRepo;
  private readonly purchases: PurchaseRepo;

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly notifications: Notifications,
    private readonly messages: Messages,
    private readonly rules: LoyaltyRulesService,
  ) {
    this.ledger = new LedgerRepo(db);
    this.purchases = new PurchaseRepo(db);
  }

  loyalty(customerId: number, now: number): LoyaltyAnswer {
    return this.tx.answer(`loyalty:${customerId}`, now, () => {
      const rules = this.rules.rulesAt(now);
      // The balance is the sum of the live lots (none is below zero): one statement, not two.
      const lots = this.ledger.lots(customerId, now);
      let balance = 0;
      for (const l of lots) balance += Number(l.amount);
      return {
        balance,
        maxSpendPct: rules.maxSpendPct,
        expiryDays: rules.bonusLifeDays,
        reviewBonus: rules.reviewBonus,
        referralBonus: rules.referralBonus,
        lots,
      };
    });
  }

  transactions(customerId: number): TxnAnswer[] {
    return this.tx.read(() => this.ledger.transactions(customerId));
  }

  /**
   * The scheduled reminder, run by every instance: each live lot expiring within a few days
   * is told once, whichever instance sees it first, by a notification and a push per
   * customer, and only at a civil hour of the chain's day. One transaction per batch of lots.
   * Answers how many customers were told.
   */
  remindExpiring(now: number): number {
    if (civilTime(now) !== now) return 0;
    const until = now + EXPIRY_PUSH_DAYS * DAY;
    let after = { expiresAt: now, id: Number.MAX_SAFE_INTEGER };
    let told = 0;
    for (;;) {
      const { lots, customers } = this.tx.write(() => {
        const batch = this.ledger.expiring(after, until, REMINDER_BATCH);
        const fresh = batch.filter((l) => this.messages.once(`expiring:${l.id}`, now));
        return { lots: batch, customers: this.tellExpiring(fresh, now) };
      });
      told += customers;
      const last = lots[lots.length - 1];
      if (!last || lots.length < REMINDER_BATCH) return told;
      after = { expiresAt: last.expires_at, id: last.id };
    }
  }

  private tellExpiring(lots: ExpiringLot[], now: number): number {
    const byCustomer = new Map<number, { amount: number; first: number }>();
    for (const l of lots) {
      const c = byCustomer.get(l.customer_id);
      if (c) c.amount += l.remaining;
      else byCustomer.set(l.customer_id, { amount: l.remaining, first: l.expires_at });
    }
    for (const [customerId, { amount, first }] of byCustomer) {
      this.notifications.tell(
        customerId,
        'expire_soon',
        `Скоро сгорят ${bonusesText(amount)}`,
        `Сгорят ${ruDayMonth(first)}. ${this.payWith(now)}`,
        now,
        { type: 'bonus' },
      );
    }
    return byCustomer.size;
  }

  // Within the caller's transaction, with the checks it depends on.

  balance(customerId: number, now: number): number {
    return this.ledger.balance(customerId, now);
  }

  credit(customerId: number, c: Credit, now: number): void {
    this.ledger.credit(customerId, c, now);
  }

  /** Spends from the lots that expire first. The caller has checked the balance. */
  spend(customerId: number, amount: number, orderId: number, comment: string, now: number): void {
    this.ledger.spend(customerId, amount, orderId, comment, now);
  }

  /** A staff member's correction of the balance (see LedgerRepo.correct); answers its id. */
  correct(
    customerId: number,
    c: { amount: number; comment: string; staffId: number },
    now: number,
  ): number {
    const source = c.amount > 0 ? 'Начисление от Mirvola' : '';
    const lifeDays = this.rules.rulesAt(now).bonusLifeDays;
    return this.ledger.correct(customerId, { ...c, source, lifeDays }, now);
  }

  correctedSince(staffId: number, since: number): number {
    return this.ledger.correctedSince(staffId, since);
  }

  /** Returns an order's bonuses to their lots; answers how many. */
  refund(customerId: number, orderId: number, comment: string, now: number): number {
    return this.ledger.refund(customerId, orderId, comment, now);
  }

  /** Takes a voided purchase's cashback back; what cannot be becomes a debt. */
  takeBack(customerId: number, orderId: number, cashback: number, what: string, now: number) {
    return this.ledger.takeBack(customerId, orderId, cashback, what, now);
  }

  /** A voided purchase's spent bonuses, back as new lots with their own expiry. */
  returnSpent(customerId: number, orderId: number, comment: string, now: number): number {
    return this.ledger.returnSpent(customerId, orderId, comment, now);
  }

  /** A history line that moves no bonuses. */
  note(customerId: number, type: TxnType, comment: string, orderId: number, now: number): void {
    this.ledger.note(customerId, type, comment, orderId, now);
  }

  debt(customerId: number): number {
    return this.ledger.debt(customerId);
  }

  referralEarnings(customerId: number): number {
    return this.ledger.referralEarnings(customerId);
  }

  needsSweep(customerId: number, now: number): boolean {
    return this.ledger.needsSweep(customerId, now);
  }

  /** Burns expired lots and warns of those expiring soon, each with its notification. */
  sweep(customerId: number, now: number): void {
    const { expired, soon } = this.ledger.sweep(customerId, now);
    if (expired > 0) {
      this.notifications.add(
        customerId,
        'expire',
        `Сгорело ${bonusesText(expired)}`,
        'Срок жизни этих бонусов закончился. Новые начислим за покупки.',
        now,
      );
    }
    if (soon) {
      this.notifications.add(
        customerId,
        'expire_soon',
        `Скоро сгорят ${bonusesText(soon.amount)}`,
        `Первые сгорят ${ruDayMonth(soon.firstExpiresAt)}. ${this.payWith(now)}`,
        now,
      );
    }
  }

  /** How much of an order the bonuses may pay, as the reminders say it. */
  private payWith(now: number): string {
    const pct = this.rules.rulesAt(now).maxSpendPct;
    return pct === 50 ? 'Оплатите ими до половины заказа.' : `Оплатите ими до ${pct}% заказа.`;
  }

  /** The level held by what was spent in the last 12 months. */
  standing(customerId: number, now: number): LevelStanding {
    const spent = this.purchases.spentSince(customerId, now - 365 * DAY);
    return levelFor(spent, this.rules.rulesAt(now).levels);
  }

  /** The cashback a purchase paid with this much money earns the customer. */
  cashback(customerId: number, birthday: string | null, paid: number, now: number): number {
    const s = this.standing(customerId, now);
    return cashbackFor(paid, s.level.cashbackTenths, inBirthdayWeek(birthday, now));
  }

  purchaseCount(customerId: number): number {
    return this.purchases.count(customerId);
  }
}
