import { bearerToken } from '../base/access.js';
import type { FastifyPluginAsync } from 'fastify';
import { CUSTOMER_LIMITS, type LimitedWrite, type WindowLimit } from '../base/rules.js';
import type { Clock } from '../base/time.js';
import { fail, failRetry } from '../errors.js';
import { WindowLimiter } from './limiter.js';
import { writeQueue } from './queue.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set for "/me…" and "/orders…" requests. */
    customerId: number;
  }
  interface FastifyContextConfig {
    /** The customer's rate-limited counter that this route's requests count on. */
    limit?: LimitedWrite;
  }
}

/** Who is signed in, and bringing their data up to date. */
export interface CustomerSession {
  /** The customer of an access token, and whether their data is due for refresh. */
  signedIn(token: string, now: number): { customerId: number; stale: boolean } | null;
  refresh(customerId: number, now: number): void;
}

export interface CustomerScopeOptions {
  session: CustomerSession;
  now: Clock;
  /** The routes of the scope, registered once its hooks are in place. */
  routes: FastifyPluginAsync;
  /** Figures replacing the defaults of some counters. */
  limits?: Partial<Record<LimitedWrite, WindowLimit>>;
  /** Writes of customers held at once before further ones are answered 503. */
  writeQueueLimit: number;
  /** Longest a write may have waited unseen before it is answered 503. */
  writeQueueWaitMs: number;
}

/**
 * "/me…" and "/orders…": every request carries a customer's access token, and the writes
 * count on the customer's counters (per process; 429 with the real wait in "retry-after").
 */
export const customerScope: FastifyPluginAsync<CustomerScopeOptions> = async (
  scope,
  { session, now, routes, limits = {}, writeQueueLimit, writeQueueWaitMs },
) => {
  await scope.register(writeQueue, { limit: writeQueueLimit, maxWaitMs: writeQueueWaitMs });
  const limiters = new Map<LimitedWrite, WindowLimiter>();
  for (const [name, figures] of Object.entries({ ...CUSTOMER_LIMITS, ...limits })) {
    limiters.set(name as LimitedWrite, new WindowLimiter(figures.limit, figures.windowMs));
  }
  scope.decorateRequest('customerId', 0);
  // A callback hook: every request of the scope passes it, and a promise would cost more than
  // the cached check it usually is.
  scope.addHook('onRequest', (req, reply, done) => {
    const token = bearerToken(req.headers.authorization);
    const t = now();
    const who = token ? session.signedIn(token, t) : null;
    if (who === null) fail(401, 'UNAUTHORIZED');
    const id = who.customerId;
    req.customerId = id;
    const counter = req.routeOptions.config.limit;
    const wait = counter ? (limiters.get(counter)?.hit(String(id), t) ?? 0) : 0;
    if (wait > 0) failRetry(reply, 429, 'TOO_MANY_REQUESTS', wait);
    // Usually nothing is due; when something is, it is asked again under the write lock.
    if (who.stale) session.refresh(id, t);
    done();
  });
  await scope.register(routes);
};
