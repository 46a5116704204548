/*
 * Checks the customer's home screen against an in-memory app model with a fixed clock. A test
 * usually seeds a database tree and device store, starts a model over them, builds the page on
 * that model and compares the page's lists and flags, the alerts, modals and loading indicators
 * recorded by the fake interface, and the data left in the database. Work begun by the page is
 * asynchronous, so `settle()` normally sits between an action and its assertions; where it is
 * missing, the state straight after construction is usually what is being checked. The running
 * model is kept in one module variable that the fake clock also reads.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CalendarEvent, DeviceCalendar, NavStack } from '../core/ports';
import { FakePushMessaging, MemoryKeyValueStore } from '../core/testing/fake-devices';
import { makeAccount } from '../core/testing/fake-auth';
import {
  createTestModel,
  settle,
  useFakeClock,
  type TestModel,
  type TestModelOptions,
} from '../core/testing/model-harness';
import { HomePage, setTitle, type HomePageDependencies } from './home-page';
import type { Appointment } from './appointments';
import { RecordingStack } from '../shell/testing/screen-fixtures';

const UID = 'u1';
/**
 * Months count from zero, so this is 17 June 2026 at noon, local time. The fixtures depend on it:
 * days below 17 count as past and days above as upcoming. Moving it shifts entries between the
 * next and previous lists.
 */
const NOW = new Date(2026, 5, 17, 12, 0).getTime();

/**
 * A one-hour slot in June 2026: `chosen(20, 10)` runs from 10:00 to 11:00. The end hour is plainly
 * `sH + 1` with no wrap at midnight, so a start at 23 would give hour 24.
 */
const chosen = (day: number, sH: number, sM = 0) => ({
  year: 2026,
  month: 5,
  day,
  time: { sH, sM, eH: sH + 1, eM: sM },
});
/**
 * Salon a permits cancellation requests while salon b has no such field. That difference is why
 * the page later reports `true` for a and `undefined` for b.
 */
const salonA = {
  name: 'Aurora',
  address: 'Via Roma 1, Milano',
  phone: '02 1234',
  enableCancelAppointment: true,
};
const salonB = { name: 'Bellavista' };
/**
 * A salon's stored answer in June 2026, starting at half past: `confirmed(20, 10)` is 20 June at
 * 10:30. It has no end time or duration, which matters in the calendar tests. The second treatment
 * has no staff, so both label forms are covered. `extra` is spread last and can therefore replace
 * a default.
 */
const confirmed = (day: number, startHour: number, extra: Record<string, unknown> = {}) => ({
  status: 1,
  salon: { ...salonA, id: 'a' },
  year: 2026,
  month: 5,
  day,
  startHour,
  startMinutes: 30,
  services: [{ name: 'Taglio', selectedStaff: { name: 'Anna' } }, { name: 'Piega' }],
  ...extra,
});

/** Signed in, registered with a (connected) and b (not connected). */
const TREE = {
  discovery: { _all: { a: salonA, b: salonB, c: { name: 'Ciocca' } } },
  customers: {
    [UID]: {
      public: { firstName: 'Maria' },
      registrations: { a: true, b: true },
      enabledPushNotifications: { a: true },
    },
  },
  connected: { [UID]: { a: true } },
};

/** TREE with the customer's requests (by salon), responses (of salon a) and messages (from salon a). */
function treeWith(extra: {
  /**
   * Keyed by salon id, so one salon holds at most one request here.
   */
  requests?: Record<string, unknown>;
  responses?: Record<string, unknown>;
  messages?: Record<string, unknown>;
}) {
  // Builds a new tree and leaves the shared `TREE` unchanged. Spreading `undefined` adds nothing,
  // so an omitted part leaves no node at all, whereas an empty object is truthy and still creates
  // its branch.
  return {
    ...TREE,
    customers: {
      [UID]: { ...TREE.customers[UID], ...(extra.requests && { booking: { requests: extra.requests } }) },
    },
    ...(extra.responses && { bookingResponses: { [UID]: { a: extra.responses } } }),
    ...(extra.messages && { messages: { [UID]: { a: extra.messages } } }),
  };
}

/** A request of one treatment at `day`, `hour`. */
const pending = (requestId: string, salon: Record<string, unknown>, day: number, hour: number) => ({
  requestId,
  salon,
  services: [{ _id: 's1', name: 'Colore', availabilities: [chosen(day, hour)] }],
});

/**
 * The clock helper is registered before a model exists, so it gets a function that reads this
 * variable later instead of the value, which is still undefined at this point.
 */
let t: TestModel | undefined;
useFakeClock(NOW, () => t);

/**
 * Starts the model signed in as `UID` unless told otherwise. `options` is spread last, so
 * `account: null` replaces the default and means signed out. The tree falls back with `??`, so an
 * explicit `{}` stays an empty database.
 */
async function start(options: TestModelOptions & { tree?: Record<string, unknown> } = {}) {
  t = await createTestModel({ initial: options.tree ?? TREE, account: UID, ...options });
  return t;
}

/**
 * The constructor already subscribes to the model and starts background work, so faults, held
 * reads and device settings that should affect that work must be in place before this call. `deps`
 * can add or replace dependencies such as the stack or the calendar lookup.
 */
function homeOf(harness: TestModel, deps: Partial<HomePageDependencies> = {}): HomePage {
  return new HomePage({ model: harness.model, ui: harness.ui, ...deps });
}

/**
 * Pending requests have no `_id` and are told apart by their request id, for example `sim:r1`,
 * while a salon's answer shows its own key, such as `x1`.
 */
const label = (entry: Appointment) => entry._id ?? `sim:${entry.requestId}`;

