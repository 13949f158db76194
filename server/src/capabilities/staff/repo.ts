/*
 * Stores staff accounts, sessions, wrong sign-in guesses and audit rows, and translates between
 * table rows and the objects the rest of the code uses. Each repository prepares its fixed
 * statements once in the constructor, and its methods bind values to them; only the filtered audit
 * list builds SQL per call. The methods open no transaction themselves, so a caller that needs
 * several steps to hold together must wrap them in one. Rules such as keeping one active owner are
 * left to callers too.
 */
import { prepareAll, type Db } from '../../db/database.js';
import { iso } from '../../base/time.js';
import { secretToken, sha256 } from '../../base/codes.js';
import type { Sealer } from '../../base/seal.js';
import { ApiError } from '../../errors.js';
import type { AuditEntry, AuditRecord, Role, StaffRecord } from './schemas.js';

/**
 * A row as the database returns it: flags are 0 or 1, `branch_ids` is JSON text and times are
 * numbers. `account` turns these into booleans, an array and ISO strings.
 */
interface StaffRow {
  id: number;
  login: string;
  name: string;
  role: Role;
  branch_ids: string;
  active: number;
  password_hash: string;
  must_change_password: number;
  totp_pending: string | null;
  totp_secret: string | null;
  totp_last_step: number;
  created_at: number;
  last_sign_in_at: number | null;
}

/** A staff member as stored, secrets included: never answered as it is. */
export interface StaffAccount extends StaffRecord {
  passwordHash: string;
  /**
   * A key that has been set up but not yet turned on; `totpSecret` is the one in force. Both hold
   * the sealed form.
   */
  totpPending: string | null;
  totpSecret: string | null;
  /**
   * The latest code step already taken; `useStep` accepts only a higher one.
   */
  totpLastStep: number;
}

/**
 * Shared by the three account queries so that each returns a full `StaffRow`. A field added to
 * that interface has to be added here as well, because the casts hide a missing column.
 */
const COLUMNS =
  'id, login, name, role, branch_ids, active, password_hash, must_change_password, totp_pending, totp_secret, totp_last_step, created_at, last_sign_in_at';

/**
 * `totpEnabled` is derived from the secret in force, so an account with only a pending key still
 * counts as having no second factor.
 */
function account(r: StaffRow): StaffAccount {
  return {
    id: Number(r.id),
    login: r.login,
    name: r.name,
    role: r.role,
    branchIds: JSON.parse(r.branch_ids) as number[],
    active: Number(r.active) === 1,
    totpEnabled: r.totp_secret !== null,
    mustChangePassword: Number(r.must_change_password) === 1,
    createdAt: iso(Number(r.created_at)),
    lastSignInAt: r.last_sign_in_at === null ? null : iso(Number(r.last_sign_in_at)),
    passwordHash: r.password_hash,
    totpPending: r.totp_pending,
    totpSecret: r.totp_secret,
    totpLastStep: Number(r.totp_last_step),
  };
}

/** The record the API shows: no hash, no second-factor secret. */
export function publicRecord(a: StaffAccount): StaffRecord {
  // Fields are copied by name instead of spread, so a secret later added to `StaffAccount` stays
  // out of answers unless it is listed here.
  return {
    id: a.id,
    login: a.login,
    name: a.name,
    role: a.role,
    branchIds: a.branchIds,
    active: a.active,
    totpEnabled: a.totpEnabled,
    mustChangePassword: a.mustChangePassword,
    createdAt: a.createdAt,
    lastSignInAt: a.lastSignInAt,
  };
}

/**
 * Has no `active` or second-factor fields: the insert leaves those columns to the table's defaults
 * and sets `must_change_password` to 1 itself.
 */
export interface NewStaff {
  login: string;
  name: string;
  role: Role;
  branchIds: number[];
  passwordHash: string;
}

export class StaffRepo {
  private readonly q;

  /** `secrets` seals the second factors' keys; without it none can be set up or checked. */
  constructor(
    db: Db,
    private readonly secrets: Sealer | null = null,
  ) {
    this.q = prepareAll(db, {
      insert:
        'INSERT INTO staff (login, name, role, branch_ids, password_hash, must_change_password, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
      byId: `SELECT ${COLUMNS} FROM staff WHERE id = ?`,
      byLogin: `SELECT ${COLUMNS} FROM staff WHERE login = ?`,
      all: `SELECT ${COLUMNS} FROM staff ORDER BY id`,
      update:
        'UPDATE staff SET login = ?, name = ?, role = ?, branch_ids = ?, active = ? WHERE id = ?',
      password: 'UPDATE staff SET password_hash = ?, must_change_password = ? WHERE id = ?',
      signedIn: 'UPDATE staff SET last_sign_in_at = ? WHERE id = ?',
      pending: 'UPDATE staff SET totp_pending = ? WHERE id = ?',
      totp: 'UPDATE staff SET totp_secret = ?, totp_pending = NULL, totp_last_step = ? WHERE id = ?',
      step: 'UPDATE staff SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?',
      owners: "SELECT COUNT(*) AS n FROM staff WHERE role = 'owner' AND active = 1",
      branches: 'SELECT id FROM branches',
    });
  }

