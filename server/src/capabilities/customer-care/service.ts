/*
 * Finds customers, builds one customer's page, corrects bonus balances and sets or lifts blocks,
 * using the services that own the data. Input is checked before a write transaction opens; inside
 * it the customer is looked up, the change is made and audited, and the page is rebuilt from the
 * new state. Reads and writes share `pageOf`, so they return the same shape. The caller passes in
 * `now`, which keeps one moment throughout an operation.
 */
import { CORRECTION_MAX, MANAGER_CORRECTION_DAILY_LIMIT } from '../../base/rules.js';
import { almatyDayStart, bonusesText, iso } from '../../base/time.js';
import type { Transactions } from '../../db/transactions.js';
import { fail, failFields } from '../../errors.js';
import type { Infer } from '../../schemas/infer.js';
import { listPage } from '../../schemas/list.js';
import type { LevelAnswer } from '../customers/schemas.js';
import type { Customers } from '../customers/service.js';
import { readCustomerQuery } from '../customers/search.js';
import type { Ledger } from '../ledger/service.js';
import type { Notifications } from '../notifications/service.js';
import type { Orders } from '../orders/service.js';
import type { Actor, Role, Staff } from '../staff/index.js';
import type { CustomerListItem, customerPage } from './schemas.js';

// The level's "next" is an object or null, which the schema's type inference reads as null.
export type CustomerPage = Omit<Infer<typeof customerPage>, 'level'> & { level: LevelAnswer };

/**
 * `CustomerCare` reaches customers' data only through these services and runs no queries of its
 * own.
 */
export interface CareDeps {
  customers: Customers;
  ledger: Ledger;
  notifications: Notifications;
  orders: Orders;
  staff: Staff;
}

/** Who is correcting: the audit's actor and the role, which decides the daily bound. */
export interface Corrector extends Actor {
  role: Role;
}

/**
 * The names a list request may sort by; `list` falls back to the highest id first.
 */
const SORTABLE = ['id', 'name', 'createdAt'];

/** "+7 707 123 45 12" from the stored 11 digits; anything else as it is. */
export function phoneText(phone: string): string {
  // 77071234512 splits into 707, 123, 45 and 12. The pattern covers the whole string, so a number
  // starting with 8 or with a digit too many is returned unchanged.
  const m = /^7([0-9]{3})([0-9]{3})([0-9]{2})([0-9]{2})$/.exec(phone);
  return m ? `+7 ${m[1]} ${m[2]} ${m[3]} ${m[4]}` : phone;
}

/** "+7 707 ••• •• 12": the operator's code and the last two digits, enough to tell calls apart. */
export function maskedPhone(phone: string): string {
  // From 77071234512 it keeps 707 and 12 and drops the five digits between. A phone of another
  // shape is hidden completely, where `phoneText` would return it as it is.
  const m = /^7([0-9]{3})[0-9]{5}([0-9]{2})$/.exec(phone);
  return m ? `+7 ${m[1]} ••• •• ${m[2]}` : '+7 ••• ••• •• ••';
}

/** The number printed on the customer's loyalty card: 5040 and the phone's last eight digits. */
export function cardNumber(phone: string): string {
  // 77071234512 ends in 71234512, which gives "5040 7123 4512". With fewer than eight digits the
  // last two groups are zeros.
  const digits = phone.replace(/[^0-9]/g, '');
  const last = digits.length < 8 ? '00000000' : digits.slice(-8);
  return `5040 ${last.slice(0, 4)} ${last.slice(4)}`;
}

// eslint-disable-next-line no-control-regex -- control and direction characters are what it refuses
const UNPRINTABLE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** A reason typed by staff: what the customer and the audit log will read. */
function reasonOf(value: unknown): string | null {
  // Anything but text becomes empty and fails the minimum length below. Null means refused; the
  // callers supply the message.
  const reason = typeof value === 'string' ? value.trim() : '';
  // Length is counted after trimming. Line breaks and tabs inside the text are control characters
  // and are refused; direction marks are too, since they can change the order in which the text is
  // displayed.
  if (reason.length < 3 || reason.length > 200 || UNPRINTABLE.test(reason)) return null;
  return reason;
}

