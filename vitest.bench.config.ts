import { defineConfig } from 'vitest/config';

// Benchmarks print their figures; they are not timed tests.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600000,
    hookTimeout: 120000,
    globalSetup: ['bench/global_setup.ts'],
    fileParallelism: false,
    pool: 'forks',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
