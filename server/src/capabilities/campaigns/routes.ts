/*
 * Exposes the Campaigns service over HTTP, for the back office and for the customer app. An admin
 * request is turned into a Desk, which the service uses to decide what that person may see or
 * reach; the handlers only pass on the id, query or body and the current time. Bodies are checked
 * by the service rather than by the route schema, so wrong fields are reported in its own
 * messages.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fail } from '../../errors.js';
import { answers, idParams, listOf, okAnswer } from '../../schemas/common.js';
import { withTotal } from '../../schemas/list.js';
import type { RouteOptions } from '../capability.js';
import { actorOf } from '../staff/index.js';
import { campaignRecord, looseBody, previewAnswer } from './schemas.js';
import type { Campaigns, Desk } from './service.js';

type Query = { Querystring: Record<string, unknown> };
type WithId = { Params: { id: string } };
type Write = { Body: Record<string, unknown> | undefined };

/**
 * The role and branches come from the request's staff session, not from the body, so a form can't
 * widen its own reach.
 */
function deskOf(req: FastifyRequest): Desk {
  const s = req.staff ?? fail(401, 'UNAUTHORIZED');
  return { ...actorOf(req), role: s.role, branchIds: s.branchIds };
}

/** The back office's campaigns: owners for the chain, managers for their branches' customers. */
export const campaignAdminRoutes: FastifyPluginAsync<RouteOptions<Campaigns>> = async (
  api,
  { service, now },
) => {
  const config = { roles: ['owner', 'manager'] } as const;
  const one = answers(campaignRecord);

  api.get<Query>(
    '/campaigns',
    { config, schema: { response: answers(listOf(campaignRecord)) } },
    async (req, reply) => {
      // `total` counts the campaigns visible to this desk, before paging.
      const { rows, total } = service.list(req.query, deskOf(req));
      return withTotal(reply, rows, total);
    },
  );

  api.get<WithId>(
    '/campaigns/:id',
    { config, schema: { params: idParams, response: one } },
    async (req) => service.get(Number(req.params.id), deskOf(req)),
  );

  api.post<Write>(
    '/campaigns',
    { config, schema: { body: looseBody, response: one } },
    async (req) => service.create(req.body ?? {}, deskOf(req), now()),
  );

  // Reads only the segment from the body and writes nothing, so it can be asked while the form is
  // still incomplete.
  api.post<Write>(
    '/campaigns/preview',
    { config, schema: { body: looseBody, response: answers(previewAnswer) } },
    async (req) => ({ count: service.preview(req.body ?? {}, deskOf(req), now()) }),
  );

  // Answers 409 once the campaign is sent or cancelled, so a repeated cancel fails too.
  api.post<WithId>(
    '/campaigns/:id/cancel',
    { config, schema: { params: idParams, response: one } },
    async (req) => service.cancel(Number(req.params.id), deskOf(req), now()),
  );
};

/** The app reports a notification, or the push of one, opened. */
export const campaignCustomerRoutes: FastifyPluginAsync<RouteOptions<Campaigns>> = async (
  api,
  { service, now },
) => {
  api.post<WithId>(
    '/me/notifications/:id/opened',
    { config: { limit: 'reads' }, schema: { params: idParams, response: answers(okAnswer) } },
    async (req) => {
      // A notification of the customer's that no campaign sent still answers ok: the update then
      // matches no row. Repeats are ok as well and keep the first opening time.
      if (!service.opened(req.customerId, Number(req.params.id), now())) fail(404, 'NOT_FOUND');
      return { ok: true };
    },
  );
};
