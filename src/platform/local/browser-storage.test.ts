// Persistence and cross-tab behaviour with a fake origin: one shared localStorage and a
// "storage" event that the browser queues in every other tab of the origin.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createWebStorageAdapter,
  LEGACY_STORAGE_KEY,
  LOCAL_DATABASE_STORAGE_PREFIX,
  openBrowserLocalDatabase,
  type StorageEventSource,
  type WebStorage,
} from './browser-storage';
import { DEMO_AURORA } from './demo-data';
import { STORAGE_FULL_TEXT } from './engine-errors';
import { LocalDatabase } from './local-database';

/**
 * All tabs share these items, but each change is only queued as one event per other tab. Nothing
 * reaches a listener until deliver(), so a test can place writes between a change and the moment
 * another tab hears of it.
 */
class FakeOrigin {
  readonly items = new Map<string, string>();
  private readonly tabs: FakeTab[] = [];
  private readonly queued: (() => void)[] = [];
  /**
   * While true, every setItem throws; removeItem and reads go on working.
   */
  quotaExceeded = false;
  /** An item that setItem refuses as over quota. */
  refused?: string;

  tab(): FakeTab {
    const tab = new FakeTab(this);
    this.tabs.push(tab);
    return tab;
  }

  changed(from: FakeTab, key: string | null): void {
    // The writing tab is left out, as browsers do for storage events. A tab created later gets
    // none of the earlier events, because the loop covers the tabs known now.
    for (const tab of this.tabs) if (tab !== from) this.queued.push(() => tab.dispatch(key));
  }

  /** Runs the queued storage events, as the other tabs' event loops would. */
  deliver(): void {
    // The queue is emptied before anything runs, so events caused by a listener's own writes wait
    // for the next deliver().
    this.queued.splice(0).forEach((run) => run());
  }
}

class FakeTab implements StorageEventSource {
  private readonly listeners = new Set<(event: StorageEvent) => void>();
  readonly storage: WebStorage & { clear(): void };

  constructor(origin: FakeOrigin) {
    this.storage = {
      getItem: (key) => origin.items.get(key) ?? null,
      setItem: (key, value) => {
        // Thrown before the item is touched: a refused write keeps the old text and queues no
        // event.
        if (origin.quotaExceeded || key === origin.refused)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        origin.items.set(key, value);
        origin.changed(this, key);
      },
      removeItem: (key) => {
        if (origin.items.delete(key)) origin.changed(this, key);
      },
      key: (index) => [...origin.items.keys()][index] ?? null,
      get length() {
        return origin.items.size;
      },
      clear: () => {
        origin.items.clear();
        // The platform reports clear() as a single event whose key is null.
        origin.changed(this, null);
      },
    };
  }

