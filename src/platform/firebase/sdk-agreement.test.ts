// LocalDatabase against the real Firebase SDK, offline: the SDK applies local writes to its
// cache and raises its listeners for them before any server answer, so both engines can be
// fed the same writes and must show the same values, events, refusals and push keys.
import { afterEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, push, ref, set, update, type Database } from 'firebase/database';
import { LocalDatabase } from '../local/local-database';
import { MemoryStorage } from '../local/memory-storage';
import { FirebaseDatabase, withNullHoles } from './firebase-database';

/**
 * Serves both as a whole database content and as one multi-path update, where each key is a path
 * from the root and null deletes.
 */
type Tree = Record<string, unknown>;

/**
 * Apps opened by the running test. openSdk adds to the list and the hook below deletes them, so no
 * cache or listener is carried into the next test.
 */
let apps: FirebaseApp[] = [];
/**
 * Not reset between tests: each app needs a name of its own, because initializeApp hands back the
 * existing app when name and options match, and two tests would then share one cache.
 */
let count = 0;

afterEach(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  // Emptied after the deletion, or the next run of the hook would try to delete the same apps
  // again.
  apps = [];
});

/** An SDK database that never reaches a server; `initial` is written as the whole root. */
function openSdk(initial: Tree | null): Database {
  const app = initializeApp(
    { apiKey: 'x', projectId: 'demo-pettinora', databaseURL: 'http://127.0.0.1:1/?ns=demo-x' },
    `sdk-agreement-${++count}`,
  );
  apps.push(app);
  const db = getDatabase(app);
  // Comes before the first write, so that the write stays pending in the local cache and no
  // connection is tried for it.
  goOffline(db);
  // Offline, listeners only see nodes known whole, so the root is set rather than merged.
  // The promise waits for a server that never answers.
  set(ref(db), initial).catch(() => undefined);
  return db;
}

/**
 * Refused values make update() throw before it returns a promise, so the catch here does not hide
 * them; it only keeps a late rejection from surfacing as unhandled.
 */
function sdkUpdate(db: Database, values: Tree): void {
  update(ref(db), values).catch(() => undefined);
}

/**
 * A timer runs after the promise callbacks already queued, so events raised from those have
 * arrived once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Comparing JSON text instead of objects makes key order count: {"a":1,"b":1} and {"b":1,"a":1}
 * differ here, while toEqual would call them equal. JSON.stringify gives undefined for undefined,
 * hence the fallback to a word.
 */
const text = (value: unknown): string => JSON.stringify(value) ?? 'undefined';

/**
 * What the listeners of both engines were called with. The records by path show the sequence at
 * each path; the two logs also show how calls on different paths interleave.
 */
interface Watched {
  sdk: Record<string, string[]>;
  local: Record<string, string[]>;
  /** Every call of every listener in the order raised, as "path=value". */
  sdkLog: string[];
  localLog: string[];
}

/** An update for a listener to make from inside its callback, or nothing. */
type Reaction = (path: string, value: string) => Tree | undefined;

/**
 * Both engines with the same listeners; every call is kept as JSON text. `exported` gives
 * both whole trees with their priorities: the SDK's exportVal() and what LocalDatabase stores.
 */
async function openBoth(initial: Tree | null, paths: string[], react?: Reaction) {
  const sdk = openSdk(initial);
  // Handed to LocalDatabase so that `exported` can read back what it stored, priorities included,
  // which the listeners' plain values do not show.
  const storage = new MemoryStorage();
  const local = new LocalDatabase(initial ? { initial, storage } : { storage });
  let sdkExport: unknown = null;
  // A listener of its own on the root keeps the latest export, whichever paths the test watches.
  // It is not entered in `watched`, so it adds nothing to the compared calls.
  onValue(ref(sdk), (snap) => void (sdkExport = snap.exportVal()));
  // A function, because the export must be read after the updates. The stored text is parsed and
  // written again, so that spacing cannot make the two sides differ.
  const exported = () => ({ sdk: text(sdkExport), local: text(JSON.parse(storage.exported())) });
  const watched: Watched = { sdk: {}, local: {}, sdkLog: [], localLog: [] };
  for (const path of paths) {
    // A path may be listed twice, as "c" is in the call order tests. Both listeners then add to
    // the same array instead of the second replacing it.
    const sdkCalls: string[] = (watched.sdk[path] ??= []);
    const localCalls: string[] = (watched.local[path] ??= []);
    onValue(path === '' ? ref(sdk) : ref(sdk, path), (snap) => {
      const value = text(withNullHoles(snap.val()));
      sdkCalls.push(value);
      watched.sdkLog.push(`${path}=${value}`);
      // Runs while the SDK is still handing out the current update's events, so a returned update
      // is a nested write. The value is passed as text, which is why reactions compare with '2'
      // and not 2.
      const values = react?.(path, value);
      if (values) sdkUpdate(sdk, values);
    });
    local.listen(path, (value) => {
      localCalls.push(text(value));
      watched.localLog.push(`${path}=${text(value)}`);
      const values = react?.(path, text(value));
      // Not awaited, since a listener cannot wait; the caller's settle() gives the nested update
      // time to finish.
      if (values) void local.update(values);
    });
  }
  // Lets the first values arrive before the caller writes anything, so that every list starts with
  // the state of `initial` and later entries belong to updates.
  await settle();
  return { sdk, local, watched, exported };
}

