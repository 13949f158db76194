/*
 * Reads and writes the notifications table through statements prepared once in the constructor.
 * Statements that take a notification id also match the customer id, so someone else's id acts
 * like a missing one. No method opens a transaction: the service wraps the call in one or relies
 * on its caller's.
 */
import { prepareAll, type Db } from '../../db/database.js';
import type { NotificationAnswer, NotificationType } from './schemas.js';
import { iso } from '../../base/time.js';

interface Row {
  id: number;
  type: NotificationType;
  title: string;
  body: string;
  /**
   * 0 or 1 in the database; list() turns it into a boolean.
   */
  read: number;
  created_at: number;
  page: string | null;
}

export class NotificationRepo {
  private readonly q;

  constructor(db: Db) {
    this.q = prepareAll(db, {
      insert:
        'INSERT INTO notifications (customer_id, type, title, body, created_at, page) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      list: 'SELECT id, type, title, body, read, created_at, page FROM notifications WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
      mark: 'UPDATE notifications SET read = 1 WHERE id = ? AND customer_id = ?',
      exists: 'SELECT 1 FROM notifications WHERE id = ? AND customer_id = ?',
      markAll: 'UPDATE notifications SET read = 1 WHERE customer_id = ? AND read = 0',
      unread: 'SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ? AND read = 0',
    });
  }

  /** Answers the new notification's id; `page` is the app page it opens, if any. */
  add(
    customerId: number,
    type: NotificationType,
    title: string,
    body: string,
    at: number,
    page: string | null = null,
  ): number {
    return Number(
      (this.q.insert.get(customerId, type, title, body, at, page) as { id: number }).id,
    );
  }

  list(customerId: number): NotificationAnswer[] {
    return (this.q.list.all(customerId) as Row[]).map((r) => ({
      id: r.id,
      type: r.type,
      title: r.title,
      body: r.body,
      read: r.read === 1,
      created_at: iso(r.created_at),
      page: r.page,
    }));
  }

  /** False when the customer has no such notification (someone else's counts as none). */
  markRead(id: number, customerId: number): boolean {
    // Existence decides the answer, not this update, so marking an already read notification again
    // still gives true.
    this.q.mark.run(id, customerId);
    return this.q.exists.get(id, customerId) !== undefined;
  }

  owns(id: number, customerId: number): boolean {
    return this.q.exists.get(id, customerId) !== undefined;
  }

  /**
   * Only unread rows are touched, so the result counts the newly read: with 3 unread out of 10 it
   * is 3, and a second call gives 0.
   */
  markAllRead(customerId: number): number {
    return this.q.markAll.run(customerId).changes;
  }

  unread(customerId: number): number {
    return (this.q.unread.get(customerId) as { n: number }).n;
  }
}
