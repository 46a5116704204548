// The adapter's own work on top of the SDK, checked offline: no server is needed for the SDK's
// input checks, push keys or the events of local writes (offline, the SDK only raises values
// it knows whole, so these tests write whole nodes).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { goOffline } from 'firebase/database';
import { NOT_CONNECTED } from '../../core/model/checked-database';
import type { ModelService } from '../../core/model-service';
import { createTestModel } from '../../core/testing/model-harness';
import { DATABASE_ERROR_TEXTS } from './database-errors';
import { FirebaseDatabase, openFirebaseDatabase, withNullHoles } from './firebase-database';

/**
 * Apps opened by the running test, kept so that afterEach can delete them.
 */
let apps: FirebaseApp[] = [];
/**
 * Never reset, so each app gets its own name (db-unit-1, db-unit-2 and so on) and no test picks up
 * another's app or cached data.
 */
let count = 0;

function openOffline(): FirebaseDatabase {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-pettinora' }, `db-unit-${++count}`);
  apps.push(app);
  // A closed port, and offline at once: nothing ever leaves the process.
  const database = openFirebaseDatabase(
    app,
    'https://demo-pettinora-default-rtdb.firebaseio.com',
    '127.0.0.1:1',
  );
  // Done before the adapter subscribes to the connection state, so its `connected` flag keeps its
  // initial false.
  goOffline(database);
  return new FirebaseDatabase(database);
}

// Tests may leave listeners open and updates pending, since their app goes away here. The list is
// replaced so that no app is deleted twice.
afterEach(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  apps = [];
});

/**
 * Each path holds one character that Firebase forbids in keys. The slash in the last is only a
 * separator; the control character after it is what is refused.
 */
const invalidPaths = ['a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a/\u0001'];

