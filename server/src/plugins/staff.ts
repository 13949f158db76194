import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from '../base/time.js';
import { sessionOf } from '../capabilities/staff/http.js';
import type { Role, StaffPrincipal } from '../capabilities/staff/schemas.js';
import type { StaffSession } from '../capabilities/staff/service.js';
import { fail } from '../errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member under /staff and /admin (null only on sign-in). */
    staff: StaffPrincipal | null;
    /** The session behind `staff`. */
    staffSession: StaffSession | null;
  }
  interface FastifyContextConfig {
    /** Who may call an admin or staff route (admin default: the owner only). */
    roles?: readonly Role[];
    /** No session needed (signing in). */
    signedOut?: boolean;
    /** Allowed while the account must still change its one-time password. */
    beforePasswordChange?: boolean;
  }
}

const EVERY_ROLE: readonly Role[] = ['owner', 'manager', 'cashier'];

export interface StaffScopeOptions {
  signedIn(token: string, now: number): StaffSession | null;
  now: Clock;
  /** The routes of the scope, registered once its hook is in place. */
  routes: FastifyPluginAsync;
  /** Roles of a route that names none: "admin" lets the owner only, "staff" everyone. */
  defaultRoles: 'owner' | 'every';
}

/**
 * "/staff" and "/admin": every request but signing in needs a staff session (the cookie),
 * every write the session's CSRF token in "X-CSRF-Token", and the route's role. While a
 * one-time password is still to be changed only what changing it needs is open.
 */
export const staffScope: FastifyPluginAsync<StaffScopeOptions> = async (
  scope,
  { signedIn, now, routes, defaultRoles },
) => {
  scope.decorateRequest('staff', null);
  scope.decorateRequest('staffSession', null);
  scope.addHook('onRequest', async (req) => {
    const config = req.routeOptions.config;
    if (config.signedOut) return;
    const session = sessionOf(req, signedIn, now());
    if (!session) fail(401, 'UNAUTHORIZED');
    req.staff = session.staff;
    req.staffSession = session;
    if (session.mustChangePassword && !config.beforePasswordChange) {
      fail(403, 'PASSWORD_CHANGE_REQUIRED');
    }
    const allowed = config.roles ?? (defaultRoles === 'owner' ? ['owner'] : EVERY_ROLE);
    if (!allowed.includes(session.staff.role)) fail(403, 'FORBIDDEN');
  });
  await scope.register(routes);
};
