// Time ranges, 15-minute slots and the start times offered for a treatment.
// Everything here is pure; the day record and the blocking entries come straight from the
// database as the salon side (or other customers) wrote them, so they are decoded defensively.

import { decodeTimeRange, type TimeRange } from './records';
import { asList, asRecord, asWholeNumber, orderedEntries } from './tree-values';

export type { TimeRange };

export const SLOT_MINUTES = 15;
const MINUTES_PER_DAY = 24 * 60;

const startOf = (r: TimeRange): number => r.sH * 60 + r.sM;
const endOf = (r: TimeRange): number => r.eH * 60 + r.eM;

function rangeFromMinutes(start: number, end: number): TimeRange {
  return { sH: Math.floor(start / 60), sM: start % 60, eH: Math.floor(end / 60), eM: end % 60 };
}

/** Ranges that only touch do not overlap. */
export function rangeOverlap(a: TimeRange, b: TimeRange): boolean {
  return startOf(a) < endOf(b) && endOf(a) > startOf(b);
}

export function firstTimeRangeContainsSecond(a: TimeRange, b: TimeRange): boolean {
  return startOf(a) <= startOf(b) && endOf(a) >= endOf(b);
}

/** On equal starts the second one wins. */
export function getMinStart(a: TimeRange, b: TimeRange): TimeRange {
  return startOf(a) < startOf(b) ? a : b;
}

/** On equal ends the second one wins. */
export function getMaxEnd(a: TimeRange, b: TimeRange): TimeRange {
  return endOf(a) > endOf(b) ? a : b;
}

/** Compares the stored numbers, not minutes of day: 9:60 is not adjacent to 10:00. */
export function areAdjacent(a: TimeRange, b: TimeRange): boolean {
  return a.eH === b.sH && a.eM === b.sM;
}

export function removeIncompatibleRange<T extends TimeRange>(range: TimeRange, list: readonly T[]): T[] {
  return list.filter((item) => !rangeOverlap(range, item));
}

/**
 * Adds `range` to an ordered list of slots. The grid is laid from the earliest start, so
 * old slots that are off the new grid survive only where `range` covers them.
 */
export function mergeTimeRanges(list: readonly TimeRange[], range: TimeRange): TimeRange[] {
  const first = list.length > 0 ? list[0] : range;
  const last = list.length > 0 ? list[list.length - 1] : range;
  const gridStart = startOf(getMinStart(first, range));
  const gridEnd = endOf(getMaxEnd(last, range));

  // Containment in "some old slot": sweep the old slots by start, keeping the furthest end
  // among those that start at or before the grid slot (linear for an already ordered list).
  let old: readonly TimeRange[] = list;
  for (let i = 1; i < list.length; i++) {
    if (startOf(list[i - 1]) > startOf(list[i])) {
      old = [...list].sort((x, y) => startOf(x) - startOf(y));
      break;
    }
  }
  const rangeStart = startOf(range);
  const rangeEnd = endOf(range);
  const result: TimeRange[] = [];
  let next = 0;
  let furthestEnd = -Infinity;
  for (let s = gridStart; s + SLOT_MINUTES <= gridEnd; s += SLOT_MINUTES) {
    const e = s + SLOT_MINUTES;
    while (next < old.length && startOf(old[next]) <= s) {
      const end = endOf(old[next]);
      if (end > furthestEnd) furthestEnd = end;
      next++;
    }
    if (furthestEnd >= e || (rangeStart <= s && rangeEnd >= e)) result.push(rangeFromMinutes(s, e));
  }
  return result;
}

/* ------------------------------------------------------------ decoding */

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isRecord = (value: unknown): value is Record<string, unknown> => asRecord(value) !== undefined;

/**
 * A published range, or undefined when it is unusable. Only whole hours and minutes of the day
 * count (the salon side never writes others, a huge end would lay a huge grid and "9:07.5" is
 * no time), and no empty or inverted range, which holds no time but would still move the
 * grid of the others.
 */
function decodeRange(value: unknown): TimeRange | undefined {
  const range = decodeTimeRange(value);
  return range && startOf(range) < endOf(range) ? range : undefined;
}

/** The number of consecutive slots a treatment needs, or undefined for no usable duration. */
function neededSlots(duration: unknown): number | undefined {
  return isNumber(duration) ? Math.ceil(duration / SLOT_MINUTES) : undefined;
}

/**
 * What folding ranges into an empty list with mergeTimeRanges gives, without the lists: every
 * merged slot lies on the grid laid from the earliest start so far, so the grid's phase (its
 * minute modulo 15) and one flag per quarter hour hold the whole list.
 */
class SlotGrid {
  /** Flag k: the slot starting at minute phase + 15k. */
  readonly flags = new Uint8Array(MINUTES_PER_DAY / SLOT_MINUTES + 1);
  phase = 0;
  /** Index of the first slot; flags.length while there is none. */
  first = this.flags.length;