// Titles of up to 40 characters stay as they are, and longer ones are cut to 40 with three dots
// added. A text-direction control counts towards the limit but is dropped from a shortened title:
// the control plus 40 letters makes 41, and the cut leaves 39 letters. A short text keeps its
// controls, as the last row shows.
describe('setTitle', () => {
  it.each([
    ['', ''],
    ['a'.repeat(40), 'a'.repeat(40)],
    ['a'.repeat(41), `${'a'.repeat(40)}...`],
    [`\u202e${'a'.repeat(40)}`, `${'a'.repeat(39)}...`],
    ['\u202eab\u202c', '\u202eab\u202c'],
  ])('%j becomes %j', (text, title) => expect(setTitle(text)).toBe(title));
});

describe('HomePage header', () => {
  // The `s` parameter in the address selects single-salon mode. The name passes through the same
  // shortening as above, so 45 characters become 40 and dots. With an empty database the salon is
  // unknown and the fallback title is used, yet the page stays in single-salon mode.
  it.each([
    { tree: { discovery: { _all: { s: { name: 'Salone Aurora' } } } }, title: 'Salone Aurora' },
    { tree: { discovery: { _all: { s: { name: 'x'.repeat(45) } } } }, title: `${'x'.repeat(40)}...` },
    { tree: {}, title: 'Pettinora' },
  ])('single-salon title $title', async ({ tree, title }) => {
    const h = await start({ tree, address: 'http://localhost/?s=s' });
    await settle();
    const page = homeOf(h);
    expect([page.title, page.multiSalonMode, page.logoUrl]).toEqual([
      title,
      false,
      'assets/pettinora_type.svg',
    ]);
    expect(page.visibleRegisteredSalons).toEqual([]);
  });

  it('takes the salon as its title when the salon arrives after the screen was drawn', async () => {
    // A promise runs its executor synchronously, so `shown` is assigned before the test calls it;
    // the `!` tells the compiler this.
    let shown!: () => void;
    const h = await start({
      tree: { discovery: { _all: { s: { name: 'Salone Aurora' } } } },
      address: 'http://localhost/?s=s',
      firstPageShown: new Promise<void>((resolve) => (shown = resolve)),
    });
    const page = homeOf(h);
    const changes = vi.fn();
    page.changed.addEventListener(changes);
    await settle();
    // Counted after the first settle, so that notifications from other data do not blur the
    // result. The late salon must then cause exactly one `changed`, which also rules out a title
    // that updates without a redraw.
    const before = changes.mock.calls.length;
    expect(page.title).toBe('Pettinora');
    shown();
    await settle();
    expect([page.title, changes.mock.calls.length - before]).toEqual(['Salone Aurora', 1]);
  });

  it('follows the sign-in state until unloaded', async () => {
    const h = await start({ account: null });
    const page = homeOf(h);
    expect(page.isUserLoggedIn).toBe(false);
    await h.signInHere(UID);
    await settle();
    expect(page.isUserLoggedIn).toBe(true);
    // After unloading, the sign-out must not reach the page. The stale `true` below is the
    // expected proof that its listener is gone.
    page.willUnload();
    await h.signOutHere();
    await settle();
    expect(page.isUserLoggedIn).toBe(true);
  });

  it.each([
    ['showLogin', 'page-login'],
    ['addNewSalon', 'page-salon-code'],
    ['onNewSalon', 'page-add-trusted-salon'],
    ['userInfoPressed', 'page-profile'],
  ] as const)('%s opens %s as the root of a modal wrapper, without parameters', async (action, tag) => {
    // Signed out on purpose: none of these four actions may depend on an account. `toEqual` treats
    // a property holding `undefined` as absent, so the comparison shows that no usable parameters
    // are passed, not that the key is missing.
    const h = await start({ account: null });
    await homeOf(h)[action]();
    expect(h.ui.modals.map((m) => [m.tag, m.props])).toEqual([['modal-navigation', { rootPage: tag }]]);
  });
});

