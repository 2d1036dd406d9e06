import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-500.css';
import '@fontsource/nunito/latin-700.css';
import { BoxStore } from '@tavoro/boxes';
import { createRoot } from 'react-dom/client';
import { StartupErrorScreen } from './common/widgets/startup_error_screen';
import { AdController } from './controllers/ad_controller/ad_controller';
import { BlogController } from './controllers/blog_controller';
import { ChatController } from './controllers/chat_controller';
import { ResourceController } from './controllers/resource_controller';
import { SubjectController } from './controllers/subject_controller';
import { UserController } from './controllers/user_controller';
import { browserPlatform } from './platform/browser/browser_platform';
import { reloadOnceWhenChunksAreGone } from './platform/browser/stale_chunk_reload';
import { platform, setPlatform } from './platform/platform';
import { AppState, appStateOnce } from './providers/app_state';
import { AppRoot, appRootOptions, ThemedRoot } from './router/my_app';

/** Opens every box the screens read synchronously, in the order the controllers depend on. */
async function openLocalStores(): Promise<void> {
  // Box files live in the documents directory itself, beside the downloaded papers.
  const { documents, boxFileSystem } = platform();
  await BoxStore.init(documents.path, boxFileSystem);
  await UserController.instance().init();
  await SubjectController.instance().init();
  await ResourceController.instance().init();
  await ChatController.instance().init();
}

async function main(): Promise<void> {
  setPlatform(browserPlatform());
  reloadOnceWhenChunksAreGone();
  const root = createRoot(document.getElementById('root')!, appRootOptions);
  // Ads are requested much later; their service may start in its own time.
  void AdController.initialize();
  try {
    const opening = performance.now();
    await openLocalStores();
    // Visible in the browser's performance timeline and to the start-up benchmark.
    performance.measure('open local stores', { start: opening });
  } catch (error) {
    // Nothing is deleted to get past this: a reload tries again once, say, another tab of
    // the app has let go of the boxes.
    console.log(`Failed to open the local stores: ${error}`);
    root.render(
      <ThemedRoot>
        <StartupErrorScreen error={error} onRetry={() => window.location.reload()} />
      </ThemedRoot>,
    );
    return;
  }
  // The blog sync runs behind the first screens; without a network it fails, silently.
  BlogController.instance()
    .init()
    .catch(() => {});
  const lookUpAppState = appStateOnce(
    () => new AppState(() => UserController.instance().getAppUser()),
  );
  root.render(<AppRoot lookUpAppState={lookUpAppState} />);
}

void main();
