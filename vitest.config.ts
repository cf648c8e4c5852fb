import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    testTimeout: 30000,
    pool: 'forks',
    // This package imports some of its own files without extensions.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
