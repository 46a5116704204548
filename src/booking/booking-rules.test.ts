/*
 * Checks the booking wizard's rules on hand-made records, without a screen: grouping of
 * treatments, days offered, start times taken away, and the order, length and cost of a request.
 * Most groups are tables in which each row pairs an input with the exact result, and small
 * builders beside them make the records. Months are zero-based as in `Date`, so month 5 is June.
 * The day tests choose their own time zone through `process.env.TZ`, which must happen before they
 * build a date. Records pass through `decodeServices` where the outcome depends on how a stored
 * value is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeServices, type ServiceRecord, type TimeRange } from '../core/records';
import {
  bookingDays,
  excludeEarlierTreatments,
  expectedEnd,
  groupServices,
  newEntry,
  pricesById,
  serviceLine,
  sortByStart,
  totalPrice,
  treatmentDetail,
  type DayTag,
  type WizardEntry,
} from './booking-rules';

const ORIGINAL_TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = ORIGINAL_TZ;
});

/**
 * The name doubles as the id. Without a category the key is left out altogether, since spreading
 * `false` adds nothing.
 */
const service = (name: string, category?: string): ServiceRecord => ({
  _id: name,
  name,
  staff: [],
  ...(category !== undefined && { category }),
});

describe('groupServices', () => {
  // '2' comes before '10' because whole numbers sort by value, not as text. '02' and '-1' do not
  // match the whole-number pattern, so they stay among the other groups, placed by their first
  // service. Piega joins Colore under Capelli although Manicure stands between them in the input,
  // and Manicure, having no category, gets the empty heading.
  it('puts whole-number groups first by value, then the others by their first service', () => {
    // Already sorted by name, as getServicesForSalon delivers them.
    const services = [
      service('Barba', 'Uomo'),
      service('Colore', 'Capelli'),
      service('Extension', '10'),
      service('Manicure'),
      service('Piega', 'Capelli'),
      service('Pedicure', '02'),
      service('Scrub', '2'),
      service('Viso', '-1'),
    ];
    // Flattens both kinds of row to text, so one list checks headings and services in their order;
    // '# ' is the empty heading.
    const rows = groupServices(services).map((row) =>
      'heading' in row ? `# ${row.heading}` : row.service.name,
    );
    expect(rows).toEqual([
      '# 2',
      'Scrub',
      '# 10',
      'Extension',
      '# Uomo',
      'Barba',
      '# Capelli',
      'Colore',
      'Piega',
      '# ',
      'Manicure',
      '# 02',
      'Pedicure',
      '# -1',
      'Viso',
    ]);
  });

  it('gives nothing for no services', () => {
    expect(groupServices([])).toEqual([]);
  });

  // The spread replaces the category with the number 3. Only a text names a group, so this gives
  // the empty heading, whereas the text '3' would make a numbered group.
  it('lists a service whose category is a number under the empty heading', () => {
    const rows = groupServices([{ ...service('Trattamento'), category: 3 }, service('Taglio', 'Capelli')]);
    expect(rows.filter((row) => 'heading' in row)).toEqual([{ heading: '' }, { heading: 'Capelli' }]);
  });
});

describe('newEntry', () => {
  // `newEntry` copies any category that is not undefined, so 0 survives where a truthiness test
  // would drop it. The boolean therefore has to be gone already after `decodeServices`.
  it.each([
    ['a text', 'Capelli', 'Capelli'],
    ['a number', 3, 3],
    ['zero', 0, 0],
    ['a boolean', true, undefined],
    ['none', undefined, undefined],
  ])('keeps the category as read: %s', (_name, category, expected) => {
    const [read] = decodeServices({ svc: { name: 'Trattamento', duration: 60, category, staff: [] } });
    expect(newEntry(read).category).toBe(expected);
  });
});

