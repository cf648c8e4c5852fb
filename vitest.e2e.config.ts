import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven by Playwright against the built app.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: false,
    pool: 'forks',
  },
});
