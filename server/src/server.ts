import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { defaultMaxUploadBytes } from '@tavoro/records';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { AccountService } from './accounts/account_service';
import { defaultOtpLimits, type OtpLimits, OtpService } from './accounts/otp_service';
import { RateLimiter } from './accounts/rate_limiter';
import { ReportService } from './accounts/report_service';
import { DevelopmentSmsSender, type PinOutbox, type SmsSender } from './accounts/sms_sender';
import { BlogRepository } from './blogs/blog_repository';
import type { ChatAssistant } from './chat/chat_assistant';
import { ChatService } from './chat/chat_service';
import { OfflineAssistant } from './chat/offline_assistant';
import { openStore, type Store } from './db/database';
import { ExamTimetables } from './exams/exam_timetables';
import { defaultMaxExamDates, OwnExamDates } from './exams/own_exam_dates';
import { fillMissingSizes } from './files/file_sizes';
import { type FileStore, LocalFileStore } from './files/file_store';
import { PaperFileStore } from './files/paper_file_store';
import type { S3Settings } from './files/s3_file_store';
import { healthCheck } from './health';
import { honourRefusedGzip } from './http/accept_encoding';
import { installCodecValidation } from './http/codec_validation';
import {
  type ConnectionLimits,
  defaultConnectionLimits,
  limitConnectionsPerAddress,
  timeoutOptions,
} from './http/connection_guard';
import { frameworkErrors, installErrorHandling } from './http/error_handling';
import { answerBarePreflights, refuseForeignCharsets } from './http/request_guards';
import {
  defaultPracticeQuota,
  PracticeAttempts,
  type PracticeQuota,
} from './practice/practice_attempts';
import { ResourceCatalogue } from './resources/resource_catalogue';
import { type DecodeLimits, defaultDecodeLimits } from './resources/upload_decoder';
import { describeUploadLimit } from './resources/upload_decoding';
import { defaultUploadQuota, UploadQueue, type UploadQuota } from './resources/upload_queue';
import { accountRoutes } from './routes/account_routes';
import { catalogueRoutes } from './routes/catalogue_routes';
import { chatRoutes } from './routes/chat_routes';
import { examRoutes } from './routes/exam_routes';
import { practiceRoutes } from './routes/practice_routes';
import type { Services } from './routes/services';
import { uploadRoutes } from './routes/upload_routes';
import { blogImageSvg, seedBlogPosts } from './seed/blog_posts';
import { seededTimetables } from './seed/exam_timetable';
import { seedDatabase } from './seed/seed';

export interface ServerOptions {
  /** Folder of the SQLite file and the paper files; created when missing. */
  dataDir: string;
  /** A `postgres://` address: the database is then PostgreSQL instead of SQLite in `dataDir`. */
  databaseUrl?: string;
  /** Connections of this instance's PostgreSQL pool (10). */
  poolSize?: number;
  /**
   * Proxies (addresses, CIDR ranges or proxy-addr's names such as "loopback") whose
   * X-Forwarded-For names the client address that the rate limits count; none by default.
   */
  trustProxy?: string[];
  /** Object storage for paper files and uploads; the `files` and `uploads` folders of `dataDir` when absent. */
  s3?: S3Settings;
  /** Address to listen on; 127.0.0.1 unless told otherwise. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Origins of the app allowed by CORS; no other origin is. */
  appOrigin?: string | string[];
  /** Chat tokens a new account starts with (20). */
  startingTokens?: number;
  /** Nothing on the console: no request log and no PIN lines. */
  quiet?: boolean;
  /** One log line per request (method, path, status, time); on unless quiet. */
  requestLog?: boolean;
  /** Production: refuses to start without a real SMS sender and never prints a PIN. */
  production?: boolean;
  /** The SMS sender; the development sender (console and outbox) when absent. */
  smsSender?: SmsSender;
  /** The chat assistant; the built-in offline assistant when absent. */
  assistant?: ChatAssistant;
  /** Address that clients reach this server at, for links in answers; the listening URL when absent. */
  publicUrl?: string;
  /** Largest accepted paper upload, its files' bytes together (20 MiB); sent in base64. */
  maxUploadBytes?: number;
  otpLimits?: Partial<OtpLimits>;
  connectionLimits?: Partial<ConnectionLimits>;
  uploadQuota?: Partial<UploadQuota>;
  /** What decoding one upload may take in memory and time. */
  decodeLimits?: Partial<DecodeLimits>;
  practiceQuota?: Partial<PracticeQuota>;
  /** Own exam dates one account keeps (500). */
  maxExamDates?: number;
  /** Milliseconds since the epoch; tests move it to expire PINs. */
  clock?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** PINs sent by the development sender; empty with a real sender. */
  outbox: PinOutbox;
  /** Uploaded papers waiting for a moderator. */
  moderation: UploadQueue;
  close(): Promise<void>;
}

