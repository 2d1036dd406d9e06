import type { OtpLimits } from './accounts/otp_service';
import type { SmsSender } from './accounts/sms_sender';
import type { ChatAssistant } from './chat/chat_assistant';
import type { S3Settings } from './files/s3_file_store';
import type { ConnectionLimits } from './http/connection_guard';
import type { PracticeQuota } from './practice/practice_attempts';
import type { DecodeLimits } from './resources/upload_decoder';
import type { UploadQuota } from './resources/upload_queue';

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
  /** Production: refuses to start without a real SMS sender and a PIN key, and never prints a PIN. */
  production?: boolean;
  /** The key of the PINs' hashes (`PinHasher`); needed in production, fixed outside it. */
  pinSecret?: string;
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
  /**
   * Whether the server reads, in the background after it starts, the text of every listed
   * paper file not yet in the search index (default true). Files are read when served anyway.
   */
  indexPapersAtStart?: boolean;
}

export const defaultStartingTokens = 20;
