import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against a production build of the app and the real server,
// both started once per run by the global setup.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
