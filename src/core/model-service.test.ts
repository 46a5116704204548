// Every write of the model, read back from the real engine: the tree after an operation is
// the tree before with exactly the expected multi-path update applied, in one update.
import { describe, expect, it, vi } from 'vitest';
import { LocalDatabase } from '../platform/local/local-database';
import type { ModelService } from './model-service';
import { ACCOUNT_CHANGED, NOT_CONNECTED } from './model/checked-database';
import { makeAccount } from './testing/fake-auth';
import {
  createTestModel,
  useFakeClock,
  type TestModel,
  type TestModelOptions,
} from './testing/model-harness';
import { ODD_KEYS, only, own } from './testing/odd-keys';

// The expected notices hold WHEN, a local time with its offset, so the zone is fixed here; with
// the machine's own zone the comparison would depend on where the tests run.
process.env.TZ = 'Europe/Rome';

const NOW = Date.UTC(2026, 5, 17, 7, 30, 0); // 09:30 in Rome, summer time
const WHEN = '2026-06-17T09:30:00+02:00';
const UID = 'u1';

const PUBLIC = { firstName: 'Maria', surname: 'Rossi', cell: '333 111' };
const PUBLISHED = { ...PUBLIC, uid: UID, email: 'u1@example.com' };
const SALON_1 = { name: 'Salone Uno', show: true, address: 'Via Roma 1', phone: '011 22' };
const SALON_2 = { name: 'Salone Due', show: true };

/**
 * Months count from 0, so 5 is June. The slot ends 15 minutes after its start in the same hour:
 * chosen(20, 9, 30) gives 9:30 to 9:45. Start minutes must stay below 45, since eM is not carried
 * into the next hour.
 */
const chosen = (day: number, sH: number, sM: number) => ({
  year: 2026,
  month: 5,
  day,
  time: { sH, sM, eH: sH, eM: sM + 15 },
});
const PENDING = {
  requestId: 'req-old',
  salon: { ...SALON_2, id: 's2' },
  services: [{ _id: 'svc1', name: 'Taglio', duration: 30, availabilities: [chosen(18, 9, 0)] }],
  customerInfo: PUBLISHED,
  tel: '333 111',
  requested: 1,
};
const RESPONSE = {
  status: 1,
  salon: { ...SALON_1, id: 's1' },
  year: 2026,
  month: 5,
  day: 20,
  startHour: 10,
  startMinutes: 15,
  services: [{ name: 'Taglio' }],
  requestId: 'req-1',
};

/**
 * s1 has taken the customer on: it has a customerIdOnSalon entry, a customer record c9 and a
 * connected flag, while s2 has none of these and holds the open request instead. Notifications are
 * allowed for s1; for s2 the choice is missing from enabledPushNotifications and false in the
 * registration. The `other` entries show whether a write touches another customer's data.
 */
const BASE: Record<string, unknown> = {
  discovery: { _all: { s1: SALON_1, s2: SALON_2 }, _codes: { '12345': 's1' } },
  customers: {
    [UID]: {
      public: PUBLIC,
      registrations: { s1: true, s2: true },
      enabledPushNotifications: { s1: true },
      booking: { requests: { s2: PENDING } },
      lastPhone: '333 000',
    },
    other: { public: { firstName: 'Luca' } },
  },
  customerIdOnSalon: { s1: { [UID]: 'c9' } },
  salons: { s1: { customers: { c9: { name: 'Maria Rossi' } } } },
  connected: { [UID]: { s1: true } },
  registrations: {
    s1: { [UID]: { ...PUBLISHED, allowPushNotifications: true } },
    s2: { [UID]: { ...PUBLISHED, allowPushNotifications: false } },
  },
  bookingRequests: { s2: { [UID]: PENDING } },
  tempBlockingTime: { s2: { [UID]: PENDING.services, other: PENDING.services } },
  bookingResponses: { [UID]: { s1: { r1: RESPONSE, r2: { ...RESPONSE, status: -1 } } } },
  messages: { [UID]: { s1: { m1: { from: 'Salone Uno', text: 'Ciao', timestamp: 5 } } } },
  userTokens: { [UID]: { 'old-token': true } },
};

/**
 * The model of the running test. Tests that build one without start() assign it here too, because
 * `at` and the getter handed to useFakeClock read it from here.
 */
let t: TestModel;

/**
 * `options` come after the defaults, so a case can replace the whole tree or the account. The
 * clock is set back to NOW after startup because registry keys, timestamps and notices are
 * compared with exact values; the tests that call createTestModel directly compare no times.
 */
async function start(options: TestModelOptions = {}): Promise<TestModel> {
  t = await createTestModel({ initial: BASE, account: UID, ...options });
  vi.setSystemTime(NOW); // waiting for readiness moved the fake clock on
  return t;
}

const at = (path: string): Promise<unknown> => t.local.get(path);

/** BASE with another public user info record (none when undefined). */
function withPublic(info: Record<string, unknown> | undefined): Record<string, unknown> {
  // Copies each level it changes, because BASE is shared by the tests: deleting `public` from the
  // original record would take the profile away from the tests that follow.
  const customers = BASE.customers as Record<string, Record<string, unknown>>;
  const mine = { ...customers[UID] };
  if (info) mine.public = info;
  else delete mine.public;
  return { ...BASE, customers: { ...customers, [UID]: mine } };
}

