/*
 * Checks the salon operations through a whole test model: lookup by code, directory listings, the
 * list kept on the device, and registration with its push topic. Each test starts its own model
 * through `start`, which fills the shared `t`, and the hook after each test disposes of it.
 * Failures are set on the fake database, store or plugin after the start, so that the start itself
 * is not disturbed. Outcomes are read from what the model returns, the calls the fakes recorded,
 * the log and the data tree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SalonInfo } from '../records';
import { FakePushMessaging, MemoryKeyValueStore } from '../testing/fake-devices';
import { createTestModel, type TestModel, type TestModelOptions } from '../testing/model-harness';
import { LISTED_SALONS } from '../testing/directory-fixtures';

const UID = 'u1';
/**
 * Besides good records, `_all` holds three that a listing must leave out: one without `show`, one
 * whose `show` is the text 'true', and one without a name. Under BZ the salons lie one node deeper
 * than elsewhere, below Bozen.
 */
const DIRECTORY = {
  discovery: {
    _all: {
      ...LISTED_SALONS,
      noShow: { name: 'Senza show' },
      textShow: { name: 'Show testo', show: 'true' },
      10: { name: 'Dieci', show: true },
      nameless: { show: true },
    },
    _codes: { '12345': 's1', A1B2C: 's2' },
    TO: { Torino: { s1: { name: 'Uno', show: true }, hidden: { name: 'Nascosto', show: false } } },
    RM: { "Sant'Angelo Romano": { s2: { name: 'Due', show: true } } },
    BZ: { Bolzano: { Bozen: { s1: { name: 'Uno', show: true } } } },
  },
  customers: { [UID]: { public: { firstName: 'Maria' } } },
  customerIdOnSalon: { s1: { [UID]: 'c9' } },
};

let t: TestModel;
/**
 * The options are spread last, so a test's own `initial` replaces the whole directory and is not
 * merged into it.
 */
const start = async (options: TestModelOptions = {}) =>
  (t = await createTestModel({ initial: DIRECTORY, account: UID, ...options }));
/**
 * A placeholder record without an id shows up as undefined, so its position in the list can still
 * be checked.
 */
const ids = (list: Array<SalonInfo | undefined>) => list.map((s) => s?.id);
/**
 * Counts the raises from this call on; earlier ones are not seen, so it is called just before the
 * operation under test.
 */
const count = (event: { addEventListener(l: () => void): unknown }) => {
  const counter = { n: 0 };
  event.addEventListener(() => counter.n++);
  return counter;
};

afterEach(() => t?.dispose());

describe('findSalonHavingCode', () => {
  // Separators are dropped before the lookup, but case is kept: 'A1 B2 C' becomes A1B2C and finds
  // s2, while 'a1b2c' finds nothing.
  it.each([
    ['12345', 's1'],
    ['1 2 3 4 5', 's1'],
    ['12-345\n', 's1'],
    ['a1b2c', undefined],
    ['A1 B2 C', 's2'],
    ['99999', undefined],
  ])('%j gives %s', async (code, salonId) => {
    const { model } = await start();
    const found = model.findSalonHavingCode(code);
    if (salonId) await expect(found).resolves.toBe(salonId);
    else await expect(found).rejects.toThrow('Salon not found');
  });

  // The first three codes are empty once their separators are gone, and 800 characters are more
  // than a key may have, so none of them yields a path.
  it.each(['', '   ', ' - . / ', 'x'.repeat(800)])('%j fails without reading', async (code) => {
    const { model, db } = await start();
    const reads = db.gets.length;
    await expect(model.findSalonHavingCode(code)).rejects.toThrow('Salon not found');
    expect(db.gets.length).toBe(reads);
  });

  it('a failed read fails with the database error', async () => {
    const { model, db } = await start();
    const failure = new Error('offline');
    db.failGet('discovery/_codes/12345', failure);
    // The very same error must come through, not 'Salon not found': a database that cannot be
    // reached says nothing about whether the code exists.
    await expect(model.findSalonHavingCode('12345')).rejects.toBe(failure);
  });
});

