// `npm run server`: the API server alone, configured by environment variables.
import { appOrigins, defaultAppPort, describeStorage, serverOptionsFromEnv } from './config';
import { startServer } from './server';

const options = serverOptionsFromEnv(process.env);
/**
 * Comma-separated origins, blanks dropped ("a,,b" gives two); the port decides only when the
 * variable is unset.
 */
const appOrigin =
  process.env.TAVORO_APP_ORIGIN?.split(',').filter(Boolean) ??
  appOrigins(Number(process.env.TAVORO_APP_PORT || defaultAppPort));
const server = await startServer({ ...options, appOrigin });
console.log(`Tavoro API: ${server.url} (${describeStorage(options)})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first call, so repeating the signal during a slow close
  // gets Node's default, immediate termination.
  process.once(signal, () => {
    server.close().then(() => process.exit(0));
  });
}