describe('bookingDays', () => {
  const ymd = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()];
  // Needs at least one day: on an empty list `days[0]` is undefined and `ymd` throws.
  const summary = (days: Date[]) => ({
    count: days.length,
    first: ymd(days[0]),
    last: ymd(days[days.length - 1]),
  });
  // 17 June 2026, mid-morning in Rome.
  const today = () => new Date(2026, 5, 17, 10, 30);

  // Without a `noticeDay` the first day is tomorrow, 18 June. A given notice is kept within 0 to
  // 399 days, so 1e9 leads to 21 July 2027. `lastDay` is itself not offered: 28 June, 10 days
  // after 18 June, gives 10 days ending on 27 June. It counts only when it lies 1 to 399 days
  // after the first day; on that day, before it, 400 days ahead or with a negative month, the
  // default of 30 days holds.
  it.each([
    { name: 'no availabilitiesInfo', info: undefined, count: 30, first: [2026, 5, 18], last: [2026, 6, 17] },
    { name: 'noticeDay 0', info: { noticeDay: 0 }, count: 30, first: [2026, 5, 17], last: [2026, 6, 16] },
    { name: 'noticeDay 2', info: { noticeDay: 2 }, count: 30, first: [2026, 5, 19], last: [2026, 6, 18] },
    {
      name: 'noticeDay -1000',
      info: { noticeDay: -1000 },
      count: 30,
      first: [2026, 5, 17],
      last: [2026, 6, 16],
    },
    { name: 'noticeDay 1e9', info: { noticeDay: 1e9 }, count: 30, first: [2027, 6, 21], last: [2027, 7, 19] },
    {
      name: 'noticeDay 1e9 with a lastDay',
      info: { noticeDay: 1e9, lastDay: { year: 2027, month: 6, day: 31 } },
      count: 10,
      first: [2027, 6, 21],
      last: [2027, 6, 30],
    },
    {
      name: 'lastDay 10 days after the first day',
      info: { lastDay: { year: 2026, month: 5, day: 28 } },
      count: 10,
      first: [2026, 5, 18],
      last: [2026, 5, 27],
    },
    {
      name: 'lastDay the day after the first day',
      info: { noticeDay: 0, lastDay: { year: 2026, month: 5, day: 18 } },
      count: 1,
      first: [2026, 5, 17],
      last: [2026, 5, 17],
    },
    {
      name: 'lastDay on the first day',
      info: { lastDay: { year: 2026, month: 5, day: 18 } },
      count: 30,
      first: [2026, 5, 18],
      last: [2026, 6, 17],
    },
    {
      name: 'lastDay before the first day',
      info: { lastDay: { year: 2026, month: 0, day: 3 } },
      count: 30,
      first: [2026, 5, 18],
      last: [2026, 6, 17],
    },
    {
      name: 'lastDay 399 days after the first day',
      info: { lastDay: { year: 2027, month: 6, day: 22 } },
      count: 399,
      first: [2026, 5, 18],
      last: [2027, 6, 21],
    },
    {
      name: 'lastDay 400 days after the first day',
      info: { lastDay: { year: 2027, month: 6, day: 23 } },
      count: 30,
      first: [2026, 5, 18],
      last: [2026, 6, 17],
    },
    {
      name: 'lastDay with a negative month',
      info: { lastDay: { year: 2026, month: -1, day: 20 } },
      count: 30,
      first: [2026, 5, 18],
      last: [2026, 6, 17],
    },
  ])('$name', ({ info, count, first, last }) => {
    // The zone is set before `today()` builds its date, which is why `today` is a function: a
    // constant would have been made in the zone of the machine.
    process.env.TZ = 'Europe/Rome';
    expect(summary(bookingDays(today(), info))).toEqual({ count, first, last });
  });

  // Each window contains a clock change, so its length in hours is not a multiple of 24. From 21
  // March to 5 April in Rome is 15 calendar days but one hour less than 15 times 24, and dividing
  // and rounding down would give 14. The times of day near midnight check that only the date of
  // `today` matters.
  it.each([
    { zone: 'Europe/Rome', today: [2026, 2, 20, 23, 30], lastDay: [2026, 3, 5], count: 15 },
    { zone: 'Europe/Rome', today: [2026, 9, 20, 0, 10], lastDay: [2026, 10, 2], count: 12 },
    { zone: 'America/Santiago', today: [2026, 8, 1, 23, 0], lastDay: [2026, 8, 12], count: 10 },
  ])(
    'counts calendar days across a clock change ($zone, until $lastDay)',
    ({ zone, today: [y, m, d, h, min], lastDay: [ly, lm, ld], count }) => {
      process.env.TZ = zone;
      const days = bookingDays(new Date(y, m, d, h, min), { lastDay: { year: ly, month: lm, day: ld } });
      expect(days).toHaveLength(count);
      // Every day follows the one before it, and the last one is the day before lastDay.
      days.slice(1).forEach((day, i) => {
        // `slice(1)` shifts the indexes by one, so `days[i]` is the day before `day`. The next day
        // is rebuilt from calendar fields, because adding 24 hours would miss local midnight at
        // the clock change.
        const previous = days[i];
        expect(new Date(previous.getFullYear(), previous.getMonth(), previous.getDate() + 1)).toEqual(day);
      });
      expect(ymd(new Date(ly, lm, ld - 1))).toEqual(ymd(days[days.length - 1]));
      expect(ymd(days[0])).toEqual(ymd(new Date(y, m, d + 1)));
    },
  );
});

