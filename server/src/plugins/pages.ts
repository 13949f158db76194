import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { shared } from './shared.js';

/**
 * Bundles and assets whose names carry their content's hash: they never change. The web app
 * keeps them under "_expo/" and "assets/"; the till's build names them "main-HASH.js",
 * "styles-HASH.css" and "chunks/…"; the back office's build puts them all under "assets/".
 */
const HASHED =
  /^\/(?:(?:till\/|admin\/)?(?:_expo|assets)\/|till\/(?:chunks\/|[a-z]+-[A-Z0-9]{8}\.(?:js|css)$))/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Whether a file of a served folder may go out: no source maps (they would publish the
 * sources), and nothing that resolves outside the folder (a symlink inside pointing out).
 */
function servable(root: string): (pathName: string) => boolean {
  const realRoot = fs.realpathSync(root);
  return (pathName) => {
    if (pathName.endsWith('.map')) return false;
    let real: string;
    try {
      real = fs.realpathSync(path.join(realRoot, pathName));
    } catch {
      return true; // Missing: the static handler answers it as such.
    }
    return real === realRoot || real.startsWith(realRoot + path.sep);
  };
}

/** Whether a path that matched no route gets the web app's index.html. */
export function isAppPath(url: string): boolean {
  const p = url.split('?')[0] ?? '';
  return !/^\/(?:api|till|admin|media)(?:\/|$)/.test(p) && !HASHED.test(p);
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
    allowedPath: servable(dir),
  });
});

/** The built back office at "/admin/" (its pages are addressed after "#", so no fallback). */
export const adminPage = shared<{ dir: string }>('admin-page', async (app, { dir }) => {
  app.get('/admin', async (_req, reply) => reply.redirect('/admin/', 301));
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/admin/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: cacheHeaders,
    allowedPath: servable(dir),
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
    // Brotli and gzip copies made once at build time (scripts/precompress.mjs); a file without
    // them is compressed per answer as any other.
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
    allowedPath: servable(dir),
  });
});

/**
 * Uploaded pictures at "/media/": named by their content's hash, so cached for good. Only names
 * of the stored form are looked up; anything else is not found without touching the disk.
 */
export const mediaFiles = shared<{ dir: string }>('media-files', async (app, { dir }) => {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply: FastifyReply) => void reply.header('cache-control', IMMUTABLE),
    allowedPath: (pathName) => /^\/[0-9a-f]{32}\.webp$/.test(pathName),
  });
});

/** The till page's policy: its own files only, the camera's stream, nothing framing it. */
const TILL_CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data: blob:; media-src 'self' blob: mediastream:; font-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
/**
 * The back office's policy: its own scripts; inline styles, which the component library writes
 * at run time; pictures from its own origin (the uploads under /media/) and the previews of
 * picked files (blob: and data: URLs).
 */
const ADMIN_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');
/** API answers are data, never a document to run. */
const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/**
 * The web app's policy: scripts from its own origin only. Styles may be inline: React Native
 * for the web and the font loader write style elements at run time and animated views set
 * style attributes (measured in Chromium: no narrower policy leaves the app drawn right).
 */
const WEB_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The content policy for a path: the till page, the back office, the API's data or the web app. */
function policyFor(url: string): string {
  const q = url.indexOf('?');
  const p = q < 0 ? url : url.slice(0, q);
  // Most requests are the API's: answered without the patterns below.
  if (p.startsWith('/api/')) return API_CSP;
  if (/^\/till(?:\/|$)/.test(p)) return TILL_CSP;
  if (/^\/admin(?:\/|$)/.test(p)) return ADMIN_CSP;
  return /^\/(?:media\/|healthz$|readyz$)/.test(p) ? API_CSP : WEB_CSP;
}

/**
 * Security headers on every answer: a content policy by what is served, no framing, no content
 * sniffing, no referrer. A callback hook: it runs on every answer, and a promise would cost more
 * than setting the headers.
 */
export const securityHeaders = shared('security-headers', async (app) => {
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('content-security-policy', policyFor(req.url));
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    done(null, payload);
  });
});