/** The tree `before` with `update` applied by an independent engine. */
async function applied(before: Record<string, unknown>, update: Record<string, unknown>): Promise<unknown> {
  // A clone goes in, so that nothing this engine does can alter `before`. Using a second engine
  // also leaves the meaning of an update, such as null removing a path, to the database code
  // instead of restating it here.
  const expected = new LocalDatabase({ initial: structuredClone(before) });
  await expected.update(update);
  return expected.get('');
}

useFakeClock(NOW, () => t);

/**
 * One row of the table that three suites share: the write lands, the update fails, or a condition
 * refuses it. An `act` must send exactly one update, so an operation that needs two writes does
 * not fit in this table.
 */
interface WriteCase {
  name: string;
  options?: TestModelOptions;
  act: (m: ModelService) => Promise<unknown>;
  /** The one update expected; `written` is the update the model sent (for generated keys). */
  update: (written: Record<string, unknown>) => Record<string, unknown>;
}

/**
 * Registry entries are keyed by the time in milliseconds. Under the fake clock the first entry of
 * a test lands on NOW, and a further one would move to NOW + 1.
 */
const registry = (text: string) => ({ [`customers/${UID}/registry/${NOW}`]: text });

const WRITES: WriteCase[] = [
  {
    name: 'registerToSalon allowing notifications',
    act: (m) => m.registerToSalon('s1', true),
    // The salon's entry is a full copy of the published profile with the choice added, while the
    // customer's branch keeps only flags. The notice carries the display name as its value, so its
    // path stays free of typed text.
    update: () => ({
      ...registry('Register to s1, allowPushNotifications: true'),
      [`customers/${UID}/registrations/s1`]: true,
      [`customers/${UID}/enabledPushNotifications/s1`]: true,
      [`registrations/s1/${UID}`]: { ...PUBLISHED, allowPushNotifications: true },
      [`notifications/registrations/s1/${UID}`]: 'Maria Rossi',
    }),
  },
  {
    name: 'registerToSalon refusing notifications',
    act: (m) => m.registerToSalon('s2', false),
    update: () => ({
      ...registry('Register to s2, allowPushNotifications: false'),
      [`customers/${UID}/registrations/s2`]: true,
      [`customers/${UID}/enabledPushNotifications/s2`]: false,
      [`registrations/s2/${UID}`]: { ...PUBLISHED, allowPushNotifications: false },
      [`notifications/registrations/s2/${UID}`]: 'Maria Rossi',
    }),
  },
  {
    name: 'deregisterFromSalon of a salon that took the customer on',
    act: (m) => m.deregisterFromSalon('s1'),
    // c9 is the value of customerIdOnSalon/s1/u1 in BASE: the salon's own customer record has to
    // go along with the id that leads to it. registrations/s1/u1 is not part of this update,
    // unlike in the case that follows.
    update: () => ({
      [`customers/${UID}/registrations/s1`]: null,
      [`customerIdOnSalon/s1/${UID}`]: null,
      'salons/s1/customers/c9': null,
      [`connected/${UID}/s1`]: null,
      [`deregistrations/s1/${UID}`]: NOW,
      [`bookingResponses/${UID}/s1`]: null,
      [`bookingRequests/s1/${UID}`]: null,
      ...registry('Deregister from s1'),
    }),
  },
  {
    name: 'deregisterFromSalon of a salon that had not',
    act: (m) => m.deregisterFromSalon('s2'),
    // BASE has no customerIdOnSalon entry for s2, so there is no salon record to clear, and the
    // registration entry itself is removed. The time of leaving is written in both cases.
    update: () => ({
      [`customers/${UID}/registrations/s2`]: null,
      [`registrations/s2/${UID}`]: null,
      [`deregistrations/s2/${UID}`]: NOW,
      [`bookingResponses/${UID}/s2`]: null,
      [`bookingRequests/s2/${UID}`]: null,
      ...registry('Deregister from s2'),
    }),
  },
  {
    name: 'sendAppointmentRequest: both copies, blocking entry, registration flag, notice',
    act: (m) =>
      m.sendAppointmentRequest(
        { ...SALON_1, id: 's1' },
        [
          {
            _id: 'svc1',
            name: 'Taglio',
            duration: 30,
            category: undefined,
            availabilities: [chosen(20, 9, 30)],
            selectedStaff: undefined,
          },
        ],
        '333 999',
        undefined,
      ),
    // The request id is generated, so it is read from the customer's copy. The same object is then
    // expected under bookingRequests, which makes the test fail if the two copies carry different
    // ids.
    update: (written) => {
      const request = {
        requestId: (written[`customers/${UID}/booking/requests/s1`] as { requestId: string }).requestId,
        salon: { ...SALON_1, id: 's1' },
        services: [{ _id: 'svc1', name: 'Taglio', duration: 30, availabilities: [chosen(20, 9, 30)] }],
        customerInfo: PUBLISHED,
        tel: '333 999',
        requested: NOW,
      };
      // The title and the text of the notice are keys of the path and the value is only the time,
      // which is why a name in it is subject to the rules for database keys. The blocking entry
      // takes just the services, not the whole request.
      return {
        [`customers/${UID}/booking/requests/s1`]: request,
        [`bookingRequests/s1/${UID}`]: request,
        [`tempBlockingTime/s1/${UID}`]: request.services,
        [`customers/${UID}/registrations/s1`]: true,
        [`notifications/bookingRequests/s1/${UID}/Nuova richiesta di appuntamento/Maria Rossi ti ha appena inviato una nuova richiesta di appuntamento`]:
          WHEN,
      };
    },
  },
  {
    name: 'cancelPendingRequest: both copies and the blocking entry go, the withdrawal notice is written',
    act: (m) => m.cancelPendingRequest(m.getBookingRequests().s2),
    update: () => ({
      [`customers/${UID}/booking/requests/s2`]: null,
      [`bookingRequests/s2/${UID}`]: null,
      [`tempBlockingTime/s2/${UID}`]: null,
      [`notifications/canceledBookingRequests/s2/${UID}/Richiesta annullata/Maria Rossi ha appena annullato la sua precedente richiesta`]:
        WHEN,
    }),
  },
  {
    name: "markSalonPendingRequestAsAnswered deletes only the customer's copy",
    act: (m) => m.markSalonPendingRequestAsAnswered('s2'),
    update: () => ({ [`customers/${UID}/booking/requests/s2`]: null }),
  },
  {
    name: 'manageCancelAppointmentRequest sending',
    act: (m) => m.manageCancelAppointmentRequest(m.getBookingResponses().s1[0], true),
    // The customer's branch gets only the time of the request, while the salon gets the answer as
    // stored plus the key it was filed under, as `_id`.
    update: () => ({
      [`customers/${UID}/cancelAppointmentRequests/s1/r1`]: NOW,
      [`cancelAppointmentRequests/s1/${UID}/r1`]: { ...RESPONSE, _id: 'r1' },
    }),
  },
  {
    name: 'manageCancelAppointmentRequest withdrawing',
    act: (m) => m.manageCancelAppointmentRequest(m.getBookingResponses().s1[0], false),
    update: () => ({
      [`customers/${UID}/cancelAppointmentRequests/s1/r1`]: null,
      [`cancelAppointmentRequests/s1/${UID}/r1`]: null,
    }),
  },
  {
    name: 'deleteMessage',
    act: (m) => m.deleteMessage(m.getMessages()[0]),
    update: () => ({ [`messages/${UID}/s1/m1`]: null }),
  },
  {
    name: 'deleteBookingResponse',
    act: (m) => m.deleteBookingResponse(m.getBookingResponses().s1[1]),
    update: () => ({ [`bookingResponses/${UID}/s1/r2`]: null }),
  },
  {
    name: 'markBookingResponseSavedOnCalendar',
    act: (m) => m.markBookingResponseSavedOnCalendar(m.getBookingResponses().s1[0]),
    update: () => ({ [`customers/${UID}/onCalendar/r1`]: true }),
  },
  {
    name: "saveUserData rewrites every registration with each salon's choice",
    // Both registered salons get a new entry. The choice for s1 is the stored true; s2 has no
    // entry in enabledPushNotifications and gets false.
    act: (m) =>
      m.saveUserData({
        firstName: 'Maria',
        surname: 'Bianchi',
        cell: '',
        email: 'maria@typed.it',
        yearOfBirth: '1990',
        monthOfBirth: '04',
        dayOfBirth: '07',
      }),
    // The empty phone is left out rather than stored as '', and `public` is replaced as a whole,
    // so the old '333 111' does not survive in it. The uid goes to the salons only.
    update: () => {
      const typed = {
        firstName: 'Maria',
        surname: 'Bianchi',
        email: 'maria@typed.it',
        yearOfBirth: '1990',
        monthOfBirth: '04',
        dayOfBirth: '07',
      };
      // the typed e-mail wins over the sign-in one; the emptied phone leaves the records
      const published = { uid: UID, ...typed };
      return {
        [`registrations/s1/${UID}`]: { ...published, allowPushNotifications: true },
        [`registrations/s2/${UID}`]: { ...published, allowPushNotifications: false },
        [`customers/${UID}/public`]: typed,
        ...registry('Save user data'),
      };
    },
  },
  {
    name: 'setLastPhone',
    act: (m) => m.setLastPhone('333 444'),
    update: () => ({ [`customers/${UID}/lastPhone`]: '333 444' }),
  },
  {
    name: 'sendError',
    act: (m) => m.sendError('TypeError: boom'),
    update: () => ({ [`errors/${UID}/${NOW}`]: 'TypeError: boom' }),
  },
  {
    name: 'saveToken',
    act: (m) => m.saveToken('fcm:abc-123'),
    update: () => ({ [`userTokens/${UID}/fcm:abc-123`]: true, ...registry('Save token') }),
  },
  {
    name: 'setPendingDeleteState true',
    act: (m) => m.setPendingDeleteState(true),
    update: () => ({ [`customers/${UID}/deletingAccount`]: true }),
  },
];

