// npm run size: the JavaScript and CSS that the first meaningful render of each start address
// loads, measured in Chromium on the production build (cold, no offline cache), per address
// with the files named, gzipped; exit code 1 when one of them is over the budget. What is
// fetched after that render (idle prefetches, the offline cache's precache) does not count.
// `npm test` runs the same measurement on the build it serves to the browser tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { bin, findChromium, log, run, startPreview } from './lib.mjs';

/** Gzipped JavaScript and CSS that each first render may wait for. */
export const BUDGET_KB = 120;

// Keep the salon in step with the demo data of src/platform/local/demo-data.ts.
export const FIRST_SCREENS = [
  { path: '/', shows: 'the header with "ACCEDI"', ready: 'accedi' },
  { path: '/?s=demo-aurora', shows: 'the sign-in screen', ready: 'signin' },
];

/**
 * Runs in the page before any of its scripts: notes the time at which the first meaningful
 * render is on screen (upgraded by Ionic, not hidden by a page transition).
 */
function watchFirstRender(kind) {
  const visible = (element) =>
    element.getBoundingClientRect().width > 0 &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const conditions = {
    accedi: () =>
      [...document.querySelectorAll('ion-button.hydrated')].some(
        (button) => button.textContent.trim() === 'ACCEDI' && visible(button),
      ),
    signin: () =>
      [...document.querySelectorAll('page-login ion-button.hydrated')].some((button) => visible(button)),
  };
  const check = () => {
    if (window.firstRenderAt !== undefined || !conditions[kind]()) return;
    window.firstRenderAt = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // Transitions end without a mutation: look once a frame as well.
  const frame = () => {
    check();
    if (window.firstRenderAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(7)} kB`;

/**
 * Groups requests into waves: a request that starts after a response of the current wave has
 * arrived was found through it (an import, a dynamic import), so it opens the next wave.
 */
function countWaves(entries) {
  let waves = 0;
  let firstEnd = -Infinity;
  for (const entry of [...entries].sort((a, b) => a.startTime - b.startTime)) {
    if (entry.startTime >= firstEnd) {
      waves++;
      firstEnd = entry.responseEnd;
    } else firstEnd = Math.min(firstEnd, entry.responseEnd);
  }
  return waves;
}

/** Measures every first screen against the build in `outDir` served at `baseUrl`. */
export async function measureFirstScreens({ baseUrl, outDir, chrome }) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: chrome, args: ['--no-sandbox'] });
  const gzipped = new Map();
  const gzipOf = (file) => {
    if (!gzipped.has(file))
      gzipped.set(file, gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length);
    return gzipped.get(file);
  };
  try {
    const results = [];
    for (const screen of FIRST_SCREENS) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.addInitScript(watchFirstRender, screen.ready);
      await page.goto(new URL(screen.path, baseUrl).href);
      await page.waitForFunction(() => window.firstRenderAt !== undefined, undefined, { timeout: 60_000 });
      // Requests started before the render but not awaited by it finish too, and are counted.
      await page.waitForLoadState('networkidle');
      const { renderAt, entries } = await page.evaluate(() => ({
        renderAt: window.firstRenderAt,
        entries: performance.getEntriesByType('resource').map(({ name, startTime, responseEnd }) => ({
          name,
          startTime,
          responseEnd,
        })),
      }));
      await context.close();
      const origin = new URL(baseUrl).origin;
      const loaded = entries.filter(
        (entry) =>
          entry.startTime <= renderAt &&
          entry.name.startsWith(origin) &&
          /\.(js|css)$/.test(new URL(entry.name).pathname),
      );
      const files = loaded.map((entry) => {
        const file = decodeURIComponent(new URL(entry.name).pathname).replace(/^\//, '');
        return { file, gzip: gzipOf(file) };
      });
      const total = files.reduce((sum, { gzip }) => sum + gzip, 0);
      results.push({ ...screen, files, total, waves: countWaves(loaded), renderMs: Math.round(renderAt) });
    }
    return results;
  } finally {
    await browser.close();
  }
}

/** Prints the measurements; true when every first screen is within the budget. */
export function printReport(results) {
  let ok = true;
  for (const { path, shows, files, total, waves } of results) {
    const over = total > BUDGET_KB * 1024;
    ok &&= !over;
    process.stdout.write(
      `\nFirst meaningful render of ${path} (${shows}): ${files.length} files in ${waves} waves, gzipped\n`,
    );
    for (const { file, gzip } of [...files].sort((a, b) => b.gzip - a.gzip))
      process.stdout.write(`${kb(gzip)}  ${file}\n`);
    process.stdout.write(
      `${kb(total)}  total, budget ${BUDGET_KB} kB: ${over ? `OVER by ${kb(total - BUDGET_KB * 1024).trim()}` : 'within'}\n`,
    );
  }
  return ok;
}

async function main() {
  const chrome = findChromium();
  const outDir = mkdtempSync(join(tmpdir(), 'pettinora-size-'));
  let server;
  try {
    log('Building...');
    const code = await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
    if (code !== 0) process.exit(code);
    server = await startPreview(outDir, { bypassLock: true });
    log('Measuring the first screens in Chromium...');
    const ok = printReport(await measureFirstScreens({ baseUrl: `${server.origin}/`, outDir, chrome }));
    process.exitCode = ok ? 0 : 1;
  } finally {
    server?.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
