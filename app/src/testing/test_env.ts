import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '@tavoro/boxes';
import type { RunningServer, ServerOptions } from '@tavoro/server';
import { BlogController } from '../controllers/blog_controller';
import { ChatController } from '../controllers/chat_controller';
import { DataUsageController } from '../controllers/data_usage_controller';
import { ResourceController } from '../controllers/resource_controller';
import { SubjectController } from '../controllers/subject_controller';
import { UserController } from '../controllers/user_controller';
import { buildConfig, setApiBaseUrlForTests } from '../platform/build_config';
import { type NodePlatformBundle, nodePlatform } from '../platform/node/node_platform';
import { setPlatform } from '../platform/platform';
import { resetApiClient, resetSingletons } from './reset';

export interface TestEnvOptions {
  /**
   * Send the app's requests to this server instead of starting the reference server (for a
   * peer that gives answers the reference server never gives).
   */
  apiUrl?: string;
  /** Settings of the reference server beyond its folder and port (it runs quiet by default). */
  server?: Omit<ServerOptions, 'dataDir' | 'port'>;
  /** Whether `startTestEnv` and `restart` wait for the start-up blog sync; default true. */
  waitForBlogSync?: boolean;
}

/** The app's data layer as start-up leaves it, over real box files in a temp folder. */
export interface TestEnv {
  /** The reference server, or null when the env was started with `apiUrl`. */
  readonly server: RunningServer | null;
  /** The temp folder that holds everything below. */
  readonly dir: string;
  readonly documentsDir: string;
  readonly tempDir: string;
  /** The installed Node platform (a new one after `freshDevice`). */
  readonly platform: NodePlatformBundle;
  /** The blog sync started by the latest start; it never fails (start-up swallows it). */
  readonly blogSync: Promise<void>;
  /** Sends the app's requests to another server from now on. */
  useApi(url: string): void;
  /** Closes every box and starts the data layer again, as the next start of the app would. */
  restart(): Promise<void>;
  /**
   * Starts again on an empty device (no boxes, files or preferences) with the same server,
   * which is much quicker than a new env.
   */
  freshDevice(): Promise<void>;
  /** Closes the boxes and the server and removes the temp folder. */
  close(): Promise<void>;
}

/**
 * Starts the reference server on a random port in a temp folder, points the app at it,
 * installs the Node platform and opens the boxes and controllers in start-up order.
 */
export async function startTestEnv(options: TestEnvOptions = {}): Promise<TestEnv> {
  const waitForBlogSync = options.waitForBlogSync ?? true;
  const originalApiUrl = buildConfig.apiBaseUrl;
  const dir = await mkdtemp(join(tmpdir(), 'tavoro-app-'));
  const documentsDir = join(dir, 'documents');
  const tempDir = join(dir, 'tmp');
  await Promise.all([mkdir(documentsDir), mkdir(tempDir)]);

  let server: RunningServer | null = null;
  try {
    if (options.apiUrl === undefined) {
      // Loaded only here, so an env that talks to a test's own peer never loads the server.
      const { startServer } = await import('@tavoro/server');
      server = await startServer({
        quiet: true,
        // No test of the app searches the catalogue: its text is not read in the background.
        indexPapersAtStart: false,
        ...options.server,
        dataDir: join(dir, 'server'),
        port: 0,
      });
    }
    setApiBaseUrlForTests(options.apiUrl ?? server!.url);
    let bundle = installPlatform(documentsDir, tempDir);
    let { blogSync } = await startDataLayer(bundle, waitForBlogSync);
    const stopDataLayer = async () => {
      await blogSync;
      await ResourceController.instance().startupChecks();
      await BoxStore.close();
    };
    return {
      server,
      dir,
      documentsDir,
      tempDir,
      get platform() {
        return bundle;
      },
      get blogSync() {
        return blogSync;
      },
      useApi(url) {
        setApiBaseUrlForTests(url);
        resetApiClient();
      },
      async restart() {
        await stopDataLayer();
        ({ blogSync } = await startDataLayer(bundle, waitForBlogSync));
      },
      async freshDevice() {
        await stopDataLayer();
        await Promise.all([emptyFolder(documentsDir), emptyFolder(tempDir)]);
        bundle = installPlatform(documentsDir, tempDir);
        ({ blogSync } = await startDataLayer(bundle, waitForBlogSync));
      },
      async close() {
        await stopDataLayer();
        resetSingletons();
        setApiBaseUrlForTests(originalApiUrl);
        await server?.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server?.close();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

function installPlatform(documentsDir: string, tempDir: string): NodePlatformBundle {
  const bundle = nodePlatform({ documentsDir, tempDir });
  setPlatform(bundle);
  return bundle;
}

async function emptyFolder(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir);
}

/** The start-up order of the app: every box open before anything reads, blogs last. */
async function startDataLayer(
  bundle: NodePlatformBundle,
  waitForBlogSync: boolean,
): Promise<{ blogSync: Promise<void> }> {
  resetSingletons();
  BoxStore.init(bundle.documents.path, bundle.boxFileSystem);
  await UserController.instance().init();
  await SubjectController.instance().init();
  await ResourceController.instance().init();
  await ChatController.instance().init();
  await DataUsageController.instance().init();
  const blogSync = BlogController.instance()
    .init()
    .catch(() => {});
  if (waitForBlogSync) await blogSync;
  return { blogSync };
}
