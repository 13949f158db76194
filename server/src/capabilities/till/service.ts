import { sha256 } from '../../base/codes.js';
import {
  COUPON_EFFECTS,
  IDEMPOTENCY_LIFE_MS,
  TILL_MAX_TOTAL,
  TILL_VOID_MINUTES,
  spendCap,
  tillPhone,
} from '../../base/rules.js';
import { almatyDayStart, iso } from '../../base/time.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { fail } from '../../errors.js';
import type { Catalogue } from '../catalogue/service.js';
import type { Customers } from '../customers/service.js';
import type { Ledger } from '../ledger/service.js';
import type { LoyaltyRulesService } from '../loyalty-rules/service.js';
import type { Orders } from '../orders/service.js';
import type { OrderAnswer, OrderStatus } from '../orders/schemas.js';
import type { VoidResult } from '../orders/service.js';
import type { Rewards } from '../rewards/service.js';
import { mayUse, type TillAccess } from '../../base/access.js';
import { BoardRepo, TillKeyRepo } from './repo.js';
import type {
  TillLookupAnswer,
  TillLookupBody,
  TillOrderAnswer,
  TillPurchaseAnswer,
  TillScanAnswer,
  TillScanBody,
  TillSessionAnswer,
} from './schemas.js';

export interface TillDeps {
  catalogue: Catalogue;
  customers: Customers;
  ledger: Ledger;
  loyaltyRules: LoyaltyRulesService;
  orders: Orders;
  rewards: Rewards;
}

export interface TillRules {
  /** How long after a purchase the till key may take it back. */
  voidWindowMs: number;
  /** Totals above this need `confirmed`; 0: none do. */
  confirmAbove: number;
  /** The largest total of one purchase. */
  maxTotal: number;
}

const couponEffect = (kind: string) =>
  COUPON_EFFECTS[kind as keyof typeof COUPON_EFFECTS] ?? { discount: 0, cashbackTimes: 1 };

