/*
 * Runs the unit tests under src, server and config in Node, passing their console output through a
 * filter.
 */
import { defineConfig } from 'vitest/config';
import { keepConsoleLine } from './config/quiet_log.ts';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'config/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    setupFiles: ['src/testing/unit_setup.ts'],
    onConsoleLog: (log) => keepConsoleLine(log),
  },
});
