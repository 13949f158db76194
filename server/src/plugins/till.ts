import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { TillAccess } from '../base/access.js';
import type { Clock } from '../base/time.js';
import type { StaffSession } from '../capabilities/staff/service.js';
import { fail, failRetry } from '../errors.js';
import { WindowLimiter } from './limiter.js';
import { cookie, SESSION_COOKIE, sessionOf } from '../capabilities/staff/http.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The branches the request's staff key opens; set for "/till…" requests. */
    tillAccess: TillAccess;
  }
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Requests with a right key per address and minute, and wrong keys per address and 10 minutes. */
export const TILL_PER_ADDRESS = 600;
export const TILL_WRONG_KEYS = 20;

export interface TillScopeOptions {
  /** The routes of the scope, registered once its hook is in place. */
  routes: FastifyPluginAsync;
  /** The key of every branch; empty for none. */
  staffKey: string;
  /** Keys of single branches, by branch id. */
  branchKeys: Readonly<Record<number, string>>;
  /** The staff session of a sign-in cookie (the console's own sign-in). */
  signedIn(token: string, now: number): StaffSession | null;
  now: Clock;
}

/** What a staff member's session opens at the till: the owner every branch, others theirs. */
function sessionAccess(session: StaffSession): TillAccess {
  if (session.mustChangePassword) fail(403, 'PASSWORD_CHANGE_REQUIRED');
  return session.staff.role === 'owner' ? 'all' : session.staff.branchIds;
}

/**
 * The shops' cash desks under "/till". A request carries a key in "x-staff-key" (the key of
 * every branch, or a branch's own key, which opens only that branch's orders and purchases),
 * or a staff member's session cookie, with its CSRF token on writes: a cashier's opens its
 * branch, a manager's the manager's branches, the owner's every branch.
 */
export const tillScope: FastifyPluginAsync<TillScopeOptions> = async (
  till,
  { routes, staffKey, branchKeys, signedIn, now },
) => {
  const keys: { hash: Buffer; access: 'all' | number }[] = [];
  if (staffKey !== '') keys.push({ hash: digest(staffKey), access: 'all' });
  for (const [branch, key] of Object.entries(branchKeys)) {
    keys.push({ hash: digest(key), access: Number(branch) });
  }
  const perAddress = new WindowLimiter(TILL_PER_ADDRESS, 60_000);
  const wrongKeys = new WindowLimiter(TILL_WRONG_KEYS, 10 * 60_000);

  // Set by the hook below before any handler runs.
  till.decorateRequest('tillAccess', null as unknown as readonly number[]);
  till.addHook('onRequest', async (req, reply) => {
    const t = now();
    const given = req.headers['x-staff-key'];
    if (given === undefined && cookie(req, SESSION_COOKIE) !== null) {
      const session = sessionOf(req, signedIn, t);
      if (session) {
        const wait = perAddress.hit(req.ip, t);
        if (wait > 0) failRetry(reply, 429, 'TOO_MANY_REQUESTS', wait);
        req.tillAccess = sessionAccess(session);
        return;
      }
    }
    // Digests keep each comparison constant-time whatever the lengths; every key is compared.
    const hash = digest(typeof given === 'string' ? given : '');
    let all = false;
    const branches: number[] = [];
    for (const k of keys) {
      if (!timingSafeEqual(hash, k.hash) || typeof given !== 'string') continue;
      if (k.access === 'all') all = true;
      else branches.push(k.access);
    }
    // Wrong keys and right ones are counted apart: a flood of wrong keys from a shop's address
    // is made to wait, never the till that sends the right key from behind the same router.
    // Guessing is then bounded by the keys themselves (long random strings), not by the count.
    if (!all && branches.length === 0) {
      const wait = wrongKeys.hit(req.ip, t);
      if (wait > 0) failRetry(reply, 429, 'TOO_MANY_REQUESTS', wait);
      fail(401, 'UNAUTHORIZED');
    }
    const wait = perAddress.hit(req.ip, t);
    if (wait > 0) failRetry(reply, 429, 'TOO_MANY_REQUESTS', wait);
    req.tillAccess = all ? 'all' : branches;
  });
  await till.register(routes);
};
