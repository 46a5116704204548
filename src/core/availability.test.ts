import { describe, expect, it } from 'vitest';
import {
  areAdjacent,
  firstTimeRangeContainsSecond,
  getMaxEnd,
  getMinStart,
  mergeTimeRanges,
  rangeOverlap,
  removeBlockedSlots,
  removeIncompatibleRange,
  startSlots,
  type TimeRange,
} from './availability';

/** "9:00-10:00" → a time range. */
function r(text: string): TimeRange {
  const [s, e] = text.split('-');
  const [sH, sM] = s.split(':').map(Number);
  const [eH, eM] = e.split(':').map(Number);
  return { sH, sM, eH, eM };
}
const starts = (list: TimeRange[]): string[] => list.map((x) => `${x.sH}:${String(x.sM).padStart(2, '0')}`);
const ranges = (list: TimeRange[]): string[] =>
  list.map((x) => `${x.sH}:${String(x.sM).padStart(2, '0')}-${x.eH}:${String(x.eM).padStart(2, '0')}`);

const avail = (text: string, serviceIds: unknown = ['s1']) => ({ ...r(text), serviceIds });
const service = (duration: unknown, _id = 's1') => ({ _id, duration });

describe('range comparisons', () => {
  it.each([
    ['9:00-10:00', '9:30-10:30', true],
    ['9:00-10:00', '10:00-10:30', false], // touching
    ['10:00-10:30', '9:00-10:00', false],
    ['9:00-10:00', '9:15-9:30', true],
    ['9:00-9:15', '9:14-9:20', true],
    ['9:00-9:15', '8:00-9:00', false],
  ])('rangeOverlap(%s, %s) = %s', (a, b, expected) => {
    expect(rangeOverlap(r(a), r(b))).toBe(expected);
    expect(rangeOverlap(r(b), r(a))).toBe(expected);
  });

  it.each([
    ['9:00-10:00', '9:00-10:00', true],
    ['9:00-10:00', '9:15-9:30', true],
    ['9:00-10:00', '9:45-10:00', true],
    ['9:00-10:00', '9:50-10:05', false],
    ['9:10-10:00', '9:00-9:15', false],
  ])('firstTimeRangeContainsSecond(%s, %s) = %s', (a, b, expected) => {
    expect(firstTimeRangeContainsSecond(r(a), r(b))).toBe(expected);
  });

  it('getMinStart and getMaxEnd give the second range on ties', () => {
    const a = r('9:00-10:00');
    const b = r('9:00-10:00');
    const early = r('8:00-8:15');
    const late = r('11:00-12:00');
    expect(getMinStart(a, b)).toBe(b);
    expect(getMaxEnd(a, b)).toBe(b);
    expect(getMinStart(early, a)).toBe(early);
    expect(getMinStart(a, early)).toBe(early);
    expect(getMaxEnd(late, a)).toBe(late);
    expect(getMaxEnd(a, late)).toBe(late);
  });

  it.each([
    [{ sH: 9, sM: 0, eH: 9, eM: 15 }, { sH: 9, sM: 15, eH: 9, eM: 30 }, true],
    [{ sH: 9, sM: 0, eH: 9, eM: 15 }, { sH: 9, sM: 30, eH: 9, eM: 45 }, false],
    // Same minute of day written differently: the numbers decide.
    [{ sH: 9, sM: 45, eH: 9, eM: 60 }, { sH: 10, sM: 0, eH: 10, eM: 15 }, false],
  ])('areAdjacent(%o, %o) = %s', (a, b, expected) => {
    expect(areAdjacent(a, b)).toBe(expected);
  });

  it('removeIncompatibleRange keeps the non-overlapping elements in order', () => {
    const list = ['9:00-9:15', '9:15-9:30', '9:30-9:45', '9:45-10:00', '10:00-10:15'].map(r);
    expect(ranges(removeIncompatibleRange(r('9:20-9:50'), list))).toEqual(['9:00-9:15', '10:00-10:15']);
  });
});

