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

/** Our own pages for the legal links of the local mode, beside the app (under public/). */
export const LOCAL_LEGAL_PAGES = {
  terms: 'legal/termini.html',
  privacy: 'legal/privacy.html',
  cookies: 'legal/cookie.html',
} as const;

/** `path` against the app's own address (the setting APP_ADDRESS), when one is given. */
function besideApp(settings: BuildSettings, path: string): string {
  const base = settings.APP_ADDRESS;
  if (!base) return path;
  try {
    return new URL(path, base).href;
  } catch {
    return path;
  }
}

/**
 * Builds the frozen AppConfig. Missing settings fall back to the local mode: a demo project
 * and no database address (the embedded database is used then), whose legal links open
 * pages of ours.
 */
export function createAppConfig(settings: BuildSettings = {}): AppConfig {
  const firebase: FirebaseSettings = Object.freeze({
    apiKey: setting(settings, 'VITE_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: setting(settings, 'VITE_FIREBASE_AUTH_DOMAIN', 'demo-pettinora.firebaseapp.com'),
    databaseURL: setting(settings, 'VITE_FIREBASE_DATABASE_URL', ''),
    storageBucket: setting(settings, 'VITE_FIREBASE_STORAGE_BUCKET', ''),
    messagingSenderId: setting(settings, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
  });
  const local = firebase.databaseURL === '';
  const legal = (name: string, page: keyof typeof LOCAL_LEGAL_PAGES, production: string): string =>
    setting(settings, name, local ? besideApp(settings, LOCAL_LEGAL_PAGES[page]) : production);
  const info: AppInfo = Object.freeze({
    appName: 'Pettinora',
    logoUrl: 'assets/pettinora_type.svg',
    terms: legal('VITE_TERMS_URL', 'terms', 'https://pettinora.example/termini'),
    privacy: legal('VITE_PRIVACY_URL', 'privacy', 'https://pettinora.example/privacy'),
    cookies: legal('VITE_COOKIES_URL', 'cookies', 'https://pettinora.example/cookie'),
  });
  return Object.freeze({ firebase, info });
}

/** Without a database address the app runs on the embedded database. */
export function isLocalMode(config: AppConfig): boolean {
  return config.firebase.databaseURL === '';
}
