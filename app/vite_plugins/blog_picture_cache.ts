import type { VitePWAOptions } from 'vite-plugin-pwa';

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number];

/**
 * The service worker's rule for blog pictures: pictures come from the API server or a CDN,
 * never from the app's own origin, so every cross-origin image is one. Each is fetched once
 * and then served from the cache, so a post read before can be read offline and costs no
 * data again. They are fetched with CORS (the pictures carry `crossorigin` too): an opaque
 * answer would count in Chromium's quota as several megabytes, whatever its size. The cache
 * is bounded in entries and in bytes, oldest out first.
 */
export const blogPictureCaching: RuntimeCaching = {
  urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
  handler: 'CacheFirst',
  options: {
    cacheName: 'blog-pictures',
    fetchOptions: { mode: 'cors', credentials: 'omit' },
    expiration: { maxEntries: 40, maxAgeSeconds: 90 * 24 * 60 * 60, purgeOnQuotaError: true },
    cacheableResponse: { statuses: [200] },
    plugins: [
      {
        // The data meter counts pictures here, where the worker fetched them: a picture served
        // from this cache costs nothing. What crossed the network is the fetch's timing entry:
        // none of the body for an answer from the browser's HTTP cache (a picture that several
        // views asked for at once, say). A server that sends no Timing-Allow-Origin leaves
        // the entry blank, and then the body's bytes count. The bytes go to the tab that asked
        // (only that one, so two open tabs do not count a picture twice), as a "picture-bytes"
        // message its connectivity listens for. Like the plugin below, the build writes this
        // method's source into the service worker, so it names nothing outside itself.
        fetchDidSucceed: async ({ event, response }: { event: Event; response: Response }) => {
          const { clientId } = event as Event & { clientId?: string };
          const { clients } = self as unknown as {
            clients: {
              get(id: string): Promise<{ postMessage(message: unknown): void } | undefined>;
            };
          };
          const counted = response
            .clone()
            .arrayBuffer()
            .then(async (body) => {
              // The entry is added once the body is in, in a task of its own.
              await new Promise((resolve) => setTimeout(resolve, 0));
              const timings = performance.getEntriesByName(response.url, 'resource');
              const timing = timings.at(-1) as PerformanceResourceTiming | undefined;
              let bytes = body.byteLength;
              if (timing !== undefined && timing.decodedBodySize > 0) {
                bytes = timing.transferSize > 0 ? timing.encodedBodySize : 0;
              }
              // The worker's timeline holds 250 entries; a long session would fill it.
              if (performance.getEntriesByType('resource').length > 200) {
                performance.clearResourceTimings();
              }
              const client = clientId ? await clients.get(clientId) : undefined;
              if (bytes > 0) client?.postMessage({ type: 'picture-bytes', bytes });
            })
            .catch(() => {});
          (event as Event & { waitUntil?(promise: Promise<unknown>): void }).waitUntil?.(counted);
          return response;
        },
      },
      {
        // Drops the oldest pictures while the kept ones take more than 8 MB: a count alone
        // lets a few large pictures take much of the app's storage. The build writes this
        // method's source into the service worker, so it names nothing outside itself.
        cacheDidUpdate: async ({ cacheName }: { cacheName: string }) => {
          const maxBytes = 8 * 1024 * 1024;
          const cache = await caches.open(cacheName);
          const requests = await cache.keys();
          const sizes = await Promise.all(
            requests.map(
              async (request) => (await (await cache.match(request))?.blob())?.size ?? 0,
            ),
          );
          let total = sizes.reduce((sum, size) => sum + size, 0);
          for (let i = 0; i < requests.length && total > maxBytes; i++) {
            await cache.delete(requests[i]!);
            total -= sizes[i]!;
          }
        },
      },
    ],
  },
};