describe('writes', () => {
  it.each(WRITES)('$name', async ({ act, update, options }) => {
    const { model, db, tree } = await start(options);
    // Two comparisons follow: the update the model sent must equal the expected one, and the
    // resulting tree must equal this one with that update applied by another engine, which also
    // catches a change made some other way. Counting starts after the model is up, so updates sent
    // during startup do not matter.
    const before = await tree();
    const sent = db.updates.length;
    await act(model);
    expect(db.updates.length - sent).toBe(1);
    const written = db.updates[db.updates.length - 1];
    const expected = update(written);
    expect(written).toEqual(expected);
    expect(await tree()).toEqual(await applied(before, expected));
  });

  it.each(WRITES)(
    'a failed write changes nothing and reaches the caller: $name',
    async ({ act, options }) => {
      const { model, db, tree } = await start(options);
      const before = await tree();
      const failure = new Error('permission_denied');
      // Makes each update fail. toBe asks for the very same error object, so wrapping it or
      // swapping it for a friendlier text would not pass.
      db.failUpdate(() => true, failure);
      await expect(act(model)).rejects.toBe(failure);
      expect(await tree()).toEqual(before);
    },
  );

  it('a second request to the same salon replaces the first everywhere', async () => {
    const { model } = await start();
    const services = (day: number) => [
      { _id: 'svc1', name: 'Taglio', duration: 30, availabilities: [chosen(day, 9, 0)] },
    ];
    // s2 already holds PENDING for day 18. The new request must overwrite it in the customer's
    // branch, the salon's branch and the blocking times, where a merge could leave the old start
    // on day 18 blocked.
    await model.sendAppointmentRequest({ ...SALON_2, id: 's2' }, services(25), '333 111');
    const mine = (await at(`customers/${UID}/booking/requests/s2`)) as { requestId: string };
    expect(mine.requestId).not.toBe('req-old');
    expect(await at(`bookingRequests/s2/${UID}`)).toEqual(mine);
    expect(await at(`tempBlockingTime/s2/${UID}`)).toEqual(services(25));
    expect(await at('tempBlockingTime/s2/other')).toEqual(PENDING.services);
  });

  it('leaves the characters a key cannot hold out of the notice key, not out of the registration notice', async () => {
    // The characters . # $ [ ] and / are dropped from a key: 'A.n#n$a [x] B/ianchi' becomes 'Anna
    // x Bianchi' in the withdrawal notice, whose text is a key. The registration notice stores the
    // name as a value and keeps it as typed.
    t = await createTestModel({
      initial: withPublic({ firstName: 'A.n#n$a [x]', surname: 'B/ianchi' }),
      account: UID,
    });
    await t.model.registerToSalon('s1', true);
    await t.model.cancelPendingRequest(t.model.getBookingRequests().s2);
    expect(await at(`notifications/registrations/s1/${UID}`)).toBe('A.n#n$a [x] B/ianchi');
    expect(
      Object.keys(
        (await at(`notifications/canceledBookingRequests/s2/${UID}/Richiesta annullata`)) as object,
      ),
    ).toEqual(['Anna x Bianchi ha appena annullato la sua precedente richiesta']);
  });

  it('without a published profile the registration entry holds only the choice', async () => {
    // Without a public record not even the uid and e-mail are published, though the account is
    // signed in; the notice falls back to a fixed name.
    t = await createTestModel({ initial: withPublic(undefined), account: UID });
    await t.model.registerToSalon('s1', false);
    expect(await at(`registrations/s1/${UID}`)).toEqual({ allowPushNotifications: false });
    expect(await at(`notifications/registrations/s1/${UID}`)).toBe('Nome sconosciuto');
  });

  it.each([
    [
      'markSalonPendingRequestAsAnswered',
      (m: ModelService) => m.markSalonPendingRequestAsAnswered(undefined),
    ],
    ['deleteMessage', (m: ModelService) => m.deleteMessage(undefined)],
    ['deleteBookingResponse', (m: ModelService) => m.deleteBookingResponse(undefined)],
  ])('%s given nothing writes nothing', async (_name, act) => {
    const { model, db } = await start();
    const sent = db.updates.length;
    await expect(act(model)).resolves.toBeUndefined();
    expect(db.updates.length).toBe(sent);
  });
});