describe('mergeTimeRanges', () => {
  it.each([
    { name: 'empty list', list: [], range: '9:00-10:00', out: ['9:00', '9:15', '9:30', '9:45'] },
    { name: 'off the quarter hour', list: [], range: '9:10-10:00', out: ['9:10', '9:25', '9:40'] },
    { name: 'too short for a slot', list: [], range: '9:55-10:05', out: [] },
    { name: 'inverted range', list: [], range: '10:00-9:00', out: [] },
    {
      name: 'earlier range re-lays the grid',
      list: ['9:10-9:25', '9:25-9:40', '9:40-9:55'],
      range: '9:00-9:30',
      out: ['9:00', '9:15'],
    },
    {
      name: 'overlapping union',
      list: ['9:00-9:15', '9:15-9:30', '9:30-9:45', '9:45-10:00'],
      range: '9:30-11:00',
      out: ['9:00', '9:15', '9:30', '9:45', '10:00', '10:15', '10:30', '10:45'],
    },
    {
      name: 'gap kept',
      list: ['9:00-9:15'],
      range: '10:00-10:30',
      out: ['9:00', '10:00', '10:15'],
    },
    {
      name: 'unordered list: grid bounds from its first and last element',
      list: ['9:30-9:45', '9:00-9:15', '9:45-10:00'],
      range: '9:15-9:30',
      out: ['9:15', '9:30', '9:45'],
    },
    { name: 'later range on the same grid', list: ['9:00-9:15'], range: '8:00-8:15', out: ['8:00', '9:00'] },
  ])('$name', ({ list, range, out }) => {
    expect(starts(mergeTimeRanges(list.map(r), r(range)))).toEqual(out);
  });

  it('does not change the list it is given', () => {
    const list = [r('9:00-9:15')];
    mergeTimeRanges(list, r('9:15-9:30'));
    expect(ranges(list)).toEqual(['9:00-9:15']);
  });
});

