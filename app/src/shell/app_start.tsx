// Everything start-up needs after the box store is set up: the controllers, React and the
// screens. main.tsx loads it while the box files are being read.
import { createRoot, type Root } from 'react-dom/client';
import { StartupErrorScreen } from '../common/widgets/startup_error_screen';
import { BlogController } from '../controllers/blog_controller';
import { ChatController } from '../controllers/chat_controller';
import { DataUsageController } from '../controllers/data_usage_controller';
import { ResourceController } from '../controllers/resource_controller';
import { SubjectController } from '../controllers/subject_controller';
import { syncPractice, UserController } from '../controllers/user_controller';
import { whenIdle } from '../platform/idle';
import { platform } from '../platform/platform';
import { AppState, appStateOnce } from '../providers/app_state';
import { browserRouterFor } from '../router/app_router';
import { AppRoot, appRootOptions, routeMapFor, ThemedRoot } from './my_app';

/**
 * Opens the boxes the first screen reads synchronously: the user, which decides the route
 * table, and the subjects of the subject list.
 */
async function openFirstScreenStores(): Promise<void> {
  await UserController.instance().init();
  // The stored user decides the route table. Its router, made now rather than at the first
  // render, fetches the first screen's code while the other boxes open.
  browserRouterFor(routeMapFor(UserController.instance().getAppUser()));
  await SubjectController.instance().init();
}

/**
 * Asks for the stored user's paper lists now and each time the connection returns, at most
 * every 12 hours, so a paper added later reaches a student who changes nothing.
 */
function refreshPaperListsWhenDue(): void {
  const refresh = () => {
    const user = UserController.instance().getAppUser();
    if (user !== null) void ResourceController.instance().refreshListsIfDue(user);
  };
  refresh();
  platform().connectivity.onOnline(refresh);
}

/**
 * Opens the papers, chat and data meter boxes once the first screen is up. Every other screen waits for
 * them before it renders (see the route table), and the controllers' own requests wait too.
 */
function openOtherStores(): Promise<unknown> {
  return whenIdle(() =>
    Promise.all([
      ResourceController.instance().init(),
      ChatController.instance().init(),
      DataUsageController.instance().init(),
    ]),
  );
}

/** Replaces whatever is shown with the screen saying the boxes could not be opened. */
function showStartupError(root: Root, error: unknown): void {
  // Nothing is deleted to get past this: a reload tries again once, say, another tab of the
  // app has let go of the boxes.
  console.log(`Failed to open the local stores: ${error}`);
  root.render(
    <ThemedRoot>
      <StartupErrorScreen error={error} onRetry={() => window.location.reload()} />
    </ThemedRoot>,
  );
}

/** Awaits the first screen's boxes, starts the blog sync and shows the app in `container`. */
export async function startApp(container: HTMLElement, startedAt: number): Promise<void> {
  const root = createRoot(container, appRootOptions);
  try {
    await openFirstScreenStores();
  } catch (error) {
    showStartupError(root, error);
    return;
  }
  const others = openOtherStores();
  others.then(
    // Visible in the browser's performance timeline and to the start-up benchmark.
    () => {
      performance.measure('open local stores', { start: startedAt });
      // The paper lists' refresh needs the papers box, and the data meter counts what it costs.
      refreshPaperListsWhenDue();
    },
    (error) => showStartupError(root, error),
  );
  // The blog sync runs behind the first screens; without a network it fails, silently.
  BlogController.instance()
    .init()
    .catch(() => {});
  void whenIdle(syncPractice);
  const users = UserController.instance();
  const lookUpAppState = appStateOnce(
    () =>
      new AppState(
        () => users.getAppUser(),
        (listener) => users.onUserChanged(listener),
      ),
  );
  root.render(<AppRoot lookUpAppState={lookUpAppState} />);
}
