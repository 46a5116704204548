/*
 * Runs the tests under src in Node, excluding `*.int.test.ts`, which `include` would also match.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    exclude: ['src/**/*.int.test.ts', 'node_modules/**'],
    benchmark: { include: ['src/**/*.bench.ts'] },
  },
});
