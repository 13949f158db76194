import { IDEMPOTENCY_LIFE_MS, spendCap, withinQtyCap } from '../../base/rules.js';
import { sha256 } from '../../base/codes.js';
import { bonusesText } from '../../base/time.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { fail } from '../../errors.js';
import type { Catalogue } from '../catalogue/service.js';
import type { Customers } from '../customers/service.js';
import type { Ledger } from '../ledger/service.js';
import type { LoyaltyRulesService } from '../loyalty-rules/service.js';
import type { Notifications } from '../notifications/service.js';
import type { Rewards } from '../rewards/service.js';
import { IdempotencyRepo } from './idempotency.js';
import { checkedPickup } from './pickup.js';
import { OrderRepo, type NewOrder, type OrderRow } from './repo.js';
import type {
  OrderAnswer,
  OrderCreateBody,
  OrderStatus,
  ReviewAnswer,
  ReviewBody,
} from './schemas.js';

/** What a void did, for the till's answer. */
export interface VoidResult {
  orderId: number;
  cashbackTaken: number;
  debt: number;
  bonusReturned: number;
  couponRestored: boolean;
  balance: number;
}

const STAGES: readonly OrderStatus[] = ['new', 'preparing', 'ready', 'done'];

/** What an order's lifetime touches in the other capabilities. */
export interface OrderDeps {
  catalogue: Catalogue;
  customers: Customers;
  ledger: Ledger;
  loyaltyRules: LoyaltyRulesService;
  notifications: Notifications;
  rewards: Rewards;
  /** The smallest till purchase earning a scratch attempt and a review bonus. */
  rewardMinTotal: number;
}

/** Pickup orders and purchases: placing, reviews, the stages and what a purchase earns. */
export class Orders {
  private readonly orders: OrderRepo;
  private readonly idempotency: IdempotencyRepo;
  private readonly step: number;

  constructor(
    db: Db,
    private readonly tx: Transactions,
    orderStepSeconds: number,
    private readonly deps: OrderDeps,
  ) {
    this.orders = new OrderRepo(db);
    this.idempotency = new IdempotencyRepo(db);
    this.step = orderStepSeconds * 1000;
  }

  /**
   * Places an order. With an idempotency key, a repeat of the same request by the same
   * customer within 24 hours answers the order made the first time and changes nothing; the
   * key reused for a different request is refused.
   */
  createOrder(
    customerId: number,
    body: OrderCreateBody,
    now: number,
    idempotencyKey?: string,
  ): OrderAnswer {
    return this.tx.write(() => {
      let bodyHash = '';
      if (idempotencyKey !== undefined) {
        this.idempotency.prune(now - IDEMPOTENCY_LIFE_MS);
        // A pickup time joins the hash only when there is one: keys of earlier orders still match.
        bodyHash = sha256(
          JSON.stringify([
            body.items.map((l) => [l.productId, l.qty]),
            body.branchId,
            body.bonusSpend,
            ...(body.pickupAt ? [body.pickupAt] : []),
          ]),
        );
        const first = this.idempotency.find(customerId, idempotencyKey);
        if (first) {
          if (first.body_hash !== bodyHash) fail(409, 'IDEMPOTENCY_MISMATCH');
          return this.order(customerId, first.order_id);
        }
      }
      const answer = this.placeOrder(customerId, body, now);
      if (idempotencyKey !== undefined) {
        this.idempotency.remember(customerId, idempotencyKey, bodyHash, answer.id, now);
      }
      return answer;
    });
  }

  /**
   * The order an idempotency key placed within its lifetime: how the app learns whether an
   * attempt whose answer it lost went through. Another customer's key is as unknown as none.
   */
  orderByKey(customerId: number, key: string, now: number): OrderAnswer {
    return this.tx.read(() => {
      const id = this.idempotency.orderSince(customerId, key, now - IDEMPOTENCY_LIFE_MS);
      const row = id === undefined ? undefined : this.orders.own(id, customerId);
      return this.orders.answer(row ?? fail(404, 'NOT_FOUND'));
    });
  }

