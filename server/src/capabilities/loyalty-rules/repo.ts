import { prepareAll, type Db } from '../../db/database.js';

export interface VersionRow {
  id: number;
  effective_at: number;
  body: string;
  created_by: number | null;
  created_at: number;
}

const COLS = 'id, effective_at, body, created_by, created_at FROM rule_versions';

const row = (r: VersionRow): VersionRow => ({
  id: Number(r.id),
  effective_at: Number(r.effective_at),
  body: r.body,
  created_by: r.created_by === null ? null : Number(r.created_by),
  created_at: Number(r.created_at),
});

/** The versions of the loyalty rules; a version's body is never changed once written. */
export class RuleVersionRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      inForce:
        'SELECT id FROM rule_versions WHERE effective_at <= ? ORDER BY effective_at DESC LIMIT 1',
      byId: `SELECT ${COLS} WHERE id = ?`,
      all: `SELECT ${COLS} ORDER BY effective_at`,
      at: 'SELECT id FROM rule_versions WHERE effective_at = ?',
      insert:
        'INSERT INTO rule_versions (effective_at, body, created_by, created_at) VALUES (?, ?, ?, ?)',
      // Instances starting together on one database write the first version once.
      seed: 'INSERT INTO rule_versions (effective_at, body, created_by, created_at) VALUES (0, ?, NULL, ?) ON CONFLICT (effective_at) DO NOTHING',
      deleteUpcoming: 'DELETE FROM rule_versions WHERE id = ? AND effective_at > ?',
    });
  }

  /** The id of the version in force at a moment, if any. */
  inForce(at: number): number | undefined {
    const r = this.q.inForce.get(at) as { id: number } | undefined;
    return r && Number(r.id);
  }

  byId(id: number): VersionRow | undefined {
    const r = this.q.byId.get(id) as VersionRow | undefined;
    return r && row(r);
  }

  all(): VersionRow[] {
    return (this.q.all.all() as VersionRow[]).map(row);
  }

  takenAt(effectiveAt: number): boolean {
    return this.q.at.get(effectiveAt) !== undefined;
  }

  insert(effectiveAt: number, body: string, createdBy: number, now: number): number {
    return Number(this.q.insert.run(effectiveAt, body, createdBy, now).lastInsertRowid);
  }

  seed(body: string, now: number): void {
    this.q.seed.run(body, now);
  }

  /** Deletes a version that has not yet taken effect; false when it has (or is gone). */
  deleteUpcoming(id: number, now: number): boolean {
    return this.q.deleteUpcoming.run(id, now).changes === 1;
  }
}
