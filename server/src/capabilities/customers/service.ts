import {
  OTP_LIFE_MS,
  PUSH_TOKENS_KEPT,
  SIGNED_IN_CACHE_ENTRIES,
  SIGNED_IN_CACHE_MS,
  isPushToken,
  isSoundName,
} from '../../base/rules.js';
import { bonusesText, iso, isValidBirthday } from '../../base/time.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { fail } from '../../errors.js';
import type { Ledger } from '../ledger/service.js';
import type { LoyaltyRulesService } from '../loyalty-rules/service.js';
import type { Messages } from '../messages/service.js';
import type { Notifications } from '../notifications/service.js';
import { ConsentRepo, consentOf } from './consent.js';
import { OtpRepo, type OtpIssue } from './otp.js';
import { CustomerRepo, PushTokenRepo, type CustomerRow, type PushPlatform } from './repo.js';
import type { ProfileAnswer, ProfilePatchBody, ReferralAnswer } from './schemas.js';
import { CustomerSearchRepo, type CustomerQuery, type FoundCustomer } from './search.js';
import { SessionRepo } from './sessions.js';
import { SignedInCache } from './signed-in-cache.js';

export type Verification =
  | { ok: true; token: string; isNew: boolean }
  | { ok: false; error: 'BAD_CODE' }
  | { ok: false; error: 'CUSTOMER_BLOCKED' }
  | { ok: false; error: 'TOO_MANY_REQUESTS'; retryAfterMs: number };

/** Accounts, sign-in by code, sessions, the profile, referrals and push tokens. */
export class Customers {
  private readonly customers: CustomerRepo;
  private readonly otp: OtpRepo;
  private readonly sessions: SessionRepo;
  private readonly pushTokens: PushTokenRepo;
  private readonly consent: ConsentRepo;
  private readonly found: CustomerSearchRepo;
  private readonly signedInCache = new SignedInCache(SIGNED_IN_CACHE_MS, SIGNED_IN_CACHE_ENTRIES);

  constructor(
    db: Db,
    private readonly tx: Transactions,
    otpSecret: Buffer,
    private readonly ledger: Ledger,
    private readonly notifications: Notifications,
    private readonly messages: Messages,
    private readonly rules: LoyaltyRulesService,
  ) {
    this.customers = new CustomerRepo(db);
    this.otp = new OtpRepo(db, otpSecret);
    this.sessions = new SessionRepo(db);
    this.pushTokens = new PushTokenRepo(db);
    this.consent = new ConsentRepo(db);
    this.found = new CustomerSearchRepo(db);
  }

  /** A new code, and its SMS written with it: neither is kept without the other. */
  requestCode(phone: string, ip: string, now: number): OtpIssue {
    return this.tx.write(() => {
      const issued = this.otp.issue(phone, ip, now);
      if (issued.ok) this.messages.signInCode(phone, issued.code, now, now + OTP_LIFE_MS);
      return issued;
    });
  }

  /**
   * A code typed by the customer: the address's verification is counted, the code checked and,
   * when good, the customer signed in, creating the account on first sign-in. Refusals are
   * answered, not thrown, so that what they count is kept.
   */
  verify(
    phone: string,
    code: string,
    referralCode: string | undefined,
    ip: string,
    now: number,
    consent: { privacy: boolean; marketing: boolean } = { privacy: false, marketing: false },
  ): Verification {
    return this.tx.write((): Verification => {
      const wait = this.otp.verifyWait(ip, now);
      if (wait > 0) return { ok: false, error: 'TOO_MANY_REQUESTS', retryAfterMs: wait };
      // A malformed code cannot match, so it does not use up one of the code's tries.
      if (!/^[0-9]{4}$/.test(code)) return { ok: false, error: 'BAD_CODE' };
      const checked = this.otp.check(phone, code, ip, now);
      if (checked === 'bad') return { ok: false, error: 'BAD_CODE' };
      if (checked !== 'good') {
        return { ok: false, error: 'TOO_MANY_REQUESTS', retryAfterMs: checked.retryAfterMs };
      }
      // Only after the code is proven: a refusal must not tell anyone which numbers are blocked.
      const known = this.customers.byPhone(phone);
      if (known && this.customers.block(known.id)) return { ok: false, error: 'CUSTOMER_BLOCKED' };
      const signedIn = this.signIn(phone, referralCode, now);
      const id = this.customers.byPhone(phone)?.id;
      if (id !== undefined && consent.privacy) this.consent.acceptPrivacy(id, now);
      if (id !== undefined && consent.marketing) this.consent.setMarketing(id, true, now);
      return { ok: true, ...signedIn };
    });
  }