describe('startSlots', () => {
  const oneMember = (...list: unknown[]) => ({ a: { availabilities: list } });

  it.each([
    { name: '45 minutes in 9-10', day: oneMember(avail('9:00-10:00')), d: 45, out: ['9:00', '9:15'] },
    {
      name: '20 minutes needs two slots',
      day: oneMember(avail('9:00-10:00')),
      d: 20,
      out: ['9:00', '9:15', '9:30'],
    },
    { name: '15 minutes', day: oneMember(avail('9:00-10:00')), d: 15, out: ['9:00', '9:15', '9:30', '9:45'] },
    { name: 'duration 0', day: oneMember(avail('9:00-9:30')), d: 0, out: ['9:00', '9:15'] },
    { name: 'missing duration', day: oneMember(avail('9:00-10:00')), d: undefined, out: [] },
    { name: 'duration as text', day: oneMember(avail('9:00-10:00')), d: '30', out: [] },
    { name: 'longer than the day', day: oneMember(avail('9:00-10:00')), d: 75, out: [] },
    {
      name: 'gap breaks the run',
      day: oneMember(avail('9:00-10:00'), avail('10:30-11:00')),
      d: 45,
      out: ['9:00', '9:15'],
    },
    {
      name: 'off-grid later range only where it covers',
      day: oneMember(avail('9:10-10:00'), avail('9:00-9:30')),
      d: 15,
      out: ['9:00', '9:15'],
    },
  ])('$name', ({ day, d, out }) => {
    expect(starts(startSlots(day, 'a', service(d)))).toEqual(out);
  });

  const twoMembers = {
    b: { availabilities: [avail('9:30-11:00')] },
    a: { availabilities: [avail('9:00-10:00')] },
  };

  it('merges every member for the first available one', () => {
    expect(starts(startSlots(twoMembers, undefined, service(30)))).toEqual([
      '9:00',
      '9:15',
      '9:30',
      '9:45',
      '10:00',
      '10:15',
      '10:30',
    ]);
  });

  it('ignores the other members when one is named', () => {
    expect(starts(startSlots(twoMembers, 'b', service(30)))).toEqual([
      '9:30',
      '9:45',
      '10:00',
      '10:15',
      '10:30',
    ]);
    expect(startSlots(twoMembers, 'nobody', service(30))).toEqual([]);
  });

  it('walks members in key order, integer keys first', () => {
    // "10" comes after "9" and before "a"; the first merged range decides the grid.
    const day = {
      a: { availabilities: [avail('9:00-9:30')] },
      10: { availabilities: [avail('9:05-9:20')] },
      9: { availabilities: [avail('9:10-9:25')] },
    };
    // 9:10 first; then 9:05 re-lays the grid from 9:05 (9:05 slot only); then 9:00 from 9:00.
    expect(starts(startSlots(day, undefined, service(15)))).toEqual(['9:00', '9:15']);
  });

  it('an empty or inverted range does not move the grid of the others', () => {
    const day = oneMember(avail('9:10-10:00'), avail('9:00-9:00'), avail('9:05-8:00'));
    expect(starts(startSlots(day, 'a', service(15)))).toEqual(['9:10', '9:25', '9:40']);
    // a short but real range does: its start lays the grid
    const short = oneMember(avail('9:10-10:00'), avail('9:00-9:10'));
    expect(starts(startSlots(short, 'a', service(15)))).toEqual([]);
  });

  it('uses only the ranges that allow the treatment', () => {
    const day = oneMember(avail('9:00-9:30', ['other']), avail('10:00-10:30', ['other', 's1']));
    expect(starts(startSlots(day, 'a', service(15)))).toEqual(['10:00', '10:15']);
  });

  it.each([
    { name: 'no day record', day: null },
    { name: 'day record not an object', day: 'x' },
    { name: 'no staff keys', day: {} },
    { name: 'staff entry not an object', day: { a: 7 } },
    { name: 'no availabilities', day: { a: {} } },
    { name: 'availabilities as text', day: { a: { availabilities: 'x' } } },
    { name: 'range without serviceIds', day: { a: { availabilities: [r('9:00-10:00')] } } },
    { name: 'serviceIds as text', day: oneMember(avail('9:00-10:00', 's1')) },
    { name: 'serviceIds with a number', day: oneMember(avail('9:00-10:00', [1])) },
    { name: 'hours as text', day: oneMember({ sH: '9', sM: 0, eH: 10, eM: 0, serviceIds: ['s1'] }) },
    { name: 'missing minute', day: oneMember({ sH: 9, eH: 10, eM: 0, serviceIds: ['s1'] }) },
    { name: 'range past the day', day: oneMember(avail('23:00-25:00')) },
    { name: 'negative start', day: oneMember({ sH: -1, sM: 0, eH: 1, eM: 0, serviceIds: ['s1'] }) },
    { name: 'enormous end', day: oneMember({ sH: 9, sM: 0, eH: 1e12, eM: 0, serviceIds: ['s1'] }) },
    { name: 'fractional minute', day: oneMember({ sH: 9, sM: 7.5, eH: 10, eM: 0, serviceIds: ['s1'] }) },
    { name: 'minute past 59', day: oneMember({ sH: 8, sM: 90, eH: 10, eM: 0, serviceIds: ['s1'] }) },
  ])('malformed data contributes nothing: $name', ({ day }) => {
    expect(startSlots(day, 'a', service(15))).toEqual([]);
    expect(startSlots(day, undefined, service(15))).toEqual([]);
  });

  it.each([
    { name: 'no service', svc: undefined },
    { name: 'service not an object', svc: 's1' },
    { name: 'service without _id', svc: { duration: 15 } },
  ])('gives nothing for $name', ({ svc }) => {
    expect(startSlots(oneMember(avail('9:00-10:00')), 'a', svc)).toEqual([]);
  });

  it('accepts lists as arrays with holes and as integer-keyed objects', () => {
    const holes = { a: { availabilities: [null, avail('9:00-9:30'), undefined] } };
    const keyed = {
      a: { availabilities: { 3: avail('10:00-10:30'), 1: avail('9:00-9:30', { 0: 'x', 2: 's1' }) } },
    };
    expect(starts(startSlots(holes, 'a', service(15)))).toEqual(['9:00', '9:15']);
    expect(starts(startSlots(keyed, 'a', service(15)))).toEqual(['9:00', '9:15', '10:00', '10:15']);
    // A day record whose staff keys are integers arrives as an array.
    expect(starts(startSlots([null, { availabilities: [avail('9:00-9:30')] }], '1', service(30)))).toEqual([
      '9:00',
    ]);
  });

  it('does not treat an object with non-integer keys as a list', () => {
    const day = { a: { availabilities: { x: avail('9:00-9:30') } } };
    expect(startSlots(day, 'a', service(15))).toEqual([]);
  });
});

