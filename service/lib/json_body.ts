import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/** The content type of every JSON answer, also of one sent as text already serialised. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * JSON bodies with two differences from the built-in parser: an empty body is no body (the app
 * sends "Content-Type: application/json" on every call, DELETE without a body included), and a
 * malformed body is a 400 with a plain message.
 */
export function installJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Malformed JSON body'), undefined);
    }
  });
}
