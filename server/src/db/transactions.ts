import { ANSWER_CACHE_ENTRIES, ANSWER_CACHE_MS } from '../base/rules.js';
import { AnswerCache } from './answers.js';
import { canWrite, type Db } from './database.js';
import { PgDb } from './pg.js';

/** The version of the data a SQLite connection sees: [data_version, rows it has changed]. */
type DataVersion = () => [number, number];

/**
 * On SQLite: `data_version` moves whenever another connection (another process) has committed,
 * and `total_changes()` counts every row this connection has written, so together they change
 * with every write anywhere. The pragma starts a read of its own (the cost of a small
 * statement); the count is a function of the connection, read without touching the file.
 */
function sqliteVersion(db: Db): DataVersion {
  const data = db.prepare('PRAGMA data_version').pluck();
  const changes = db.prepare('SELECT total_changes()').pluck();
  return () => [data.get() as number, changes.get() as number];
}

/**
 * The transactions of the capabilities' operations. Each public operation runs in exactly one
 * of them; what it calls of another capability joins it (a nested call is a savepoint, or on
 * PostgreSQL part of the outer SERIALIZABLE transaction), so concurrent requests never act on
 * the same stale balance or attempt, also across processes sharing the database.
 */
export class Transactions {
  /** Made once: building a transaction wrapper per call costs as much as a small query. */
  private readonly wrap;
  /**
   * PostgreSQL has no version as cheap to ask as the answer itself (every statement is a
   * round trip): there every answer is read.
   */
  private readonly version: DataVersion | null;
  private readonly answers = new AnswerCache(ANSWER_CACHE_MS, ANSWER_CACHE_ENTRIES);

  constructor(private readonly db: Db) {
    this.wrap = db.transaction((fn: () => unknown) => fn());
    this.version = (db as unknown) instanceof PgDb ? null : sqliteVersion(db);
  }

  /**
   * A writing operation. IMMEDIATE takes the write lock at the start, so that several
   * processes on one database file never act on what another is about to change (a deferred
   * transaction would read, then fail to upgrade its lock).
   */
  write<T>(fn: () => T): T {
    return this.wrap.immediate(fn) as T;
  }

  /**
   * The reads of one answer: a single snapshot, and one read lock instead of one per
   * statement (in WAL mode that lock is much of a small read's cost). Only for reads: a write
   * inside would have to upgrade the lock, which another process may have made stale.
   */
  read<T>(fn: () => T): T {
    return this.wrap.deferred(fn) as T;
  }

  /**
   * The reads of one answer as `read`, answered again from memory while nothing has been
   * written to the database since, by this process or another, and for at most
   * ANSWER_CACHE_MS (see AnswerCache). `key` names everything the answer depends on apart
   * from the data and `now`. The answer is shared by every caller: none may change it. Inside
   * another transaction it is read, never kept: what that one writes may yet be rolled back.
   */
  answer<T>(key: string, now: number, fn: () => T): T {
    const version = this.version;
    if (version === null || this.db.inTransaction) return this.read(fn);
    // The version is asked inside the read: its first statement takes the snapshot's read lock,
    // which a miss then reads under, so a miss costs no second lock.
    return this.read(() => {
      this.answers.seen(...version());
      const kept = this.answers.get(key, now);
      if (kept !== undefined) return kept as T;
      const value = fn();
      this.answers.set(key, value, now);
      return value;
    });
  }

  /** Whether the database answers and takes writes. */
  ready(): Promise<boolean> {
    return canWrite(this.db);
  }
}
