import type { FastifyPluginAsync } from 'fastify';
import type { LoyaltyService } from '../domain/service.js';
import { fail } from '../errors.js';
import { meRoutes } from '../routes/me.js';
import { orderRoutes } from '../routes/orders.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set for "/me…" and "/orders…" requests. */
    customerId: number;
  }
}

export interface CustomerScopeOptions {
  service: LoyaltyService;
  now: () => number;
}

/** "/me…" and "/orders…": every request carries a customer's access token. */
export const customerScope: FastifyPluginAsync<CustomerScopeOptions> = async (
  scope,
  { service, now },
) => {
  scope.decorateRequest('customerId', 0);
  scope.addHook('onRequest', async (req) => {
    const m = /^Bearer +(\S+)$/i.exec(req.headers.authorization ?? '');
    const t = now();
    const id = m?.[1] ? service.authenticate(m[1], t) : null;
    if (id === null) fail(401, 'UNAUTHORIZED');
    req.customerId = id;
    service.refreshCustomer(id, t);
  });
  meRoutes(scope, service, now);
  orderRoutes(scope, service, now);
};
