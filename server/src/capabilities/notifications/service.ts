import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import type { PushData } from '../../delivery/index.js';
import type { Messages } from '../messages/service.js';
import { NotificationRepo } from './repo.js';
import type { NotificationAnswer, NotificationType } from './schemas.js';

/** The customer's notifications. */
export class Notifications {
  private readonly repo: NotificationRepo;

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly messages: Messages,
  ) {
    this.repo = new NotificationRepo(db);
  }

  list(customerId: number): NotificationAnswer[] {
    return this.tx.read(() => this.repo.list(customerId));
  }

  /** False when the customer has no such notification. */
  markRead(customerId: number, id: number): boolean {
    return this.tx.write(() => this.repo.markRead(id, customerId));
  }

  markAllRead(customerId: number): number {
    return this.tx.write(() => this.repo.markAllRead(customerId));
  }

  // Within the caller's transaction: the other capabilities tell the customer what happened.

  add(customerId: number, type: NotificationType, title: string, body: string, at: number): void {
    this.repo.add(customerId, type, title, body, at);
  }

  /**
   * A notification that also goes to the customer's phones as a push with the same title and
   * body; `data` tells the app what it is about ("type" and the ids it needs).
   */
  tell(
    customerId: number,
    type: NotificationType,
    title: string,
    body: string,
    at: number,
    data: PushData,
  ): void {
    this.repo.add(customerId, type, title, body, at);
    this.messages.push(customerId, { title, body, data }, at);
  }

  unread(customerId: number): number {
    return this.repo.unread(customerId);
  }
}
