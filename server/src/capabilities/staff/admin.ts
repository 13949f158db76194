/*
 * Applies the rules for staff accounts and serves reads of the audit log. Input is checked first,
 * slow password hashing comes next, and only then does a write transaction open, where rules that
 * depend on stored data are checked against current rows. The change, the ending of sessions and
 * the audit row share that transaction, so they are kept or dropped together. Accounts leave as
 * `publicRecord` copies, without hash or second-factor key.
 */
import type { Transactions } from '../../db/transactions.js';
import { fail, failFields } from '../../errors.js';
import { filterValues, listPage, pageOf } from '../../schemas/list.js';
import { hashPassword, oneTimePassword } from './passwords.js';
import {
  auditSortable,
  publicRecord,
  type AuditRepo,
  type StaffAccount,
  type StaffRepo,
  type StaffSessionRepo,
} from './repo.js';
import { roles, type Actor, type AuditRecord, type Role, type StaffRecord } from './schemas.js';

/**
 * One letter or digit, then 2 to 63 more characters, which makes 3 to 64 in all: "a.b" passes,
 * "ab" and ".ab" do not. Input is lowercased before the test, so capitals are accepted and folded.
 */
const LOGIN = /^[a-z0-9][a-z0-9._@+-]{2,63}$/;
/**
 * Keys of `StaffRecord`, not column names, because `list` works on mapped records in memory. The
 * audit list is paged in SQL and has its own `auditSortable`.
 */
const STAFF_SORTABLE = ['id', 'login', 'name', 'role', 'active', 'createdAt', 'lastSignInAt'];

interface StaffFields {
  login: string;
  name: string;
  role: Role;
  branchIds: number[];
}

/** A staff form's fields checked one by one, with a Russian message for each wrong one. */
function staffFields(body: Record<string, unknown>, branches: Set<number>): StaffFields {
  // Messages are gathered per field and thrown once at the end, so the form learns about all its
  // wrong fields in one answer.
  const fields: Record<string, string> = {};
  const login = typeof body.login === 'string' ? body.login.trim().toLowerCase() : '';
  if (!LOGIN.test(login)) {
    fields.login = 'Логин: от 3 до 64 символов — латинские буквы, цифры, точка, дефис или @';
  }
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '' || name.length > 100) fields.name = 'Укажите имя (до 100 символов)';
  // eslint-disable-next-line no-control-regex -- control and direction characters are what it refuses
  else if (/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/.test(name)) {
    fields.name = 'Имя — без служебных символов';
  }
  // Taking the element out of `roles` gives a value typed `Role`; anything else sent, of whatever
  // type, yields undefined.
  const role = roles.find((r) => r === body.role);
  if (!role) fields.role = 'Выберите роль: владелец, менеджер или кассир';
  const given = Array.isArray(body.branchIds) ? body.branchIds : null;
  let branchIds: number[] = [];
  // An empty array passes this check, so a manager may be saved with no branches; only a cashier
  // is held to exactly one.
  if (given === null || !given.every((b) => Number.isSafeInteger(b))) {
    fields.branchIds = 'Выберите филиалы из списка';
  } else {
    // Duplicates go before the cashier's count is taken: [2, 2] becomes [2] and passes as one
    // branch. Sorting gives equal choices the same stored form.
    branchIds = [...new Set(given as number[])].sort((a, b) => a - b);
    if (branchIds.some((b) => !branches.has(b))) fields.branchIds = 'Такого филиала нет';
    else if (role === 'cashier' && branchIds.length !== 1) {
      fields.branchIds = 'Кассир работает ровно в одном филиале';
    }
  }
  // This has to throw when there are messages: the `role as Role` cast below relies on a missing
  // role not getting past it.
  if (Object.keys(fields).length > 0) failFields(fields);
  // An owner is stored with no branches whatever valid list was sent; an invalid list has already
  // been refused above.
  return { login, name, role: role as Role, branchIds: role === 'owner' ? [] : branchIds };
}

/** The owner's resources: the staff accounts and the audit log (read only). */
export class StaffAdmin {
  constructor(
    private readonly tx: Transactions,
    private readonly accounts: StaffRepo,
    private readonly sessions: StaffSessionRepo,
    private readonly log: AuditRepo,
  ) {}

  list(query: Record<string, unknown>): { rows: StaffRecord[]; total: number } {
    const page = listPage(query, STAFF_SORTABLE);
    const ids = filterValues(query, 'id').map(Number);
    const role = filterValues(query, 'role');
    // Kept as text and compared with `String(s.active)`, so the matching values are "true" and
    // "false".
    const active = filterValues(query, 'active');
    const q = typeof query.q === 'string' ? query.q.trim().toLowerCase() : '';
    const rows = this.tx
      .read(() => this.accounts.all())
      .map(publicRecord)
      .filter(
        (s) =>
          (ids.length === 0 || ids.includes(s.id)) &&
          (role.length === 0 || role.includes(s.role)) &&
          (active.length === 0 || active.includes(String(s.active))) &&
          (q === '' || s.login.includes(q) || s.name.toLowerCase().includes(q)),
      );
    return { rows: pageOf(rows, page), total: rows.length };
  }

  get(id: number): StaffRecord {
    const a = this.tx.read(() => this.accounts.byId(id));
    if (!a) fail(404, 'NOT_FOUND');
    return publicRecord(a);
  }

