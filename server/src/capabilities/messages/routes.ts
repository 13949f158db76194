import type { FastifyPluginAsync } from 'fastify';
import { fail } from '../../errors.js';
import { answering } from '../../schemas/common.js';
import type { RouteOptions } from '../capability.js';
import { outboxStatusAnswer } from './schemas.js';
import type { Messages } from './service.js';

/** How delivery goes, for staff: the chain's whole outbox, so only the key of every branch. */
export const outboxRoutes: FastifyPluginAsync<RouteOptions<Messages>> = async (
  till,
  { service },
) => {
  till.get('/outbox', answering(outboxStatusAnswer), async (req) => {
    if (req.tillAccess !== 'all') fail(403, 'FORBIDDEN');
    return service.status();
  });
};
