import { defineConfig } from 'vitest/config';
import { keepConsoleLine } from './config/quiet_log.ts';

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
    // A wait for what is shown may take a busy machine more than the second Vitest gives a poll by
    // default (a locator's own wait gives 30 s); a check of timing runs on the page's clock instead.
    expect: { poll: { timeout: 10_000 } },
    onConsoleLog: (log) => keepConsoleLine(log),
  },
});
