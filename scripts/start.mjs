// npm start: the Auth emulator (accounts kept in .emulator-data/) and the Vite dev server,
// on the embedded local database.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import {
  root,
  bin,
  log,
  ensureDependencies,
  startAuthEmulator,
  claimCheckout,
  requireFreePort,
  SetupError,
} from './lib.mjs';

// Keep in step with the demo data of src/platform/local/demo-data.ts.
const DEMO_SALON_ID = 'demo-aurora';

function portSetting(name, fallback) {
  const text = process.env[name] ?? String(fallback);
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new SetupError(`${name}=${text} is not a port number (1 to 65535).`);
  return port;
}

async function main() {
  const APP_PORT = portSetting('PORT', 5173);
  const EMULATOR_PORT = portSetting('AUTH_EMULATOR_PORT', 9099);
  ensureDependencies();
  const address = `http://127.0.0.1:${APP_PORT}/`;
  const release = claimCheckout({ address });
  process.on('exit', release);
  await requireFreePort(APP_PORT, 'the app', 'PORT');
  await requireFreePort(EMULATOR_PORT, 'the Auth emulator', 'AUTH_EMULATOR_PORT');
  log('Starting the Firebase Auth emulator (project demo-pettinora)...');
  const emulator = await startAuthEmulator({
    port: EMULATOR_PORT,
    dataDir: join(root, '.emulator-data'),
  });
  // `npm run preview` builds against this emulator while it runs.
  claimCheckout({ address, authEmulatorHost: emulator.host });
  // The check above keeps a second run away; Vite's own lock would only say it with a stack trace.
  const viteArgs = ['--port', String(APP_PORT), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'];
  const vite = spawn(bin('vite'), viteArgs, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, VITE_AUTH_EMULATOR_HOST: emulator.host },
  });
  setTimeout(() => {
    log(`The app: ${address}`);
    log(`Online booking of one salon: ${address}?s=${DEMO_SALON_ID}`);
    log(`The salon desk (plays the salons, open it beside the app): ${address}desk.html`);
    log(`Auth emulator: http://${emulator.host}  (stop everything with Ctrl+C)`);
  }, 1500);

  let stopping = false;
  const shutdown = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    vite.kill();
    await emulator.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => shutdown());
  process.on('SIGTERM', () => shutdown());
  // Vite ending on its own is a failure (it said why above).
  vite.on('exit', (code) => shutdown(stopping ? 0 : code || 1));
}

main().catch((error) => {
  if (error instanceof SetupError) log(error.message);
  else console.error(error);
  process.exit(1);
});
