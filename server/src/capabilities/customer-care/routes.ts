/*
 * Maps the back office's customer requests to the customer-care service and sends back what it
 * returns. Handlers only convert the path's id to a number, read the clock and name the actor; the
 * service checks the body's fields and opens the transactions. Each route for a single customer,
 * reading or writing, answers with that customer's full page.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail } from '../../errors.js';
import { answers, idParams, listOf } from '../../schemas/common.js';
import { withTotal } from '../../schemas/list.js';
import type { RouteOptions } from '../capability.js';
import { actorOf } from '../staff/index.js';
import { customerListItem, customerPage, looseBody } from './schemas.js';
import type { CustomerCare } from './service.js';

type Query = { Querystring: Record<string, unknown> };
type WithId = { Params: { id: string } };
type Write = WithId & { Body: Record<string, unknown> | undefined };

/**
 * The back office's customers. Owners and managers: a manager answers the customers' calls at
 * any shop, so every customer is theirs to find (a customer belongs to no branch). Cashiers see
 * no customer's data here.
 */
export const customerCareRoutes: FastifyPluginAsync<RouteOptions<CustomerCare>> = async (
  api,
  { service, now },
) => {
  // Each route has to be given this config, as it is what names the roles for it.
  const config = { roles: ['owner', 'manager'] } as const;
  const page = { params: idParams, response: answers(customerPage) };
  const write = { params: idParams, body: looseBody, response: answers(customerPage) };

  api.get<Query>(
    '/customers',
    { config, schema: { response: answers(listOf(customerListItem)) } },
    async (req, reply) => {
      const { rows, total } = service.list(req.query, now());
      return withTotal(reply, rows, total);
    },
  );

  api.get<WithId>('/customers/:id', { config, schema: page }, async (req) =>
    service.page(Number(req.params.id), now()),
  );

  api.post<Write>('/customers/:id/corrections', { config, schema: write }, async (req) => {
    // `fail` throws, so the role is known from here on; `correct` needs it to decide whether the
    // daily limit applies.
    const role = req.staff?.role ?? fail(401, 'UNAUTHORIZED');
    const by = { ...actorOf(req), role };
    // A request without a body is passed on as an empty object, so the service answers with a
    // message per field.
    return service.correct(Number(req.params.id), req.body ?? {}, by, now());
  });

  api.post<Write>('/customers/:id/block', { config, schema: write }, async (req) =>
    service.setBlocked(Number(req.params.id), true, req.body ?? {}, actorOf(req), now()),
  );

  // Unblocking takes no body.
  api.post<WithId>('/customers/:id/unblock', { config, schema: page }, async (req) =>
    service.setBlocked(Number(req.params.id), false, {}, actorOf(req), now()),
  );
};
