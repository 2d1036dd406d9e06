import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { landingPictureSources } from './src/pages/getting_started/landing_picture_sources.ts';
import { blogPictureCaching } from './vite_plugins/blog_picture_cache.ts';
import { compressedCopies } from './vite_plugins/compressed_copies.ts';
import { contentSecurityPolicyMeta } from './vite_plugins/content_security_policy.ts';
import { inlineStartScript } from './vite_plugins/inline_start_script.ts';
import { preloadStartChunks } from './vite_plugins/preload_start_chunks.ts';

const landingPicture = landingPictureSources('/');

export default defineConfig({
  plugins: [
    react(),
    // A start at the subject list paints the picture of it kept from the last time.
    inlineStartScript(new URL('./src/platform/browser/start_picture_paint.ts', import.meta.url)),
    // A first visit shows the welcome screen; its code and picture need not wait for the
    // entry to run.
    preloadStartChunks({
      screens: ['src/pages/getting_started/welcome.tsx'],
      pictures: [
        { type: 'image/webp', srcSet: landingPicture.webpSrcSet, sizes: landingPicture.sizes },
      ],
    }),
    // A service worker precaches the built app, so it starts with no connection at all; the
    // data comes from the boxes. The web manifest is our own file in public/.
    VitePWA({
      registerType: 'autoUpdate',
      // Registered from a line in the page rather than a script file of its own, which would
      // cost a first visit two more responses (the page's and the precache's).
      injectRegister: 'inline',
      manifest: false,
      workbox: {
        // Only what the app needs to start and show its screens offline. Every browser that
        // runs the app reads woff2 and WebP, so the woff fonts and the PNG copies of pictures
        // are not worth a student's data; install icons are fetched by the browser itself.
        // The tab's icon is kept too, so it shows offline. It is a small PNG, not the SVG: the
        // browser fetches and decodes it again on every change of address, on the page's main
        // thread, and an SVG costs a slow phone a whole document's set-up each time.
        globPatterns: ['**/*.{js,css,html,woff2,webp}', 'icons/icon-32.png'],
        // A first visit stays small: the precache holds the offline journeys (subject list,
        // past papers and their download dialog, profile) and the font weights and landing
        // picture width the welcome screen draws. The rest is kept by the rule below when first
        // used: the other screens, the other weight and widths, and the code of the PDF viewer
        // and of the practice screens, which a paper's first download fetches. MUI's text field
        // is fetched once the tab screens are idle, for the profile and the report dialog.
        globIgnores: [
          '**/pdf_document_view-*',
          '**/resource_view_page-*',
          '**/blog_view-*',
          '**/blog_page-*',
          '**/chat_page-*',
          '**/chat_history_dialog-*',
          '**/add_past_paper-*',
          '**/quiz_home-*',
          '**/login_dialog-*',
          // The practice screens come with a paper's first download, as the viewer does.
          '**/practice_start_page-*',
          '**/practice_attempt_page-*',
          '**/my_practice_page-*',
          '**/TextField-*',
          '**/nunito-latin-500-*',
          'assets/img/landing_bd-480.webp',
          'assets/img/landing_bd-1080.webp',
        ],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // The first visit's page comes under the new worker at once, so a student who loses
        // the connection in that first session still has the app.
        clientsClaim: true,
        skipWaiting: true,
        // Anything of the build left out above (the PNG pictures, say) is kept once it has
        // been fetched, so it too is there the next time the phone is offline.
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'assets', expiration: { maxEntries: 50 } },
          },
          blogPictureCaching,
        ],
      },
    }),
    // No script runs but the app's own files and the page's inline scripts written above.
    contentSecurityPolicyMeta(),
    compressedCopies(),
  ],
  build: {
    target: 'es2022',
    // The budget that matters is the gzip size of the first load, checked separately;
    // the raw size of the shared vendor chunk sits just above Vite's default warning.
    chunkSizeWarningLimit: 600,
  },
  // The box store's OPFS worker imports modules of its own.
  worker: { format: 'es' },
  test: {
    name: 'app',
    // Logic tests run in Node; component tests opt into a DOM with a
    // `// @vitest-environment happy-dom` line. Browser tests are the separate e2e project.
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts'],
    environment: 'node',
    // The controllers' tests start real servers, which find the seeded papers' sizes drawn.
    globalSetup: ['@tavoro/server/measure_seeded_papers'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
