import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-500.css';
import '@fontsource/nunito/latin-700.css';
import { afterNextPaint } from './common/next_paint';
import { AdController } from './controllers/ad_controller/ad_controller';
import { AppTabs } from './platform/browser/app_tabs';
import { browserPlatform } from './platform/browser/browser_platform';
import { reloadOnceWhenChunksAreGone } from './platform/browser/stale_chunk_reload';
import { isStartPictureShown } from './platform/browser/start_picture';
import { platform, setPlatform } from './platform/platform';
import { startOpeningBoxes } from './shell/startup_boxes';

// This entry stays small and imports nothing of React: it sets up the box store and starts
// reading the box files while the rest of the app's code is still arriving and compiling.

async function main(): Promise<void> {
  const startedAt = performance.now();
  // The stored picture of the list is painted before the work below holds the page up.
  if (isStartPictureShown()) await afterNextPaint();
  setPlatform(browserPlatform());
  reloadOnceWhenChunksAreGone();
  // Ads are requested much later; their service may start in its own time.
  void AdController.initialize();
  // Only the tab that holds the app opens its boxes; another offers to move the app to it.
  const tabs = new AppTabs();
  const held = await tabs.tryHold();
  if (held) startOpeningBoxes(platform());
  const { startApp } = await import('./shell/app_start');
  await startApp(document.getElementById('root')!, startedAt, { tabs, held });
}

void main();
