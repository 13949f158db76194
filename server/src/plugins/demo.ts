import type { Clock } from '../base/time.js';
import { shared } from './shared.js';

export interface DemoProgressOptions {
  /** Moves on every order whose stage is over. */
  advance: (now: number) => void;
  stepSeconds: number;
  now: Clock;
}

/**
 * Demo orders also move on while nobody reads them; the lazy pass on each read gives the same
 * result, so tests driven by the clock stay deterministic.
 */
export const demoProgress = shared<DemoProgressOptions>('demo-progress', async (app, opts) => {
  const timer = setInterval(
    () => {
      try {
        opts.advance(opts.now());
      } catch (err) {
        app.log.error({ err }, 'order progress failed');
      }
    },
    Math.min(opts.stepSeconds * 1000, 1000),
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
});