  insert(s: NewStaff, now: number): number {
    const r = this.q.insert.run(
      s.login,
      s.name,
      s.role,
      JSON.stringify(s.branchIds),
      s.passwordHash,
      now,
    );
    return Number(r.lastInsertRowid);
  }

  byId(id: number): StaffAccount | null {
    const r = this.q.byId.get(id) as StaffRow | undefined;
    return r ? account(r) : null;
  }

  byLogin(login: string): StaffAccount | null {
    const r = this.q.byLogin.get(login) as StaffRow | undefined;
    return r ? account(r) : null;
  }

  all(): StaffAccount[] {
    return (this.q.all.all() as StaffRow[]).map(account);
  }

  /**
   * Leaves password, second factor and sign-in time alone. An unknown id changes nothing and
   * raises no error, so callers check that the account exists first.
   */
  update(id: number, s: Pick<StaffRecord, 'login' | 'name' | 'role' | 'branchIds' | 'active'>) {
    this.q.update.run(s.login, s.name, s.role, JSON.stringify(s.branchIds), s.active ? 1 : 0, id);
  }

  setPassword(id: number, passwordHash: string, mustChange: boolean): void {
    this.q.password.run(passwordHash, mustChange ? 1 : 0, id);
  }

  signedIn(id: number, now: number): void {
    this.q.signedIn.run(now, id);
  }

  /** Keeps a new second factor's key, sealed, until a code of it turns it on. */
  setPendingTotp(id: number, secret: string): void {
    if (!this.secrets) throw new ApiError(409, 'TOTP_NEEDS_KEY');
    // Writes only the pending column, so a second factor already in force keeps working until
    // `setTotp` replaces it.
    this.q.pending.run(this.secrets.seal(secret), id);
  }

  /** Turns the second factor on with the pending key as it is stored (sealed), or off (null). */
  setTotp(id: number, sealed: string | null, step: number): void {
    // The statement also empties the pending key, so turning the factor on or off ends any setup
    // in progress. `step` becomes the last taken step, and `useStep` will then refuse that step
    // and earlier ones.
    this.q.totp.run(sealed, step, id);
  }

  /** A stored (sealed) second-factor key in its plain form. */
  openSecret(sealed: string): string {
    // Returns only when the key opens. A missing sealer and a failed `open` both fall through to
    // the same 503 below.
    try {
      if (this.secrets) return this.secrets.open(sealed);
    } catch {
      // Sealed under another key: the setting was changed since.
    }
    throw new ApiError(503, 'TOTP_KEY_MISMATCH');
  }

  /** Takes a second-factor step as used; false when it (or a later one) was taken already. */
  useStep(id: number, step: number): boolean {
    // The test and the write are one UPDATE, so two requests carrying the same code cannot both
    // succeed. With 100 stored, step 100 or 99 changes no row and gives false, while 101 is stored
    // and gives true. An unknown id gives false as well.
    return this.q.step.run(step, id, step).changes === 1;
  }

  activeOwners(): number {
    return Number((this.q.owners.get() as { n: number }).n);
  }

  branchIds(): Set<number> {
    return new Set((this.q.branches.all() as { id: number }[]).map((b) => Number(b.id)));
  }
}

/**
 * `hash` identifies the session in `touch`, `delete` and `deleteOthers`, so later steps do not
 * need the token itself.
 */
export interface FoundStaffSession {
  hash: string;
  staffId: number;
  createdAt: number;
  lastUsedAt: number;
}

