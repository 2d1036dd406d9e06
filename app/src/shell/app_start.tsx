// Everything start-up needs after the box store is set up: the controllers, React and the
// screens. main.tsx loads it while the box files are being read.
import { BoxStore } from '@tavoro/boxes';
import { createRoot, type Root } from 'react-dom/client';
import { leaveOverlayEntryOfEarlierStart } from '../common/back_action';
import { OpenElsewhereScreen } from '../common/widgets/open_elsewhere_screen';
import { StartupErrorScreen } from '../common/widgets/startup_error_screen';
import { BlogController } from '../controllers/blog_controller';
import { ChatController } from '../controllers/chat_controller';
import { DataUsageController } from '../controllers/data_usage_controller';
import { ResourceController } from '../controllers/resource_controller';
import { SubjectController } from '../controllers/subject_controller';
import { syncStudentEntries, UserController } from '../controllers/user_controller';
import type { AppTabs } from '../platform/browser/app_tabs';
import { dismissStartPicture } from '../platform/browser/start_picture';
import { whenIdle } from '../platform/idle';
import { platform } from '../platform/platform';
import { AppState, appStateOnce } from '../providers/app_state';
import { browserRouterFor } from '../router/app_router';
import { AppRoot, appRootOptions, routeMapFor, ThemedRoot } from './my_app';
import { startOpeningBoxes } from './startup_boxes';

/**
 * Opens the boxes the first screen reads synchronously: the user, which decides the route
 * table, and the subjects of the subject list.
 */
async function openFirstScreenStores(): Promise<void> {
  await UserController.instance().init();
  leaveOverlayEntryOfEarlierStart();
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

/** Awaits the first screen's boxes, starts the blog sync and shows the app in `root`. */
async function showApp(root: Root, startedAt: number): Promise<void> {
  try {
    await openFirstScreenStores();
  } catch (error) {
    showStartupError(root, error);
    return;
  }
  // No user stored: the welcome screen, not the list of a picture that is left over.
  if (UserController.instance().getAppUser() === null) dismissStartPicture();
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
  void whenIdle(syncStudentEntries);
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

/**
 * How long a tab handing the app over waits for its running downloads to be recorded; one
 * that ends later is taken from the disk by the next download of its file.
 */
const handOverWaitMs = 15_000;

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
    // A download that ends after the boxes close would leave its file unrecorded.
    await ResourceController.instance().files.settled(handOverWaitMs);
    await BoxStore.close();
  });
  if (held) await showApp(root, startedAt);
  else showOpenElsewhere(false);
}
