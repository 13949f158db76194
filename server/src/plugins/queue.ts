import { performance } from 'node:perf_hooks';
import { failRetry } from '../errors.js';
import { shared } from './shared.js';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);
const TICK_MS = 20;

/**
 * How far behind the event loop runs: a request read now has waited about that long in its
 * socket, where nothing else can see it. Sampled by a timer; while a long turn of the loop is
 * still going on, the time since the last sample counts too.
 */
function loopLag() {
  let last = performance.now();
  let lag = 0;
  const timer = setInterval(() => {
    const t = performance.now();
    lag = Math.max(0, t - last - TICK_MS);
    last = t;
  }, TICK_MS);
  timer.unref();
  return {
    behindMs: () => Math.max(lag, performance.now() - last - TICK_MS),
    stop: () => clearInterval(timer),
  };
}

export interface WriteQueueOptions {
  /** Writes held at once (body read, not yet answered). */
  limit: number;
  /** Longest a write may have waited unseen (the loop's lag) before it is turned away. */
  maxWaitMs: number;
}

/**
 * Bounds on the writes of customers, so that a flood turns into quick refusals (503 "BUSY"
 * with "retry-after") instead of a wait that grows for everyone, while reads go on. A write
 * counts once its body is in: a client dribbling its body holds a socket (until the request
 * timeout), never a place that others' writes need. Writes waiting in the sockets cannot be
 * counted, so a write is also refused when the loop runs too far behind, at once and before
 * any work is done for it.
 */
export const writeQueue = shared<WriteQueueOptions>(
  'write-queue',
  async (app, { limit, maxWaitMs }) => {
    const lag = loopLag();
    app.addHook('onClose', async () => lag.stop());
    let pending = 0;
    const counted = new WeakSet<object>();
    // Callback hooks: they run on every request of the scope, reads included, and a promise
    // each would cost more than what they check.
    const release = (req: object, _reply: unknown, done: () => void) => {
      if (counted.delete(req)) pending -= 1;
      done();
    };
    app.addHook('onRequest', (req, reply, done) => {
      if (!READS.has(req.method) && lag.behindMs() > maxWaitMs) {
        failRetry(reply, 503, 'BUSY', 1000);
      }
      done();
    });
    app.addHook('preValidation', (req, reply, done) => {
      if (!READS.has(req.method)) {
        if (pending >= limit) failRetry(reply, 503, 'BUSY', 1000);
        pending += 1;
        counted.add(req);
      }
      done();
    });
    app.addHook('onResponse', release);
    app.addHook('onRequestAbort', (req, done) => release(req, undefined, done));
  },
);
