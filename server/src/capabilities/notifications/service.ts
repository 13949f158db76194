import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import type { PushData } from '../../delivery/index.js';
import type { Messages } from '../messages/service.js';
import { NotificationRepo } from './repo.js';
import type { NotificationAnswer, NotificationType } from './schemas.js';

/** Told after the app has fetched the customer's list, with what it received. */
export type ListedListener = (customerId: number, list: NotificationAnswer[], now: number) => void;

/** The customer's notifications. */
export class Notifications {
  private readonly repo: NotificationRepo;
  private readonly listeners: ListedListener[] = [];

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly messages: Messages,
  ) {
    this.repo = new NotificationRepo(db);
  }

  list(customerId: number, now: number): NotificationAnswer[] {
    return this.tx.answer(`notifications:${customerId}`, now, () => this.repo.list(customerId));
  }

  /** The customer's app has just received `list` (the campaigns count what was delivered). */
  listed(customerId: number, list: NotificationAnswer[], now: number): void {
    for (const l of this.listeners) l(customerId, list, now);
  }

  onListed(listener: ListedListener): void {
    this.listeners.push(listener);
  }

  /** Whether the customer has this notification (someone else's counts as none). */
  owns(customerId: number, id: number): boolean {
    return this.tx.read(() => this.repo.owns(id, customerId));
  }

  /** False when the customer has no such notification. */
  markRead(customerId: number, id: number): boolean {
    return this.tx.write(() => this.repo.markRead(id, customerId));
  }

  markAllRead(customerId: number): number {
    return this.tx.write(() => this.repo.markAllRead(customerId));
  }

  // Within the caller's transaction: the other capabilities tell the customer what happened.

  /** Answers the notification's id. */
  add(
    customerId: number,
    type: NotificationType,
    title: string,
    body: string,
    at: number,
    page: string | null = null,
  ): number {
    return this.repo.add(customerId, type, title, body, at, page);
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
    page: string | null = null,
  ): number {
    const id = this.repo.add(customerId, type, title, body, at, page);
    this.messages.push(customerId, { title, body, data }, at);
    return id;
  }

  unread(customerId: number): number {
    return this.repo.unread(customerId);
  }
}
