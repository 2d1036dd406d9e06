import { describe, expect, it } from 'vitest';
import { usePlatformPage } from '../../testing/platform_page';

describe('BrowserUrlLauncher', () => {
  const browser = usePlatformPage();

  it('opens a web page in a new tab that has no handle back to the app', async () => {
    const opened = browser.context.waitForEvent('page');
    await browser.page.evaluate(
      (url) => window.bundle.urlLauncher.launchUrl(url),
      `${browser.origin}/site`,
    );
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${browser.origin}/site`);
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
  });
});
