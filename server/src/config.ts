import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultMaxUploadBytes } from '@tavoro/records';
import { GatewaySmsSender } from './accounts/sms_sender';
import { OpenAiAssistant } from './chat/openai_assistant';
import type { S3Settings } from './files/s3_file_store';
import { defaultConnectionLimits } from './http/connection_guard';
import { defaultStartingTokens, type ServerOptions } from './server_options';

export const repositoryRoot = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export const defaultApiPort = 8787;
export const defaultAppPort = 8080;

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^[0-9]+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function isProduction(env: Env): boolean {
  return (
    env.NODE_ENV === 'production' || ['1', 'true', 'yes'].includes(env.TAVORO_PRODUCTION ?? '')
  );
}

/** Server settings from the environment; every one has a default that works on a laptop. */
export function serverOptionsFromEnv(env: Env): ServerOptions & { port: number; host: string } {
  const production = isProduction(env);
  const options: ServerOptions & { port: number; host: string } = {
    dataDir: resolve(env.TAVORO_DATA_DIR || resolve(repositoryRoot, 'data')),
    host: env.TAVORO_HOST || '127.0.0.1',
    port: whole(env, 'TAVORO_API_PORT', defaultApiPort),
    startingTokens: whole(env, 'TAVORO_START_TOKENS', defaultStartingTokens),
    maxUploadBytes: whole(env, 'TAVORO_MAX_UPLOAD_MB', defaultMaxUploadBytes / 2 ** 20) * 2 ** 20,
    connectionLimits: {
      perAddress: whole(env, 'TAVORO_CONNECTIONS_PER_ADDRESS', defaultConnectionLimits.perAddress),
    },
    production,
  };
  if (env.TAVORO_DATABASE_URL) {
    if (!/^postgres(ql)?:\/\//.test(env.TAVORO_DATABASE_URL)) {
      throw new Error('TAVORO_DATABASE_URL must be a postgres:// address');
    }
    options.databaseUrl = env.TAVORO_DATABASE_URL;
    options.poolSize = whole(env, 'TAVORO_DATABASE_POOL_SIZE', 10);
  }
  if (env.TAVORO_PIN_SECRET) options.pinSecret = env.TAVORO_PIN_SECRET;
  if (env.TAVORO_TRUST_PROXY) {
    options.trustProxy = env.TAVORO_TRUST_PROXY.split(',')
      .map((proxy) => proxy.trim())
      .filter(Boolean);
  }
  const s3 = s3SettingsFromEnv(env);
  if (s3) options.s3 = s3;
  if (env.TAVORO_PUBLIC_URL) options.publicUrl = env.TAVORO_PUBLIC_URL.replace(/\/$/, '');
  if (env.TAVORO_SMS_URL) {
    if (!env.TAVORO_SMS_API_KEY) throw new Error('TAVORO_SMS_URL needs TAVORO_SMS_API_KEY');
    options.smsSender = new GatewaySmsSender(env.TAVORO_SMS_URL, env.TAVORO_SMS_API_KEY);
  }
  if (env.TAVORO_OPENAI_BASE_URL) {
    options.assistant = new OpenAiAssistant({
      baseUrl: env.TAVORO_OPENAI_BASE_URL,
      apiKey: env.TAVORO_OPENAI_API_KEY ?? '',
      model: env.TAVORO_OPENAI_MODEL || 'gpt-4o-mini',
    });
  }
  return options;
}

const s3Names = {
  bucket: 'TAVORO_S3_BUCKET',
  region: 'TAVORO_S3_REGION',
  accessKeyId: 'TAVORO_S3_ACCESS_KEY_ID',
  secretAccessKey: 'TAVORO_S3_SECRET_ACCESS_KEY',
} as const;

/** Object storage when a bucket is named; every other setting but the endpoint is then needed. */
function s3SettingsFromEnv(env: Env): S3Settings | undefined {
  if (!env.TAVORO_S3_BUCKET && !env.TAVORO_S3_ENDPOINT) return undefined;
  const missing = Object.values(s3Names).filter((name) => !env[name]);
  if (missing.length > 0) throw new Error(`Object storage also needs ${missing.join(', ')}`);
  return {
    ...(env.TAVORO_S3_ENDPOINT ? { endpoint: env.TAVORO_S3_ENDPOINT } : {}),
    bucket: env.TAVORO_S3_BUCKET!,
    region: env.TAVORO_S3_REGION!,
    accessKeyId: env.TAVORO_S3_ACCESS_KEY_ID!,
    secretAccessKey: env.TAVORO_S3_SECRET_ACCESS_KEY!,
  };
}

/** Where the data is, for the start-up line: never the database's password. */
export function describeStorage(options: ServerOptions): string {
  const database = options.databaseUrl
    ? `PostgreSQL at ${new URL(options.databaseUrl).host}`
    : `SQLite in ${options.dataDir}`;
  const files = options.s3 ? `bucket ${options.s3.bucket}` : `files in ${options.dataDir}`;
  return `${database}, ${files}`;
}

/** The app's origins: the printed 127.0.0.1 address and its localhost twin. */
export function appOrigins(appPort: number): string[] {
  return [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
}
