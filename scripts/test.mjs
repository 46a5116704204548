// npm test: type check, lint, unit tests, integration tests against the Auth emulator,
// browser tests on the production build. Ends with one line "N passed, N failed".
// Arguments after `--` go to Playwright (`npm test -- e2e/home.spec.ts`); E2E_WORKERS sets its workers.
import { readFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  root,
  bin,
  log,
  run,
  ensureDependencies,
  startAuthEmulator,
  findChromium,
  startPreview,
} from './lib.mjs';
import { BUDGET_FILES, BUDGET_KB, measureFirstScreens, printReport } from './size.mjs';

/**
 * Holds the JSON reports and the served build of one run. `main` empties it first, so a report
 * found here was written by this run.
 */
const out = join(root, '.test-output');
let passed = 0;
let failed = 0;
const problems = [];

/**
 * Reads the counts from Vitest's JSON report. A missing report counts as one failure, so a run
 * that ended before writing it cannot pass for zero tests.
 */
function countVitest(file, stage) {
  if (!existsSync(file)) {
    failed += 1;
    problems.push(`${stage}: no report`);
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  if (!report.success) problems.push(`${stage} failed`);
}

/**
 * A flaky test, one that passed only on a retry, counts as failed: 10 expected, 1 unexpected and 1
 * flaky give 10 passed, 2 failed. Skipped tests enter neither count.
 */
function countPlaywright(file) {
  if (!existsSync(file)) {
    failed += 1;
    problems.push('browser tests: no report');
    return;
  }
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  passed += stats.expected ?? 0;
  failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0);
  if ((stats.unexpected ?? 0) > 0) problems.push('browser tests failed');
}

/**
 * Counts a whole command as one pass or one failure, by its exit code. It does not throw on a
 * nonzero code, so the later steps still run and one run reports them together.
 */
async function step(name, command, args, env) {
  log(name);
  const code = await run(command, args, { env });
  if (code !== 0) {
    failed += 1;
    problems.push(`${name} (exit ${code})`);
  } else passed += 1;
  return code;
}

async function main() {
  ensureDependencies();
  // The count functions go by whether a report exists, so one left by an earlier run would be
  // counted again.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const chrome = findChromium();

  await step('Type checking', bin('tsc'), ['--noEmit']);
  await step('Lint', bin('eslint'), ['.', '--max-warnings=0']);
  await step('Formatting', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
  await step('No Capacitor code in the web build', process.execPath, [
    join(root, 'scripts', 'native-split.mjs'),
  ]);

  log('Unit tests');
  // The exit code is not looked at here: the default reporter prints for the reader, and the
  // counts come from the file of the JSON reporter.
  await run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(out, 'unit.json')}`,
  ]);
  countVitest(join(out, 'unit.json'), 'unit tests');

  log('Starting the Auth emulator');
  // One emulator serves the integration tests, the build and the browser tests. The build receives
  // its host, so it must keep running until the browser tests are over.
  const emulator = await startAuthEmulator();
  try {
    log('Integration tests (Auth emulator)');
    await run(
      bin('vitest'),
      [
        'run',
        '--config',
        'vitest.integration.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${join(out, 'integration.json')}`,
      ],
      { env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host } },
    );
    countVitest(join(out, 'integration.json'), 'integration tests');

    log('Production build for the browser tests');
    const buildCode = await run(bin('vite'), ['build', '--outDir', join(out, 'dist'), '--emptyOutDir'], {
      env: { VITE_AUTH_EMULATOR_HOST: emulator.host },
    });
    // Without a build there is nothing to serve: this adds one failure and skips the size check
    // and the browser tests.
    if (buildCode !== 0) {
      failed += 1;
      problems.push('build failed');
    } else {
      const server = await startPreview(join(out, 'dist'));
      try {
        log('Size of the first screens (Chromium)');
        // An error while measuring is caught here, so it costs one failure and the browser tests
        // still run.
        try {
          const results = await measureFirstScreens({
            baseUrl: `${server.origin}/`,
            outDir: join(out, 'dist'),
            chrome,
          });
          if (printReport(results)) passed += 1;
          else {
            failed += 1;
            problems.push(`a first screen loads more than ${BUDGET_KB} kB or ${BUDGET_FILES} files`);
          }
        } catch (error) {
          failed += 1;
          problems.push(`size of the first screens: ${error.message}`);
        }
        log('Browser tests (Playwright, system Chromium)');
        await run(bin('playwright'), ['test', '--reporter=list,json', ...process.argv.slice(2)], {
          env: {
            CHROME_PATH: chrome,
            BASE_URL: server.origin,
            FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
            PLAYWRIGHT_JSON_OUTPUT_NAME: join(out, 'e2e.json'),
          },
        });
        countPlaywright(join(out, 'e2e.json'));
      } finally {
        server.stop();
      }
    }
  } finally {
    await emulator.stop();
  }

  if (problems.length) log(`Problems: ${problems.join('; ')}`);
  process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
  // Both `finally` blocks have finished by now; exiting inside them would leave the preview server
  // or the emulator without its `stop`.
  process.exit(failed > 0 ? 1 : 0);
}

// Whatever stops `main` counts as one more failure on top of the counts so far, so the output
// still ends with the usual line: 120 passed and 0 failed becomes "120 passed, 1 failed".
main().catch((error) => {
  process.stdout.write(`\n${error.stack ?? error}\n`);
  process.stdout.write(`\n${passed} passed, ${failed + 1} failed\n`);
  process.exit(1);
});
