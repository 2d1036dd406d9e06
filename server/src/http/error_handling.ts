import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { errorBody, HttpError } from './http_error';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The limit a 413 answer names, when it is not the body's own (uploads are base64). */
    sizeLimit?: number;
  }
}

const lingerAfterRefusalMs = 2000;

/**
 * Every failure leaves as a JSON object with "message" and "error" texts, which is what the
 * app builds its errors from. Internal faults are logged and answered without their details.
 */
export function installErrorHandling(
  app: FastifyInstance,
  describeTooLarge: (limitBytes: number) => string,
): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit =
        request.routeOptions.config.sizeLimit ??
        request.routeOptions.bodyLimit ??
        app.initialConfig.bodyLimit ??
        0;
      // Closing at once, with the rest of the body still arriving, makes the kernel reset the
      // connection, and a client still sending loses this answer. So the rest is read and
      // dropped for a moment while the client reads the 413, and only then is it cut off.
      reply.removeHeader('connection');
      reply.raw.once('finish', () => {
        setTimeout(() => request.raw.socket.destroy(), lingerAfterRefusalMs).unref();
      });
      return reply.code(413).send(errorBody(413, describeTooLarge(limit)));
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply
        .code(415)
        .send(errorBody(415, 'Send the body as JSON (content-type: application/json)'));
    }
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).send(errorBody(status, 'The server failed; please try again'));
    }
    return reply.code(status).send(errorBody(status, error.message));
  });
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorBody(404, `No route for ${request.method} ${request.url}`));
  });
}

/**
 * Errors Fastify meets before any route (a URL that does not decode) answer with the same
 * body as every other refusal.
 */
export const frameworkErrors: FastifyServerOptions['frameworkErrors'] = (
  error,
  _request,
  reply,
) => {
  const status = error.statusCode ?? 400;
  (reply as FastifyReply).code(status).send(errorBody(status, error.message));
};
