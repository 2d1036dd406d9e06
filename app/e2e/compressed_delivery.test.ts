import { get } from 'node:http';
import { describe, expect, it } from 'vitest';
import { e2e, expectAccessible, openApp } from './harness';

/** The file as the server sends it to a client that accepts no compression. */
function uncompressed(path: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(new URL(path, e2e.appUrl), { headers: { 'accept-encoding': 'identity' } }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (part: Buffer) => parts.push(part));
      response.on('end', () => resolve(Buffer.concat(parts)));
    }).on('error', reject);
  });
}

describe('compressed delivery', () => {
  it('sends the scripts of a first visit as Brotli that decodes to the built files', async () => {
    // Every script of the reload comes from the server: no service worker, no HTTP cache.
    const app = await openApp('/', { serviceWorkers: 'block' });
    try {
      const { page } = app;
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const scripts = new Map<string, Awaited<ReturnType<typeof page.waitForResponse>>>();
      page.on('response', (response) => {
        if (new URL(response.url()).pathname.endsWith('.js')) scripts.set(response.url(), response);
      });
      await page.reload();
      await page.getByRole('button', { name: 'Get Started' }).waitFor();
      await expectAccessible(page);

      expect(scripts.size).toBeGreaterThan(1);
      for (const [url, response] of scripts) {
        const path = new URL(url).pathname;
        const body = await response.body();
        expect(body.equals(await uncompressed(path)), path).toBe(true);
        // A script of a few bytes has no copy: compressing it would only add bytes.
        if (body.length < 1000) continue;
        expect(response.headers()['content-encoding'], path).toBe('br');
        // What crossed the wire is the compressed copy, smaller than the script it decodes to.
        const sent = (await response.request().sizes()).responseBodySize;
        expect(sent, path).toBeLessThan(body.length);
      }
    } finally {
      await app.close();
    }
  });
});
