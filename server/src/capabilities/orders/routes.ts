/*
 * Maps a customer's HTTP requests for orders and reviews onto the Orders service. Handlers take
 * the customer from req.customerId, never from the path or body, so it must be set before they
 * run. The service looks single orders up by that id and answers 404 for another customer's.
 * Handlers that depend on time read now() per request and pass it down.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answers, idParams } from '../../schemas/common.js';
import type { RouteOptions } from '../capability.js';
import {
  orderAnswer,
  orderCreateBody,
  orderCreateHeaders,
  orderKeyParams,
  orderListAnswer,
  reviewAnswer,
  reviewBody,
  type OrderCreateBody,
  type OrderCreateHeaders,
  type OrderKeyParams,
  type ReviewBody,
} from './schemas.js';
import type { Orders } from './service.js';

export const orderRoutes: FastifyPluginAsync<RouteOptions<Orders>> = async (
  api,
  { service, now },
) => {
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
      // A repeat with the same key and body also answers 201, though it places nothing new.
      reply.code(201);
      return service.createOrder(req.customerId, req.body, now(), req.headers['idempotency-key']);
    },
  );

  // Whether an attempt whose answer was lost went through: the order its key placed, or 404.
  api.get<{ Params: OrderKeyParams }>(
    '/orders/by-key/:key',
    { schema: { params: orderKeyParams, response: answers(orderAnswer) } },
    async (req) => service.orderByKey(req.customerId, req.params.key, now()),
  );

  api.get<{ Params: { id: string } }>(
    '/orders/:id',
    { schema: { params: idParams, response: answers(orderAnswer) } },
    async (req) => service.order(req.customerId, Number(req.params.id)),
  );

  // With a review bonus of 50, a "ready" order answers bonus 0 and bonus_pending 50, a "done" one
  // the reverse; a second review gets 409.
  api.post<{ Params: { id: string }; Body: ReviewBody }>(
    '/orders/:id/review',
    {
      config: { limit: 'reviews' },
      schema: { params: idParams, body: reviewBody, response: answers(reviewAnswer) },
    },
    async (req) => service.review(req.customerId, Number(req.params.id), req.body, now()),
  );
};
