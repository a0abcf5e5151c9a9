import { defineConfig } from 'vitest/config';

// Browser tests drive a real Chromium against the sandbox serving the production build: one file at a
// time so that browsers and sandboxes never compete, with time-outs that allow a cold browser start.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});