describe('listings', () => {
  // Turns the pair of callbacks into a promise, so that success and failure can be awaited like
  // the other operations.
  const listed = (call: (ok: (s: SalonInfo[]) => void, ko: (e: unknown) => void) => void) =>
    new Promise<SalonInfo[]>((resolve, reject) => call(resolve, reject));

  it('all salons: key order, show true only, each with its key as id', async () => {
    const { model } = await start();
    const salons = await listed((ok, ko) => model.getAllSalons(ok, ko));
    // The key 10 comes first because keys that are integers sort before text keys.
    expect(ids(salons)).toEqual(['10', 's1', 's2']);
    expect(salons[1]).toMatchObject({ id: 's1', name: 'Uno', address: 'Via Roma 1' });
  });

  // A null city, a missing comune or an impossible name gives an empty list through onSuccess, not
  // an error. The slash in 'Bolzano/Bozen' leads one node deeper, to s1; 'Bolzano' alone finds
  // just the node Bozen, which is no salon record.
  it.each([
    [{ provCode: 'TO', comune: 'Torino' }, ['s1']],
    [{ provCode: 'RM', comune: "Sant'Angelo Romano" }, ['s2']],
    [{ provCode: 'MI', comune: 'Milano' }, []],
    [null, []],
    [{ provCode: 'TO', comune: 'Torino/../..' }, []],
    [{ provCode: 'TO' }, []],
    [{ provCode: 'BZ', comune: 'Bolzano/Bozen' }, ['s1']],
    [{ provCode: 'BZ', comune: 'Bolzano' }, []],
    // Such a name cannot be a key of the directory: nothing is read (a read would fail here).
    [{ provCode: 'BZ', comune: 'Ortisei/St. Ulrich' }, []],
  ])('salons of %j', async (city, expected) => {
    const { model, db } = await start();
    db.failGet(/^discovery\/BZ\/Ortisei/, new Error('read'));
    const salons = await listed((ok, ko) => model.getSalonForCity(city, ok, ko));
    expect(ids(salons)).toEqual(expected);
  });

  it('read errors go to onFailure', async () => {
    const { model, db } = await start();
    const failure = new Error('denied');
    db.failGet(/^discovery/, failure);
    await expect(listed((ok, ko) => model.getAllSalons(ok, ko))).rejects.toBe(failure);
    await expect(
      listed((ok, ko) => model.getSalonForCity({ provCode: 'TO', comune: 'Torino' }, ok, ko)),
    ).rejects.toBe(failure);
  });
});

