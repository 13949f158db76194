import { DEFAULT_RULES, DRINK_CATEGORIES, type LoyaltyRules } from '../../base/rules.js';
import { iso } from '../../base/time.js';
import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { fail } from '../../errors.js';
import { listPage, pageOf } from '../../schemas/list.js';
import type { Catalogue } from '../catalogue/service.js';
import type { Staff } from '../staff/service.js';
import type { Actor } from '../staff/schemas.js';
import { RuleVersionRepo, type VersionRow } from './repo.js';
import type { RuleVersionRecord } from './schemas.js';
import { bodyOf, rulesBodyOf, rulesOf, type RulesBody } from './validate.js';

const SORTABLE = ['id', 'effectiveAt', 'createdAt'];

/**
 * The versions of the loyalty rules. Which version is in force is asked of the database by every
 * operation, inside its own transaction (one indexed lookup), so that every instance changes to
 * a new version at the same moment, the moment it takes effect, and one deleted elsewhere is never
 * used. Versions are never changed once written, so their parsed figures are kept in memory by
 * id for the life of the process.
 */
export class LoyaltyRulesService {
  private readonly repo: RuleVersionRepo;
  private readonly parsed = new Map<number, LoyaltyRules>();

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly deps: { catalogue: Catalogue; staff: Staff },
    now: number,
  ) {
    this.repo = new RuleVersionRepo(db);
    this.tx.write(() => this.seed(now));
  }

  /**
   * Version 1, the figures the programme started with, in force from the beginning of time. Its
   * stamp categories are those named so in the catalogue at the time (none yet: by name).
   */
  private seed(now: number): void {
    if (this.repo.inForce(0) !== undefined) return;
    const byName = new Map(this.deps.catalogue.categories().map((c) => [c.name, c.id]));
    const ids = DRINK_CATEGORIES.flatMap((n) => byName.get(n) ?? []);
    const body = bodyOf({ ...DEFAULT_RULES, stampCategoryIds: ids.length > 0 ? ids : null });
    this.repo.seed(JSON.stringify(body), now);
  }

  /** The rules in force at `now`; within the caller's transaction. */
  rulesAt(now: number): LoyaltyRules {
    const id = this.repo.inForce(now);
    if (id === undefined) return DEFAULT_RULES;
    const known = this.parsed.get(id);
    if (known) return known;
    const row = this.repo.byId(id);
    if (!row) return DEFAULT_RULES;
    const rules = rulesOf(JSON.parse(row.body) as RulesBody);
    this.parsed.set(id, rules);
    return rules;
  }

  // The back office.

  list(query: Record<string, unknown>, now: number): { rows: RuleVersionRecord[]; total: number } {
    return this.tx.read(() => {
      const page = listPage(query, SORTABLE, { sort: 'effectiveAt', order: 'DESC' });
      const state = typeof query.state === 'string' ? query.state : undefined;
      const all = this.records(now).filter((r) => state === undefined || r.state === state);
      return { rows: pageOf(all, page), total: all.length };
    });
  }

  one(id: number, now: number): RuleVersionRecord {
    return this.tx.read(() => {
      const found = this.records(now).find((r) => r.id === id);
      return found ?? fail(404, 'NOT_FOUND');
    });
  }

  /** A new version taking effect at `effectiveAt` (now when absent), never before now. */
  create(body: Record<string, unknown>, actor: Actor, now: number): RuleVersionRecord {
    return this.tx.write(() => {
      const at = effectiveAtOf(body.effectiveAt, now);
      const problem =
        typeof at === 'string' ? at : this.repo.takenAt(at) ? 'На это время уже есть версия' : null;
      const categories = new Set(this.deps.catalogue.categories().map((c) => c.id));
      // Refuses every problem at once, that of the time among them.
      const rules = rulesBodyOf(body, categories, problem ? { effectiveAt: problem } : {});
      const id = this.repo.insert(at as number, JSON.stringify(rules), actor.staffId, now);
      const record = this.recordOf(this.repo.byId(id) as VersionRow, now);
      this.audit(actor, 'create', id, null, record, now);
      return record;
    });
  }

  /** Deletes a version that has not yet taken effect; one in force or past stays. */
  remove(id: number, actor: Actor, now: number): void {
    this.tx.write(() => {
      const row = this.repo.byId(id) ?? fail(404, 'NOT_FOUND');
      const before = this.recordOf(row, now);
      if (!this.repo.deleteUpcoming(id, now)) fail(409, 'RULES_IN_FORCE');
      this.audit(actor, 'delete', id, before, null, now);
    });
  }

  private audit(
    actor: Actor,
    action: 'create' | 'delete',
    id: number,
    before: object | null,
    after: object | null,
    now: number,
  ): void {
    this.deps.staff.audit({
      staffId: actor.staffId,
      ip: actor.ip,
      action,
      entity: 'loyalty-rules',
      entityId: id,
      before,
      after,
      at: now,
    });
  }

  private records(now: number): RuleVersionRecord[] {
    const current = this.repo.inForce(now);
    return this.repo.all().map((r) => this.recordOf(r, now, current));
  }

  private recordOf(row: VersionRow, now: number, current = this.repo.inForce(now)) {
    const body = JSON.parse(row.body) as RulesBody;
    const state = row.id === current ? 'current' : row.effective_at > now ? 'upcoming' : 'past';
    const record: RuleVersionRecord = {
      id: row.id,
      effectiveAt: iso(row.effective_at),
      createdAt: iso(row.created_at),
      createdBy: row.created_by,
      state,
      ...body,
      // Version 1 of a catalogue without the drink categories counts them by name: shown as the
      // ids those names have now.
      stampCategoryIds: body.stampCategoryIds ?? this.namedDrinkCategories(),
    };
    return record;
  }

  private namedDrinkCategories(): number[] {
    return this.deps.catalogue
      .categories()
      .filter((c) => DRINK_CATEGORIES.includes(c.name))
      .map((c) => c.id);
  }
}

/**
 * When a new version takes effect: an ISO time not before now (absent, now), or what is wrong
 * with it.
 */
function effectiveAtOf(value: unknown, now: number): number | string {
  if (value === undefined || value === null || value === '') return now;
  const at = typeof value === 'string' ? Date.parse(value) : NaN;
  if (!Number.isFinite(at)) return 'Укажите дату и время';
  // A minute's grace: the form's "now" was filled in before it was sent.
  if (at < now - 60_000) return 'Не раньше текущего момента';
  return Math.max(at, now);
}
