/*
 * Registers the two steps of phone sign-in: the first route asks the service for a one-time code,
 * the second checks that code and returns what signIn gives. Both normalise the phone before any
 * service call, so the same number typed in two ways reaches the service in one form. Refusals
 * leave through fail and failRetry, which never return, so the lines after them can rely on the
 * checks having passed.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { LoyaltyService } from '../domain/service.js';
import { normalisePhone, OTP_LIFE_MS } from '../domain/rules.js';
import { fail, failRetry } from '../errors.js';
import { answers } from '../schemas/common.js';
import {
  otpRequestAnswer,
  otpRequestBody,
  otpVerifyAnswer,
  otpVerifyBody,
  type OtpRequestAnswer,
  type OtpRequestBody,
  type OtpVerifyAnswer,
  type OtpVerifyBody,
} from '../schemas/auth.js';

export interface AuthRouteOptions {
  demoMode: boolean;
  now: () => number;
}

/**
 * The never return type matters to the callers: after the call in the request route the compiler
 * knows that issued is the successful case, which makes issued.code readable.
 */
function tooManyRequests(reply: FastifyReply, waitMs: number): never {
  return failRetry(reply, 429, 'TOO_MANY_REQUESTS', waitMs);
}

export function authRoutes(
  api: FastifyInstance,
  service: LoyaltyService,
  opts: AuthRouteOptions,
): void {
  api.post<{ Body: OtpRequestBody }>(
    '/auth/otp/request',
    { schema: { body: otpRequestBody, response: answers(otpRequestAnswer) } },
    async (req, reply): Promise<OtpRequestAnswer> => {
      const phone = normalisePhone(req.body.phone) ?? fail(400, 'BAD_PHONE');
      const issued = service.requestCode(phone, req.ip, opts.now());
      if (!issued.ok) tooManyRequests(reply, issued.retryAfterMs);
      // The SMS gateway is not part of this service; demo mode hands the code to the app.
      const answer: OtpRequestAnswer = { ok: true, expiresIn: OTP_LIFE_MS / 1000 };
      if (opts.demoMode) answer.demoCode = issued.code;
      return answer;
    },
  );

  api.post<{ Body: OtpVerifyBody }>(
    '/auth/otp/verify',
    { schema: { body: otpVerifyBody, response: answers(otpVerifyAnswer) } },
    async (req, reply): Promise<OtpVerifyAnswer> => {
      // One clock reading serves the wait, the code check and the sign-in, so all three judge the
      // same instant.
      const now = opts.now();
      const phone = normalisePhone(req.body.phone) ?? fail(400, 'BAD_PHONE');
      // Asked before the code is looked at: while a wait is running, even a correct code gets 429
      // and never reaches checkCode.
      const wait = service.verifyWait(req.ip, now);
      if (wait > 0) tooManyRequests(reply, wait);
      // A malformed code cannot match, so it does not use up one of the code's tries.
      if (!/^[0-9]{4}$/.test(req.body.code)) fail(400, 'BAD_CODE');
      // A wrong code gets the same BAD_CODE as a malformed one. signIn must stay behind this
      // check, as it is not given the code.
      if (!service.checkCode(phone, req.body.code, now)) fail(400, 'BAD_CODE');
      return service.signIn(phone, req.body.referralCode, now);
    },
  );
}