describe('stored salons', () => {
  it('keeps the list in the device store under salonIds, each id once, in the order added', async () => {
    const store = new MemoryKeyValueStore({ initial: { salonIds: ['s2'] } });
    const { model } = await start({ store });
    const changed = count(model.storedSalonsChanged);
    await model.storeSalon('s1');
    await model.storeSalon('s2');
    expect(store.data.get('salonIds')).toEqual(['s2', 's1']);
    expect(changed.n).toBe(2); // storing one already there still raises
    expect(ids(await model.getStoredSalons())).toEqual(['s2', 's1']);
  });

  it('removing raises at once and again after the write; the registration stays', async () => {
    // s1 is stored twice on purpose: the list is freed of duplicates when read, so taking out one
    // entry removes the salon completely.
    const store = new MemoryKeyValueStore({ initial: { salonIds: ['s1', 's2', 's1'] } });
    const { model, db } = await start({ store });
    const changed = count(model.storedSalonsChanged);
    // Not awaited yet: the first raise happens before the operation reaches its first await, so it
    // can be counted straight after the call.
    const removing = model.removeSalon('s1');
    expect(changed.n).toBe(1);
    await removing;
    expect(changed.n).toBe(2);
    expect(store.data.get('salonIds')).toEqual(['s2']);
    expect(db.updates).toEqual([]);
  });

  // Waiting for the store, reading it and writing it happen inside one try block, so a failure at
  // any of these steps ends in the same single log entry.
  it.each([
    ['set', 'storeSalon', 'Storing salons'],
    ['get', 'storeSalon', 'Storing salons'],
    ['ready', 'removeSalon', 'Removing salons'],
    ['set', 'removeSalon', 'Removing salons'],
  ] as const)('a failing store (%s) in %s is logged and swallowed', async (method, operation, text) => {
    const store = new MemoryKeyValueStore();
    const { model, log } = await start({ store });
    store.failures.failAlways(method);
    const changed = count(model.storedSalonsChanged);
    await expect(model[operation]('s1')).resolves.toBeUndefined();
    expect(log.entries.filter((e) => e.category === 'ERROR store')).toEqual([
      { category: 'ERROR store', text },
    ]);
    // removeSalon raises before and after its work on the store, storeSalon only after it; the
    // failure cancels none of these raises.
    expect(changed.n).toBe(operation === 'removeSalon' ? 2 : 1);
  });

  it("with a failing store, this run's salons are still delivered", async () => {
    const store = new MemoryKeyValueStore({ initial: { salonIds: ['s2'] } });
    const { model, log } = await start({ store });
    store.failures.failAlways('set');
    await model.storeSalon('s1');
    await model.storeSalon('gone');
    // s2 comes from the store, s1 and gone from memory, where they were put before the failing
    // write. The last has no directory record, hence no id.
    expect(ids(await model.getStoredSalons())).toEqual(['s2', 's1', undefined]); // the store still reads
    expect((await model.getStoredSalons())[2]).toEqual({ name: 'sconosciuto' });
    store.failures.failAlways('get');
    // With reads failing too, memory is the only source left, so s2, known only to the store,
    // drops out.
    expect(ids(await model.getStoredSalons())).toEqual(['s1', undefined]);
    expect(log.textsOf('ERROR store')).toContain('Getting salons');
  });

  it('mergeWithInMemorySalons appends the in-memory ids the list lacks', async () => {
    const { model } = await start();
    await model.storeSalon('a');
    await model.storeSalon('b');
    // Memory holds a and b. The list passed in keeps its order, b is already in it, and so only a
    // is appended.
    expect(model.mergeWithInMemorySalons(['b', 'c'])).toEqual(['b', 'c', 'a']);
    expect(model.mergeWithInMemorySalons([])).toEqual(['a', 'b']);
  });

  // The first four contain characters that a database key cannot have. A key may have 768 bytes,
  // so 769 is the first length refused.
  it.each([
    ['a slash', 'a/b'],
    ['a dot', 'x.y'],
    ['a dollar', 'd$'],
    ['brackets', '__x[0]'],
    ['769 bytes', 'k'.repeat(769)],
  ])(
    'an id that is not a key (%s) is never kept, and one kept earlier leaves the list',
    async (_case, id) => {
      const store = new MemoryKeyValueStore({ initial: { salonIds: ['s2', id] } });
      const { model } = await start({ store });
      expect(await model.getStoredSalonIds()).toEqual(['s2']);
      await model.storeSalon(id);
      await model.storeSalon('s1');
      // The write for s1 is what clears the bad id from the device: the list is filtered when read
      // and then written back whole. Storing the bad id itself returns before touching memory or
      // store.
      expect([store.data.get('salonIds'), model._inMemorySalons]).toEqual([['s2', 's1'], ['s1']]);
    },
  );

  it('the stored list ignores what is not a list of texts', async () => {
    // An object with index keys looks like a list but is not an array, so it counts as empty.
    const store = new MemoryKeyValueStore({ initial: { salonIds: { 0: 's1' } } });
    const { model } = await start({ store });
    expect(await model.getStoredSalonIds()).toEqual([]);
    // Changed behind the running model: the next call must see it, since the ids are read from the
    // store each time and not cached.
    store.data.set('salonIds', ['s1', 7, null, '', 's1', 's2']);
    expect(await model.getStoredSalonIds()).toEqual(['s1', 's2']);
  });
});

