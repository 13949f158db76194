import type { Db } from '../../db/database.js';
import type { NotificationAnswer, NotificationType } from './schemas.js';
import { iso } from '../../base/time.js';

interface Row {
  id: number;
  type: NotificationType;
  title: string;
  body: string;
  read: number;
  created_at: number;
}

export class NotificationRepo {
  private readonly insertStmt;
  private readonly listStmt;
  private readonly markStmt;
  private readonly existsStmt;
  private readonly markAllStmt;
  private readonly unreadStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      'INSERT INTO notifications (customer_id, type, title, body, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.listStmt = db.prepare(
      'SELECT id, type, title, body, read, created_at FROM notifications WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
    );
    this.markStmt = db.prepare(
      'UPDATE notifications SET read = 1 WHERE id = ? AND customer_id = ?',
    );
    this.existsStmt = db.prepare('SELECT 1 FROM notifications WHERE id = ? AND customer_id = ?');
    this.markAllStmt = db.prepare(
      'UPDATE notifications SET read = 1 WHERE customer_id = ? AND read = 0',
    );
    this.unreadStmt = db.prepare(
      'SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ? AND read = 0',
    );
  }

  add(customerId: number, type: NotificationType, title: string, body: string, at: number): void {
    this.insertStmt.run(customerId, type, title, body, at);
  }

  list(customerId: number): NotificationAnswer[] {
    return (this.listStmt.all(customerId) as Row[]).map((r) => ({
      id: r.id,
      type: r.type,
      title: r.title,
      body: r.body,
      read: r.read === 1,
      created_at: iso(r.created_at),
    }));
  }

  /** False when the customer has no such notification (someone else's counts as none). */
  markRead(id: number, customerId: number): boolean {
    this.markStmt.run(id, customerId);
    return this.existsStmt.get(id, customerId) !== undefined;
  }

  markAllRead(customerId: number): number {
    return this.markAllStmt.run(customerId).changes;
  }

  unread(customerId: number): number {
    return (this.unreadStmt.get(customerId) as { n: number }).n;
  }
}
