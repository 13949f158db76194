import { fail } from '../errors.js';
import { shared } from './shared.js';

/**
 * Once closing has begun, requests arriving on kept-alive connections are turned away, and
 * answers still sent close their connection, so that shutdown does not wait for keep-alive
 * sockets to time out.
 */
export const closing = shared('closing', async (app) => {
  let isClosing = false;
  app.addHook('preClose', async () => {
    isClosing = true;
  });
  app.addHook('onRequest', async () => {
    if (isClosing) fail(503, 'UNAVAILABLE');
  });
  app.addHook('onSend', async (_req, reply) => {
    if (isClosing) reply.header('connection', 'close');
  });
});
