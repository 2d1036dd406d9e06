import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { healthCheck } from './health';
import { honourRefusedGzip } from './http/accept_encoding';
import { installCodecValidation } from './http/codec_validation';
import {
  defaultConnectionLimits,
  limitConnectionsPerAddress,
  timeoutOptions,
} from './http/connection_guard';
import { frameworkErrors, installErrorHandling } from './http/error_handling';
import { answerBarePreflights, refuseForeignCharsets } from './http/request_guards';
import { describeUploadLimit } from './resources/upload_decoding';
import { accountRoutes } from './routes/account_routes';
import { catalogueRoutes } from './routes/catalogue_routes';
import { chatRoutes } from './routes/chat_routes';
import { examRoutes } from './routes/exam_routes';
import { practiceRoutes } from './routes/practice_routes';
import { searchRoutes } from './routes/search_routes';
import { uploadRoutes } from './routes/upload_routes';
import type { ServerOptions } from './server_options';
import type { ServerServices } from './server_services';

/** Body limit of every route that sets none: a report or a chat message, escaped at worst. */
const defaultBodyLimit = 16 * 1024;
/** JSON answers from this size on are compressed; smaller ones gain less than the headers cost. */
const compressFromBytes = 1024;

/**
 * The Fastify app of the API over built services, not yet listening; closing it closes the
 * services too.
 */
export function buildApiApp(options: ServerOptions, built: ServerServices): FastifyInstance {
  const { services } = built;
  // Request logs carry method, path and status only: never headers or bodies.
  const connectionLimits = { ...defaultConnectionLimits, ...options.connectionLimits };
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    logger: options.quiet ? false : { level: 'info' },
    logController: new LogController({ disableRequestLogging: options.requestLog === false }),
    bodyLimit: defaultBodyLimit,
    ...timeoutOptions(connectionLimits),
    frameworkErrors,
  });
  limitConnectionsPerAddress(app.server, connectionLimits.perAddress);
  installErrorHandling(app, describeUploadLimit);
  installCodecValidation(app);
  refuseForeignCharsets(app);
  answerBarePreflights(app);
  app.decorateRequest('userId', '');
  const origins = options.appOrigin === undefined ? [] : [options.appOrigin].flat();
  app.register(cors, {
    origin: origins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range', 'If-Range'],
    // A download resumes against the ETag, under If-Range.
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag'],
    maxAge: 600,
  });
  honourRefusedGzip(app);
  // Paper files are PDFs, which compress little: only JSON (and the blog images) is compressed.
  app.register(compress, {
    threshold: compressFromBytes,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
    globalDecompression: false,
  });
  for (const routes of [
    accountRoutes,
    catalogueRoutes,
    chatRoutes,
    practiceRoutes,
    examRoutes,
    uploadRoutes,
  ]) {
    app.register(routes, services);
  }
  app.register(searchRoutes, services);
  const health = healthCheck(built.store, built.fileStore);
  app.get('/healthz', async (_request, reply) => {
    const answer = await health();
    return reply.code(answer.status === 'ok' ? 200 : 503).send(answer);
  });
  // The search index reads files not in it yet in the background, after the server is up.
  app.addHook('onReady', async () => {
    services.search.startIndexing(
      (error) => app.log.warn({ err: error }, 'reading a paper for search failed'),
      options.indexPapersAtStart ?? true,
    );
  });
  // Files that a killed process stored but never noted; the store may be slow, so in the background.
  services.uploads
    .removeOrphans()
    .catch((error) => app.log.warn({ err: error }, 'orphan sweep failed'));
  app.addHook('onClose', () => built.close());
  return app;
}
