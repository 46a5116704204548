/*
 * Measures what an update of 20 paths costs on a tree of 10,000 leaves with 1,000 listeners
 * attached, and how long a new listener on the whole subtree waits for its first value. The update
 * runs against four databases that differ in one thing each: memory only, with storage, with
 * storage behind a lock, and with one extra listener on everything. All four share one round
 * counter, so a path that comes up again is written with a new value.
 */
import { bench, describe } from 'vitest';
import { LocalDatabase } from './local-database';
import { MemoryStorage } from './memory-storage';

const GROUPS = 100;
const ITEMS = 100; // 10,000 leaves

/** Writes wait for a lock as in a browser, here granted at once (the engine's own cost only). */
class LockedStorage extends MemoryStorage {
  exclusive(task: () => void): Promise<void> {
    return Promise.resolve().then(task);
  }
}

function tree(): Record<string, unknown> {
  const data: Record<string, Record<string, unknown>> = {};
  for (let g = 0; g < GROUPS; g++) {
    const group: Record<string, unknown> = {};
    for (let i = 0; i < ITEMS; i++) group[`i${i}`] = g * ITEMS + i;
    data[`g${g}`] = group;
  }
  return { data };
}

/** 1,000 listeners: 900 on leaves, 100 on groups; `whole` more on the whole subtree. */
function attachListeners(db: LocalDatabase, whole = 0): void {
  const noop = () => {};
  // Since n and n + 100 give the same path, the 900 listeners sit on 100 leaves, nine on each.
  for (let n = 0; n < 900; n++) db.listen(`data/g${n % GROUPS}/i${(n * 7) % ITEMS}`, noop);
  for (let n = 0; n < 100; n++) db.listen(`data/g${n}`, noop);
  for (let n = 0; n < whole; n++) db.listen('data', noop);
}

function twentyPaths(round: number): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (let n = 0; n < 20; n++) values[`data/g${(n * 5 + round) % GROUPS}/i${(n * 7) % ITEMS}`] = round;
  return values;
}

describe('LocalDatabase, 10,000 nodes and 1,000 listeners', async () => {
  const db = new LocalDatabase({ initial: tree() });
  attachListeners(db);
  const stored = new LocalDatabase({ initial: tree(), storage: new MemoryStorage() });
  attachListeners(stored);
  const locked = new LocalDatabase({ initial: tree(), storage: new LockedStorage() });
  attachListeners(locked);
  const watched = new LocalDatabase({ initial: tree() });
  attachListeners(watched, 1);
  // Lets the listeners' first calls go out before anything is timed.
  await new Promise((resolve) => setTimeout(resolve, 0));
  let round = 0;

  bench('update of 20 paths', async () => {
    await db.update(twentyPaths(++round));
  });

  bench('update of 20 paths, persisted', async () => {
    await stored.update(twentyPaths(++round));
  });

  bench('update of 20 paths, persisted under a cross-tab lock', async () => {
    await locked.update(twentyPaths(++round));
  });

  bench('update of 20 paths, one more listener on the whole subtree', async () => {
    await watched.update(twentyPaths(++round));
  });

  bench('first value of a listener on the 10,000-node subtree', async () => {
    await new Promise<void>((resolve) => {
      // The callback may use stop because the first value arrives after listen() has returned.
      const stop = db.listen('data', () => {
        stop();
        resolve();
      });
    });
  });
});
