/*
 * Checks how the home screen's appointment data is derived from plain records, mostly as tables of
 * cases run against fixed inputs. Small builders make salons, requests and responses, and a fixed
 * day stands in for the clock, so past and upcoming do not depend on when the tests run. The
 * largest table passes whole sets of records through the list building and compares entries by
 * label, in order. The rest covers the steps around it: choosing the time a pending request stands
 * at, wording service lines, making phone addresses, and working out calendar start and end times.
 */
import { describe, expect, it } from 'vitest';
import { momentDateFromBookingResponse } from '../core/model/booking';
import type { BookingRequest, BookingResponse, ChosenTime, SalonInfo, ServiceRecord } from '../core/records';
import {
  calendarTimes,
  elaborateBookingRequestsResponses,
  getMinAvailability,
  servicesForAppointment,
  simulateResponse,
  telHref,
  type Appointment,
} from './appointments';

/**
 * Months count from zero, so this is 17 June at midday, local time. Midday matters: an entry at
 * 8:00 the same day is already over by the clock, yet it must stay upcoming because only calendar
 * days are compared.
 */
const TODAY = new Date(2026, 5, 17, 12, 0);
const A: SalonInfo = { id: 'a', name: 'Aurora' };
const B: SalonInfo = { id: 'b', name: 'Bellavista' };
const C: SalonInfo = { id: 'c', name: 'Ciocca' };
/** A salon whose key is a name of Object's: a plain assignment would set a prototype instead. */
const P: SalonInfo = { id: '__proto__', name: 'Proto' };

/**
 * The month is zero-based as well, June unless given. The end hour is filler: choosing the
 * earliest time reads only the start.
 */
const at = (day: number, sH = 10, sM = 0, month = 5): ChosenTime => ({
  year: 2026,
  month,
  day,
  time: { sH, sM, eH: sH + 1, eM: sM },
});
/**
 * Each time becomes a service of its own with a single availability, so the order of the arguments
 * is the order in which services are searched. The generated names matter too: later cases expect
 * "T0" for the first service.
 */
const request = (requestId: string, salon: SalonInfo, ...times: ChosenTime[]): BookingRequest => ({
  requestId,
  salon,
  services: times.map((time, i) => ({ _id: `svc${i}`, name: `T${i}`, availabilities: [time] })),
});
/**
 * Without a day the whole date is left out, hour and minutes included, and `startHour` is ignored.
 * `extra` is spread last, so it can replace any default, such as the minutes or the services.
 */
const response = (
  _id: string,
  salon: SalonInfo,
  status: number,
  day?: number,
  startHour = 10,
  extra: Partial<BookingResponse> = {},
): BookingResponse => ({
  _id,
  salon,
  status,
  ...(day === undefined ? {} : { year: 2026, month: 5, day, startHour, startMinutes: 0 }),
  services: [],
  ...extra,
});

/** An entry by its response id, or "sim:<requestId>" for a pending request's entry. */
const label = (entry: Appointment): string => entry._id ?? `sim:${entry.requestId}`;

/**
 * Fields left out are still checked: an omitted expectation means that list must be empty, and an
 * omitted `registered` means salon A alone. A row therefore also fails when an entry turns up in a
 * list it does not mention.
 */
interface Case {
  name: string;
  registered?: SalonInfo[];
  requests?: Record<string, BookingRequest>;
  responses?: Record<string, BookingResponse[]>;
  next?: string[];
  prev?: string[];
  refused?: string[];
  canceled?: string[];
  /**
   * Also settles the expected `allowBooking`: one pending salon is enough to make it false for the
   * whole screen.
   */
  pending?: string[];
  allowed?: string[];
  answered?: string[];
}

