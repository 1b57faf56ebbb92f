import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 240_000,
    // Each file starts its own backend and browser; running them one at a time keeps timings steady.
    fileParallelism: false,
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
