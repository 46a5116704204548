// npm run size: the JavaScript and CSS that the first meaningful render of each start address
// loads, measured in Chromium on the production build (cold: a fresh browser context, no
// offline cache), per address with the files named, gzipped; the worst of a few cold loads
// counts. Exit code 1 when one of them is over either budget (kilobytes, files). What is
// fetched after that render (idle prefetches, the offline cache's precache) does not count.
// `npm test` runs the same measurement on the build it serves to the browser tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { bin, findChromium, log, run, startPreview } from './lib.mjs';

/** Gzipped JavaScript and CSS that each first render may wait for. */
export const BUDGET_KB = 100;
/** JavaScript and CSS files requested before each first render. */
export const BUDGET_FILES = 20;
/** Cold loads per address; the worst one counts. */
export const COLD_LOADS = 5;

// Keep the salon in step with the demo data of src/platform/local/demo-data.ts.
export const FIRST_SCREENS = [
  { path: '/', shows: 'the header with its logo loaded and "ACCEDI"', ready: 'accedi' },
  { path: '/?s=demo-aurora', shows: 'the sign-in screen with its Facebook button', ready: 'signin' },
];

/**
 * Runs in the page before any of its scripts: notes the time at which the first meaningful
 * render is on screen (upgraded by Ionic, not hidden by a page transition, images loaded).
 */
function watchFirstRender(kind) {
  const visible = (element) =>
    element.getBoundingClientRect().width > 0 &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const loaded = (image) => image.complete && image.naturalWidth > 0 && visible(image);
  const conditions = {
    accedi: () =>
      [...document.querySelectorAll('page-home ion-header img')].some(loaded) &&
      [...document.querySelectorAll('page-home ion-header ion-button.hydrated')].some(
        (button) => button.textContent.trim() === 'ACCEDI' && visible(button),
      ),
    signin: () =>
      [...document.querySelectorAll('page-login ion-button.pet-facebook-button.hydrated')].some(
        (button) => button.textContent.includes('Continua con Facebook') && visible(button),
      ),
  };
  const check = () => {
    if (window.firstRenderAt !== undefined || !conditions[kind]()) return;
    window.firstRenderAt = performance.now();
    observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // An image's load and the end of a transition change no node: listen and look once a frame too.
  document.addEventListener('load', check, true);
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

/** One cold load of `url`: what was requested until the first meaningful render. */
async function coldLoad(browser, url, ready, gzipOf) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstRender, ready);
    await page.goto(url);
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
    const origin = new URL(url).origin;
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
    return { files, total, waves: countWaves(loaded), renderMs: Math.round(renderAt) };
  } finally {
    await context.close();
  }
}

/**
 * Measures every first screen against the build in `outDir` served at `baseUrl`, `loads` cold
 * loads each. Per address: the load with the most kilobytes (its files listed), and the most
 * files and the slowest render among all loads.
 */
export async function measureFirstScreens({ baseUrl, outDir, chrome, loads = COLD_LOADS }) {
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
      const runs = [];
      for (let i = 0; i < loads; i++)
        runs.push(await coldLoad(browser, new URL(screen.path, baseUrl).href, screen.ready, gzipOf));
      const worst = runs.reduce((a, b) => (b.total > a.total ? b : a));
      results.push({
        ...screen,
        ...worst,
        loads,
        totals: runs.map((r) => r.total),
        fileCounts: runs.map((r) => r.files.length),
        mostFiles: Math.max(...runs.map((r) => r.files.length)),
        renderMs: Math.max(...runs.map((r) => r.renderMs)),
      });
    }
    return results;
  } finally {
    await browser.close();
  }
}

/** Prints the measurements; true when every first screen is within both budgets. */
export function printReport(results) {
  let ok = true;
  for (const { path, shows, files, total, waves, loads, totals, fileCounts, mostFiles } of results) {
    const overKb = total > BUDGET_KB * 1024;
    const overFiles = mostFiles > BUDGET_FILES;
    ok &&= !overKb && !overFiles;
    process.stdout.write(
      `\nFirst meaningful render of ${path} (${shows}), worst of ${loads} cold loads: ` +
        `${files.length} files in ${waves} waves, gzipped\n`,
    );
    for (const { file, gzip } of [...files].sort((a, b) => b.gzip - a.gzip))
      process.stdout.write(`${kb(gzip)}  ${file}\n`);
    process.stdout.write(
      `${kb(total)}  total, budget ${BUDGET_KB} kB: ${overKb ? `OVER by ${kb(total - BUDGET_KB * 1024).trim()}` : 'within'}\n`,
    );
    process.stdout.write(
      `${String(mostFiles).padStart(7)} files at most, budget ${BUDGET_FILES}: ${overFiles ? `OVER by ${mostFiles - BUDGET_FILES}` : 'within'}\n`,
    );
    process.stdout.write(
      `  every load: ${totals.map((t, i) => `${(t / 1024).toFixed(1)} kB/${fileCounts[i]}`).join(', ')}\n`,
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