  add(start: number, end: number): void {
    const phase = start % SLOT_MINUTES;
    const firstStart = this.phase + this.first * SLOT_MINUTES;
    // An earlier start off the current grid re-lays it: no old slot lies on the new one.
    if (this.first === this.flags.length || (start < firstStart && phase !== this.phase)) {
      this.flags.fill(0);
      this.first = this.flags.length;
      this.phase = phase;
    }
    const low = Math.ceil((start - this.phase) / SLOT_MINUTES);
    const high = Math.floor((end - SLOT_MINUTES - this.phase) / SLOT_MINUTES);
    if (high < low) return;
    this.flags.fill(1, low, high + 1);
    if (low < this.first) this.first = low;
  }

  /** The slots from which `needed` consecutive slots are set, in order. */
  starts(needed: number): TimeRange[] {
    const { flags } = this;
    // From the end, so that each slot knows how many set slots run from it.
    const runs = new Uint8Array(flags.length + 1);
    for (let k = flags.length - 1; k >= this.first; k--) runs[k] = flags[k] === 1 ? runs[k + 1] + 1 : 0;
    const out: TimeRange[] = [];
    const want = Math.max(needed, 1);
    for (let k = this.first; k < flags.length; k++) {
      if (runs[k] < want) continue;
      const minute = this.phase + k * SLOT_MINUTES;
      out.push(rangeFromMinutes(minute, minute + SLOT_MINUTES));
    }
    return out;
  }
}

/** Whether a range element allows the service; `serviceIds` is a list or an integer-keyed object. */
function allows(serviceIds: unknown, serviceId: unknown): boolean {
  if (Array.isArray(serviceIds)) {
    for (const id of serviceIds) if (typeof id === 'string' && id === serviceId) return true;
    return false;
  }
  return asList(serviceIds).some((id) => typeof id === 'string' && id === serviceId);
}

/**
 * The start slots of `service` on one day before blocking entries are applied: the ranges of
 * `staffKey` (every member when undefined) that allow the service, merged on the slot grid
 * (as mergeTimeRanges would, one range after the other), reduced to the slots from which
 * enough adjacent slots follow.
 */
export function startSlots(dayRecord: unknown, staffKey: string | undefined, service: unknown): TimeRange[] {
  if (!isRecord(service)) return [];
  const n = neededSlots(service.duration);
  if (n === undefined) return [];
  const serviceId = service._id;
  const grid = new SlotGrid();
  for (const [key, entry] of orderedEntries(dayRecord)) {
    if (staffKey !== undefined && staffKey !== null && key !== staffKey) continue;
    if (!isRecord(entry)) continue;
    for (const element of asList(entry.availabilities)) {
      if (!isRecord(element) || !allows(element.serviceIds, serviceId)) continue;
      const range = decodeRange(element);
      if (range) grid.add(startOf(range), endOf(range));
    }
  }
  return grid.starts(n);
}

/** The longest treatment a blocking entry may hold, in minutes. */
export const MAX_BLOCKING_MINUTES = 720;

/**
 * Removes the starts that overlap a time held by any customer's pending request on the day.
 * `blocking` is `tempBlockingTime/<salonId>` as read: a map from user id to a list of
 * requested service entries. Only the start slot itself is tested, not the whole treatment.
 * Any customer can write there, so a treatment on the day counts only with a whole duration
 * of 1 to 720 minutes and a start within the day: one entry must not close a salon's day for
 * everyone. `onIgnored` hears of each one left out.
 */
export function removeBlockedSlots(
  starts: readonly TimeRange[],
  blocking: unknown,
  year: number,
  month: number,
  day: number,
  onIgnored?: (note: string) => void,
): TimeRange[] {
  let remaining = [...starts];
  for (const [key, entry] of orderedEntries(blocking)) {
    for (const requested of asList(entry)) {
      if (!isRecord(requested)) continue;
      const duration = asWholeNumber(requested.duration, 1, MAX_BLOCKING_MINUTES);
      for (const chosen of asList(requested.availabilities)) {
        if (!isRecord(chosen) || chosen.year !== year || chosen.month !== month || chosen.day !== day)
          continue;
        const time = asRecord(chosen.time);
        const sH = asWholeNumber(time?.sH, 0, 23);
        const sM = asWholeNumber(time?.sM, 0, 59);
        if (duration === undefined || sH === undefined || sM === undefined) {
          onIgnored?.(
            `Ignored blocking entry of ${key}: ` +
              (duration === undefined
                ? `duration not 1 to ${MAX_BLOCKING_MINUTES} whole minutes`
                : 'no valid start time'),
          );
          continue;
        }
        const start = sH * 60 + sM;
        remaining = removeIncompatibleRange(rangeFromMinutes(start, start + duration), remaining);
      }
    }
  }
  return remaining;
}
