/*
 * Lets customers read their rewards, get a QR token and play a scratch card. Each handler takes
 * the customer from the request's customerId, not from input.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answering, limited } from '../../schemas/common.js';
import type { RouteOptions } from '../capability.js';
import { qrAnswer, rewardsAnswer, scratchAnswer } from './schemas.js';
import type { Rewards } from './service.js';

export const rewardRoutes: FastifyPluginAsync<RouteOptions<Rewards>> = async (
  api,
  { service, now },
) => {
  api.get('/me/rewards', answering(rewardsAnswer), async (req) =>
    service.rewards(req.customerId, now()),
  );
  api.post('/me/qr', limited('qr', qrAnswer), async (req) =>
    service.issueQr(req.customerId, now()),
  );
  // Answers 409 when no attempt is left; the attempt and its prize share one write transaction.
  api.post('/me/scratch', limited('scratch', scratchAnswer), async (req) =>
    service.scratch(req.customerId, now()),
  );
};
