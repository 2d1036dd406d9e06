// Everything start-up needs after the box store is set up: the controllers, React and the
// screens. main.tsx loads it while the box files are being read.
import { BoxStore } from '@tavoro/boxes';
import { createRoot, type Root } from 'react-dom/client';
import { OpenElsewhereScreen } from './common/widgets/open_elsewhere_screen';
import { StartupErrorScreen } from './common/widgets/startup_error_screen';
import { BlogController } from './controllers/blog_controller';
import { ChatController } from './controllers/chat_controller';
import { ResourceController } from './controllers/resource_controller';
import { SubjectController } from './controllers/subject_controller';
import { syncPractice, UserController } from './controllers/user_controller';
import type { AppTabs } from './platform/browser/app_tabs';
import { whenIdle } from './platform/idle';
import { platform } from './platform/platform';
import { AppState, appStateOnce } from './providers/app_state';
import { browserRouterFor } from './router/app_router';
import { AppRoot, appRootOptions, routeMapFor, ThemedRoot } from './router/my_app';
import { startOpeningBoxes } from './startup_boxes';

/** Opens every box the screens read synchronously, in the order the controllers depend on. */
async function openLocalStores(): Promise<void> {
  await UserController.instance().init();
  // The stored user decides the route table. Its router, made now rather than at the first
  // render, fetches the first screen's code while the other boxes open.
  browserRouterFor(routeMapFor(UserController.instance().getAppUser()));
  await SubjectController.instance().init();
  await ResourceController.instance().init();
  await ChatController.instance().init();
}

/** Awaits the controllers' boxes, starts the blog sync and shows the app in `root`. */
async function showApp(root: Root, startedAt: number): Promise<void> {
  try {
    await openLocalStores();
    // Visible in the browser's performance timeline and to the start-up benchmark.
    performance.measure('open local stores', { start: startedAt });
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
  void whenIdle(syncPractice);
  const lookUpAppState = appStateOnce(
    () => new AppState(() => UserController.instance().getAppUser()),
  );
  root.render(<AppRoot lookUpAppState={lookUpAppState} />);
}

/**
 * Shows the app in `container` when this tab holds it (`held`), otherwise a notice that it is
 * open in another window, whose "Use here" moves it into this tab. When another tab takes the
 * app over, this one closes the app and its boxes first and shows the same notice.
 */
export async function startApp(
  container: HTMLElement,
  startedAt: number,
  { tabs, held }: { tabs: AppTabs; held: boolean },
): Promise<void> {
  let root = createRoot(container, appRootOptions);
  const showOpenElsewhere = (movedAway: boolean) => {
    const moveHere = async () => {
      await tabs.takeOver();
      // A tab that ran the app before starts afresh, from what the other tab left on disk.
      if (movedAway) {
        window.location.reload();
        return;
      }
      startOpeningBoxes(platform());
      await showApp(root, performance.now());
    };
    root.render(
      <ThemedRoot>
        <OpenElsewhereScreen movedAway={movedAway} onUseHere={() => void moveHere()} />
      </ThemedRoot>,
    );
  };
  tabs.onTakeOver(async () => {
    root.unmount();
    root = createRoot(container, appRootOptions);
    showOpenElsewhere(true);
    await BoxStore.close();
  });
  if (held) await showApp(root, startedAt);
  else showOpenElsewhere(false);
}