/** Applies each update to both engines, letting events settle after each. */
async function applyBoth(sdk: Database, local: LocalDatabase, updates: Tree[]): Promise<void> {
  // One at a time: the events of an update have to be in before the next write, or intermediate
  // values could be missed and the lists would no longer match step by step.
  for (const values of updates) {
    sdkUpdate(sdk, values);
    await local.update(values);
    await settle();
  }
}

/**
 * One scenario for both engines. A null `initial` is an empty database, and the updates are
 * applied in order, each on the result of the one before.
 */
interface ValueCase {
  name: string;
  initial: Tree | null;
  watch: string[];
  updates: Tree[];
}

/**
 * The values number the keys so that a misplaced one is easy to spot. Firebase sorts keys that are
 * 32-bit integers first, by number, and the others as strings; 2147483647 and 2147483648 stand on
 * either side of that limit. JavaScript itself lists array indices such as "9" and "10" first in
 * any object, so the text reveals an engine's own order only among the remaining keys.
 */
const orderKeys = {
  b: 1,
  a: 2,
  '10': 3,
  '9': 4,
  '09': 5,
  '010': 6,
  '-1': 7,
  '-10': 8,
  '2147483647': 9,
  '2147483648': 10,
  '4294967296': 11,
  '99999999999': 12,
  '9a': 13,
  Z: 14,
  ' x': 15,
  é: 16,
  '😀': 17,
  ｚ: 18,
  '-': 19,
  _: 20,
};

/**
 * Several cases turn on when a node is shown as an array: its keys are integers and the highest is
 * less than twice their number. With keys 0 and 5, 5 is not below 4, so it is an object; adding 1
 * gives 5 below 6, an array. Likewise [1, 2, 3] cut down to index 2 has 2 not below 2 and becomes
 * an object.
 */
