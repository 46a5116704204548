/*
 * Runs the record decoders, key ordering and `withoutEmptyFields` on small hand-written JSON
 * values and compares what comes out. Most cases mix good and bad data in one input, so a single
 * expectation shows both what is kept and how far a wrong type reaches: one field, one list
 * element or a whole record. Decoders with an `id` parameter get it from the test, while map and
 * listing decoders take it from the keys. Later blocks feed in malformed values and keys that
 * clash with Object members, where the concern is exceptions and prototypes rather than field
 * values.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeBookingRequest,
  decodeBookingResponse,
  decodeCancelAppointmentRequests,
  decodeDayAvailability,
  decodeGroupedResponses,
  decodeMessageViews,
  decodePresenceMap,
  decodePublicUserInfo,
  decodeSalonInfo,
  decodeSalonListing,
  decodeServices,
  decodeBooleanMap,
  decodeTrueMap,
  decodeBlockingEntries,
  decodeTimeRange,
} from './records';
import { compareKeys, orderedKeys, withoutEmptyFields } from './tree-values';
import { MALFORMED } from './testing/malformed';
import { ODD_KEYS, only, own } from './testing/odd-keys';

describe('key order', () => {
  it('puts 32-bit integer keys first by value, then text keys by code unit', () => {
    const keys = ['b', '10', '-Na', '2', 'A', '-3', '2147483648', '1'];
    // 2147483648 is one above the largest signed 32-bit integer, so it sorts as text: after `-Na`
    // because `-` comes before `2`, and before `A`. -3 still counts as an integer and leads.
    expect([...keys].sort(compareKeys)).toEqual(['-3', '1', '2', '10', '-Na', '2147483648', 'A', 'b']);
    // JavaScript itself would enumerate this literal as 9, 10, b, a, so the swap of `a` and `b` is
    // what shows the sorting.
    expect(orderedKeys({ b: 1, 10: 1, a: 1, 9: 1 })).toEqual(['9', '10', 'a', 'b']);
  });
});

describe('salon info', () => {
  // Each row is a node and the salon expected from it. Without a non-empty text `name` there is no
  // salon at all, while a wrong type elsewhere costs only that field; `logo`, unknown to the
  // decoder, is carried along. A `lastDay` with year 26 or month 5.5 is dropped whole, yet
  // `availabilitiesInfo` stays as an empty object.
  it.each([
    [{ name: 'Bella' }, { id: 's1', name: 'Bella' }],
    [{ name: '' }, undefined],
    [{ name: 7, address: 'via' }, undefined],
    [{ address: 'via' }, undefined],
    ['Bella', undefined],
    [
      { name: 'B', address: 3, phone: '055', show: 'yes', enableCancelAppointment: true, logo: 'l.png' },
      { id: 's1', name: 'B', phone: '055', enableCancelAppointment: true, logo: 'l.png' },
    ],
    [
      { name: 'B', availabilitiesInfo: { noticeDay: '2', lastDay: { year: 2024, month: 5, day: 30 } } },
      { id: 's1', name: 'B', availabilitiesInfo: { lastDay: { year: 2024, month: 5, day: 30 } } },
    ],
    [
      { name: 'B', id: 'other' },
      { id: 's1', name: 'B' },
    ],
    [
      { name: 'B', availabilitiesInfo: { lastDay: { year: 26, month: 5, day: 30 } } },
      { id: 's1', name: 'B', availabilitiesInfo: {} },
    ],
    [
      { name: 'B', availabilitiesInfo: { lastDay: { year: 2026, month: 5.5, day: 30 } } },
      { id: 's1', name: 'B', availabilitiesInfo: {} },
    ],
  ])('%j', (value, expected) => {
    // The passed id beats the record's own, which is why the row with id `other` still gives `s1`.
    expect(decodeSalonInfo(value, 's1')).toEqual(expected);
  });

  it('listings keep shown salons in key order with their keys as ids', () => {
    const listing = decodeSalonListing({
      z: { name: 'Zeta', show: true },
      a: { name: 'Alfa', show: true },
      h: { name: 'Hidden', show: false },
      n: { show: true },
      t: { name: 'Truthy', show: 'true' },
    });
    // `h` is hidden, `n` has no name, and the text 'true' in `t` is no boolean, so its `show`
    // counts as absent.
    expect(listing.map((s) => s.id)).toEqual(['a', 'z']);
  });
});

describe('lists arrive as arrays with holes or integer-keyed objects', () => {
  // All three shapes must give the same two staff members. The object lists key 3 before key 1 to
  // show that key order decides, and an element without `_id` is dropped while one with a numeric
  // name loses only the name.
  it.each([
    ['array with holes', [null, { _id: 'st1', name: 'Ada' }, null, { _id: 'st2' }]],
    ['integer-keyed object', { 3: { _id: 'st2' }, 1: { _id: 'st1', name: 'Ada' } }],
    ['junk mixed in', [{ _id: 'st1', name: 'Ada' }, 'x', { name: 'no id' }, { _id: 'st2', name: 4 }]],
  ])('%s', (_name, staff) => {
    // The price is text and is not converted, so it is missing from the expected service; `_id`
    // comes from the key `sv1`.
    const [service] = decodeServices({ sv1: { name: 'Taglio', duration: 30, price: '20', staff } });
    expect(service).toEqual({
      _id: 'sv1',
      name: 'Taglio',
      duration: 30,
      staff: [{ _id: 'st1', name: 'Ada' }, { _id: 'st2' }],
    });
  });

  it('day availability: empty elements and ranges with bad numbers contribute nothing', () => {
    const day = decodeDayAvailability({
      st1: {
        availabilities: [
          null,
          { sH: 9, sM: 0, eH: 10, eM: 0, serviceIds: { 0: 'sv1', 1: 5 } },
          { sH: '9', sM: 0, eH: 10, eM: 0 },
        ],
      },
      st2: 'junk',
      st3: { availabilities: { 0: { sH: 11, sM: 0, eH: 12, eM: 0 } } },
    });
    // One bad number, the text '9', removes its whole range, whereas a bad element of `serviceIds`
    // removes only itself.
    expect(day).toEqual({
      st1: { availabilities: [{ sH: 9, sM: 0, eH: 10, eM: 0, serviceIds: ['sv1'] }] },
      st3: { availabilities: [{ sH: 11, sM: 0, eH: 12, eM: 0 }] },
    });
    expect(decodeDayAvailability(null)).toBeUndefined();
  });

  // The end minute may run up to 1440 - eH * 60. For eH 9 that is 900, so 9:60 passes and means
  // 10:00; for eH 24 it is 0, so 24:00 passes and 24:30 does not. The start gets no such room:
  // 8:90 and 24:00 are refused.
  it.each([
    [{ sH: 9, sM: 0, eH: 10, eM: 0 }, true],
    [{ sH: 0, sM: 0, eH: 24, eM: 0 }, true],
    [{ sH: 9, sM: 45, eH: 9, eM: 60 }, true],
    [{ sH: 9, sM: 7.5, eH: 10, eM: 0 }, false],
    [{ sH: 9, sM: 0, eH: 9.5, eM: 0 }, false],
    [{ sH: 8, sM: 90, eH: 10, eM: 0 }, false],
    [{ sH: 24, sM: 0, eH: 24, eM: 15 }, false],
    [{ sH: 23, sM: 0, eH: 24, eM: 30 }, false],
    [{ sH: -1, sM: 0, eH: 1, eM: 0 }, false],
  ])('a time range holds whole hours and minutes of a day: %j', (value, kept) => {
    expect(decodeTimeRange(value)).toEqual(kept ? value : undefined);
  });

  it('blocking entries keep the chosen times that are whole', () => {
    const entries = decodeBlockingEntries({
      u1: [
        {
          _id: 'sv1',
          duration: 30,
          availabilities: [
            { year: 2024, month: 5, day: 17, time: { sH: 9, sM: 30, eH: 9, eM: 45 } },
            { year: 2024 },
          ],
        },
      ],
      u2: 'junk',
    });
    // The second chosen time has only a year, so it goes, while the service around it stays.
    expect(entries.u1[0].availabilities).toEqual([
      { year: 2024, month: 5, day: 17, time: { sH: 9, sM: 30, eH: 9, eM: 45 } },
    ]);
    expect(entries.u2).toBeUndefined();
  });
});

describe('booking responses', () => {
  // Shared by the tests below, which spread it and override single fields. The text `startMinutes`
  // and the 'junk' service are there to be dropped, and `staffKeyOnSalon` is there to pass through
  // unread.
  const response = {
    status: 1,
    salon: { id: 's1', name: 'Bella', address: 'via Roma 1', phone: '055' },
    year: 2024,
    month: 5,
    day: 17,
    startHour: 9,
    startMinutes: '30',
    services: [{ name: 'Taglio', selectedStaff: { name: 'Ada', _id: 'st1' } }, 'junk'],
    requestId: 'r1',
    staffKeyOnSalon: 'k9',
  };

  it('keep the fields the salon side needs back, drop wrong types', () => {
    expect(decodeBookingResponse(response, 'resp1')).toEqual({
      _id: 'resp1',
      status: 1,
      salon: { id: 's1', name: 'Bella', address: 'via Roma 1', phone: '055' },
      year: 2024,
      month: 5,
      day: 17,
      startHour: 9,
      services: [{ name: 'Taglio', selectedStaff: { name: 'Ada', _id: 'st1' } }],
      requestId: 'r1',
      staffKeyOnSalon: 'k9',
    });
  });

  // Rows sit on both sides of each limit. Months count from 0, so 11 is December and 12 is out,
  // while days count from 1.
  it.each([
    ['startHour', 0, true],
    ['startHour', 23, true],
    ['startHour', 24, false],
    ['startHour', -1, false],
    ['startHour', 9.5, false],
    ['startMinutes', 59, true],
    ['startMinutes', 60, false],
    ['startMinutes', 7.5, false],
    ['year', 1000, true],
    ['year', 9999, true],
    ['year', 26, false],
    ['year', 20260, false],
    ['year', 2024.5, false],
    ['month', 11, true],
    ['month', 12, false],
    ['day', 0, false],
    ['day', 32, false],
  ])('a date or time part out of range counts as absent: %s %d', (field, value, kept) => {
    const decoded = decodeBookingResponse({ ...response, [field]: value }, 'resp1');
    expect(decoded?.[field]).toBe(kept ? value : undefined);
  });

  it('group by salon in key order and leave out salons without records', () => {
    // `b` is written before `a` to show the sorting. `a` holds nothing but a status and still
    // counts as a response, since any object does.
    const grouped = decodeGroupedResponses({
      s2: { b: { ...response }, a: { status: -1 } },
      s1: { x: 'junk' },
      s3: {},
    });
    expect(Object.keys(grouped)).toEqual(['s2']);
    expect(grouped.s2.map((r) => r._id)).toEqual(['a', 'b']);
    expect(grouped.s2[0].salon).toBeUndefined();
  });
});

describe('message views', () => {
  it('walk salons and messages oldest first, skip empty records, keep a view without a valid timestamp', () => {
    const views = decodeMessageViews({
      s2: {
        m2: { from: 'Bella', text: 'Ciao', timestamp: 1718600000000 },
        m1: { from: 'Bella', text: 'Prima' },
      },
      s1: { m0: {}, m9: 'junk', m3: { text: 'x', timestamp: 'soon' }, m4: { junk: 1 } },
    });
    // Order follows the keys, not the timestamps. `m0` and `m4` have none of the fields read and
    // `m9` is no object; `m3` stays because it has a text.
    expect(views.map((v) => `${v.salonId}/${v._id}`)).toEqual(['s1/m3', 's2/m1', 's2/m2']);
    expect(views[0].when).toBeUndefined();
    expect(views[2].when).toEqual(new Date(1718600000000));
  });
});

describe('maps', () => {
  it('keep only values of the right type', () => {
    expect(decodeBooleanMap({ s1: true, s2: false, s3: 'true', s4: 1 })).toEqual({ s1: true, s2: false });
    // Presence alone counts here, so even 0 and false become true.
    expect(decodePresenceMap({ s1: 'x', s2: 0, s3: false })).toEqual({ s1: true, s2: true, s3: true });
    expect(decodeTrueMap({ r1: true, r2: false, r3: 'true' })).toEqual({ r1: true });
    // A salon left with no numeric time loses its entry, as `s2` does, instead of keeping an empty
    // map.
    expect(decodeCancelAppointmentRequests({ s1: { r1: 5, r2: 'x' }, s2: { r3: 'x' }, s3: 4 })).toEqual({
      s1: { r1: 5 },
    });
    expect(decodePublicUserInfo({ firstName: 'Anna', surname: 3, extra: 'x' })).toEqual({
      firstName: 'Anna',
    });
  });

  it('a booking request keeps its parts that decode', () => {
    // `services` is present even when unreadable, as an empty list, and the numeric `tel` is
    // dropped rather than turned into text. No id is passed for the salon, so its own is used.
    expect(
      decodeBookingRequest({
        requestId: 'r1',
        salon: { name: 'B', id: 's1' },
        services: 'x',
        tel: 333,
        note: 'n',
      }),
    ).toEqual({
      requestId: 'r1',
      salon: { id: 's1', name: 'B' },
      services: [],
      note: 'n',
    });
  });

  it('every decoder survives every malformed value', () => {
    // The two wrapped decoders need an id as well as the value.
    const decoders: Array<(v: unknown) => unknown> = [
      (v) => decodeSalonInfo(v, 's'),
      decodeSalonListing,
      decodeServices,
      decodeDayAvailability,
      decodeBlockingEntries,
      decodeBookingRequest,
      (v) => decodeBookingResponse(v, 'r'),
      decodeGroupedResponses,
      decodeMessageViews,
      decodeBooleanMap,
      decodePresenceMap,
      decodeTrueMap,
      decodeCancelAppointmentRequests,
      decodePublicUserInfo,
    ];
    for (const decode of decoders) for (const value of MALFORMED) expect(() => decode(value)).not.toThrow();
  });
});

describe('withoutEmptyFields', () => {
  it('copies deeply without fields that have no value', () => {
    const source = {
      a: '',
      b: null,
      c: undefined,
      d: 0,
      e: false,
      f: { g: '', h: [] },
      i: ['x', '', null],
      j: 'ok',
    };
    const copy = withoutEmptyFields(source);
    // Zero and false are values and stay. `f` disappears because nothing is left in it once its
    // empty text and empty list are gone.
    expect(copy).toEqual({ d: 0, e: false, i: ['x'], j: 'ok' });
    // Pushing to the copy shows that its array is not shared with the source.
    (copy as { i: string[] }).i.push('y');
    expect(source.i).toEqual(['x', '', null]);
    // An empty object at the top is returned as one, unlike the nested `f` above.
    expect(withoutEmptyFields({})).toEqual({});
  });
});

describe('keys that name Object members', () => {
  it.each(ODD_KEYS)('%s stays an own entry of every map and copy, and no prototype changes', (key) => {
    // The order matters, as the checks below read the results by index. Plain assignment to a key
    // like `__proto__` would set the prototype instead of adding an entry.
    const results: object[] = [
      decodeCancelAppointmentRequests(only(key, { r1: 1781681400000 })),
      decodeBooleanMap(only(key, true)),
      decodeSalonInfo({ name: 'Uno', ...only(key, 'x') })!,
      withoutEmptyFields({ a: only(key, { b: 1 }) }).a as object,
    ];
    for (const result of results) {
      // `Object.keys` lists own keys only, so an inherited member of the same name cannot satisfy
      // this.
      expect(Object.keys(result)).toContain(key);
      expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    }
    expect(own(results[0], key)).toEqual({ r1: 1781681400000 });
    expect(own(results[1], key)).toBe(true);
    expect(own(results[2], key)).toBe('x');
    expect(own(results[3], key)).toEqual({ b: 1 });
  });
});
