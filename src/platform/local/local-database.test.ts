// Engine behaviour beyond the shared contract: server values, metadata keys, callback
// failures, re-entrant updates and push keys.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logTextOf } from '../../core/event-log';
import { DATABASE_ERROR_TEXTS } from '../firebase/database-errors';
import { STORAGE_FULL_TEXT } from './engine-errors';
import { LocalDatabase, type LocalDatabaseOptions } from './local-database';
import { MemoryStorage } from './memory-storage';
import { createPushIdGenerator, PUSH_CHARS } from './push-id';

/**
 * Waits one full task, by which time a new listener has received its first value.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// Some tests replace setTimeout or the crypto random source; left in place, those would break
// tick() and the push keys of later tests.
afterEach(() => vi.restoreAllMocks());

describe('server values and metadata keys', () => {
  // Each case compares the whole tree, so it also shows that n and s stay as they were unless
  // written. An increment counts a text or a missing node as 0: "x" plus 1 gives 1, and nothing
  // plus -3 gives -3. Priorities are left out of the values read back.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a timestamp', { t: { '.sv': 'timestamp' } }, { n: 5, s: 'x', t: 1_700_000_000_000 }],
    ['an increment of a number', { n: { '.sv': { increment: 2.5 } } }, { n: 7.5, s: 'x' }],
    ['an increment of a text', { s: { '.sv': { increment: 1 } } }, { n: 5, s: 1 }],
    ['an increment of a missing node', { m: { '.sv': { increment: -3 } } }, { m: -3, n: 5, s: 'x' }],
    ['a .value wrapper', { v: { '.value': { a: 1 }, '.priority': 2 } }, { n: 5, s: 'x', v: { a: 1 } }],
    ['a priority inside a value', { v: { a: 1, '.priority': 'p' } }, { n: 5, s: 'x', v: { a: 1 } }],
  ])('resolves %s', async (_label, values, expected) => {
    const db = new LocalDatabase({ initial: { n: 5, s: 'x' }, now: () => 1_700_000_000_000 });
    await db.update(values);
    expect(await db.get('')).toEqual(expected);
  });

  // The refusals cover malformed server values and wrappers as well as values that are not plain
  // JSON data.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown server value', { t: { '.sv': 'later' } }],
    ['an increment by a text', { t: { '.sv': { increment: '1' } } }],
    ['a server value with children', { t: { '.sv': 'timestamp', a: 1 } }],
    ['a .value with children', { t: { '.value': 1, a: 1 } }],
    ['an invalid priority', { 'n/.priority': true }],
    ['a Date', { t: new Date(0) }],
    ['a Map', { t: new Map([['a', 1]]) }],
    [
      'a class instance',
      {
        t: new (class Point {
          x = 1;
        })(),
      },
    ],
    ['a bigint', { t: BigInt(1) }],
    ['a symbol', { t: Symbol('s') }],
  ])('rejects %s', async (_label, values) => {
    const db = new LocalDatabase({ initial: { n: 5 } });
    await expect(db.update(values)).rejects.toThrow();
    // A rejected update must leave no trace in the tree.
    expect(await db.get('')).toEqual({ n: 5 });
  });

  // The first 5 is the initial value and the second comes from the new priority, although the
  // value itself is the same. Setting priority 3 again changes nothing and raises no call, and the
  // refused update raises none either.
  it('raises a priority-only change once and refuses a priority beside its own node', async () => {
    const db = new LocalDatabase({ initial: { n: 5 } });
    const calls: unknown[] = [];
    db.listen('n', (value) => calls.push(value));
    await tick();
    await db.update({ 'n/.priority': 3 });
    await db.update({ 'n/.priority': 3 });
    await expect(db.update({ n: 1, 'n/.priority': 4 })).rejects.toMatchObject({
      detail: expect.stringMatching(/ancestor/),
    });
    expect(calls).toEqual([5, 5]);
  });

  it('stores priorities and reads them back', async () => {
    const storage = new MemoryStorage();
    await new LocalDatabase({ storage }).update({
      a: { '.value': 1, '.priority': 2 },
      b: { c: 1, '.priority': 1 },
      d: 0,
    });
    const reopened = new LocalDatabase({ storage });
    // Compared as text because toEqual ignores key order. Children without a priority come first,
    // then by rising priority: d, b with 1, a with 2.
    expect(JSON.stringify(await reopened.get(''))).toBe('{"d":0,"b":{"c":1},"a":1}');
    const calls: unknown[] = [];
    reopened.listen('a', (value) => calls.push(value));
    await tick();
    // Writing the same priorities again is silent only if they were really restored from storage;
    // removing one afterwards counts as a change and raises the same value once more.
    await reopened.update({ 'a/.priority': 2, 'b/.priority': 1 });
    expect(calls).toEqual([1]);
    await reopened.update({ 'a/.priority': null });
    expect(calls).toEqual([1, 1]);
  });
});

describe('an empty tree', () => {
  it.each<[string, LocalDatabaseOptions]>([
    ['null as the initial tree', { initial: null }],
    ['null as the initial tree, persisted', { initial: null, storage: new MemoryStorage() }],
    ['an initial tree of nulls', { initial: { a: null, b: {} } }],
    ['an initial function giving nothing', { initial: () => ({}), storage: new MemoryStorage() }],
  ])('reads as null at the root and tells a root listener so, with %s', async (_label, options) => {
    // An absent tree, one made only of nulls and empty objects, and a function returning an empty
    // object must all behave as the same empty root.
    const db = new LocalDatabase(options);
    const calls: unknown[] = [];
    db.listen('', (value) => calls.push(value));
    expect(await db.get('')).toBeNull();
    await tick();
    expect(calls).toEqual([null]);
    await db.update({ a: 1 });
    expect(calls).toEqual([null, { a: 1 }]);
  });
});

describe('keys and paths', () => {
  it('stores a "__proto__" key as data', async () => {
    const db = new LocalDatabase();
    // Plain assignment to this key would change an object's prototype instead of adding a
    // property. The checks below make sure it is an own key and that nothing leaked into other
    // objects.
    await db.update({ 'a/__proto__/polluted': true });
    const value = (await db.get('a')) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Both spellings parse to an empty list of keys, which is the root. The root is an ancestor of
  // every path, so writing it together with x in one update is refused.
  it.each(['', '/'])('replaces the whole tree through the root path %j', async (root) => {
    const db = new LocalDatabase({ initial: { old: 1 } });
    await db.update({ [root]: { fresh: { a: 1 } } });
    expect(await db.get('')).toEqual({ fresh: { a: 1 } });
    await expect(db.update({ [root]: 1, x: 2 })).rejects.toMatchObject({
      detail: expect.stringMatching(/ancestor/),
    });
  });

  it('reads paths longer than writes allow, as the SDK does', async () => {
    const db = new LocalDatabase();
    expect(await db.get('k'.repeat(1000))).toBeNull();
  });

  it.each(['a.b', 'a#', 'a$', 'a[0]', '\u0007'])('throws from newKey for %j', (path) => {
    expect(() => new LocalDatabase().newKey(path)).toThrow();
  });
});

describe('refused writes', () => {
  // Opens a database whose storage throws the given error on each write, so the failure arises
  // while saving and not while checking the input.
  const refusing = (error: Error) => {
    const storage = new MemoryStorage();
    storage.write = () => {
      throw error;
    };
    return new LocalDatabase({ storage });
  };
  // 2 + 31 = 33 keys, one level deeper than the 32 that the Firebase database allows.
  const deepPath = ['users', 'uid1', ...Array.from({ length: 31 }, (_, i) => `k${i}`)].join('/');

  // The last three columns are the customer's text, the error code and a pattern for the log. The
  // pattern /uid1/ proves that the path does reach the log, and 800 characters is above the
  // service's limit of 768 bytes for a key.
  it.each<[string, () => LocalDatabase, Record<string, unknown>, string, string, RegExp]>([
    [
      'a path too deep',
      () => new LocalDatabase(),
      { [deepPath]: 1 },
      DATABASE_ERROR_TEXTS.other,
      'INVALID_DATA',
      /uid1/,
    ],
    [
      'a key too long',
      () => new LocalDatabase(),
      { [`users/uid1/${'k'.repeat(800)}`]: 1 },
      DATABASE_ERROR_TEXTS.other,
      'INVALID_DATA',
      /uid1/,
    ],
    [
      'a key too long inside the value',
      () => new LocalDatabase(),
      { 'users/uid1': { ['k'.repeat(800)]: 1 } },
      DATABASE_ERROR_TEXTS.other,
      'INVALID_DATA',
      /uid1/,
    ],
    [
      'an invalid key',
      () => new LocalDatabase(),
      { 'users/uid1/a.b': 1 },
      DATABASE_ERROR_TEXTS.other,
      'INVALID_DATA',
      /uid1/,
    ],
    [
      'a full storage',
      () => refusing(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
      { 'users/uid1/a': 1 },
      STORAGE_FULL_TEXT,
      'QUOTA_EXCEEDED',
      /quota/,
    ],
    [
      'a storage that fails otherwise',
      () => refusing(new DOMException('The operation is insecure.', 'SecurityError')),
      { 'users/uid1/a': 1 },
      DATABASE_ERROR_TEXTS.other,
      'UNKNOWN',
      /insecure/,
    ],
  ])(
    'tells %s in Italian without the path, and the engine text to the log',
    async (_label, open, values, text, code, logged) => {
      // The rejection is turned into a plain value so that several things can be checked on it.
      // Should the update succeed, the value is undefined and the next check fails.
      const error: unknown = await open()
        .update(values)
        .then(
          () => undefined,
          (failure: unknown) => failure,
        );
      // The message must equal the fixed text exactly, so a path slipping into it would fail here.
      expect(error).toMatchObject({ message: text, code });
      expect(logTextOf(error)).toMatch(logged);
    },
  );
});

describe('listener calls', () => {
  it('reports a throwing listener later and still calls the others', async () => {
    const db = new LocalDatabase({ initial: { a: 1 } });
    const failure = new Error('listener failed');
    const reported: (() => void)[] = [];
    // Collects the callbacks instead of running them. The engine rethrows a listener's error from
    // a timer, which would otherwise surface as an uncaught error outside this test.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((callback: () => void) => {
      reported.push(callback);
      return 0;
    }) as unknown as typeof setTimeout);
    // Registered first on the same path, so it is also called first, and its failure comes before
    // the second listener's turn.
    db.listen('a', (value) => {
      if (value === 2) throw failure;
    });
    const calls: unknown[] = [];
    db.listen('a', (value) => calls.push(value));
    // tick() would never finish here because setTimeout is replaced; a microtask is enough to let
    // the first values out.
    await Promise.resolve();
    await db.update({ a: 2 });
    expect(calls).toEqual([1, 2]);
    expect(() => reported.forEach((callback) => callback())).toThrow(failure);
  });

  // The writing listener runs first and updates x to 2 while the call with 1 is still waiting for
  // the second listener. Without the queue, that listener would see 2 before 1.
  it('delivers the calls of an update made inside a listener after those of the first update', async () => {
    const db = new LocalDatabase({ initial: { x: 0 } });
    db.listen('x', (value) => {
      if (value === 1) void db.update({ x: 2 });
    });
    const seen: unknown[] = [];
    db.listen('x', (value) => seen.push(value));
    await tick();
    await db.update({ x: 1 });
    expect(seen).toEqual([0, 1, 2]);
  });

  it('lets a listener read the whole update, never half of it', async () => {
    const db = new LocalDatabase({ initial: { a: 1, b: 1 } });
    const reads: Promise<unknown>[] = [];
    // The read starts inside the callback for a, so b must already hold its new value at that
    // moment.
    db.listen('a', () => reads.push(db.get('')));
    await tick();
    await db.update({ a: 2, b: 2 });
    expect(await Promise.all(reads)).toEqual([
      { a: 1, b: 1 },
      { a: 2, b: 2 },
    ]);
  });

  it('gives a listener added before an update only the value after it', async () => {
    const db = new LocalDatabase({ initial: { a: 1 } });
    const calls: unknown[] = [];
    db.listen('a', (value) => calls.push(value));
    // No tick before this update: the listener is still pending, so the update itself does not
    // call it, and its first value is read afterwards. Calling it in both places would give 2
    // twice.
    await db.update({ a: 2 });
    await tick();
    expect(calls).toEqual([2]);
  });
});

describe('shared values', () => {
  it('hands every reader one frozen value and keeps it while its subtree is unchanged', async () => {
    const db = new LocalDatabase({ initial: { a: { list: [1, 2], x: { y: 1 } }, b: 1 } });
    const [one, two] = [[], []] as unknown[][];
    db.listen('a', (value) => one.push(value));
    db.listen('a', (value) => two.push(value));
    await tick();
    const before = (await db.get('a')) as { list: number[]; x: object };
    // These checks use toBe, since equal copies would not show that the value is shared. Sharing
    // one object between readers works only because it is frozen, nested lists included.
    expect(one[0]).toBe(two[0]);
    expect(one[0]).toBe(before);
    expect([Object.isFrozen(before), Object.isFrozen(before.list)]).toEqual([true, true]);
    await db.update({ b: 2 });
    expect(await db.get('a')).toBe(before);
    // Index 2 follows the two existing entries, so the list becomes [1, 2, 3]. Only the objects on
    // the path to the change are rebuilt: a and list are new, while x stays the same object.
    await db.update({ 'a/list/2': 3 });
    const after = (await db.get('a')) as typeof before;
    expect(after).toEqual({ list: [1, 2, 3], x: { y: 1 } });
    expect(after.x).toBe(before.x);
    // Two calls in total, so the update of b did not reach the listener on a.
    expect(one).toEqual([before, after]);
  });
});

describe('push keys', () => {
  // Makes every random byte the same digit, so the random part of a key is predictable: 62 gives
  // "y" and 63 gives "z", the highest.
  const fillRandom = (digit: number) =>
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint8Array).fill(digit);
      return array;
    });
  // Reads the first eight characters as a base-64 number, highest digit first. For 5,000 the last
  // three digits are 1, 14 and 8: 4,096 + 896 + 8.
  const decodeTime = (key: string) =>
    [...key.slice(0, 8)].reduce((sum, char) => sum * 64 + PUSH_CHARS.indexOf(char), 0);

  // Digit 62 goes up to 63 on the second key. On the third it wraps to 0, written "-", and the
  // carry raises the digit before it to 63.
  it('adds one to the random part within a millisecond, carrying over', () => {
    fillRandom(62);
    const next = createPushIdGenerator(() => 1_700_000_000_000);
    const keys = [next(), next(), next()];
    expect(keys.map((key) => key.slice(8))).toEqual([
      'y'.repeat(12),
      'y'.repeat(11) + 'z',
      'y'.repeat(10) + 'z-',
    ]);
    expect(keys.map(decodeTime)).toEqual([1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_000]);
  });

  // With every digit at 63 there is no room to add one, so the time part moves on instead. The
  // second call sees 4,000, earlier than the last 5,000, and gets 5,001; the third is full again
  // and gets 5,002.
  it('keeps increasing when the clock goes back or the random part runs out', () => {
    fillRandom(63);
    const times = [5_000, 4_000, 4_000];
    const next = createPushIdGenerator(() => times.shift() as number);
    const keys = [next(), next(), next()];
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(3);
    expect(keys.map(decodeTime)).toEqual([5_000, 5_001, 5_002]);
  });
});