describe('startSlots against the range-by-range merge', () => {
  /** The slots as a fold of mergeTimeRanges over the ranges, then the runs of adjacent slots. */
  function folded(list: TimeRange[], needed: number): string[] {
    const merged = list.reduce<TimeRange[]>((acc, range) => mergeTimeRanges(acc, range), []);
    return starts(
      merged.filter((_, i) => {
        if (i + needed - 1 >= merged.length) return false;
        for (let j = i; j < i + needed - 1; j++) if (!areAdjacent(merged[j], merged[j + 1])) return false;
        return true;
      }),
    );
  }

  const oneOf = (list: TimeRange[]) => ({
    a: { availabilities: list.map((x) => ({ ...x, serviceIds: ['s1'] })) },
  });

  it('gives the same starts on random days with ranges on and off the quarter hour', () => {
    let seed = 7;
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let round = 0; round < 400; round++) {
      const list: TimeRange[] = [];
      for (let k = random(8); k >= 0; k--) {
        const start = 6 * 60 + random(60) * 5 + (random(4) === 0 ? random(15) : 0);
        const end = start + random(20) * 5;
        list.push({ sH: Math.floor(start / 60), sM: start % 60, eH: Math.floor(end / 60), eM: end % 60 });
      }
      const duration = random(6) * 10;
      const day = oneOf(list);
      expect(starts(startSlots(day, 'a', service(duration))), JSON.stringify(list)).toEqual(
        folded(
          list.filter((x) => x.sH * 60 + x.sM < x.eH * 60 + x.eM),
          Math.ceil(duration / 15),
        ),
      );
    }
  });
});