const REASON_MESSAGE = 'Укажите причину: от 3 до 200 символов';

/**
 * Checks both fields before throwing, so a form with a wrong amount and no reason gets both
 * messages at once.
 */
function correctionFields(body: Record<string, unknown>): { amount: number; reason: string } {
  const fields: Record<string, string> = {};
  const amount = body.amount;
  // The type is tested first, so a string such as "50" is refused, not converted. Fractions and
  // NaN fail the integer test, and `CORRECTION_MAX` itself is allowed in either direction.
  if (
    typeof amount !== 'number' ||
    !Number.isSafeInteger(amount) ||
    amount === 0 ||
    Math.abs(amount) > CORRECTION_MAX
  ) {
    fields.amount = `Целое число бонусов, не ноль: «+» начисляет, «−» списывает (до ${CORRECTION_MAX})`;
  }
  const reason = reasonOf(body.reason);
  if (reason === null) fields.reason = REASON_MESSAGE;
  if (Object.keys(fields).length > 0) failFields(fields);
  // The casts hold because `failFields` has already thrown if either value was refused.
  return { amount: amount as number, reason: reason as string };
}

/**
 * The back office's customers: finding one, their page, corrections of the balance and
 * blocking. Every operation is one transaction; every write is in the audit log.
 */
export class CustomerCare {
  constructor(
    private readonly tx: Transactions,
    private readonly deps: CareDeps,
    private readonly managerDailyLimit = MANAGER_CORRECTION_DAILY_LIMIT,
  ) {}

  list(query: Record<string, unknown>, now: number): { rows: CustomerListItem[]; total: number } {
    const page = listPage(query, SORTABLE, { sort: 'id', order: 'DESC' });
    // Without a text `q` the search gets null; that includes a parameter repeated in the address,
    // which arrives as an array.
    const q = typeof query.q === 'string' ? readCustomerQuery(query.q) : null;
    return this.tx.read(() => {
      // The search gives one page of rows and the total; each row's balance is then asked of the
      // ledger at the same `now`.
      const found = this.deps.customers.search(q, page);
      return {
        total: found.total,
        rows: found.rows.map((r) => ({
          id: Number(r.id),
          name: r.name,
          phone: maskedPhone(r.phone),
          balance: this.deps.ledger.balance(Number(r.id), now),
          blocked: r.blocked_at !== null,
          createdAt: iso(Number(r.created_at)),
        })),
      };
    });
  }

  page(customerId: number, now: number): CustomerPage {
    return this.tx.read(() => this.pageOf(customerId, now));
  }

  /** Adds (amount > 0) or removes bonuses, never below zero; the customer is told. */
  correct(
    customerId: number,
    body: Record<string, unknown>,
    by: Corrector,
    now: number,
  ): CustomerPage {
    // Done before the transaction, so a malformed request never opens one.
    const { amount, reason } = correctionFields(body);
    const { customers, ledger, notifications, staff } = this.deps;
    return this.tx.write(() => {
      if (!customers.account(customerId)) fail(404, 'NOT_FOUND');
      // Expired lots burn first, so that the balance is what the customer can still spend.
      ledger.sweep(customerId, now);
      // Read after the sweep, so the audit's "before" doesn't count expired bonuses as part of
      // this correction.
      const before = ledger.balance(customerId, now);
      // With 300 on the account, −300 passes and leaves zero, while −301 is refused with the
      // current balance in the message.
      if (before + amount < 0) {
        failFields({
          amount: `Нельзя списать больше, чем есть на счёте: ${bonusesText(before)}`,
        });
      }
      // The limit is per member of staff and per Almaty day, not per customer, and owners have
      // none. This amount counts by its size, so a removal uses up the limit too: with a limit of
      // 1000 and 700 already used, −300 passes and −301 is refused. The check has to come before
      // `ledger.correct`, as the new amount is added to the day's total by hand.
      if (by.role !== 'owner') {
        const today = ledger.correctedSince(by.staffId, almatyDayStart(now));
        if (today + Math.abs(amount) > this.managerDailyLimit) fail(403, 'OWNER_REQUIRED');
      }
      // The reason is stored as the ledger's comment and is also the text of the notification
      // below, so the customer reads exactly what staff typed.
      ledger.correct(customerId, { amount, comment: reason, staffId: by.staffId }, now);
      // The sign is dropped here because the title expresses it, with a plus or with the word for
      // a removal.
      const n = bonusesText(Math.abs(amount));
      const title = amount > 0 ? `+${n} на ваш счёт` : `Списано ${n}`;
      notifications.tell(customerId, 'bonus', title, reason, now, { type: 'bonus' });
      // Asked of the ledger again, not computed from `before`, so the audit records the balance
      // that really resulted.
      const after = ledger.balance(customerId, now);
      // Written in the same transaction as the correction, so neither is kept without the other.
      staff.audit({
        staffId: by.staffId,
        ip: by.ip,
        action: 'correction',
        entity: 'customer',
        entityId: customerId,
        before: { balance: before },
        after: { balance: after, amount, reason },
        at: now,
      });
      return this.pageOf(customerId, now);
    });
  }

