import { defaultMaxUploadBytes } from '@tavoro/records';
import { AccountService } from './accounts/account_service';
import { defaultOtpLimits, OtpService } from './accounts/otp_service';
import { type PinHasher, pinHasherFor } from './accounts/pin_hash';
import { RateLimiter } from './accounts/rate_limiter';
import { ReportService } from './accounts/report_service';
import { DevelopmentSmsSender, type PinOutbox, type SmsSender } from './accounts/sms_sender';
import { BlogRepository } from './blogs/blog_repository';
import { ChatService } from './chat/chat_service';
import { OfflineAssistant } from './chat/offline_assistant';
import type { Store } from './db/database';
import { ExamTimetables } from './exams/exam_timetables';
import { defaultMaxExamDates, OwnExamDates } from './exams/own_exam_dates';
import { fillMissingSizes } from './files/file_sizes';
import { type FileStore, LocalFileStore } from './files/file_store';
import { PaperFileStore } from './files/paper_file_store';
import { openServerStore } from './open_store';
import { defaultPracticeQuota, PracticeAttempts } from './practice/practice_attempts';
import { ResourceCatalogue } from './resources/resource_catalogue';
import { defaultDecodeLimits } from './resources/upload_decoder';
import { defaultUploadQuota, UploadQueue } from './resources/upload_queue';
import type { Services } from './routes/services';
import { PageTextReader } from './search/page_text_reader';
import { PaperSearch } from './search/paper_search';
import { seedBlogImages } from './seed/blog_posts';
import { seededTimetables } from './seed/exam_timetable';
import { seedDatabase } from './seed/seed';
import { seededDrawing } from './seed/seeded_drawing';
import { defaultStartingTokens, type ServerOptions } from './server_options';

/** The services of one server over its opened store and file store. */
export interface ServerServices {
  services: Services;
  store: Store;
  fileStore: FileStore;
  /** PINs sent by the development sender; empty with a real sender. */
  outbox: PinOutbox;
  /** Lets go of the queue's workers, the file store and the database. */
  close(): Promise<void>;
}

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

/**
 * Opens the data folder (seeding it on first use) and builds every service over it.
 * `publicUrl` gives the address clients reach the server at, known once it listens.
 */
export async function openServices(
  options: ServerOptions,
  publicUrl: () => string,
): Promise<ServerServices> {
  const smsSender = chooseSmsSender(options);
  const pins = pinHasherFor(options);
  const store = await openServerStore(options);
  try {
    await seedDatabase(store);
    return await buildServices(options, publicUrl, store, smsSender, pins);
  } catch (error) {
    await store.close();
    throw error;
  }
}

async function buildServices(
  options: ServerOptions,
  publicUrl: () => string,
  store: Store,
  smsSender: SmsSender,
  pins: PinHasher,
): Promise<ServerServices> {
  const clock = options.clock ?? Date.now;
  const { db } = store;
  const otp = new OtpService(
    store,
    smsSender,
    clock,
    { ...defaultOtpLimits, ...options.otpLimits },
    pins,
  );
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
  await fillMissingSizes(db, fileStore, seededDrawing);
  const catalogue = await ResourceCatalogue.open(db);
  const uploads = new UploadQueue({
    store,
    dataDir: options.dataDir,
    files: fileStore,
    catalogue,
    clock,
    quota: { ...defaultUploadQuota, ...options.uploadQuota },
    maxBytes: maxUploadBytes,
    decodeLimits: { ...defaultDecodeLimits, ...options.decodeLimits },
  });
  const files = new PaperFileStore(db, fileStore, catalogue, seededDrawing);
  const search = new PaperSearch(store, files, new PageTextReader());
  uploads.onPublished((keys) => search.published(keys));
  const services: Services = {
    db,
    clock,
    accounts,
    reports: new ReportService(db, rateLimiter, clock),
    catalogue,
    files,
    uploads,
    blogs: new BlogRepository(db, publicUrl),
    blogImages: seedBlogImages(),
    chat: new ChatService(
      db,
      accounts,
      catalogue,
      options.assistant ?? new OfflineAssistant(),
      clock,
    ),
    practice: new PracticeAttempts(
      store,
      { ...defaultPracticeQuota, ...options.practiceQuota },
      clock,
    ),
    timetables: new ExamTimetables(seededTimetables),
    ownDates: new OwnExamDates(store, options.maxExamDates ?? defaultMaxExamDates, clock),
    search,
    maxUploadBytes,
  };
  return {
    services,
    store,
    fileStore,
    outbox: smsSender instanceof DevelopmentSmsSender ? smsSender : noOutbox,
    async close() {
      await search.close();
      await uploads.close();
      fileStore.close?.();
      await store.close();
    },
  };
}
