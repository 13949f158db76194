import { fail } from '../errors.js';
import { answers, okAnswer } from '../schemas/common.js';
import { shared } from './shared.js';

/**
 * For load balancers: "/healthz" says the process is up (it never touches the database, so a
 * stalled database does not make it look dead), "/readyz" that its database takes writes
 * (and, like every request, 503 once shutting down).
 */
export const health = shared<{ ready: () => Promise<boolean> }>(
  'health',
  async (app, { ready }) => {
    const schema = { response: answers(okAnswer) };
    app.get('/healthz', { schema, logLevel: 'warn' }, async () => ({ ok: true }));
    app.get('/readyz', { schema, logLevel: 'warn' }, async () => {
      if (!(await ready())) fail(503, 'UNAVAILABLE');
      return { ok: true };
    });
  },
);