// The key under which an answer is stored decides the path, because its own salon field is outside
// data: it may name another salon, where the write would miss the entry, or be unusable as a key.
// The paths expected here say s2, while a cancel request still carries the odd salon field along
// unchanged.
describe('an answer is addressed by the group it sits under', () => {
  // filed under s2, whatever its own record names
  const SALONS: Array<[string, Record<string, unknown>]> = [
    ['another salon', { ...SALON_1, id: 's1' }],
    ['no id', { name: 'Salone Due' }],
    ['an id that is not a key', { name: 'Salone Due', id: 'a/b' }],
    ['an id that is not a text', { name: 'Salone Due', id: 7 }],
  ];
  type Update = (asRead: object) => Record<string, unknown>;
  const OPERATIONS: Array<[string, (m: ModelService) => Promise<void>, Update]> = [
    [
      'deleteBookingResponse',
      (m) => m.deleteBookingResponse(m.getBookingResponses().s2[0]),
      () => ({ [`bookingResponses/${UID}/s2/x1`]: null }),
    ],
    [
      'manageCancelAppointmentRequest sending',
      (m) => m.manageCancelAppointmentRequest(m.getBookingResponses().s2[0], true),
      (asRead) => ({
        [`customers/${UID}/cancelAppointmentRequests/s2/x1`]: NOW,
        [`cancelAppointmentRequests/s2/${UID}/x1`]: { ...asRead, _id: 'x1' },
      }),
    ],
    [
      'manageCancelAppointmentRequest withdrawing',
      (m) => m.manageCancelAppointmentRequest(m.getBookingResponses().s2[0], false),
      () => ({
        [`customers/${UID}/cancelAppointmentRequests/s2/x1`]: null,
        [`cancelAppointmentRequests/s2/${UID}/x1`]: null,
      }),
    ],
  ];
  const CASES = OPERATIONS.flatMap(([operation, act, update]) =>
    SALONS.map(([kind, salon]) => ({ operation, kind, salon, act, update })),
  );

  it.each(CASES)('$operation of an answer naming $kind', async ({ salon, act, update }) => {
    const misfiled = { ...RESPONSE, salon };
    const responses = { [UID]: { s1: { r1: RESPONSE }, s2: { x1: misfiled } } };
    const { model, db, tree } = await start({ initial: { ...BASE, bookingResponses: responses } });
    const before = await tree();
    const sent = db.updates.length;
    await act(model);
    expect(db.updates.slice(sent)).toEqual([update(misfiled)]);
    expect(await tree()).toEqual(await applied(before, update(misfiled)));
  });
});

