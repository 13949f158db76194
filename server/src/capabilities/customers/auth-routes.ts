/*
 * Exposes phone sign-in as two POST routes over the customers service: one asks for a code, the
 * other trades that code for a token. Both normalise the phone before anything else, so the
 * service sees one form of it, and both pass on the caller's address and the current time.
 * Refusals leave through helpers that never return, which lets the success path read straight
 * down.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { normalisePhone, OTP_LIFE_MS } from '../../base/rules.js';
import { fail, failRetry } from '../../errors.js';
import { answers } from '../../schemas/common.js';
import type { RouteOptions } from '../capability.js';
import {
  otpRequestAnswer,
  otpRequestBody,
  otpVerifyAnswer,
  otpVerifyBody,
  type OtpRequestAnswer,
  type OtpRequestBody,
  type OtpVerifyAnswer,
  type OtpVerifyBody,
} from './auth-schemas.js';
import type { Customers } from './service.js';

function tooManyRequests(reply: FastifyReply, waitMs: number): never {
  return failRetry(reply, 429, 'TOO_MANY_REQUESTS', waitMs);
}

/** Sign-in by a code sent to the phone: open to anyone. */
export const authRoutes: FastifyPluginAsync<RouteOptions<Customers>> = async (
  api,
  { service, now, settings },
) => {
  api.post<{ Body: OtpRequestBody }>(
    '/auth/otp/request',
    { schema: { body: otpRequestBody, response: answers(otpRequestAnswer) } },
    async (req, reply): Promise<OtpRequestAnswer> => {
      const phone = normalisePhone(req.body.phone) ?? fail(400, 'BAD_PHONE');
      const issued = service.requestCode(phone, req.ip, now());
      // The helper's never return type narrows issued to its ok form, so issued.code can be read
      // below.
      if (!issued.ok) tooManyRequests(reply, issued.retryAfterMs);
      // The SMS went into the outbox with the code; demo mode hands the code to the app too.
      const answer: OtpRequestAnswer = { ok: true, expiresIn: OTP_LIFE_MS / 1000 };
      if (settings.demoMode) answer.demoCode = issued.code;
      return answer;
    },
  );

  api.post<{ Body: OtpVerifyBody }>(
    '/auth/otp/verify',
    { schema: { body: otpVerifyBody, response: answers(otpVerifyAnswer) } },
    async (req, reply): Promise<OtpVerifyAnswer> => {
      const phone = normalisePhone(req.body.phone) ?? fail(400, 'BAD_PHONE');
      const { code, referralCode, privacyAccepted, marketingConsent } = req.body;
      // An omitted box counts as not ticked: a body without marketingConsent gives marketing
      // false, not undefined.
      const consent = { privacy: privacyAccepted === true, marketing: marketingConsent === true };
      const result = service.verify(phone, code, referralCode, req.ip, now(), consent);
      if (result.ok) return { token: result.token, isNew: result.isNew };
      if (result.error === 'TOO_MANY_REQUESTS') tooManyRequests(reply, result.retryAfterMs);
      if (result.error === 'CUSTOMER_BLOCKED') fail(403, 'CUSTOMER_BLOCKED');
      // Errors other than the two above end here with one answer, so the reply does not tell them
      // apart.
      return fail(400, 'BAD_CODE');
    },
  );
};