describe('HomePage live lists', () => {
  it('follows the database and removes every listener when unloaded', async () => {
    // The request for salon b is on 22 June at 09:00 and the answers are on 20 and 10 June. With
    // the clock at 17 June this gives two upcoming entries and one past entry.
    const h = await start({
      tree: treeWith({
        requests: { b: pending('rb', { ...salonB, id: 'b' }, 22, 9) },
        responses: { x1: confirmed(20, 10), x0: confirmed(10, 10) },
        messages: { m1: { from: 'Aurora', text: 'Ciao <b>Maria</b>', timestamp: NOW } },
      }),
    });
    const m = h.model;
    const events = [
      m.onUserChanged,
      m.userEnabledPushNotificationsChanged,
      m.onCalendarChanged,
      m.registratedSalonsChanged,
      m.storedSalonsChanged,
      m.connectedSalonsChanged,
      m.messagesChanged,
      m.bookingRequestsChanged,
      m.cancelAppointmentRequestsChanged,
      m.bookingResponsesChanged,
      m.allowedPushNotificationsSalonsChanged,
    ];
    // Taken before the page exists, so the final comparison concerns the page's own listeners
    // whatever else is subscribed. An event the page starts to follow has to be added to the list
    // above to be covered.
    const before = events.map((e) => e.listenerCount);
    const page = homeOf(h);
    await settle();
    expect(page.registeredSalons.map((s) => s.id)).toEqual(['a', 'b']);
    // `toBe` requires the same array instance: outside single-salon mode nothing is filtered or
    // copied.
    expect(page.visibleRegisteredSalons).toBe(page.registeredSalons);
    expect(page.isSalonConnected('a')).toBe(true);
    expect(page.isSalonConnected('b')).toBe(false);
    // The later date comes first, 22 June before 20 June, whether the entry is a request or an
    // answer. This is why `x1` is read at index 1 below.
    expect(page.nextAppointments.map(label)).toEqual(['sim:rb', 'x1']);
    expect(page.prevAppointments.map(label)).toEqual(['x0']);
    expect(Object.keys(page.pendingAppointments)).toEqual(['b']);
    // Salon b is missing although it is registered, because its waiting request blocks a new
    // booking.
    expect(page.bookingAllowed).toEqual({ a: true });
    expect(page.messages.map((m) => m.text)).toEqual(['Ciao <b>Maria</b>']);
    expect(page.allowedSalonPushNotifications).toEqual({ a: true });
    const x1 = page.nextAppointments[1];
    expect([page.formattedDateForAppointment(x1), page.formattedTimeForAppointment(x1)]).toEqual([
      'Sabato, 20 Giugno 2026',
      '10:30',
    ]);
    expect(page.servicesForAppointment(x1)).toEqual(['Taglio con Anna', 'Piega']);
    // `x1` belongs to a salon that permits cancellation. The entry at index 0 is still a request
    // without an answer, so there is nothing to ask the salon to cancel.
    expect(page.canAskToCancel(x1)).toBe(true);
    expect(page.canAskToCancel(page.nextAppointments[0])).toBe(false);

    const refreshes = vi.fn();
    page.changed.addEventListener(refreshes);
    // Both paths arrive in a single update: status -2 places `x2` among the canceled entries, and
    // a value stored under the answer's key marks `x1` as having a cancellation request.
    await h.local.update({
      [`bookingResponses/${UID}/a/x2`]: { ...confirmed(21, 9), status: -2, reason: 'Chiusura' },
      [`customers/${UID}/cancelAppointmentRequests/a/x1`]: NOW,
    });
    await settle();
    expect(page.canceledAppointments.map(label)).toEqual(['x2']);
    // `x1` is the entry object obtained before the update, so the answer has to come from current
    // data and not from something fixed in the entry when the list was built. Once a request
    // exists, asking again is no longer offered.
    expect(page.isCancelRequested(x1)).toBe(true);
    expect(page.canAskToCancel(x1)).toBe(false);
    expect(refreshes).toHaveBeenCalled();

    page.willUnload();
    expect(events.map((e) => e.listenerCount)).toEqual(before);
  });

  it('an answered request is removed on the next turn, under a loading indicator', async () => {
    const h = await start({
      tree: treeWith({
        requests: { a: pending('r1', { ...salonA, id: 'a' }, 20, 10) },
        responses: { x1: confirmed(20, 10, { requestId: 'r1' }) },
      }),
    });
    // Taken before construction, so that a write made inside the constructor would show up in the
    // next comparison.
    const updates = h.db.updates.length;
    const page = homeOf(h);
    // There must be no `await` between construction and these four checks. They capture the gap
    // before the removal: nothing is written yet, the answered request is already hidden, the
    // indicator is open, and salon a still cannot be booked because its request is stored.
    expect(h.db.updates.length).toBe(updates);
    expect(page.pendingAppointments).toEqual({});
    expect(page.bookingAllowed).toEqual({ b: true });
    expect(h.ui.openLoadings).toHaveLength(1);
    await settle();
    expect(await h.local.get(`customers/${UID}/booking/requests/a`)).toBeNull();
    expect(h.ui.openLoadings).toHaveLength(0);
    expect(page.nextAppointments.map(label)).toEqual(['x1']);
    // Salon a becomes bookable once the stored request is gone, not at the moment its answer is
    // recognised.
    expect(page.bookingAllowed).toEqual({ a: true, b: true });
  });

  it('a failed removal of an answered request shows the error and keeps the data', async () => {
    const h = await start({
      tree: treeWith({
        requests: { a: pending('r1', { ...salonA, id: 'a' }, 20, 10) },
        responses: { x1: confirmed(20, 10, { requestId: 'r1' }) },
      }),
    });
    // Set before the page is built, since construction is what schedules the removal.
    h.db.failUpdate(/booking\/requests/, new Error('Rete assente'), 1);
    homeOf(h);
    await settle();
    expect(h.ui.alerts.map((a) => [a.options.header, a.options.subHeader])).toEqual([
      ['Errore', 'Rete assente'],
    ]);
    expect(h.ui.openLoadings).toHaveLength(0);
    // The request survives the failed write, and the indicator must close on this path too.
    expect(await h.local.get(`customers/${UID}/booking/requests/a/requestId`)).toBe('r1');
  });

  it('stored salons leave out registered and unknown ones; only the latest reload is applied', async () => {
    // One id for each outcome: a is already registered, c is known and unregistered, and zz has no
    // entry in the directory. That leaves c alone.
    const store = new MemoryKeyValueStore({ initial: { salonIds: ['a', 'c', 'zz'] } });
    const h = await start({ store });
    const page = homeOf(h);
    await settle();
    expect(page.storedSalons.map((s) => s.id)).toEqual(['c']);
    expect(page.enabledCancelAppointmentOnSalon).toEqual({ a: true, b: undefined });

    await h.local.update({ 'discovery/_all/d': { name: 'Dora' } });
    // Holding the read of d keeps the first reload unfinished while a second one starts and ends.
    // When the hold is released the older result arrives last; if it were applied, the emptied
    // list would turn back into c and d.
    const held = h.db.holdGet('discovery/_all/d');
    await store.set('salonIds', ['c', 'd']);
    page.reloadStoredSalons(); // waits for d
    await store.set('salonIds', []);
    page.reloadStoredSalons();
    await settle();
    expect(page.storedSalons).toEqual([]);
    held.release();
    await settle();
    expect(page.storedSalons).toEqual([]);
  });
});