describe('excludeEarlierTreatments', () => {
  // The end is carried over the hour: 9:45 plus 15 minutes is 600, so 10:00.
  // `excludeEarlierTreatments` reads only the start and works out the end from the treatment's
  // duration.
  const slot = (h: number, m: number): TimeRange => {
    const end = h * 60 + m + 15;
    return { sH: h, sM: m, eH: Math.floor(end / 60), eM: end % 60 };
  };
  /** Quarter-hour slots from `from` to `to` (hours, exclusive). */
  const slots = (from: number, to: number): TimeRange[] =>
    Array.from({ length: (to - from) * 4 }, (_, i) => slot(from + Math.floor(i / 4), (i % 4) * 15));
  // The chosen slot lasts a quarter of an hour whatever the treatment; `duration` sets the time
  // that is blocked. Colore at 10:00 with 60 minutes takes 10:00 to 11:00.
  const earlier = (name: string, h: number, m: number, duration: number): WizardEntry => ({
    _id: name,
    name,
    duration,
    availabilities: [{ year: 2026, month: 5, day: 18, time: slot(h, m) }],
  });
  // Markers appear in brackets with their whole range, free slots by their start alone. Minutes
  // are not padded, so '9:0' is 09:00.
  const labels = (tags: DayTag[]) =>
    tags.map((t) =>
      'preventSelect' in t ? `[${t.description} ${t.sH}:${t.sM}-${t.eH}:${t.eM}]` : `${t.sH}:${t.sM}`,
    );

  // Ranges that only touch do not overlap. In the first case 9:30 plus 30 minutes ends at 10:00
  // and stays, while 9:45 would run to 10:15: it is removed and the marker takes its place, and
  // 10:00 to 10:45 go without another marker. In the second, 90 minutes from 8:30 still fit before
  // 10:00, but 8:45 does not. The marker shows the earlier treatment's own range, not the removed
  // start.
  it.each([
    {
      name: 'a shorter new treatment keeps the times that end when the earlier one starts',
      earlier: [earlier('Colore', 10, 0, 60)],
      duration: 30,
      tags: slots(9, 12),
      shown: ['9:0', '9:15', '9:30', '[Colore 10:0-11:0]', '11:0', '11:15', '11:30', '11:45'],
    },
    {
      name: 'a longer new treatment loses the times at which it would run into the earlier one',
      earlier: [earlier('Piega', 10, 0, 30)],
      duration: 90,
      tags: slots(8, 12),
      shown: [
        '8:0',
        '8:15',
        '8:30',
        '[Piega 10:0-10:30]',
        '10:30',
        '10:45',
        '11:0',
        '11:15',
        '11:30',
        '11:45',
      ],
    },
    {
      name: 'two earlier treatments each leave one marker in place of their first removed time',
      earlier: [earlier('Taglio', 9, 0, 30), earlier('Barba', 11, 0, 15)],
      duration: 15,
      tags: slots(9, 12),
      shown: [
        '[Taglio 9:0-9:30]',
        '9:30',
        '9:45',
        '10:0',
        '10:15',
        '10:30',
        '10:45',
        '[Barba 11:0-11:15]',
        '11:15',
        '11:30',
        '11:45',
      ],
    },
    {
      name: 'a list left with markers only is emptied',
      earlier: [earlier('Colore', 10, 0, 60)],
      duration: 30,
      tags: slots(10, 11),
      shown: [],
    },
    {
      name: 'an earlier treatment on times the day does not offer changes nothing',
      earlier: [earlier('Colore', 15, 0, 60)],
      duration: 30,
      tags: slots(9, 10),
      shown: ['9:0', '9:15', '9:30', '9:45'],
    },
    {
      name: 'nothing is excluded without earlier treatments',
      earlier: [],
      duration: 30,
      tags: slots(9, 10),
      shown: ['9:0', '9:15', '9:30', '9:45'],
    },
  ])('$name', ({ earlier: previous, duration, tags, shown }) => {
    expect(labels(excludeEarlierTreatments(tags, previous, duration))).toEqual(shown);
  });

  // The second pass meets the Taglio marker, whose start at 9:00 plus 90 minutes would overlap
  // Barba at 10:00. Markers have to be kept before the overlap is tested, or this one would
  // vanish.
  it('never removes a marker of one earlier treatment for another', () => {
    const previous = [earlier('Taglio', 9, 0, 60), earlier('Barba', 10, 0, 15)];
    const shown = labels(excludeEarlierTreatments(slots(9, 11), previous, 90));
    expect(shown).toEqual(['[Taglio 9:0-10:0]', '[Barba 10:0-10:15]', '10:15', '10:30', '10:45']);
  });
});