  private placeOrder(customerId: number, body: OrderCreateBody, now: number): OrderAnswer {
    const { catalogue, ledger, loyaltyRules } = this.deps;
    if (!withinQtyCap(body.items)) fail(400, 'QTY_LIMIT');
    if (!catalogue.branch(body.branchId)) fail(400, 'UNKNOWN_BRANCH');
    const pickupAt = checkedPickup(catalogue.openingHours(body.branchId), body.pickupAt, now);
    const rules = loyaltyRules.rulesAt(now);
    const items = catalogue.priced(body.items, { stampCategoryIds: rules.stampCategoryIds });
    const total = items.reduce((s, i) => s + i.price * i.qty, 0);
    ledger.sweep(customerId, now);
    if (body.bonusSpend > spendCap(total, ledger.balance(customerId, now), rules.maxSpendPct)) {
      fail(400, 'BAD_BONUS_SPEND');
    }
    const paid = total - body.bonusSpend;
    const id = this.insert(
      {
        customerId,
        branchId: body.branchId,
        source: 'online',
        status: 'new',
        total,
        paid,
        bonusSpent: body.bonusSpend,
        items,
        pickupAt,
      },
      now,
    );
    if (body.bonusSpend > 0) {
      ledger.spend(customerId, body.bonusSpend, id, `Оплата заказа №${id}`, now);
    }
    return this.orders.answer(this.orders.byId(id) as OrderRow);
  }

  orderList(customerId: number): OrderAnswer[] {
    return this.tx.read(() => this.orders.list(customerId));
  }

  order(customerId: number, orderId: number): OrderAnswer {
    return this.tx.read(() => {
      const row = this.orders.own(orderId, customerId) ?? fail(404, 'NOT_FOUND');
      return this.orders.answer(row);
    });
  }

  /**
   * Moves an order on; forward only, and "cancelled" only before it is handed out. An order of
   * a branch the caller may not serve is as absent as a missing one.
   */
  setStatus(
    orderId: number,
    to: OrderStatus,
    now: number,
    mayServe: (branchId: number | null) => boolean,
  ): OrderAnswer {
    return this.tx.write(() => {
      const row = this.orders.byId(orderId) ?? fail(404, 'NOT_FOUND');
      if (!mayServe(row.branch_id)) fail(404, 'NOT_FOUND');
      const from = STAGES.indexOf(row.status);
      const ok =
        from >= 0 && row.status !== 'done' && (to === 'cancelled' || STAGES.indexOf(to) > from);
      if (!ok) fail(409, 'BAD_STATUS_CHANGE');
      this.deps.ledger.sweep(row.customer_id, now);
      this.transition(row, to, now);
      return this.orders.answer(this.orders.byId(orderId) as OrderRow);
    });
  }

  /**
   * A review of a purchase handed out credits at once; one of an order still in progress is
   * kept and earns its bonus when the order is done, so that unpaid orders pay nothing.
   */
  review(customerId: number, orderId: number, body: ReviewBody, now: number): ReviewAnswer {
    return this.tx.write(() => {
      const row = this.orders.own(orderId, customerId) ?? fail(404, 'NOT_FOUND');
      if (row.status === 'cancelled') fail(409, 'ORDER_CANCELLED');
      if (!this.orders.rate(orderId, customerId, body.rating, body.tags)) {
        fail(409, 'ALREADY_REVIEWED');
      }
      // A purchase too small for rewards earns no review bonus, now or later.
      if (!this.earnsRewards(row)) return { bonus: 0, bonus_pending: 0 };
      // A pending bonus is credited by the rules in force when the order is done.
      const bonus = this.deps.loyaltyRules.rulesAt(now).reviewBonus;
      if (row.status !== 'done') return { bonus: 0, bonus_pending: bonus };
      this.creditReview(customerId, orderId, now);
      return { bonus, bonus_pending: 0 };
    });
  }

  /**
   * Demo progress: every stage lasts orderStepSeconds, counted from the moment the order
   * entered it, so the outcome depends only on the clock, not on when this runs. An order for a
   * chosen time stays accepted until two stages before it, so it is ready at its time.
   */
  advanceDue(now: number, customerId?: number): void {
    if (this.step <= 0) return;
    this.tx.write(() => {
      for (const row of this.orders.due(now - this.step, this.pickupBy(now), customerId)) {
        let at = this.stageStart(row);
        let status = row.status;
        for (;;) {
          const next = STAGES[STAGES.indexOf(status) + 1];
          if (!next || at + this.step > now) break;
          at += this.step;
          this.transition({ ...row, status }, next, at);
          status = next;
        }
      }
    });
  }

