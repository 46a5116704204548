// Keeps the embedded database in the browser's localStorage, so that a reload loses
// nothing, and follows the writes of other tabs of the same origin through the
// "storage" event, which the browser fires in every other tab at once.

import type { Unsubscribe } from '../../core/ports';
import { createDemoData, topUpDemoAvailability } from './demo-data';
import { LocalDatabase, type LocalDatabaseStorage } from './local-database';

export const LOCAL_DATABASE_STORAGE_KEY = 'pettinora.localDatabase.v1';

/** The parts of `window` that the adapter uses, so that tests can hand in fakes. */
export interface StorageEventSource {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

export function createWebStorageAdapter(
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  events?: StorageEventSource,
  key: string = LOCAL_DATABASE_STORAGE_KEY,
): LocalDatabaseStorage {
  return {
    read: () => storage.getItem(key),
    write: (serialized) => storage.setItem(key, serialized),
    subscribe:
      events === undefined
        ? undefined
        : (onExternalChange): Unsubscribe => {
            const listener = (event: StorageEvent) => {
              // key null: another tab cleared the whole storage.
              if (event.key === key || event.key === null) onExternalChange();
            };
            events.addEventListener('storage', listener);
            return () => events.removeEventListener('storage', listener);
          },
  };
}

/** localStorage when the browser lets this page use it (private modes may refuse). */
function usableLocalStorage(): Storage | undefined {
  try {
    const storage = globalThis.localStorage;
    const probe = `${LOCAL_DATABASE_STORAGE_KEY}.probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

/**
 * The default backend database of a browser run: the tree persisted in localStorage,
 * seeded with the demo salons on the first start, and live across tabs.
 */
export function openBrowserLocalDatabase(options: { today?: Date } = {}): LocalDatabase {
  const today = options.today ?? new Date();
  const initial = createDemoData(today);
  const storage = usableLocalStorage();
  if (storage === undefined) {
    console.warn('LocalDatabase: localStorage is not available; data lives only as long as this page');
    return new LocalDatabase({ initial });
  }
  const db = new LocalDatabase({
    initial,
    storage: createWebStorageAdapter(storage, globalThis as unknown as StorageEventSource),
  });
  void topUpDemoAvailability(db, today).catch((error: unknown) =>
    console.warn('LocalDatabase: the demo availability could not be renewed', error),
  );
  return db;
}
