/*
 * Runs the test files under this folder in Node, one file at a time, with the shared emulator
 * setup around them.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  cacheDir: '../node_modules/.vite-local-backend',
  test: {
    root: __dirname,
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'data/**'],
    environment: 'node',
    globalSetup: ['./testing/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
