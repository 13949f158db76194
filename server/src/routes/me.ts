import type { FastifyInstance } from 'fastify';
import type { LoyaltyService } from '../domain/service.js';
import { fail } from '../errors.js';
import { idParams } from '../schemas/common.js';
import {
  profilePatchBody,
  pushTokenBody,
  type ProfilePatchBody,
  type PushTokenBody,
} from '../schemas/profile.js';
import { iso } from '../domain/time.js';

export function meRoutes(api: FastifyInstance, service: LoyaltyService, now: () => number): void {
  api.get('/me', async (req) => service.profile(req.customerId, now()));

  api.patch<{ Body: ProfilePatchBody }>(
    '/me',
    { schema: { body: profilePatchBody } },
    async (req) => {
      const t = now();
      service.updateProfile(req.customerId, req.body, t);
      return service.profile(req.customerId, t);
    },
  );

  api.get('/me/loyalty', async (req) => service.loyalty(req.customerId, now()));
  api.get('/me/rewards', async (req) => service.rewards(req.customerId, now()));
  api.get('/me/transactions', async (req) => service.ledger.transactions(req.customerId));
  api.get('/me/notifications', async (req) => service.notifications.list(req.customerId));
  api.get('/me/referral', async (req) => service.referral(req.customerId));
  // No pass signer is configured, so there is no wallet pass to offer.
  api.get('/me/wallet/status', async () => ({ available: false }));

  api.post<{ Params: { id: string } }>(
    '/me/notifications/:id/read',
    { schema: { params: idParams } },
    async (req) => {
      if (!service.notifications.markRead(Number(req.params.id), req.customerId)) {
        fail(404, 'NOT_FOUND');
      }
      return { ok: true };
    },
  );

  api.post('/me/notifications/read-all', async (req) => ({
    ok: true,
    updated: service.notifications.markAllRead(req.customerId),
  }));

  api.post('/me/qr', async (req) => {
    const { token, expiresAt } = service.qr.issue(req.customerId, now());
    return { token, expires_at: iso(expiresAt) };
  });

  api.post('/me/scratch', async (req) => service.scratch(req.customerId, now()));

  api.post<{ Body: PushTokenBody }>(
    '/me/push-token',
    { schema: { body: pushTokenBody } },
    async (req) => {
      service.pushTokens.save(req.customerId, req.body.token, now());
      return { ok: true };
    },
  );
}