describe('removeBlockedSlots', () => {
  const nineToEleven = startSlots({ a: { availabilities: [avail('9:00-11:00')] } }, 'a', service(15));
  const requested = (y: number, m: number, d: number, time: string, duration: unknown) => ({
    _id: 's9',
    duration,
    availabilities: [{ year: y, month: m, day: d, time: r(time) }],
  });

  it.each([
    {
      name: 'a 30-minute request at 9:30 removes 9:30 and 9:45 only',
      blocking: { other: [requested(2026, 5, 17, '9:30-9:45', 30)] },
      out: ['9:00', '9:15', '10:00', '10:15', '10:30', '10:45'],
    },
    {
      name: 'another day removes nothing',
      blocking: { other: [requested(2026, 5, 18, '9:30-9:45', 30)] },
      out: ['9:00', '9:15', '9:30', '9:45', '10:00', '10:15', '10:30', '10:45'],
    },
    {
      name: 'month counted from 0',
      blocking: { other: [requested(2026, 6, 17, '9:30-9:45', 30)] },
      out: ['9:00', '9:15', '9:30', '9:45', '10:00', '10:15', '10:30', '10:45'],
    },
    {
      name: 'every customer and every entry counts',
      blocking: {
        me: [requested(2026, 5, 17, '9:00-9:15', 15)],
        other: { 0: requested(2026, 5, 17, '10:20-10:35', 10) },
      },
      out: ['9:15', '9:30', '9:45', '10:00', '10:30', '10:45'],
    },
    {
      name: 'off-grid block hits both slots it crosses',
      blocking: { other: [requested(2026, 5, 17, '9:40-9:55', 10)] },
      out: ['9:00', '9:15', '10:00', '10:15', '10:30', '10:45'],
    },
    {
      name: 'malformed entries are skipped',
      blocking: {
        a: null,
        b: 'x',
        c: [null, 5, { duration: 30 }, { duration: 30, availabilities: 'x' }],
        d: [requested(2026, 5, 17, '9:30-9:45', '30')],
        e: [{ duration: 30, availabilities: [{ year: '2026', month: 5, day: 17, time: r('9:30-9:45') }] }],
        f: [{ duration: 30, availabilities: [{ year: 2026, month: 5, day: 17 }] }],
        g: [{ duration: 30, availabilities: [{ year: 2026, month: 5, day: 17, time: { sH: 9 } }] }],
      },
      out: ['9:00', '9:15', '9:30', '9:45', '10:00', '10:15', '10:30', '10:45'],
    },
    {
      name: 'no blocking entries',
      blocking: null,
      out: ['9:00', '9:15', '9:30', '9:45', '10:00', '10:15', '10:30', '10:45'],
    },
  ])('$name', ({ blocking, out }) => {
    expect(starts(removeBlockedSlots(nineToEleven, blocking, 2026, 5, 17))).toEqual(out);
  });

  const all = ['9:00', '9:15', '9:30', '9:45', '10:00', '10:15', '10:30', '10:45'];
  const at = (time: unknown) => ({
    _id: 's9',
    duration: 30,
    availabilities: [{ year: 2026, month: 5, day: 17, time }],
  });
  const ignored = (name: string, held: unknown) => ({ name, held, out: all, noted: 1 });

  it.each([
    ignored('duration 1e9', requested(2026, 5, 17, '9:30-9:45', 1e9)),
    ignored('duration 721', requested(2026, 5, 17, '9:30-9:45', 721)),
    ignored('duration 0', requested(2026, 5, 17, '9:30-9:45', 0)),
    ignored('negative duration', requested(2026, 5, 17, '9:30-9:45', -30)),
    ignored('fractional duration', requested(2026, 5, 17, '9:30-9:45', 30.5)),
    ignored('hour 24', at({ sH: 24, sM: 0, eH: 24, eM: 15 })),
    ignored('negative hour', at({ sH: -1, sM: 600, eH: 9, eM: 15 })),
    ignored('minute 90', at({ sH: 8, sM: 90, eH: 9, eM: 45 })),
    ignored('fractional minute', at({ sH: 9, sM: 7.5, eH: 9, eM: 22.5 })),
    {
      name: 'duration 720',
      held: requested(2026, 5, 17, '10:00-10:15', 720),
      out: all.slice(0, 4),
      noted: 0,
    },
    {
      name: 'duration 1',
      held: requested(2026, 5, 17, '9:30-9:45', 1),
      out: all.filter((t) => t !== '9:30'),
      noted: 0,
    },
    { name: 'bad entry of another day', held: requested(2026, 5, 18, '9:30-9:45', 1e9), out: all, noted: 0 },
  ])('a blocking treatment counts only within bounds: $name', ({ held, out, noted }) => {
    const notes: string[] = [];
    const left = removeBlockedSlots(nineToEleven, { u9: [held] }, 2026, 5, 17, (note) => notes.push(note));
    expect(starts(left)).toEqual(out);
    expect(notes).toHaveLength(noted);
    notes.forEach((note) => expect(note).toContain('u9'));
  });

  it('tests only the start slot, not the whole treatment', () => {
    // An hour-long treatment at 9:15 would cross the block, but its start slot only touches it.
    const hour = startSlots({ a: { availabilities: [avail('9:00-11:00')] } }, 'a', service(60));
    const left = removeBlockedSlots(hour, { other: [requested(2026, 5, 17, '9:30-9:45', 30)] }, 2026, 5, 17);
    expect(starts(left)).toEqual(['9:00', '9:15', '10:00']);
  });
});
