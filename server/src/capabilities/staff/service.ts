import { createHmac, timingSafeEqual } from 'node:crypto';
import { sealer } from '../../base/seal.js';
import { HOUR, MINUTE } from '../../base/time.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { ApiError, fail } from '../../errors.js';
import type { ServiceSettings } from '../capability.js';
import { GUESS_WINDOW_MS, guessWait } from './guesses.js';
import { hashPassword, passwordMatches, passwordProblem } from './passwords.js';
import {
  AuditRepo,
  GuessRepo,
  publicRecord,
  StaffRepo,
  StaffSessionRepo,
  type StaffAccount,
} from './repo.js';
import type { AuditEntry, SignInBody, StaffPrincipal, StaffRecord } from './schemas.js';
import { newTotpSecret, otpauthUrl, totpMatch } from './totp.js';
import { StaffAdmin } from './admin.js';

export const DEFAULT_IDLE_MINUTES = 30;
export const DEFAULT_SESSION_HOURS = 12;
/** The last use of a session is written at most this often. */
const TOUCH_MS = MINUTE;

/** A signed-in staff session, as the scopes' hooks see it. */
export interface StaffSession {
  staff: StaffPrincipal;
  mustChangePassword: boolean;
  tokenHash: string;
  csrfToken: string;
}

export type SignInResult =
  | { ok: true; token: string; staff: StaffRecord; csrfToken: string }
  | { ok: false; status: number; code: string; waitMs?: number };

/** The CSRF token of a session: derived from its token, so nothing more is stored. */
export const csrfOf = (token: string): string =>
  createHmac('sha256', token).update('csrf').digest('base64url');

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const principal = (a: StaffAccount): StaffPrincipal => ({
  id: a.id,
  login: a.login,
  role: a.role,
  branchIds: a.branchIds,
});

export const normalLogin = (login: string): string => login.trim().toLowerCase();

/** Staff accounts, their sessions and second factors, and the audit log of staff writes. */
export class Staff {
  private readonly accounts: StaffRepo;
  private readonly sessions: StaffSessionRepo;
  private readonly guesses: GuessRepo;
  private readonly log: AuditRepo;
  private readonly idleMs: number;
  private readonly absoluteMs: number;
  /** The owner's resources: staff accounts and the audit log. */
  readonly admin: StaffAdmin;

  constructor(
    db: Db,
    private readonly tx: Transactions,
    settings: ServiceSettings,
  ) {
    this.accounts = new StaffRepo(
      db,
      settings.secretsKey ? sealer(settings.secretsKey, 'staff second factor') : null,
    );
    this.sessions = new StaffSessionRepo(db);
    this.guesses = new GuessRepo(db);
    this.log = new AuditRepo(db);
    this.idleMs = (settings.staffIdleMinutes ?? DEFAULT_IDLE_MINUTES) * MINUTE;
    this.absoluteMs = (settings.staffSessionHours ?? DEFAULT_SESSION_HOURS) * HOUR;
    this.admin = new StaffAdmin(tx, this.accounts, this.sessions, this.log);
  }

  /**
   * One audit row, inside the caller's transaction: capabilities that write for staff call
   * this in the same transaction as the change.
   */
  audit(entry: AuditEntry): void {
    this.log.add(entry);
  }

  /** Whether an active account works at the branch (inside the caller's transaction). */
  branchStaffed(branchId: number): boolean {
    return this.accounts.all().some((a) => a.active && a.branchIds.includes(branchId));
  }

  /** The session of a token, or null: idle too long, too old, or its account disabled. */
  signedIn(token: string, now: number): StaffSession | null {
    const found = this.tx.read(() => {
      const s = this.sessions.find(token);
      return s && { s, account: this.accounts.byId(s.staffId) };
    });
    if (!found) return null;
    const { s, account } = found;
    const expired = now - s.lastUsedAt >= this.idleMs || now - s.createdAt >= this.absoluteMs;
    if (expired || !account?.active) {
      this.tx.write(() => this.sessions.delete(s.hash));
      return null;
    }
    if (now - s.lastUsedAt >= TOUCH_MS) this.tx.write(() => this.sessions.touch(s.hash, now));
    return {
      staff: principal(account),
      mustChangePassword: account.mustChangePassword,
      tokenHash: s.hash,
      csrfToken: csrfOf(token),
    };
  }

  /**
   * Counts a guess before its check (so that parallel guesses are counted too), unless the
   * login and address must wait; answers the wait in ms, or 0 once the guess is counted.
   */
  private countGuess(login: string, ip: string, now: number): number {
    return this.tx.write(() => {
      this.guesses.prune(now - GUESS_WINDOW_MS);
      const wait = guessWait(this.guesses.counts(login, ip, now - GUESS_WINDOW_MS), now);
      if (wait === 0) this.guesses.add(login, ip, now);
      return wait;
    });
  }

