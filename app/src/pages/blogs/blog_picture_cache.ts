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
