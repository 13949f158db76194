import type { Db } from '../../db/database.js';
import type { Transactions } from '../../db/transactions.js';
import { DAY } from '../../base/time.js';
import { OutboxRepo, signInText, type Push } from '../../delivery/index.js';
import type { DeliveryChannels } from '../capability.js';
import type { OutboxStatusAnswer } from './schemas.js';

/** Delivered messages are kept this long for the status view, then pruned. */
export const SENT_KEPT_MS = 7 * DAY;
const DEAD_SHOWN = 20;

/**
 * Messages to the outside world (sign-in codes by SMS, pushes), written to the outbox in the
 * transaction of the change that causes them and delivered by the process's outbox worker.
 */
export class Messages {
  private readonly outbox: OutboxRepo;
  private readonly listeners: (() => void)[] = [];
  private woken = false;

  constructor(
    db: Db,
    private readonly tx: Transactions,
    private readonly channels: DeliveryChannels,
  ) {
    this.outbox = new OutboxRepo(db);
  }

  /** Whether sign-in codes go out by SMS. */
  get smsOn(): boolean {
    return this.channels.sms;
  }

  /** Called soon after a message was written (once its transaction has ended). */
  onWritten(listener: () => void): void {
    this.listeners.push(listener);
  }

  status(): OutboxStatusAnswer {
    return this.tx.read(() => ({
      counts: this.outbox.counts(),
      dead: this.outbox.recentDead(DEAD_SHOWN).map((r) => ({
        id: r.id,
        channel: r.channel,
        attempts: r.attempts,
        error: r.last_error,
        at: r.done_at === null ? null : new Date(Number(r.done_at)).toISOString(),
      })),
    }));
  }

  /** Forgets delivered messages and once-keys older than a week; answers how many. */
  prune(now: number): number {
    return this.tx.write(() => this.outbox.prune(now - SENT_KEPT_MS));
  }

  // Within the caller's transaction.

  /** The sign-in code by SMS, when a driver is set; not sent once the code has run out. */
  signInCode(phone: string, code: string, now: number, expiresAt: number): void {
    if (!this.channels.sms) return;
    const text = signInText(code, this.channels.androidAppHash);
    this.outbox.enqueueSms(phone, text, now, { expiresAt });
    this.written();
  }

  /** A push to every device of the customer on a channel that is set up. */
  push(customerId: number, push: Push, now: number): void {
    if (this.channels.push.length === 0) return;
    const ids = this.outbox.enqueuePush(customerId, push, now, {}, this.channels.push);
    if (ids.length > 0) this.written();
  }

  /** True the first time `key` is seen on any instance (see OutboxRepo.once). */
  once(key: string, now: number): boolean {
    return this.outbox.once(key, now);
  }

  /** The transactions are synchronous: by the next turn the one that wrote has ended. */
  private written(): void {
    if (this.woken || this.listeners.length === 0) return;
    this.woken = true;
    setImmediate(() => {
      this.woken = false;
      for (const l of this.listeners) l();
    });
  }
}