const valueCases: ValueCase[] = [
  { name: 'a dense array', initial: null, watch: ['a', 'a/1'], updates: [{ a: [1, 'two', false] }] },
  {
    name: 'an array with holes',
    initial: null,
    watch: ['a', 'a/1'],
    updates: [{ a: { 0: 'x', 2: 'z' } }, { 'a/3': 'w' }, { 'a/0': null }],
  },
  {
    name: 'indices more than half missing',
    initial: null,
    watch: ['a'],
    updates: [{ a: { 0: 1, 5: 2 } }, { 'a/1': 3 }, { 'a/2': 4 }],
  },
  {
    name: 'integer keys that are no array indices',
    initial: null,
    watch: ['a', 'b', 'c'],
    updates: [{ a: { 1: 'x', 2: 'y' }, b: { '01': 1, '1': 2 }, c: { '-1': 1, '0': 2 } }],
  },
  {
    name: 'keys "0".."n" written one path each',
    initial: null,
    watch: ['a', 'a/2'],
    updates: [{ 'a/0': 'p', 'a/1': 'q', 'a/2': 'r' }, { 'a/1': null }, { 'a/0': null, 'a/2': null }],
  },
  {
    name: 'an array shrinking to one index',
    initial: { a: [1, 2, 3] },
    watch: ['a'],
    updates: [{ 'a/0': null, 'a/1': null }, { 'a/2': null }],
  },
  {
    name: 'a deleted leaf prunes its emptied parents',
    initial: { a: { b: { c: 1 } }, k: 0 },
    watch: ['', 'a', 'a/b', 'a/b/c'],
    updates: [{ 'a/b/c': null }],
  },
  {
    name: 'an empty object deletes',
    initial: { a: { b: { c: 1 }, d: 2 } },
    watch: ['a', 'a/b', 'a/b/c'],
    updates: [{ 'a/b': {} }, { a: { d: {} } }],
  },
  {
    name: 'nested nulls in a value',
    initial: { a: { b: 1 } },
    watch: ['a', 'a/b', 'a/c'],
    updates: [{ a: { b: null, c: { d: null, e: 1 } } }, { a: { f: { g: null } } }],
  },
  { name: 'key order of a set object', initial: null, watch: ['k'], updates: [{ k: orderKeys }] },
  {
    name: 'key order of keys written one path each',
    initial: null,
    watch: ['k'],
    updates: [Object.fromEntries(Object.entries(orderKeys).map(([key, value]) => [`k/${key}`, value]))],
  },
  {
    name: 'replacing a subtree',
    initial: { a: { b: 1, c: { d: 2 } }, e: 3 },
    watch: ['a', 'a/b', 'a/c/d', 'a/x', 'e'],
    updates: [{ a: { x: 1 } }, { a: { x: 1, c: { d: 2 } } }],
  },
  {
    name: 'siblings and parents',
    initial: { a: { b: 1, c: 2 }, z: 0 },
    watch: ['a', 'a/b', 'a/c', 'z'],
    updates: [{ 'a/b': 5 }, { a: { b: 5, c: 3 } }, { 'a/c': 3, z: 1 }],
  },
  {
    name: 'leaves of every type',
    initial: { v: 1 },
    watch: ['v'],
    updates: [
      { v: '1' },
      { v: true },
      { v: 'true' },
      { v: 0 },
      { v: false },
      { v: '' },
      { v: -2.5 },
      { v: 1e300 },
      { v: Number.MAX_SAFE_INTEGER },
      { v: 'üñí 😀' },
    ],
  },
  {
    name: 'a leaf becoming a branch and back',
    initial: { a: 5 },
    watch: ['a', 'a/b'],
    updates: [{ 'a/b': 1 }, { a: 6 }, { 'a/b/c': 'x' }],
  },
  {
    name: 'writing the values already there',
    initial: { a: { b: 1, c: [1, 2] }, s: 'x' },
    watch: ['', 'a', 'a/b', 's', 'n'],
    updates: [{ 'a/b': 1 }, { a: { b: 1, c: [1, 2] } }, { s: 'x', n: null }, { 'a/z': null, 'n/m': {} }, {}],
  },
  {
    name: 'ancestors, descendants and unrelated paths',
    initial: { p: { q: { r: 1 } }, u: { v: 1 } },
    watch: ['', 'p', 'p/q', 'p/q/r', 'p/q/r/s', 'u', 'u/v', 'w'],
    updates: [{ 'p/q/r': 2 }, { 'p/q/r/s': 3 }, { 'u/v': 2, w: 'new' }, { p: null }],
  },
  {
    name: 'the root path',
    initial: { a: 1 },
    watch: ['', 'a', 'b'],
    updates: [{ b: 2 }, { a: null }, { b: null }, { c: [true] }],
  },
  {
    name: 'an empty start',
    initial: null,
    watch: ['', 'a'],
    updates: [{ a: null }, { a: 1 }],
  },
  {
    name: 'paths with empty segments and slashes at either end',
    initial: { a: { b: 1 } },
    watch: ['a', 'a/b', 'a/c'],
    updates: [{ 'a//b': 2 }, { '/a/c/': 3 }, { '//a///c': null }],
  },
  {
    name: 'keys with spaces, unicode and punctuation',
    initial: null,
    watch: ['', 'sp ace', 'ü/é 😀'],
    updates: [{ 'sp ace': 'x', 'ü/é 😀': { '-_~!@%^&*()+=,;:\'"<>?\\|`{}': 1 } }],
  },
  {
    name: 'a priority-like value object',
    initial: null,
    watch: ['a', 'b'],
    updates: [{ a: { '.value': 3 }, b: { '.value': 'x', '.priority': 1 } }],
  },
  {
    name: 'server increments',
    initial: { n: 1 },
    watch: ['n', 'm'],
    updates: [{ n: { '.sv': { increment: 2 } }, m: { '.sv': { increment: 1.5 } } }],
  },
];

