// Writes of the tabs of one origin, one at a time. A Web Lock alone is not enough: each tab reads
// its own copy of localStorage, which the browser brings up to date only a little after another
// tab wrote, so a tab granted the lock may still read what the previous holder wrote over. Each
// locked write therefore numbers itself in an item beside the entries, and announces its number
// in the name of a lock that its tab holds for a while; the next holder asks the lock manager
// (which is up to date, unlike the storage) for the highest number and waits until its own copy
// shows it.
import type { StorageEventSource, WebLocks, WebStorage } from './browser-storage';

/**
 * Far longer than the browser takes to hand a write to the other tabs: how long a number stays
 * announced (a held lock keeps the browser from freezing a background tab, so not for ever), and
 * how long a tab waits for its copy to catch up before it writes anyway (a storage cleared since).
 */
const SETTLING_MS = 3000;

export interface CrossTabLock {
  /** Runs `task` under the lock, once this tab's storage shows every write made before. */
  exclusive(task: () => void): Promise<void>;
  /** To be called on every write to the storage, so that the next locked write is numbered. */
  wrote(): void;
}

export function createCrossTabLock(
  storage: WebStorage,
  events: StorageEventSource | undefined,
  prefix: string,
  locks: WebLocks,
): CrossTabLock {
  const counterItem = writeCounterItem(prefix);
  const announced = `${prefix}@`;
  let releaseAnnouncement: (() => void) | undefined;
  let writes = 0;

  const seen = (): number => Number(storage.getItem(counterItem)) || 0;

  const caughtUp = (count: number): Promise<void> | undefined => {
    if (events === undefined || seen() >= count) return undefined;
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        events.removeEventListener('storage', listener);
        resolve();
      };
      const listener = (event: StorageEvent) => {
        if (event.key === null || (event.key === counterItem && seen() >= count)) done();
      };
      const timer = setTimeout(() => {
        console.warn(`LocalDatabase: the write numbered ${count} has not arrived; writing anyway`);
        done();
      }, SETTLING_MS);
      events.addEventListener('storage', listener);
    });
  };

  /** Holds the lock named after `count` from now for a while, or until this tab's next locked write. */
  const announce = (count: number): Promise<void> =>
    new Promise<void>((granted) => {
      locks
        .request(announced + count, () => {
          granted();
          return new Promise<void>((release) => {
            releaseAnnouncement?.();
            releaseAnnouncement = release;
            setTimeout(release, SETTLING_MS);
          });
        })
        .catch(() => granted()); // unannounced, the next tab only waits for less
    });

  return {
    wrote: () => void writes++,
    exclusive: (task) =>
      locks
        .request(prefix, async () => {
          const { held = [] } = await locks.query();
          let latest = 0;
          for (const { name } of held) {
            if (name?.startsWith(announced))
              latest = Math.max(latest, Number(name.slice(announced.length)) || 0);
          }
          await caughtUp(latest);
          const before = writes;
          task();
          if (writes === before) return;
          const count = Math.max(latest, seen()) + 1;
          try {
            storage.setItem(counterItem, String(count));
          } catch {
            return; // a full storage: the entries are written, only not numbered
          }
          await announce(count);
        })
        .then(() => undefined),
  };
}

/** Beside the entries, never one of them (the default prefix ends with "/", and "#" is no key). */
export function writeCounterItem(prefix: string): string {
  return `${prefix.replace(/\/$/, '')}#writes`;
}
