// The constant configuration record, built once from the build settings.
import type { FirebaseSettings } from './ports';

export interface AppInfo {
  readonly appName: string;
  readonly logoUrl: string;
  readonly terms: string;
  readonly privacy: string;
  readonly cookies: string;
}

export interface AppConfig {
  readonly firebase: Readonly<FirebaseSettings>;
  readonly info: AppInfo;
}

export type BuildSettings = Record<string, string | undefined>;

const setting = (settings: BuildSettings, name: string, fallback: string): string => {
  const value = settings[name]?.trim();
  return value ? value : fallback;
};

/**
 * Builds the frozen AppConfig. Missing settings fall back to the local mode: a demo project
 * and no database address (the embedded database is used then).
 */
export function createAppConfig(settings: BuildSettings = {}): AppConfig {
  const firebase: FirebaseSettings = Object.freeze({
    apiKey: setting(settings, 'VITE_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: setting(settings, 'VITE_FIREBASE_AUTH_DOMAIN', 'demo-pettinora.firebaseapp.com'),
    databaseURL: setting(settings, 'VITE_FIREBASE_DATABASE_URL', ''),
    storageBucket: setting(settings, 'VITE_FIREBASE_STORAGE_BUCKET', ''),
    messagingSenderId: setting(settings, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
  });
  const info: AppInfo = Object.freeze({
    appName: 'Pettinora',
    logoUrl: 'assets/pettinora_type.svg',
    terms: setting(settings, 'VITE_TERMS_URL', 'https://pettinora.example/termini'),
    privacy: setting(settings, 'VITE_PRIVACY_URL', 'https://pettinora.example/privacy'),
    cookies: setting(settings, 'VITE_COOKIES_URL', 'https://pettinora.example/cookie'),
  });
  return Object.freeze({ firebase, info });
}

/** Without a database address the app runs on the embedded database. */
export function isLocalMode(config: AppConfig): boolean {
  return config.firebase.databaseURL === '';
}
