import type { Db } from '../db/database.js';
import { DAY } from '../domain/time.js';
import { SESSION_IDLE_DAYS, SESSION_TOUCH_MS } from '../domain/rules.js';
import { secretToken, sha256 } from './codes.js';

/** Access tokens: only their SHA-256 is stored; a token unused for 30 days is void. */
export class SessionRepo {
  private readonly insertStmt;
  private readonly getStmt;
  private readonly touchStmt;
  private readonly deleteStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO sessions (token_hash, customer_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    this.getStmt = db.prepare(
      'SELECT customer_id, last_used_at FROM sessions WHERE token_hash = ?',
    );
    this.touchStmt = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
    this.deleteStmt = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  }

  create(customerId: number, now: number): string {
    const token = secretToken(32);
    this.insertStmt.run(sha256(token), customerId, now, now);
    return token;
  }

  /**
   * The customer of a valid token, or null; each use restarts the idle period. The last use is
   * written at most once a minute, so that reading does not write on every request.
   */
  resolve(token: string, now: number): number | null {
    const hash = sha256(token);
    const row = this.getStmt.get(hash) as { customer_id: number; last_used_at: number } | undefined;
    if (!row) return null;
    if (now - row.last_used_at >= SESSION_IDLE_DAYS * DAY) {
      this.deleteStmt.run(hash);
      return null;
    }
    if (now - row.last_used_at >= SESSION_TOUCH_MS) this.touchStmt.run(now, hash);
    return row.customer_id;
  }
}