/** What keeps every write from landing as meant, brought about once the model has started. */
const REFUSALS: Array<{ condition: string; arrange: (t: TestModel) => Promise<void>; refusal: string }> = [
  {
    condition: 'the database is unreachable',
    arrange: async (t) => t.db.setConnected(false),
    refusal: NOT_CONNECTED,
  },
  {
    condition: 'another tab signed in another account, not yet reported here',
    arrange: (t) => {
      // Reports are held before the account changes, so the model is not told of the change. The
      // refusal must then come from a check made at the time of the write, not from a listener.
      t.auth.holdReports();
      return t.auth.setAccount(makeAccount('u2'));
    },
    refusal: ACCOUNT_CHANGED,
  },
  {
    condition: 'another tab signed in another account',
    arrange: (t) => t.auth.setAccount(makeAccount('u2')),
    refusal: ACCOUNT_CHANGED,
  },
  {
    condition: 'another tab signed out',
    arrange: (t) => t.auth.setAccount(null),
    refusal: ACCOUNT_CHANGED,
  },
];

describe.each(REFUSALS)('when $condition', ({ arrange, refusal }) => {
  it.each(WRITES)('$name fails at once and writes nothing', async ({ act, options }) => {
    const { model, db, tree } = await start(options);
    const before = await tree();
    const sent = db.updates.length;
    await arrange(t);
    // `act` runs after the condition is in place and may read its argument from a getter, for
    // example getBookingResponses().s1[0]. The getters therefore have to keep the old data at this
    // point; an emptied list would end in a TypeError instead of the refusal.
    await expect(act(model)).rejects.toThrow(refusal);
    expect(db.updates.length).toBe(sent);
    expect(await tree()).toEqual(before);
  });
});

