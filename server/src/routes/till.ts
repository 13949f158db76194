import type { FastifyInstance } from 'fastify';
import type { LoyaltyService } from '../domain/service.js';
import { answers, idParams } from '../schemas/common.js';
import { orderAnswer } from '../schemas/orders.js';
import {
  tillBoardAnswer,
  tillBoardQuery,
  tillScanAnswer,
  tillScanBody,
  tillSessionAnswer,
  tillStatusBody,
  type TillBoardQuery,
  type TillScanBody,
  type TillStatusBody,
} from '../schemas/till.js';

/** The cash desk's operations; the till scope has checked the staff key and its branches. */
export function tillRoutes(
  till: FastifyInstance,
  service: LoyaltyService,
  now: () => number,
): void {
  // Lets the till page check a typed key at once and offer the branches it may work for.
  till.get('/session', { schema: { response: answers(tillSessionAnswer) } }, async (req) =>
    service.tillBranches(req.tillAccess),
  );

  till.get<{ Querystring: TillBoardQuery }>(
    '/orders',
    { schema: { querystring: tillBoardQuery, response: answers(tillBoardAnswer) } },
    async (req) => service.tillBoard(Number(req.query.branchId), now(), req.tillAccess),
  );

  till.post<{ Body: TillScanBody }>(
    '/scan',
    { schema: { body: tillScanBody, response: answers(tillScanAnswer) } },
    async (req) => service.tillScan(req.body, now(), req.tillAccess),
  );

  till.post<{ Params: { id: string }; Body: TillStatusBody }>(
    '/orders/:id/status',
    { schema: { params: idParams, body: tillStatusBody, response: answers(orderAnswer) } },
    async (req) =>
      service.setOrderStatus(Number(req.params.id), req.body.status, now(), req.tillAccess),
  );
}
