import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import { fail } from '../errors.js';
import { CatalogRepo, type PricedProduct } from '../repo/catalog.js';
import { CustomerRepo, type CustomerRow } from '../repo/customers.js';
import { sha256 } from '../repo/codes.js';
import { IdempotencyRepo } from '../repo/idempotency.js';
import { LedgerRepo } from '../repo/ledger.js';
import { NotificationRepo } from '../repo/notifications.js';
import { OrderRepo, type OrderRow } from '../repo/orders.js';
import { OtpRepo, type OtpIssue } from '../repo/otp.js';
import { CouponRepo, PushTokenRepo, QrRepo, type PushPlatform } from '../repo/rewards.js';
import { SessionRepo } from '../repo/sessions.js';
import type { LoyaltyAnswer, TxnAnswer } from '../schemas/loyalty.js';
import type { NotificationAnswer } from '../schemas/notifications.js';
import type { OrderAnswer, OrderCreateBody, OrderStatus, ReviewBody } from '../schemas/orders.js';
import type { ProfileAnswer, ProfilePatchBody, ReferralAnswer } from '../schemas/profile.js';
import type { QrAnswer, RewardsAnswer, ScratchAnswer } from '../schemas/rewards.js';
import type { TillOrderAnswer, TillScanBody, TillSessionAnswer } from '../schemas/till.js';
import {
  BONUS_LIFE_DAYS,
  COUPON_LIFE_DAYS,
  IDEMPOTENCY_LIFE_MS,
  MAX_SPEND_PCT,
  PUSH_TOKEN_MAX_BYTES,
  PUSH_TOKENS_KEPT,
  PRIZE_WEIGHT_TOTAL,
  REFERRAL_BONUS,
  REVIEW_BONUS,
  STAMPS_NEED,
  WELCOME_BONUS,
  WELCOME_LIFE_DAYS,
  cashbackFor,
  isSoundName,
  levelFor,
  prizeForRoll,
  type LevelStanding,
} from './rules.js';
import {
  DAY,
  almatyDayStart,
  bonusesText,
  inBirthdayWeek,
  iso,
  isValidBirthday,
  ruDayMonth,
} from './time.js';

/** What a till key opens: every branch, or the listed ones. */
export type TillAccess = 'all' | readonly number[];

function mayUse(access: TillAccess, branchId: number | null): boolean {
  return access === 'all' || (branchId !== null && access.includes(branchId));
}

const STAGES: readonly OrderStatus[] = ['new', 'preparing', 'ready', 'done'];

export interface ServiceOptions {
  otpSecret: Buffer;
  /** Seconds per stage of the automatic order progress; 0 turns it off. */
  orderStepSeconds: number;
}

/**
 * The loyalty and ordering rules over the repositories. Each public operation is one
 * synchronous, IMMEDIATE SQLite transaction: requests are served one at a time between their
 * reads and writes, also across processes sharing the database file, so concurrent requests
 * can never act on the same stale balance or attempt.
 */
export class LoyaltyService {
  private readonly catalog: CatalogRepo;
  private readonly customers: CustomerRepo;
  private readonly ledger: LedgerRepo;
  private readonly notifications: NotificationRepo;
  private readonly orders: OrderRepo;
  private readonly otp: OtpRepo;
  private readonly coupons: CouponRepo;
  private readonly qr: QrRepo;
  private readonly pushTokens: PushTokenRepo;
  private readonly sessions: SessionRepo;
  private readonly idempotency: IdempotencyRepo;
  /** Made once: building a transaction wrapper per call costs as much as a small query. */
  private readonly inTransaction;

  constructor(
    private readonly db: Db,
    private readonly opts: ServiceOptions,
  ) {
    this.catalog = new CatalogRepo(db);
    this.customers = new CustomerRepo(db);
    this.notifications = new NotificationRepo(db);
    this.ledger = new LedgerRepo(db);
    this.orders = new OrderRepo(db);
    this.otp = new OtpRepo(db, opts.otpSecret);
    this.coupons = new CouponRepo(db);
    this.qr = new QrRepo(db);
    this.pushTokens = new PushTokenRepo(db);
    this.sessions = new SessionRepo(db);
    this.idempotency = new IdempotencyRepo(db);
    this.inTransaction = db.transaction((fn: () => unknown) => fn());
  }