describe('HomePage status of pending requests', () => {
  // Reduces the four groups of rows to label and pending flag, so one comparison covers both where
  // an entry lands and whether it is marked as waiting.
  const cards = (page: HomePage) => ({
    next: page.nextRows.map((row) => [label(row.entry), row.pending]),
    past: page.prevRows.map((row) => [label(row.entry), row.pending]),
    refused: page.refusedRows.map((row) => [label(row.entry), row.pending]),
    canceled: page.canceledRows.map((row) => [label(row.entry), row.pending]),
  });

  // Sorting puts 21 June before 20 June in the first case, regardless of the pending mark. In the
  // second, status -1 goes to the refused rows and -2 to the canceled rows although both dates are
  // upcoming, while the confirmed answer of 2 June is past.
  it.each([
    {
      name: 'a request waiting is marked, a confirmed appointment is not',
      requests: { a: pending('r1', { ...salonA, id: 'a' }, 20, 10) },
      responses: { x1: confirmed(21, 10) },
      expected: {
        next: [
          ['x1', false],
          ['sim:r1', true],
        ],
        past: [],
        refused: [],
        canceled: [],
      },
    },
    {
      name: 'refused, canceled and past answers are not',
      requests: {},
      responses: {
        x1: confirmed(2, 10),
        x2: { ...confirmed(22, 10), status: -1 },
        x3: { ...confirmed(23, 10), status: -2 },
      },
      expected: { next: [], past: [['x1', false]], refused: [['x2', false]], canceled: [['x3', false]] },
    },
  ])('$name', async ({ requests, responses, expected }) => {
    const h = await start({ tree: treeWith({ requests, responses }) });
    const page = homeOf(h);
    await settle();
    expect(cards(page)).toEqual(expected);
  });

  it('the mark goes when the answer arrives', async () => {
    const h = await start({
      tree: treeWith({ requests: { a: pending('r1', { ...salonA, id: 'a' }, 20, 10) } }),
    });
    const page = homeOf(h);
    await settle();
    expect(cards(page).next).toEqual([['sim:r1', true]]);
    // The shared `requestId` links the answer to the waiting request. Without that match both
    // would be listed; with it a single unmarked row remains.
    await h.local.update({ [`bookingResponses/${UID}/a/x1`]: { ...confirmed(20, 10), requestId: 'r1' } });
    await settle();
    expect(cards(page).next).toEqual([['x1', false]]);
  });
});

describe('HomePage start-up indicator', () => {
  it.each([
    { name: 'signed out after the first report', account: null },
    { name: 'signed in with everything read', account: UID },
  ])('$name: not shown', async ({ account }) => {
    const h = await start({ account });
    homeOf(h);
    // Checked without settling, because the indicator would be opened during construction if some
    // data were still outstanding.
    expect(h.ui.loadings).toHaveLength(0);
  });

  /** Signed in, the other collections read again, the registered salons still resolving. */
  async function whileRegisteredSalonsResolve() {
    const h = await start();
    // The hold must precede the registration of c, otherwise its salon data could be read at once.
    // Clearing the model and announcing the user again restarts the reads; the others finish
    // during `settle` while the list of registered salons waits for c.
    const held = h.db.holdGet('discovery/_all/c');
    await h.local.update({ [`customers/${UID}/registrations/c`]: true });
    h.model.clearRefAndData();
    h.model.userChanged();
    await settle();
    // Confirms the precondition, so that a change in loading order fails here and not in a
    // misleading way in the tests that use this helper.
    expect(h.model.registeredSalonsLoaded).toBe(false);
    return { h, held };
  }

  it('waits only for what has not reported yet', async () => {
    const { h, held } = await whileRegisteredSalonsResolve();
    homeOf(h);
    expect(h.ui.openLoadings).toHaveLength(1);
    held.release();
    await settle();
    expect(h.ui.openLoadings).toHaveLength(0);
  });

  it('goes when the user changes', async () => {
    const { h } = await whileRegisteredSalonsResolve();
    homeOf(h);
    // The held read is never released in this test, so it is the user change itself that has to
    // close the indicator. Otherwise it would stay open waiting for data of the previous sign-in.
    h.model.onUserChanged.raise();
    await settle();
    expect(h.ui.openLoadings).toHaveLength(0);
  });
});

describe('HomePage profile completion check', () => {
  // A minimal navigation stack that records the arguments of a push as an array, giving `[tag,
  // params]`. `void` discards the number returned by the array's own `push`, so that the method
  // resolves to nothing.
  const stack = (): NavStack & { pushes: unknown[][] } => {
    const pushes: unknown[][] = [];
    return {
      pushes,
      push: async (...args) => void pushes.push(args),
      pop: async () => {},
      isFirstPage: () => true,
    };
  };

  // The surname is present in all three cases, so the missing first name alone triggers the
  // profile page. The sign-in provider then decides whether the terms must be accepted there: true
  // for `facebook.com`, false for `password`.
  it.each([
    { name: 'a name is there', firstName: 'Maria', providers: ['password'], pushed: [] },
    {
      name: 'an e-mail account without a name',
      firstName: '',
      providers: ['password'],
      pushed: [['page-profile', { editMode: true, needAcceptTerms: false }]],
    },
    {
      name: 'a Facebook account without a name',
      firstName: '',
      providers: ['facebook.com'],
      pushed: [['page-profile', { editMode: true, needAcceptTerms: true }]],
    },
  ])('$name', async ({ firstName, providers, pushed }) => {
    const h = await start({
      tree: { customers: { [UID]: { public: { firstName, surname: 'Rossi' } } } },
      account: makeAccount(UID, { providers }),
    });
    const main = stack();
    homeOf(h, { stack: () => main });
    await settle();
    expect(main.pushes).toEqual(pushed);
  });

  it('a failing check is logged and opens nothing', async () => {
    const h = await start({ tree: {} });
    // Applies to profile reads made after start-up, so it hits the page's own check. A failed read
    // must not be taken for a missing name, which would send the customer to the profile editor.
    h.db.failGet(/\/public$/, new Error('offline'));
    const main = stack();
    homeOf(h, { stack: () => main });
    await settle();
    expect(main.pushes).toEqual([]);
    expect(h.log.textsOf('ZIREREDI raised ERROR')).toContain('offline');
    expect(h.ui.alerts).toEqual([]);
  });
});