export const defaultStartingTokens = 20;
/** Body limit of every route that sets none: a report or a chat message, escaped at worst. */
const defaultBodyLimit = 16 * 1024;
/** JSON answers from this size on are compressed; smaller ones gain less than the headers cost. */
const compressFromBytes = 1024;

const noOutbox: PinOutbox = { lastPin: () => undefined };

function chooseSmsSender(options: ServerOptions): SmsSender {
  if (options.production) {
    if (options.smsSender === undefined || options.smsSender.development) {
      throw new Error(
        'Production needs an SMS provider: set TAVORO_SMS_URL and TAVORO_SMS_API_KEY',
      );
    }
    return options.smsSender;
  }
  return options.smsSender ?? new DevelopmentSmsSender(!options.quiet);
}

/** Builds the API server (not yet listening) over an opened, seeded data folder. */
async function buildApi(options: ServerOptions, publicUrl: () => string) {
  const clock = options.clock ?? Date.now;
  const smsSender = chooseSmsSender(options);
  const store = await openStore(options);
  try {
    await seedDatabase(store);
    return await assembleApi(options, publicUrl, store, smsSender, clock);
  } catch (error) {
    await store.close();
    throw error;
  }
}

async function assembleApi(
  options: ServerOptions,
  publicUrl: () => string,
  store: Store,
  smsSender: SmsSender,
  clock: () => number,
) {
  const { db } = store;
  const otp = new OtpService(store, smsSender, clock, {
    ...defaultOtpLimits,
    ...options.otpLimits,
  });
  const rateLimiter = new RateLimiter(store, clock);
  const accounts = new AccountService(
    db,
    otp,
    clock,
    options.startingTokens ?? defaultStartingTokens,
    rateLimiter,
  );
  const maxUploadBytes = options.maxUploadBytes ?? defaultMaxUploadBytes;
  // The S3 client is a large module tree: it loads only when a bucket is configured.
  const fileStore: FileStore = options.s3
    ? new (await import('./files/s3_file_store')).S3FileStore(options.s3)
    : new LocalFileStore(options.dataDir);
  await fillMissingSizes(db, fileStore);
  const catalogue = await ResourceCatalogue.open(db);
  const files = new PaperFileStore(db, fileStore, catalogue);
  const services: Services = {
    db,
    clock,
    accounts,
    reports: new ReportService(db, rateLimiter, clock),
    catalogue,
    files,
    uploads: new UploadQueue(
      store,
      options.dataDir,
      fileStore,
      catalogue,
      clock,
      {
        ...defaultUploadQuota,
        ...options.uploadQuota,
      },
      maxUploadBytes,
      { ...defaultDecodeLimits, ...options.decodeLimits },
    ),
    blogs: new BlogRepository(db, publicUrl),
    blogImages: new Map(
      seedBlogPosts.map((post, index) => [`${post.blogId}.svg`, blogImageSvg(post, index)]),
    ),
    chat: new ChatService(
      db,
      accounts,
      catalogue,
      options.assistant ?? new OfflineAssistant(),
      clock,
    ),
    practice: new PracticeAttempts(store, { ...defaultPracticeQuota, ...options.practiceQuota }),
    maxUploadBytes,
  };

  // Request logs carry method, path and status only: never headers or bodies.
  const connectionLimits = { ...defaultConnectionLimits, ...options.connectionLimits };
  const app: FastifyInstance = Fastify({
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
  app.register(async (api) => {
    accountRoutes(api, services);
    catalogueRoutes(api, services);
    chatRoutes(api, services);
    practiceRoutes(api, services);
    api.register(examRoutes, {
      services,
      timetables: new ExamTimetables(seededTimetables),
      ownDates: new OwnExamDates(store, options.maxExamDates ?? defaultMaxExamDates),
    });
  });
  app.register(async (scope) => uploadRoutes(scope, services));
  const health = healthCheck(store, fileStore);
  app.get('/healthz', async (_request, reply) => {
    const answer = await health();
    return reply.code(answer.status === 'ok' ? 200 : 503).send(answer);
  });
  // Files that a killed process stored but never noted; the store may be slow, so in the background.
  services.uploads
    .removeOrphans()
    .catch((error) => app.log.warn({ err: error }, 'orphan sweep failed'));
  app.addHook('onClose', async () => {
    await services.uploads.close();
    fileStore.close?.();
    await store.close();
  });
  return {
    app,
    services,
    outbox: smsSender instanceof DevelopmentSmsSender ? smsSender : noOutbox,
  };
}

/**
 * Stops taking connections, lets the requests under way finish, then ends. Node closes only
 * the connections idle at the moment of closing; one whose answer ends later would otherwise
 * stay open for its keep-alive time, so idle connections are swept until all are gone.
 */
async function closeGracefully(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
  }
}

/** Opens the data folder (seeding it on first use) and starts the API server. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  let listeningUrl = '';
  const { app, services, outbox } = await buildApi(
    options,
    () => options.publicUrl ?? listeningUrl,
  );
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  listeningUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url: listeningUrl,
    port,
    outbox,
    moderation: services.uploads,
    close: () => closeGracefully(app),
  };
}
