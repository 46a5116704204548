// Tabs writing one origin's storage at once. As in a browser, each tab reads and writes its own
// copy of localStorage, which learns what the other tabs wrote only a few tasks later, while the
// lock manager passes a lock on to the next tab at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createWebStorageAdapter,
  type StorageEventSource,
  type WebLocks,
  type WebStorage,
} from './browser-storage';
import { LocalDatabase } from './local-database';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Tasks before a write reaches the other tabs. */
const LAG = 3;

class LaggingOrigin {
  /** What the browser holds for the origin. */
  readonly items = new Map<string, string | null>();
  readonly tabs: LaggingTab[] = [];
  private inFlight = 0;

  tab(): LaggingTab {
    const tab = new LaggingTab(this, new Map(this.items));
    this.tabs.push(tab);
    return tab;
  }

  /** A tab's write reaches the origin and the other tabs' copies some tasks later, in order. */
  send(from: LaggingTab, key: string, value: string | null): void {
    this.inFlight++;
    const arrive = (tasks: number) => {
      if (tasks > 0) return void setTimeout(() => arrive(tasks - 1), 0);
      this.inFlight--;
      this.items.set(key, value);
      from.pending.set(key, (from.pending.get(key) ?? 1) - 1);
      for (const tab of this.tabs) if (tab !== from) tab.receive(key, value);
    };
    arrive(LAG);
  }

  /** Once every write has reached every tab. */
  async settled(): Promise<void> {
    while (this.inFlight > 0) await tick();
  }
}

class LaggingTab implements StorageEventSource {
  /** Keys this tab wrote that the origin has not taken yet: news of them from others is stale. */
  readonly pending = new Map<string, number>();
  private readonly listeners = new Set<(event: StorageEvent) => void>();
  readonly storage: WebStorage;

  constructor(
    private readonly origin: LaggingOrigin,
    private readonly copy: Map<string, string | null>,
  ) {
    const write = (key: string, value: string | null) => {
      this.copy.set(key, value);
      this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
      origin.send(this, key, value);
    };
    const present = () => [...this.copy].filter(([, value]) => value !== null).map(([key]) => key);
    this.storage = {
      getItem: (key) => this.copy.get(key) ?? null,
      setItem: (key, value) => write(key, value),
      removeItem: (key) => write(key, null),
      key: (index) => present()[index] ?? null,
      get length() {
        return present().length;
      },
    };
  }

  receive(key: string, value: string | null): void {
    if ((this.pending.get(key) ?? 0) > 0) return;
    this.copy.set(key, value);
    for (const listener of this.listeners) listener({ key } as StorageEvent);
  }

  addEventListener(_type: 'storage', listener: (event: StorageEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'storage', listener: (event: StorageEvent) => void): void {
    this.listeners.delete(listener);
  }

  open(locks?: WebLocks): LocalDatabase {
    return new LocalDatabase({ storage: createWebStorageAdapter(this.storage, this, undefined, locks) });
  }
}

/** The origin's lock manager: each name to one holder at a time, in turn; it knows at once who holds what. */
class FakeLocks implements WebLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly held = new Set<string>();

  request(name: string, callback: () => unknown): Promise<unknown> {
    const granted = (this.tails.get(name) ?? Promise.resolve()).then(tick).then(async () => {
      this.held.add(name);
      try {
        return await callback();
      } finally {
        this.held.delete(name);
      }
    });
    this.tails.set(
      name,
      granted.catch(() => undefined),
    );
    return granted;
  }

  query() {
    return Promise.resolve({ held: [...this.held].map((name) => ({ name })) });
  }
}

/** Two tabs writing `rounds` bursts of `burst` updates each, at the same moment; the keys each wrote. */
async function writeAtOnce(tabs: LocalDatabase[], rounds: number, burst: number): Promise<string[]> {
  const written: string[] = [];
  const pending: Promise<void>[] = [];
  for (let round = 0; round < rounds; round++) {
    tabs.forEach((db, tab) => {
      for (let i = 0; i < burst; i++) {
        const key = `t${tab}-${round}-${i}`;
        pending.push(db.update({ [`log/${key}`]: true }).then(() => void written.push(key)));
      }
    });
    await tick();
  }
  await Promise.all(pending);
  return written;
}

async function loggedKeys(db: LocalDatabase): Promise<string[]> {
  return Object.keys(((await db.get('log')) ?? {}) as object).sort();
}

afterEach(() => vi.restoreAllMocks());

describe('two tabs writing the same entry at once', () => {
  it.each([
    ['one update each, at the same moment', 100, 1],
    ['bursts of updates', 10, 25],
  ])('loses no write that resolved: %s', async (_label, rounds, burst) => {
    const origin = new LaggingOrigin();
    const locks = new FakeLocks();
    const tabs = [origin.tab().open(locks), origin.tab().open(locks)];
    const written = await writeAtOnce(tabs, rounds, burst);
    await origin.settled();
    const stored = await loggedKeys(origin.tab().open());
    expect(written).toHaveLength(2 * rounds * burst);
    expect(written.filter((key) => !stored.includes(key))).toEqual([]);
    // and both tabs show the same tree as the storage
    expect(await Promise.all(tabs.map(loggedKeys))).toEqual([stored, stored]);
  });

  it('adds up the increments of one counter from both tabs', async () => {
    const origin = new LaggingOrigin();
    const locks = new FakeLocks();
    const tabs = [origin.tab().open(locks), origin.tab().open(locks)];
    const increments: Promise<void>[] = [];
    for (let round = 0; round < 20; round++) {
      for (const db of tabs) increments.push(db.update({ 'log/count': { '.sv': { increment: 1 } } }));
      await tick();
    }
    await Promise.all(increments);
    await origin.settled();
    expect(await origin.tab().open().get('log/count')).toBe(40);
  });

  it('writes within the page, in order, when the browser refuses the lock', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const origin = new LaggingOrigin();
    const refused = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    const db = origin.tab().open({ request: refused, query: refused });
    await Promise.all([db.update({ 'log/a': 1 }), db.update({ 'log/a': 2, 'log/b': 1 })]);
    await db.update({ 'log/c': 1 });
    await origin.settled();
    expect(await origin.tab().open().get('log')).toEqual({ a: 2, b: 1, c: 1 });
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('a tab waiting for the lock', () => {
  it('reads its own writes, lets a new listener start from them and resolves them in order', async () => {
    const origin = new LaggingOrigin();
    const db = origin.tab().open(new FakeLocks());
    const order: string[] = [];
    const first = db.update({ 'log/a': 1 }).then(() => void order.push('first'));
    const second = db
      .update({ 'log/a': 2, 'log/b': { '.sv': { increment: 1 } } })
      .then(() => void order.push('second'));
    const calls: unknown[] = [];
    db.listen('log', (value) => calls.push(value));
    expect(await db.get('log')).toEqual({ a: 2, b: 1 });
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
    expect(calls).toEqual([{ a: 2, b: 1 }]);
  });
});
