import type { LoyaltyService } from '../domain/service.js';
import { shared } from './shared.js';

export interface DemoProgressOptions {
  service: LoyaltyService;
  stepSeconds: number;
  now: () => number;
}

/**
 * Demo orders also move on while nobody reads them; the lazy pass on each read gives the same
 * result, so tests driven by the clock stay deterministic.
 */
export const demoProgress = shared<DemoProgressOptions>('demo-progress', async (app, opts) => {
  const timer = setInterval(
    () => {
      try {
        opts.service.advanceDue(opts.now());
      } catch (err) {
        app.log.error({ err }, 'order progress failed');
      }
    },
    Math.min(opts.stepSeconds * 1000, 1000),
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
});
