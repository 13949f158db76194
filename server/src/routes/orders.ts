/*
 * Lets a customer list, create, open and review orders. Every handler passes req.customerId along
 * with any order id from the path, so the service can tell whose order is asked for. Validation by
 * the schemas comes first, which is why ids can be turned into numbers without a further check.
 */
import type { FastifyInstance } from 'fastify';
import type { LoyaltyService } from '../domain/service.js';
import { answers, idParams } from '../schemas/common.js';
import {
  orderAnswer,
  orderCreateBody,
  orderCreateHeaders,
  orderListAnswer,
  reviewAnswer,
  reviewBody,
  type OrderCreateBody,
  type OrderCreateHeaders,
  type ReviewBody,
} from '../schemas/orders.js';

export function orderRoutes(
  api: FastifyInstance,
  service: LoyaltyService,
  now: () => number,
): void {
  api.get('/orders', { schema: { response: answers(orderListAnswer) } }, async (req) =>
    service.orderList(req.customerId),
  );

  api.post<{ Body: OrderCreateBody; Headers: OrderCreateHeaders }>(
    '/orders',
    {
      config: { limit: 'orders' },
      schema: {
        headers: orderCreateHeaders,
        body: orderCreateBody,
        response: answers(orderAnswer, 201),
      },
    },
    async (req, reply) => {
      // Must match the status given to answers(orderAnswer, 201). With the default 200 no response
      // schema would apply, and the order would go out as plain JSON, unfiltered.
      reply.code(201);
      // Node lower-cases header names, hence the spelling of the key. The route only hands it on;
      // recognising a repeated order is left to createOrder.
      return service.createOrder(req.customerId, req.body, now(), req.headers['idempotency-key']);
    },
  );

  api.get<{ Params: { id: string } }>(
    '/orders/:id',
    { schema: { params: idParams, response: answers(orderAnswer) } },
    async (req) => service.order(req.customerId, Number(req.params.id)),
  );

  api.post<{ Params: { id: string }; Body: ReviewBody }>(
    '/orders/:id/review',
    {
      config: { limit: 'reviews' },
      schema: { params: idParams, body: reviewBody, response: answers(reviewAnswer) },
    },
    async (req) => service.review(req.customerId, Number(req.params.id), req.body, now()),
  );
}
