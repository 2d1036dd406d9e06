import fastifyStatic from '@fastify/static';
import { errorBody } from '@tavoro/server';
import Fastify from 'fastify';

export interface AppStaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * A page load of one of the app's own routes rather than a request for a file. Browsers ask
 * for pages with "text/html"; the route's last segment alone cannot tell, since the viewer's
 * route ends in a file name ("/nt/subjects/12/past-papers/k1/f.pdf").
 */
const isPageLoad = (accept: string | undefined, url: string) =>
  (accept ?? '').includes('text/html') || !/\.[^/]*$/.test(url.split('?')[0]!);

/**
 * Serves a built app folder: its files with their types, hashed assets cached for good (and
 * sent without validators), everything else revalidated (so a new build and its service worker are seen at once), and
 * index.html for every route of the app that is not a file. Where the build wrote Brotli or
 * gzip copies beside a file, the best one the request accepts is sent in its place.
 */
export async function startAppStaticServer(options: {
  distDir: string;
  host?: string;
  port?: number;
  quiet?: boolean;
}): Promise<AppStaticServer> {
  const host = options.host ?? '127.0.0.1';
  const app = Fastify({ logger: options.quiet ? false : { level: 'warn' } });
  await app.register(fastifyStatic, {
    root: options.distDir,
    cacheControl: false,
    dotfiles: 'ignore',
    preCompressed: true,
    setHeaders(res, path) {
      // The same path answers with different bytes by Accept-Encoding, so caches must key on it.
      res.setHeader('vary', 'Accept-Encoding');
      const immutable = /[\\/]assets[\\/]/.test(path);
      res.setHeader(
        'cache-control',
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  // A hashed asset is cached for good and never asked for again, so its validators and range
  // support would only add bytes to each of the many small files a first visit fetches. The
  // other files are revalidated, and keep theirs.
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/assets/') && reply.statusCode === 200) {
      reply.removeHeader('etag');
      reply.removeHeader('last-modified');
      reply.removeHeader('accept-ranges');
    }
  });
  app.setNotFoundHandler((request, reply) => {
    const page = isPageLoad(request.headers.accept, request.url);
    if ((request.method === 'GET' || request.method === 'HEAD') && page) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(errorBody(404, `No file ${request.url}`));
  });
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return { url: `http://${host}:${port}`, close: () => app.close() };
}
