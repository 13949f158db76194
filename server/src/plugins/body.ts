import { ApiError } from '../errors.js';
import { shared } from './shared.js';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * JSON is the only body the service speaks; anything else is 415. The app sends
 * "content-type: application/json" on every request, also on POSTs without a body: an empty
 * body is no body rather than an error. A body that is not valid UTF-8 is refused instead of
 * being read with replacement characters that would then be stored.
 */
export const bodyParsing = shared('body-parsing', async (app) => {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, 'BAD_JSON'), undefined);
      return;
    }
    if (text === '') done(null, undefined);
    else jsonParser(req, text, done);
  });
});
