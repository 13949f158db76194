import { fail } from '../errors.js';
import { shared } from './shared.js';

/**
 * Once closing has begun, requests arriving on kept-alive connections are turned away, and
 * answers still sent close their connection, so that shutdown does not wait for keep-alive
 * sockets to time out. The per-request hooks take a callback: they run on every request, and a
 * promise each would cost more than the check itself.
 */
export const closing = shared('closing', async (app) => {
  let isClosing = false;
  app.addHook('preClose', async () => {
    isClosing = true;
  });
  app.addHook('onRequest', (_req, _reply, done) => {
    if (isClosing) fail(503, 'UNAVAILABLE');
    done();
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (isClosing) reply.header('connection', 'close');
    done(null, payload);
  });
});