  /**
   * Brings a customer's data up to date before it is read or changed. Deliberately a read
   * and then, only when something is due, a write: most requests find nothing to do, and
   * asking under the write lock would serialise every request. The work itself asks again
   * inside its one transaction, so a change made in between is not done twice.
   */
  refreshCustomer(customerId: number, now: number): void {
    if (!this.tx.read(() => this.refreshDue(customerId, now))) return;
    this.tx.write(() => {
      this.advanceDue(now, customerId);
      this.deps.ledger.sweep(customerId, now);
    });
  }

  // Within the caller's transaction.

  /** Scheduled orders waiting for their time move on once it is this near. */
  private pickupBy(now: number): number {
    return now + this.step;
  }

  /** When the order's current stage began, for the demo progress. */
  private stageStart(row: OrderRow): number {
    if (row.status !== 'new' || row.pickup_at === null) return row.status_at;
    return Math.max(row.status_at, Number(row.pickup_at) - 2 * this.step);
  }

  /** Whether refreshCustomer would find anything to do. */
  refreshDue(customerId: number, now: number): boolean {
    return (
      (this.step > 0 && this.orders.anyDue(now - this.step, this.pickupBy(now), customerId)) ||
      this.deps.ledger.needsSweep(customerId, now)
    );
  }

  /**
   * A purchase at the till: recorded handed out, the bonuses it spends taken from the lots that
   * expire first, with what it earns (times `cashbackTimes`, a coupon's multiplier). The
   * caller has checked the spend against the balance.
   */
  recordPurchase(
    order: Omit<NewOrder, 'cashback' | 'status' | 'source'>,
    now: number,
    cashbackTimes = 1,
  ): OrderRow {
    const id = this.insert({ ...order, source: 'till', status: 'done' }, now, cashbackTimes);
    if (order.bonusSpent > 0) {
      const what = `Оплата покупки на ${order.total} ₸`;
      this.deps.ledger.spend(order.customerId, order.bonusSpent, id, what, now);
    }
    const row = this.orders.byId(id) as OrderRow;
    this.completePurchase(row, now);
    return row;
  }

  /**
   * Takes a till purchase back within `windowMs` of it: its cashback (what the customer spent
   * of it becomes a debt), the bonuses it spent back as new lots with their own expiry, its
   * coupon, stamps and unused scratch attempt; the customer is told. Never twice.
   */
  voidPurchase(
    orderId: number,
    now: number,
    windowMs: number,
    mayServe: (branchId: number | null) => boolean,
  ): VoidResult {
    return this.tx.write(() => {
      const { ledger, notifications, rewards } = this.deps;
      const row = this.orders.byId(orderId) ?? fail(404, 'NOT_FOUND');
      if (!mayServe(row.branch_id) || row.source !== 'till') fail(404, 'NOT_FOUND');
      if (row.voided_at !== null) fail(409, 'ALREADY_VOIDED');
      if (now - row.created_at > windowMs) fail(409, 'VOID_TOO_LATE');
      if (!this.orders.markVoided(orderId, now)) fail(409, 'ALREADY_VOIDED');
      const c = row.customer_id;
      ledger.sweep(c, now);
      const what = `покупки на ${row.total} ₸`;
      const back = ledger.takeBack(c, orderId, row.cashback, what, now);
      const returned = ledger.returnSpent(c, orderId, `Возврат бонусов: отмена ${what}`, now);
      if (row.coupon_id !== null) {
        rewards.restoreCoupon(row.coupon_id);
        ledger.note(c, 'coupon', `Купон возвращён: отмена ${what}`, orderId, now);
      }
      rewards.uncountPurchase(c, this.orders.drinks(orderId), this.earnsRewards(row));
      // Returned bonuses whose lot has expired meanwhile burn at once.
      ledger.sweep(c, now);
      const parts = [
        returned > 0 ? `вернули ${bonusesText(returned)}` : '',
        back.taken > 0 ? `списали кэшбек ${bonusesText(back.taken)}` : '',
        back.owed > 0 ? `${bonusesText(back.owed)} удержим из следующего кэшбека` : '',
        row.coupon_id !== null ? 'купон снова в «Наградах»' : '',
      ].filter((p) => p !== '');
      notifications.tell(
        c,
        'order',
        `Покупка на ${row.total} ₸ отменена`,
        parts.length > 0
          ? `Кассир отменил покупку: ${parts.join(', ')}.`
          : 'Кассир отменил покупку.',
        now,
        { type: 'bonus' },
      );
      return {
        orderId,
        cashbackTaken: back.taken,
        debt: back.owed,
        bonusReturned: returned,
        couponRestored: row.coupon_id !== null,
        balance: ledger.balance(c, now),
      };
    });
  }

