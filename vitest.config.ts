import { defineConfig, type TestProjectConfiguration } from 'vitest/config';

// The server's suite runs a second time on PostgreSQL when a cluster is at hand
// (scripts/with_postgres.sh starts one for `npm test`).
const postgresUrl = process.env.TAVORO_TEST_DATABASE_URL;
const serverOnPostgres: TestProjectConfiguration[] = postgresUrl
  ? [
      {
        extends: './server/vitest.config.ts',
        root: './server',
        test: { name: 'server-postgres', env: { TAVORO_TEST_ENGINE: 'postgres' } },
      },
    ]
  : [];

// Each workspace keeps its own test settings; the root only gathers them.
export default defineConfig({
  test: {
    projects: [
      'packages/boxes',
      'packages/records',
      'server',
      ...serverOnPostgres,
      'app',
      'app/e2e',
    ],
    reporters: ['default', './scripts/summary_reporter.ts'],
  },
});
