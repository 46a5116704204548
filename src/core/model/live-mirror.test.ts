/*
 * Runs a whole model against an in-memory database to pin down how account data is mirrored: which
 * paths are listened to and in what order, when the model counts as ready, which events are
 * raised, and what is forgotten at sign-out. It also covers the salon directory cache, the `s`
 * parameter of the start address and logout. Tests build a fixture, arm failures or held reads,
 * then call flush, because sign-in reports and database values arrive asynchronously. An event
 * counter sees only what is raised after it is created, so its place relative to flush is part of
 * the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from '../../platform/local/local-database';
import { createCore, type CoreFixture } from '../testing/core-under-test';
import { FakeAuth, makeAccount } from '../testing/fake-auth';
import { FakeFacebookLogin, MemoryKeyValueStore } from '../testing/fake-devices';
import { MALFORMED } from '../testing/malformed';
import type { ChangeEvent } from '../events';
import { urlParameter } from './start-address';

const UID = 'u1';
/**
 * Settles promise chains and fires timers due now without moving the clock, so work delayed by a
 * second, such as the push plugin lookup, stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

/**
 * Counts from the moment it is created. Made before the first flush it includes the initial
 * values; made after, only later changes.
 */
function counter(event: ChangeEvent): () => number {
  let n = 0;
  event.addEventListener(() => n++);
  return () => n;
}

/**
 * Signed in as UID unless `signedIn` is exactly false; a given `auth` takes precedence over both.
 * It returns before anything has arrived, so callers flush first.
 */
function start(
  options: {
    initial?: Record<string, unknown>;
    signedIn?: boolean;
    address?: string;
    facebook?: FakeFacebookLogin;
    auth?: FakeAuth;
  } = {},
): CoreFixture {
  const database = new LocalDatabase({ initial: options.initial ?? {} });
  const auth =
    options.auth ?? new FakeAuth({ account: options.signedIn === false ? null : makeAccount(UID) });
  return createCore({ database, auth, address: options.address, facebook: options.facebook });
}

/**
 * The order is part of the expectation, as the list is compared with the recorded listens in
 * sequence. It also supplies the paths for the malformed-value test and the number of listeners
 * expected after a failed logout.
 */
const LISTENED = [
  `customers/${UID}/public`,
  `customers/${UID}/registrations`,
  `customers/${UID}/enabledPushNotifications`,
  `connected/${UID}`,
  `customers/${UID}/booking/requests`,
  `customers/${UID}/cancelAppointmentRequests`,
  `messages/${UID}`,
  `bookingResponses/${UID}`,
  `customers/${UID}/onCalendar`,
  `customers/${UID}/lastPhone`,
];

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 17 June 2024 at 10:00. The availabilities in the tree below
  // are dated relative to it: day 17 is today, day 16 is past.
  vi.setSystemTime(new Date(2024, 5, 17, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  // Counters are attached before the flush because the first auth report arrives during it; later
  // they would miss the single ready and user events.
  it('signed out: ready at the first report, not logged in, no listener', async () => {
    const store = new MemoryKeyValueStore({ ready: false });
    const database = new LocalDatabase();
    const f = createCore({ database, auth: new FakeAuth(), store });
    const ready = counter(f.model.onReadyChanged);
    const user = counter(f.model.onUserChanged);
    const stored = counter(f.model.storedSalonsChanged);
    expect(f.model.isReady).toBe(false);
    await flush();
    expect([f.model.isReady, f.model.isLoggedIn, f.model.userId]).toEqual([true, false, undefined]);
    expect([ready(), user()]).toEqual([1, 1]);
    expect(f.db.listens).toEqual([]);
    expect(f.db.gets).toEqual([]);
    // The resume listener belongs to the run rather than to an account, so it exists while signed
    // out too.
    expect(f.platform.resumeListenerCount).toBe(1);
    // The stored salons are announced only once the key-value store is ready, independently of
    // sign-in and readiness.
    expect(stored()).toBe(0);
    store.makeReady();
    await flush();
    expect(stored()).toBe(1);
    // the push plugin is looked for a second after the start
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.pluginLooks()).toBe(1);
    // Created just before the resume, so the one event counted comes from the resume.
    const enabled = counter(f.model.userEnabledPushNotificationsChanged);
    f.platform.resume();
    expect(enabled()).toBe(1);
  });

  it('signed in without public info: listeners in order, ready once both values arrived', async () => {
    const f = start();
    const ready = counter(f.model.onReadyChanged);
    await flush();
    expect(f.db.listens).toEqual(LISTENED);
    expect(f.log.entries).toContainEqual({ category: 'ZIREREDI', text: UID });
    expect([f.model.isLoggedIn, f.model.isReady]).toEqual([true, true]);
    // the report, then public info and push map each while ready (the second only is ready)
    expect(ready()).toBeGreaterThanOrEqual(2);
    // The model is ready although there is no record: readiness waits for the first value to
    // arrive, and null is a value.
    expect(f.model.getPublicableUserInfo()).toEqual({});
  });

  it('stays signing in while the allowed push map has not arrived', async () => {
    const database = new LocalDatabase();
    const f = createCore({ database, auth: new FakeAuth({ account: makeAccount(UID) }) });
    // Refused before the flush, in which the listeners are attached. The other nine still deliver,
    // so the missing push map alone holds readiness back.
    f.db.refuseListen(`customers/${UID}/enabledPushNotifications`);
    await flush();
    expect([f.model.isLoggedIn, f.model.isReady]).toEqual([true, false]);
  });

  it('a refused public info listener delivers nothing and keeps it not ready', async () => {
    const database = new LocalDatabase({
      initial: { customers: { [UID]: { enabledPushNotifications: { s1: true } } } },
    });
    const f = createCore({ database, auth: new FakeAuth({ account: makeAccount(UID) }) });
    f.db.refuseListen(`customers/${UID}/public`);
    await flush();
    expect(f.model.isReady).toBe(false);
    // The push map did arrive, so the missing public info is the only thing that keeps isReady
    // false.
    expect(f.model.allowedPushNotificationsSalons).toEqual({ s1: true });
  });

  // The string 'true' must not raise the question: the flag is compared strictly. Each value gets
  // a fixture of its own, so alerts do not add up across rounds.
  it('asks to confirm a pending deletion only when the flag is true', async () => {
    for (const [flag, asked] of [
      [true, true],
      ['true', false],
      [false, false],
    ] as const) {
      const f = start({ initial: { customers: { [UID]: { deletingAccount: flag } } } });
      await flush();
      expect(f.ui.alertsTitled('Hai richiesto di cancellare il tuo account')).toHaveLength(asked ? 1 : 0);
    }
  });
});