  private insert(order: Omit<NewOrder, 'cashback'>, now: number, cashbackTimes = 1): number {
    const { customers, ledger } = this.deps;
    const birthday = customers.birthday(order.customerId);
    const cashback = ledger.cashback(order.customerId, birthday, order.paid, now) * cashbackTimes;
    return this.orders.insert({ ...order, cashback }, now);
  }

  private transition(row: OrderRow, to: OrderStatus, at: number): void {
    const { ledger, notifications } = this.deps;
    this.orders.setStatus(row.id, to, at);
    const c = row.customer_id;
    const about = { type: 'order', orderId: String(row.id) };
    if (to === 'ready') {
      notifications.tell(
        c,
        'order',
        `Заказ №${row.id} готов`,
        'Заберите его на кассе — покажите QR.',
        at,
        about,
      );
    } else if (to === 'done') {
      this.completePurchase(row, at);
    } else if (to === 'cancelled') {
      const back = ledger.refund(c, row.id, `Возврат бонусов за заказ №${row.id}`, at);
      // Bonuses returned to a lot that has expired meanwhile burn at once.
      ledger.sweep(c, at);
      notifications.tell(
        c,
        'order',
        `Заказ №${row.id} отменён`,
        back > 0 ? `Вернули ${bonusesText(back)} на счёт.` : 'Деньги вернутся тем же способом.',
        at,
        about,
      );
    }
  }

  /** Cashback, stamps and a scratch attempt for a purchase that has been handed out. */
  private completePurchase(row: OrderRow, at: number): void {
    const { ledger, notifications, rewards } = this.deps;
    const c = row.customer_id;
    // Blocked since ordering: the order is handed out but earns nothing, and says so nowhere.
    if (this.deps.customers.isBlocked(c)) {
      this.orders.dropCashback(row.id);
      return;
    }
    const what = row.source === 'online' ? `заказ №${row.id}` : `покупку на ${row.total} ₸`;
    ledger.credit(
      c,
      {
        type: 'earn',
        amount: row.cashback,
        comment: `Кэшбек за ${what}`,
        source: 'Кэшбек',
        lifeDays: this.deps.loyaltyRules.rulesAt(at).bonusLifeDays,
        orderId: row.id,
      },
      at,
    );
    const earns = this.earnsRewards(row);
    rewards.countPurchase(c, this.orders.drinks(row.id), at, earns);
    // A review left while the order was in progress earns its bonus now.
    if (earns && this.orders.byId(row.id)?.rating != null) {
      this.creditReview(c, row.id, at, true);
    }
    const scratch = earns ? 'Сотрите скретч-карту — вас ждёт приз.' : '';
    if (row.cashback > 0) {
      notifications.tell(
        c,
        'cashback',
        `+${bonusesText(row.cashback)} кэшбека`,
        `Начислили за ${what}.${scratch ? ` ${scratch}` : ''}`,
        at,
        { type: 'cashback', orderId: String(row.id) },
      );
    } else {
      notifications.add(c, 'order', `Заказ №${row.id} выдан`, scratch || 'Спасибо за покупку!', at);
    }
  }

  /**
   * Whether a purchase earns a scratch attempt and a review bonus: an order's total comes from
   * the menu, a till purchase's is typed, and one below the minimum earns neither.
   */
  private earnsRewards(row: OrderRow): boolean {
    return row.source !== 'till' || row.total >= this.deps.rewardMinTotal;
  }

  /** `later`: the review was left before the order was done, so the customer is told by push. */
  private creditReview(customerId: number, orderId: number, at: number, later = false): void {
    const rules = this.deps.loyaltyRules.rulesAt(at);
    if (rules.reviewBonus <= 0) return;
    this.deps.ledger.credit(
      customerId,
      {
        type: 'review',
        amount: rules.reviewBonus,
        comment: `Бонус за отзыв о заказе №${orderId}`,
        source: 'Отзыв',
        lifeDays: rules.bonusLifeDays,
        orderId,
      },
      at,
    );
    const title = `+${bonusesText(rules.reviewBonus)} за отзыв`;
    const body = 'Рахмет! Бонусы уже на счёте.';
    if (later) {
      const about = { type: 'bonus', orderId: String(orderId) };
      this.deps.notifications.tell(customerId, 'bonus', title, body, at, about);
    } else {
      this.deps.notifications.add(customerId, 'bonus', title, body, at);
    }
  }
}
