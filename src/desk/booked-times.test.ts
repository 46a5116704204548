/*
 * Tests how a booking takes time out of a day's free ranges and how a cancelled one puts it back.
 * A start and a length become a span, which is checked against the ranges for one treatment, then
 * cut out of them. The cut yields the ranges left and the pieces taken, and those pieces are all
 * that is needed to restore the day. Each range carries its own list of treatments, which has to
 * survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import { bookedSpan, giveBack, isFree, takeOut } from './booked-times';

/**
 * Builds a range from clock texts; it allows "cut" by default, the treatment the free checks ask
 * for.
 */
const r = (from: string, to: string, serviceIds: string[] = ['cut']) => {
  const [sH, sM] = from.split(':').map(Number);
  const [eH, eM] = to.split(':').map(Number);
  return { sH, sM, eH, eM, serviceIds };
};
/**
 * Shows times only, so treatment lists are not compared through it.
 */
const text = (list: unknown[]) =>
  list.map((x) => {
    const { sH, sM, eH, eM } = x as ReturnType<typeof r>;
    return `${sH}:${String(sM).padStart(2, '0')}-${eH}:${String(eM).padStart(2, '0')}`;
  });

describe('booked times', () => {
  // Each row gives the ranges, start, minutes, what is left and what is taken. 45 minutes take
  // exactly 45, but 20 minutes from 9:00 take 9:00-9:30. A span over two ranges comes out as two
  // pieces, since their treatments differ.
  it.each([
    ['inside one range', [r('9:00', '13:00')], '10:00', 45, ['9:00-10:00', '10:45-13:00'], ['10:00-10:45']],
    ['at the start of a range', [r('9:00', '13:00')], '9:00', 30, ['9:30-13:00'], ['9:00-9:30']],
    ['at the end of a range', [r('9:00', '13:00')], '12:15', 45, ['9:00-12:15'], ['12:15-13:00']],
    ['the whole range', [r('9:00', '9:45')], '9:00', 45, [], ['9:00-9:45']],
    [
      'across two adjacent ranges',
      [r('9:00', '10:00'), r('10:00', '11:00', ['cut', 'dye'])],
      '9:30',
      60,
      ['9:00-9:30', '10:30-11:00'],
      ['9:30-10:00', '10:00-10:30'],
    ],
    [
      'a length off the slots takes whole slots',
      [r('9:00', '13:00')],
      '9:00',
      20,
      ['9:30-13:00'],
      ['9:00-9:30'],
    ],
  ])('%s', (_case, ranges, start, duration, left, taken) => {
    const [h, m] = start.split(':').map(Number);
    const span = bookedSpan(h, m, duration);
    expect(isFree(ranges, 'cut', span)).toBe(true);
    const result = takeOut(ranges, span);
    expect(text(result.ranges)).toEqual(left);
    expect(text(result.taken)).toEqual(taken);
    // Taken pieces keep what their range allowed, and give back exactly what was there.
    expect(giveBack(result.ranges, result.taken)).toEqual(ranges);
  });

  // In the gap row the span 9:00-10:00 finds 9:30-9:45 uncovered. Touching ranges count as
  // continuous if both allow the treatment, so 9:45-10:15 is free across the border at 10:00.
  it.each([
    ['a gap inside the span', [r('9:00', '9:30'), r('9:45', '11:00')], '9:00', 60, false],
    ['a range that does not allow the treatment', [r('9:00', '13:00', ['dye'])], '9:00', 30, false],
    ['past the end of the day', [r('9:00', '13:00')], '12:45', 30, false],
    [
      'touching ranges with different treatments',
      [r('9:00', '10:00'), r('10:00', '11:00')],
      '9:45',
      30,
      true,
    ],
    ['holes and odd elements', [null, 'x', { sH: 9 }, r('9:00', '10:00')], '9:00', 15, true],
  ])('free or not: %s', (_case, ranges, start, duration, free) => {
    const [h, m] = start.split(':').map(Number);
    expect(isFree(ranges, 'cut', bookedSpan(h, m, duration))).toBe(free);
  });

  // The span 9:30-10:00 lies in both ranges, so it is taken twice, once from each, even though the
  // second allows only "beard".
  it('takes the time out of every overlapping range, and leaves odd elements alone', () => {
    const odd = { note: 'kept' };
    const ranges = [odd, r('9:00', '10:00'), r('9:30', '11:00', ['beard'])];
    const { ranges: left, taken } = takeOut(ranges, bookedSpan(9, 30, 30));
    // Checks identity: the odd element must be the same object, not a copy.
    expect(left[0]).toBe(odd);
    expect(text(left.slice(1))).toEqual(['9:00-9:30', '10:00-11:00']);
    expect(text(taken)).toEqual(['9:30-10:00', '9:30-10:00']);
  });

  it('two bookings in one range give back in any order', () => {
    const ranges = [r('9:00', '13:00')];
    // The second cut starts from the ranges the first one left. Giving back 9:00-9:45 joins it to
    // 9:45-11:00, while 11:00-11:30 stays out until its own return makes the day one range again.
    const first = takeOut(ranges, bookedSpan(9, 0, 45));
    const second = takeOut(first.ranges, bookedSpan(11, 0, 30));
    const afterFirstBack = giveBack(second.ranges, first.taken);
    expect(text(afterFirstBack)).toEqual(['9:00-11:00', '11:30-13:00']);
    expect(giveBack(afterFirstBack, second.taken)).toEqual(ranges);
  });
});