describe('values and events agree with the SDK', () => {
  it.each(valueCases)('$name', async ({ initial, watch, updates }) => {
    const { sdk, local, watched } = await openBoth(initial, watch);
    await applyBoth(sdk, local, updates);
    // Compares the full list of calls at each path, so a missing or surplus event fails as much as
    // a wrong value.
    expect(watched.local).toEqual(watched.sdk);
    // A direct read has to match the last event too. This relies on every watched path having been
    // called at least once, with its first value.
    for (const path of watch) expect(text(await local.get(path))).toBe(watched.sdk[path].at(-1));
  });
});

/**
 * Index 1 is a real hole, not an undefined entry. The difference matters: a hole is accepted,
 * while [1, undefined] is among the invalid updates below.
 */
const sparse: unknown[] = Object.assign(new Array(3), { 0: 1, 2: 3 });

/**
 * Measured on the starting tree { a: { b: 1 }, z: 1 }: the root, a branch, the leaf in it and a
 * leaf beside it.
 */
const everywhere = ['', 'a', 'a/b', 'z'];
// Offline, the SDK raises only the root's listener for a write to the root path itself (its
// cache hands such a write on to no listener below), so only the root is compared there.
const rootOnly = [''];

/**
 * Label, update and paths to watch. Each case starts from a fresh tree. Results are compared as
 * JSON text, where minus zero reads as 0.
 */
const acceptedUpdates: [string, Tree, string[]][] = [
  ['the root replaced through ""', { '': { x: 1 } }, rootOnly],
  ['the root replaced through "/"', { '/': { x: [1] } }, rootOnly],
  ['the root deleted', { '': null }, rootOnly],
  ['no paths at all', {}, everywhere],
  ['an empty string', { 'a/b': '' }, everywhere],
  ['an empty object at a missing node', { q: {} }, everywhere],
  ['an empty array', { a: [] }, everywhere],
  ['nested arrays and objects', { a: [[1, [2]], {}, { c: [null, 'x'] }] }, everywhere],
  ['a sparse array', { a: sparse }, everywhere],
  ['control characters and a lone surrogate in a string', { a: '\u0000\u007f\ud800\u0080' }, everywhere],
  ['a lone surrogate and invisible characters in keys', { '\ud800': 1, 'a/\u0080\u200b': 2 }, everywhere],
  ['minus zero', { z: -0 }, everywhere],
  ['a null priority', { 'a/.priority': null }, everywhere],
  ['a .value object replacing a branch', { a: { '.value': 'leaf' } }, everywhere],
  ['deleting a missing path', { 'q/r/s': null }, everywhere],
  ['a path below a leaf', { 'z/y/x': true }, everywhere],
];

describe('tricky updates that the SDK accepts', () => {
  it.each(acceptedUpdates)('%s', async (_label, values, watch) => {
    const { sdk, local, watched } = await openBoth({ a: { b: 1 }, z: 1 }, watch);
    // Validation in the SDK is synchronous, so a refusal would show as a throw here; LocalDatabase
    // would report its refusal through the promise on the next line.
    expect(() => update(ref(sdk), values).catch(() => undefined)).not.toThrow();
    await expect(local.update(values)).resolves.toBeUndefined();
    await settle();
    expect(watched.local).toEqual(watched.sdk);
  });
});

describe('call order across listeners', () => {
  const initial = { a: { b: 1 }, c: 1, z: { y: 1 } };
  // Registered out of tree order, with two listeners on one path.
  const paths = ['z/y', 'c', '', 'a/b', 'a', 'c', 'z'];

  it('an update made inside a callback is raised after the calls of the current update', async () => {
    // Both listeners on "c" write; the second write changes nothing and raises nothing.
    const react: Reaction = (path, value) => (path === 'c' && value === '2' ? { 'z/y': 9 } : undefined);
    const { sdk, local, watched } = await openBoth(initial, paths, react);
    await applyBoth(sdk, local, [{ 'a/b': 2, c: 2, 'z/y': 2 }]);
    expect(watched.local).toEqual(watched.sdk);
    // Reduces each log to whether an entry carries a 9, a digit that only the nested write brings
    // in. The pattern of true and false shows where the nested calls fall, without comparing the
    // order of paths.
    const nested = (log: string[]) => log.map((entry) => entry.includes('9'));
    // Without this, two logs that both lack the nested update would agree and the test would prove
    // nothing.
    expect(nested(watched.sdkLog)).toContain(true);
    expect(nested(watched.localLog)).toEqual(nested(watched.sdkLog));
  });

  // The SDK raises subtree by subtree: descendants first, siblings in plain string order.
  it.each([
    { initial, paths, update: { 'a/b': 2, c: 2, 'z/y': 2 } },
    {
      initial: { n: { 9: { x: 1 }, 10: { x: 1 }, b: 1 } },
      paths: ['n/b', 'n/9/x', 'n', 'n/10', 'n/9', 'n/10/x'],
      update: { 'n/9/x': 2, 'n/10/x': 2, 'n/b': 2 },
    },
  ])("listeners on different paths are called in the SDK's order ($paths)", async (order) => {
    const { sdk, local, watched } = await openBoth(order.initial, order.paths);
    await applyBoth(sdk, local, [order.update]);
    // Requires at least one entry per listener, seven for the first case, so that two nearly empty
    // logs cannot pass as equal.
    expect(watched.sdkLog.length).toBeGreaterThan(order.paths.length - 1);
    // Entries hold path and value, so this checks the order across paths, both for the first
    // values and for the update.
    expect(watched.localLog).toEqual(watched.sdkLog);
  });
});