  /** Blocks (with a reason) or unblocks; doing what is already done changes and logs nothing. */
  setBlocked(
    customerId: number,
    blocked: boolean,
    body: Record<string, unknown>,
    actor: Actor,
    now: number,
  ): CustomerPage {
    // Unblocking ignores the body and logs a null reason.
    const reason = blocked ? reasonOf(body.reason) : null;
    if (blocked && reason === null) failFields({ reason: REASON_MESSAGE });
    const { customers, staff } = this.deps;
    return this.tx.write(() => {
      const account = customers.account(customerId) ?? fail(404, 'NOT_FOUND');
      // Acts only when the state really changes. Blocking a customer who is already blocked still
      // needs a valid reason, but the first reason and time are kept.
      if ((account.block !== null) !== blocked) {
        customers.setBlock(customerId, blocked ? { at: now, reason: reason as string } : null);
        staff.audit({
          staffId: actor.staffId,
          ip: actor.ip,
          action: blocked ? 'block' : 'unblock',
          entity: 'customer',
          entityId: customerId,
          before: { blocked: account.block !== null, reason: account.block?.reason ?? null },
          after: { blocked, reason },
          at: now,
        });
      }
      return this.pageOf(customerId, now);
    });
  }

  /**
   * Opens no transaction itself: callers run it inside theirs, and after a write it has to come
   * last to show the new state. An unknown customer is a 404.
   */
  private pageOf(customerId: number, now: number): CustomerPage {
    const { customers, ledger, notifications, orders } = this.deps;
    const account = customers.account(customerId) ?? fail(404, 'NOT_FOUND');
    const c = account.row;
    // The ledger keeps cashback in tenths and the page divides by ten, so 35 is shown as 3.5.
    const s = ledger.standing(customerId, now);
    // Fetched once and used twice: as the order list, and for the reviews, which are the orders
    // that have a rating.
    const bought = orders.orderList(customerId);
    return {
      id: c.id,
      name: c.name,
      phone: phoneText(c.phone),
      phoneMasked: maskedPhone(c.phone),
      cardNumber: cardNumber(c.phone),
      referralCode: c.referral_code,
      birthday: c.birthday,
      createdAt: iso(Number(c.created_at)),
      blocked: account.block !== null,
      blockedAt: account.block ? iso(account.block.at) : null,
      blockedReason: account.block?.reason ?? null,
      level: {
        name: s.level.name,
        cashback: s.level.cashbackTenths / 10,
        spent12m: s.spent12m,
        progress: s.progress,
        next: s.next,
      },
      balance: ledger.balance(customerId, now),
      debt: ledger.debt(customerId),
      lots: ledger.loyalty(customerId, now).lots,
      transactions: ledger.transactions(customerId),
      orders: bought,
      reviews: bought
        .filter((o) => o.rating !== null)
        .map((o) => ({
          orderId: o.id,
          rating: o.rating as number,
          branchName: o.branch_name,
          createdAt: o.created_at,
        })),
      notifications: notifications.list(customerId, now),
    };
  }
}
