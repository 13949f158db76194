import type { FastifyPluginAsync } from 'fastify';
import { answers, idParams } from '../../schemas/common.js';
import type { RouteOptions } from '../capability.js';
import { orderAnswer, orderCreateHeaders, type OrderCreateHeaders } from '../orders/schemas.js';
import {
  tillLookupAnswer,
  tillLookupBody,
  tillPurchasesAnswer,
  tillVoidAnswer,
  type TillLookupBody,
  tillBoardAnswer,
  tillBoardQuery,
  tillScanAnswer,
  tillScanBody,
  tillSessionAnswer,
  tillStatusBody,
  type TillBoardQuery,
  type TillScanBody,
  type TillStatusBody,
} from './schemas.js';
import type { Till } from './service.js';

/** The cash desk's operations; the till scope has checked the staff key and its branches. */
export const tillRoutes: FastifyPluginAsync<RouteOptions<Till>> = async (
  till,
  { service, now },
) => {
  // Lets the till page check a typed key at once and offer the branches it may work for.
  till.get('/session', { schema: { response: answers(tillSessionAnswer) } }, async (req) =>
    service.branches(req.tillAccess),
  );

  till.get<{ Querystring: TillBoardQuery }>(
    '/orders',
    { schema: { querystring: tillBoardQuery, response: answers(tillBoardAnswer) } },
    async (req) => service.orders(Number(req.query.branchId), now(), req.tillAccess),
  );

  till.post<{ Body: TillScanBody; Headers: OrderCreateHeaders }>(
    '/scan',
    {
      schema: {
        body: tillScanBody,
        headers: orderCreateHeaders,
        response: answers(tillScanAnswer),
      },
    },
    async (req) => service.scan(req.body, now(), req.tillAccess, req.headers['idempotency-key']),
  );

  // Who is behind a code, without using it up: the cashier decides on bonuses and a coupon.
  till.post<{ Body: TillLookupBody }>(
    '/lookup',
    { schema: { body: tillLookupBody, response: answers(tillLookupAnswer) } },
    async (req) => service.lookup(req.body, now()),
  );

  till.get<{ Querystring: TillBoardQuery }>(
    '/purchases',
    { schema: { querystring: tillBoardQuery, response: answers(tillPurchasesAnswer) } },
    async (req) => service.purchases(Number(req.query.branchId), now(), req.tillAccess),
  );

  till.post<{ Params: { id: string } }>(
    '/purchases/:id/void',
    { schema: { params: idParams, response: answers(tillVoidAnswer) } },
    async (req) => service.voidPurchase(Number(req.params.id), now(), req.tillAccess),
  );

  till.post<{ Params: { id: string }; Body: TillStatusBody }>(
    '/orders/:id/status',
    { schema: { params: idParams, body: tillStatusBody, response: answers(orderAnswer) } },
    async (req) => service.setStatus(Number(req.params.id), req.body.status, now(), req.tillAccess),
  );
};