describe('elaborateBookingRequestsResponses', () => {
  it.each<Case>([
    { name: 'no request, no response', allowed: ['a'] },
    {
      name: 'a pending request is one simulated upcoming entry',
      requests: { a: request('r1', A, at(20)) },
      next: ['sim:r1'],
      pending: ['a'],
    },
    {
      name: 'statuses are filed; an unknown status goes nowhere',
      responses: {
        a: [
          response('ok', A, 1, 20),
          response('no', A, -1, 21),
          response('gone', A, -2, 22),
          response('odd', A, 7, 23),
        ],
      },
      next: ['ok'],
      refused: ['no'],
      canceled: ['gone'],
      allowed: ['a'],
    },
    {
      name: 'yesterday is past, today at an hour gone by is upcoming, latest first',
      responses: {
        a: [
          response('yesterday', A, 1, 16, 18),
          response('todayEarly', A, 1, 17, 8),
          response('far', A, 1, 30),
          response('soon', A, 1, 18),
        ],
      },
      next: ['far', 'soon', 'todayEarly'],
      prev: ['yesterday'],
      allowed: ['a'],
    },
    {
      name: 'a response to the request answers it: neither pending nor bookable, removal asked for',
      requests: { a: request('r1', A, at(20)) },
      responses: { a: [response('ok', A, 1, 20, 10, { requestId: 'r1' })] },
      next: ['ok'],
      answered: ['a'],
    },
    {
      name: 'a response to another request leaves the request pending',
      requests: { a: request('r2', A, at(25)) },
      responses: { a: [response('old', A, -1, 10, 10, { requestId: 'r1' })] },
      next: ['sim:r2'],
      refused: ['old'],
      pending: ['a'],
    },
    {
      name: 'requests and responses of salons not registered show nowhere',
      requests: { c: request('rc', C, at(20)) },
      responses: { c: [response('cOk', C, 1, 20)], a: [response('aOk', A, 1, 21)] },
      next: ['aOk'],
      allowed: ['a'],
    },
    {
      name: 'a response without a year sorts as the oldest and is past',
      responses: { a: [response('undated', A, 1), response('dated', A, 1, 20), response('old', A, 1, 2)] },
      next: ['dated'],
      prev: ['old', 'undated'],
      allowed: ['a'],
    },
    {
      name: 'ties keep salon order, the simulated entry before the responses',
      registered: [A, B],
      requests: { b: request('rb', B, at(20)) },
      responses: { a: [response('a1', A, 1, 20), response('a2', A, 1, 20)], b: [response('b1', B, 1, 20)] },
      next: ['a1', 'a2', 'sim:rb', 'b1'],
      pending: ['b'],
      allowed: ['a'],
    },
    {
      name: 'a salon keyed "__proto__" without a request can be booked',
      registered: [P],
      allowed: ['__proto__'],
    },
    {
      name: 'a salon keyed "__proto__" with a request waiting has it listed',
      registered: [P, A],
      requests: { ['__proto__']: request('rp', P, at(20)) },
      next: ['sim:rp'],
      pending: ['__proto__'],
      allowed: ['a'],
    },
  ])('$name', (c) => {
    const lists = elaborateBookingRequestsResponses({
      registeredSalons: c.registered ?? [A],
      bookingRequests: c.requests ?? {},
      bookingResponses: c.responses ?? {},
      // The model's own date reader is used instead of a stub, so the rows cover sorting and the
      // past/upcoming split together with how real entries are dated.
      dateOf: (entry) => momentDateFromBookingResponse(entry, TODAY),
      today: TODAY,
    });
    // Keys are compared instead of the records themselves, so that "__proto__" counts only if it
    // was stored as an own entry; had it set the prototype, `Object.keys` would not list it.
    expect({
      next: lists.nextAppointments.map(label),
      prev: lists.prevAppointments.map(label),
      refused: lists.refusedAppointments.map(label),
      canceled: lists.canceledAppointments.map(label),
      pending: Object.keys(lists.pendingAppointments),
      allowed: Object.keys(lists.bookingAllowed),
      answered: lists.answeredSalonIds,
      allowBooking: lists.allowBooking,
    }).toEqual({
      next: c.next ?? [],
      prev: c.prev ?? [],
      refused: c.refused ?? [],
      canceled: c.canceled ?? [],
      pending: c.pending ?? [],
      allowed: c.allowed ?? [],
      answered: c.answered ?? [],
      allowBooking: (c.pending ?? []).length === 0,
    });
  });
});

describe('simulateResponse', () => {
  it('stands at the start of the earliest treatment, the first among equals', () => {
    // Two equal but distinct objects, so that the identity check below can tell which one was
    // picked. The search starts at 10:00, moves to the first 9:30, keeps it because an equal time
    // is not earlier, and passes over 8:00 on the 21st because the day is compared before the
    // hour.
    const first = at(20, 9, 30);
    const same = at(20, 9, 30);
    const pending = request('r1', A, at(20, 10), first, same, at(21, 8));
    expect(getMinAvailability(pending)).toBe(first);
    expect(simulateResponse(pending)).toMatchObject({
      _id: null,
      status: 1,
      salon: A,
      year: 2026,
      month: 5,
      day: 20,
      startHour: 9,
      startMinutes: 30,
      requestId: 'r1',
      originalRequest: pending,
    });
  });

  it('compares month before day', () => {
    // 1 July against 30 June: comparing days first would wrongly pick the 1st.
    expect(getMinAvailability(request('r', A, at(1, 10, 0, 6), at(30, 10, 0, 5)))?.day).toBe(30);
  });
});

describe('servicesForAppointment', () => {
  it.each<[string, Appointment, string[]]>([
    [
      'names, with the staff member when one was chosen',
      response('x', A, 1, 20, 10, {
        services: [
          { name: 'Taglio', selectedStaff: { name: 'Anna' } },
          { name: 'Piega', selectedStaff: {} },
        ],
      }),
      ['Taglio con Anna', 'Piega'],
    ],
    ['a simulated entry lists the request services', simulateResponse(request('r', A, at(20))), ['T0']],
    [
      'no services, no lines',
      { ...response('x', A, 1, 20), services: undefined } as unknown as Appointment,
      [],
    ],
  ])('%s', (_name, entry, lines) => expect(servicesForAppointment(entry)).toEqual(lines));
});

