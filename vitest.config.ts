/*
 * Runs the tests under Node, with `fetch` replaced before each test file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'host/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['tools/vitest-no-network.ts'],
  },
});
