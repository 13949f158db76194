import type { Clock } from '../base/time.js';
import type { OutboxWorker } from '../delivery/index.js';
import { shared } from './shared.js';

/** Work that runs on every instance at its own pace; each must be safe to run on all at once. */
export interface ScheduledJob {
  name: string;
  everyMs: number;
  run: (now: number) => void;
}

export interface DeliveryLoopOptions {
  worker: OutboxWorker;
  /** Providers' connections, closed once the worker has stopped. */
  closeProviders: () => Promise<void>;
  jobs: readonly ScheduledJob[];
  now: Clock;
}

/**
 * The process's outbox worker and the scheduled jobs: started once the service is ready (a
 * job also runs at once, so a restart does not put it off), stopped on close with the
 * deliveries in hand recorded before the database closes.
 */
export const deliveryLoop = shared<DeliveryLoopOptions>('delivery', async (app, o) => {
  const timers: NodeJS.Timeout[] = [];
  app.addHook('onReady', async () => {
    o.worker.start();
    for (const job of o.jobs) {
      const run = () => {
        try {
          job.run(o.now());
        } catch (err) {
          app.log.error({ err }, `${job.name} failed`);
        }
      };
      run();
      const timer = setInterval(run, job.everyMs);
      timer.unref();
      timers.push(timer);
    }
  });
  // Runs before the database's own onClose, which build() adds first.
  app.addHook('onClose', async () => {
    for (const t of timers) clearInterval(t);
    await o.worker.stop();
    await o.closeProviders();
  });
});