describe('telHref', () => {
  // Only digits survive, plus a "+" that comes first after trimming, so the one inside "02+1234"
  // is dropped. Text without a digit gives no address at all.
  it.each([
    ['+39 02 1234 5678', 'tel:+390212345678'],
    [' (02) 12-34 ', 'tel:021234'],
    ['02+1234', 'tel:021234'],
    ['javascript:alert(1)', 'tel:1'],
    ['Chiamare', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %s', (phone, href) => expect(telHref(phone)).toBe(href));
});

describe('calendarTimes', () => {
  // Reads local parts, so the expected numbers hold in any time zone the tests run in.
  const local = (d: Date | undefined) =>
    d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()];

  // No treatments are passed, so the length falls back to 60 minutes. From 23:30 that makes minute
  // 90 of hour 23, which the date rolls over to 0:30 the next day, or the next year.
  it.each([
    [
      'an hour long',
      { day: 20, startHour: 9, startMinutes: 15 },
      [2026, 5, 20, 9, 15],
      [2026, 5, 20, 10, 15],
    ],
    [
      'across midnight',
      { day: 20, startHour: 23, startMinutes: 30 },
      [2026, 5, 20, 23, 30],
      [2026, 5, 21, 0, 30],
    ],
    [
      'across the year',
      { month: 11, day: 31, startHour: 23, startMinutes: 30 },
      [2026, 11, 31, 23, 30],
      [2027, 0, 1, 0, 30],
    ],
  ])('%s', (_name, fields, start, end) => {
    const times = calendarTimes({ ...response('x', A, 1), year: 2026, month: 5, ...fields });
    expect([local(times?.start), local(times?.end)]).toEqual([start, end]);
  });

  // Each row lacks one part: the minutes, the hour, then the year. Zero minutes is a valid value
  // and must not count as missing.
  it.each([{ startHour: 10 }, { startMinutes: 0 }, { startHour: 10, startMinutes: 0, year: undefined }])(
    'nothing without a full date and time: %j',
    (fields) => {
      expect(
        calendarTimes({ ...response('x', A, 1), year: 2026, month: 5, day: 20, ...fields }),
      ).toBeUndefined();
    },
  );
});

describe('calendarTimes with the salon treatments', () => {
  const local = (d: Date | undefined) =>
    d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()];
  // `duration` is `unknown` and the result is cast so that rows can carry malformed values such as
  // "45" or 12.5.
  const treatment = (name: string, duration?: unknown): ServiceRecord =>
    ({ _id: name, name, staff: [], ...(duration === undefined ? {} : { duration }) }) as ServiceRecord;
  const SALON = [treatment('Taglio', 45), treatment('Piega', 30), treatment('Colore', 90)];
  // Starts at half past the given hour. Staff are filled in, but treatments are matched by name
  // alone.
  const booked = (startHour: number, ...names: string[]) => ({
    ...response('x', A, 1, 20, startHour, { startMinutes: 30 }),
    services: names.map((name) => ({ name, selectedStaff: { name: 'Giulia' } })),
  });

  // From 9:30, 45 and 30 minutes end at 10:45. A single name that is unknown, shared or without a
  // usable duration discards the whole sum: 45 minutes plus an unusable one ends at 10:30, after
  // the default hour, not at 10:15. 721 is one minute over the accepted maximum.
  it.each<[string, Appointment, ServiceRecord[], number[]]>([
    [
      'two treatments: the sum of their durations',
      booked(9, 'Taglio', 'Piega'),
      SALON,
      [2026, 5, 20, 10, 45],
    ],
    ['one treatment', booked(9, 'Colore'), SALON, [2026, 5, 20, 11, 0]],
    ['across midnight', booked(23, 'Taglio', 'Piega'), SALON, [2026, 5, 21, 0, 45]],
    ['a name the salon does not list: an hour', booked(9, 'Taglio', 'Barba'), SALON, [2026, 5, 20, 10, 30]],
    [
      'a name two treatments share: an hour',
      booked(9, 'Taglio'),
      [...SALON, treatment('Taglio', 60)],
      [2026, 5, 20, 10, 30],
    ],
    ['no treatment: an hour', booked(9), SALON, [2026, 5, 20, 10, 30]],
    ['no treatments read: an hour', booked(9, 'Taglio'), [], [2026, 5, 20, 10, 30]],
    ...[undefined, 0, 12.5, -15, 721, '45'].map(
      (duration): [string, Appointment, ServiceRecord[], number[]] => [
        `a duration of ${JSON.stringify(duration)}: an hour`,
        booked(9, 'Taglio', 'Piega'),
        [treatment('Taglio', 45), treatment('Piega', duration)],
        [2026, 5, 20, 10, 30],
      ],
    ),
    [
      'a pending request, by its requested treatments',
      simulateResponse(request('r', A, at(20, 9, 30))),
      [treatment('T0', 45)],
      [2026, 5, 20, 10, 15],
    ],
  ])('%s', (_name, entry, treatments, end) => {
    const times = calendarTimes(entry, treatments);
    expect(local(times?.end)).toEqual(end);
    // Dropping year, month and day leaves hour and minutes: the treatments may move the end only,
    // never the start.
    expect(local(times?.start)?.slice(3)).toEqual([entry.startHour, entry.startMinutes]);
  });
});
