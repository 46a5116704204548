// npm start: the Auth emulator (accounts kept in .emulator-data/) and the Vite dev server,
// on the embedded local database.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root, bin, log, ensureDependencies, startAuthEmulator } from './lib.mjs';

// Keep in step with the demo data of src/platform/local/demo-data.ts.
const DEMO_SALON_ID = 'demo-aurora';
const APP_PORT = Number(process.env.PORT ?? 5173);

async function main() {
  ensureDependencies();
  log('Starting the Firebase Auth emulator (project demo-pettinora)...');
  const emulator = await startAuthEmulator({
    port: Number(process.env.AUTH_EMULATOR_PORT ?? 9099),
    dataDir: join(root, '.emulator-data'),
  });
  const vite = spawn(bin('vite'), ['--port', String(APP_PORT), '--strictPort', '--host', '127.0.0.1'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, VITE_AUTH_EMULATOR_HOST: emulator.host },
  });
  const address = `http://127.0.0.1:${APP_PORT}/`;
  setTimeout(() => {
    log(`The app: ${address}`);
    log(`Online booking of one salon: ${address}?s=${DEMO_SALON_ID}`);
    log(`The salon desk (plays the salons, open it beside the app): ${address}desk.html`);
    log(`Auth emulator: http://${emulator.host}  (stop everything with Ctrl+C)`);
  }, 1500);

  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    vite.kill();
    await emulator.stop();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  vite.on('exit', shutdown);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
