import { describe, expect, it } from 'vitest';
import { usePlatformPage } from '../../testing/platform_page';

describe('BrowserFilePicker', () => {
  const browser = usePlatformPage();

  const pdf = { name: 'paper.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') };

  it('copies each pick into /tmp without overwriting an earlier pick of the same name', async () => {
    const paths: string[] = [];
    for (let i = 0; i < 2; i++) {
      const chooser = browser.page.waitForEvent('filechooser');
      const picked = browser.page.evaluate(() => window.bundle.filePicker.pickPdfFile());
      await (await chooser).setFiles({ ...pdf, buffer: Buffer.from(`%PDF-1.4 pick ${i}`) });
      paths.push((await picked)!);
    }
    expect(paths).toEqual(['/tmp/paper.pdf', '/tmp/paper (2).pdf']);
    const texts = await browser.page.evaluate(
      (all) => Promise.all(all.map(async (p) => (await window.recorded.readFileAtPath(p)).text())),
      paths,
    );
    expect(texts).toEqual(['%PDF-1.4 pick 0', '%PDF-1.4 pick 1']);
  });

  it('refuses a pick that is not a PDF', async () => {
    const chooser = browser.page.waitForEvent('filechooser');
    const picked = browser.page.evaluate(() =>
      window.bundle.filePicker.pickPdfFile().then(String, (e: Error) => e.message),
    );
    await (await chooser).setFiles({ ...pdf, name: 'notes.txt', mimeType: 'text/plain' });
    expect(await picked).toBe('Not a PDF file: notes.txt');
  });
});
