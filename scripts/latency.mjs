// npm run latency: how long the customer waits after a tap, on the production build with the
// Auth emulator, in the system Chromium with Ionic's animations on. For each row, the median of
// `RUNS` repetitions (10): raw, from the click to the first frame at which the result is
// hit-testable with no loading indicator up; net, without the new page's transition. A
// measurement, not a test: it only prints (perf/latency.spec.ts does the tapping).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, findChromium, freePort, log, root, run, startAuthEmulator, waitForHttp } from './lib.mjs';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (value) => `${String(Math.round(value)).padStart(5)} ms`;

function printTable(entries) {
  const rows = entries.filter((entry) => entry.row);
  const width = Math.max(...rows.map(({ row }) => row.length)) + 2;
  process.stdout.write('\nMedian of each row (raw: from the click; net: without the page transition)\n\n');
  for (const { row, raw, net } of rows) {
    const spread = `${Math.round(Math.min(...raw))}-${Math.round(Math.max(...raw))}`;
    process.stdout.write(
      `${row.padEnd(width)}raw ${ms(median(raw))}  net ${ms(median(net))}   (${raw.length} runs, raw ${spread} ms)\n`,
    );
  }
  for (const { figure, value } of entries.filter((entry) => entry.figure))
    process.stdout.write(`\n${figure}: ${value}\n`);
}

async function main() {
  const chrome = findChromium();
  const work = mkdtempSync(join(tmpdir(), 'pettinora-latency-'));
  const outDir = join(work, 'dist');
  const results = join(work, 'results.jsonl');
  log('Starting the Auth emulator');
  const emulator = await startAuthEmulator();
  let server;
  try {
    log('Production build');
    const built = await run(
      bin('vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        env: { VITE_AUTH_EMULATOR_HOST: emulator.host },
      },
    );
    if (built !== 0) throw new Error('the build failed');
    const port = await freePort();
    server = spawn(
      bin('vite'),
      ['preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
      { cwd: root, stdio: 'ignore' },
    );
    const baseUrl = `http://127.0.0.1:${port}`;
    await waitForHttp(`${baseUrl}/`, 60_000, server);
    log('Measuring in Chromium (a few minutes)');
    const code = await run(
      bin('playwright'),
      ['test', '--config', 'playwright.latency.config.ts', '--reporter=list', ...process.argv.slice(2)],
      {
        env: {
          CHROME_PATH: chrome,
          BASE_URL: baseUrl,
          FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
          LATENCY_RESULTS: results,
        },
      },
    );
    const entries = existsSync(results)
      ? readFileSync(results, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
      : [];
    if (entries.some((entry) => entry.row)) printTable(entries);
    if (code !== 0) throw new Error('some rows could not be measured (see above)');
  } finally {
    server?.kill();
    await emulator.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stdout.write(`\n${error.message ?? error}\n`);
  process.exit(1);
});