  /** A new account with a one-time password to change at the first sign-in. */
  async create(
    body: Record<string, unknown>,
    actor: Actor | null,
    now: number,
  ): Promise<StaffRecord & { oneTimePassword: string }> {
    const f = staffFields(
      body,
      this.tx.read(() => this.accounts.branchIds()),
    );
    const password = oneTimePassword();
    // Hashing is awaited before the write transaction opens, since the transaction's callback is
    // synchronous.
    const passwordHash = await hashPassword(password);
    const record = this.tx.write(() => {
      // Checked inside the write, after the await, because another request may have taken the
      // login while the hash was computed.
      if (this.accounts.byLogin(f.login)) failFields({ login: 'Такой логин уже есть' });
      const id = this.accounts.insert({ ...f, passwordHash }, now);
      // Read back so that the answer and the audit row show what was stored, including columns the
      // insert does not set.
      const after = publicRecord(this.accounts.byId(id) as StaffAccount);
      this.log.add({
        ...(actor ?? { staffId: null, ip: 'command line' }),
        at: now,
        action: 'create',
        entity: 'staff',
        entityId: id,
        before: null,
        after,
      });
      return after;
    });
    // The plain password is added after the audit row is written, so the log holds the record
    // without it.
    return { ...record, oneTimePassword: password };
  }

  /**
   * The whole record as the form sends it: login, name, role, branches and whether it is
   * active; `totpEnabled: false` turns off a lost second factor. At least one active owner stays.
   */
  update(id: number, body: Record<string, unknown>, actor: Actor, now: number): StaffRecord {
    const f = staffFields(
      body,
      this.tx.read(() => this.accounts.branchIds()),
    );
    if (body.active !== undefined && typeof body.active !== 'boolean') {
      failFields({ active: 'Укажите, активна ли учётная запись' });
    }
    return this.tx.write(() => {
      const a = this.accounts.byId(id);
      if (!a) fail(404, 'NOT_FOUND');
      const active = body.active === undefined ? a.active : body.active === true;
      // When the login is unchanged this finds the account itself, hence the comparison of ids.
      const other = this.accounts.byLogin(f.login);
      if (other && other.id !== id) failFields({ login: 'Такой логин уже есть' });
      // True only for an active owner losing the role or being deactivated. `activeOwners` still
      // counts this account, so a count of 1 means it is the last one; with 2, one remains and the
      // change passes. An inactive owner is not in the count and can be changed freely.
      const ownerLeaves = a.role === 'owner' && a.active && (f.role !== 'owner' || !active);
      if (ownerLeaves && this.accounts.activeOwners() <= 1) {
        failFields({ role: 'Должен остаться хотя бы один активный владелец' });
      }
      this.accounts.update(id, { ...f, active });
      // Only an explicit false acts; true or a missing value leaves the second factor as it is, so
      // this form cannot turn one on.
      if (body.totpEnabled === false && a.totpSecret !== null) this.accounts.setTotp(id, null, 0);
      if (!active) this.sessions.deleteAll(id);
      // `a` was loaded before the update and is a separate object, so it still holds the old
      // values.
      const before = publicRecord(a);
      const after = publicRecord(this.accounts.byId(id) as StaffAccount);
      // The log looks up the actor's login as it inserts, so owners who rename their own account
      // are logged under the new login.
      this.log.add({
        ...actor,
        at: now,
        action: 'update',
        entity: 'staff',
        entityId: id,
        before,
        after,
      });
      return after;
    });
  }

  /** A new one-time password; the account's sessions end. */
  async resetPassword(id: number, actor: Actor | null, now: number): Promise<string> {
    // Spares the hashing for an unknown id. The check is repeated in the write because the account
    // may have changed during the await.
    if (!this.tx.read(() => this.accounts.byId(id))) fail(404, 'NOT_FOUND');
    const password = oneTimePassword();
    const hash = await hashPassword(password);
    this.tx.write(() => {
      if (!this.accounts.byId(id)) fail(404, 'NOT_FOUND');
      this.accounts.setPassword(id, hash, true);
      this.sessions.deleteAll(id);
      this.log.add({
        ...(actor ?? { staffId: null, ip: 'command line' }),
        at: now,
        action: 'reset-password',
        entity: 'staff',
        entityId: id,
        before: null,
        after: null,
      });
    });
    return password;
  }

  /** For the command line: every account, and one by login. */
  all(): StaffRecord[] {
    return this.tx.read(() => this.accounts.all().map(publicRecord));
  }

  /**
   * Normalises the login as `staffFields` does, so " Anna " finds the account stored as "anna".
   */
  idOf(login: string): number | null {
    return this.tx.read(() => this.accounts.byLogin(login.trim().toLowerCase())?.id ?? null);
  }

  auditList(query: Record<string, unknown>): { rows: AuditRecord[]; total: number } {
    const page = listPage(query, auditSortable, { sort: 'id', order: 'DESC' });
    // Takes the first value only: each audit filter compares with one value, unlike the sets the
    // staff list accepts.
    const one = (name: string) => filterValues(query, name)[0];
    const id = (name: string) => {
      const v = one(name);
      // Twelve digits stay well within the integers a number holds exactly. "-5", "1e3" and an
      // empty value are refused with 400 instead of becoming an odd filter.
      if (v !== undefined && !/^[0-9]{1,12}$/.test(v)) fail(400, 'VALIDATION');
      return v === undefined ? undefined : Number(v);
    };
    return this.tx.read(() =>
      this.log.list(
        {
          staffId: id('staffId'),
          entityId: id('entityId'),
          entity: one('entity'),
          action: one('action'),
          q: typeof query.q === 'string' ? query.q : undefined,
        },
        page,
      ),
    );
  }

  auditGet(id: number): AuditRecord {
    const r = this.tx.read(() => this.log.byId(id));
    if (!r) fail(404, 'NOT_FOUND');
    return r;
  }
}
