/*
 * Customer routes that list notifications and mark one or all of them as read, each limited to the
 * requesting customer's own rows. The list handler reads the clock once, so the listeners get the
 * same time the list was asked for with.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail } from '../../errors.js';
import type { RouteOptions } from '../capability.js';
import {
  answering,
  answers,
  idParams,
  keptAnswers,
  limited,
  okAnswer,
} from '../../schemas/common.js';
import { notificationListAnswer, readAllAnswer } from './schemas.js';
import type { Notifications } from './service.js';

export const notificationRoutes: FastifyPluginAsync<RouteOptions<Notifications>> = async (
  api,
  { service, now },
) => {
  const sendList = keptAnswers();
  api.get('/me/notifications', answering(notificationListAnswer), (req, reply) => {
    const t = now();
    const list = service.list(req.customerId, t);
    // Also when the list comes from memory: the campaigns count what the app received.
    service.listed(req.customerId, list, t);
    return sendList(reply, list);
  });

  api.post<{ Params: { id: string } }>(
    '/me/notifications/:id/read',
    { config: { limit: 'reads' }, schema: { params: idParams, response: answers(okAnswer) } },
    async (req) => {
      // The path id arrives as text and is converted for the query. An unknown id and another
      // customer's id give the same 404, so the answer doesn't reveal which ids exist.
      if (!service.markRead(req.customerId, Number(req.params.id))) fail(404, 'NOT_FOUND');
      return { ok: true };
    },
  );

  api.post('/me/notifications/read-all', limited('reads', readAllAnswer), async (req) => ({
    ok: true,
    updated: service.markAllRead(req.customerId),
  }));
};
