import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against a production build of the app and the real server,
// both started once per run by the global setup. They run after the other suites, not beside
// them, on half the machine's cores: every file drives pages of one shared Chromium, whose
// renderers and the server need the other half, and a page starved of CPU misses the
// moments the tests wait for (a popup's three seconds, an interstitial's arrival).
export default defineConfig({
  test: {
    name: 'e2e',
    sequence: { groupOrder: 1 },
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    include: ['**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