  private signIn(phone: string, referralCode: string | undefined, now: number) {
    const known = this.customers.byPhone(phone);
    if (known) return { token: this.sessions.create(known.id, now), isNew: false };
    const inviter = referralCode ? this.customers.byReferralCode(referralCode) : undefined;
    const id = this.customers.create(phone, inviter?.id ?? null, now);
    const { welcomeBonus, welcomeLifeDays } = this.rules.rulesAt(now);
    this.ledger.credit(
      id,
      {
        type: 'welcome',
        amount: welcomeBonus,
        comment: 'Приветственный бонус',
        source: 'Приветственный бонус',
        lifeDays: welcomeLifeDays,
      },
      now,
    );
    this.notifications.add(
      id,
      'welcome',
      'Добро пожаловать в Mirvola!',
      welcomeBonus > 0
        ? `Начислили ${bonusesText(welcomeBonus)} — они сгорят через ${welcomeLifeDays} дней.`
        : 'Копите бонусы с каждой покупки.',
      now,
    );
    if (inviter) this.rewardReferral(id, inviter, now);
    return { token: this.sessions.create(id, now), isNew: true };
  }

  private rewardReferral(id: number, inviter: CustomerRow, now: number): void {
    const rules = this.rules.rulesAt(now);
    if (rules.referralBonus <= 0) return;
    const gift = {
      type: 'referral' as const,
      amount: rules.referralBonus,
      source: 'Приглашение друга',
      lifeDays: rules.bonusLifeDays,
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
      `+${bonusesText(rules.referralBonus)} за друга`,
      'Друг зарегистрировался по вашему коду. Рахмет!',
      now,
    );
  }

  /**
   * The customer behind an access token (or null) and whether their data is due for bringing
   * up to date (`due`, asked under the same read lock). A session seen within the last second
   * is answered from memory (see SignedInCache), with nothing due: it was asked then, and what
   * was due has been brought up to date since. Otherwise deliberately two transactions: the
   * read, then the session's own write, a single statement made at most once a minute per
   * session; taking the write lock for every request's read would serialise them all.
   */
  signedIn(
    token: string,
    now: number,
    due: (customerId: number) => boolean,
  ): { customerId: number; stale: boolean } | null {
    const hash = this.sessions.hashOf(token);
    const cached = this.signedInCache.get(hash, now);
    if (cached !== undefined) return { customerId: cached, stale: false };
    const read = this.tx.read(() => {
      const found = this.sessions.find(hash);
      return { found, stale: found !== null && due(found.customerId) };
    });
    const customerId = this.sessions.settle(read.found, now);
    if (customerId === null) return null;
    this.signedInCache.set(hash, customerId, now);
    return { customerId, stale: read.stale };
  }

  /** Signs the device out: its token is void at once here (and within a second elsewhere). */
  signOut(token: string): void {
    this.tx.write(() => this.sessions.end(token));
    this.signedInCache.drop(this.sessions.hashOf(token));
  }

  /** Called once a customer's sessions are gone from the database: none is let in from memory. */
  sessionsDropped(customerId: number): void {
    this.signedInCache.dropCustomer(customerId);
  }

