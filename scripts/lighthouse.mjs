// npm run lighthouse: Lighthouse (mobile settings) on the production build served locally, in
// the system Chromium, with the Auth emulator running as `npm start` runs it, so that the page
// behaves as a customer would see it. Prints the scores of each first screen (the median of a
// few runs, since they vary) and the metrics behind the performance score. Not a test: it
// only prints. `RUNS` sets the number of runs per address (3).
// The same build is served twice: over HTTPS and HTTP/2, as the hosting serves it, with a
// certificate made for the run (openssl; without it that mode is left out, and it says so), and
// over plain HTTP/1.1, which Lighthouse's network model charges more per file for. Each run's
// blocking time and benchmark index (Lighthouse's measure of the machine's speed) are printed
// too: a busy machine lengthens every task, and the score with them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  bin,
  ensureDependencies,
  findChromium,
  freePort,
  log,
  root,
  run,
  startAuthEmulator,
} from './lib.mjs';
import { FIRST_SCREENS } from './size.mjs';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
];

/** A throwaway certificate for 127.0.0.1, or undefined when openssl is not there. */
function certificate() {
  const dir = mkdtempSync(join(tmpdir(), 'pettinora-certificate-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    const made = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1'].concat([
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ]),
      { stdio: 'ignore' },
    );
    return made.status === 0 ? { key: readFileSync(key), cert: readFileSync(cert) } : undefined;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function audit(lighthouse, chromeLauncher, chromePath, url) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    // The certificate is the run's own, made a moment ago for 127.0.0.1.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--ignore-certificate-errors'],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    const failed = Object.values(lhr.audits)
      .filter((entry) => entry.score !== null && entry.score < 1 && entry.scoreDisplayMode === 'binary')
      .map((entry) => entry.id);
    return {
      scores: Object.fromEntries(CATEGORIES.map((id) => [id, Math.round(lhr.categories[id].score * 100)])),
      metrics: Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id].numericValue])),
      failed,
      // Lighthouse's own measure of this machine's speed at the run: low when it is busy.
      benchmark: Math.round(lhr.environment.benchmarkIndex),
    };
  } finally {
    await chrome.kill();
  }
}

const shown = (id, value) =>
  id === 'cumulative-layout-shift' ? value.toFixed(3) : `${(value / 1000).toFixed(2)} s`;

/** Serves the build in `outDir` with `vite preview`; over HTTPS (and HTTP/2) when given a certificate. */
async function serve(outDir, https) {
  const { preview } = await import('vite');
  return preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: await freePort(), strictPort: true, host: '127.0.0.1', https },
  });
}

async function main() {
  ensureDependencies();
  const chromePath = findChromium();
  const [{ default: lighthouse }, chromeLauncher] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
  ]);
  log('Starting the Auth emulator');
  const emulator = await startAuthEmulator();
  const outDir = mkdtempSync(join(tmpdir(), 'pettinora-lighthouse-'));
  const servers = [];
  try {
    log('Production build');
    const code = await run(
      bin('vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        env: { VITE_AUTH_EMULATOR_HOST: emulator.host },
      },
    );
    if (code !== 0) process.exit(code);
    const https = certificate();
    if (!https) log('openssl is missing: the HTTPS and HTTP/2 serving is left out');
    const modes = [...(https ? [{ name: 'HTTP/2', https }] : []), { name: 'HTTP/1.1', https: undefined }];
    const summary = [];
    for (const mode of modes) {
      const server = await serve(outDir, mode.https);
      servers.push(server);
      const baseUrl = server.resolvedUrls.local[0];
      log(`Serving over ${mode.https ? 'HTTPS and HTTP/2' : 'plain HTTP/1.1'}: ${baseUrl}`);
      for (const screen of FIRST_SCREENS) {
        const url = new URL(screen.path, baseUrl).href;
        log(`Lighthouse ${screen.path} over ${mode.name}, ${RUNS} runs`);
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await audit(lighthouse, chromeLauncher, chromePath, url));
        const medians = Object.fromEntries(
          CATEGORIES.map((id) => [id, median(runs.map((r) => r.scores[id]))]),
        );
        summary.push({ path: screen.path, mode: mode.name, medians });
        const scores = CATEGORIES.map((id) => `${id} ${medians[id]}`).join(', ');
        const metrics = METRICS.map(
          ([id, name]) => `${name} ${shown(id, median(runs.map((r) => r.metrics[id])))}`,
        ).join(', ');
        process.stdout.write(
          `\n${screen.path} over ${mode.name}  (median of ${RUNS})\n  ${scores}\n  ${metrics}\n`,
        );
        process.stdout.write(`  performance per run: ${runs.map((r) => r.scores.performance).join(' ')}\n`);
        process.stdout.write(
          `  TBT per run: ${runs.map((r) => Math.round(r.metrics['total-blocking-time'])).join(' ')} ms\n`,
        );
        process.stdout.write(
          `  machine benchmark index per run: ${runs.map((r) => r.benchmark).join(' ')}\n`,
        );
        const failed = [...new Set(runs.flatMap((r) => r.failed))];
        if (failed.length > 0) process.stdout.write(`  failed audits: ${failed.join(', ')}\n`);
      }
    }
    process.stdout.write(`\nMedians of ${RUNS} (${CATEGORIES.join(' / ')}):\n`);
    for (const { path, mode, medians } of summary)
      process.stdout.write(
        `  ${mode.padEnd(8)}  ${path.padEnd(16)}  ${CATEGORIES.map((id) => medians[id]).join(' / ')}\n`,
      );
  } finally {
    for (const server of servers) await server.close();
    await emulator.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
