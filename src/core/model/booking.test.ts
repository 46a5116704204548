/*
 * Exercises the booking code at two levels: date functions run under a chosen time zone, and whole
 * conversations run against a model from `createTestModel`. A conversation test sets the clock
 * before it builds the model, sends requests, lets the model settle, then compares what the model
 * lists with what the local tree stores. The time zone and the clock are shared by the tests here,
 * so a test that depends on one sets it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate, formatTime } from '../dates';
import { createTestModel } from '../testing/model-harness';
import { localIsoDateTime, momentDateFromBookingResponse, RequestNotWaiting } from './booking';

const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
  // This hook also runs after a failed test, so a clock set to June 2026 does not leak into the
  // next one.
  vi.useRealTimers();
});

describe('localIsoDateTime', () => {
  // Each instant is given in UTC and expected as local text, so the date itself may change:
  // 03:04:05 UTC on 1 January is still 31 December in New York. St John's covers a negative offset
  // with a half hour: 210 minutes behind must give -03:30, which is why the sign is split off
  // before dividing by 60.
  it.each([
    ['Europe/Rome', Date.UTC(2026, 5, 17, 7, 30, 0), '2026-06-17T09:30:00+02:00'],
    ['Europe/Rome', Date.UTC(2026, 0, 5, 23, 59, 59), '2026-01-06T00:59:59+01:00'],
    ['UTC', Date.UTC(2026, 5, 17, 7, 30, 5), '2026-06-17T07:30:05+00:00'],
    ['America/New_York', Date.UTC(2026, 0, 1, 3, 4, 5), '2025-12-31T22:04:05-05:00'],
    ['Asia/Kolkata', Date.UTC(2026, 5, 17, 7, 30, 0), '2026-06-17T13:00:00+05:30'],
    ['America/St_Johns', Date.UTC(2026, 0, 1, 12, 0, 0), '2026-01-01T08:30:00-03:30'],
  ])('in %s', (zone, at, text) => {
    process.env.TZ = zone;
    expect(localIsoDateTime(new Date(at))).toBe(text);
  });
});

describe('momentDateFromBookingResponse', () => {
  // Reads through the local getters, because a `WallClockDate` overrides `getHours` and
  // `getMinutes` but keeps its real timestamp. An undefined date passes through.
  const wallClock = (d: Date | undefined) =>
    d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()];

  // Five past midnight on 1 January is the sensitive case: a detour through UTC would move the
  // day, the month and the year in zones away from it.
  it.each(['Europe/Rome', 'America/Los_Angeles', 'Pacific/Kiritimati'])(
    'gives back the stored fields whatever the zone (%s)',
    (zone) => {
      process.env.TZ = zone;
      const response = { year: 2026, month: 0, day: 1, startHour: 0, startMinutes: 5 };
      expect(wallClock(momentDateFromBookingResponse(response))).toEqual([2026, 0, 1, 0, 5]);
    },
  );

  // 07:42 UTC is 09:42 in Rome, so the expected 7 proves that the fallback is not local time. Hour
  // and minute fall back separately: a stored hour of 15 gives 15:42, a stored minute of 5 gives
  // 07:05.
  it('takes the current UTC time of day for a missing start hour or minute', () => {
    process.env.TZ = 'Europe/Rome';
    const now = new Date(Date.UTC(2026, 5, 17, 7, 42));
    expect(wallClock(momentDateFromBookingResponse({ year: 2026, month: 5, day: 20 }, now))).toEqual([
      2026, 5, 20, 7, 42,
    ]);
    expect(
      wallClock(momentDateFromBookingResponse({ year: 2026, month: 5, day: 20, startHour: 15 }, now)),
    ).toEqual([2026, 5, 20, 15, 42]);
    expect(
      wallClock(momentDateFromBookingResponse({ year: 2026, month: 5, day: 20, startMinutes: 5 }, now)),
    ).toEqual([2026, 5, 20, 7, 5]);
  });

  it.each([
    [{ month: 5, day: 20, startHour: 9 }],
    [{ year: '2026', month: 5, day: 20 }],
    [{ year: Number.NaN }],
    [null],
    ['2026-06-20'],
  ])('has no date without a numeric year: %j', (response) => {
    expect(momentDateFromBookingResponse(response)).toBeUndefined();
  });

  // On 29 March 2026 clocks in Rome jump from 02:00 to 03:00, so a plain Date set to 02:30 reads
  // 03:30. The month is zero-based: 2 is March.
  it('keeps the stored time where the local clock skips it (start of summer time)', () => {
    process.env.TZ = 'Europe/Rome';
    const date = momentDateFromBookingResponse({
      year: 2026,
      month: 2,
      day: 29,
      startHour: 2,
      startMinutes: 30,
    });
    expect(wallClock(date)).toEqual([2026, 2, 29, 2, 30]);
    expect([formatTime(date), formatDate(date)]).toEqual(['02:30', 'Domenica, 29 Marzo 2026']);
  });

  // The Date constructor would read year 50 as 1950; setting the year afterwards avoids that.
  it('keeps years below 100 as they are', () => {
    expect(
      momentDateFromBookingResponse({
        year: 50,
        month: 1,
        day: 3,
        startHour: 8,
        startMinutes: 0,
      })?.getFullYear(),
    ).toBe(50);
  });
});

describe('booking conversation', () => {
  const UID = 'u1';
  const salon = { name: 'Uno', id: 's1' };
  const DIRECTORY = { _all: { s1: { name: 'Uno' }, s2: { name: 'Due' } } };
  const entry = (day: number) => ({
    _id: 'svc',
    name: 'Piega',
    duration: 15,
    availabilities: [{ year: 2026, month: 5, day, time: { sH: 9, sM: 0, eH: 9, eM: 15 } }],
  });

  it('withdrawing keeps the customer registered; the request no longer shows once answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 5, 17, 12, 0));
    const t = await createTestModel({
      initial: { discovery: DIRECTORY, customers: { [UID]: { public: { firstName: 'Ada' } } } },
      account: UID,
    });
    await t.model.sendAppointmentRequest(salon, [entry(17)], '333', 'Grazie');
    await t.settle();
    expect(Object.keys(t.model.getBookingRequests())).toEqual(['s1']);
    expect(((await t.local.get(`customers/${UID}/booking/requests/s1`)) as { note?: string }).note).toBe(
      'Grazie',
    );
    await t.model.cancelPendingRequest(t.model.getBookingRequests().s1);
    // Withdrawing clears the request's two copies and its blocking entry, but leaves out the
    // registration that sending wrote.
    expect(await t.local.get(`customers/${UID}/registrations/s1`)).toBe(true);
    expect(await t.local.get(`bookingRequests/s1/${UID}`)).toBeNull();
    expect(await t.local.get(`tempBlockingTime/s1`)).toBeNull();
    await t.model.sendAppointmentRequest(salon, [entry(17)], '333');
    // Only the customer's copy is cleared here, so the salon's copy must still be there below.
    await t.model.markSalonPendingRequestAsAnswered('s1');
    await t.settle();
    expect(t.model.getBookingRequests()).toEqual({});
    expect(await t.local.get(`bookingRequests/s1/${UID}`)).not.toBeNull();
    t.dispose();
  });

  // Sending does not look at dates, so both calls succeed and the difference shows only in what
  // the model lists. The comparison is by day: at 23:59 a 9 o'clock slot of the same day still
  // counts, and one such date is enough to keep a request that also has a past one.
  it('a request whose dates all lie before today is not delivered; one of today is', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 5, 17, 23, 59));
    const t = await createTestModel({
      initial: { discovery: DIRECTORY, customers: { [UID]: { public: { firstName: 'Ada' } } } },
      account: UID,
    });
    await t.model.sendAppointmentRequest(salon, [entry(16)], '333');
    await t.model.sendAppointmentRequest({ name: 'Due', id: 's2' }, [entry(16), entry(17)], '333');
    await t.settle();
    expect(Object.keys(t.model.getBookingRequests())).toEqual(['s2']);
    t.dispose();
  });
});

describe('withdrawing a request that is no longer the one on screen', () => {
  const UID = 'u1';
  const salon = { name: 'Uno', id: 's1' };
  const entry = (day: number) => ({
    _id: 'svc',
    name: 'Piega',
    duration: 15,
    availabilities: [{ year: 2026, month: 5, day, time: { sH: 9, sM: 0, eH: 9, eM: 15 } }],
  });
  type Model = Awaited<ReturnType<typeof createTestModel>>;
  const answer = (requestId: unknown) => ({ status: 1, salon, year: 2026, month: 5, day: 18, requestId });

  // The cases reach the refusal by different routes: a mirrored answer carries the same
  // `requestId`, the stored request has a new one, or no stored request is left.
  it.each([
    [
      'the salon has answered it',
      (t: Model, held: { requestId?: string }) =>
        t.local.update({ [`bookingResponses/${UID}/s1/a1`]: answer(held.requestId) }),
    ],
    ['another tab booked anew', (t: Model) => t.model.sendAppointmentRequest(salon, [entry(19)], '333')],
    ['its answer took it off the list', (t: Model) => t.model.markSalonPendingRequestAsAnswered('s1')],
  ])('%s: nothing is written and the caller is told', async (_case, meanwhile) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2026, 5, 17, 12, 0));
    const t = await createTestModel({
      initial: { discovery: { _all: { s1: { name: 'Uno' } } }, customers: { [UID]: { public: {} } } },
      account: UID,
    });
    await t.model.sendAppointmentRequest(salon, [entry(18)], '333');
    await t.settle();
    // Taken before `meanwhile` runs, so it plays the outdated record a screen still holds.
    const held = t.model.getBookingRequests().s1;
    await meanwhile(t, held);
    // The check for an answer reads the mirror, which has to catch up first.
    await t.settle();
    const [before, sent] = [await t.tree(), t.db.updates.length];
    // One attempt is kept in a variable so that both expectations examine the same rejection.
    const refusal = t.model.cancelPendingRequest(held);
    await expect(refusal).rejects.toBeInstanceOf(RequestNotWaiting);
    await expect(refusal).rejects.toThrow('Questa richiesta non è più in attesa di risposta.');
    // The update count matters as well as the tree, since a write of identical values would leave
    // the tree unchanged.
    expect([t.db.updates.length, await t.tree()]).toEqual([sent, before]);
    t.dispose();
  });
});
