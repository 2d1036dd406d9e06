import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { DomainError, type Refusal } from '../domain_error';
import { describeBytes, errorBody, HttpError } from './http_error';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The limit of what the body carries, when it is not the body's own (uploads are base64):
     * a 413 answer of such a route names it, in the route's own words.
     */
    sizeLimit?: number;
  }
}

const lingerAfterRefusalMs = 2000;

/** The status each kind of domain refusal answers with. */
const refusalStatus: Record<Refusal, number> = {
  invalid: 400,
  unauthenticated: 401,
  noTokens: 402,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  clientGone: 499,
  upstreamFailed: 502,
  unavailable: 503,
};

/** PostgreSQL's codes of a connection lost or refused (classes 08 and 57P) and Node's. */
const lostConnection = /^(08|57P0[1-3])|^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH)$/;
const lostConnectionMessage =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Client was closed/;
/**
 * SQLite's and the file system's codes of storage that takes no writes, for now or for good
 * (SQLITE_BUSY: another process held the write lock past a write's wait).
 */
const storageRefusal = /^(SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY)|ENOSPC|EROFS|EDQUOT)/;

/**
 * The 503 answer of a fault that is the database's or the disk's and passes with them, or
 * undefined for any other fault.
 */
function unavailable(error: FastifyError): string | undefined {
  const code = String(error.code ?? '');
  if (storageRefusal.test(code)) {
    return 'The server cannot store anything just now; please try again later';
  }
  if (lostConnection.test(code) || lostConnectionMessage.test(error.message ?? '')) {
    return 'The server cannot reach its database just now; please try again in a minute';
  }
  return undefined;
}

/**
 * Every failure leaves as a JSON object with "message" and "error" texts, which is what the
 * app builds its errors from. Internal faults are logged and answered without their details.
 */
export function installErrorHandling(
  app: FastifyInstance,
  describeTooLarge: (limitBytes: number) => string,
): void {
  // The client does not know that a connection lingering after a 413 is about to end, and
  // may send its next request on it: that one is answered, and then the connection closes.
  const lingering = new WeakSet<Socket>();
  const answering = new WeakSet<Socket>();
  app.addHook('onRequest', async (request, reply) => {
    const { socket } = request.raw;
    if (!lingering.has(socket)) return;
    answering.add(socket);
    reply.header('connection', 'close');
  });
  app.addHook('onResponse', async (request) => {
    answering.delete(request.raw.socket);
  });
  app.setErrorHandler((error: FastifyError | HttpError | DomainError, request, reply) => {
    if (error instanceof DomainError) {
      const status = refusalStatus[error.refusal];
      return reply.code(status).send({ ...error.details, ...errorBody(status, error.message) });
    }
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send({ ...error.details, ...errorBody(error.statusCode, error.message) });
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const { sizeLimit } = request.routeOptions.config;
      const bodyLimit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0;
      // Closing at once, with the rest of the body still arriving, makes the kernel reset the
      // connection, and a client still sending loses this answer. So the rest is read and
      // dropped for a moment while the client reads the 413, and only then is it cut off.
      reply.removeHeader('connection');
      const { socket } = request.raw;
      reply.raw.once('finish', () => {
        lingering.add(socket);
        setTimeout(() => {
          if (!answering.has(socket)) socket.destroy();
        }, lingerAfterRefusalMs).unref();
      });
      const message =
        sizeLimit === undefined
          ? `The request body is larger than the limit of ${describeBytes(bodyLimit)} for ${request.routeOptions.url}`
          : describeTooLarge(sizeLimit);
      return reply.code(413).send(errorBody(413, message));
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply
        .code(415)
        .send(errorBody(415, 'Send the body as JSON (content-type: application/json)'));
    }
    const cause = unavailable(error);
    if (cause !== undefined) {
      request.log.error({ err: error }, 'request failed: %s', error.message);
      return reply.code(503).send(errorBody(503, cause));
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
