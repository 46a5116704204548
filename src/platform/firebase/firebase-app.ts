// The Firebase app and its authentication, without the database SDK: the local run, which
// has its own database, loads only this.
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import type { Backend, FirebaseSettings, RealtimeDatabase } from '../../core/ports';
import { FirebaseAuthentication, openFirebaseAuth } from './firebase-auth';

/** The project of the local run: "demo-" projects never reach a real Firebase project. */
export const LOCAL_PROJECT_ID = 'demo-pettinora';

export interface FirebaseBackendOptions {
  /** "host:port" of the Auth emulator. */
  authEmulatorHost?: string;
  /** "host:port" of the Realtime Database emulator. */
  databaseEmulatorHost?: string;
  /** A database to use instead of Firebase's (the embedded engine of the local run). */
  database?: RealtimeDatabase;
  /** Name of the Firebase app; tests open several side by side. */
  appName?: string;
  /** Inside the native shell: no redirect sign-in, whose helper hangs the start there. */
  nativeShell?: boolean;
}

/** The project id that the settings name, if any. */
function projectIdOf(settings: FirebaseSettings): string | undefined {
  const hosts = [settings.authDomain, settings.databaseURL].map((address) => {
    try {
      return new URL(address.includes('://') ? address : 'https://' + address).hostname;
    } catch {
      return '';
    }
  });
  for (const host of hosts) {
    const match =
      /^([a-z0-9-]+?)(?:-default-rtdb)?\.(?:[a-z0-9-]+\.)?(?:firebaseapp\.com|web\.app|firebaseio\.com|firebasedatabase\.app)$/.exec(
        host,
      );
    if (match) return match[1];
  }
  return undefined;
}

export interface FirebaseAppAndAuth {
  app: FirebaseApp;
  auth: FirebaseAuthentication;
  projectId: string | undefined;
}

/** The Firebase app of the settings and its authentication; the database is the caller's. */
export function openFirebaseAppAndAuth(
  settings: FirebaseSettings,
  options: FirebaseBackendOptions = {},
): FirebaseAppAndAuth {
  const usesEmulator = Boolean(options.authEmulatorHost || options.databaseEmulatorHost);
  const projectId =
    projectIdOf(settings) ?? (usesEmulator || options.database ? LOCAL_PROJECT_ID : undefined);
  const appOptions: FirebaseOptions = {
    apiKey: settings.apiKey,
    authDomain: settings.authDomain || undefined,
    storageBucket: settings.storageBucket || undefined,
    messagingSenderId: settings.messagingSenderId || undefined,
    ...(projectId ? { projectId } : {}),
    ...(options.database ? {} : { databaseURL: settings.databaseURL || undefined }),
  };
  const app = initializeApp(appOptions, options.appName);
  const auth = new FirebaseAuthentication(openFirebaseAuth(app, options.authEmulatorHost), {
    redirects: !options.nativeShell,
  });
  return { app, auth, projectId };
}

/** The backend of a local run: Firebase's authentication beside the embedded database. */
export function openLocalFirebaseBackend(
  settings: FirebaseSettings,
  database: RealtimeDatabase,
  options: Omit<FirebaseBackendOptions, 'database'> = {},
): Backend {
  return { database, auth: openFirebaseAppAndAuth(settings, { ...options, database }).auth };
}
