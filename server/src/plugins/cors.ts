import cors from '@fastify/cors';
import { shared } from './shared.js';

export function originAllowed(origin: string, allowed: readonly string[]): boolean {
  return allowed.some((a) => {
    if (a === origin) return true;
    if (!a.endsWith(':*')) return false;
    const base = a.slice(0, -2);
    return origin.startsWith(`${base}:`) && /^[0-9]{1,5}$/.test(origin.slice(base.length + 1));
  });
}

/** Browser origins allowed to call the API (the development server of the web app). */
export const corsPolicy = shared<{ origins: readonly string[] }>('cors', async (app, opts) => {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && originAllowed(origin, opts.origins)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: [
      'content-type',
      'authorization',
      'x-staff-key',
      'x-csrf-token',
      'idempotency-key',
    ],
    // The back office's lists carry their whole count here; its pages send the staff cookie.
    exposedHeaders: ['x-total-count'],
    credentials: true,
    // Browsers keep a preflight's answer this many seconds instead of asking before each call.
    maxAge: 600,
  });
});
