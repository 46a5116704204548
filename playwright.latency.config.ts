import { defineConfig } from '@playwright/test';
import browserTests from './playwright.config';

// Run through `npm run latency`, which builds the app, serves it and starts the Auth emulator.
// The browser tests' settings; one worker: the figures are taken on a machine that runs nothing
// else of ours at the time.
export default defineConfig({
  ...browserTests,
  testDir: 'perf',
  timeout: 20 * 60_000,
  expect: { timeout: 30_000 },
  fullyParallel: false,
  workers: 1,
  outputDir: '.test-output/latency-results',
});