describe('live mirror', () => {
  // Shared starting data with deliberate oddities: s2 is registered before s1, the connected flag
  // is 'yes' instead of true, one request has only a past date, and resp2 has status -1. The tests
  // below check what the getters make of each.
  const tree = {
    discovery: { _all: { s1: { name: 'Bella', phone: '055' }, s2: { name: 'Zeta' } } },
    customers: {
      [UID]: {
        public: { firstName: 'Anna', surname: 'Rossi' },
        registrations: { s2: true, s1: true },
        enabledPushNotifications: { s1: true, s2: false },
        booking: {
          requests: {
            s1: {
              requestId: 'r1',
              services: [
                {
                  _id: 'sv',
                  availabilities: [{ year: 2024, month: 5, day: 17, time: { sH: 9, sM: 0, eH: 9, eM: 15 } }],
                },
              ],
            },
            s2: {
              requestId: 'r2',
              services: [
                {
                  _id: 'sv',
                  availabilities: [{ year: 2024, month: 5, day: 16, time: { sH: 9, sM: 0, eH: 9, eM: 15 } }],
                },
              ],
            },
          },
        },
        cancelAppointmentRequests: { s1: { resp1: 1718000000000 } },
        onCalendar: { resp1: true },
        lastPhone: '333 1234567',
      },
    },
    connected: { [UID]: { s1: 'yes' } },
    messages: { [UID]: { s1: { m1: { from: 'Bella', text: 'Ciao', timestamp: 1718600000000 } } } },
    bookingResponses: {
      [UID]: {
        s1: { resp1: { status: 1, salon: { id: 's1', name: 'Bella' }, year: 2024 }, resp2: { status: -1 } },
      },
    },
  };

  it('a sign-in raises ready and user, then the first values in the order of the listeners', async () => {
    const auth = new FakeAuth({ account: null });
    const f = start({ initial: tree, auth });
    // Uses up the signed-out start with its own ready and user events, so the list below records
    // only what the sign-in causes.
    await flush();
    const m = f.model;
    const raised: string[] = [];
    const events = {
      ready: m.onReadyChanged,
      user: m.onUserChanged,
      registrated: m.registratedSalonsChanged,
      push: m.allowedPushNotificationsSalonsChanged,
      connected: m.connectedSalonsChanged,
      requests: m.bookingRequestsChanged,
      cancel: m.cancelAppointmentRequestsChanged,
      messages: m.messagesChanged,
      responses: m.bookingResponsesChanged,
      calendar: m.onCalendarChanged,
    };
    for (const [name, event] of Object.entries(events)) event.addEventListener(() => raised.push(name));
    // The public info arrives first but raises nothing here, because the push map is still
    // awaited. The registered salons come last although their listener is second, since each salon
    // must first be read from the directory.
    await f.signInHere(UID);
    await flush();
    // readiness is raised once the push map (the second of the two it waits for) has arrived,
    // and again once the registered salons are resolved, which comes last
    expect(raised).toEqual([
      'ready',
      'user',
      'push',
      'ready',
      'connected',
      'requests',
      'cancel',
      'messages',
      'responses',
      'calendar',
      'registrated',
      'ready',
    ]);
  });

  it('every listener fills its getter and raises its event', async () => {
    const f = start({ initial: tree });
    const events = {
      registrated: counter(f.model.registratedSalonsChanged),
      push: counter(f.model.allowedPushNotificationsSalonsChanged),
      connected: counter(f.model.connectedSalonsChanged),
      requests: counter(f.model.bookingRequestsChanged),
      cancel: counter(f.model.cancelAppointmentRequestsChanged),
      messages: counter(f.model.messagesChanged),
      responses: counter(f.model.bookingResponsesChanged),
      calendar: counter(f.model.onCalendarChanged),
    };
    await flush();
    const m = f.model;
    // The list does not follow the order in which the registrations were written: s2 was stored
    // first, yet s1 leads.
    expect(m.getRegisteredSalons()).toEqual([
      { id: 's1', name: 'Bella', phone: '055' },
      { id: 's2', name: 'Zeta' },
    ]);
    expect(m.registeredSalonsLoaded).toBe(true);
    expect(m.allowedPushNotificationsSalons).toEqual({ s1: true, s2: false });
    // Any stored mark is turned into a plain true; the tree holds 'yes'.
    expect(m.getConnectedSalons()).toEqual({ s1: true });
    // The slot of s1 ended at 9:15 and the clock says 10:00, yet the request stays: today's date
    // still counts as current.
    expect(Object.keys(m.getBookingRequests())).toEqual(['s1']); // s2's only date is yesterday
    expect(m.getCancelAppointmentRequests()).toEqual({ s1: { resp1: 1718000000000 } });
    expect(m.getMessages()).toEqual([
      { _id: 'm1', salonId: 's1', from: 'Bella', text: 'Ciao', when: new Date(1718600000000) },
    ]);
    // resp2 is left out of the list, so a caller cannot assume that every stored response is
    // returned.
    expect(m.getBookingResponses().s1.map((r) => r._id)).toEqual(['resp1']);
    expect(m.getOnCalendar()).toEqual({ resp1: true });
    expect(m.getLastPhone()).toBe('333 1234567');
    expect(m.userDisplayName()).toBe('Anna Rossi');
    // One event per mirror for the whole first load; the two registered salons are announced
    // together, not one by one.
    expect(Object.values(events).map((c) => c())).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);

    // One update touches two mirrors: m0 has no timestamp and must sort before m1, and null
    // deletes the only salon with responses, which has to leave an empty map rather than the old
    // one.
    await f.db.update({ [`messages/${UID}/s1/m0`]: { text: 'Prima' }, [`bookingResponses/${UID}/s1`]: null });
    await flush();
    expect(m.getMessages().map((v) => v._id)).toEqual(['m0', 'm1']);
    expect(m.getBookingResponses()).toEqual({});
    expect([events.messages(), events.responses()]).toEqual([2, 2]);
  });

  it('sign-out stops every listener and forgets the data', async () => {
    const f = start({ initial: tree });
    await flush();
    const messages = counter(f.model.messagesChanged);
    await f.signOutHere();
    await flush();
    expect(f.db.activeListeners).toEqual([]);
    const m = f.model;
    expect([
      m.getMessages(),
      m.getBookingRequests(),
      m.getBookingResponses(),
      m.getCancelAppointmentRequests(),
    ]).toEqual([[], {}, {}, {}]);
    // Signed out counts as ready, since no account values are awaited; the salon list goes back to
    // not loaded, not to loaded and empty.
    expect([m.registeredSalonsLoaded, m.getRegisteredSalons(), m.getPublicableUserInfo(), m.isReady]).toEqual(
      [false, [], {}, true],
    );
    // The database still changes after sign-out. No event may be raised, as the listener on this
    // path is gone.
    await f.db.update({ [`messages/${UID}/s1/m9`]: { text: 'late' } });
    await flush();
    expect(messages()).toBe(0);
  });

  it('a new account never sees the previous one, even for values that arrive late', async () => {
    const auth = new FakeAuth({ account: makeAccount(UID) });
    const f = start({
      initial: { ...tree, customers: { ...tree.customers, u2: { public: { firstName: 'Bruno' } } } },
      auth,
    });
    // Keeps the first account's salon list unresolved while u2 signs in, so that it completes
    // under the wrong account once released.
    const held = f.db.holdGet(`discovery/_all/s1`);
    await flush();
    await f.signInHere('u2');
    held.release();
    await flush();
    // u2 has no registrations. Had the late result been accepted, the salons of the first account
    // would appear here.
    expect(f.model.getRegisteredSalons()).toEqual([]);
    expect(f.model.getPublicableUserInfo()).toEqual({
      firstName: 'Bruno',
      uid: 'u2',
      email: 'u2@example.com',
    });
  });

  it('only the resolution of the latest registrations replaces the list', async () => {
    // no registrations yet: no salon of the directory has been read
    const f = start({ initial: { discovery: tree.discovery } });
    await flush();
    const changed = counter(f.model.registratedSalonsChanged);
    // The read for the first registrations hangs while the second set, which replaces the whole
    // map, resolves. The older result then arrives last and must not win.
    const held = f.db.holdGet('discovery/_all/s1');
    await f.db.update({ [`customers/${UID}/registrations`]: { s1: true } });
    await flush();
    await f.db.update({ [`customers/${UID}/registrations`]: { s2: true } });
    await flush();
    expect(f.model.getRegisteredSalons().map((s) => s.id)).toEqual(['s2']);
    held.release();
    await flush();
    expect(f.model.getRegisteredSalons().map((s) => s.id)).toEqual(['s2']);
    // Only the s2 list raised an event; the overtaken resolution is dropped silently. The counter
    // was made after the start, so the initial empty list is not included.
    expect(changed()).toBe(1);
  });

  it('a failed salon read leaves out that salon only, marks the list loaded, raises and logs', async () => {
    const database = new LocalDatabase({ initial: tree });
    const f = createCore({ database, auth: new FakeAuth({ account: makeAccount(UID) }) });
    // Set before the flush, because the directory is read as soon as the registrations arrive.
    f.db.failGet('discovery/_all/s2', new Error('permission_denied'));
    const changed = counter(f.model.registratedSalonsChanged);
    await flush();
    // only the salon that failed is left out; the next value of the registrations reads it again
    expect([
      f.model.registeredSalonsLoaded,
      changed(),
      f.model.getRegisteredSalons().map((s) => s.id),
    ]).toEqual([true, 1, ['s1']]);
    expect(f.log.textsOf('ZIREREDI raised ERROR on fetching registered salons: ')).toEqual([
      'permission_denied',
    ]);
    f.db.heal();
    // Adding s3 delivers the whole registrations map again, which is what triggers the second read
    // of s2. s3 has no directory node and so shows the placeholder name.
    await f.db.update({ [`customers/${UID}/registrations/s3`]: true });
    await flush();
    expect(f.model.getRegisteredSalons().map((s) => s.name)).toEqual(['Bella', 'Zeta', 'sconosciuto']);
  });

  it.each(LISTENED)('getters survive any value at %s', async (path) => {
    for (const value of MALFORMED) {
      const f = start({ initial: {} });
      // Written before the flush, so the malformed value is the first one the listener delivers.
      // For undefined nothing is written and the path stays absent.
      if (value !== undefined) await f.db.update({ [path]: value });
      await flush();
      const m = f.model;
      const results = [
        m.getRegisteredSalons(),
        m.allowedPushNotificationsSalons,
        m.getConnectedSalons(),
        m.getBookingRequests(),
        m.getCancelAppointmentRequests(),
        m.getMessages(),
        m.getBookingResponses(),
        m.getOnCalendar(),
      ];
      // Arrays pass this check as well. The rule is that these getters never return null or a
      // primitive, whatever is stored.
      for (const r of results) expect(r !== null && typeof r === 'object').toBe(true);
      expect(() => [
        m.getLastPhone(),
        m.userDisplayName(),
        m.getPublicableUserInfo(),
        m.isReady,
      ]).not.toThrow();
      if (value === null || typeof value !== 'object') {
        // a primitive holds no record
        expect([
          m.getBookingRequests(),
          m.getMessages(),
          m.getBookingResponses(),
          m.getCancelAppointmentRequests(),
        ]).toEqual([{}, [], {}, {}]);
      }
      // Even a malformed value counts as arrived, so bad data cannot leave the customer waiting at
      // start-up.
      expect(m.isReady).toBe(true);
    }
  });
});

