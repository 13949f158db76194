import { canWrite, type Db } from './database.js';

/**
 * The transactions of the capabilities' operations. Each public operation runs in exactly one
 * of them; what it calls of another capability joins it (a nested call is a savepoint, or on
 * PostgreSQL part of the outer SERIALIZABLE transaction), so concurrent requests never act on
 * the same stale balance or attempt, also across processes sharing the database.
 */
export class Transactions {
  /** Made once: building a transaction wrapper per call costs as much as a small query. */
  private readonly wrap;

  constructor(private readonly db: Db) {
    this.wrap = db.transaction((fn: () => unknown) => fn());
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

  /** Whether the database answers and takes writes. */
  ready(): Promise<boolean> {
    return canWrite(this.db);
  }
}