describe('invalid input never throws', () => {
  it.each(invalidPaths)('get(%j) rejects', async (path) => {
    const db = openOffline();
    let result: Promise<unknown> | undefined;
    // Assigning inside the closure keeps the promise for the next check while proving that the
    // call itself did not throw.
    expect(() => (result = db.get(path))).not.toThrow();
    // `message` is the general text for users, while `detail` must still say that the path was at
    // fault.
    await expect(result).rejects.toMatchObject({
      message: DATABASE_ERROR_TEXTS.other,
      detail: expect.stringMatching(/path/i),
    });
  });

  // In the last row 'a' and 'a/b' would both write the same place in one update, which the SDK
  // refuses.
  it.each<[string, Record<string, unknown>]>([
    ['an invalid key in a path', { 'a/b.c': 1 }],
    ['an invalid key inside a value', { a: { 'b#c': 1 } }],
    ['undefined', { a: undefined }],
    ['a non-finite number', { a: Number.NaN }],
    ['an ancestor and its descendant', { a: { b: 1 }, 'a/b': 2 }],
  ])('update with %s rejects', async (_label, values) => {
    const db = openOffline();
    let result: Promise<void> | undefined;
    expect(() => (result = db.update(values))).not.toThrow();
    await expect(result).rejects.toBeInstanceOf(Error);
  });

  // typeof gives 'object' for null and for arrays too, so each needs its own check in the adapter;
  // the cast gets these values past the compiler.
  it.each([null, [1], 'a'])('update(%j) rejects', async (values) => {
    const db = openOffline();
    await expect(db.update(values as unknown as Record<string, unknown>)).rejects.toBeInstanceOf(Error);
  });

  it('an update refused for one bad path writes none of its other paths', async () => {
    const db = openOffline();
    const values: unknown[] = [];
    db.listen('x', (value) => values.push(value));
    // Not awaited: offline, the promise of an accepted update stays pending, although the local
    // listener already sees the value.
    void db.update({ x: 1 });
    // Seeing 1 first proves that the listener works; otherwise the final check would also pass
    // with a listener that never fires.
    await vi.waitFor(() => expect(values).toEqual([1]));
    await expect(db.update({ x: 2, 'y.z': 3 })).rejects.toThrow();
    await Promise.resolve();
    expect(values).toEqual([1]);
  });

  // Nearly every row pairs a valid x: 2 with a bad y, so a partial write would show up as a 2 at
  // the listener. In the last row the argument itself is the bad value.
  it.each<[string, Record<string, unknown>]>([
    ['a Date', { x: 2, y: new Date(0) }],
    ['a Map', { x: 2, y: { z: new Map([['a', 1]]) } }],
    ['a Set', { x: 2, y: [1, new Set([1])] }],
    ['a class instance', { x: 2, y: new (class Point {})() }],
    ['a boxed string', { x: 2, y: new String('s') }],
    ['a bigint', { x: 2, y: BigInt(1) }],
    ['a symbol', { x: 2, y: Symbol('s') }],
    ['an object without a prototype inside', { x: 2, y: Object.assign(Object.create(null), { z: 1 }) }],
    ['an object without a prototype as argument', Object.assign(Object.create(null), { x: 2 })],
  ])('update with %s rejects and writes nothing', async (_label, values) => {
    const db = openOffline();
    const seen: unknown[] = [];
    db.listen('x', (value) => seen.push(value));
    void db.update({ x: 1 });
    await vi.waitFor(() => expect(seen).toEqual([1]));
    let result: Promise<void> | undefined;
    expect(() => (result = db.update(values))).not.toThrow();
    // The word JSON comes from the adapter's own check, which runs before the SDK sees the values.
    await expect(result).rejects.toMatchObject({ detail: expect.stringMatching(/JSON/) });
    // A timer runs after the queued microtasks, so a late delivery would have arrived by the check
    // below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([1]);
  });

  it.each(invalidPaths)(
    'listen(%j) cancels asynchronously and gives a harmless unsubscribe',
    async (path) => {
      const db = openOffline();
      const onValue = vi.fn();
      const onCancel = vi.fn();
      const stop = db.listen(path, onValue, onCancel);
      // The cancellation is queued as a microtask, so it cannot have run yet on this line.
      expect(onCancel).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(onCancel).toHaveBeenCalledTimes(1));
      expect(onCancel.mock.calls[0][0]).toBeInstanceOf(Error);
      // After a cancellation there is no SDK subscription to end; stopping only clears a flag that
      // is already false.
      expect(() => stop()).not.toThrow();
      expect(onValue).not.toHaveBeenCalled();
    },
  );

  it('listen on an invalid path without onCancel is silent', async () => {
    const db = openOffline();
    expect(() => db.listen('a.b', () => undefined)).not.toThrow();
    // Lets the queued cancellation run within this test, where a missing `onCancel` would cause an
    // error if it were called unchecked.
    await Promise.resolve();
  });
});

