// Keeps the embedded database in the browser's localStorage, one item per top-level child,
// so that a reload loses nothing and a write rewrites only what it changed, and follows the
// writes of other tabs of the same origin through the "storage" event, which the browser
// fires in every other tab at once. Tabs write in turn, under a Web Lock: two tabs writing the
// same item at once would each start from what it held before, and one write would be lost.

import { whenIdle } from '../../core/idle';
import type { Unsubscribe } from '../../core/ports';
import { createCrossTabLock, writeCounterItem } from './cross-tab-lock';
import { createDemoData, topUpDemoAvailability } from './demo-data';
import { LocalDatabase, type LocalDatabaseStorage } from './local-database';

/** Items are this prefix followed by the key of a top-level child. */
export const LOCAL_DATABASE_STORAGE_PREFIX = 'pettinora.localDatabase.v2/';
/** The whole tree as one text, as earlier versions kept it; taken over at the first start. */
export const LEGACY_STORAGE_KEY = 'pettinora.localDatabase.v1';

/** The parts of `window` that the adapter uses, so that tests can hand in fakes. */
export interface StorageEventSource {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** The part of the Web Locks API (`navigator.locks`) that the adapter uses. */
export interface WebLocks {
  request(name: string, callback: () => unknown): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

/** The legacy text split into entries; nothing when it is missing or unreadable. */
function legacyEntries(storage: WebStorage): Map<string, string> {
  const entries = new Map<string, string>();
  const text = storage.getItem(LEGACY_STORAGE_KEY);
  if (text === null) return entries;
  try {
    const tree: unknown = JSON.parse(text);
    if (typeof tree !== 'object' || tree === null || Array.isArray(tree)) throw new Error('not a tree');
    for (const [key, value] of Object.entries(tree)) entries.set(key, JSON.stringify(value));
  } catch (error) {
    console.warn('LocalDatabase: the stored data is unreadable and is ignored', error);
  }
  return entries;
}

export function createWebStorageAdapter(
  storage: WebStorage,
  events?: StorageEventSource,
  prefix: string = LOCAL_DATABASE_STORAGE_PREFIX,
  locks?: WebLocks,
): LocalDatabaseStorage {
  const lock = locks === undefined ? undefined : createCrossTabLock(storage, events, prefix, locks);
  const counterItem = writeCounterItem(prefix);
  const isEntry = (item: string | null): item is string =>
    item !== null && item.startsWith(prefix) && item !== counterItem;
  const write = (entries: ReadonlyMap<string, string | null>) => {
    lock?.wrote();
    for (const [key, text] of entries) {
      if (text === null) storage.removeItem(prefix + key);
      else storage.setItem(prefix + key, text);
    }
  };
  return {
    readAll: () => {
      const entries = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const item = storage.key(i);
        if (!isEntry(item)) continue;
        const text = storage.getItem(item);
        if (text !== null) entries.set(item.slice(prefix.length), text);
      }
      if (entries.size > 0 || prefix !== LOCAL_DATABASE_STORAGE_PREFIX) return entries;
      const legacy = legacyEntries(storage);
      if (legacy.size > 0) {
        write(legacy);
        storage.removeItem(LEGACY_STORAGE_KEY);
      }
      return legacy;
    },
    read: (key) => storage.getItem(prefix + key),
    write,
    subscribe:
      events === undefined
        ? undefined
        : (onExternalChange): Unsubscribe => {
            const listener = (event: StorageEvent) => {
              // key null: another tab cleared the whole storage.
              if (event.key === null) onExternalChange(null);
              else if (isEntry(event.key)) onExternalChange(event.key.slice(prefix.length));
            };
            events.addEventListener('storage', listener);
            return () => events.removeEventListener('storage', listener);
          },
    exclusive: lock?.exclusive,
  };
}

/** localStorage when the browser lets this page use it (private modes may refuse). */
function usableLocalStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    const probe = `${LOCAL_DATABASE_STORAGE_PREFIX}.probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

/**
 * The default backend database of a browser run: the tree persisted in localStorage,
 * seeded with the demo salons on the first start, and live across tabs. Opening it costs
 * nothing: the stored tree is read (or the demo seeded, an old tree taken over) when the
 * page is idle or at the first operation, whichever comes first, so the first screen never
 * waits for it.
 */
export function openBrowserLocalDatabase(options: { today?: Date } = {}): LocalDatabase {
  const today = options.today ?? new Date();
  const initial = () => createDemoData(today);
  const storage = usableLocalStorage();
  if (storage === undefined) {
    console.warn('LocalDatabase: localStorage is not available; data lives only as long as this page');
    return new LocalDatabase({ initial });
  }
  const db = new LocalDatabase({
    initial,
    storage: createWebStorageAdapter(
      storage,
      globalThis as unknown as StorageEventSource,
      LOCAL_DATABASE_STORAGE_PREFIX,
      globalThis.navigator?.locks,
    ),
  });
  whenIdle(
    () => {
      db.load();
      void topUpDemoAvailability(db, today).catch((error: unknown) =>
        console.warn('LocalDatabase: the demo availability could not be renewed', error),
      );
    },
    2000,
    0,
  );
  return db;
}