  profile(customerId: number, now: number): ProfileAnswer {
    return this.tx.answer(`profile:${customerId}`, now, () => {
      const c = this.customers.withConsent(customerId);
      const s = this.ledger.standing(customerId, now);
      return {
        id: c.id,
        name: c.name,
        phone: c.phone,
        birthday: c.birthday,
        referral_code: c.referral_code,
        balance: this.ledger.balance(customerId, now),
        ordersCount: this.ledger.purchaseCount(customerId),
        unread: this.notifications.unread(customerId),
        level: {
          name: s.level.name,
          cashback: s.level.cashbackTenths / 10,
          spent12m: s.spent12m,
          progress: s.progress,
          next: s.next,
        },
        consent: consentOf(c),
      };
    });
  }

  /** Changes the profile and answers it, both in one transaction; the birthday is set once. */
  updateProfile(customerId: number, body: ProfilePatchBody, now: number): ProfileAnswer {
    if (body.name !== undefined && !isSoundName(body.name)) fail(400, 'BAD_NAME');
    if (body.birthday !== undefined && !isValidBirthday(body.birthday, now)) {
      fail(400, 'BAD_BIRTHDAY');
    }
    return this.tx.write(() => {
      if (body.birthday !== undefined) {
        // Set once: a birthday moved at will would double cashback at will. The same date
        // again is no change; support corrects a wrong one.
        const stored = this.customers.byId(customerId).birthday;
        if (stored !== null && stored !== body.birthday) fail(409, 'BIRTHDAY_LOCKED');
        if (stored === null) this.customers.setBirthday(customerId, body.birthday);
      }
      if (body.name !== undefined) this.customers.setName(customerId, body.name);
      if (body.marketingConsent !== undefined) {
        this.consent.setMarketing(customerId, body.marketingConsent, now);
      }
      return this.profile(customerId, now);
    });
  }

  referral(customerId: number, now: number): ReferralAnswer {
    return this.tx.read(() => {
      const c = this.customers.byId(customerId);
      return {
        code: c.referral_code,
        bonus: this.rules.rulesAt(now).referralBonus,
        invited: this.customers.invited(customerId).map((f) => ({
          name: f.name?.trim() || 'Гость',
          joined_at: iso(f.created_at),
        })),
        earned: this.ledger.referralEarnings(customerId),
      };
    });
  }

  savePushToken(
    customerId: number,
    token: string,
    platform: PushPlatform | undefined,
    now: number,
  ): void {
    const t = token.trim();
    if (!isPushToken(t)) fail(400, 'VALIDATION');
    this.tx.write(() => {
      this.pushTokens.save(customerId, t, platform ?? null, PUSH_TOKENS_KEPT, now);
    });
  }

  // Within the caller's transaction.

  birthday(customerId: number): string | null {
    return this.customers.byId(customerId).birthday;
  }

  /** The customer with this stored phone (11 digits), if any. */
  idByPhone(phone: string): number | null {
    return this.customers.byPhone(phone)?.id ?? null;
  }

  /** The first word of the customer's name, as the till greets them; "" before one is set. */
  firstName(customerId: number): string {
    return (this.customers.byId(customerId).name ?? '').trim().split(/\s+/)[0] ?? '';
  }

  // For the back office, within the caller's transaction.

  /** The account with its block, or null when there is no such customer. */
  account(
    customerId: number,
  ): { row: CustomerRow; block: { at: number; reason: string } | null } | null {
    const row = this.customers.find(customerId);
    return row ? { row, block: this.customers.block(customerId) } : null;
  }

  search(
    q: CustomerQuery | null,
    page: { start: number; end: number; sort: string; order: 'ASC' | 'DESC' },
  ): { rows: FoundCustomer[]; total: number } {
    return this.found.find(q, page);
  }

  isBlocked(customerId: number): boolean {
    return this.customers.block(customerId) !== null;
  }

  /** Blocks the customer, ending every session they have, or (null) lifts the block. */
  setBlock(customerId: number, block: { at: number; reason: string } | null): void {
    this.customers.setBlocked(customerId, block);
    if (block) {
      this.sessions.endAll(customerId);
      this.signedInCache.dropCustomer(customerId);
    }
  }
}
