import type { VitePWAOptions } from 'vite-plugin-pwa';

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number];

/**
 * The service worker's rule for blog pictures: pictures come from the API server or a CDN,
 * never from the app's own origin, so every cross-origin image is one. Each is fetched once
 * and then served from the cache, so a post read before can be read offline and costs no
 * data again. The cache is bounded, oldest out first; they arrive without CORS, so their
 * answers are opaque (status 0).
 */
export const blogPictureCaching: RuntimeCaching = {
  urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
  handler: 'CacheFirst',
  options: {
    cacheName: 'blog-pictures',
    expiration: { maxEntries: 40, maxAgeSeconds: 90 * 24 * 60 * 60, purgeOnQuotaError: true },
    cacheableResponse: { statuses: [0, 200] },
  },
};
