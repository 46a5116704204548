// npm run size: builds the app into a temporary folder and prints the gzipped size of what the
// first page load needs (the JavaScript and CSS that index.html references) and of every chunk.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bin, log, run } from './lib.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(8)} kB`;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function sizes(path) {
  const data = readFileSync(path);
  return { raw: data.length, gzip: gzipSync(data, { level: 9 }).length };
}

/** Files that index.html loads at once: its scripts, styles and module preloads. */
function firstLoad(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  return [...new Set(refs)].map((ref) => join(outDir, ref.replace(/^\//, '')));
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'pettinora-size-'));
  try {
    log('Building...');
    const code = await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
    if (code !== 0) process.exit(code);
    const first = firstLoad(outDir);
    let firstTotal = 0;
    process.stdout.write('\nFirst page load (gzipped):\n');
    for (const file of first) {
      const { gzip } = sizes(file);
      firstTotal += gzip;
      process.stdout.write(`${kb(gzip)}  ${relative(outDir, file)}\n`);
    }
    process.stdout.write(`${kb(firstTotal)}  total\n`);

    const chunks = filesUnder(outDir)
      .filter((file) => /\.(js|css)$/.test(file))
      .map((file) => ({ file: relative(outDir, file), ...sizes(file) }))
      .sort((a, b) => b.gzip - a.gzip);
    let total = 0;
    process.stdout.write('\nAll chunks (gzipped, raw):\n');
    for (const chunk of chunks) {
      total += chunk.gzip;
      process.stdout.write(`${kb(chunk.gzip)} ${kb(chunk.raw)}  ${chunk.file}\n`);
    }
    process.stdout.write(`${kb(total)}  total of ${chunks.length} files\n`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
