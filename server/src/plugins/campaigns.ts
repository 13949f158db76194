import type { Clock } from '../base/time.js';
import { shared } from './shared.js';

export interface CampaignLoopOptions {
  /** Sends one batch of a due campaign; false when none is due. */
  sendBatch: (now: number) => boolean;
  onScheduled: (wake: () => void) => void;
  /** How often to look for campaigns that have come due. */
  everyMs: number;
  now: Clock;
}

/**
 * Sends due campaigns batch by batch, yielding to requests between batches, on every instance
 * (the batches themselves make sure each customer gets a campaign once). Looks at once when a
 * campaign is scheduled, and every `everyMs` for those scheduled for later.
 */
export const campaignLoop = shared<CampaignLoopOptions>('campaigns', async (app, o) => {
  let running = false;
  let again = false;
  let closed = false;
  const drain = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        while (!closed && o.sendBatch(o.now())) {
          await new Promise((r) => setImmediate(r));
        }
      } while (again && !closed);
    } catch (err) {
      app.log.error({ err }, 'campaign sending failed');
    } finally {
      running = false;
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    o.onScheduled(() => void drain());
    void drain();
    timer = setInterval(() => void drain(), o.everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    closed = true;
    clearInterval(timer);
  });
});