/** The shops' cash desks: purchases from a customer's QR code and the pickup board. */
export class Till {
  private readonly board: BoardRepo;
  private readonly keys: TillKeyRepo;

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly deps: TillDeps,
    private readonly rules: TillRules = {
      voidWindowMs: TILL_VOID_MINUTES * 60_000,
      confirmAbove: 0,
      maxTotal: TILL_MAX_TOTAL,
    },
  ) {
    this.board = new BoardRepo(db);
    this.keys = new TillKeyRepo(db);
  }

  /** The branches a till key may work for. */
  branches(access: TillAccess): TillSessionAnswer {
    return {
      branches: this.deps.catalogue
        .branchRecords()
        .filter((b) => mayUse(access, b.id))
        .map((b) => ({ id: b.id, name: b.name, address: b.address })),
      confirmAbove: this.rules.confirmAbove,
      voidMinutes: Math.round(this.rules.voidWindowMs / 60_000),
    };
  }

  /** The pickup board: the branch's orders of today (Almaty) not yet handed out. */
  orders(branchId: number, now: number, access: TillAccess): TillOrderAnswer[] {
    return this.tx.read(() => {
      if (!this.deps.catalogue.branch(branchId)) fail(400, 'UNKNOWN_BRANCH');
      if (!mayUse(access, branchId)) fail(403, 'FORBIDDEN');
      return this.board.board(branchId, almatyDayStart(now));
    });
  }

  /**
   * Who is behind a QR code, leaving it unused: the first name, level, balance, the most bonuses
   * that may pay the total (when given) and the coupons valid now, each with its effect.
   */
  lookup(body: TillLookupBody, now: number): TillLookupAnswer {
    return this.tx.read(() => {
      const { customers, ledger, rewards } = this.deps;
      const qr = rewards.peekQr(body.qrToken, now) ?? this.refuseQr(body.qrToken);
      const c = qr.customerId;
      if (customers.isBlocked(c)) fail(403, 'CUSTOMER_BLOCKED');
      const balance = ledger.balance(c, now);
      const { maxSpendPct } = this.deps.loyaltyRules.rulesAt(now);
      const bound = (due: number) =>
        body.total === undefined ? {} : { maxBonusSpend: spendCap(due, balance, maxSpendPct) };
      return {
        customerId: c,
        name: customers.firstName(c),
        level: ledger.standing(c, now).level.name,
        balance,
        maxSpendPct,
        ...bound(body.total ?? 0),
        coupons: rewards.validCoupons(c, now).map((k) => {
          const e = couponEffect(k.kind);
          const discount = Math.min(e.discount, body.total ?? e.discount);
          return {
            id: k.id,
            kind: k.kind,
            title: k.title,
            subtitle: k.subtitle,
            expires_at: k.expires_at,
            discount,
            cashbackTimes: e.cashbackTimes,
            ...bound((body.total ?? 0) - discount),
          };
        }),
        expires_at: iso(qr.expiresAt),
      };
    });
  }

  /** The till purchases of today (Almaty) at a branch, newest first, to take one back. */
  purchases(branchId: number, now: number, access: TillAccess): TillPurchaseAnswer[] {
    return this.tx.read(() => {
      if (!this.deps.catalogue.branch(branchId)) fail(400, 'UNKNOWN_BRANCH');
      if (!mayUse(access, branchId)) fail(403, 'FORBIDDEN');
      return this.board.purchases(branchId, almatyDayStart(now), this.rules.voidWindowMs);
    });
  }

  /**
   * Takes a purchase back. For now the till key may do so within the window; a manager's
   * longer reach comes with staff roles.
   */
  voidPurchase(orderId: number, now: number, access: TillAccess): VoidResult {
    return this.deps.orders.voidPurchase(orderId, now, this.rules.voidWindowMs, (branchId) =>
      mayUse(access, branchId),
    );
  }

  private refuseQr(token: string): never {
    // A code that was never issued is a misread or a typing mistake, not a stale screen.
    return fail(400, this.deps.rewards.knowsQr(token) ? 'BAD_QR_TOKEN' : 'UNKNOWN_QR_TOKEN');
  }

  /** Moves an order of a branch the key opens along (another branch's order is not found). */
  setStatus(orderId: number, to: OrderStatus, now: number, access: TillAccess): OrderAnswer {
    return this.deps.orders.setStatus(orderId, to, now, (branchId) => mayUse(access, branchId));
  }

  /**
   * An in-store purchase recorded from the customer's QR token: handed out at once. With an
   * idempotency key, a repeat of the same purchase within 24 hours (a till retrying after a lost
   * answer, on this instance or another) gets the first answer and credits nothing again; the
   * key reused for another purchase is refused.
   */
  scan(scan: TillScanBody, now: number, access: TillAccess, key?: string): TillScanAnswer {
    // A branch's key records purchases of its branch (the only one, when the till names none).
    const body =
      access !== 'all' && scan.branchId === undefined && access.length === 1
        ? { ...scan, branchId: access[0] }
        : scan;
    if (body.branchId === undefined ? access !== 'all' : !mayUse(access, body.branchId)) {
      fail(403, 'FORBIDDEN');
    }
    if ((body.qrToken === undefined) === (body.phone === undefined)) fail(400, 'VALIDATION');
    // A number anyone may know only earns: spending needs the code on the customer's phone.
    if (body.phone !== undefined && ((body.bonusSpend ?? 0) > 0 || body.couponId !== undefined)) {
      fail(400, 'PHONE_EARN_ONLY');
    }
    // A total typed with zeros too many would credit its cashback all the same.
    if (body.total > this.rules.maxTotal) fail(400, 'TOTAL_TOO_LARGE');
    if (this.rules.confirmAbove > 0 && body.total > this.rules.confirmAbove && !body.confirmed) {
      fail(409, 'CONFIRM_TOTAL');
    }
    return this.tx.write(() => {
      if (key === undefined) return this.purchase(body, now);
      this.keys.prune(now - IDEMPOTENCY_LIFE_MS);
      const hash = sha256(JSON.stringify(attemptOf(body)));
      const first = this.keys.find(key);
      if (first) {
        if (first.body_hash !== hash) fail(409, 'IDEMPOTENCY_MISMATCH');
        return JSON.parse(first.answer) as TillScanAnswer;
      }
      const answer = this.purchase(body, now);
      this.keys.remember(key, hash, JSON.stringify(answer), now);
      return answer;
    });
  }

  /** Records the purchase inside the caller's transaction. */
  private purchase(body: TillScanBody, now: number): TillScanAnswer {
    const { catalogue, ledger, loyaltyRules, orders, rewards } = this.deps;
    const rules = loyaltyRules.rulesAt(now);
    if (body.branchId !== undefined && !catalogue.branch(body.branchId)) {
      fail(400, 'UNKNOWN_BRANCH');
    }
    const customerId = this.customerOf(body, now);
    // A blocked customer earns nothing; the code they showed stays unused (the refusal rolls back).
    if (this.deps.customers.isBlocked(customerId)) fail(403, 'CUSTOMER_BLOCKED');
    // The counter may still sell what the app's menu hides.
    const items = catalogue.priced(body.items ?? [], {
      hidden: true,
      stampCategoryIds: rules.stampCategoryIds,
    });
    ledger.sweep(customerId, now);
    const coupon =
      body.couponId === undefined ? null : rewards.useCoupon(customerId, body.couponId, now);
    const effect = coupon ? couponEffect(coupon.kind) : { discount: 0, cashbackTimes: 1 };
    const discount = Math.min(effect.discount, body.total);
    const due = body.total - discount;
    const bonusSpent = body.bonusSpend ?? 0;
    if (bonusSpent > spendCap(due, ledger.balance(customerId, now), rules.maxSpendPct)) {
      fail(400, 'BAD_BONUS_SPEND');
    }
    const row = orders.recordPurchase(
      {
        customerId,
        branchId: body.branchId ?? null,
        total: body.total,
        paid: due - bonusSpent,
        bonusSpent,
        items,
        couponId: coupon?.id ?? null,
        discount,
      },
      now,
      effect.cashbackTimes,
    );
    if (coupon) {
      const comment = `Купон «${coupon.title}» к покупке на ${body.total} ₸`;
      ledger.note(customerId, 'coupon', comment, row.id, now);
    }
    const after = rewards.counts(customerId);
    return {
      orderId: row.id,
      customerId,
      total: row.total,
      cashback: row.cashback,
      balance: ledger.balance(customerId, now),
      stamps: after.stamps,
      scratchAvailable: after.scratchAttempts > 0,
      bonusSpent,
      discount,
      toPay: row.paid,
      coupon: coupon?.title ?? null,
    };
  }

  /** The customer by the QR token (used up now) or by the dictated phone. */
  private customerOf(body: TillScanBody, now: number): number {
    if (body.qrToken !== undefined) {
      return this.deps.rewards.consumeQr(body.qrToken, now) ?? this.refuseQr(body.qrToken);
    }
    const phone = tillPhone(body.phone ?? '') ?? fail(400, 'BAD_PHONE');
    return this.deps.customers.idByPhone(phone) ?? fail(404, 'UNKNOWN_PHONE');
  }
}

/**
 * What makes two sendings the same purchase. A body with only the fields tills sent before
 * hashes as it did then, so that a retry across an update still matches.
 */
function attemptOf(body: TillScanBody): unknown[] {
  const first = [
    body.qrToken,
    body.total,
    body.branchId ?? null,
    (body.items ?? []).map((l) => [l.productId, l.qty]),
  ];
  const more = [body.phone ?? null, body.bonusSpend ?? 0, body.couponId ?? null];
  return more.every((v) => v === null || v === 0) ? first : [...first, ...more];
}
