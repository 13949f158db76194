// The outbox: messages written in the transaction of the change that causes them, so that a
// change is never committed without its message nor a message sent for a change rolled back.
// The worker claims due messages for a lease; a worker that dies mid-delivery leaves them to
// be claimed again when the lease runs out, so delivery is at least once.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { PushData } from './types.js';

export type Channel = 'sms' | 'fcm' | 'apns';
export type OutboxState = 'pending' | 'sending' | 'sent' | 'dead';

export interface SmsPayload {
  phone: string;
  text: string;
}

export interface PushPayload {
  customerId: number;
  token: string;
  title: string;
  body: string;
  data: PushData;
}

export type OutboxMessage =
  | {
      id: string;
      channel: 'sms';
      payload: SmsPayload;
      attempts: number;
      expiresAt: number | null;
      claim: string;
    }
  | {
      id: string;
      channel: 'fcm' | 'apns';
      payload: PushPayload;
      attempts: number;
      expiresAt: number | null;
      claim: string;
    };

export interface OutboxRow {
  id: string;
  channel: Channel;
  state: OutboxState;
  attempts: number;
  due_at: number;
  last_error: string | null;
  done_at: number | null;
}

export interface When {
  /** Not before this time (default now). */
  dueAt?: number;
  /** Not after this time: a sign-in code that has run out is not worth sending. */
  expiresAt?: number;
}

export interface Push {
  title: string;
  body: string;
  /** "type" and the ids the app needs to open the right page. */
  data: PushData;
}

const isPg = (db: Db) => (db as unknown as { engine?: string }).engine === 'pg';
/** Errors are stored for the status view; a provider's long answer is cut. */
const clip = (s: string) => s.slice(0, 300);

