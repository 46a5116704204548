// Which requests the offline cache may answer, and how. Kept apart from the worker so that Node
// tests can check it.

export type CachePolicy =
  /** The app's own files: from the cache when stored, else from the network and stored. */
  | 'cache-first'
  /** Other GETs: from the network and stored, from the cache when the network fails. */
  | 'network-first'
  /** Never stored, never answered from the cache. */
  | 'network-only';

/** True when `host` ("name[:port]") is one of `patterns` ("name[:port]" or "*.domain"). */
export function hostMatches(host: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) =>
    pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) : host === pattern,
  );
}

/**
 * Only GETs are ever cached, and nothing of the authentication or database traffic: its hosts
 * (`backendHosts`) and Firebase Hosting's reserved paths of the app's own origin.
 */
export function cachePolicy(
  request: { method: string; url: string },
  appOrigin: string,
  backendHosts: readonly string[],
): CachePolicy {
  if (request.method !== 'GET') return 'network-only';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network-only';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'network-only';
  if (url.origin === appOrigin) return url.pathname.startsWith('/__/') ? 'network-only' : 'cache-first';
  return hostMatches(url.host, backendHosts) ? 'network-only' : 'network-first';
}
