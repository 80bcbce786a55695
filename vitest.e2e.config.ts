import { defineConfig } from 'vitest/config';

// Browser tests: every file starts its own back-end (temporary database) and its own Chromium,
// so files run side by side without sharing state.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // The app's own debug lines ("请求完整地址===>…") when its code runs in Node (the contract
    // tests); a failure still prints everything else.
    onConsoleLog: (log) => !/^\S+={2,4}>/.test(log),
  },
});
