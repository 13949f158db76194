import { prepareAll, type Db } from '../../db/database.js';
import { DAY } from '../../base/time.js';
import { SESSION_IDLE_DAYS, SESSION_TOUCH_MS } from '../../base/rules.js';
import { secretToken, sha256 } from '../../base/codes.js';

export interface FoundSession {
  hash: string;
  customerId: number;
  lastUsedAt: number;
}

/** Access tokens: only their SHA-256 is stored; a token unused for 30 days is void. */
export class SessionRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      insert:
        'INSERT INTO sessions (token_hash, customer_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      get: 'SELECT customer_id, last_used_at FROM sessions WHERE token_hash = ?',
      touch: 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
      delete: 'DELETE FROM sessions WHERE token_hash = ?',
      deleteAll: 'DELETE FROM sessions WHERE customer_id = ?',
    });
  }

  create(customerId: number, now: number): string {
    const token = secretToken(32);
    this.q.insert.run(sha256(token), customerId, now, now);
    return token;
  }

  /** Ends the session of one token (signed out on that device). */
  end(token: string): void {
    this.q.delete.run(sha256(token));
  }

  /** Ends every session of the customer; answers how many there were. */
  endAll(customerId: number): number {
    return this.q.deleteAll.run(customerId).changes;
  }

  /** What a token is stored as. */
  hashOf(token: string): string {
    return sha256(token);
  }

  /** The stored session of a token's hash: only reads, so that it can share a read transaction. */
  find(hash: string): FoundSession | null {
    const row = this.q.get.get(hash) as { customer_id: number; last_used_at: number } | undefined;
    return row ? { hash, customerId: row.customer_id, lastUsedAt: row.last_used_at } : null;
  }

  /**
   * The customer of a found session, or null: one idle for too long is void, and each use
   * restarts the idle period. The last use is written at most once a minute, so that reading
   * does not write on every request.
   */
  settle(found: FoundSession | null, now: number): number | null {
    if (!found) return null;
    if (now - found.lastUsedAt >= SESSION_IDLE_DAYS * DAY) {
      this.q.delete.run(found.hash);
      return null;
    }
    if (now - found.lastUsedAt >= SESSION_TOUCH_MS) this.q.touch.run(now, found.hash);
    return found.customerId;
  }
}