/** Staff sessions: only the SHA-256 of a token is stored. */
export class StaffSessionRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      insert:
        'INSERT INTO staff_sessions (token_hash, staff_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      get: 'SELECT staff_id, created_at, last_used_at FROM staff_sessions WHERE token_hash = ?',
      touch: 'UPDATE staff_sessions SET last_used_at = ? WHERE token_hash = ?',
      delete: 'DELETE FROM staff_sessions WHERE token_hash = ?',
      deleteAll: 'DELETE FROM staff_sessions WHERE staff_id = ?',
      deleteOthers: 'DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash <> ?',
      prune:
        'DELETE FROM staff_sessions WHERE staff_id = ? AND (last_used_at < ? OR created_at < ?)',
    });
  }

  create(staffId: number, now: number): string {
    // The caller receives the only plain copy. It cannot be read back from the table; `find`
    // hashes the token it is given and looks for that.
    const token = secretToken(32);
    // Creation and last use both start at `now`, so a new session does not look idle to `prune`.
    this.q.insert.run(sha256(token), staffId, now, now);
    return token;
  }

  find(token: string): FoundStaffSession | null {
    const hash = sha256(token);
    const r = this.q.get.get(hash) as
      { staff_id: number; created_at: number; last_used_at: number } | undefined;
    if (!r) return null;
    return {
      hash,
      staffId: Number(r.staff_id),
      createdAt: Number(r.created_at),
      lastUsedAt: Number(r.last_used_at),
    };
  }

  /**
   * Moves only the idle clock. `created_at` stays, so the age limit in `prune` still applies to a
   * session in constant use.
   */
  touch(hash: string, now: number): void {
    this.q.touch.run(now, hash);
  }

  delete(hash: string): void {
    this.q.delete.run(hash);
  }

  deleteAll(staffId: number): void {
    this.q.deleteAll.run(staffId);
  }

  /**
   * `keep` is a token's hash, as in `FoundStaffSession.hash`. Given the token itself, the
   * comparison would match no row and every session of the account would be deleted.
   */
  deleteOthers(staffId: number, keep: string): void {
    this.q.deleteOthers.run(staffId, keep);
  }

  /** Removes a staff member's sessions idle since `idleBefore` or begun before `startedBefore`. */
  prune(staffId: number, idleBefore: number, startedBefore: number): void {
    // Either limit is enough to remove a session, and both are strict: one last used exactly at
    // `idleBefore` stays unless it is too old.
    this.q.prune.run(staffId, idleBefore, startedBefore);
  }
}

/**
 * `last` is the time of the newest guess counted, or 0 when `count` is 0.
 */
export interface GuessCount {
  count: number;
  last: number;
}

/** Wrong sign-in guesses, counted per login and address and per address. */
export class GuessRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      insert: 'INSERT INTO staff_guesses (login, ip, created_at) VALUES (?, ?, ?)',
      pair: 'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM staff_guesses WHERE login = ? AND ip = ? AND created_at > ?',
      address:
        'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM staff_guesses WHERE ip = ? AND created_at > ?',
      clear: 'DELETE FROM staff_guesses WHERE login = ? AND ip = ?',
      prune: 'DELETE FROM staff_guesses WHERE created_at <= ?',
    });
  }

  add(login: string, ip: string, now: number): void {
    // Each wrong guess is a row of its own, and the counts are computed from the rows on reading.
    // One row counts towards both its pair and its address.
    this.q.insert.run(login, ip, now);
  }

  counts(login: string, ip: string, since: number): { pair: GuessCount; address: GuessCount } {
    const read = (r: unknown): GuessCount => {
      // COUNT always yields a row, but MAX over no guesses is NULL, which becomes 0 here.
      const row = r as { n: number; last: number | null };
      return { count: Number(row.n), last: Number(row.last ?? 0) };
    };
    return {
      pair: read(this.q.pair.get(login, ip, since)),
      address: read(this.q.address.get(ip, since)),
    };
  }

  /**
   * Guesses from the same address for other logins remain.
   */
  clear(login: string, ip: string): void {
    this.q.clear.run(login, ip);
  }

  /**
   * Removes rows at or before the bound, while `counts` takes those strictly after `since`. With
   * the same bound for both, pruning drops exactly the rows that counting ignores.
   */
  prune(before: number): void {
    this.q.prune.run(before);
  }
}

interface AuditRow {
  id: number;
  at: number;
  /**
   * Null when no staff member made the change, as with account commands run from the command line.
   */
  staff_id: number | null;
  staff_login: string;
  ip: string;
  action: string;
  entity: string;
  entity_id: number | null;
  before_json: string | null;
  after_json: string | null;
}

/**
 * Fields left undefined do not restrict the result; those given must all match.
 */
export interface AuditFilter {
  staffId?: number;
  entityId?: number;
  entity?: string;
  action?: string;
  q?: string;
}

/**
 * Maps the sort names callers use to columns. ORDER BY takes its column from these values, since a
 * column name cannot be bound as a parameter.
 */