describe('listen', () => {
  it('never calls back inside listen, even when the SDK already holds the value', async () => {
    const db = openOffline();
    const first: unknown[] = [];
    db.listen('shop', (value) => first.push(value));
    void db.update({ shop: { name: 'Da Anna' } });
    await vi.waitFor(() => expect(first).toEqual([{ name: 'Da Anna' }]));

    // The SDK has the data cached now and would answer a second listener synchronously.
    const second: unknown[] = [];
    db.listen('shop', (value) => second.push(value));
    // The cached value is already queued here, but the microtask that delivers it has not run.
    expect(second).toEqual([]);
    await vi.waitFor(() => expect(second).toEqual([{ name: 'Da Anna' }]));

    // Only the child is written, yet both listeners on 'shop' receive the whole node again.
    void db.update({ 'shop/name': 'Da Bruna' });
    await vi.waitFor(() => expect(second).toEqual([{ name: 'Da Anna' }, { name: 'Da Bruna' }]));
    expect(first).toEqual([{ name: 'Da Anna' }, { name: 'Da Bruna' }]);
  });

  it('stops calling back after unsubscribe, also for a value queued while subscribing', async () => {
    const db = openOffline();
    // This listener stays open so that the SDK keeps 'shop' in its cache and can answer the next
    // one synchronously.
    db.listen('shop', () => undefined);
    void db.update({ shop: 1 });
    await Promise.resolve();
    const onValue = vi.fn();
    const stop = db.listen('shop', onValue);
    // The value 1 waits in the queue at this point; stopping clears `active`, so the flush ends
    // without delivering it. The second call checks that stopping twice does no harm.
    stop();
    stop();
    void db.update({ shop: 2 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onValue).not.toHaveBeenCalled();
  });
});

describe('newKey', () => {
  it('gives 20-character keys that sort in creation order', () => {
    const db = openOffline();
    // Fifty keys in a tight loop mostly share a millisecond, where the time part alone cannot
    // order them; the SDK then increments the random part.
    const keys = Array.from({ length: 50 }, () => db.newKey('bookingRequests/s1'));
    for (const key of keys) expect(key).toMatch(/^[-0-9A-Z_a-z]{20}$/);
    expect(new Set(keys).size).toBe(keys.length);
    // The default sort compares character codes, and the push key alphabet ascends in that order:
    // '-', digits, capitals, '_', small letters.
    expect([...keys].sort()).toEqual(keys);
  });

  // The method returns a plain string, so unlike `get` and `update` it has no promise through
  // which to report the error.
  it('throws for an invalid path, as push does', () => {
    const db = openOffline();
    expect(() => db.newKey('a.b')).toThrow();
  });
});

describe('offline', () => {
  it('reports itself not connected', () => {
    expect(openOffline().isConnected()).toBe(false);
  });

  // Offline, the SDK holds an update until the network returns and a read of what it does not
  // hold never settles: the model's writes must fail at once instead.
  const service = { _id: 'svc1', name: 'Taglio', duration: 30, availabilities: [] };
  it.each<[string, (m: ModelService) => Promise<unknown>]>([
    ['booking', (m) => m.sendAppointmentRequest({ id: 's1', name: 'Salone' }, [service], '333 111')],
    ['withdrawing a request', (m) => m.cancelPendingRequest({ salon: { id: 's1' }, services: [service] })],
    ['leaving a salon', (m) => m.deregisterFromSalon('s1')],
    ['saving the profile', (m) => m.saveUserData({ firstName: 'Maria', surname: 'Rossi' })],
  ])('%s in the model fails at once and sends nothing', async (_name, act) => {
    // Offline the model's first reads may never settle, so waiting for it to be ready could hang
    // the test.
    const t = await createTestModel({ database: openOffline(), account: 'u1', waitReady: false });
    await t.settle();
    await expect(act(t.model)).rejects.toThrow(NOT_CONNECTED);
    // The rejection alone would not show that nothing was handed to the database before the
    // failure.
    expect(t.db.updates).toEqual([]);
    t.dispose();
  });
});

describe('withNullHoles', () => {
  it('fills the holes of sparse arrays at any depth and leaves other values alone', () => {
    // eslint-disable-next-line no-sparse-arrays
    const sparse = { list: [1, , 3], nested: { deep: [, { inner: [, 'x'] }] }, text: 'a' };
    // toEqual treats a hole as undefined, which differs from null, so an unfilled hole at any of
    // these depths fails here.
    expect(withNullHoles(sparse)).toEqual({
      list: [1, null, 3],
      nested: { deep: [null, { inner: [null, 'x'] }] },
      text: 'a',
    });
    // eslint-disable-next-line no-sparse-arrays
    const top = withNullHoles([, 2]) as unknown[];
    // `in` is false for a hole and true for a stored element: [, 2] has to become [null, 2], with
    // index 0 really present.
    expect(0 in top).toBe(true);
    expect(withNullHoles(null)).toBeNull();
  });
});
