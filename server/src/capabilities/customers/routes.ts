import type { FastifyPluginAsync } from 'fastify';
import { bearerToken } from '../../base/access.js';
import { answering, answers, keptAnswers, okAnswer } from '../../schemas/common.js';
import type { RouteOptions } from '../capability.js';
import {
  profileAnswer,
  profilePatchBody,
  pushTokenBody,
  referralAnswer,
  walletStatusAnswer,
  type ProfilePatchBody,
  type PushTokenBody,
} from './schemas.js';
import type { Customers } from './service.js';

/** The signed-in customer's own account. */
export const profileRoutes: FastifyPluginAsync<RouteOptions<Customers>> = async (
  api,
  { service, now },
) => {
  const sendProfile = keptAnswers();
  api.get('/me', answering(profileAnswer), (req, reply) =>
    sendProfile(reply, service.profile(req.customerId, now())),
  );

  api.patch<{ Body: ProfilePatchBody }>(
    '/me',
    {
      config: { limit: 'profile' },
      schema: { body: profilePatchBody, response: answers(profileAnswer) },
    },
    async (req) => service.updateProfile(req.customerId, req.body, now()),
  );

  // The app forgets its token on sign-out; this makes the service forget it too, so that a copy
  // of the token left behind (a backup, a shared browser) opens nothing.
  api.post(
    '/me/sign-out',
    { schema: { response: answers({ type: 'null' }, 204) } },
    async (req, reply) => {
      service.signOut(bearerToken(req.headers.authorization));
      return reply.code(204).send();
    },
  );

  api.get('/me/referral', answering(referralAnswer), async (req) =>
    service.referral(req.customerId, now()),
  );
  // No pass signer is configured, so there is no wallet pass to offer.
  api.get('/me/wallet/status', answering(walletStatusAnswer), async () => ({ available: false }));

  api.post<{ Body: PushTokenBody }>(
    '/me/push-token',
    {
      config: { limit: 'pushToken' },
      schema: { body: pushTokenBody, response: answers(okAnswer) },
    },
    async (req) => {
      service.savePushToken(req.customerId, req.body.token, req.body.platform, now());
      return { ok: true };
    },
  );
};
