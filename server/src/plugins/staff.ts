import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../base/time.js';
import type { Role, StaffPrincipal } from '../capabilities/staff/schemas.js';
import { sameSecret, type StaffSession } from '../capabilities/staff/service.js';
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

export const SESSION_COOKIE = 'mirvola_staff';
export const CSRF_COOKIE = 'mirvola_csrf';
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const EVERY_ROLE: readonly Role[] = ['owner', 'manager', 'cashier'];

/** The value of one cookie of the request, or null. */
export function cookie(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) {
      const value = part.slice(at + 1).trim();
      return /^[A-Za-z0-9_-]{1,200}$/.test(value) ? value : null;
    }
  }
  return null;
}

/** "Secure" everywhere but plain http to this machine (development, the tests). */
function secureFlag(req: FastifyRequest): string {
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(req.hostname);
  return req.protocol === 'http' && local ? '' : '; Secure';
}

/** Sets (or, with null, clears) the session and CSRF cookies. */
export function setStaffCookies(
  req: FastifyRequest,
  reply: FastifyReply,
  session: { token: string; csrfToken: string } | null,
): void {
  const end = session ? '' : '; Max-Age=0';
  const secure = secureFlag(req);
  reply.header('set-cookie', [
    `${SESSION_COOKIE}=${session?.token ?? ''}; Path=/; HttpOnly; SameSite=Strict${secure}${end}`,
    `${CSRF_COOKIE}=${session?.csrfToken ?? ''}; Path=/; SameSite=Strict${secure}${end}`,
  ]);
}

/** The staff session a request's cookie names; a write must carry its CSRF token as well. */
export function sessionOf(
  req: FastifyRequest,
  signedIn: (token: string, now: number) => StaffSession | null,
  now: number,
): StaffSession | null {
  const token = cookie(req, SESSION_COOKIE);
  const session = token ? signedIn(token, now) : null;
  if (session && WRITES.has(req.method)) {
    const given = req.headers['x-csrf-token'];
    if (typeof given !== 'string' || !sameSecret(given, session.csrfToken)) fail(403, 'CSRF');
  }
  return session;
}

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

/** Who made a change, for the audit log of a staff route. */
export function actorOf(req: FastifyRequest): { staffId: number; ip: string } {
  if (!req.staff) fail(401, 'UNAUTHORIZED');
  return { staffId: req.staff.id, ip: req.ip };
}