export class OutboxRepo {
  private readonly insertStmt;
  private readonly tokensStmt;
  private readonly onceStmt;
  private readonly claimStmt;
  private readonly sentStmt;
  private readonly retryStmt;
  private readonly deadStmt;
  private readonly forgetStmt;
  private readonly getStmt;
  private readonly countsStmt;
  private readonly pruneStmt;
  private readonly pruneOnceStmt;
  private readonly deadStmtList;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      "INSERT INTO outbox (id, channel, payload, state, attempts, due_at, expires_at, created_at) VALUES (?, ?, ?, 'pending', 0, ?, ?, ?)",
    );
    this.tokensStmt = db.prepare(
      'SELECT token, platform FROM push_tokens WHERE customer_id = ? ORDER BY updated_at DESC, token DESC',
    );
    this.onceStmt = db.prepare(
      'INSERT INTO outbox_once (key, created_at) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
    );
    // One statement, atomic on both engines; on PostgreSQL rows another instance is claiming
    // right now are skipped rather than waited for, so instances share the queue.
    this.claimStmt = db.prepare(
      `UPDATE outbox SET state = 'sending', claim = ?, attempts = attempts + 1, due_at = ?
       WHERE id IN (SELECT id FROM outbox WHERE state IN ('pending', 'sending') AND due_at <= ?
                    ORDER BY due_at LIMIT ?${isPg(db) ? ' FOR UPDATE SKIP LOCKED' : ''})
       RETURNING id, channel, payload, attempts, expires_at`,
    );
    // Each outcome is recorded only by the claim that holds the message: a worker whose
    // lease ran out while it waited changes nothing.
    this.sentStmt = db.prepare(
      "UPDATE outbox SET state = 'sent', claim = NULL, last_error = NULL, done_at = ? WHERE id = ? AND claim = ?",
    );
    this.retryStmt = db.prepare(
      "UPDATE outbox SET state = 'pending', claim = NULL, due_at = ?, last_error = ? WHERE id = ? AND claim = ?",
    );
    this.deadStmt = db.prepare(
      "UPDATE outbox SET state = 'dead', claim = NULL, last_error = ?, done_at = ? WHERE id = ? AND claim = ?",
    );
    this.forgetStmt = db.prepare('DELETE FROM push_tokens WHERE token = ?');
    this.getStmt = db.prepare(
      'SELECT id, channel, state, attempts, due_at, last_error, done_at FROM outbox WHERE id = ?',
    );
    this.countsStmt = db.prepare('SELECT state, COUNT(*) AS n FROM outbox GROUP BY state');
    this.pruneStmt = db.prepare("DELETE FROM outbox WHERE state = 'sent' AND done_at < ?");
    this.pruneOnceStmt = db.prepare('DELETE FROM outbox_once WHERE created_at < ?');
    this.deadStmtList = db.prepare(
      "SELECT id, channel, state, attempts, due_at, last_error, done_at FROM outbox WHERE state = 'dead' ORDER BY done_at DESC LIMIT ?",
    );
  }

  /** Inside the caller's transaction; answers the message id. */
  enqueueSms(phone: string, text: string, now: number, when: When = {}): string {
    const id = randomUUID();
    const payload = JSON.stringify({ phone, text });
    this.insertStmt.run(id, 'sms', payload, when.dueAt ?? now, when.expiresAt ?? null, now);
    return id;
  }

  /**
   * Inside the caller's transaction: one message per device of the customer (APNs for iOS,
   * FCM for Android and tokens of unknown platform; none for the web). Answers the ids.
   */
  enqueuePush(
    customerId: number,
    push: Push,
    now: number,
    when: When = {},
    /** The channels a provider is set up for; a device on another gets nothing. */
    channels: readonly Channel[] = ['fcm', 'apns'],
  ): string[] {
    const devices = this.tokensStmt.all(customerId) as { token: string; platform: string | null }[];
    const ids: string[] = [];
    for (const d of devices) {
      if (d.platform === 'web') continue;
      const channel: Channel = d.platform === 'ios' ? 'apns' : 'fcm';
      if (!channels.includes(channel)) continue;
      const id = randomUUID();
      const payload: PushPayload = { customerId, token: d.token, ...push };
      const due = when.dueAt ?? now;
      this.insertStmt.run(id, channel, JSON.stringify(payload), due, when.expiresAt ?? null, now);
      ids.push(id);
    }
    return ids;
  }

  /**
   * True the first time a key is seen, on any instance: a scheduled job running everywhere
   * sends each event once (inside the transaction that enqueues it).
   */
  once(key: string, now: number): boolean {
    return this.onceStmt.run(key, now).changes > 0;
  }

  /** Claims up to `limit` due messages until now + leaseMs. */
  claim(now: number, limit: number, leaseMs: number): OutboxMessage[] {
    const claim = randomUUID();
    const rows = this.claimStmt.all(claim, now + leaseMs, now, limit) as {
      id: string;
      channel: Channel;
      payload: string;
      attempts: number;
      expires_at: number | null;
    }[];
    const out: OutboxMessage[] = [];
    for (const r of rows) {
      let payload: unknown;
      try {
        payload = JSON.parse(r.payload);
      } catch {
        this.dead(r.id, claim, 'unreadable payload', now);
        continue;
      }
      out.push({
        id: r.id,
        channel: r.channel,
        payload,
        attempts: Number(r.attempts),
        expiresAt: r.expires_at === null ? null : Number(r.expires_at),
        claim,
      } as OutboxMessage);
    }
    return out;
  }

  sent(id: string, claim: string, now: number): boolean {
    return this.sentStmt.run(now, id, claim).changes > 0;
  }

  retry(id: string, claim: string, dueAt: number, error: string): boolean {
    return this.retryStmt.run(dueAt, clip(error), id, claim).changes > 0;
  }

  dead(id: string, claim: string, error: string, now: number): boolean {
    return this.deadStmt.run(clip(error), now, id, claim).changes > 0;
  }

  /** A device token the provider reports as void. */
  forgetToken(token: string): void {
    this.forgetStmt.run(token);
  }

  get(id: string): OutboxRow | undefined {
    const r = this.getStmt.get(id) as OutboxRow | undefined;
    return r && { ...r, attempts: Number(r.attempts), due_at: Number(r.due_at) };
  }

  /** Messages by state, for a status view. */
  counts(): Record<OutboxState, number> {
    const out: Record<OutboxState, number> = { pending: 0, sending: 0, sent: 0, dead: 0 };
    for (const r of this.countsStmt.all() as { state: OutboxState; n: number }[]) {
      out[r.state] = Number(r.n);
    }
    return out;
  }

  /**
   * The latest messages given up, for staff: ids, channels and reasons only, never the
   * payload (a sign-in text carries its code).
   */
  recentDead(limit: number): OutboxRow[] {
    return (this.deadStmtList.all(limit) as OutboxRow[]).map((r) => ({
      ...r,
      attempts: Number(r.attempts),
      due_at: Number(r.due_at),
    }));
  }

  /**
   * Forgets delivered messages and once-keys older than `before`; dead messages stay for
   * staff to see. Keys must outlive the events they guard (a lot's last days).
   */
  prune(before: number): number {
    return this.pruneStmt.run(before).changes + this.pruneOnceStmt.run(before).changes;
  }
}
