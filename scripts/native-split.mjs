// Checks the production build: no chunk that the web app can load holds Capacitor code. The
// plugins and the native adapters are reached only through the dynamic import that runs
// inside the native shell (src/platform/capacitor/native.ts). Exit code 1 on a leak, or when
// that native chunk is missing (then nothing was really checked).
import { relative } from 'node:path';
import { build } from 'vite';
import { root } from './lib.mjs';

/** Capacitor's packages and plugins, and our adapters over them (detection excepted). */
const NATIVE_MODULE =
  /\/node_modules\/(?:@capacitor\/|@capacitor-[^/]+\/|@ebarooni\/capacitor-|capacitor-native-settings\/)|\/src\/platform\/capacitor\/(?!native-shell\.ts)/;
const NATIVE_GATE = /\/src\/platform\/capacitor\/native\.ts$/;

/** Chunks reachable from the entries by static and dynamic imports, without entering the gate. */
function webReachable(chunks) {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set();
  const queue = chunks.filter((chunk) => chunk.isEntry);
  while (queue.length > 0) {
    const chunk = queue.pop();
    if (seen.has(chunk) || NATIVE_GATE.test(chunk.facadeModuleId ?? '')) continue;
    seen.add(chunk);
    for (const file of [...chunk.imports, ...chunk.dynamicImports]) {
      const next = byFile.get(file);
      if (next) queue.push(next);
    }
  }
  return [...seen];
}

async function main() {
  const result = await build({ root, logLevel: 'warn', build: { write: false, sourcemap: false } });
  const chunks = (Array.isArray(result) ? result : [result])
    .flatMap((output) => output.output)
    .filter((item) => item.type === 'chunk');
  const gate = chunks.find((chunk) => NATIVE_GATE.test(chunk.facadeModuleId ?? ''));
  if (!gate || !gate.moduleIds.some((id) => id.includes('/node_modules/') && NATIVE_MODULE.test(id))) {
    console.error('No native chunk with Capacitor plugins in the build: the check would prove nothing.');
    process.exit(1);
  }
  const leaks = webReachable(chunks).flatMap((chunk) =>
    chunk.moduleIds
      .filter((id) => NATIVE_MODULE.test(id))
      .map((id) => `${chunk.fileName}: ${relative(root, id)}`),
  );
  if (leaks.length > 0) {
    console.error(`Capacitor code in chunks the web app loads:\n  ${leaks.join('\n  ')}`);
    process.exit(1);
  }
  const size = gate.moduleIds.filter((id) => NATIVE_MODULE.test(id)).length;
  console.log(`The web build loads no Capacitor code; ${size} native modules sit in ${gate.fileName}.`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