// An id becomes part of a database path, where / opens another level and characters such as . # $
// are not allowed in a key. Each case passes such an id, or an empty one, and expects the
// operation to reject it before the database is touched.
describe('outside input never changes a path', () => {
  it.each([
    ['registerToSalon', (m: ModelService) => m.registerToSalon('s1/../../x', true)],
    ['deregisterFromSalon', (m: ModelService) => m.deregisterFromSalon('a.b')],
    [
      'sendAppointmentRequest',
      (m: ModelService) => m.sendAppointmentRequest({ name: 'X', id: 's1/x' }, [], '1'),
    ],
    [
      'manageCancelAppointmentRequest',
      (m: ModelService) => m.manageCancelAppointmentRequest({ _id: 'r/1', salon: { id: 's1' } }, true),
    ],
    ['deleteMessage', (m: ModelService) => m.deleteMessage({ salonId: 's1', _id: '$m' })],
    [
      'markBookingResponseSavedOnCalendar',
      (m: ModelService) => m.markBookingResponseSavedOnCalendar({ _id: '' }),
    ],
    [
      'loadAvailabilities',
      (m: ModelService) =>
        m.loadAvailabilitiesForSalonStaffServiceAndDay(
          's#1',
          undefined,
          { _id: 'a', duration: 15 },
          2026,
          5,
          17,
        ),
    ],
  ])('%s fails without writing or reading', async (_name, act) => {
    const { model, db, tree } = await start();
    const before = await tree();
    // Reads are counted too: the availability case is a pure read, so an update count alone could
    // not show that it stopped in time.
    const [gets, updates] = [db.gets.length, db.updates.length];
    await expect(act(model)).rejects.toThrow(/^Dati non validi \(/);
    expect([db.gets.length, db.updates.length]).toEqual([gets, updates]);
    expect(await tree()).toEqual(before);
  });

  it('operations that need a signed-in customer fail clearly without one', async () => {
    t = await createTestModel({ initial: BASE, account: null });
    const m = t.model;
    for (const act of [
      () => m.registerToSalon('s1', true),
      () => m.markBookingResponseSavedOnCalendar({ _id: 'r1' }),
      () => m.setLastPhone('1'),
      () => m.saveUserData({ firstName: 'A', surname: 'B' }),
    ]) {
      await expect(act()).rejects.toThrow('Devi prima accedere al tuo account.');
    }
    // Reporting an error is the exception: with no account it resolves without writing, so an
    // error handler that calls it does not get a further error back.
    await expect(m.sendError('boom')).resolves.toBeUndefined();
    expect(t.db.updates).toEqual([]);
  });
});

describe('services and availability', () => {
  const range = (sH: number, eH: number, serviceIds: unknown = ['svc1']) => ({
    sH,
    sM: 0,
    eH,
    eM: 0,
    serviceIds,
  });
  // Day 5 of month 0 is 5 January. Anna has 9 to 10, Bea 10 to 11 behind a null entry that must be
  // stepped over, and another customer holds 9:30. Treatment d has no name, so sorting has to cope
  // with undefined. Spread over BASE, these keys replace whole branches of the same name, so
  // PENDING's blocking times are gone.
  const AVAILABILITY = {
    services: {
      s1: {
        b: { name: 'piega', duration: 15, staff: [{ _id: 'anna', name: 'Anna' }] },
        a: { name: 'Taglio', duration: 30 },
        c: { name: 'Colore', duration: 60 },
        d: { duration: 10 },
      },
    },
    availabilities: {
      s1: {
        '2026_0_5': {
          anna: { availabilities: [range(9, 10)] },
          bea: { availabilities: [null, range(10, 11)] },
        },
      },
    },
    tempBlockingTime: {
      s1: {
        other: [
          {
            _id: 'svc1',
            duration: 30,
            availabilities: [{ year: 2026, month: 0, day: 5, time: { sH: 9, sM: 30, eH: 9, eM: 45 } }],
          },
        ],
      },
    },
  };
  const startsOf = (list: Array<{ sH: number; sM: number }>) =>
    list.map((s) => `${s.sH}:${String(s.sM).padStart(2, '0')}`);
  const service = { _id: 'svc1', duration: 30 };

  const services = (m: ModelService, salonId: string | undefined) =>
    new Promise<unknown[]>((resolve, reject) => m.getServicesForSalon(salonId, resolve, reject));

  it('lists the treatments by name in the locale order, each with its key as _id', async () => {
    t = await createTestModel({ initial: { ...BASE, ...AVAILABILITY }, account: UID });
    const list = (await services(t.model, 's1')) as Array<{ _id: string; name?: string }>;
    // Plain string order would put 'piega' last, because lower case letters sort after capitals;
    // the locale order puts it between Colore and Taglio. The unnamed treatment comes first.
    expect(list.map((s) => [s._id, s.name])).toEqual([
      ['d', undefined],
      ['c', 'Colore'],
      ['b', 'piega'],
      ['a', 'Taglio'],
    ]);
    expect(list[2]).toMatchObject({ staff: [{ _id: 'anna', name: 'Anna' }] });
    // A missing or unusable salon id gives an empty list here, unlike the operations above that
    // reject such an id. A failed read does reach the error callback.
    expect(await services(t.model, undefined)).toEqual([]);
    expect(await services(t.model, 'no/such')).toEqual([]);
    t.db.failGet('services/s1', new Error('denied'));
    await expect(services(t.model, 's1')).rejects.toThrow('denied');
  });

  it('keeps the treatments as last listed, read again only by a new listing', async () => {
    t = await createTestModel({ initial: { ...BASE, ...AVAILABILITY }, account: UID });
    expect(t.model.listedServices('s1')).toBeUndefined();
    const listed = await services(t.model, 's1');
    // Changed behind the model's back: listedServices must go on giving the old name, without a
    // read, until getServicesForSalon runs again. A listing that fails later must leave the last
    // good one in place.
    await t.local.update({ 'services/s1/a/name': 'Taglio corto' });
    const reads = t.db.gets.length;
    expect(t.model.listedServices('s1')).toEqual(listed);
    expect([t.model.listedServices('s2'), t.model.listedServices(undefined)]).toEqual([undefined, undefined]);
    expect(t.db.gets.length).toBe(reads);
    await services(t.model, 's1');
    expect(t.model.listedServices('s1')?.find((s) => s._id === 'a')?.name).toBe('Taglio corto');
    t.db.failGet('services/s1', new Error('denied'));
    await expect(services(t.model, 's1')).rejects.toThrow('denied');
    expect(t.model.listedServices('s1')?.find((s) => s._id === 'a')?.name).toBe('Taglio corto');
  });

  it('reads the day under year_month_day without leading zeros and removes blocked starts', async () => {
    t = await createTestModel({ initial: { ...BASE, ...AVAILABILITY }, account: UID });
    const reads = t.db.gets.length;
    const first = await t.model.loadAvailabilitiesForSalonStaffServiceAndDay(
      's1',
      undefined,
      service,
      2026,
      0,
      5,
    );
    expect(t.db.gets.slice(reads)).toEqual(['availabilities/s1/2026_0_5', 'tempBlockingTime/s1']);
    // Starts lie 15 minutes apart and the 30 minutes must end inside the range: Anna could begin
    // at 9:00, 9:15 and 9:30, Bea at 10:00, 10:15 and 10:30. The held 9:30 is removed. 9:15 stays
    // although the treatment would run until 9:45, so it is the start that is compared, not the
    // overlap.
    expect(startsOf(first)).toEqual(['9:00', '9:15', '10:00', '10:15', '10:30']);
    const anna = await t.model.loadAvailabilitiesForSalonStaffServiceAndDay(
      's1',
      'anna',
      service,
      2026,
      0,
      5,
    );
    expect(startsOf(anna)).toEqual(['9:00', '9:15']);
  });

  it('a day without a record offers nothing and reads no blocking entries', async () => {
    t = await createTestModel({ initial: { ...BASE, ...AVAILABILITY }, account: UID });
    const reads = t.db.gets.length;
    expect(
      await t.model.loadAvailabilitiesForSalonStaffServiceAndDay('s1', undefined, service, 2026, 0, 6),
    ).toEqual([]);
    // The second read is skipped when there is nothing to filter. The direct calls below, one with
    // a null staff record and one without a treatment, end just as early.
    expect(t.db.gets.slice(reads)).toEqual(['availabilities/s1/2026_0_6']);
    expect(
      await t.model.filterAndMergeAvailabilitiesForStaff('s1', { a: null }, undefined, service, 2026, 0, 5),
    ).toEqual([]);
    expect(
      await t.model.filterAndMergeAvailabilitiesForStaff('s1', { a: {} }, undefined, null, 2026, 0, 5),
    ).toEqual([]);
    expect(t.db.gets.slice(reads)).toEqual(['availabilities/s1/2026_0_6']);
  });

  it.each(['availabilities/s1/2026_0_5', 'tempBlockingTime/s1'])(
    'a read error of %s fails the computation',
    async (path) => {
      t = await createTestModel({ initial: { ...BASE, ...AVAILABILITY }, account: UID });
      const failure = new Error('denied');
      t.db.failGet(path, failure);
      await expect(
        t.model.loadAvailabilitiesForSalonStaffServiceAndDay('s1', undefined, service, 2026, 0, 5),
      ).rejects.toBe(failure);
    },
  );
});

describe('data from other software', () => {
  // A key such as '__proto__', used for onCalendar below, is the hard case: assigning it on a
  // plain object changes the prototype instead of adding a key. That is why the test builds and
  // reads such maps through `only` and `own`.
  it.each(ODD_KEYS)(
    'a salon whose id is %s shows in every getter and is written under its own key',
    async (id) => {
      const response = { ...RESPONSE, salon: { ...SALON_1, id } };
      const request = { ...PENDING, salon: { ...SALON_1, id } };
      const customers = BASE.customers as Record<string, Record<string, unknown>>;
      const initial = {
        ...BASE,
        discovery: { _all: only(id, SALON_1) },
        customers: {
          [UID]: {
            ...customers[UID],
            public: { ...PUBLIC, ...only(id, 'odd field') },
            registrations: only(id, true),
            enabledPushNotifications: only(id, true),
            booking: { requests: only(id, request) },
            cancelAppointmentRequests: only(id, { r1: 1781681400000 }),
            onCalendar: only('__proto__', true),
          },
        },
        connected: { [UID]: only(id, true) },
        bookingResponses: { [UID]: only(id, { r1: response }) },
      };
      const { model } = await start({ initial });
      const maps: Array<[object, unknown]> = [
        [model.allowedPushNotificationsSalons, true],
        [model.getConnectedSalons(), true],
        [model.getBookingRequests(), request],
        [model.getCancelAppointmentRequests(), { r1: 1781681400000 }],
        [model.getBookingResponses(), [{ ...response, _id: 'r1' }]],
      ];
      for (const [map, value] of maps) {
        // Three signs that the key was stored as data: it is listed as the one key, the prototype
        // is untouched, and the value can be read back.
        expect(Object.keys(map)).toEqual([id]);
        expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
        expect(own(map, id)).toEqual(value);
      }
      expect(own(model.getOnCalendar(), '__proto__')).toBe(true);
      expect(model.getRegisteredSalons()).toEqual([{ ...SALON_1, id }]);
      await model.registerToSalon(id, true);
      const entry = (await at(`registrations/${id}/${UID}`)) as Record<string, unknown>;
      expect(own(entry, id)).toBe('odd field');
      expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    },
  );

  it('records written back keep the fields this client does not know and the ones of another type', async () => {
    // phone and cell are numbers here, where the other fixtures have text, and rating, pet, note
    // and payment are extra fields. They must come back as read, since a record rewritten without
    // them would lose what other software stored.
    const salon = { ...SALON_1, phone: 5551234, rating: { stars: 5 } };
    const publicInfo = { ...PUBLIC, cell: 333111, pet: 'Fido' };
    const response = { ...RESPONSE, note: 7, payment: { deposit: 10 }, services: [{ name: 'Taglio', x: 1 }] };
    const { model } = await start({
      initial: {
        ...withPublic(publicInfo),
        discovery: { _all: { s1: salon } },
        bookingResponses: { [UID]: { s1: { r1: response } } },
      },
    });
    const published = { ...publicInfo, uid: UID, email: 'u1@example.com' };
    await model.registerToSalon('s1', true);
    expect(await at(`registrations/s1/${UID}`)).toEqual({ ...published, allowPushNotifications: true });
    await model.sendAppointmentRequest(model.getRegisteredSalons()[0], [PENDING.services[0]], '333');
    expect(await at(`bookingRequests/s1/${UID}`)).toMatchObject({
      salon: { ...salon, id: 's1' },
      customerInfo: published,
    });
    // a copy of the response handed out finds the record as read too
    await model.manageCancelAppointmentRequest({ ...model.getBookingResponses().s1[0] }, true);
    expect(await at(`cancelAppointmentRequests/s1/${UID}/r1`)).toEqual({ ...response, _id: 'r1' });
  });

  it('records handed out cannot be changed, and what a caller adds to one never reaches the salon', async () => {
    const { model } = await start();
    const registered = model.getRegisteredSalons();
    const cached = (await model.salonIdToSalonInfo('s1'))!;
    expect(() => {
      (cached as Record<string, unknown>).vip = true;
    }).toThrow(TypeError);
    expect(() => registered.push(cached)).toThrow(TypeError);
    for (const record of [registered[0], model.getBookingRequests().s2, model.getBookingResponses().s1[0]])
      expect(Object.isFrozen(record) && Object.isFrozen(Object.values(record)[0] ?? {})).toBe(true);
    // The argument is a caller's copy with a changed name and an added field. What arrives is the
    // directory's record for that id, so the argument serves to say which salon is meant, not what
    // to send.
    await model.sendAppointmentRequest(
      { ...cached, name: 'Nome cambiato', vip: true },
      [PENDING.services[0]],
      '333',
    );
    expect(((await at(`bookingRequests/s1/${UID}`)) as { salon: unknown }).salon).toEqual({
      ...SALON_1,
      id: 's1',
    });
    // nor can a response a screen annotates travel in a cancel request
    await model.manageCancelAppointmentRequest({ ...model.getBookingResponses().s1[0], seen: true }, true);
    expect(await at(`cancelAppointmentRequests/s1/${UID}/r1`)).toEqual({ ...RESPONSE, _id: 'r1' });
  });

  // The first case wraps `true` in 27 objects. The long key fits where it is read but not where it
  // is copied. Counting each path key as its bytes plus one, against 768: discovery, _all, s1 and
  // the key take 10 + 5 + 3 + 741 = 759, while bookingRequests, s1, u1, salon and the key take 16
  // + 3 + 3 + 6 + 741 = 769.
  it.each([
    [
      'nested too deep',
      { extra: Array.from({ length: 27 }).reduce<unknown>((inner) => ({ a: inner }), true) },
    ],
    ['a key too long for the copy', { ['k'.repeat(740)]: true }],
    ['a 2 MB field', { photo: 'x'.repeat(2 * 1024 * 1024) }],
  ])(
    'a salon record that cannot travel as read (%s) is sent with its salon info fields only',
    async (_case, extra) => {
      const documented = {
        ...SALON_1,
        enableCancelAppointment: true,
        availabilitiesInfo: { noticeDay: 2, lastDay: { year: 2026, month: 7, day: 31 } },
      };
      const { model } = await start({
        initial: { ...BASE, discovery: { _all: { s1: { ...documented, ...extra } } } },
      });
      // The argument lacks enableCancelAppointment and availabilitiesInfo, yet both are expected,
      // so they come from the directory. The fallback drops the extra field and keeps the known
      // ones, nested values included, instead of failing the booking.
      await model.sendAppointmentRequest({ ...SALON_1, id: 's1' }, [PENDING.services[0]], '333');
      const sent = { ...documented, id: 's1' };
      expect((await at(`bookingRequests/s1/${UID}`)) as object).toMatchObject({ salon: sent });
      expect(((await at(`customers/${UID}/booking/requests/s1`)) as { salon: unknown }).salon).toEqual(sent);
    },
  );

  it('a request without treatments, or to a salon missing from the directory, fails before any write', async () => {
    const { model, db } = await start();
    const sent = db.updates.length;
    await expect(model.sendAppointmentRequest({ ...SALON_1, id: 's1' }, [], '333')).rejects.toThrow(
      'Nessun trattamento scelto per la richiesta',
    );
    await expect(
      model.sendAppointmentRequest({ name: 'X', id: 'gone' }, [PENDING.services[0]], '333'),
    ).rejects.toThrow('Salon not found');
    expect(db.updates.length).toBe(sent);
  });

  it('a display name too long for a key is cut between characters: booking and withdrawing still work', async () => {
    const keyBytes = (keys: string[]) => keys.reduce((n, k) => n + new TextEncoder().encode(k).length + 1, 0);
    // Each emoji takes 4 bytes in UTF-8 and two units in a JavaScript string, so the name alone is
    // 1200 bytes, well over the 768 checked below.
    const name = '😀'.repeat(300);
    const { model } = await start({ initial: withPublic({ firstName: name }) });
    await model.sendAppointmentRequest({ ...SALON_1, id: 's1' }, [PENDING.services[0]], '333');
    await model.cancelPendingRequest(model.getBookingRequests().s1);
    for (const [kind, title, end] of [
      [
        'bookingRequests',
        'Nuova richiesta di appuntamento',
        ' ti ha appena inviato una nuova richiesta di appuntamento',
      ],
      ['canceledBookingRequests', 'Richiesta annullata', ' ha appena annullato la sua precedente richiesta'],
    ]) {
      const head = ['notifications', kind, 's1', UID, title];
      const [body, ...others] = Object.keys((await at(head.join('/'))) as object);
      expect(others).toEqual([]);
      expect(body.endsWith(end)).toBe(true);
      const kept = body.slice(0, -end.length);
      // A cut inside a surrogate pair would leave an odd length and half a character, and this
      // comparison would fail.
      expect(kept).toBe('😀'.repeat(kept.length / 2));
      // as long as the database allows, and no longer
      expect(768 - keyBytes([...head, body])).toBeGreaterThanOrEqual(0);
      // For the booking notice the keys before the text take 68 bytes and the fixed ending 57 plus
      // 1, which leaves 642: 160 emoji use 640 and 2 bytes remain. Less than 4 left means that
      // another whole emoji would not fit.
      expect(768 - keyBytes([...head, body])).toBeLessThan(4);
    }
  });

  it('entries of one millisecond each get their own registry key', async () => {
    const { model } = await start();
    // Both run at NOW and either may take the first key, hence the sorted values at the end. A
    // shared key would let one entry overwrite the other; instead each further entry moves on by a
    // millisecond, giving NOW, NOW + 1 and NOW + 2.
    await Promise.all([model.deregisterFromSalon('s1'), model.deregisterFromSalon('s2')]);
    await model.registerToSalon('s1', true);
    const registry = (await at(`customers/${UID}/registry`)) as Record<string, string>;
    expect(Object.keys(registry)).toEqual([NOW, NOW + 1, NOW + 2].map(String));
    expect(Object.values(registry).sort()).toEqual([
      'Deregister from s1',
      'Deregister from s2',
      'Register to s1, allowPushNotifications: true',
    ]);
  });
});