describe('HomePage notification warning', () => {
  it('follows what the system allows, checked again on return to the foreground', async () => {
    const h = await start({ push: new FakePushMessaging() });
    await vi.advanceTimersByTimeAsync(1000);
    // Switched off before construction, so the page's first check already finds notifications
    // disabled.
    h.diagnostics!.enabled = false;
    const page = homeOf(h);
    await settle();
    expect(page.showAlertNotificationDisabled).toBe(true);
    h.diagnostics!.enabled = true;
    // Returning to the foreground triggers a new check, which covers a customer who changes the
    // setting outside the app and comes back.
    h.platform.resume();
    await settle();
    expect(page.showAlertNotificationDisabled).toBe(false);
    // The check fails after the warning was already hidden, so this shows that an error does not
    // raise the warning. It does not show what happens to a warning already on screen.
    h.diagnostics!.failures.failNext('isRemoteNotificationsEnabled');
    h.platform.resume();
    await settle();
    expect(page.showAlertNotificationDisabled).toBe(false);
    await page.openSettings();
    expect(h.diagnostics!.settingsOpened).toBe(1);
  });

  it('is never shown where the device has no push notifications', async () => {
    const h = await start();
    // The system reports notifications as disabled, yet the model was started without push
    // messaging, and that takes precedence.
    h.diagnostics!.enabled = false;
    const page = homeOf(h);
    await settle();
    expect(page.showAlertNotificationDisabled).toBe(false);
  });
});

describe('HomePage actions', () => {
  const RESPONSE = `bookingResponses/${UID}/a/x1`;
  // One item for each action: a stored salon c that is not registered, a message, and an upcoming
  // answer on 20 June at 23:30 from a salon that permits cancellation.
  const withData = () =>
    start({
      tree: treeWith({
        responses: { x1: confirmed(20, 23) },
        messages: { m1: { from: 'Aurora', text: 'Promo', timestamp: NOW } },
      }),
      store: new MemoryKeyValueStore({ initial: { salonIds: ['c'] } }),
    });

  // Describes one confirmed action so that the same two tests can run them. `check` reads the
  // place the action writes to, and `failOn` matches the database path whose update is made to
  // fail.
  interface ActionCase {
    name: string;
    run: (page: HomePage) => Promise<void>;
    header: string;
    buttons: string[];
    press: string;
    failOn: RegExp;
    check: (h: TestModel) => Promise<unknown>;
    expected: unknown;
    /**
     * Header, sub-header and message of the alert left at the end. When omitted, no alert may
     * remain open.
     */
    after?: [string | undefined, string | undefined, string | undefined];
  }

  const cases: ActionCase[] = [
    {
      name: 'removeSalon',
      run: (page) => page.removeSalon(page.storedSalons[0]),
      header: 'Vuoi davvero eliminare Ciocca?',
      buttons: ['Annulla', 'Elimina'],
      press: 'Elimina',
      failOn: /never/,
      // This action changes the device store and not the database, so a failing database update
      // cannot affect it. Its `failOn` matches nothing used here, and the failure test below
      // leaves the case out.
      check: async (h) => h.store.data.get('salonIds'),
      expected: [],
    },
    {
      name: 'deleteMessage',
      run: (page) => page.deleteMessage(page.messages[0]),
      header: 'Rimuovi messaggio',
      buttons: ['Rimuovi', 'Annulla'],
      press: 'Rimuovi',
      failOn: /^messages/,
      check: (h) => h.local.get(`messages/${UID}/a/m1`),
      expected: null,
    },
    {
      name: 'delete',
      run: (page) => page.delete(page.nextAppointments[0]),
      header: 'Rimuovi appuntamento',
      buttons: ['Rimuovi', 'Annulla'],
      press: 'Rimuovi',
      failOn: /^bookingResponses/,
      check: (h) => h.local.get(RESPONSE),
      expected: null,
    },
    {
      name: 'cancelAppointment',
      run: (page) => page.cancelAppointment(page.nextAppointments[0]),
      header: 'Cancella Appuntamento',
      buttons: ['Annulla', 'Conferma'],
      press: 'Conferma',
      failOn: /cancelAppointmentRequests/,
      // A cancellation is written in two places, under the customer and under the salon, and both
      // must be present: any number on the customer's side and status 1 on the salon's.
      check: async (h) => [
        await h.local.get(`customers/${UID}/cancelAppointmentRequests/a/x1`),
        ((await h.local.get(`cancelAppointmentRequests/a/${UID}/x1`)) as { status?: number } | null)?.status,
      ],
      expected: [expect.any(Number), 1],
      after: ['Cancellazione Appuntamento', 'La tua richiesta è stata inviata', undefined],
    },
  ];

  it.each(cases)('$name asks first, then writes under a loading indicator', async (c) => {
    const h = await withData();
    const page = homeOf(h);
    await settle();
    // The action resolves once its question is on screen and does not wait for the answer;
    // otherwise this `await` would never return, since the button is pressed afterwards.
    await c.run(page);
    expect([h.ui.topAlert?.options.header, h.ui.topAlert?.buttonTexts]).toEqual([c.header, c.buttons]);
    await h.ui.press('Annulla');
    const untouched = await c.check(h);
    // Declining must leave the target different from the final value. This also guards the later
    // check, which would prove nothing if the expected data were there from the start.
    expect(untouched).not.toEqual(c.expected);

    // The question is asked afresh: declining once has no effect on a second attempt.
    await c.run(page);
    await h.ui.press(c.press);
    await settle();
    expect(await c.check(h)).toEqual(c.expected);
    expect(h.ui.openLoadings).toHaveLength(0);
    const top = h.ui.topAlert;
    // With no alert open, `top &&` gives `undefined`, which equals an omitted `after`.
    expect(top && [top.options.header, top.options.subHeader, top.options.message]).toEqual(c.after);
  });

  it.each(cases.filter((c) => c.name !== 'removeSalon'))(
    '$name shows a failure and writes nothing',
    async (c) => {
      const h = await withData();
      const page = homeOf(h);
      await settle();
      // Compared with the state before the attempt, so a partial write would be noticed, for
      // example just one half of the cancellation.
      const before = await c.check(h);
      h.db.failUpdate(c.failOn, new Error('Permesso negato'));
      await c.run(page);
      await h.ui.press(c.press);
      await settle();
      expect([h.ui.topAlert?.options.header, h.ui.topAlert?.options.subHeader]).toEqual([
        'Errore',
        'Permesso negato',
      ]);
      expect(h.ui.openLoadings).toHaveLength(0);
      expect(await c.check(h)).toEqual(before);
    },
  );

  // The treatments are on 16 and 18 June, on either side of the clock. The entry is dated by the
  // first, so it appears among the previous appointments although the salon has not answered.
  // Being listed there must not make it removable.
  it('delete offers nothing for a pending request, whose first treatment may be past', async () => {
    const h = await start({
      tree: treeWith({
        requests: {
          a: {
            ...pending('r1', { ...salonA, id: 'a' }, 16, 10),
            services: [
              { _id: 's1', availabilities: [chosen(16, 10)] },
              { _id: 's2', availabilities: [chosen(18, 10)] },
            ],
          },
        },
      }),
    });
    const page = homeOf(h);
    await settle();
    expect(page.prevAppointments.map(label)).toEqual(['sim:r1']);
    await page.delete(page.prevAppointments[0]);
    expect(h.ui.alerts).toEqual([]);
  });

  it('allowPushNotifications registers with notifications allowed', async () => {
    const h = await withData();
    const page = homeOf(h);
    await settle();
    // Index 1 is salon b, which is registered but starts without permission for notifications, so
    // the stored flag and the page's map both have to gain it.
    await page.allowPushNotifications(page.registeredSalons[1]);
    await settle();
    expect(await h.local.get(`customers/${UID}/enabledPushNotifications/b`)).toBe(true);
    expect(page.allowedSalonPushNotifications).toEqual({ a: true, b: true });
    expect([h.ui.topAlert?.options.header, h.ui.topAlert?.buttonTexts]).toEqual(['Complimenti', ['Ok']]);
    expect(h.ui.openLoadings).toHaveLength(0);
  });

  describe('connect', () => {
    it('signed out, offers the sign-in and registers nothing', async () => {
      const h = await start({
        account: null,
        store: new MemoryKeyValueStore({ initial: { salonIds: ['c'] } }),
      });
      const page = homeOf(h);
      await settle();
      await page.connect(page.storedSalons[0]);
      expect(h.ui.topAlert?.options.header).toBe(
        'Devi autenticarti per effettuare il check-in presso il Ciocca',
      );
      await h.ui.press('Accedi');
      expect(h.ui.modals.map((m) => m.props)).toEqual([{ rootPage: 'page-login' }]);
    });

    it('signed in, the check-in prompt registers with notifications allowed', async () => {
      const h = await withData();
      const page = homeOf(h);
      await settle();
      await page.connect(page.storedSalons[0]);
      expect([h.ui.topAlert?.options.header, h.ui.topAlert?.options.subHeader]).toEqual([
        'Ciocca',
        'Fai check-in',
      ]);
      await h.ui.press('Check-in');
      await settle();
      expect(await h.local.get(`customers/${UID}/registrations/c`)).toBe(true);
      expect(await h.local.get(`customers/${UID}/enabledPushNotifications/c`)).toBe(true);
      expect(h.ui.topAlert?.options.subHeader).toBe('La tua richiesta è stata inviata.');
      // Salon c is now registered and so leaves the stored list, without a reload being requested
      // by the test.
      expect(page.storedSalons).toEqual([]);
    });
  });
});

