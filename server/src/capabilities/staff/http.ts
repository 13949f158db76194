// The staff session on the wire: its cookies, the CSRF check of writes, and who made a change.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../../errors.js';
import { sameSecret, type StaffSession } from './service.js';

export const SESSION_COOKIE = 'mirvola_staff';
export const CSRF_COOKIE = 'mirvola_csrf';
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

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

/** Who made a change, for the audit log of a staff route. */
export function actorOf(req: FastifyRequest): { staffId: number; ip: string } {
  if (!req.staff) fail(401, 'UNAUTHORIZED');
  return { staffId: req.staff.id, ip: req.ip };
}
