import type { FastifyPluginAsync } from 'fastify';
import { answers, idParams, listOf } from '../../schemas/common.js';
import { withTotal } from '../../schemas/list.js';
import type { RouteOptions } from '../capability.js';
import { actorOf } from '../staff/index.js';
import { looseBody, ruleVersionRecord } from './schemas.js';
import type { LoyaltyRulesService } from './service.js';

/** What a delete answers. */
const emptyAnswer = { type: 'object', additionalProperties: false } as const;

type Query = { Querystring: Record<string, unknown> };
type WithId = { Params: { id: string } };

/**
 * The loyalty rules in the back office: a manager reads them, only the owner makes a new
 * version or deletes an upcoming one. Versions are never edited: a change is a new version.
 */
export const loyaltyRulesRoutes: FastifyPluginAsync<RouteOptions<LoyaltyRulesService>> = async (
  api,
  { service, now },
) => {
  const read = { roles: ['owner', 'manager'] } as const;
  const write = { roles: ['owner'] } as const;

  api.get<Query>(
    '/loyalty-rules',
    { config: read, schema: { response: answers(listOf(ruleVersionRecord)) } },
    async (req, reply) => {
      const { rows, total } = service.list(req.query, now());
      return withTotal(reply, rows, total);
    },
  );

  api.get<WithId>(
    '/loyalty-rules/:id',
    { config: read, schema: { params: idParams, response: answers(ruleVersionRecord) } },
    async (req) => service.one(Number(req.params.id), now()),
  );

  api.post<{ Body: Record<string, unknown> | undefined }>(
    '/loyalty-rules',
    { config: write, schema: { body: looseBody, response: answers(ruleVersionRecord) } },
    async (req) => service.create(req.body ?? {}, actorOf(req), now()),
  );

  api.delete<WithId>(
    '/loyalty-rules/:id',
    { config: write, schema: { params: idParams, response: answers(emptyAnswer) } },
    async (req) => {
      service.remove(Number(req.params.id), actorOf(req), now());
      return {};
    },
  );
};
