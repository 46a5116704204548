// npm run native:sync: builds the web app for production and copies it, with the plugins'
// native parts, into android/ and ios/ (Capacitor's `cap sync`). Works offline; CocoaPods'
// install is skipped by Capacitor where CocoaPods is missing (run it on the Mac: see README).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { bin, ensureDependencies, log, root, run } from './lib.mjs';

function warn(text) {
  process.stdout.write(`\n\x1b[33mWARNING: ${text}\x1b[0m\n\n`);
}

async function main() {
  ensureDependencies();
  const env = { ...loadEnv('production', root, 'VITE_'), ...process.env };
  const missing = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_AUTH_DOMAIN', 'VITE_FIREBASE_DATABASE_URL'].filter(
    (name) => !env[name],
  );
  if (missing.length > 0)
    warn(
      `no production Firebase settings (${missing.join(', ')} empty). This build runs on the embedded ` +
        'local database and signs in through the Auth emulator on 127.0.0.1, which a phone cannot reach: ' +
        'set the VITE_FIREBASE_* settings (README, "Configuration") and run npm run native:sync again.',
    );
  for (const [file, platform] of [
    ['android/app/google-services.json', 'Android'],
    ['ios/App/App/GoogleService-Info.plist', 'iOS'],
  ])
    if (!existsSync(join(root, file)))
      warn(`${file} is missing: push notifications will not work on ${platform} (README, "The phone apps").`);

  log('Production build');
  let code = await run(bin('vite'), ['build']);
  if (code !== 0) process.exit(code);
  log('Copying it into the native projects');
  code = await run(bin('cap'), ['sync']);
  process.exit(code);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