  async signIn(body: SignInBody, ip: string, now: number): Promise<SignInResult> {
    const login = normalLogin(body.login);
    const waitMs = this.countGuess(login, ip, now);
    if (waitMs > 0) return { ok: false, status: 429, code: 'TOO_MANY_GUESSES', waitMs };
    const known = this.tx.read(() => this.accounts.byLogin(login));
    if (!(await passwordMatches(known?.passwordHash ?? null, body.password)) || !known) {
      return { ok: false, status: 401, code: 'BAD_CREDENTIALS' };
    }
    return this.tx.write((): SignInResult => {
      const a = this.accounts.byLogin(login);
      if (!a || a.passwordHash !== known.passwordHash) {
        return { ok: false, status: 401, code: 'BAD_CREDENTIALS' };
      }
      if (a.totpSecret !== null) {
        const step = body.totp
          ? totpMatch(this.accounts.openSecret(a.totpSecret), body.totp.trim(), now, a.totpLastStep)
          : null;
        if (step === null || !this.accounts.useStep(a.id, step)) {
          return { ok: false, status: 401, code: 'TOTP_REQUIRED' };
        }
      }
      if (!a.active) return { ok: false, status: 403, code: 'STAFF_DISABLED' };
      this.guesses.clear(login, ip);
      this.sessions.prune(a.id, now - this.idleMs, now - this.absoluteMs);
      const token = this.sessions.create(a.id, now);
      this.accounts.signedIn(a.id, now);
      this.log.add({ ...this.actorless(a.id, ip, now), action: 'sign-in' });
      const fresh = this.accounts.byId(a.id) as StaffAccount;
      return { ok: true, token, staff: publicRecord(fresh), csrfToken: csrfOf(token) };
    });
  }

  private actorless(staffId: number, ip: string, at: number): AuditEntry {
    return {
      staffId,
      ip,
      at,
      action: '',
      entity: 'staff',
      entityId: staffId,
      before: null,
      after: null,
    };
  }

  me(staffId: number): StaffRecord {
    const a = this.tx.read(() => this.accounts.byId(staffId));
    if (!a) fail(401, 'UNAUTHORIZED');
    return publicRecord(a);
  }

  signOut(tokenHash: string): void {
    this.tx.write(() => this.sessions.delete(tokenHash));
  }

  signOutEverywhere(staffId: number, ip: string, now: number): void {
    this.tx.write(() => {
      this.sessions.deleteAll(staffId);
      this.log.add({ ...this.actorless(staffId, ip, now), action: 'sign-out-everywhere' });
    });
  }

  /** The account for a check of its own password, counted as a guess like a sign-in. */
  private async confirmPassword(staffId: number, password: string, ip: string, now: number) {
    const a = this.tx.read(() => this.accounts.byId(staffId));
    if (!a) fail(401, 'UNAUTHORIZED');
    if (this.countGuess(a.login, ip, now) > 0) fail(429, 'TOO_MANY_GUESSES');
    if (!(await passwordMatches(a.passwordHash, password))) fail(401, 'BAD_CREDENTIALS');
    this.tx.write(() => this.guesses.clear(a.login, ip));
    return a;
  }

  /** A new password; the other sessions of the account end, this one stays. */
  async changePassword(
    session: StaffSession,
    body: { current: string; next: string },
    ip: string,
    now: number,
  ): Promise<void> {
    const a = await this.confirmPassword(session.staff.id, body.current, ip, now);
    const problem =
      passwordProblem(body.next, a.login) ??
      ((await passwordMatches(a.passwordHash, body.next))
        ? 'Новый пароль совпадает со старым'
        : null);
    if (problem) throw new ApiError(422, 'WEAK_PASSWORD', { next: problem });
    const hash = await hashPassword(body.next);
    this.tx.write(() => {
      this.accounts.setPassword(a.id, hash, false);
      this.sessions.deleteOthers(a.id, session.tokenHash);
      this.log.add({ ...this.actorless(a.id, ip, now), action: 'change-password' });
    });
  }

  totpSetup(staffId: number): { secret: string; otpauthUrl: string } {
    return this.tx.write(() => {
      const a = this.accounts.byId(staffId);
      if (!a) fail(401, 'UNAUTHORIZED');
      if (a.totpSecret !== null) fail(409, 'TOTP_ALREADY_ENABLED');
      const secret = newTotpSecret();
      this.accounts.setPendingTotp(staffId, secret);
      return { secret, otpauthUrl: otpauthUrl(secret, a.login) };
    });
  }

  /** Turns the second factor on (the code of the secret being set up) or off (a current code). */
  totpSwitch(staffId: number, on: boolean, code: string, ip: string, now: number): void {
    const a = this.tx.read(() => this.accounts.byId(staffId));
    if (!a) fail(401, 'UNAUTHORIZED');
    if (this.countGuess(a.login, ip, now) > 0) fail(429, 'TOO_MANY_GUESSES');
    this.tx.write(() => {
      const secret = on ? a.totpPending : a.totpSecret;
      if (secret === null) fail(409, on ? 'TOTP_NOT_SET_UP' : 'TOTP_NOT_ENABLED');
      const step = totpMatch(this.accounts.openSecret(secret), code.trim(), now, a.totpLastStep);
      if (step === null) throw new ApiError(422, 'INVALID', { code: 'Неверный код' });
      this.guesses.clear(a.login, ip);
      this.accounts.setTotp(a.id, on ? secret : null, step);
      const action = on ? 'totp-enable' : 'totp-disable';
      this.log.add({ ...this.actorless(a.id, ip, now), action });
    });
  }

  /** The first owner (or another), from the command line: answers the one-time password. */
  addOwner(login: string, name: string, now: number) {
    return this.admin.create({ login, name, role: 'owner', branchIds: [] }, null, now);
  }
}
