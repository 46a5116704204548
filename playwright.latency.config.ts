import { defineConfig } from '@playwright/test';

// Run through `npm run latency`, which builds the app, serves it and starts the Auth emulator.
// One worker: the figures are taken on a machine that runs nothing else of ours at the time.
export default defineConfig({
  testDir: 'perf',
  timeout: 20 * 60_000,
  expect: { timeout: 30_000 },
  workers: 1,
  retries: 0,
  outputDir: '.test-output/latency-results',
  use: {
    baseURL: process.env.BASE_URL ?? 'http://127.0.0.1:4173',
    launchOptions: { executablePath: process.env.CHROME_PATH },
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    trace: 'off',
    serviceWorkers: 'block',
  },
});
