import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'records',
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