describe('HomePage calendar', () => {
  // Stands in for the phone's calendar. With `failure` set it throws before recording, so an empty
  // `events` means that nothing was created.
  class RecordingCalendar implements DeviceCalendar {
    readonly events: CalendarEvent[] = [];
    failure?: Error;
    async isAvailable() {
      return true;
    }
    async createEvent(event: CalendarEvent) {
      if (this.failure) throw this.failure;
      this.events.push(event);
    }
  }
  // Compares dates by their local parts, so the expected values do not depend on the time zone of
  // the machine running the tests.
  const local = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()];

  const withAppointment = (response: Record<string, unknown>) =>
    start({ tree: treeWith({ responses: { x1: response } }) });

  it('is looked for every second until found, then no more', async () => {
    const h = await start();
    const calendar = new RecordingCalendar();
    let present = false;
    // Reads `present` at each call, so the calendar can appear while the page is already looking
    // for it.
    const findCalendar = vi.fn(() => (present ? calendar : undefined));
    const page = homeOf(h, { findCalendar });
    await settle();
    expect(page.showAddToCalendar).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.showAddToCalendar).toBe(false);
    present = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.showAddToCalendar).toBe(true);
    const looks = findCalendar.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    // Five more seconds without another call show that the timer was stopped, not that its result
    // is merely ignored.
    expect(findCalendar.mock.calls.length).toBe(looks);
  });

  it('is no longer looked for once the screen unloads', async () => {
    const h = await start();
    const findCalendar = vi.fn(() => undefined);
    const page = homeOf(h, { findCalendar });
    await vi.advanceTimersByTimeAsync(2000);
    // More than one call proves that the repeated search was running. Without this, the unchanged
    // count after unloading would also hold for a page that never searched again.
    expect(findCalendar.mock.calls.length).toBeGreaterThan(1);
    page.willUnload();
    const looks = findCalendar.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(findCalendar.mock.calls.length).toBe(looks);
  });

  // No treatments with durations are stored for the salon, so the event lasts the default hour:
  // 23:30 plus 60 minutes is 00:30 on the 21st. A start this late shows that the date moves along
  // with the time.
  it('saves an appointment at 23:30 until 00:30 of the next day and marks it', async () => {
    const h = await withAppointment(confirmed(20, 23));
    const calendar = new RecordingCalendar();
    const page = homeOf(h, { findCalendar: () => calendar });
    await settle();
    await page.addToCalendar(page.nextAppointments[0]);
    expect([
      h.ui.topAlert?.options.header,
      h.ui.topAlert?.options.message,
      h.ui.topAlert?.buttonTexts,
    ]).toEqual([
      'Aggiungi al calendario',
      "Vuoi salvare l'appuntamento nell'agenda del tuo telefono?",
      ['Annulla', 'Salva'],
    ]);
    await h.ui.press('Salva');
    await settle();
    const [event] = calendar.events;
    expect({ ...event, start: local(event.start), end: local(event.end) }).toEqual({
      id: 'x1',
      title: 'Aurora',
      location: 'Via Roma 1, Milano',
      notes: 'Taglio, Piega',
      start: [2026, 5, 20, 23, 30],
      end: [2026, 5, 21, 0, 30],
    });
    expect([h.ui.topAlert?.options.header, h.ui.topAlert?.options.message]).toEqual([
      'Aurora',
      'Salvato con successo!',
    ]);
    // The mark is kept in the database under the answer's key, and the page picks it up from
    // there.
    expect(await h.local.get(`customers/${UID}/onCalendar/x1`)).toBe(true);
    expect(page.isOnCalendar(page.nextAppointments[0])).toBe(true);
  });

  it.each([
    {
      name: 'without a start time nothing is created',
      response: (({ startHour: _, ...rest }) => rest)(confirmed(20, 10)),
      failure: undefined,
      text: "Errore: Orario dell'appuntamento non disponibile",
    },
    {
      name: 'a calendar failure is shown',
      response: confirmed(20, 10),
      failure: new Error('Accesso al calendario negato'),
      text: 'Errore: Accesso al calendario negato',
    },
  ])('$name, and nothing is marked', async ({ response, failure, text }) => {
    const h = await withAppointment(response);
    const calendar = new RecordingCalendar();
    calendar.failure = failure;
    const page = homeOf(h, { findCalendar: () => calendar });
    await settle();
    // The case without a failure is the one whose start hour was removed, so its time is shown as
    // empty even though the minutes are still stored.
    expect(page.formattedTimeForAppointment(page.nextAppointments[0])).toBe(failure ? '10:30' : '');
    await page.addToCalendar(page.nextAppointments[0]);
    // The question is asked even without a start time; the error comes after the customer
    // confirms.
    await h.ui.press('Salva');
    await settle();
    expect(calendar.events).toEqual([]);
    expect([h.ui.topAlert?.options.header, h.ui.topAlert?.options.subHeader]).toEqual(['Errore', text]);
    expect(await h.local.get(`customers/${UID}/onCalendar`)).toBeNull();
  });

  // The summed duration is used when both treatments are found: 45 + 30 = 75 minutes, so 23:30
  // becomes 00:45. With one missing, a partial sum would end at 00:15, so the default hour applies
  // and gives 00:30. A failed read falls back in the same way.
  it.each([
    {
      name: 'the salon lists both treatments: the event lasts their 75 minutes',
      services: { t1: { name: 'Taglio', duration: 45 }, t2: { name: 'Piega', duration: 30 } },
      fail: false,
      end: [2026, 5, 21, 0, 45],
    },
    {
      name: 'one treatment is not listed: an hour',
      services: { t1: { name: 'Taglio', duration: 45 } },
      fail: false,
      end: [2026, 5, 21, 0, 30],
    },
    {
      name: 'the treatments cannot be read: an hour, and the failure is logged',
      services: { t1: { name: 'Taglio', duration: 45 }, t2: { name: 'Piega', duration: 30 } },
      fail: true,
      end: [2026, 5, 21, 0, 30],
    },
  ])('$name', async ({ services, fail, end }) => {
    const h = await start({
      tree: { ...treeWith({ responses: { x1: confirmed(20, 23) } }), services: { a: services } },
    });
    const calendar = new RecordingCalendar();
    const page = homeOf(h, { findCalendar: () => calendar });
    await settle();
    if (fail) h.db.failGet('services/a', new Error('lettura negata'));
    await page.addToCalendar(page.nextAppointments[0]);
    // The price list is read after confirmation, not when the question opens, so declining costs
    // no read. After pressing there must be exactly one.
    expect(h.db.gets.filter((path) => path.startsWith('services'))).toEqual([]);
    await h.ui.press('Salva');
    await settle();
    expect(h.db.gets.filter((path) => path.startsWith('services'))).toEqual(['services/a']);
    expect(calendar.events.map((event) => [local(event.start), local(event.end)])).toEqual([
      [[2026, 5, 20, 23, 30], end],
    ]);
    // Checked in both directions: the failure is logged when it occurs, and the two other cases do
    // not produce that message.
    expect(h.log.textsOf('ZIREREDI raised ERROR').includes('lettura negata')).toBe(fail);
  });

  it('a failed mark is logged; the saved event is still reported', async () => {
    const h = await withAppointment(confirmed(20, 10));
    const calendar = new RecordingCalendar();
    const page = homeOf(h, { findCalendar: () => calendar });
    await settle();
    // By the time the mark is written, the event is already in the phone's calendar. Reporting an
    // error here could lead the customer to save it twice, so the success message stays and the
    // failure goes to the log.
    h.db.failUpdate(/onCalendar/, new Error('mark failed'));
    await page.addToCalendar(page.nextAppointments[0]);
    await h.ui.press('Salva');
    await settle();
    expect(calendar.events).toHaveLength(1);
    expect(h.ui.topAlert?.options.message).toBe('Salvato con successo!');
    expect(h.log.textsOf('ZIREREDI raised ERROR')).toContain('mark failed');
  });
});

