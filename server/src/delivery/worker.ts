// Delivers the outbox: claims due messages, hands each to its provider, and records the
// outcome. A failure that may pass is tried again after an exponential, jittered wait; after
// maxAttempts, or at once when it cannot pass, the message is dead and stays for staff to see.
import type { OutboxMessage, OutboxRepo } from './outbox.js';
import { DeliveryError, type PushSender, type SmsSender } from './types.js';

export interface Providers {
  sms?: SmsSender;
  fcm?: PushSender;
  apns?: PushSender;
}

export interface WorkerLog {
  warn(obj: object, msg: string): void;
}

export interface OutboxWorkerOptions {
  repo: OutboxRepo;
  providers: Providers;
  /** A device token the provider reports as void; default: forget it in push_tokens. */
  onUnregistered?: (token: string, customerId: number) => void;
  clock?: () => number;
  maxAttempts?: number;
  baseDelayMs?: number;
  maxDelayMs?: number;
  /** How long a claim holds; a worker that died frees its messages after this. */
  leaseMs?: number;
  batchSize?: number;
  /** Pause between looks at an empty outbox (wake() cuts it short). */
  pollMs?: number;
  log?: WorkerLog;
  random?: () => number;
}

/** attempt 1 → about base, 2 → 2·base …, capped at max; "full jitter" between half and all. */
export function retryDelay(
  attempt: number,
  baseMs: number,
  maxMs: number,
  random: () => number = Math.random,
): number {
  const ceiling = Math.min(maxMs, baseMs * 2 ** Math.max(0, attempt - 1));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

const silent: WorkerLog = { warn: () => undefined };

export class OutboxWorker {
  private readonly o: Required<Omit<OutboxWorkerOptions, 'onUnregistered'>> &
    Pick<OutboxWorkerOptions, 'onUnregistered'>;
  private running: Promise<void> | undefined;
  private stopping = false;
  private wakeUp: (() => void) | undefined;

  constructor(opts: OutboxWorkerOptions) {
    this.o = {
      clock: Date.now,
      maxAttempts: 8,
      baseDelayMs: 2_000,
      maxDelayMs: 600_000,
      leaseMs: 60_000,
      batchSize: 20,
      pollMs: 1_000,
      log: silent,
      random: Math.random,
      ...opts,
    };
  }

  /** Starts the loop; a second call does nothing. */
  start(): void {
    if (this.running) return;
    this.stopping = false;
    this.running = this.loop();
  }

  /** Looks at the outbox now (after a transaction that enqueued something). */
  wake(): void {
    this.wakeUp?.();
  }

  /** Stops claiming and resolves once the messages in hand are delivered and recorded. */
  async stop(): Promise<void> {
    this.stopping = true;
    this.wake();
    await this.running;
    this.running = undefined;
  }

  private async loop(): Promise<void> {
    while (!this.stopping) {
      let busy = 0;
      try {
        busy = await this.runOnce();
      } catch (err) {
        // The database is away: try again after the pause.
        this.o.log.warn({ err }, 'outbox: could not claim messages');
      }
      if (busy === 0 && !this.stopping) await this.idle();
    }
  }

  private idle(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, this.o.pollMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wakeUp = () => {
        this.wakeUp = undefined;
        done();
      };
    });
  }

  /** Claims one batch and delivers it; answers how many messages it handled. */
  async runOnce(): Promise<number> {
    const batch = this.o.repo.claim(this.o.clock(), this.o.batchSize, this.o.leaseMs);
    // Every delivery runs to its end, also when recording another's outcome fails.
    const outcomes = await Promise.allSettled(batch.map((m) => this.deliver(m)));
    for (const [i, r] of outcomes.entries()) {
      if (r.status === 'rejected') {
        const messageId = batch[i]?.id;
        this.o.log.warn({ messageId, err: r.reason }, 'outbox: could not record an outcome');
      }
    }
    return batch.length;
  }

  private async deliver(m: OutboxMessage): Promise<void> {
    const now = this.o.clock();
    if (m.expiresAt !== null && m.expiresAt <= now) {
      this.o.repo.dead(m.id, m.claim, 'expired before it could be sent', now);
      return;
    }
    try {
      await this.send(m);
    } catch (err) {
      this.failed(m, err);
      return;
    }
    this.o.repo.sent(m.id, m.claim, this.o.clock());
  }

  private send(m: OutboxMessage): Promise<void> {
    const p = this.o.providers;
    if (m.channel === 'sms') {
      if (!p.sms) throw new DeliveryError('no SMS driver is configured', 'permanent');
      return p.sms.send({ id: m.id, phone: m.payload.phone, text: m.payload.text });
    }
    const sender = m.channel === 'apns' ? p.apns : p.fcm;
    if (!sender) throw new DeliveryError(`${m.channel} is not configured`, 'permanent');
    const { token, title, body, data } = m.payload;
    return sender.send({ id: m.id, token, title, body, data });
  }

  private failed(m: OutboxMessage, err: unknown): void {
    const now = this.o.clock();
    const e =
      err instanceof DeliveryError
        ? err
        : new DeliveryError(err instanceof Error ? err.message : String(err), 'retry');
    const where = { messageId: m.id, channel: m.channel, attempt: m.attempts };
    if (e.kind === 'unregistered' && m.channel !== 'sms') {
      try {
        if (this.o.onUnregistered) this.o.onUnregistered(m.payload.token, m.payload.customerId);
        else this.o.repo.forgetToken(m.payload.token);
      } catch (cleanupErr) {
        this.o.log.warn({ ...where, err: cleanupErr }, 'outbox: could not forget a void token');
      }
      this.o.repo.dead(m.id, m.claim, `unregistered: ${e.message}`, now);
      return;
    }
    if (e.kind !== 'retry' || m.attempts >= this.o.maxAttempts) {
      this.o.log.warn({ ...where, reason: e.message }, 'outbox: message given up');
      this.o.repo.dead(m.id, m.claim, e.message, now);
      return;
    }
    const wait = Math.max(
      Math.min(e.retryAfterMs ?? 0, this.o.maxDelayMs),
      retryDelay(m.attempts, this.o.baseDelayMs, this.o.maxDelayMs, this.o.random),
    );
    this.o.log.warn({ ...where, reason: e.message, retryInMs: wait }, 'outbox: delivery failed');
    this.o.repo.retry(m.id, m.claim, now + wait, e.message);
  }
}
