import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { LoyaltyService } from '../domain/service.js';
import { fail } from '../errors.js';
import { idParams } from '../schemas/common.js';
import {
  tillScanBody,
  tillStatusBody,
  type TillScanBody,
  type TillStatusBody,
} from '../schemas/till.js';

const digest = (s: string) => createHash('sha256').update(s).digest();

/**
 * The shops' cash desks. Registered only when a staff key is configured; every request must
 * carry it in "x-staff-key".
 */
export function tillRoutes(
  till: FastifyInstance,
  service: LoyaltyService,
  staffKey: string,
  now: () => number,
): void {
  const expected = digest(staffKey);
  till.addHook('onRequest', async (req) => {
    const given = req.headers['x-staff-key'];
    // Comparing digests keeps the comparison constant-time whatever the lengths.
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      fail(401, 'UNAUTHORIZED');
    }
  });

  till.post<{ Body: TillScanBody }>('/scan', { schema: { body: tillScanBody } }, async (req) =>
    service.tillScan(req.body, now()),
  );

  till.post<{ Params: { id: string }; Body: TillStatusBody }>(
    '/orders/:id/status',
    { schema: { params: idParams, body: tillStatusBody } },
    async (req) => service.setOrderStatus(Number(req.params.id), req.body.status, now()),
  );
}
