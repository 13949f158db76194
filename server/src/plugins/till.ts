import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { LoyaltyService } from '../domain/service.js';
import { fail } from '../errors.js';
import { tillRoutes } from '../routes/till.js';

const digest = (s: string) => createHash('sha256').update(s).digest();

export interface TillScopeOptions {
  service: LoyaltyService;
  staffKey: string;
  now: () => number;
}

/**
 * The shops' cash desks under "/till". Registered only when a staff key is configured; every
 * request must carry it in "x-staff-key".
 */
export const tillScope: FastifyPluginAsync<TillScopeOptions> = async (
  till,
  { service, staffKey, now },
) => {
  const expected = digest(staffKey);
  till.addHook('onRequest', async (req) => {
    const given = req.headers['x-staff-key'];
    // Comparing digests keeps the comparison constant-time whatever the lengths.
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      fail(401, 'UNAUTHORIZED');
    }
  });
  tillRoutes(till, service, now);
};
