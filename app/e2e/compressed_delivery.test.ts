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
    const app = await openApp('/');
    try {
      const { page } = app;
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
        expect(response.headers()['content-encoding'], path).toBe('br');
        const sent = (await response.request().sizes()).responseBodySize;
        const body = await response.body();
        // What crossed the wire is the compressed copy, smaller than the script it decodes to.
        expect(sent, path).toBeLessThan(body.length);
        expect(body.equals(await uncompressed(path)), path).toBe(true);
      }
    } finally {
      await app.close();
    }
  });
});
