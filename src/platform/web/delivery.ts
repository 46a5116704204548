// What the browser delivery allows the page to reach: the Content-Security-Policy of the build and
// the hosts whose traffic the offline cache must never touch. Both come from the same settings.
import { createAppConfig, isLocalMode, type BuildSettings } from '../../core/config.ts';

export const DEFAULT_AUTH_EMULATOR_HOST = '127.0.0.1:9099';

/** The Auth emulator's "host:port" of a local build. */
export function authEmulatorHost(settings: BuildSettings): string {
  return settings.VITE_AUTH_EMULATOR_HOST?.trim() || DEFAULT_AUTH_EMULATOR_HOST;
}

/** Firebase Authentication's own endpoints (sign-in, token refresh). */
const AUTH_API_HOSTS = ['identitytoolkit.googleapis.com', 'securetoken.googleapis.com'];
/** The sign-in SDK loads its redirect helper from here when a redirect sign-in completes. */
const AUTH_HELPER_HOST = 'apis.google.com';

export interface BackendHosts {
  /** Hosts of the authentication calls, as "host[:port]" or "*.domain". */
  auth: string[];
  /** Hosts the database is read and written through (requests and sockets). */
  database: string[];
  /** Hosts whose pages may be framed (the sign-in SDK's helper frame). */
  frame: string[];
  /** Hosts whose scripts may run, besides the app's own. */
  script: string[];
  /** Whether the hosts speak plain http (the local emulator). */
  insecure: boolean;
}

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The database talks to its configured host first and is then handed over to a server of the
 * same domain ("s-xyz.firebaseio.com"), so the whole domain below the database's name is allowed.
 */
function databaseHosts(databaseURL: string): string[] {
  const host = hostOf(databaseURL);
  if (!host) return [];
  const dot = host.indexOf('.');
  return dot > 0 ? [`*.${host.slice(dot + 1)}`] : [host];
}

export function backendHosts(settings: BuildSettings): BackendHosts {
  const config = createAppConfig(settings);
  if (isLocalMode(config)) {
    const emulator = authEmulatorHost(settings);
    // The embedded database lives in the page, and the providers' stand-ins sign in to the
    // emulator by credential: no redirect, so neither its helper script nor its frame.
    return { auth: [emulator], database: [], frame: [], script: [], insecure: true };
  }
  return {
    auth: AUTH_API_HOSTS,
    database: databaseHosts(config.firebase.databaseURL),
    frame: [config.firebase.authDomain],
    script: [AUTH_HELPER_HOST],
    insecure: false,
  };
}

/** Every host of the backend's traffic: the offline cache leaves it alone. */
export function uncachedHosts(settings: BuildSettings): string[] {
  const { auth, database, frame, script } = backendHosts(settings);
  return [...new Set([...auth, ...database, ...frame, ...script])];
}

/** The Content-Security-Policy of the production build, for a `<meta>` in every page. */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const { auth, database, frame, script, insecure } = backendHosts(settings);
  const web = (hosts: string[]) => hosts.map((host) => `${insecure ? 'http' : 'https'}://${host}`);
  const sockets = database.map((host) => `${insecure ? 'ws' : 'wss'}://${host}`);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...script.map((host) => `https://${host}`)]],
    // Ionic's components bring their styles as <style> elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    // Icons are fetched from data: addresses.
    ['connect-src', ["'self'", 'data:', ...web(auth), ...web(database), ...sockets]],
    ['frame-src', frame.length ? web(frame) : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
