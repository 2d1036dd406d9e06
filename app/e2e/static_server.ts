/*
 * Serves a folder over HTTP on a free local port. Each request's path is first resolved to a file
 * under the root, or refused with 400; a path that names no regular file then gets index.html, and
 * the answer is streamed with a type taken from the extension.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The file under `root` that a URL path names, or null when it would leave `root`. */
function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Throws on a malformed escape such as %zz, which ends as a 400 rather than a rejected
    // handler.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = normalize(join(root, decoded));
  // With root /srv/app, the path /..%2fx decodes to /../x and joins to /srv/x, which is refused.
  // The separator keeps a sibling such as /srv/app2 from matching.
  return file === root || file.startsWith(root + sep) ? file : null;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a built single-page app from `root` on 127.0.0.1: existing files as they are, and
 * index.html for any other path, so the app's router resolves deep links.
 */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const base = normalize(root);
  const server = createServer(async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    const file = fileFor(base, pathname);
    if (file === null) {
      response.writeHead(400).end('Bad path');
      return;
    }
    // A folder is no regular file, so / itself gets index.html as well.
    const target = (await isFile(file)) ? file : join(base, 'index.html');
    const type = mimeTypes[extname(target).toLowerCase()] ?? 'application/octet-stream';
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(target)
      .on('error', () => response.destroy())
      .pipe(response);
  });
  // Port 0 lets the system choose, so the port can be read once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
