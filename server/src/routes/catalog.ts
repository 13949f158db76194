import type { FastifyInstance } from 'fastify';
import type { LoyaltyService } from '../domain/service.js';

/** What anyone may read: the menu, the shops, promotions and stories. */
export function catalogRoutes(api: FastifyInstance, service: LoyaltyService): void {
  api.get('/products', async () => service.catalog.products());
  api.get('/categories', async () => service.catalog.categories());
  api.get('/branches', async () => service.catalog.branches());
  api.get('/promos', async () => service.catalog.promos());
  api.get('/stories', async () => service.catalog.stories());
}