/**
 * Builds the SDK's export form of a value with a priority. `order` is the priority and is not
 * checked here, so the refusal cases can pass a boolean or NaN.
 */
const priority = (value: unknown, order: unknown) => ({ '.value': value, '.priority': order });

/**
 * A priority is written through a path ending in ".priority" or inside the value, and null removes
 * it. Plain values do not show it, but it decides key order. In the second case b has none and
 * comes before a, which has 2; b then gets 3 and the order is a, b; a then gets 4 and it is b, a
 * again.
 */
const priorityCases: ValueCase[] = [
  {
    name: 'a priority-only write raises an event, also when the value stays',
    initial: { a: 1, b: { c: 1 } },
    watch: ['', 'a', 'b', 'b/c'],
    updates: [
      { 'a/.priority': 5 },
      { 'a/.priority': 5 },
      { 'a/.priority': '5' },
      { 'b/.priority': 1 },
      { 'a/.priority': null, 'b/c/.priority': 0 },
      { 'a/.priority': null },
    ],
  },
  {
    name: 'a priority orders the keys of a value',
    initial: null,
    watch: [''],
    updates: [{ a: priority(1, 2), b: 1 }, { 'b/.priority': 3 }, { 'a/.priority': 4 }],
  },
  {
    name: 'a priority on a branch stays while it has children',
    initial: { p: { x: 1 }, q: { y: 1 }, r: 0 },
    watch: ['', 'p', 'p/x', 'q'],
    updates: [
      { 'p/.priority': 1 },
      { 'p/x': 2, 'p/w': 1 },
      { q: { y: 1, '.priority': 0 } },
      { 'p/x': null, 'p/w': null },
      { 'p/z': 1 },
    ],
  },
  {
    name: 'no priority, then numbers ascending, then strings; ties in key order',
    initial: null,
    watch: ['', 'k'],
    updates: [
      {
        k: {
          s2: priority(1, 'b'),
          s1: priority(1, 'a'),
          sB: priority(1, 'B'),
          sEmpty: priority(1, ''),
          sDigit: priority(1, '1'),
          n10: priority(1, 10),
          n9: priority(1, 9),
          nNeg: priority(1, -1.5),
          nZero: priority(1, 0),
          tie2: priority(1, 7),
          tie1: priority(1, 7),
          plain2: 1,
          plain1: { x: 1 },
          branch: { x: 1, '.priority': 2 },
        },
      },
      { 'k/plain1/.priority': 'a', 'k/s1/.priority': null },
    ],
  },
  {
    name: 'overwriting a node without a priority clears it',
    initial: { a: priority(1, 3), b: { c: 1, '.priority': 1 }, z: 0 },
    watch: ['', 'a', 'b'],
    updates: [{ a: 1 }, { b: { c: 1 } }, { a: priority(1, 3) }, { a: { '.sv': { increment: 1 } } }],
  },
  {
    name: 'deleting children with priorities',
    initial: { l: { a: priority(1, 1), b: priority(2, 0), c: 3 } },
    watch: ['', 'l', 'l/a'],
    updates: [{ 'l/b': null }, { 'l/a': null }, { 'l/a': 1 }, { l: null }, { 'l/c': 1 }],
  },
  {
    name: 'priorities on integer keys and in arrays',
    initial: null,
    watch: ['', 'o', 'arr'],
    updates: [
      {
        o: { 1: priority('a', 2), 2: priority('b', 1), 10: 'c', x: priority(1, 0), y: 2 },
        arr: [priority('x', 2), 'y', priority('z', 1)],
      },
      { 'o/10/.priority': -1, 'o/11/.priority': 1 },
      { 'arr/1/.priority': 'p', 'arr/0': null },
    ],
  },
  {
    name: 'a leaf with a priority that gets a child keeps the priority',
    initial: { a: priority(1, 3), b: 0 },
    watch: ['', 'a'],
    updates: [{ 'a/b': 2 }, { 'a/b': null }, { 'a/c': 1 }],
  },
  {
    // The SDK applies a node's priority between its children written in the same update,
    // in plain string order: "-x" and " x" before ".priority", "0" and "r" after it.
    name: 'a priority written with children of the same node',
    initial: { z: 1, e: { s: 1 }, l: 1 },
    watch: ['', 'q', 'p', 'e', 'l'],
    updates: [
      { 'q/.priority': 5, 'q/r': 1 },
      { 'p/-x': 1, 'p/.priority': 5, 'p/ x/y': 1 },
      { 'e/.priority': 2, 'e/s': null },
      { 'n/.priority': 1, 'n/0': 1 },
      { 'l/.priority': 4, 'l/r': 1 },
    ],
  },
  {
    name: 'a priority on the root',
    initial: { a: 1 },
    watch: [''],
    updates: [{ '.priority': 3 }, { a: 2 }, { '/.priority': 'r' }, { a: null }, { b: 1 }],
  },
  {
    name: 'priorities of missing nodes and below leaves',
    initial: { z: 1 },
    watch: ['', 'q', 'z'],
    updates: [{ 'q/.priority': 1 }, { 'z/y/.priority': 1 }, { q: { '.priority': 2 } }],
  },
  {
    name: 'server values in priorities',
    initial: { a: priority(1, 3), n: priority(1, 'x'), m: priority(1, 4) },
    watch: ['', 'a', 'b', 'm'],
    updates: [
      { 'a/.priority': { '.sv': { increment: 2 } }, 'n/.priority': { '.sv': { increment: 2 } } },
      { b: priority(1, { '.sv': { increment: 1 } }) },
      { m: priority({ '.sv': { increment: 2 } }, { '.sv': { increment: -5 } }) },
      { m: { '.sv': { increment: 1 }, '.priority': 'm' } },
    ],
  },
  {
    name: 'a .value ignores the .value and .priority inside it',
    initial: null,
    watch: ['', 'd'],
    updates: [
      {
        a: priority({ x: 1, '.priority': 9 }, 2),
        b: { '.value': { y: 1, '.priority': 1 } },
        c: 0,
        d: { '.value': { '.value': 1 } },
        e: { '.value': { f: 1, '.priority': true } },
      },
    ],
  },
];

