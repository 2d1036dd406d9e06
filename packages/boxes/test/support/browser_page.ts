/*
 * Bundles a test page with Vite, then serves the output folder over loopback HTTP. The build has
 * to finish first, because each request reads its file from disk. The caller owns the returned
 * server and has to close it.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** Bundles the page in `pageDir` (with its worker) into `outDir`. */
export async function buildPage(pageDir: string, outDir: string, shim: string): Promise<void> {
  // The anchored pattern swaps only the bare `vitest` import for the shim; a subpath such as
  // `vitest/config` still resolves normally.
  await build({
    root: pageDir,
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: [{ find: /^vitest$/, replacement: shim }] },
    build: { outDir, emptyOutDir: true, minify: false, target: 'esnext' },
    worker: { format: 'es' },
  });
}

/** Serves `dir` on 127.0.0.1 on a free port; returns the server and its base URL. */
export async function serveDirectory(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      // A failed read of any kind, a directory path included, is answered with 404.
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose, so the real port can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/` };
}
