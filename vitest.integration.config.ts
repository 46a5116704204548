import { defineConfig } from 'vitest/config';

// Integration tests talk to the Auth emulator that scripts/test.mjs starts.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.int.test.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
    fileParallelism: false,
  },
});
