import type { FastifyInstance } from 'fastify';
import type { LoyaltyService } from '../domain/service.js';
import { answers, idParams } from '../schemas/common.js';
import { orderAnswer } from '../schemas/orders.js';
import {
  tillScanAnswer,
  tillScanBody,
  tillStatusBody,
  type TillScanBody,
  type TillStatusBody,
} from '../schemas/till.js';

/** The cash desk's operations; the till scope has checked the staff key. */
export function tillRoutes(
  till: FastifyInstance,
  service: LoyaltyService,
  now: () => number,
): void {
  till.post<{ Body: TillScanBody }>(
    '/scan',
    { schema: { body: tillScanBody, response: answers(tillScanAnswer) } },
    async (req) => service.tillScan(req.body, now()),
  );

  till.post<{ Params: { id: string }; Body: TillStatusBody }>(
    '/orders/:id/status',
    { schema: { params: idParams, body: tillStatusBody, response: answers(orderAnswer) } },
    async (req) => service.setOrderStatus(Number(req.params.id), req.body.status, now()),
  );
}
