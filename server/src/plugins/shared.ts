import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * Marks a plugin as acting on the instance that registers it (hooks, parsers, decorators)
 * instead of on a child scope of its own, and names it for Fastify's plugin tree.
 */
export function shared<O extends FastifyPluginOptions = Record<never, never>>(
  name: string,
  fn: FastifyPluginAsync<O>,
): FastifyPluginAsync<O> {
  const p = fn as FastifyPluginAsync<O> & Record<symbol, unknown>;
  p[Symbol.for('skip-override')] = true;
  p[Symbol.for('fastify.display-name')] = name;
  return p;
}
