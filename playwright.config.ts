import { defineConfig } from '@playwright/test';

// Run through `npm test`, which builds the app, serves it and starts the Auth emulator.
export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : process.env.CI ? 4 : undefined,
  retries: 0,
  outputDir: '.test-output/e2e-results',
  use: {
    baseURL: process.env.BASE_URL ?? 'http://127.0.0.1:4173',
    launchOptions: { executablePath: process.env.CHROME_PATH },
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    trace: 'off',
    // Requests answered by the offline cache bypass page.route; the tests of the cache allow it.
    serviceWorkers: 'block',
  },
});
