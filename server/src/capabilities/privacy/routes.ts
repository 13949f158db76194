/*
 * Lets the signed-in customer download their data or delete their account, passing the request's
 * customer id and the current time to the service, which does the work.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, failRetry } from '../../errors.js';
import { answering, answers, okAnswer } from '../../schemas/common.js';
import type { RouteOptions } from '../capability.js';
import { deleteAccountBody, exportAnswer, type DeleteAccountBody } from './schemas.js';
import type { Privacy } from './service.js';

/** The signed-in customer's own data: a copy, and deleting the account. */
export const privacyRoutes: FastifyPluginAsync<RouteOptions<Privacy>> = async (
  api,
  { service, now },
) => {
  api.get('/me/export', answering(exportAnswer), async (req, reply) => {
    // Fastify's reply is thenable, so void marks it as deliberately not awaited.
    void reply.header('content-disposition', 'attachment; filename="mirvola-data.json"');
    return service.export(req.customerId, now());
  });

  api.delete<{ Body: DeleteAccountBody }>(
    '/me',
    {
      config: { limit: 'profile' },
      schema: { body: deleteAccountBody, response: answers(okAnswer) },
    },
    async (req, reply) => {
      const outcome = service.deleteAccount(req.customerId, req.body.code, req.ip, now());
      if (outcome === 'BAD_CODE') fail(400, 'BAD_CODE');
      // A number is the wait before another try: a blocked address gets it before its code is even
      // looked at.
      if (typeof outcome === 'number') failRetry(reply, 429, 'TOO_MANY_REQUESTS', outcome);
      return { ok: true };
    },
  );
};
