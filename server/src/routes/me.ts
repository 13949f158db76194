/*
 * Serves a customer's own data: profile, loyalty, notifications, QR code, scratch card and push
 * token. Handlers that need a customer take req.customerId, which must be set before they run, and
 * never an id from the path or body. Routes that write name a counter in config.limit; the
 * handlers themselves count nothing. Times come from the now function, called per request.
 */
import type { FastifyInstance } from 'fastify';
import type { LoyaltyService } from '../domain/service.js';
import type { LimitedWrite } from '../domain/rules.js';
import { fail } from '../errors.js';
import { answers, idParams, okAnswer, readAllAnswer } from '../schemas/common.js';
import { loyaltyAnswer, txnListAnswer } from '../schemas/loyalty.js';
import { notificationListAnswer } from '../schemas/notifications.js';
import {
  profileAnswer,
  profilePatchBody,
  pushTokenBody,
  referralAnswer,
  walletStatusAnswer,
  type ProfilePatchBody,
  type PushTokenBody,
} from '../schemas/profile.js';
import { qrAnswer, rewardsAnswer, scratchAnswer } from '../schemas/rewards.js';

export function meRoutes(api: FastifyInstance, service: LoyaltyService, now: () => number): void {
  // For reads: sets no config.limit, unlike the helper below.
  const answer = (schema: object) => ({ schema: { response: answers(schema) } });
  // For writes without parameters or a body. The LimitedWrite type makes a misspelt counter name a
  // compile error; routes that also validate input spell their options out.
  const limited = (limit: LimitedWrite, schema: object) => ({
    config: { limit },
    schema: { response: answers(schema) },
  });

  api.get('/me', answer(profileAnswer), async (req) => service.profile(req.customerId, now()));

  api.patch<{ Body: ProfilePatchBody }>(
    '/me',
    {
      config: { limit: 'profile' },
      schema: { body: profilePatchBody, response: answers(profileAnswer) },
    },
    async (req) => {
      // The update and the read after it share one time, so the returned profile is not computed
      // for a later moment than the change.
      const t = now();
      // The answer is read afresh after the update, so the client gets the whole profile and not
      // just the fields it sent. If the update throws, nothing is read.
      service.updateProfile(req.customerId, req.body, t);
      return service.profile(req.customerId, t);
    },
  );

  api.get('/me/loyalty', answer(loyaltyAnswer), async (req) =>
    service.loyalty(req.customerId, now()),
  );
  api.get('/me/rewards', answer(rewardsAnswer), async (req) =>
    service.rewards(req.customerId, now()),
  );
  api.get('/me/transactions', answer(txnListAnswer), async (req) =>
    service.transactions(req.customerId),
  );
  api.get('/me/notifications', answer(notificationListAnswer), async (req) =>
    service.notificationList(req.customerId),
  );
  api.get('/me/referral', answer(referralAnswer), async (req) => service.referral(req.customerId));
  // No pass signer is configured, so there is no wallet pass to offer.
  api.get('/me/wallet/status', answer(walletStatusAnswer), async () => ({ available: false }));

  api.post<{ Params: { id: string } }>(
    '/me/notifications/:id/read',
    { config: { limit: 'reads' }, schema: { params: idParams, response: answers(okAnswer) } },
    async (req) => {
      // The idParams pattern lets through 1 to 13 digits without a leading zero, so Number is
      // exact: "42" becomes 42, while "0" and "042" are refused before this handler. A false from
      // markRead becomes a 404.
      if (!service.markRead(req.customerId, Number(req.params.id))) fail(404, 'NOT_FOUND');
      return { ok: true };
    },
  );

  // Counts on the same 'reads' limit as marking a single notification.
  api.post('/me/notifications/read-all', limited('reads', readAllAnswer), async (req) => ({
    ok: true,
    updated: service.markAllRead(req.customerId),
  }));

  api.post('/me/qr', limited('qr', qrAnswer), async (req) =>
    service.issueQr(req.customerId, now()),
  );

  api.post('/me/scratch', limited('scratch', scratchAnswer), async (req) =>
    service.scratch(req.customerId, now()),
  );

  api.post<{ Body: PushTokenBody }>(
    '/me/push-token',
    {
      config: { limit: 'pushToken' },
      schema: { body: pushTokenBody, response: answers(okAnswer) },
    },
    async (req) => {
      // The result is not looked at, so ok: true means only that saving did not throw.
      service.savePushToken(req.customerId, req.body.token, req.body.platform, now());
      return { ok: true };
    },
  );
}
