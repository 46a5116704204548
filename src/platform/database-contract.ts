// The behaviour every RealtimeDatabase adapter must share (Firebase's semantics). Run on
// the embedded engine always and on the Firebase adapter when an emulator is available.
// Each test works below its own fresh key, so the suite never relies on an empty database.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeDatabase, Unsubscribe } from '../core/ports';

export interface RealtimeDatabaseContractOptions {
  /**
   * Called after each test for every database it opened, once its listeners are stopped; an
   * adapter that needs no tidying leaves it out.
   */
  cleanup?: (db: RealtimeDatabase) => Promise<void> | void;
}

/**
 * `initial` maps top-level keys to the data the database must already hold when it is handed over;
 * without it nothing needs to be stored first.
 */
type Open = (initial?: Record<string, unknown>) => Promise<RealtimeDatabase> | RealtimeDatabase;

/**
 * The 64 characters stand in ascending code unit order, so comparing two keys as text gives the
 * same result as comparing them as base 64 numbers.
 */
const PUSH_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** Changes a value read from the database; a value handed out frozen refuses instead. */
function tamper(change: () => void): void {
  // Modules run in strict mode, where changing a frozen object throws a TypeError. Adapters may
  // therefore hand out frozen values or private copies; any other error fails the test.
  try {
    change();
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
  }
}

/** The message that `result` rejects with. */
async function messageOf(result: Promise<unknown> | undefined): Promise<string> {
  // A promise that resolves gives an empty text, which would pass a "does not contain" check, so
  // callers first assert that the promise rejects. The cast is needed because `result` is assigned
  // inside a closure and its type still admits undefined.
  return (result as Promise<unknown>).then(
    () => '',
    (error: unknown) => (error as Error).message,
  );
}

/** Long enough for late calls of a local listener to show up. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Registers the whole suite under `name`, to be called by the test file of each adapter. The tests
 * reach the adapter only through `open` and the port's methods, so a rule added here binds every
 * adapter at once.
 */