describe('salonIdToSalonInfo', () => {
  it('caches the placeholder, reads again with forceReload, keeps the cache on a failed read', async () => {
    const f = start({ signedIn: false });
    await flush();
    expect(await f.model.salonIdToSalonInfo('s9')).toEqual({ name: 'sconosciuto' });
    await f.db.update({ 'discovery/_all/s9': { name: 'Nuovo' } });
    // The node exists by now, but the cached placeholder is returned; the single recorded read
    // below confirms it.
    expect(await f.model.salonIdToSalonInfo('s9')).toEqual({ name: 'sconosciuto' });
    expect(f.db.gets).toEqual(['discovery/_all/s9']);
    // The count of 1 limits the failure to the next read, so the later forced reload can succeed.
    f.db.failGet('discovery/_all/s9', new Error('offline'), 1);
    // A failed reload gives undefined to its caller but leaves the cached entry alone, so the
    // plain call after it still answers with the placeholder.
    expect(await f.model.salonIdToSalonInfo('s9', true)).toBeUndefined();
    expect(await f.model.salonIdToSalonInfo('s9')).toEqual({ name: 'sconosciuto' });
    // A successful forced read replaces the cache entry, and the plain call that follows returns
    // the new salon.
    expect(await f.model.salonIdToSalonInfo('s9', true)).toEqual({ id: 's9', name: 'Nuovo' });
    expect(await f.model.salonIdToSalonInfo('s9')).toEqual({ id: 's9', name: 'Nuovo' });
  });

  // An id such as a/b would address a node below a, so it is refused before a path is built and no
  // read is recorded.
  it.each([['a/b'], ['x.y'], ['']])(
    'an id that is not a key (%j) gives the placeholder without reading',
    async (id) => {
      const f = start({ signedIn: false });
      expect(await f.model.salonIdToSalonInfo(id)).toEqual({ name: 'sconosciuto' });
      expect(f.db.gets).toEqual([]);
    },
  );
});

