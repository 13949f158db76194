import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { shared } from './shared.js';

/** Bundles and assets whose names carry their content's hash: they never change. */
const HASHED = /^\/(?:till\/)?(?:_expo|assets)\//;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Whether a path that matched no route gets the web app's index.html. */
export function isAppPath(url: string): boolean {
  const p = url.split('?')[0] ?? '';
  return !/^\/(?:api|till)(?:\/|$)/.test(p) && !HASHED.test(p);
}

function cacheHeaders(reply: FastifyReply): void {
  const url = reply.request.url.split('?')[0] ?? '';
  // index.html and other pages name the current bundles, so they are always revalidated.
  reply.header('cache-control', HASHED.test(url) ? IMMUTABLE : 'no-cache');
}

/** The built till page at "/till/"; registered only while the till interface is on. */
export const tillPage = shared<{ dir: string }>('till-page', async (app, { dir }) => {
  app.get('/till', async (_req, reply) => reply.redirect('/till/', 301));
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/till/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
});

/**
 * The built web app at "/": its files, and index.html for any other path outside "/api/" and
 * "/till/", so that the app's own router shows the page (or its "not found" page).
 */
export const webApp = shared<{ dir: string }>('web-app', async (app, { dir }) => {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    extensions: ['html'],
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
});