export function describeRealtimeDatabaseContract(
  name: string,
  open: Open,
  options: RealtimeDatabaseContractOptions = {},
): void {
  describe(`RealtimeDatabase contract: ${name}`, () => {
    let opened: RealtimeDatabase[] = [];
    let stops: Unsubscribe[] = [];
    let counter = 0;

    afterEach(async () => {
      // Listeners stop before cleanup, so none of them runs while the data is being tidied away.
      // Some tests have already stopped theirs, so calling an unsubscribe function twice must be
      // harmless.
      stops.forEach((stop) => stop());
      stops = [];
      for (const db of opened) await options.cleanup?.(db);
      opened = [];
    });

    /** A database whose fresh key `base` holds `data`; `at("x/y")` is a path below it. */
    async function setup(data?: unknown) {
      // The counter separates the tests of one run, while the time and the random number separate
      // runs that share a database. Letters, digits and underscores are all allowed in keys, and
      // the leading text keeps the key from being read as an integer.
      const base = `contract_${Date.now().toString(36)}_${counter++}_${Math.floor(Math.random() * 1e6)}`;
      const db = await open(data === undefined ? undefined : { [base]: data });
      opened.push(db);
      const at = (sub = '') => (sub === '' ? base : `${base}/${sub}`);
      return { db, base, at };
    }

    /** Records every call of a listener; `stop` is undone after each test. */
    function record(db: RealtimeDatabase, path: string) {
      const calls: unknown[] = [];
      // The listener has no `onCancel`, so a refused path would show up only as `first` timing
      // out.
      const stop = db.listen(path, (value) => calls.push(value));
      stops.push(stop);
      // `first` waits for the initial value. Tests await it before they update; otherwise the
      // update could come before the first delivery and the number of calls would vary.
      return { calls, stop, first: () => vi.waitFor(() => expect(calls.length).toBeGreaterThan(0)) };
    }

    describe('values', () => {
      // Each row gives the value written and the value read back. Integer keys come back as an
      // array when the largest key is less than twice the number of keys: 0, 2 and 3 give 3 < 6,
      // an array with a null at 1; the single key 1 gives 1 < 2, also an array; the single key 2
      // gives 2 < 2, which is false, so it stays an object. Nulls and empty containers are not
      // stored at all.
      it.each<[string, unknown, unknown]>([
        ['a text', 'ciao', 'ciao'],
        ['an empty text', '', ''],
        ['zero', 0, 0],
        ['false', false, false],
        ['a fraction', -12.5, -12.5],
        ['an object', { b: 1, a: { c: true } }, { a: { c: true }, b: 1 }],
        ['an array', ['x', 'y', 'z'], ['x', 'y', 'z']],
        ['an array with a null element', [1, null, 3], [1, null, 3]],
        ['an array of arrays', [[1, 2], [3]], [[1, 2], [3]]],
        ['integer keys from 0', { 0: 'a', 1: 'b' }, ['a', 'b']],
        ['integer keys filled more than half', { 0: 'a', 2: 'c', 3: 'd' }, ['a', null, 'c', 'd']],
        ['a single key 1', { 1: 'b' }, [null, 'b']],
        ['a single key 2 (not more than half)', { 2: 'c' }, { 2: 'c' }],
        ['integer keys with a text key', { 0: 'a', x: 'b' }, { 0: 'a', x: 'b' }],
        ['keys with leading zeros', { '00': 'a', '01': 'b' }, { '00': 'a', '01': 'b' }],
        ['a negative key', { '-1': 'a', 0: 'b' }, { '-1': 'a', 0: 'b' }],
        ['empty children pruned', { a: {}, b: [], c: null, d: { e: {} }, f: 1 }, { f: 1 }],
        ['an empty object', {}, null],
        ['an empty array', [], null],
        ['null', null, null],
        [
          'keys in other scripts',
          { città: 1, 'San Donà di Piave': 2, '😀': 3 },
          { città: 1, 'San Donà di Piave': 2, '😀': 3 },
        ],
      ])('stores %s', async (_label, written, expected) => {
        const { db, at } = await setup({ keep: 1 });
        await db.update({ [at('v')]: written });
        expect(await db.get(at('v'))).toEqual(expected);
        // Reading the parent shows that a pruned value leaves no key behind. `keep` holds the
        // parent in existence when `v` comes to nothing.
        expect(await db.get(at())).toEqual(expected === null ? { keep: 1 } : { keep: 1, v: expected });
      });

      it('reads a missing node as null, also below a leaf', async () => {
        const { db, at } = await setup({ leaf: 'x' });
        // A leaf has no children, so a path that runs through it is simply missing and not an
        // error.
        expect(await db.get(at('missing'))).toBeNull();
        expect(await db.get(at('leaf/below'))).toBeNull();
      });

      it('reads the same node with leading, trailing and doubled slashes', async () => {
        const { db, base, at } = await setup({ a: { b: 1 } });
        // Empty segments are dropped, so all five spellings name the same node. Reads and writes
        // must normalise alike, or a value written under one spelling would be lost to another.
        for (const path of [`${base}/a`, `/${base}/a`, `${base}/a/`, `${base}//a`, `//${base}///a//`]) {
          expect(await db.get(path)).toEqual({ b: 1 });
        }
        await db.update({ [`/${base}//c/`]: 2 });
        expect(await db.get(at('c'))).toBe(2);
        // Both the empty path and a lone slash mean the root. Only the test's own key is compared,
        // since other data may lie beside it.
        const root = (await db.get('')) as Record<string, unknown>;
        expect(root[base]).toEqual({ a: { b: 1 }, c: 2 });
        expect(((await db.get('/')) as Record<string, unknown>)[base]).toEqual({ a: { b: 1 }, c: 2 });
      });

      it('arrays read back after an element is deleted, with the hole as null', async () => {
        const { db, at } = await setup({ list: ['a', 'b', 'c', 'd'] });
        // Deleting an element does not shift the later ones: keys 0, 2 and 3 remain, and 3 < 6
        // still reads as an array.
        await db.update({ [at('list/1')]: null });
        expect(await db.get(at('list'))).toEqual(['a', null, 'c', 'd']);
        await db.update({ [at('list/0')]: null, [at('list/2')]: null });
        // Only key 3 is left, and 3 < 2 is false, so the list now reads back as an object.
        expect(await db.get(at('list'))).toEqual({ 3: 'd' });
      });

      it('replaces a leaf by a branch and a branch by a leaf', async () => {
        const { db, at } = await setup({ a: 'leaf', b: { c: 1 } });
        // A leaf cannot have children, so writing `a/x` discards the text stored at `a`; writing a
        // leaf over `b` discards everything below it.
        await db.update({ [at('a/x')]: 1, [at('b')]: 'leaf' });
        expect(await db.get(at())).toEqual({ a: { x: 1 }, b: 'leaf' });
      });
    });

    describe('deletion and pruning', () => {
      // All rows start from the same tree and use paths relative to the test's key. In the row on
      // emptied parents, removing `y` empties `x` and then `b`; with `c` gone as well, `a` is
      // empty and disappears, leaving only `d`.
      it.each<[string, Record<string, unknown>, unknown]>([
        ['null deletes the node and what is below', { 'a/b': null }, { a: { c: 1 }, d: 1 }],
        ['an empty object deletes', { 'a/b': {} }, { a: { c: 1 }, d: 1 }],
        ['an empty array deletes', { 'a/b': [] }, { a: { c: 1 }, d: 1 }],
        ['emptied parents are removed', { 'a/b/x/y': null, 'a/c': null }, { d: 1 }],
        [
          'deleting a missing node changes nothing',
          { 'a/zz/y': null },
          { a: { b: { x: { y: 1 } }, c: 1 }, d: 1 },
        ],
        ['deleting below a leaf changes nothing', { 'd/y': null }, { a: { b: { x: { y: 1 } }, c: 1 }, d: 1 }],
      ])('%s', async (_label, changes, expected) => {
        const { db, at } = await setup({ a: { b: { x: { y: 1 } }, c: 1 }, d: 1 });
        await db.update(
          Object.fromEntries(Object.entries(changes).map(([path, value]) => [at(path), value])),
        );
        expect(await db.get(at())).toEqual(expected);
      });

      it('prunes all the way up when the last leaf goes', async () => {
        const { db, base, at } = await setup({ a: { b: { c: 'only' } } });
        await db.update({ [at('a/b/c')]: null });
        expect(await db.get(at())).toBeNull();
        // The root reads as null when nothing else is stored, hence the fallback to an empty
        // object. The test's own key must be gone too, not left with an empty value.
        expect(((await db.get('')) ?? {}) as Record<string, unknown>).not.toHaveProperty(base);
      });
    });

    describe('child order', () => {
      it('hands out keys in the order of Firebase snapshots', async () => {
        // The keys are written in scrambled order, so keeping insertion order would fail.
        // 4294967296 and 10000000000 do not fit in 32 bits and therefore sort as text, among the
        // other keys. The names are compared as a list because `toEqual` on objects ignores key
        // order.
        const keys = ['b', 'a', 'B', '-1', '-2', '!x', '010', '09', '10000000000', '4294967296', '2', '10'];
        const { db, at } = await setup({ o: Object.fromEntries(keys.map((key) => [key, key])) });
        const value = (await db.get(at('o'))) as Record<string, unknown>;
        // Integer keys by value (-2, -1, 2, 09, 10, 010), then the other keys by code unit;
        // JavaScript itself moves array-index keys ("2", "10") to the front.
        expect(Object.keys(value)).toEqual([
          '2',
          '10',
          '-2',
          '-1',
          '09',
          '010',
          '!x',
          '10000000000',
          '4294967296',
          'B',
          'a',
          'b',
        ]);
      });
    });

    describe('validation', () => {
      // The forbidden characters and samples of the control characters. The slash is not among
      // them because in a path it separates keys; it is tried below as a nested key, where it is
      // invalid.
      const badKeys = ['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a\u0000b', 'a\u001Fb', 'a\u007Fb'];

      // Each row builds the argument of one update that must be refused. Limits apply to the full
      // path, including the test's own key: 32 keys below it make 33. Length counts bytes, not
      // characters: 400 times "é" is only 400 characters but 800 bytes in UTF-8, over the 768
      // allowed. Two paths conflict when one contains the other or when both normalise to the same
      // path, since the result would depend on their order.
      it.each<[string, (at: (sub?: string) => string) => unknown]>([
        ...badKeys.map((key): [string, (at: (sub?: string) => string) => unknown] => [
          `path key ${JSON.stringify(key)}`,
          (at) => ({ [at(key)]: 1 }),
        ]),
        ...badKeys.map((key): [string, (at: (sub?: string) => string) => unknown] => [
          `nested key ${JSON.stringify(key)}`,
          (at) => ({ [at('n')]: { ok: { [key]: 1 } } }),
        ]),
        ['a nested key with a slash', (at) => ({ [at('n')]: { 'a/b': 1 } })],
        ['an empty nested key', (at) => ({ [at('n')]: { '': 1 } })],
        ['undefined', (at) => ({ [at('n')]: undefined })],
        ['undefined inside an object', (at) => ({ [at('n')]: { a: 1, b: undefined } })],
        ['undefined inside an array', (at) => ({ [at('n')]: [1, undefined] })],
        ['NaN', (at) => ({ [at('n')]: NaN })],
        ['Infinity', (at) => ({ [at('n')]: { x: Infinity } })],
        ['-Infinity', (at) => ({ [at('n')]: -Infinity })],
        ['a function', (at) => ({ [at('n')]: () => 1 })],
        ['an ancestor and its descendant', (at) => ({ [at('a')]: 1, [at('a/b')]: 2 })],
        ['the same path twice after normalising', (at) => ({ [at('a')]: 1, [`/${at('a')}/`]: 2 })],
        ['a path over 768 bytes', (at) => ({ [at('k'.repeat(800))]: 1 })],
        ['a value whose key path is over 768 bytes', (at) => ({ [at('n')]: { ['é'.repeat(400)]: 1 } })],
        [
          'a path deeper than 32 keys',
          (at) => ({ [at(Array.from({ length: 32 }, (_, i) => `k${i}`).join('/'))]: 1 }),
        ],
        [
          'a value nested deeper than 32 keys',
          (at) => ({ [at('n')]: JSON.parse('{"a":'.repeat(32) + '1' + '}'.repeat(32)) }),
        ],
        ['null instead of an object', () => null],
        ['an array instead of an object', (at) => [at('n')]],
        ['a text instead of an object', (at) => at('n')],
      ])('rejects %s and changes nothing', async (_label, makeValues) => {
        const { db, base, at } = await setup({ a: { b: 1 }, keep: 'x' });
        const watcher = record(db, at());
        await watcher.first();
        const values = makeValues(at) as Record<string, unknown>;
        // Adds a valid path beside the bad one, so an adapter that writes the good part before it
        // finds the fault is caught. Null, arrays and texts are themselves the fault and are
        // passed unchanged.
        if (values !== null && typeof values === 'object' && !Array.isArray(values))
          values[at('sideEffect')] = 'written';
        let result: Promise<void> | undefined;
        // Faults must arrive as a rejected promise; an exception thrown by the call itself would
        // escape callers that handle only the promise.
        expect(() => (result = db.update(values))).not.toThrow();
        await expect(result).rejects.toBeInstanceOf(Error);
        // The text reaches the customer; paths hold their id.
        expect(await messageOf(result)).not.toContain(base);
        expect(await db.get(at())).toEqual({ a: { b: 1 }, keep: 'x' });
        await settle();
        // The watcher has seen the initial value only: a refused update must not show up even
        // briefly and then be taken back.
        expect(watcher.calls).toEqual([{ a: { b: 1 }, keep: 'x' }]);
      });

      it('accepts a key of the largest allowed length', async () => {
        const { db, base, at } = await setup({ keep: 1 });
        // "/" + base + "/" + key must stay within 768 bytes.
        const key = 'k'.repeat(768 - 2 - base.length);
        // The two slashes and the base are already taken off the key's length, so this path sits
        // exactly on the limit.
        await db.update({ [at(key)]: 1 });
        expect(await db.get(at(key))).toBe(1);
      });

      it.each(['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a\u0001b'])('rejects reading %j', async (key) => {
        const { db, base, at } = await setup({ keep: 1 });
        let result: Promise<unknown> | undefined;
        // Reads follow the same rule as updates: a bad path rejects and does not throw.
        expect(() => (result = db.get(at(key)))).not.toThrow();
        await expect(result).rejects.toBeInstanceOf(Error);
        expect(await messageOf(result)).not.toContain(base);
      });

      it('refuses a listener on an invalid path through onCancel, later', async () => {
        const { db, base, at } = await setup({ keep: 1 });
        const values: unknown[] = [];
        const errors: Error[] = [];
        const stop = db.listen(
          at('a.b'),
          (value) => values.push(value),
          (error) => errors.push(error),
        );
        stops.push(stop);
        // Nothing may be reported while `listen` is still running, because the caller does not yet
        // hold `stop`.
        expect(errors).toEqual([]);
        await vi.waitFor(() => expect(errors).toHaveLength(1));
        expect(errors[0]).toBeInstanceOf(Error);
        expect(errors[0].message).not.toContain(base);
        // Leaves time for a stray value, which a refused listener must not receive.
        await settle();
        expect(values).toEqual([]);
        // Callers unsubscribe without knowing that the listener was refused, so this must do
        // nothing. It is called once more after the test.
        expect(() => stop()).not.toThrow();
      });
    });

    describe('multi-path updates', () => {
      it('applies every path in one step', async () => {
        const { db, at } = await setup({ a: { x: 1, y: 2 }, b: 'old', c: { z: 1 } });
        const watcher = record(db, at());
        await watcher.first();
        await db.update({
          [at('a/x')]: 10,
          [at('b')]: { nested: true },
          [at('c/z')]: null,
          [at('d/e/f')]: 'new',
        });
        const expected = { a: { x: 10, y: 2 }, b: { nested: true }, d: { e: { f: 'new' } } };
        expect(await db.get(at())).toEqual(expected);
        await settle();
        // Four paths change, yet the watcher gets exactly one further call with the complete
        // result; a state with only some of them applied must not be visible.
        expect(watcher.calls).toEqual([{ a: { x: 1, y: 2 }, b: 'old', c: { z: 1 } }, expected]);
      });

      it('accepts an empty update', async () => {
        const { db, at } = await setup({ keep: 1 });
        // An update without paths resolves and is not treated as a fault, so callers may pass a
        // collected set of changes that turned out empty.
        await db.update({});
        expect(await db.get(at())).toEqual({ keep: 1 });
      });

      it('accepts sibling paths that share a prefix of characters', async () => {
        const { db, at } = await setup({ keep: 1 });
        // `a` begins both other paths as text but is an ancestor of neither. The conflict check
        // must compare whole keys, or it would refuse this update.
        await db.update({ [at('ab')]: 1, [at('a')]: 2, [at('a-b/c')]: 3 });
        expect(await db.get(at())).toEqual({ a: 2, 'a-b': { c: 3 }, ab: 1, keep: 1 });
      });
    });

    describe('listeners', () => {
      it('delivers the current value after listen returns, then once per changing update', async () => {
        const { db, at } = await setup({ a: { b: 1 } });
        const watcher = record(db, at('a'));
        // The first value may not arrive inside `listen`, even if the adapter already has it at
        // hand.
        expect(watcher.calls).toEqual([]);
        await watcher.first();
        expect(watcher.calls).toEqual([{ b: 1 }]);
        await db.update({ [at('a/b')]: 2 });
        await db.update({ [at('a/c')]: 'x' });
        await settle();
        // Two updates give two calls, neither merged into one nor repeated.
        expect(watcher.calls).toEqual([{ b: 1 }, { b: 2 }, { b: 2, c: 'x' }]);
      });

      it('delivers null for a missing node, then its value, then null when deleted', async () => {
        const { db, at } = await setup({ keep: 1 });
        const watcher = record(db, at('a'));
        await watcher.first();
        await db.update({ [at('a/b')]: 1 });
        await db.update({ [at('a/b')]: null });
        await settle();
        // A missing node is a value like any other: null is delivered at the start, so a listener
        // can tell "nothing there" from "not loaded yet".
        expect(watcher.calls).toEqual([null, { b: 1 }, null]);
      });

      it('fires the ancestors, the node and its descendants once each, and not the siblings', async () => {
        const { db, at } = await setup({ a: { b: { c: 1 }, other: 1 }, sibling: 1 });
        const watchers = {
          root: record(db, at()),
          a: record(db, at('a')),
          b: record(db, at('a/b')),
          c: record(db, at('a/b/c')),
          cd: record(db, at('a/b/c/d')),
          other: record(db, at('a/other')),
          sibling: record(db, at('sibling')),
        };
        // Every watcher has its first value before the update, so each count starts from 1 and a
        // count of 2 means exactly one event.
        await Promise.all(Object.values(watchers).map((watcher) => watcher.first()));
        await db.update({ [at('a/b')]: { c: 2 } });
        await settle();
        const counts = Object.fromEntries(
          Object.entries(watchers).map(([key, watcher]) => [key, watcher.calls.length]),
        );
        // `cd` lies below the leaf `c` and reads null both before and after, so it stays at 1.
        // `other` and `sibling` lie outside the written path `a/b` and stay at 1 too.
        expect(counts).toEqual({ root: 2, a: 2, b: 2, c: 2, cd: 1, other: 1, sibling: 1 });
        expect(watchers.c.calls).toEqual([1, 2]);
      });

      // An event depends on the value at the listener's path, not on the write. The integer-keyed
      // object 0 and 1 is the same stored tree as the array, so it counts as no change.
      it.each<[string, (at: (sub?: string) => string) => Record<string, unknown>]>([
        ['the same value written again', (at) => ({ [at('a')]: { b: 1, list: ['x', 'y'] } })],
        [
          'the same array written as an integer-keyed object',
          (at) => ({ [at('a/list')]: { 0: 'x', 1: 'y' } }),
        ],
        ['an empty object below it', (at) => ({ [at('a/empty')]: {} })],
        ['a deletion of something missing', (at) => ({ [at('a/missing/x')]: null })],
        ['a change elsewhere', (at) => ({ [at('elsewhere')]: 2 })],
      ])('does not fire for %s', async (_label, makeValues) => {
        const { db, at } = await setup({ a: { b: 1, list: ['x', 'y'] }, elsewhere: 1 });
        const watcher = record(db, at('a'));
        await watcher.first();
        await db.update(makeValues(at));
        await settle();
        expect(watcher.calls).toEqual([{ b: 1, list: ['x', 'y'] }]);
      });

      it('gives a descendant null when its parent is deleted and an ancestor null when pruned', async () => {
        const { db, at } = await setup({ a: { b: { c: 1 } } });
        const child = record(db, at('a/b/c'));
        const parent = record(db, at('a'));
        await Promise.all([child.first(), parent.first()]);
        // Removing the only leaf empties `b` and then `a`, so the parent's listener goes straight
        // from its object to null without seeing an empty one.
        await db.update({ [at('a/b/c')]: null });
        await settle();
        expect(child.calls).toEqual([1, null]);
        expect(parent.calls).toEqual([{ b: { c: 1 } }, null]);
      });

      it('stops after unsubscribe, also before the first call', async () => {
        const { db, at } = await setup({ a: 1 });
        const early = record(db, at('a'));
        // Stopped before the first value is delivered; a delivery already scheduled must be
        // dropped.
        early.stop();
        const late = record(db, at('a'));
        await late.first();
        late.stop();
        await db.update({ [at('a')]: 2 });
        await settle();
        expect(early.calls).toEqual([]);
        expect(late.calls).toEqual([1]);
      });

      it('keeps other listeners of the same path when one stops', async () => {
        const { db, at } = await setup({ a: 1 });
        const one = record(db, at('a'));
        const two = record(db, at('a'));
        await Promise.all([one.first(), two.first()]);
        // Listeners on one path end separately, so an adapter that shares state between them must
        // keep it until the last one stops.
        one.stop();
        await db.update({ [at('a')]: 2 });
        await settle();
        expect(one.calls).toEqual([1]);
        expect(two.calls).toEqual([1, 2]);
      });

      it('handles an update made from inside a listener', async () => {
        const { db, at } = await setup({ a: 1 });
        const mirror = record(db, at('b'));
        await mirror.first();
        // The condition ignores the initial value 1, so the write to `b` happens only after the
        // outer update. The adapter must cope with an update that starts while it is still
        // delivering events.
        const stop = db.listen(at('a'), (value) => {
          if (value === 2) void db.update({ [at('b')]: 'after a=2' });
        });
        stops.push(stop);
        // Lets the initial value through first, so that the later 2 arrives as a change of its
        // own.
        await settle();
        await db.update({ [at('a')]: 2 });
        await vi.waitFor(() => expect(mirror.calls).toEqual([null, 'after a=2']));
        expect(await db.get(at())).toEqual({ a: 2, b: 'after a=2' });
      });
    });

    describe('new keys', () => {
      it('makes 20-character keys that increase in the order they are made and writes nothing', async () => {
        const { db, at } = await setup({ keep: 1 });
        // Two hundred keys in a tight loop mostly share a millisecond, so the time alone cannot
        // keep them in order; keys made within the same millisecond must still increase.
        const keys = Array.from({ length: 200 }, () => db.newKey(at('list')));
        for (const key of keys) {
          expect(key).toHaveLength(20);
          expect([...key].every((char) => PUSH_ALPHABET.includes(char))).toBe(true);
        }
        expect(new Set(keys).size).toBe(keys.length);
        // The default sort compares code units, so equality here means that the keys already
        // increase as text.
        expect([...keys].sort()).toEqual(keys);
        // The first eight characters are the creation time in milliseconds, as base 64 digits with
        // the highest first. "-" counts 0 and "0" counts 1, so an ending of "0-" adds 1 * 64 + 0 =
        // 64.
        const time = [...keys[0].slice(0, 8)].reduce(
          (sum, char) => sum * 64 + PUSH_ALPHABET.indexOf(char),
          0,
        );
        // A minute of difference is allowed between the clock behind the key and this one.
        expect(Math.abs(time - Date.now())).toBeLessThan(60_000);
        expect(await db.get(at('list'))).toBeNull();
      });

      it('makes keys that can be written', async () => {
        const { db, at } = await setup({ keep: 1 });
        const key = db.newKey(at('list'));
        // The new key must itself pass the key rules and must read back as an object, not as part
        // of an array.
        await db.update({ [at(`list/${key}`)]: 'x' });
        expect(await db.get(at('list'))).toEqual({ [key]: 'x' });
      });
    });

    describe('copies', () => {
      it('is not changed by mutating what was written, read or delivered', async () => {
        const initial = { a: { list: [1, 2] } };
        const { db, at } = await setup(initial);
        // Changes the caller's object after it was handed over; the stored list must stay at two
        // elements.
        initial.a.list.push(3);
        const written = { x: { y: 1 } };
        await db.update({ [at('w')]: written });
        // The same for an update: the final read expects 1, so the adapter may not keep a
        // reference to the caller's object.
        written.x.y = 99;
        const read = (await db.get(at('a'))) as { list: number[] };
        tamper(() => read.list.push(4));
        const one = record(db, at('w'));
        const two = record(db, at('w'));
        await Promise.all([one.first(), two.first()]);
        // Two listeners on one path may share a value only if it is frozen; otherwise this change
        // would show in the other listener's call or in the stored data.
        tamper(() => ((one.calls[0] as { x: { y: number } }).x.y = 7));
        expect(two.calls[0]).toEqual({ x: { y: 1 } });
        expect(await db.get(at())).toEqual({ a: { list: [1, 2] }, w: { x: { y: 1 } } });
      });
    });

    describe('connection', () => {
      it('a database that answers reports itself connected', async () => {
        const { db, at } = await setup({ a: 1 });
        expect(await db.get(at('a'))).toBe(1);
        // The connection state may follow the first answer with some delay, so it is polled and
        // not read once.
        await vi.waitFor(() => expect(db.isConnected()).toBe(true));
      });
    });
  });
}
