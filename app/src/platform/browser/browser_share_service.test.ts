import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { usePlatformPage } from '../../testing/platform_page';

describe('BrowserShareService', () => {
  const browser = usePlatformPage();

  it('hands a recorded file over under its own name (a download where Web Share has no files)', async () => {
    const canShareFiles = await browser.page.evaluate(
      () => typeof navigator.canShare === 'function',
    );
    // Desktop Linux Chromium has no Web Share, so the fallback is what runs here.
    expect(canShareFiles, 'this Chromium has Web Share; the fallback cannot be reached').toBe(
      false,
    );
    const downloaded = browser.page.waitForEvent('download');
    await browser.page.evaluate(async () => {
      await window.bundle.documents.writeFile('paper.pdf', new TextEncoder().encode('memo bytes'));
      const copy = await window.recorded.copyToTemp(
        '/documents/paper.pdf',
        'Maths-Grade 12-Memo.pdf',
      );
      await window.bundle.share.shareFile(copy);
      // As the viewer's share does: the copy goes once the share has returned.
      await window.recorded.deleteFileAtPath(copy);
    });
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('Maths-Grade 12-Memo.pdf');
    expect((await readFile((await download.path())!)).toString()).toBe('memo bytes');
  });
});
