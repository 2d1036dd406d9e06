import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GatewaySmsSender } from './accounts/sms_sender';
import { OpenAiAssistant } from './chat/openai_assistant';
import { defaultConnectionLimits } from './http/connection_guard';
import { defaultMaxUploadBytes, defaultStartingTokens, type ServerOptions } from './server';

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

/** The app's origins: the printed 127.0.0.1 address and its localhost twin. */
export function appOrigins(appPort: number): string[] {
  return [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
}
