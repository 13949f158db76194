/*
 * Connects HTTP requests for staff accounts and the audit log to `service.admin`. Handlers turn
 * the path id into a number and hand the query or body on unparsed, leaving field checks to the
 * admin object, whose failures surface as thrown errors. Those that change an account also pass
 * `actorOf(req)` and one reading of `now()`, so the change and its audit row share the same time.
 */
import type { FastifyPluginAsync } from 'fastify';
import { actorOf } from './http.js';
import { answers, idParams, listOf } from '../../schemas/common.js';
import { withTotal } from '../../schemas/list.js';
import type { RouteOptions } from '../capability.js';
import {
  auditRecord,
  looseBody,
  oneTimePasswordAnswer,
  staffCreated,
  staffRecord,
} from './schemas.js';
import type { Staff } from './service.js';

type Query = { Querystring: Record<string, unknown> };
type WithId = { Params: { id: string } };
type Write = WithId & { Body: Record<string, unknown> };

// The owner's resources: staff accounts and the audit log. The audit log has reads only: no
// route writes, edits or deletes its rows. Every route here is the owner's (the scope's default).
export const staffAdminRoutes: FastifyPluginAsync<RouteOptions<Staff>> = async (
  api,
  { service, now },
) => {
  const admin = service.admin;
  const byId = { schema: { params: idParams, response: answers(staffRecord) } };

  api.get<Query>(
    '/staff',
    { schema: { response: answers(listOf(staffRecord)) } },
    async (req, reply) => {
      // `total` counts the rows that match the filters before paging, so it can exceed
      // `rows.length`.
      const { rows, total } = admin.list(req.query);
      return withTotal(reply, rows, total);
    },
  );

  api.get<WithId>('/staff/:id', byId, async (req) => admin.get(Number(req.params.id)));

  // Answers with `staffCreated`, not `staffRecord`, because `create` adds the plain one-time
  // password, of which only a hash is stored.
  api.post<{ Body: Record<string, unknown> }>(
    '/staff',
    { schema: { body: looseBody, response: answers(staffCreated) } },
    async (req) => admin.create(req.body, actorOf(req), now()),
  );

  api.put<Write>(
    '/staff/:id',
    { schema: { params: idParams, body: looseBody, response: answers(staffRecord) } },
    async (req) => admin.update(Number(req.params.id), req.body, actorOf(req), now()),
  );

  // The `await` matters: `resetPassword` hashes asynchronously, and without it the property would
  // hold a promise.
  api.post<WithId>(
    '/staff/:id/reset-password',
    { schema: { params: idParams, response: answers(oneTimePasswordAnswer) } },
    async (req) => ({
      oneTimePassword: await admin.resetPassword(Number(req.params.id), actorOf(req), now()),
    }),
  );

  api.get<Query>(
    '/audit',
    { schema: { response: answers(listOf(auditRecord)) } },
    async (req, reply) => {
      const { rows, total } = admin.auditList(req.query);
      return withTotal(reply, rows, total);
    },
  );

  api.get<WithId>(
    '/audit/:id',
    { schema: { params: idParams, response: answers(auditRecord) } },
    async (req) => admin.auditGet(Number(req.params.id)),
  );
};
