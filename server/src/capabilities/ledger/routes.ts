/*
 * Serves the requesting customer's own loyalty summary and transaction history, read-only: the
 * customer id comes from the request itself, not from a path or query parameter.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../capability.js';
import { answering, keptAnswers } from '../../schemas/common.js';
import { loyaltyAnswer, txnListAnswer } from './schemas.js';
import type { Ledger } from './service.js';

export const ledgerRoutes: FastifyPluginAsync<RouteOptions<Ledger>> = async (
  api,
  { service, now },
) => {
  // Created once at registration, so its state is shared by all loyalty requests.
  const sendLoyalty = keptAnswers();
  api.get('/me/loyalty', answering(loyaltyAnswer), (req, reply) =>
    sendLoyalty(reply, service.loyalty(req.customerId, now())),
  );
  api.get('/me/transactions', answering(txnListAnswer), async (req) =>
    service.transactions(req.customerId),
  );
};