describe('registration and the salon push topic', () => {
  beforeEach(() => {
    // The plugin search waits on a timer, so the tests move the time by hand. Only these three are
    // faked; others, such as setImmediate, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  const withPlugin = async () => {
    const push = new FakePushMessaging();
    await start({ push });
    // The search does not look at once: its first look comes after one full interval of 1000 ms.
    await vi.advanceTimersByTimeAsync(1000); // the plugin is found
    // Without a plugin the topic calls do nothing, and a test expecting no call would pass for the
    // wrong reason.
    expect(t.model.currentDeviceSupportNotifications()).toBe(true);
    return push;
  };

  it('subscribes when notifications are allowed and unsubscribes otherwise, after the write', async () => {
    const push = await withPlugin();
    await t.model.registerToSalon('s1', true);
    expect(push.topics).toEqual(new Set(['s1']));
    await t.model.registerToSalon('s1', false);
    expect(push.topics).toEqual(new Set());
    expect(push.callsOf('unsubscribeFromTopic')).toEqual([['s1']]);
  });

  it('a failed write leaves the topic alone; a failed topic change keeps the data', async () => {
    const push = await withPlugin();
    // Fails one update only, so the second registration below gets its data written and reaches
    // the topic step.
    t.db.failUpdate(() => true, new Error('denied'), 1);
    await expect(t.model.registerToSalon('s1', true)).rejects.toThrow('denied');
    expect(push.callsOf('subscribeToTopic')).toEqual([]);
    push.failures.failNext('subscribeToTopic', new Error('no network'));
    // The call fails although the registration is already stored, so an error here does not mean
    // that the customer is not registered.
    await expect(t.model.registerToSalon('s1', true)).rejects.toThrow('no network');
    expect(await t.local.get(`customers/${UID}/registrations/s1`)).toBe(true);
  });

  it('a topic that is not a salon id never reaches the plugin', async () => {
    const push = await withPlugin();
    for (const topic of ['a/b', '', 'x.y', '$s'])
      for (const act of [
        () => t.model.subscribeToSalonNotifications(topic),
        () => t.model.unsubscribeFromSalonNotifications(topic),
      ])
        await expect(act()).rejects.toThrow('Dati non validi (salone)');
    // The plugin also gets calls that have nothing to do with topics, such as the one for the
    // token, so only the topic methods are compared.
    expect(push.calls.filter((c) => c.method.endsWith('Topic'))).toEqual([]);
  });

  it('without a plugin the topic operations complete at once', async () => {
    await start();
    await expect(t.model.subscribeToSalonNotifications('s1')).resolves.toBeUndefined();
    await expect(t.model.unsubscribeFromSalonNotifications('s1')).resolves.toBeUndefined();
    await expect(t.model.registerToSalon('s1', true)).resolves.toBeUndefined();
    expect(t.log.textsOf('ZIREREDI')).toContain('Register to salon');
  });

  // One log prefix for each stage, from the outermost catch block to the innermost; the text of
  // the error follows it.
  const N = 'Error deregistering from salon notifications: ';
  const F = 'Error deregistering from salon fetching customerIdOnSalon: ';
  const W = 'Error deregistering from salon: ';
  // The catch blocks are nested, so the log runs from the inside out. Leaving the topic fails
  // outside the two inner blocks and gives one line, the read gives two, the write three.
  it.each([
    ['leaving the topic', 'topic', [N]],
    ['reading the customer key', 'read', [F, N]],
    ['the write', 'write', [W, F, N]],
  ] as const)('deregistration failing at %s logs each stage it passes', async (_stage, where, texts) => {
    const push = await withPlugin();
    const failure = new Error('boom');
    if (where === 'topic') push.failures.failNext('unsubscribeFromTopic', failure);
    if (where === 'read') t.db.failGet(`customerIdOnSalon/s1/${UID}`, failure);
    if (where === 'write') t.db.failUpdate(() => true, failure);
    const before = await t.tree();
    // Lines logged before this point are skipped, so only those of the deregistration are
    // compared.
    const zireredi = t.log.textsOf('ZIREREDI').length;
    await expect(t.model.deregisterFromSalon('s1')).rejects.toThrow('boom');
    expect(t.log.textsOf('ZIREREDI').slice(zireredi)).toEqual(texts.map((text) => text + 'boom'));
    // The changes go out as a single update, so a failure at any stage leaves the data exactly as
    // it was.
    expect(await t.tree()).toEqual(before);
  });
});

describe('a checked-in salon gone from the directory', () => {
  it('shows as the placeholder with its own key, so that it can be left and its notifications set', async () => {
    const customers = { [UID]: { public: { firstName: 'Maria' }, registrations: { s1: true, gone: true } } };
    await start({ initial: { ...DIRECTORY, customers } });
    // The key is added to a copy of the placeholder; the cached record stays without an id, as the
    // lookup below shows.
    expect(t.model.getRegisteredSalons()).toEqual([
      { name: 'sconosciuto', id: 'gone' },
      { name: 'Uno', show: true, address: 'Via Roma 1', id: 's1' },
    ]);
    // looked up by itself it is still the placeholder without an id
    expect(await t.model.salonIdToSalonInfo('gone')).toEqual({ name: 'sconosciuto' });
    await t.model.registerToSalon('gone', true);
    expect(await t.local.get(`customers/${UID}/enabledPushNotifications/gone`)).toBe(true);
    // The id comes from the delivered list, which proves that it is enough to leave the salon. No
    // customer key is stored for gone, so the registration entry is what gets cleared on the
    // salon's side.
    await t.model.deregisterFromSalon(t.model.getRegisteredSalons()[0].id!);
    await t.settle();
    expect(await t.local.get(`customers/${UID}/registrations`)).toEqual({ s1: true });
    expect(ids(t.model.getRegisteredSalons())).toEqual(['s1']);
  });
});
