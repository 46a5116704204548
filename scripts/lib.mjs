// Shared pieces of the dev and test orchestration: dependencies, the Auth emulator, Chromium.
import { spawn, spawnSync, execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  writeFileSync,
  readFileSync,
  rmSync,
  statSync,
  accessSync,
  constants,
} from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const PROJECT_ID = 'demo-pettinora';
const bin = (name) => join(root, 'node_modules', '.bin', name);

export function log(text) {
  process.stdout.write(`\n[pettinora] ${text}\n`);
}

/** Installs the dependencies when they are missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  log('Installing dependencies (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('npm ci failed');
}

/** A free TCP port on the loopback interface. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/** Whether something already listens on `port` of the loopback interface. */
export function portTaken(port) {
  return new Promise((resolvePort) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolvePort(true));
    server.listen(port, '127.0.0.1', () => server.close(() => resolvePort(false)));
  });
}

/** An error whose message says it all: the scripts print it without a stack trace. */
export class SetupError extends Error {}

/** Fails with a SetupError naming the setting that moves the port when `port` is taken. */
export async function requireFreePort(port, what, setting) {
  if (!(await portTaken(port))) return;
  throw new SetupError(
    `Port ${port} (${what}) is already in use by another program. ` +
      `Choose another one with ${setting}, for example: ${setting}=${port + 1} npm start`,
  );
}

/** Resolves once `url` answers 200; fails after `timeoutMs` or when `child` exits. */
export async function waitForHttp(url, timeoutMs, child) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`process exited early (${child.exitCode})`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/**
 * Serves the production build in `outDir` with `vite preview` on a free port of the loopback
 * interface. Resolves to { origin, stop } once it answers. `bypassLock` leaves out Vite's check
 * for another preview of this checkout.
 */
export async function startPreview(outDir, { bypassLock = false } = {}) {
  const port = await freePort();
  const args = ['preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1'];
  if (bypassLock) args.push('--bypass-lock');
  const server = spawn(bin('vite'), args, { cwd: root, stdio: 'ignore' });
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${origin}/`, 60_000, server);
  } catch (error) {
    server.kill();
    throw error;
  }
  return { origin, stop: () => server.kill() };
}

/**
 * Starts the Firebase Auth emulator. With `dataDir` its accounts are imported at start and
 * exported at exit. Resolves to { host, stop }.
 */
export async function startAuthEmulator({ port, dataDir, quiet = true } = {}) {
  // Another program on the port would answer in its place.
  if (port) await requireFreePort(port, 'the Auth emulator', 'AUTH_EMULATOR_PORT');
  const authPort = port ?? (await freePort());
  const workDir = join(root, '.test-output', `emulator-${authPort}`);
  mkdirSync(workDir, { recursive: true });
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port: authPort },
      hub: { host: '127.0.0.1', port: await freePort() },
      logging: { host: '127.0.0.1', port: await freePort() },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configPath = join(workDir, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(config, null, 2));
  const args = ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', configPath];
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    args.push('--export-on-exit', dataDir);
    if (existsSync(join(dataDir, 'firebase-export-metadata.json'))) args.push('--import', dataDir);
  }
  const child = spawn(bin('firebase'), args, {
    cwd: root,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: process.env.CI ?? '' },
    detached: process.platform !== 'win32',
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const host = `127.0.0.1:${authPort}`;
  try {
    await waitForHttp(`http://${host}/`, 90_000, child);
  } catch (error) {
    process.stdout.write(output);
    child.kill('SIGKILL');
    throw new Error(`The Auth emulator did not start: ${error.message}`);
  }
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null) return done();
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          child.kill('SIGKILL');
        }
      }, 15_000);
      child.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      child.kill('SIGINT');
    });
  return { host, stop };
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/**
 * The system Chromium: CHROME_PATH, or one on PATH. As root on Debian, installs the
 * `chromium` package when none is found; otherwise stops with a way to get one.
 */
export function findChromium({ install = true } = {}) {
  if (process.env.CHROME_PATH) {
    if (isExecutable(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
    throw new Error(`CHROME_PATH=${process.env.CHROME_PATH} is not an executable file.`);
  }
  const found = onPath(CHROMIUM_NAMES);
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && existsSync('/etc/debian_version')) {
    log('No Chromium found: installing the Debian package "chromium"...');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath(CHROMIUM_NAMES);
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found. Install it (on Debian: "sudo apt-get install chromium") or set CHROME_PATH to the browser executable.',
  );
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * Marks this checkout as served by `npm start` (one at a time: both would share
 * .emulator-data/). Fails with a SetupError giving the running one's address; a mark left by
 * a run that ended without cleaning up is taken over.
 */
export function claimCheckout(record) {
  const dir = join(root, 'node_modules', '.cache', 'pettinora');
  const file = join(dir, 'start.json');
  if (existsSync(file)) {
    let running;
    try {
      running = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      running = undefined;
    }
    if (running && running.pid !== process.pid && isRunning(running.pid)) {
      throw new SetupError(
        `npm start is already running in this checkout (process ${running.pid}): the app is at ${running.address}. ` +
          'Use that one, or stop it (Ctrl+C in its terminal) before starting again.',
      );
    }
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(file, JSON.stringify({ ...record, pid: process.pid }));
  return () => {
    try {
      if (JSON.parse(readFileSync(file, 'utf8')).pid === process.pid) rmSync(file);
    } catch {
      // already gone
    }
  };
}

/** What the `npm start` running in this checkout recorded of itself, if one runs. */
export function runningStart() {
  try {
    const running = JSON.parse(
      readFileSync(join(root, 'node_modules', '.cache', 'pettinora', 'start.json'), 'utf8'),
    );
    return running && isRunning(running.pid) ? running : undefined;
  } catch {
    return undefined;
  }
}

/** Runs a command, inheriting the terminal; resolves to its exit code. */
export function run(command, args, { env = {}, cwd = root } = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

export { bin };