describe('start-up parameter s', () => {
  // The first non-empty `s` wins, so '?s=&s=second' gives 'second' while '?s=abc&s=def' gives
  // 'abc'. A semicolon ends a value like an ampersand, a plus decodes to a space, and a broken
  // percent escape yields undefined instead of throwing.
  it.each([
    ['http://h/?s=abc', 'abc'],
    ['http://h/?x=1&s=abc', 'abc'],
    ['http://h/?s=', undefined],
    ['http://h/?x=1', undefined],
    ['http://h/', undefined],
    ['http://h/?xs=1', undefined],
    ['http://h/?s=&s=second', 'second'],
    ['http://h/?s=a+b%20c', 'a b c'],
    ['http://h/?s=abc#frag', 'abc'],
    ['http://h/?s=abc;x=1', 'abc'],
    ['http://h/?s=abc&s=def', 'abc'],
    ['http://h/?s=%E0%A4%A', undefined],
    // only the query counts, not a fragment that looks like one
    ['http://h/#/home?s=abc', undefined],
    ['http://h/?a=1#&s=abc', undefined],
    ['http://h/?a=1#s=abc', undefined],
    ['http://h/p&s=abc', undefined],
  ])('%s → %s', (address, value) => {
    expect(urlParameter(address, 's')).toBe(value);
    const f = start({ signedIn: false, address });
    expect(f.model.getURLParameter('s')).toBe(value);
    // Single-salon mode depends only on the parameter having a value, not on whether that salon
    // exists.
    expect(f.model.multiSalonMode).toBe(value === undefined);
  });

  it.each([
    ['a salon with a name', { s1: { name: 'Bella' } }, 's1', { id: 's1', name: 'Bella' }, true],
    ['a salon with a name, signed out', { s1: { name: 'Bella' } }, 's1', { id: 's1', name: 'Bella' }, false],
    ['a node without name', { s1: { phone: '055' } }, 's1', undefined, true],
    ['no node', {}, 's1', undefined, true],
    ['no node, signed out', {}, 's1', undefined, false],
  ])('selectedSalonInfo for %s', async (_n, all, s, expected, signedIn) => {
    const f = start({ initial: { discovery: { _all: all } }, address: `http://h/?s=${s}`, signedIn });
    const arrivals = counter(f.model.selectedSalonChanged);
    await flush();
    expect(f.model.selectedSalonInfo).toEqual(expected);
    // The event is raised only for a salon that has a name. A node without one is treated like a
    // missing node: no info and no event.
    expect(arrivals()).toBe(expected ? 1 : 0);
    // read once per run: a sign-in or out reads it no more
    await f.signOutHere();
    await f.signInHere(UID);
    await flush();
    expect(f.db.gets.filter((p) => p.startsWith('discovery'))).toEqual([`discovery/_all/${s}`]);
  });

  // 'a%2Fb' decodes to a/b, so the check has to look at the decoded value. Salon a exists in the
  // directory, yet it is not used as a substitute.
  it.each([['a/b'], ['x.y'], ['a%2Fb']])(
    's=%s that cannot be a key: single-salon mode, nothing read',
    async (s) => {
      const f = start({
        initial: { discovery: { _all: { a: { name: 'A' } } } },
        address: `http://h/?s=${s}`,
      });
      await flush();
      // The address did name a salon, so the model does not fall back to multi-salon mode even
      // though nothing can be selected.
      expect(f.model.multiSalonMode).toBe(false);
      expect(f.model.selectedSalonInfo).toBeUndefined();
      expect(f.db.gets.filter((p) => p.startsWith('discovery'))).toEqual([]);
    },
  );
});

