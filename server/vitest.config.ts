import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The contract's source, so that a test never runs against a stale build of it.
  resolve: {
    alias: [
      {
        find: /^@orvex\/contract\/(.*)$/,
        replacement: fileURLToPath(new URL('../contract/src/$1.ts', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test/test-now.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // With PostgreSQL every file also runs on the shared server: a bounded number of files at a
    // time keeps the suite's connections well under a default max_connections of 100.
    maxWorkers: process.env.DATABASE_URL ? 6 : undefined,
    env: { TZ: 'Europe/Moscow' },
  },
});
