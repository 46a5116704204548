/*
 * Checks that one set of build settings yields both the page's Content-Security-Policy and the
 * hosts the offline cache must leave alone. The policy string is parsed back into a map of
 * directives and compared with literal source lists. The host lists from uncachedHosts go straight
 * into cachePolicy, so a change in how hosts are derived shows up in the caching cases too. Both
 * halves share the same two settings objects, one for production and one for local mode.
 */
import { describe, expect, it } from 'vitest';
import { cachePolicy } from './cache-policy';
import { contentSecurityPolicy, uncachedHosts } from './delivery';

const PRODUCTION = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'pettinora.firebaseapp.com',
  VITE_FIREBASE_DATABASE_URL: 'https://pettinora-default-rtdb.europe-west1.firebasedatabase.app',
};
/**
 * Port 9199 differs from the fallback 9099, so a test can tell a configured emulator from the
 * default.
 */
const LOCAL = { VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9199' };

/**
 * Relies on the policy joining directives with "; " and sources with single spaces; a repeated
 * directive name would keep just its last sources.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

describe('contentSecurityPolicy', () => {
  it('lets a production page reach only its Firebase project', () => {
    // Compares the whole map, so an added or missing directive fails; source order counts,
    // directive order doesn't. The database host loses its first label and becomes
    // "*.europe-west1.firebasedatabase.app", once for https and once for wss.
    expect(directives(contentSecurityPolicy(PRODUCTION))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", 'https://apis.google.com'],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': [
        "'self'",
        'data:',
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        'https://*.europe-west1.firebasedatabase.app',
        'wss://*.europe-west1.firebasedatabase.app',
      ],
      'frame-src': ['https://pettinora.firebaseapp.com'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
    });
  });

  it.each([
    ['the configured emulator', LOCAL, 'http://127.0.0.1:9199'],
    ['the default emulator', {}, 'http://127.0.0.1:9099'],
  ])('lets a local page reach %s only', (_, settings, emulator) => {
    const policy = directives(contentSecurityPolicy(settings));
    // Local mode has no database hosts, so no ws: source may appear.
    expect(policy['connect-src']).toEqual(["'self'", 'data:', emulator]);
    // No redirect sign-in there: neither its helper script nor its frame.
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
  });
});

describe('cachePolicy', () => {
  // No trailing slash: cachePolicy compares this with url.origin exactly.
  const app = 'https://app.pettinora.example';
  const backend = uncachedHosts(PRODUCTION);
  const local = uncachedHosts(LOCAL);

  // The look-alike misses because the wildcard is matched with its leading dot, and port 9200
  // misses because hosts are compared with their port.
  it.each([
    ['an own file', 'GET', `${app}/assets/index-abc.js`, backend, 'cache-first'],
    ['the start page with its query', 'GET', `${app}/?s=demo-aurora`, backend, 'cache-first'],
    ['a write to an own address', 'POST', `${app}/assets/x.js`, backend, 'network-only'],
    ['the hosting reserved paths', 'GET', `${app}/__/auth/handler?apiKey=x`, backend, 'network-only'],
    [
      'a sign-in call',
      'POST',
      'https://identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
      backend,
      'network-only',
    ],
    ['a token refresh', 'GET', 'https://securetoken.googleapis.com/v1/token', backend, 'network-only'],
    [
      'the database, long polling',
      'GET',
      'https://s-ew1.europe-west1.firebasedatabase.app/.lp?start=t',
      backend,
      'network-only',
    ],
    [
      'the sign-in helper frame',
      'GET',
      'https://pettinora.firebaseapp.com/__/auth/iframe',
      backend,
      'network-only',
    ],
    ['the sign-in helper script', 'GET', 'https://apis.google.com/js/api.js', backend, 'network-only'],
    [
      'a look-alike of the database domain',
      'GET',
      'https://evilfirebasedatabase.app/x',
      backend,
      'network-first',
    ],
    ['another host', 'GET', 'https://cdn.example.org/font.woff2', backend, 'network-first'],
    ['the local emulator', 'GET', 'http://127.0.0.1:9199/emulator/auth/iframe', local, 'network-only'],
    ['another port of the same machine', 'GET', 'http://127.0.0.1:9200/x', local, 'network-first'],
    ['a data address', 'GET', 'data:image/svg+xml,<svg/>', backend, 'network-only'],
  ])('%s: %s %s', (_, method, url, hosts, expected) => {
    expect(cachePolicy({ method, url }, app, hosts)).toBe(expected);
  });
});
