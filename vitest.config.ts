import { defineConfig } from 'vitest/config';

// Each workspace keeps its own test settings; the root only gathers them.
export default defineConfig({
  test: {
    projects: ['packages/boxes', 'server', 'app', 'app/e2e'],
    reporters: ['default', './scripts/summary_reporter.ts'],
  },
});
