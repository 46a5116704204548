/*
 * Checks the functions that turn the desk's raw nodes into rows and summaries. Each test lays its
 * own nodes over a shared empty snapshot, passes it to the builders and compares plain results, so
 * neither a database nor a page element is involved. The salon and the current day are passed in
 * as fixed values.
 */
import { describe, expect, it } from 'vitest';
import { MALFORMED } from '../core/testing/malformed';
import {
  appointmentRows,
  availabilitySummary,
  checkInRows,
  customerRows,
  emptySnapshot,
  requestRows,
  salonOptions,
  type DeskSnapshot,
} from './desk-sections';

/**
 * Months count from 0, so this is 16 June 2026, the day stored under '2026_5_16'.
 */
const TODAY = new Date(2026, 5, 16);
const EMPTY: DeskSnapshot = emptySnapshot();

/**
 * Runs the section builders together for the malformed-data test; a new builder is covered there
 * only once it is added here.
 */
const derive = (snapshot: DeskSnapshot) => ({
  salons: salonOptions(snapshot.salons),
  checkIns: checkInRows(snapshot, 's1'),
  customers: customerRows(snapshot, 's1'),
  requests: requestRows(snapshot),
  appointments: appointmentRows(snapshot, 's1'),
  availability: availabilitySummary(snapshot, TODAY),
});

describe('desk sections', () => {
  // Whatever any node holds, at its top or one or two levels down, the desk still shows.
  const fields = Object.keys(EMPTY) as Array<keyof DeskSnapshot>;
  // Each odd value is tried bare, under a salon or customer key, and under customer then salon, to
  // match how the nodes nest. `flatMap` removes only the outer array, so a value that is itself an
  // array stays whole.
  const shapes = MALFORMED.flatMap((value) => [value, { s1: value, u1: value }, { u1: { s1: value } }]);
  it.each(fields)('odd values of %s never break the sections', (field) => {
    for (const value of shapes) expect(() => derive({ ...EMPTY, [field]: value })).not.toThrow();
  });

  it('a customer is known by the salon record first, then by the registration entry', () => {
    const snapshot: DeskSnapshot = {
      ...EMPTY,
      connected: { u1: { s1: true }, u2: { s1: 1 }, u3: { s2: true } },
      customerIds: { u1: 'c1', u2: 'missing' },
      salonSide: { customers: { c1: { firstName: 'Ada', email: 'ada@example.com' } } },
      registrations: { u1: { name: 'Vecchio nome' }, u2: { surname: 'Bianchi' }, u3: { name: 'Altrove' } },
    };
    // Key 'c1' leads to a salon record, so Ada wins over the old name. Key 'missing' leads to
    // none, so u2 falls back to the registration. Connection only needs a non-null value, hence 1
    // counts like true.
    expect(customerRows(snapshot, 's1')).toEqual([
      { key: 'u1', uid: 'u1', name: 'Ada', email: 'ada@example.com' },
      { key: 'u2', uid: 'u2', name: 'Bianchi' },
    ]);
    expect(checkInRows(snapshot, 's1').map((row) => row.key)).toEqual(['u3']);
  });

  it('lists confirmed appointments newest first, and cancellation requests with them or alone', () => {
    const response = (day: number, startHour?: number) => ({
      status: 1,
      salon: { name: 'Uno', id: 's1' },
      year: 2026,
      month: 5,
      day,
      ...(startHour !== undefined && { startHour, startMinutes: 0 }),
      services: [{ name: 'Taglio' }],
    });
    const rows = appointmentRows(
      {
        ...EMPTY,
        responses: {
          u1: { s1: { r1: response(17, 9), r2: response(20), r3: { ...response(25), status: -2 } } },
          u2: { s1: { r4: response(17, 11) }, s2: { r5: response(30) } },
        },
        cancelRequests: { u1: { r1: response(17, 9), gone: response(18, 10) } },
      },
      's1',
    );
    // The 20th has no hour and sorts as midnight, still ahead of the 18th; on the 17th, 11:00
    // precedes 9:00. r3 drops out for its status and r5 for its salon.
    expect(rows.map((row) => [row.key, !row.unreadable && row.cancelRequested])).toEqual([
      ['u1/r2', false],
      ['u1/gone', true],
      ['u2/r4', false],
      ['u1/r1', true],
    ]);
    expect(rows.find((row) => row.key === 'u1/gone')).not.toHaveProperty('stored');
  });

  it('sums up the hours of the coming days: treatments of a partial range, and held times', () => {
    const range = (sH: number, eH: number, serviceIds: string[]) => ({ sH, sM: 0, eH, eM: 0, serviceIds });
    const [day] = availabilitySummary(
      {
        ...EMPTY,
        services: {
          cut: { name: 'Taglio', duration: 30, staff: [{ _id: 'a', name: 'Anna' }] },
          dye: { name: 'Colore', duration: 60, staff: [{ _id: 'a', name: 'Anna' }] },
          nails: { name: 'Manicure', duration: 30, staff: [{ _id: 'z', name: 'Zoe' }] },
        },
        availabilities: {
          '2026_5_16': {
            a: { availabilities: [range(14, 18, ['cut']), null, range(9, 13, ['cut', 'dye'])] },
            z: { availabilities: [range(9, 12, ['nails'])] },
            x: { availabilities: [] },
          },
        },
        blocking: {
          u1: [
            { duration: 45, availabilities: [{ year: 2026, month: 5, day: 16, time: { sH: 10, sM: 0 } }] },
          ],
          u2: [{ duration: 30, availabilities: [{ year: 2026, month: 5, day: 17, time: { sH: 9, sM: 0 } }] }],
        },
      },
      TODAY,
    );
    // The null range is dropped and the others sorted by start. Anna's afternoon allows one of her
    // two treatments, so it is named; Zoe's range covers her only one. Member x has no hours and
    // disappears. The hold runs from minute 600 to 645, and u2's falls on the next day.
    expect(day).toEqual({
      label: expect.stringContaining('16 Giugno 2026'),
      staff: [
        { name: 'Anna', hours: '09:00–13:00, 14:00–18:00 (Taglio)' },
        { name: 'Zoe', hours: '09:00–12:00' },
      ],
      held: '10:00–10:45',
    });
  });
});
