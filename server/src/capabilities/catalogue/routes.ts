import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../capability.js';
import {
  branchAnswer,
  categoryAnswer,
  productAnswer,
  promoAnswer,
  storyAnswer,
} from './schemas.js';
import { answers, listOf } from '../../schemas/common.js';
import type { Catalogue } from './service.js';

/** Browsers and the app may reuse a catalogue answer this long before asking again. */
export const CATALOG_CACHE_CONTROL = 'public, max-age=60';

/** Whether an If-None-Match header names the entity tag (weak or strong, or "*"). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}

function serialised(body: string): { body: string; etag: string } {
  return { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
}

/**
 * What anyone may read: the menu, the shops, promotions and stories. Each answer is serialised
 * from its schema and tagged by its content, so the tag changes with every change of the
 * catalogue (made by any instance) and with the hours (a branch opening or closing).
 */
export const catalogueRoutes: FastifyPluginAsync<RouteOptions<Catalogue>> = async (
  api,
  { service, now },
) => {
  const list = <T>(path: string, schema: object, read: () => T) => {
    api.get(
      path,
      { schema: { response: answers(listOf(schema)) } },
      async (req: FastifyRequest, reply: FastifyReply) => {
        const entry = serialised(String(reply.serialize(read())));
        reply.header('etag', entry.etag).header('cache-control', CATALOG_CACHE_CONTROL);
        if (etagMatches(req.headers['if-none-match'], entry.etag)) return reply.code(304).send();
        return reply.type('application/json; charset=utf-8').send(entry.body);
      },
    );
  };
  list('/products', productAnswer, () => service.products());
  list('/categories', categoryAnswer, () => service.categories());
  list('/branches', branchAnswer, () => service.branches(now()));
  list('/promos', promoAnswer, () => service.promos(now()));
  list('/stories', storyAnswer, () => service.stories());
};