  /**
   * One operation, one transaction. IMMEDIATE takes the write lock at the start, so that
   * several processes on one database file never act on what another is about to change
   * (a deferred transaction would read, then fail to upgrade its lock).
   */
  private tx<T>(fn: () => T): T {
    return this.inTransaction.immediate(fn) as T;
  }

  /**
   * The reads of one answer in one read transaction: a single snapshot, and one read lock
   * instead of one per statement (in WAL mode that lock is much of a small read's cost). Only
   * for reads: a write inside would have to upgrade the lock, which another process may have
   * made stale.
   */
  private read<T>(fn: () => T): T {
    return this.inTransaction.deferred(fn) as T;
  }

  /** Burns expired lots and warns of those expiring soon, each with its notification. */
  private sweep(customerId: number, now: number): void {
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
        `Первые сгорят ${ruDayMonth(soon.firstExpiresAt)}. Оплатите ими до половины заказа.`,
        now,
      );
    }
  }

  /** Whether the database answers. */
  ready(): boolean {
    try {
      return this.db.prepare('SELECT 1 AS ok').get() !== undefined;
    } catch {
      return false;
    }
  }

  // ---- catalogue ----

  products() {
    return this.catalog.products();
  }

  categories() {
    return this.catalog.categories();
  }

  branches() {
    return this.catalog.branches();
  }

  promos() {
    return this.catalog.promos();
  }

  stories() {
    return this.catalog.stories();
  }

  // ---- sign-in ----

  requestCode(phone: string, ip: string, now: number): OtpIssue {
    return this.otp.issue(phone, ip, now);
  }

  /** 0, or how long the address must wait before its next code verification. */
  verifyWait(ip: string, now: number): number {
    return this.otp.verifyWait(ip, now);
  }

  checkCode(phone: string, code: string, now: number): boolean {
    return this.otp.check(phone, code, now);
  }

  /**
   * The customer behind an access token (or null) and whether their data is due for bringing
   * up to date (refreshCustomer): both read under one lock, the session's own writes after.
   */
  signedIn(token: string, now: number): { customerId: number; stale: boolean } | null {
    const read = this.read(() => {
      const found = this.sessions.find(token);
      return { found, stale: found !== null && this.refreshDue(found.customerId, now) };
    });
    const customerId = this.sessions.settle(read.found, now);
    return customerId === null ? null : { customerId, stale: read.stale };
  }

  private refreshDue(customerId: number, now: number): boolean {
    const step = this.opts.orderStepSeconds * 1000;
    return (
      (step > 0 && this.orders.anyDue(now - step, customerId)) ||
      this.ledger.needsSweep(customerId, now)
    );
  }

  /** After a good code: the customer's session, creating the account on first sign-in. */
  signIn(
    phone: string,
    referralCode: string | undefined,
    now: number,
  ): { token: string; isNew: boolean } {
    return this.tx(() => {
      const known = this.customers.byPhone(phone);
      if (known) return { token: this.sessions.create(known.id, now), isNew: false };
      const inviter = referralCode ? this.customers.byReferralCode(referralCode) : undefined;
      const id = this.customers.create(phone, inviter?.id ?? null, now);
      this.ledger.credit(
        id,
        {
          type: 'welcome',
          amount: WELCOME_BONUS,
          comment: 'Приветственный бонус',
          source: 'Приветственный бонус',
          lifeDays: WELCOME_LIFE_DAYS,
        },
        now,
      );
      this.notifications.add(
        id,
        'welcome',
        'Добро пожаловать в Mirvola!',
        `Начислили ${bonusesText(WELCOME_BONUS)} — они сгорят через ${WELCOME_LIFE_DAYS} дней.`,
        now,
      );
      if (inviter) {
        const gift = {
          type: 'referral' as const,
          amount: REFERRAL_BONUS,
          source: 'Приглашение друга',
          lifeDays: BONUS_LIFE_DAYS,
        };
        this.ledger.credit(id, { ...gift, comment: 'Бонус по приглашению друга' }, now);
        this.ledger.credit(
          inviter.id,
          { ...gift, comment: 'Друг присоединился по вашему коду', refCustomerId: id },
          now,
        );
        this.notifications.add(
          inviter.id,
          'bonus',
          `+${bonusesText(REFERRAL_BONUS)} за друга`,
          'Друг зарегистрировался по вашему коду. Рахмет!',
          now,
        );
      }
      return { token: this.sessions.create(id, now), isNew: true };
    });
  }

  /**
   * Brings a customer's data up to date before it is read or changed. Most requests find
   * nothing to do: that is asked first without the write lock, and the work itself (asked again)
   * runs in one transaction.
   */
  refreshCustomer(customerId: number, now: number): void {
    if (!this.read(() => this.refreshDue(customerId, now))) return;
    this.tx(() => {
      this.advanceDue(now, customerId);
      this.sweep(customerId, now);
    });
  }

  // ---- profile ----

  private standing(customerId: number, now: number): LevelStanding {
    return levelFor(this.orders.spentSince(customerId, now - 365 * DAY));
  }

  profile(customerId: number, now: number): ProfileAnswer {
    return this.read(() => {
      const c = this.customers.byId(customerId);
      const s = this.standing(customerId, now);
      return {
        id: c.id,
        name: c.name,
        phone: c.phone,
        birthday: c.birthday,
        referral_code: c.referral_code,
        balance: this.ledger.balance(customerId, now),
        ordersCount: this.orders.count(customerId),
        unread: this.notifications.unread(customerId),
        level: {
          name: s.level.name,
          cashback: s.level.cashbackTenths / 10,
          spent12m: s.spent12m,
          progress: s.progress,
          next: s.next,
        },
      };
    });
  }

  updateProfile(customerId: number, body: ProfilePatchBody, now: number): void {
    if (body.name !== undefined && !isSoundName(body.name)) fail(400, 'BAD_NAME');
    if (body.birthday !== undefined && !isValidBirthday(body.birthday, now)) {
      fail(400, 'BAD_BIRTHDAY');
    }
    this.tx(() => {
      if (body.name !== undefined) this.customers.setName(customerId, body.name);
      if (body.birthday !== undefined) this.customers.setBirthday(customerId, body.birthday);
    });
  }

  transactions(customerId: number): TxnAnswer[] {
    return this.ledger.transactions(customerId);
  }

  notificationList(customerId: number): NotificationAnswer[] {
    return this.notifications.list(customerId);
  }

  /** False when the customer has no such notification. */
  markRead(customerId: number, id: number): boolean {
    return this.notifications.markRead(id, customerId);
  }

  markAllRead(customerId: number): number {
    return this.notifications.markAllRead(customerId);
  }

  issueQr(customerId: number, now: number): QrAnswer {
    const { token, expiresAt } = this.qr.issue(customerId, now);
    return { token, expires_at: iso(expiresAt) };
  }

  savePushToken(
    customerId: number,
    token: string,
    platform: PushPlatform | undefined,
    now: number,
  ): void {
    const t = token.trim();
    if (t === '' || Buffer.byteLength(t, 'utf8') > PUSH_TOKEN_MAX_BYTES) fail(400, 'VALIDATION');
    this.pushTokens.save(customerId, t, platform ?? null, PUSH_TOKENS_KEPT, now);
  }

  referral(customerId: number): ReferralAnswer {
    return this.read(() => {
      const c = this.customers.byId(customerId);
      return {
        code: c.referral_code,
        bonus: REFERRAL_BONUS,
        invited: this.customers.invited(customerId).map((f) => ({
          name: f.name?.trim() || 'Гость',
          joined_at: iso(f.created_at),
        })),
        earned: this.ledger.referralEarnings(customerId),
      };
    });
  }

  loyalty(customerId: number, now: number): LoyaltyAnswer {
    return this.read(() => ({
      balance: this.ledger.balance(customerId, now),
      maxSpendPct: MAX_SPEND_PCT,
      expiryDays: BONUS_LIFE_DAYS,
      lots: this.ledger.lots(customerId, now),
    }));
  }

  rewards(customerId: number, now: number): RewardsAnswer {
    return this.read(() => {
      const c = this.customers.byId(customerId);
      return {
        stamps: { count: c.stamps, need: STAMPS_NEED },
        coupons: this.coupons.list(customerId, now),
        scratchAvailable: c.scratch_attempts > 0,
        scratchAttempts: c.scratch_attempts,
      };
    });
  }

  // ---- orders ----

  private priced(lines: { productId: number; qty: number }[]) {
    return lines.map((l) => {
      const p: PricedProduct = this.catalog.product(l.productId) ?? fail(400, 'UNKNOWN_PRODUCT');
      return { productId: p.id, name: p.name, price: p.price, qty: l.qty, drink: p.drink };
    });
  }

  private cashback(customer: CustomerRow, paid: number, now: number): number {
    const s = this.standing(customer.id, now);
    return cashbackFor(paid, s.level.cashbackTenths, inBirthdayWeek(customer.birthday, now));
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
    return this.tx(() => {
      let bodyHash = '';
      if (idempotencyKey !== undefined) {
        this.idempotency.prune(now - IDEMPOTENCY_LIFE_MS);
        bodyHash = sha256(
          JSON.stringify([
            body.items.map((l) => [l.productId, l.qty]),
            body.branchId,
            body.bonusSpend,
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

  private placeOrder(customerId: number, body: OrderCreateBody, now: number): OrderAnswer {
    if (!this.catalog.branch(body.branchId)) fail(400, 'UNKNOWN_BRANCH');
    const items = this.priced(body.items);
    const total = items.reduce((s, i) => s + i.price * i.qty, 0);
    this.sweep(customerId, now);
    const balance = this.ledger.balance(customerId, now);
    const bound = Math.min(balance, Math.floor((total * MAX_SPEND_PCT) / 100));
    if (body.bonusSpend > bound) fail(400, 'BAD_BONUS_SPEND');
    const paid = total - body.bonusSpend;
    const id = this.orders.insert(
      {
        customerId,
        branchId: body.branchId,
        source: 'online',
        status: 'new',
        total,
        paid,
        bonusSpent: body.bonusSpend,
        cashback: this.cashback(this.customers.byId(customerId), paid, now),
        items,
      },
      now,
    );
    if (body.bonusSpend > 0) {
      this.ledger.spend(customerId, body.bonusSpend, id, `Оплата заказа №${id}`, now);
    }
    return this.orders.answer(this.orders.byId(id) as OrderRow);
  }

  orderList(customerId: number): OrderAnswer[] {
    return this.read(() => this.orders.list(customerId));
  }

  order(customerId: number, orderId: number): OrderAnswer {
    return this.read(() => {
      const row = this.orders.own(orderId, customerId) ?? fail(404, 'NOT_FOUND');
      return this.orders.answer(row);
    });
  }

  /** Moves an order on; forward only, and "cancelled" only before it is handed out. */
  setOrderStatus(
    orderId: number,
    to: OrderStatus,
    now: number,
    access: TillAccess = 'all',
  ): OrderAnswer {
    return this.tx(() => {
      const row = this.orders.byId(orderId) ?? fail(404, 'NOT_FOUND');
      // Another branch's order is as absent to this till as a missing one.
      if (!mayUse(access, row.branch_id)) fail(404, 'NOT_FOUND');
      const from = STAGES.indexOf(row.status);
      const ok =
        from >= 0 && row.status !== 'done' && (to === 'cancelled' || STAGES.indexOf(to) > from);
      if (!ok) fail(409, 'BAD_STATUS_CHANGE');
      this.sweep(row.customer_id, now);
      this.transition(row, to, now);
      return this.orders.answer(this.orders.byId(orderId) as OrderRow);
    });
  }

  private transition(row: OrderRow, to: OrderStatus, at: number): void {
    this.orders.setStatus(row.id, to, at);
    const c = row.customer_id;
    if (to === 'ready') {
      this.notifications.add(
        c,
        'order',
        `Заказ №${row.id} готов`,
        'Заберите его на кассе — покажите QR.',
        at,
      );
    } else if (to === 'done') {
      this.completePurchase(row, at);
    } else if (to === 'cancelled') {
      const back = this.ledger.refund(c, row.id, `Возврат бонусов за заказ №${row.id}`, at);
      // Bonuses returned to a lot that has expired meanwhile burn at once.
      this.sweep(c, at);
      this.notifications.add(
        c,
        'order',
        `Заказ №${row.id} отменён`,
        back > 0 ? `Вернули ${bonusesText(back)} на счёт.` : 'Деньги вернутся тем же способом.',
        at,
      );
    }
  }

  /** Cashback, stamps and a scratch attempt for a purchase that has been handed out. */
  private completePurchase(row: OrderRow, at: number): void {
    const c = row.customer_id;
    const what = row.source === 'online' ? `заказ №${row.id}` : `покупку на ${row.total} ₸`;
    this.ledger.credit(
      c,
      {
        type: 'earn',
        amount: row.cashback,
        comment: `Кэшбек за ${what}`,
        source: 'Кэшбек',
        lifeDays: BONUS_LIFE_DAYS,
        orderId: row.id,
      },
      at,
    );
    let stamps = this.customers.byId(c).stamps + this.orders.drinks(row.id);
    while (stamps >= STAMPS_NEED) {
      stamps -= STAMPS_NEED;
      this.coupons.add(
        c,
        {
          kind: 'free_drink',
          title: 'Напиток в подарок',
          subtitle: 'Кофе-карта заполнена: любой кофе или чай',
          lifeDays: COUPON_LIFE_DAYS,
        },
        at,
      );
    }
    this.customers.setStamps(c, stamps);
    this.customers.addScratchAttempt(c);
    // A review left while the order was in progress earns its bonus now.
    if (this.orders.byId(row.id)?.rating != null) this.creditReview(c, row.id, at);
    if (row.cashback > 0) {
      this.notifications.add(
        c,
        'cashback',
        `+${bonusesText(row.cashback)} кэшбека`,
        `Начислили за ${what}. Сотрите скретч-карту — вас ждёт приз.`,
        at,
      );
    } else {
      this.notifications.add(
        c,
        'order',
        `Заказ №${row.id} выдан`,
        'Сотрите скретч-карту — вас ждёт приз.',
        at,
      );
    }
  }

  /**
   * Demo progress: every stage lasts orderStepSeconds, counted from the moment the order
   * entered it, so the outcome depends only on the clock, not on when this runs.
   */
  advanceDue(now: number, customerId?: number): void {
    const step = this.opts.orderStepSeconds * 1000;
    if (step <= 0) return;
    this.tx(() => {
      for (const row of this.orders.due(now - step, customerId)) {
        let at = row.status_at;
        let status = row.status;
        for (;;) {
          const next = STAGES[STAGES.indexOf(status) + 1];
          if (!next || at + step > now) break;
          at += step;
          this.transition({ ...row, status }, next, at);
          status = next;
        }
      }
    });
  }

  /**
   * A review of a purchase handed out credits at once; one of an order still in progress is
   * kept and earns its bonus when the order is done, so that unpaid orders pay nothing.
   */
  review(customerId: number, orderId: number, body: ReviewBody, now: number): { bonus: number } {
    return this.tx(() => {
      const row = this.orders.own(orderId, customerId) ?? fail(404, 'NOT_FOUND');
      if (row.status === 'cancelled') fail(409, 'ORDER_CANCELLED');
      if (!this.orders.rate(orderId, customerId, body.rating, body.tags)) {
        fail(409, 'ALREADY_REVIEWED');
      }
      if (row.status !== 'done') return { bonus: 0 };
      this.creditReview(customerId, orderId, now);
      return { bonus: REVIEW_BONUS };
    });
  }

  private creditReview(customerId: number, orderId: number, at: number): void {
    this.ledger.credit(
      customerId,
      {
        type: 'review',
        amount: REVIEW_BONUS,
        comment: `Бонус за отзыв о заказе №${orderId}`,
        source: 'Отзыв',
        lifeDays: BONUS_LIFE_DAYS,
        orderId,
      },
      at,
    );
    this.notifications.add(
      customerId,
      'bonus',
      `+${bonusesText(REVIEW_BONUS)} за отзыв`,
      'Рахмет! Бонусы уже на счёте.',
      at,
    );
  }

  scratch(customerId: number, now: number): ScratchAnswer {
    return this.tx(() => {
      if (!this.customers.takeScratchAttempt(customerId)) fail(409, 'NO_ATTEMPT');
      const prize = prizeForRoll(randomInt(PRIZE_WEIGHT_TOTAL));
      if (prize.kind === 'bonus') {
        const amount = prize.bonus ?? 0;
        this.ledger.credit(
          customerId,
          {
            type: 'prize',
            amount,
            comment: 'Приз скретч-карты',
            source: 'Скретч-карта',
            lifeDays: BONUS_LIFE_DAYS,
          },
          now,
        );
        this.notifications.add(
          customerId,
          'bonus',
          prize.title,
          'Приз скретч-карты уже на счёте.',
          now,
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
        this.notifications.add(
          customerId,
          'bonus',
          `Купон: ${prize.title}`,
          'Купон в разделе «Награды» — покажите его на кассе.',
          now,
        );
      }
      return { prize: { kind: prize.kind, title: prize.title, subtitle: prize.subtitle } };
    });
  }

  // ---- till ----

  /** The branches a till key may work for. */
  tillBranches(access: TillAccess): TillSessionAnswer {
    return {
      branches: this.catalog
        .branches()
        .filter((b) => mayUse(access, b.id))
        .map((b) => ({ id: b.id, name: b.name, address: b.address })),
    };
  }

  /** The pickup board: the branch's orders of today (Almaty) not yet handed out. */
  tillBoard(branchId: number, now: number, access: TillAccess): TillOrderAnswer[] {
    if (!this.catalog.branch(branchId)) fail(400, 'UNKNOWN_BRANCH');
    if (!mayUse(access, branchId)) fail(403, 'FORBIDDEN');
    return this.orders.board(branchId, almatyDayStart(now));
  }

  /** An in-store purchase recorded from the customer's QR token: handed out at once. */
  tillScan(scan: TillScanBody, now: number, access: TillAccess = 'all') {
    // A branch's key records purchases of its branch (the only one, when the till names none).
    const body =
      access !== 'all' && scan.branchId === undefined && access.length === 1
        ? { ...scan, branchId: access[0] }
        : scan;
    if (body.branchId === undefined ? access !== 'all' : !mayUse(access, body.branchId)) {
      fail(403, 'FORBIDDEN');
    }
    return this.tx(() => {
      if (body.branchId !== undefined && !this.catalog.branch(body.branchId)) {
        fail(400, 'UNKNOWN_BRANCH');
      }
      const customerId = this.qr.consume(body.qrToken, now) ?? fail(400, 'BAD_QR_TOKEN');
      const items = this.priced(body.items ?? []);
      this.sweep(customerId, now);
      const customer = this.customers.byId(customerId);
      const id = this.orders.insert(
        {
          customerId,
          branchId: body.branchId ?? null,
          source: 'till',
          status: 'done',
          total: body.total,
          paid: body.total,
          bonusSpent: 0,
          cashback: this.cashback(customer, body.total, now),
          items,
        },
        now,
      );
      const row = this.orders.byId(id) as OrderRow;
      this.completePurchase(row, now);
      const after = this.customers.byId(customerId);
      return {
        orderId: id,
        customerId,
        total: row.total,
        cashback: row.cashback,
        balance: this.ledger.balance(customerId, now),
        stamps: after.stamps,
        scratchAvailable: after.scratch_attempts > 0,
      };
    });
  }
}
