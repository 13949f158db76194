import { shared } from './shared.js';

/**
 * JSON is the only body the service speaks; anything else is 415. The app sends
 * "content-type: application/json" on every request, also on POSTs without a body: an empty
 * body is no body rather than an error.
 */
export const bodyParsing = shared('body-parsing', async (app) => {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(req, body as string, done);
  });
});