const AUDIT_SORT: Record<string, string> = {
  id: 'id',
  at: 'at',
  staffId: 'staff_id',
  staffLogin: 'staff_login',
  action: 'action',
  entity: 'entity',
  entityId: 'entity_id',
  ip: 'ip',
};
/**
 * Derived from the map, so the names offered for sorting cannot drift from the columns behind
 * them.
 */
export const auditSortable = Object.keys(AUDIT_SORT);

/** The audit log: rows are only ever added. */
export class AuditRepo {
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = prepareAll(db, {
      insert:
        "INSERT INTO audit_log (at, staff_id, staff_login, ip, action, entity, entity_id, before_json, after_json) VALUES (?, ?, COALESCE((SELECT login FROM staff WHERE id = ?), ''), ?, ?, ?, ?, ?, ?)",
      byId: 'SELECT * FROM audit_log WHERE id = ?',
    });
  }

  add(e: AuditEntry): number {
    // Null stays a database NULL instead of the JSON text "null", and `auditRecord` relies on that
    // when reading.
    const json = (v: object | null) => (v === null ? null : JSON.stringify(v));
    // `staffId` is bound twice: once for its own column and once for the subquery that copies the
    // login. The copy is fixed at this moment, so a later rename leaves old rows as they were;
    // without a matching staff member it is an empty string.
    const r = this.q.insert.run(
      e.at,
      e.staffId,
      e.staffId,
      e.ip,
      e.action,
      e.entity,
      e.entityId,
      json(e.before),
      json(e.after),
    );
    return Number(r.lastInsertRowid);
  }

  byId(id: number): AuditRecord | null {
    const r = this.q.byId.get(id) as AuditRow | undefined;
    return r ? auditRecord(r) : null;
  }

  /** A page of rows, filtered; the SQL is made of fixed pieces, the values are parameters. */
  list(
    f: AuditFilter,
    page: { start: number; end: number; sort: string; order: 'ASC' | 'DESC' },
  ): { rows: AuditRecord[]; total: number } {
    const where: string[] = [];
    const params: unknown[] = [];
    // Adds the condition and its value together, which keeps the order of `params` in step with
    // the question marks. `column` is put straight into the SQL, so it must be a literal, as in
    // the calls below.
    const equal = (column: string, value: unknown) => {
      if (value === undefined) return;
      where.push(`${column} = ?`);
      params.push(value);
    };
    equal('staff_id', f.staffId);
    equal('entity', f.entity);
    equal('entity_id', f.entityId);
    equal('action', f.action);
    if (f.q !== undefined && f.q !== '') {
      // The brackets keep the ORs together; without them, AND binding tighter would let a text
      // match bypass the other filters.
      where.push('(LOWER(staff_login) LIKE ? OR LOWER(entity) LIKE ? OR LOWER(action) LIKE ?)');
      // Strips LIKE's wildcards and the backslash from the typed text, so "Reset%" searches for
      // "%reset%".
      const like = `%${f.q.toLowerCase().replace(/[%_\\]/g, '')}%`;
      params.push(like, like, like);
    }
    const clause = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
    const column = AUDIT_SORT[page.sort] ?? 'id';
    // Uses the same clause and parameters as the page query but no limit, so it counts all
    // matching rows.
    const total = this.db
      .prepare(`SELECT COUNT(*) AS n FROM audit_log${clause}`)
      .get(...params) as {
      n: number;
    };
    // Start 20 and end 40 give LIMIT 20 OFFSET 20. The second sort on `id` settles ties, since
    // many rows may share an action or entity and could otherwise repeat or go missing between
    // pages. The direction is chosen from two fixed words, not copied from `page`.
    const rows = this.db
      .prepare(
        `SELECT * FROM audit_log${clause} ORDER BY ${column} ${page.order === 'ASC' ? 'ASC' : 'DESC'}, id ${page.order === 'ASC' ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
      )
      .all(...params, Math.max(0, page.end - page.start), page.start) as AuditRow[];
    return { rows: rows.map(auditRecord), total: Number(total.n) };
  }
}

/**
 * Rebuilds the stored snapshots as objects. A null `before` or `after` means none was recorded, as
 * for a creation or a password reset.
 */
function auditRecord(r: AuditRow): AuditRecord {
  const parse = (s: string | null) => (s === null ? null : (JSON.parse(s) as object));
  return {
    id: Number(r.id),
    at: iso(Number(r.at)),
    staffId: r.staff_id === null ? null : Number(r.staff_id),
    staffLogin: r.staff_login,
    ip: r.ip,
    action: r.action,
    entity: r.entity,
    entityId: r.entity_id === null ? null : Number(r.entity_id),
    before: parse(r.before_json),
    after: parse(r.after_json),
  };
}
