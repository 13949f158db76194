import { randomInt } from 'node:crypto';
import { COUPON_LIFE_DAYS, prizeForRoll, prizeWeightTotal } from '../../base/rules.js';
import { iso } from '../../base/time.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { fail } from '../../errors.js';
import type { Ledger } from '../ledger/service.js';
import type { LoyaltyRulesService } from '../loyalty-rules/service.js';
import type { Notifications } from '../notifications/service.js';
import { CouponRepo, QrRepo, RewardCounterRepo, type CouponRow } from './repo.js';
import type { CouponAnswer, QrAnswer, RewardsAnswer, ScratchAnswer } from './schemas.js';

/** Pushes about a coupon or a prize open the rewards. */
const REWARD = { type: 'reward' } as const;

/** The stamp card, coupons, the scratch card and the QR code the till scans. */
export class Rewards {
  private readonly coupons: CouponRepo;
  private readonly qr: QrRepo;
  private readonly counters: RewardCounterRepo;

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly ledger: Ledger,
    private readonly notifications: Notifications,
    private readonly rules: LoyaltyRulesService,
  ) {
    this.coupons = new CouponRepo(db);
    this.qr = new QrRepo(db);
    this.counters = new RewardCounterRepo(db);
  }

  rewards(customerId: number, now: number): RewardsAnswer {
    return this.tx.read(() => {
      const c = this.counters.of(customerId);
      return {
        stamps: { count: c.stamps, need: this.rules.rulesAt(now).stampsNeed },
        coupons: this.coupons.list(customerId, now),
        scratchAvailable: c.scratchAttempts > 0,
        scratchAttempts: c.scratchAttempts,
      };
    });
  }

  issueQr(customerId: number, now: number): QrAnswer {
    const { token, expiresAt } = this.tx.write(() => this.qr.issue(customerId, now));
    return { token, expires_at: iso(expiresAt) };
  }

  scratch(customerId: number, now: number): ScratchAnswer {
    return this.tx.write(() => {
      if (!this.counters.takeScratchAttempt(customerId)) fail(409, 'NO_ATTEMPT');
      const rules = this.rules.rulesAt(now);
      const prize = prizeForRoll(randomInt(prizeWeightTotal(rules.prizes)), rules.prizes);
      if (prize.kind === 'bonus') {
        const amount = prize.bonus ?? 0;
        this.ledger.credit(
          customerId,
          {
            type: 'prize',
            amount,
            comment: 'Приз скретч-карты',
            source: 'Скретч-карта',
            lifeDays: rules.bonusLifeDays,
          },
          now,
        );
        this.notifications.tell(
          customerId,
          'bonus',
          prize.title,
          'Приз скретч-карты уже на счёте.',
          now,
          REWARD,
        );
      } else {
        this.coupons.add(
          customerId,
          {
            kind: prize.kind,
            title: prize.title,
            subtitle: prize.subtitle,
            lifeDays: COUPON_LIFE_DAYS,
          },
          now,
        );
        this.notifications.tell(
          customerId,
          'bonus',
          `Купон: ${prize.title}`,
          'Купон в разделе «Награды» — покажите его на кассе.',
          now,
          REWARD,
        );
      }
      return { prize: { kind: prize.kind, title: prize.title, subtitle: prize.subtitle } };
    });
  }

  // Within the caller's transaction.

  /** A purchase handed out: a stamp per drink (a full card becomes a coupon) and an attempt. */
  countPurchase(customerId: number, drinks: number, at: number, scratch = true): void {
    const { stampsNeed, stampPrize } = this.rules.rulesAt(at);
    let stamps = this.counters.of(customerId).stamps + drinks;
    while (stamps >= stampsNeed) {
      stamps -= stampsNeed;
      this.coupons.add(customerId, { ...stampPrize, lifeDays: COUPON_LIFE_DAYS }, at);
      this.notifications.tell(
        customerId,
        'bonus',
        stampPrize.title,
        'Кофе-карта заполнена: купон в разделе «Награды» — покажите его на кассе.',
        at,
        REWARD,
      );
    }
    this.counters.setStamps(customerId, stamps);
    if (scratch) this.counters.addScratchAttempt(customerId);
  }

  /** The customer behind a valid, unused QR token, which it uses up; null otherwise. */
  consumeQr(token: string, now: number): number | null {
    return this.qr.consume(token, now);
  }

  /** The customer behind a valid, unused QR token, which stays unused; null otherwise. */
  peekQr(token: string, now: number): { customerId: number; expiresAt: number } | null {
    return this.qr.peek(token, now);
  }

  /** The customer's coupons valid now, soonest expiry first. */
  validCoupons(customerId: number, now: number): CouponAnswer[] {
    return this.coupons.list(customerId, now);
  }

  /** Uses up one of the customer's coupons on a purchase, or refuses why it cannot be. */
  useCoupon(customerId: number, couponId: number, now: number): CouponRow {
    const c = this.coupons.own(couponId, customerId) ?? fail(400, 'UNKNOWN_COUPON');
    if (c.used_at !== null) fail(409, 'COUPON_USED');
    if (c.expires_at <= now || !this.coupons.use(couponId, now)) fail(409, 'COUPON_EXPIRED');
    return c;
  }

  /** A voided purchase's coupon is the customer's again (until its own expiry). */
  restoreCoupon(couponId: number): void {
    this.coupons.restore(couponId);
  }

  /** A voided purchase: its stamps and, when it gave one and it is unused, its scratch attempt go. */
  uncountPurchase(customerId: number, drinks: number, scratch: boolean): void {
    const stamps = this.counters.of(customerId).stamps;
    this.counters.setStamps(customerId, Math.max(0, stamps - drinks));
    if (scratch) this.counters.takeScratchAttempt(customerId);
  }

  /** Whether a token was ever issued, spent and expired ones included. */
  knowsQr(token: string): boolean {
    return this.qr.known(token);
  }

  counts(customerId: number): { stamps: number; scratchAttempts: number } {
    return this.counters.of(customerId);
  }
}
