// The offline cache worker: the build's files are precached with their revisions, so a new build
// replaces them from its next start; the start page answers from the cache with any query.
import { setCacheNameDetails } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import type { BuildSettings } from '../../core/config';
import { cachePolicy } from './cache-policy';
import { uncachedHosts } from './delivery';

// The worker's global scope, as far as used here (the project's type checking has the DOM's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
declare const self: {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
};

const manifest = self.__WB_MANIFEST;
const backend = uncachedHosts(import.meta.env as unknown as BuildSettings);

/** One short text per build: what the runtime cache of an older build is told apart by. */
function buildTag(entries: ReadonlyArray<PrecacheEntry | string>): string {
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify(entries)) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
  return (hash >>> 0).toString(36);
}

setCacheNameDetails({ prefix: 'pettinora' });
const RUNTIME_PREFIX = 'pettinora-runtime-';
const runtimeCache = `${RUNTIME_PREFIX}${buildTag(manifest)}`;

void self.skipWaiting();
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.clients.claim();
      for (const name of await caches.keys()) {
        if (name.startsWith(RUNTIME_PREFIX) && name !== runtimeCache) await caches.delete(name);
      }
    })(),
  );
});

cleanupOutdatedCaches();
precacheAndRoute(manifest);

// The start page, whatever its query (`?s=<salon>`), is the precached index.html.
const scope = new URL(self.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    // Matched against the path with its query.
    allowlist: [new RegExp(`^${scope}(index\\.html)?(\\?.*)?$`)],
  }),
);

const onlySuccess = [new CacheableResponsePlugin({ statuses: [200] })];
registerRoute(
  ({ request }) => cachePolicy(request, self.location.origin, backend) === 'cache-first',
  new CacheFirst({ cacheName: runtimeCache, plugins: onlySuccess }),
);
registerRoute(
  ({ request }) => cachePolicy(request, self.location.origin, backend) === 'network-first',
  new NetworkFirst({ cacheName: runtimeCache, plugins: onlySuccess }),
);