describe('priorities agree with the SDK', () => {
  it.each(priorityCases)('$name', async ({ initial, watch, updates }) => {
    const { sdk, local, watched, exported } = await openBoth(initial, watch);
    await applyBoth(sdk, local, updates);
    expect(watched.local).toEqual(watched.sdk);
    for (const path of watch) expect(text(await local.get(path))).toBe(watched.sdk[path].at(-1));
    // Catches a priority lost or left behind that changes no key order, such as one on a lone
    // child, which the compared events would not reveal.
    const trees = exported();
    expect(trees.local).toBe(trees.sdk);
  });

  it.each<[string, Tree]>([
    ['a boolean priority in a value', { a: priority(1, true) }],
    ['an array priority in a value', { a: { b: 1, '.priority': [1] } }],
    ['an unknown server value as a priority', { 'a/.priority': { '.sv': 'later' } }],
    ['NaN as a priority', { a: priority(1, Number.NaN) }],
  ])('%s is refused by both', async (_label, values) => {
    const { sdk, local, watched } = await openBoth({ a: priority(1, 1) }, ['', 'a']);
    // No catch is needed on the promise, because update() throws before returning one.
    expect(() => update(ref(sdk), values)).toThrow();
    await expect(local.update(values)).rejects.toBeInstanceOf(Error);
    // Gives an event wrongly raised by a refused write the time to arrive before the lists are
    // compared.
    await settle();
    expect(watched.local).toEqual(watched.sdk);
  });
});

/**
 * One byte per character, so this single key exceeds the 768-byte limit by itself.
 */
const longKey = 'k'.repeat(769);

