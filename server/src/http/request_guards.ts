import type { FastifyInstance } from 'fastify';
import { errorBody, HttpError } from './http_error';

/**
 * Bodies are read as UTF-8 only: a body declared in another charset would be misread, so it
 * is refused before it is read.
 */
export function refuseForeignCharsets(app: FastifyInstance): void {
  app.addHook('preParsing', async (request) => {
    const contentType = request.headers['content-type'];
    if (contentType === undefined) return;
    const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(contentType)?.[1]?.toLowerCase();
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      throw new HttpError(415, `Send the body as UTF-8, not ${charset}`);
    }
  });
}

/**
 * An OPTIONS request that is no CORS preflight (no Origin or no requested method) gets the
 * same JSON error body as every other refusal, before the CORS plugin answers it in plain text.
 * Register before the CORS plugin.
 */
export function answerBarePreflights(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS') return;
    if (request.headers.origin && request.headers['access-control-request-method']) return;
    return reply
      .code(400)
      .send(
        errorBody(400, 'Invalid preflight request: send Origin and Access-Control-Request-Method'),
      );
  });
}
