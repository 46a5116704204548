// npm run preview: the production build, served as the hosting would, so that the offline start
// (the service worker) can be tried. It signs in against the Auth emulator of the running
// `npm start`, or starts one with the same kept accounts.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import {
  root,
  bin,
  log,
  run,
  ensureDependencies,
  startAuthEmulator,
  requireFreePort,
  runningStart,
  SetupError,
} from './lib.mjs';

async function main() {
  const port = Number(process.env.PREVIEW_PORT ?? 4173);
  ensureDependencies();
  await requireFreePort(port, 'the preview', 'PREVIEW_PORT');
  const running = runningStart();
  let emulator;
  let host = running?.authEmulatorHost;
  if (host) log(`Using the Auth emulator of the running npm start: ${host}`);
  else {
    log('Starting the Firebase Auth emulator (project demo-pettinora)...');
    emulator = await startAuthEmulator({
      port: Number(process.env.AUTH_EMULATOR_PORT ?? 9099),
      dataDir: join(root, '.emulator-data'),
    });
    host = emulator.host;
  }
  log('Production build...');
  const built = await run(bin('vite'), ['build'], { env: { VITE_AUTH_EMULATOR_HOST: host } });
  if (built !== 0) throw new SetupError('The build failed (see above).');
  const server = spawn(
    bin('vite'),
    ['preview', '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  log(`The production build: http://127.0.0.1:${port}/  (after a first visit it also starts offline)`);
  const shutdown = async (code = 0) => {
    server.kill();
    await emulator?.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => shutdown());
  process.on('SIGTERM', () => shutdown());
  server.on('exit', (code) => shutdown(code ?? 0));
}

main().catch((error) => {
  if (error instanceof SetupError) log(error.message);
  else console.error(error);
  process.exit(1);
});