/**
 * Typed unknown because the last entries are not objects at all. The nine characters are tried in
 * a path and in a key of a value, giving 18 cases. Sizes count UTF-8 bytes: 400 "a" and 200 "é"
 * are only 601 characters with the slash, but over 800 bytes. Depth counts from the root: "a" with
 * 32 nested "b" makes 33 keys.
 */
const invalidUpdates: [string, unknown][] = [
  ...['.', '#', '$', '[', ']', '\u0000', '\u0001', '\u001f', '\u007f'].flatMap((c): [string, unknown][] => [
    [`${JSON.stringify(c)} in a path`, { [`a/b${c}c`]: 1 }],
    [`${JSON.stringify(c)} in a key of a value`, { a: { [`b${c}c`]: 1 } }],
  ]),
  ['an empty key in a value', { a: { '': 1 } }],
  ['undefined', { a: undefined }],
  ['undefined inside a value', { a: { b: [1, undefined] } }],
  ['NaN', { a: Number.NaN }],
  ['Infinity', { a: Number.POSITIVE_INFINITY }],
  ['-Infinity inside a value', { a: { b: Number.NEGATIVE_INFINITY } }],
  ['a function', { a: () => 1 }],
  ['a path and its child', { a: 1, 'a/b': 2 }],
  ['a path and its descendant, listed child first', { 'a/b/c': 1, a: { d: 2 } }],
  ['the same path twice', { a: 1, '/a/': 2 }],
  ['the root and another path', { '': { x: 1 }, y: 2 }],
  ['a key longer than 768 bytes', { [longKey]: 1 }],
  ['a path longer than 768 bytes', { [`${'a'.repeat(400)}/${'é'.repeat(200)}`]: 1 }],
  ['a value whose path grows beyond 768 bytes', { ['a'.repeat(700)]: { ['b'.repeat(100)]: 1 } }],
  ['a path deeper than 32 keys', { ['a/'.repeat(33)]: 1 }],
  ['a value deeper than 32 keys', { a: JSON.parse('{"b":'.repeat(32) + '1' + '}'.repeat(32)) }],
  ['a string over 10 MB', { a: 'x'.repeat(10 * 1024 * 1024 + 1) }],
  ['.value beside other children', { a: { '.value': 1, b: 2 } }],
  ['an invalid priority', { 'a/.priority': { x: 1 } }],
  ['null instead of an object', null],
  ['an array instead of an object', [1]],
  ['a string instead of an object', 'a'],
];

describe('invalid updates: the SDK throws, LocalDatabase rejects and changes nothing', () => {
  const initial = { a: { keep: 1 }, y: 0 };

  it.each(invalidUpdates)('%s', async (_label, values) => {
    const { sdk, local, watched } = await openBoth(initial, ['', 'a', 'y']);
    expect(() => update(ref(sdk), values as Tree)).toThrow();
    let result: Promise<void> | undefined;
    // The call itself must not throw: LocalDatabase reports a refusal only as a rejected promise,
    // so callers need a single way of handling it. The promise is kept for the next check.
    expect(() => (result = local.update(values as Tree))).not.toThrow();
    await expect(result).rejects.toBeInstanceOf(Error);
    await settle();
    expect(watched.local).toEqual(watched.sdk);
    // Exactly one entry, the first value: the refused update raised no event at the root, not even
    // one with an unchanged value.
    expect(watched.local['']).toEqual([text(initial)]);
    // Reads the tree directly as well, since a change made without an event would escape the check
    // above.
    expect(await local.get('')).toEqual(initial);
  });

  it('the limits themselves are accepted by both', async () => {
    const { sdk, local, watched } = await openBoth(null, ['']);
    // 1 + 767 bytes is the longest path; 32 keys the deepest.
    const values = { ['k'.repeat(767)]: 1, ['d/'.repeat(31) + 'd']: 2, s: 'x'.repeat(10 * 1024 * 1024) };
    // The three paths sit exactly at a limit each: 767 one-byte characters, 31 "d/" plus "d" for
    // 32 keys, and a string of 10 * 1024 * 1024 characters.
    await applyBoth(sdk, local, [values]);
    expect(watched.local).toEqual(watched.sdk);
    // The empty start and one event for the whole update. A refusal by both engines would leave
    // the lists equal but with one entry.
    expect(watched.local['']).toHaveLength(2);
  });
});

/**
 * Object.assign copies the entries onto an object created with a null prototype; a plain literal
 * would inherit from Object.prototype and be accepted.
 */
const withoutPrototype = (entries: Tree): Tree => Object.assign(Object.create(null), entries);