describe("a request's treatments", () => {
  // An undefined `staff` leaves the key out, while an empty text makes a member with an empty
  // name.
  const entry = (name: string, h: number, m: number, staff?: string): WizardEntry => ({
    _id: name,
    name,
    duration: 30,
    availabilities: [{ year: 2026, month: 5, day: 18, time: { sH: h, sM: m, eH: h, eM: m + 15 } }],
    ...(staff !== undefined && { selectedStaff: { _id: `staff-${staff}`, name: staff } }),
  });

  // Piega covers the member with an empty name, whose line has no " con ", just as Taglio has none
  // without a member.
  it('are sorted by start and shown with their staff', () => {
    const sorted = sortByStart([
      entry('Colore', 15, 0, 'Giulia'),
      entry('Taglio', 10, 0),
      entry('Piega', 9, 30, ''),
    ]);
    expect(sorted.map(serviceLine)).toEqual(['09:30 Piega', '10:00 Taglio', '15:00 Colore con Giulia']);
  });
});

describe('what a request lasts and costs', () => {
  const entry = (h: number, m: number, duration?: number): WizardEntry => ({
    _id: `svc-${h}-${m}`,
    ...(duration !== undefined && { duration }),
    availabilities: [{ year: 2026, month: 5, day: 18, time: { sH: h, sM: m, eH: h, eM: m + 15 } }],
  });

  // The treatment with the latest start decides alone: if it has no positive duration there is no
  // end time, even when an earlier one has a length. Past midnight the minutes wrap: 23:30 is
  // 1410, plus 60 is 1470, less 1440 is 30, so '00:30' with no sign of the next day.
  it.each<[string, WizardEntry[], string | undefined]>([
    ['one treatment', [entry(10, 0, 45)], '10:45'],
    ['the latest start, whatever the order given', [entry(11, 0, 30), entry(10, 0, 45)], '11:30'],
    ['a length that crosses the hour', [entry(9, 50, 25)], '10:15'],
    ['a length of more than an hour', [entry(10, 15, 90)], '11:45'],
    ['past midnight, on the clock', [entry(23, 30, 60)], '00:30'],
    ['the latest without a length', [entry(10, 0, 45), entry(11, 0)], undefined],
    ['the latest of length 0', [entry(11, 0, 0)], undefined],
    ['an earlier one without a length', [entry(10, 0), entry(11, 0, 30)], '11:30'],
    ['no treatment', [], undefined],
    ['no chosen time', [{ _id: 'svc', duration: 30 }], undefined],
  ])('end time: %s', (_case, entries, end) => {
    expect(expectedEnd(entries)).toBe(end);
  });

  // The sum is made in whole cents: 18.5 and 9.9 are 1850 + 990 = 2840, so exactly 28.4, as `toBe`
  // demands. 7.455 is shown as 7.46, so two of them make 14.92 and not the 14.91 of the raw sum.
  // One missing price withholds the whole total, which would otherwise be too low.
  it.each<[string, Array<number | undefined>, number | undefined]>([
    ['one price', [35], 35],
    ['prices whose float sum is not exact', [18.5, 9.9], 28.4],
    ['each price rounded to the cent as shown', [7.455, 7.455], 14.92],
    ['one treatment without a price', [35, undefined], undefined],
    ['a price of 0 counts as none', [35, 0], undefined],
    ['a negative price counts as none', [35, -5], undefined],
    ['a price that is not a number', [35, NaN], undefined],
    ['no treatment', [], undefined],
  ])('total: %s', (_case, prices, total) => {
    expect(totalPrice(prices)).toBe(total);
  });

  // A part that is missing or 0 is dropped together with its separator, so ' · ' appears only
  // between two parts.
  it.each<[string, number | undefined, number | undefined, string]>([
    ['length and price', 45, 35, '45 minuti · 35.00€'],
    ['a minute', 1, 9.9, '1 minuto · 9.90€'],
    ['no price', 30, undefined, '30 minuti'],
    ['no length', undefined, 18.5, '18.50€'],
    ['neither', 0, 0, ''],
  ])('treatment detail: %s', (_case, duration, price, detail) => {
    expect(treatmentDetail({ _id: 'svc', ...(duration !== undefined && { duration }) }, price)).toBe(detail);
  });

  // B has no price and C costs 0, which counts as none, so the map holds A alone.
  it('prices by id keep only the treatments that have one', () => {
    const prices = pricesById(
      decodeServices({ a: { name: 'A', price: 35 }, b: { name: 'B' }, c: { name: 'C', price: 0 } }),
    );
    expect([...prices]).toEqual([['a', 35]]);
  });
});