describe('HomePage booking entries', () => {
  // Hides the `pending` function of the outer scope: in this block the name is a ready-made
  // request of salon a, with a telephone number to follow through to the summary page.
  const pending = {
    requestId: 'r1',
    salon: { ...salonA, id: 'a' },
    services: [{ _id: 's1', name: 'Taglio', duration: 30, availabilities: [chosen(20, 10)] }],
    tel: '333',
  };
  const onlyA = {
    ...TREE,
    customers: { [UID]: { ...TREE.customers[UID], registrations: { a: true } } },
  };
  // Matches the salon by name alone, because the page may pass a fuller object than the one given
  // to it.
  const wizard = (salon: string) => [
    'modal-navigation',
    {
      rootPage: 'page-treatment-selection',
      parameters: { selectedSalon: expect.objectContaining({ name: salon }) },
    },
  ];

  // The cases run from the most specific choice to the least: a salon passed in, then the one from
  // the address, then a sole registration. With two registrations there is no obvious choice, so
  // the list of salons opens.
  it.each([
    {
      name: 'a named salon',
      tree: TREE,
      address: undefined,
      arg: 'c',
      opened: [wizard('Ciocca')],
    },
    {
      name: 'the single-salon mode salon',
      tree: TREE,
      address: '?s=b',
      arg: undefined,
      opened: [wizard('Bellavista')],
    },
    {
      name: 'the only registered salon',
      tree: onlyA,
      address: undefined,
      arg: undefined,
      opened: [wizard('Aurora')],
    },
    {
      name: 'two registered salons: the list of all salons',
      tree: TREE,
      address: undefined,
      arg: undefined,
      opened: [['modal-navigation', { rootPage: 'page-city-salons' }]],
    },
  ])('booking: $name', async ({ tree, address, arg, opened }) => {
    // `&&` leaves an undefined address undefined, so those cases start without one.
    const h = await start({ tree, address: address && `http://localhost/${address}` });
    await settle();
    const page = homeOf(h);
    const salon = arg === undefined ? undefined : { name: 'Ciocca', id: arg };
    await page.booking(salon);
    expect(h.ui.modals.map((m) => [m.tag, m.props])).toEqual(opened);
  });

  it('showServices opens the price list of the salon', async () => {
    const h = await start();
    await homeOf(h).showServices({ id: 'a', name: 'Aurora' });
    expect(h.ui.modals.map((m) => m.props)).toEqual([
      {
        rootPage: 'page-treatment-selection',
        parameters: { selectedSalon: { id: 'a', name: 'Aurora' }, justViewMode: true },
      },
    ]);
  });

  it('showPending pushes the pending request on the main stack; the booking button gives way to it', async () => {
    const tree = {
      ...TREE,
      customers: { [UID]: { ...TREE.customers[UID], booking: { requests: { a: pending } } } },
    };
    const h = await start({ tree });
    await settle();
    const stack = new RecordingStack();
    const page = homeOf(h, { stack: () => stack });
    const [a, b] = page.registeredSalons;
    expect([page.isBookingAllowed(a), page.isBookingAllowed(b), page.pendingRequestOf(b)]).toEqual([
      false,
      true,
      undefined,
    ]);
    // Salon b has no request, so this call must push nothing. The single entry expected below
    // therefore comes from salon a.
    await page.showPending(b);
    await page.showPending(a);
    expect(stack.pushed).toEqual([
      {
        tag: 'page-booking-summary',
        params: { pendingRequest: expect.objectContaining({ requestId: 'r1', tel: '333' }) },
      },
    ]);
  });

  it('a salon keyed "__proto__" gets its booking button and its cancellation', async () => {
    // On a plain object, assigning to this key goes to the prototype setter and creates no entry,
    // so a map filled that way would lose the salon. The computed `[P]` keys in the tree below do
    // create own properties, which lets the fixture hold such an id.
    const P = '__proto__';
    const salon = { name: 'Proto', enableCancelAppointment: true };
    const tree = {
      discovery: { _all: { [P]: salon } },
      customers: { [UID]: { public: { firstName: 'Maria' }, registrations: { [P]: true } } },
      connected: { [UID]: { [P]: true } },
      bookingResponses: { [UID]: { [P]: { x1: { ...confirmed(20, 10), salon: { ...salon, id: P } } } } },
    };
    const h = await start({ tree });
    await settle();
    const page = homeOf(h);
    await settle();
    const [proto] = page.registeredSalons;
    expect(proto?.id).toBe(P);
    expect([page.isBookingAllowed(proto), page.canAskToCancel(page.nextAppointments[0])]).toEqual([
      true,
      true,
    ]);
  });

  // The card needs single-salon mode and no waiting request for that salon. An address naming an
  // unknown salon still counts as single-salon mode, so the card is shown there as well.
  it.each([
    { name: 'a known salon and no request', requests: {}, address: '?s=a', shown: true },
    { name: 'a request waiting', requests: { a: pending }, address: '?s=a', shown: false },
    { name: 'the multi-salon mode', requests: {}, address: '', shown: false },
    { name: 'an unknown salon and two registered', requests: {}, address: '?s=zz', shown: true },
  ])('the single-salon booking card with $name: $shown', async ({ requests, address, shown }) => {
    const tree = { ...TREE, customers: { [UID]: { ...TREE.customers[UID], booking: { requests } } } };
    const h = await start({ tree, address: `http://localhost/${address}` });
    // The data is settled before the page is built, which is why the flag can be read straight
    // after construction.
    await settle();
    expect(homeOf(h).showSingleSalonBooking).toBe(shown);
  });
});