describe('logout', () => {
  it('e-mail account: signs out, calls onSuccess, restarts once', async () => {
    const f = start();
    await flush();
    const order: string[] = [];
    // Bound to the platform, because the replacement calls it as a bare function; passing the call
    // on keeps the fake's own restart behaviour.
    const restart = f.platform.restart.bind(f.platform);
    f.platform.restart = () => {
      order.push('restart');
      restart();
    };
    f.model.logout(
      () => order.push('success'),
      () => order.push('failure'),
    );
    await flush();
    expect(f.db.activeListeners).toEqual([]);
    // The callback must run before the restart, as a restart ends the running app and a later
    // callback might never be seen.
    expect(order).toEqual(['success', 'restart']);
    expect(f.auth.callsOf('signOut')).toHaveLength(1);
  });

  it('a failed sign-out reports its message and does not restart', async () => {
    const f = start();
    await flush();
    // The error carries both a code and a message; the failure callback receives the message text,
    // not the code.
    f.auth.failNext(
      'signOut',
      Object.assign(new Error('Rete assente'), { code: 'auth/network-request-failed' }),
    );
    const failures: string[] = [];
    f.model.logout(
      () => failures.push('success'),
      (m) => failures.push(m),
    );
    await flush();
    expect(failures).toEqual(['Rete assente']);
    expect(f.platform.restarts).toBe(0);
    // still signed in: the mirror keeps flowing
    expect(f.db.activeListeners).toHaveLength(LISTENED.length);
    const requests = counter(f.model.bookingRequestsChanged);
    await f.db.update({ [`customers/${UID}/booking/requests/s1/requestId`]: 'r1' });
    await flush();
    expect(requests()).toBe(1);
    expect(f.model.isReady).toBe(true);
  });

  // Facebook is logged out only when the account is a Facebook one and the plugin is present.
  // Sign-out, the success callback and the restart happen once in every row.
  it.each([
    ['Facebook account with the plugin', ['facebook.com'], true, 1],
    ['Facebook account without the plugin', ['facebook.com'], false, 0],
    ['e-mail account with the plugin', ['password'], true, 0],
  ])('%s', async (_n, providers, withPlugin, facebookLogouts) => {
    const auth = new FakeAuth({ account: makeAccount(UID, { providers }) });
    const facebook = withPlugin ? new FakeFacebookLogin() : undefined;
    const f = start({ auth, facebook });
    await flush();
    const done = vi.fn();
    f.model.logout(done, () => {});
    await flush();
    // Without a plugin there is no call list, so the fallback to an empty array makes the expected
    // count zero.
    expect(facebook?.calls.filter((c) => c.method === 'logout') ?? []).toHaveLength(facebookLogouts);
    expect(f.auth.callsOf('signOut')).toHaveLength(1);
    expect([done.mock.calls.length, f.platform.restarts]).toEqual([1, 1]);
  });
});
