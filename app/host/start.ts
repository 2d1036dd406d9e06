// `npm start`: the API server and the built app beside it, each on its own port.
import { join } from 'node:path';
import {
  appOrigins,
  defaultAppPort,
  describeStorage,
  serverOptionsFromEnv,
  startServer,
} from '@tavoro/server';
import { appBuildState, buildApp } from './app_build';
import { type AppStaticServer, startAppStaticServer } from './app_static_server';

const options = serverOptionsFromEnv(process.env);
const appPort = Number(process.env.TAVORO_APP_PORT || defaultAppPort);
const api = await startServer({ ...options, appOrigin: appOrigins(appPort), requestLog: false });
console.log(`Tavoro API: ${api.url} (${describeStorage(options)})`);

const appDir = join(import.meta.dirname, '..');
let site: AppStaticServer | undefined;
try {
  const state = appBuildState(appDir, api.url);
  if (state === 'no-app') {
    console.log('The app has no index.html yet, so only the API is running.');
  } else {
    if (state === 'stale') {
      console.log(`Building the app against ${api.url} ...`);
      await buildApp(appDir, api.url);
    }
    site = await startAppStaticServer({
      distDir: join(appDir, 'dist'),
      host: options.host,
      port: appPort,
      quiet: true,
    });
    console.log(`Tavoro app: ${site.url}`);
  }
} catch (error) {
  await api.close();
  throw error;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    Promise.all([api.close(), site?.close()]).then(() => process.exit(0));
  });
}
