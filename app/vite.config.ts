import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { blogPictureCaching } from './src/pages/blogs/blog_picture_cache.ts';

export default defineConfig({
  plugins: [
    react(),
    // A service worker precaches the built app, so it starts with no connection at all; the
    // data comes from the boxes. The web manifest is our own file in public/.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: false,
      workbox: {
        // Every browser that runs the app reads woff2, so the woff copies are not worth a
        // student's data.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        runtimeCaching: [blogPictureCaching],
      },
    }),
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
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