// The SDK writes these reshaped or not at all (a Date as {}, a Map as nothing) or fails on
// them; both adapters refuse them up front instead.
// Each also writes y, which must not happen either.
const nonJsonUpdates: [string, Tree][] = [
  ['a Date', { a: new Date(0), y: 1 }],
  ['a Map inside a value', { a: { b: new Map([['c', 1]]) }, y: 1 }],
  ['a Set in an array', { a: [1, new Set([2])], y: 1 }],
  ['a class instance', { a: new (class Point {})(), y: 1 }],
  ['a boxed number', { 'a/b': new Number(1), y: 1 }],
  ['a bigint', { a: BigInt(1), y: 1 }],
  ['a symbol', { a: Symbol('s'), y: 1 }],
  ['an object without a prototype inside a value', { a: withoutPrototype({ b: 1 }), y: 1 }],
  ['an object without a prototype as the argument', withoutPrototype({ a: 1, y: 1 })],
];

describe('values JSON cannot hold: both adapters reject and change nothing', () => {
  const initial = { a: { keep: 1 }, y: 0 };

  it.each(nonJsonUpdates)('%s', async (_label, values) => {
    const { sdk, local, watched } = await openBoth(initial, ['', 'a', 'y']);
    // Goes through the adapter, because the refusal is its own and not the SDK's. The listeners
    // sit on the same `sdk`, so anything the adapter let through would appear in watched.sdk.
    await expect(new FirebaseDatabase(sdk).update(values)).rejects.toBeInstanceOf(Error);
    await expect(local.update(values)).rejects.toBeInstanceOf(Error);
    await settle();
    expect(watched.local).toEqual(watched.sdk);
    // The initial y is 0 and each update sets it to 1, so a partly applied update would add a
    // second entry here.
    expect(watched.local['']).toEqual([text(initial)]);
  });
});

const pushAlphabet = /^[-0-9A-Z_a-z]{20}$/;
/**
 * The 64 characters in ascending character code, the position being the digit's value. Because of
 * this order, comparing two keys as strings also compares the times at their start.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Reads the first eight characters as a base-64 number of milliseconds. "------0-" gives 1 * 64 +
 * 0 = 64. Eight digits make 48 bits, which a JavaScript number holds exactly.
 */
function pushTime(key: string): number {
  return [...key.slice(0, 8)].reduce((time, c) => time * 64 + PUSH_CHARS.indexOf(c), 0);
}

describe('push keys', () => {
  it('have the same form and both increase in sequence', () => {
    const sdk = openSdk(null);
    const local = new LocalDatabase();
    // Taken before the first key and again after the last, so the time in each key must lie
    // between the two, ends included.
    const before = Date.now();
    const sdkKeys: string[] = [];
    const localKeys: string[] = [];
    for (let i = 0; i < 200; i++) {
      // push() without a value only creates a key and writes nothing.
      sdkKeys.push(push(ref(sdk, 'x')).key as string);
      localKeys.push(local.newKey('x'));
    }
    const after = Date.now();
    for (const keys of [sdkKeys, localKeys]) {
      for (const key of keys) {
        expect(key).toMatch(pushAlphabet);
        expect(pushTime(key)).toBeGreaterThanOrEqual(before);
        expect(pushTime(key)).toBeLessThanOrEqual(after);
      }
      // Strictly greater, so duplicates fail too. Keys made within one millisecond share their
      // first eight characters, and the remaining twelve must then provide the increase.
      for (let i = 1; i < keys.length; i++) expect(keys[i] > keys[i - 1]).toBe(true);
    }
  });

  it.each(['', 'x', '/a/b/', 'a//b'])('newKey(%j) is accepted as push() is', (path) => {
    const sdk = openSdk(null);
    const local = new LocalDatabase();
    // Keys differ on every call, so the two engines can be compared only by form.
    expect(push(path === '' ? ref(sdk) : ref(sdk, path)).key).toMatch(pushAlphabet);
    expect(local.newKey(path)).toMatch(pushAlphabet);
  });

  it.each(['a.b', 'a#', 'a$b', '[a]', 'a\u0001'])('newKey(%j) throws as push() does', (path) => {
    const sdk = openSdk(null);
    const local = new LocalDatabase();
    // Both ref() and push() are inside the callback, so a refusal by either counts. Unlike
    // update(), newKey() has no promise to reject and must throw directly.
    expect(() => push(ref(sdk, path))).toThrow();
    expect(() => local.newKey(path)).toThrow();
  });
});
