import { failRetry } from '../errors.js';
import { shared } from './shared.js';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A bound on the writes this process holds at once (received, not yet answered). Beyond it a
 * write is answered 503 at once with "retry-after", so that a flood from one client turns
 * into quick refusals instead of a queue whose wait grows for everyone.
 */
export const writeQueue = shared<{ limit: number }>('write-queue', async (app, { limit }) => {
  let pending = 0;
  const counted = new WeakSet<object>();
  const release = async (req: object) => {
    if (counted.delete(req)) pending -= 1;
  };
  app.addHook('onRequest', async (req, reply) => {
    if (READS.has(req.method)) return;
    if (pending >= limit) failRetry(reply, 503, 'BUSY', 1000);
    pending += 1;
    counted.add(req);
  });
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
});
