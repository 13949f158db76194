import { fail } from '../errors.js';
import { answers, okAnswer } from '../schemas/common.js';
import { shared } from './shared.js';

/**
 * For load balancers: "/healthz" says the process is up, "/readyz" that it can reach its
 * database (and, like every request, 503 once shutting down).
 */
export const health = shared<{ ready: () => boolean }>('health', async (app, { ready }) => {
  const schema = { response: answers(okAnswer) };
  app.get('/healthz', { schema, logLevel: 'warn' }, async () => ({ ok: true }));
  app.get('/readyz', { schema, logLevel: 'warn' }, async () => {
    if (!ready()) fail(503, 'UNAVAILABLE');
    return { ok: true };
  });
});