  addEventListener(_type: 'storage', listener: (event: StorageEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'storage', listener: (event: StorageEvent) => void): void {
    this.listeners.delete(listener);
  }

  dispatch(key: string | null): void {
    // Only the key is filled in: newValue and the other event fields are undefined here, so the
    // new text can come only from the shared items.
    for (const listener of this.listeners) listener({ key } as StorageEvent);
  }

  /** An engine on this tab's storage, loaded as the app loads it once the page is idle. */
  open(initial?: Record<string, unknown>): LocalDatabase {
    const db = new LocalDatabase({ initial, storage: createWebStorageAdapter(this.storage, this) });
    db.load();
    return db;
  }
}

/**
 * Returns an array that goes on filling as the listener fires. Comparing the whole of it catches a
 * call too many as well as a missing one.
 */
function record(db: LocalDatabase, path: string) {
  const calls: unknown[] = [];
  db.listen(path, (value) => calls.push(value));
  return calls;
}

/**
 * Lets pending promise callbacks run first; called after record() so that the starting value is in
 * before the next write.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const item = (key: string) => LOCAL_DATABASE_STORAGE_PREFIX + key;

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('persistence', () => {
  it('keeps every write across a reload', async () => {
    const origin = new FakeOrigin();
    const first = origin.tab().open({ a: 1 });
    await first.update({ 'b/c': [1, 2], a: null });
    // A second tab on the same origin stands for the reload: a new engine with nothing in memory
    // over the same items. Its own initial tree must lose to what is stored.
    const reloaded = origin.tab().open({ a: 'ignored' });
    expect(await reloaded.get('')).toEqual({ b: { c: [1, 2] } });
  });

  it('seeds the initial tree only while nothing is stored', async () => {
    const origin = new FakeOrigin();
    expect(await origin.tab().open({ seed: 1 }).get('')).toEqual({ seed: 1 });
    expect(origin.items.get(`${LOCAL_DATABASE_STORAGE_PREFIX}seed`)).toBe('1');
    expect(await origin.tab().open({ seed: 2 }).get('')).toEqual({ seed: 1 });
  });

  it('fails an update that cannot be stored and changes nothing', async () => {
    const origin = new FakeOrigin();
    const db = origin.tab().open({ a: 1 });
    const calls = record(db, 'a');
    await tick();
    origin.quotaExceeded = true;
    await expect(db.update({ a: 2 })).rejects.toMatchObject({
      message: STORAGE_FULL_TEXT,
      detail: expect.stringMatching(/quota/),
    });
    // The refused 2 must show neither in the tree nor in a listener call; the write of 3
    // afterwards shows that the engine still works after a failure.
    expect(await db.get('a')).toBe(1);
    expect(calls).toEqual([1]);
    origin.quotaExceeded = false;
    await db.update({ a: 3 });
    expect(await origin.tab().open().get('a')).toBe(3);
  });

  it('rewrites only the entries an update changed and removes emptied ones', async () => {
    const origin = new FakeOrigin();
    const tab = origin.tab();
    const db = tab.open({ a: { x: 1 }, b: { y: 1 }, c: 1 });
    const written: string[] = [];
    // The originals are arrow functions and so work detached. Seeding ran in open(), before the
    // wrappers go on, so `written` holds only what the updates do.
    const { setItem, removeItem } = tab.storage;
    tab.storage.setItem = (key, value) => (written.push(`set ${key}`), setItem(key, value));
    tab.storage.removeItem = (key) => (written.push(`remove ${key}`), removeItem(key));
    await db.update({ 'b/y': 2, 'b/z': 3, c: null, d: true });
    await db.update({ 'a/x': 1 });
    // Each top-level key has one item: b/y and b/z together cost one write, the null for c is a
    // removal, and a/x set to the 1 it already has writes nothing. Sorting leaves the order of
    // writes open.
    expect(written.sort()).toEqual([`remove ${item('c')}`, `set ${item('b')}`, `set ${item('d')}`]);
    expect(await origin.tab().open().get('')).toEqual({ a: { x: 1 }, b: { y: 2, z: 3 }, d: true });
  });

  it('leaves every entry as it was when one of them cannot be stored', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const origin = new FakeOrigin();
    const db = origin.tab().open({ a: 1, z: 1 });
    // Only z is refused, so a write of a may already have gone through when the failure comes;
    // both items must read 1 afterwards.
    origin.refused = item('z');
    await expect(db.update({ a: 2, z: 2 })).rejects.toMatchObject({
      message: STORAGE_FULL_TEXT,
      detail: expect.stringMatching(/quota/),
    });
    expect([origin.items.get(item('a')), origin.items.get(item('z'))]).toEqual(['1', '1']);
    expect(await origin.tab().open().get('')).toEqual({ a: 1, z: 1 });
    expect(warn).not.toHaveBeenCalled();
  });

  it('takes over the tree that earlier versions kept as one text, priorities included', async () => {
    const origin = new FakeOrigin();
    const legacy = { a: { '.value': 1, '.priority': 2 }, b: { c: 'x', '.priority': 1 } };
    origin.items.set(LEGACY_STORAGE_KEY, JSON.stringify(legacy));
    const db = origin.tab().open({ seed: 1 });
    // Compared as text because toEqual ignores key order. Priority 1 puts b before a with its
    // priority 2, where sorting by name would give a first.
    expect(JSON.stringify(await db.get(''))).toBe('{"b":{"c":"x"},"a":1}');
    expect([...origin.items.keys()].sort()).toEqual([item('a'), item('b')]);
    // Opened from the new items alone, and b still comes first: the priorities were carried over.
    expect(JSON.stringify(await origin.tab().open().get(''))).toBe('{"b":{"c":"x"},"a":1}');
  });

  it.each([item('seed'), LEGACY_STORAGE_KEY])(
    'starts from the initial tree when the stored text is unreadable (%s)',
    async (key) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const origin = new FakeOrigin();
      origin.items.set(key, '{"broken": ');
      expect(await origin.tab().open({ seed: 1 }).get('')).toEqual({ seed: 1 });
      expect(warn).toHaveBeenCalled();
    },
  );
});

describe('other tabs', () => {
  it("fires this tab's listeners for another tab's writes, only where something changed", async () => {
    const origin = new FakeOrigin();
    const a = origin.tab().open({ x: 1, y: 1 });
    const b = origin.tab().open();
    const [ax, bx, by] = [record(a, 'x'), record(b, 'x'), record(b, 'y')];
    await tick();
    await a.update({ x: 2 });
    expect(await b.get('x')).toBe(1); // not yet delivered
    origin.deliver();
    expect(await b.get('')).toEqual({ x: 2, y: 1 });
    expect([ax, bx, by]).toEqual([[1, 2], [1, 2], [1]]);
    // Would bring a any write that b made in answer to the event; a's calls stay at two, so
    // nothing echoes.
    origin.deliver();
    expect(ax).toEqual([1, 2]);
  });

  it("takes in the other tab's write before its own when their events cross", async () => {
    const origin = new FakeOrigin();
    const a = origin.tab().open({ list: { one: 1 } });
    const b = origin.tab().open();
    const bList = record(b, 'list');
    await tick();
    await a.update({ 'list/two': 2 });
    await b.update({ 'list/three': 3 }); // before b has seen a's storage event
    origin.deliver();
    const expected = { list: { one: 1, three: 3, two: 2 } };
    expect(await a.get('')).toEqual(expected);
    expect(await b.get('')).toEqual(expected);
    // The middle value shows that b took in `two` during its own update, before adding `three`;
    // the later event for the same change adds no further call.
    expect(bList).toEqual([{ one: 1 }, { one: 1, two: 2 }, { one: 1, three: 3, two: 2 }]);
  });

  it('keeps the writes of two tabs writing at the same time, to the same and to other entries', async () => {
    const origin = new FakeOrigin();
    const a = origin.tab().open({ list: { one: 1 }, x: 0 });
    const b = origin.tab().open();
    const [aSeen, bSeen] = [record(a, ''), record(b, '')];
    await tick();
    // No storage event is delivered in between: each tab writes with what it saw last.
    await a.update({ 'list/two': 2 });
    await b.update({ x: 1 });
    await b.update({ 'list/three': 3 });
    // a last saw x as 0, but b has stored 1 since. The increment has to start from the stored
    // value: 1 + 10 gives the 11 expected below, not 10.
    await a.update({ y: { '.sv': 'timestamp' }, x: { '.sv': { increment: 10 } } });
    origin.deliver();
    const reloaded = await origin.tab().open().get('');
    expect(reloaded).toEqual({ list: { one: 1, three: 3, two: 2 }, x: 11, y: expect.any(Number) });
    expect([await a.get(''), await b.get('')]).toEqual([reloaded, reloaded]);
    expect([aSeen.at(-1), bSeen.at(-1)]).toEqual([reloaded, reloaded]);
  });

  it('follows a storage cleared by another tab and ignores other keys and unreadable text', async () => {
    const origin = new FakeOrigin();
    const a = origin.tab();
    const db = a.open({ x: 1 });
    const other = origin.tab();
    const calls = record(db, 'x');
    await tick();
    other.storage.setItem('unrelated', '1');
    origin.deliver();
    expect(calls).toEqual([1]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Unreadable text leaves the last good value, 1, in place; only the clear that follows turns
    // it into null.
    other.storage.setItem(`${LOCAL_DATABASE_STORAGE_PREFIX}x`, 'not json');
    origin.deliver();
    expect(calls).toEqual([1]);
    other.storage.clear();
    origin.deliver();
    expect(calls).toEqual([1, null]);
  });

  it('stops following other tabs after close', async () => {
    const origin = new FakeOrigin();
    const a = origin.tab().open({ x: 1 });
    const b = origin.tab().open();
    const calls = record(b, 'x');
    await tick();
    b.close();
    await a.update({ x: 2 });
    origin.deliver();
    expect(calls).toEqual([1]);
  });
});

describe('openBrowserLocalDatabase', () => {
  it('seeds the demo salons once in localStorage and follows other tabs', async () => {
    const origin = new FakeOrigin();
    const window = origin.tab();
    vi.stubGlobal('localStorage', window.storage);
    // Bound because both methods reach their listeners through `this`, which a call as a bare
    // global would lose.
    vi.stubGlobal('addEventListener', window.addEventListener.bind(window));
    vi.stubGlobal('removeEventListener', window.removeEventListener.bind(window));
    const db = openBrowserLocalDatabase({ today: new Date(2026, 0, 10) });
    expect(await db.get(`discovery/_all/${DEMO_AURORA}/enableCancelAppointment`)).toBe(true);
    await db.update({ [`discovery/_all/${DEMO_AURORA}/name`]: 'Renamed' });
    // Months count from 0, so the first opening is on 10 January and this one on 1 June. The
    // stored tree wins: the rename stays, and the availabilities seeded by the first opening are
    // still there.
    const reloaded = openBrowserLocalDatabase({ today: new Date(2026, 5, 1) });
    expect(await reloaded.get(`discovery/_all/${DEMO_AURORA}/name`)).toBe('Renamed');
    expect(await reloaded.get('availabilities/demo-aurora/2026_0_13')).not.toBeNull();

    const names = record(db, `discovery/_all/${DEMO_AURORA}/name`);
    await tick();
    const elsewhere = origin.tab().open();
    await elsewhere.update({ [`discovery/_all/${DEMO_AURORA}/name`]: 'From another tab' });
    origin.deliver();
    expect(names).toEqual(['Renamed', 'From another tab']);
  });

  it('reads and seeds nothing while the page starts, only when idle or at the first use', async () => {
    const origin = new FakeOrigin();
    const window = origin.tab();
    vi.stubGlobal('localStorage', window.storage);
    vi.stubGlobal('addEventListener', window.addEventListener.bind(window));
    vi.stubGlobal('removeEventListener', window.removeEventListener.bind(window));
    const idle: (() => void)[] = [];
    // Tasks are collected, not run, so the test decides when the page becomes idle.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    const first = openBrowserLocalDatabase({ today: new Date(2026, 0, 10) });
    expect(origin.items.size).toBe(0);
    idle.forEach((task) => task());
    expect(origin.items.has(item('discovery'))).toBe(true);
    expect(await first.get(`discovery/_all/${DEMO_AURORA}/name`)).toBe('Salone Aurora');

    // Emptied directly, without a storage event. The second database's idle task is not run, so
    // only the get() can have seeded it.
    origin.items.clear();
    const second = openBrowserLocalDatabase({ today: new Date(2026, 0, 10) });
    expect(await second.get(`discovery/_all/${DEMO_AURORA}/name`)).toBe('Salone Aurora');
  });

  it('runs in memory when localStorage is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Setting any item throws, as when the browser denies storage; the demo tree has to come from
    // memory instead.
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const db = openBrowserLocalDatabase({ today: new Date(2026, 0, 10) });
    expect(await db.get(`discovery/_all/${DEMO_AURORA}/name`)).toBe('Salone Aurora');
  });
});
