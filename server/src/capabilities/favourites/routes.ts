/*
 * Serves the signed-in customer's favourites: one route reads the list, the other two change it
 * and answer the whole list as it then stands, so a client needs no second request.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../capability.js';
import { answering, answers } from '../../schemas/common.js';
import { favouritesAnswer, productParams, type ProductParams } from './schemas.js';
import type { Favourites } from './service.js';

export const favouriteRoutes: FastifyPluginAsync<RouteOptions<Favourites>> = async (
  api,
  { service, now },
) => {
  api.get('/me/favourites', answering(favouritesAnswer), async (req) =>
    service.list(req.customerId),
  );

  const write = {
    config: { limit: 'favourites' as const },
    schema: { params: productParams, response: answers(favouritesAnswer) },
  };

  // The path pattern admits at most 13 digits, so Number() is exact: 9999999999999 is below 2^53.
  api.put<{ Params: ProductParams }>('/me/favourites/:productId', write, async (req) =>
    service.add(req.customerId, Number(req.params.productId), now()),
  );

  api.delete<{ Params: ProductParams }>('/me/favourites/:productId', write, async (req) =>
    service.remove(req.customerId, Number(req.params.productId)),
  );
};
