/*
 * Turns HTTP requests about a staff member's own account into calls on the Staff service. Sign-in
 * is marked signedOut; the other handlers need req.staffSession to be set and take the account
 * from it, not from the request body. Cookies follow the stored sessions: the service changes
 * those first, then sign-in passes its result to setStaffCookies and both sign-outs pass null.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, failRetry } from '../../errors.js';
import { answers } from '../../schemas/common.js';
import { setStaffCookies } from './http.js';
import type { RouteOptions } from '../capability.js';
import {
  codeBody,
  passwordBody,
  signedInAnswer,
  signInBody,
  totpSetupAnswer,
  type CodeBody,
  type PasswordBody,
  type SignInBody,
} from './schemas.js';
import type { Staff } from './service.js';

const noContent = { schema: { response: answers({ type: 'null' }, 204) } };
const managers = ['owner', 'manager'] as const;

/** Signing in and out, and the own account: under /staff. */
export const staffRoutes: FastifyPluginAsync<RouteOptions<Staff>> = async (
  api,
  { service, now },
) => {
  api.post<{ Body: SignInBody }>(
    '/sign-in',
    {
      config: { signedOut: true },
      schema: { body: signInBody, response: answers(signedInAnswer) },
    },
    async (req, reply) => {
      const r = await service.signIn(req.body, req.ip, now());
      // A refusal comes back as a value, and only the guess limit (429) carries waitMs. fail never
      // returns, so below this block r is a success.
      if (!r.ok) {
        if (r.waitMs !== undefined) failRetry(reply, r.status, r.code, r.waitMs);
        fail(r.status, r.code);
      }
      setStaffCookies(req, reply, r);
      return { staff: r.staff, csrfToken: r.csrfToken };
    },
  );

  api.get(
    '/me',
    { config: { beforePasswordChange: true }, schema: { response: answers(signedInAnswer) } },
    async (req) => ({
      staff: service.me(req.staffSession!.staff.id),
      csrfToken: req.staffSession!.csrfToken,
    }),
  );

  api.post(
    '/sign-out',
    { config: { beforePasswordChange: true }, ...noContent },
    async (req, reply) => {
      service.signOut(req.staffSession!.tokenHash);
      setStaffCookies(req, reply, null);
      return reply.code(204).send();
    },
  );

  api.post(
    '/sign-out-everywhere',
    { config: { beforePasswordChange: true }, ...noContent },
    async (req, reply) => {
      // Deletes all sessions of the account, this one included; /sign-out deletes just the one
      // with this token hash.
      service.signOutEverywhere(req.staffSession!.staff.id, req.ip, now());
      setStaffCookies(req, reply, null);
      return reply.code(204).send();
    },
  );

  api.post<{ Body: PasswordBody }>(
    '/password',
    {
      config: { beforePasswordChange: true },
      schema: { body: passwordBody, response: answers({ type: 'null' }, 204) },
    },
    async (req, reply) => {
      // Failures throw, so 204 means the new password is stored. This session outlives the change,
      // so its cookies are left alone.
      await service.changePassword(req.staffSession!, req.body, req.ip, now());
      return reply.code(204).send();
    },
  );

  // Stores a pending secret only: sign-in asks for no code until /totp/enable has confirmed one.
  api.post(
    '/totp/setup',
    { config: { roles: managers }, schema: { response: answers(totpSetupAnswer) } },
    async (req) => service.totpSetup(req.staffSession!.staff.id),
  );

  // The flag picks the secret the code is checked against: the pending one for true, the one in
  // force for false.
  for (const [path, on] of [
    ['/totp/enable', true],
    ['/totp/disable', false],
  ] as const) {
    api.post<{ Body: CodeBody }>(
      path,
      {
        config: { roles: managers },
        schema: { body: codeBody, response: answers({ type: 'null' }, 204) },
      },
      async (req, reply) => {
        service.totpSwitch(req.staffSession!.staff.id, on, req.body.code, req.ip, now());
        return reply.code(204).send();
      },
    );
  }
};
