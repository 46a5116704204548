// Taking booked times out of a staff member's published ranges, and giving them back.
// Ranges come from the tree as the salon software left them: elements that are not usable
// ranges are kept untouched (holes are dropped, since the list is written back whole).
import { SLOT_MINUTES } from '../core/availability';
import { asList, asNumber, asRecord, orderedEntries, type JsonRecord } from '../core/tree-values';

/** A stretch of one day in minutes: from `start` up to, not including, `end`. */
export interface Span {
  start: number;
  end: number;
}

/** A piece of a published range that a booking took out, as it stood in the list. */
export type TakenRange = JsonRecord & { sH: number; sM: number; eH: number; eM: number };

const startOf = (r: TakenRange): number => r.sH * 60 + r.sM;
const endOf = (r: TakenRange): number => r.eH * 60 + r.eM;

function usableRange(value: unknown): TakenRange | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const [sH, sM, eH, eM] = [asNumber(r.sH), asNumber(r.sM), asNumber(r.eH), asNumber(r.eM)];
  if (sH === undefined || sM === undefined || eH === undefined || eM === undefined) return undefined;
  const range = { ...r, sH, sM, eH, eM };
  return startOf(range) < endOf(range) ? range : undefined;
}

function withSpan(range: TakenRange, start: number, end: number): TakenRange {
  return {
    ...range,
    sH: Math.floor(start / 60),
    sM: start % 60,
    eH: Math.floor(end / 60),
    eM: end % 60,
  };
}

const allows = (range: TakenRange, serviceId: string): boolean =>
  asList(range.serviceIds).some((id) => id === serviceId);

/** The time a treatment holds: whole slots from its start, at least one. */
export function bookedSpan(startHour: number, startMinute: number, duration: number | undefined): Span {
  const start = startHour * 60 + startMinute;
  const slots = Math.max(1, Math.ceil((duration ?? 0) / SLOT_MINUTES));
  return { start, end: start + slots * SLOT_MINUTES };
}

/** True when the member's ranges that allow `serviceId`, together, cover the whole span. */
export function isFree(ranges: unknown, serviceId: string, span: Span): boolean {
  const spans = asList(ranges)
    .map(usableRange)
    .filter((r): r is TakenRange => r !== undefined && allows(r, serviceId))
    .map((r) => ({ start: startOf(r), end: endOf(r) }))
    .sort((a, b) => a.start - b.start);
  let reached = span.start;
  for (const s of spans) {
    if (s.start > reached) break;
    reached = Math.max(reached, s.end);
    if (reached >= span.end) return true;
  }
  return false;
}

/** Takes `span` out of every range of the list that it overlaps, whatever the range allows. */
export function takeOut(ranges: unknown, span: Span): { ranges: unknown[]; taken: TakenRange[] } {
  const out: unknown[] = [];
  const taken: TakenRange[] = [];
  for (const element of asList(ranges)) {
    const range = usableRange(element);
    if (!range || endOf(range) <= span.start || startOf(range) >= span.end) {
      out.push(element);
      continue;
    }
    const [s, e] = [startOf(range), endOf(range)];
    if (s < span.start) out.push(withSpan(range, s, span.start));
    taken.push(withSpan(range, Math.max(s, span.start), Math.min(e, span.end)));
    if (e > span.end) out.push(withSpan(range, span.end, e));
  }
  return { ranges: out, taken };
}

const sameExceptTimes = (a: TakenRange, b: TakenRange): boolean => {
  const rest = (r: TakenRange) => {
    const { sH: _sH, sM: _sM, eH: _eH, eM: _eM, ...other } = r;
    return JSON.stringify(orderedEntries(other));
  };
  return rest(a) === rest(b);
};

/**
 * Puts taken pieces back in time order and joins each with a neighbour it touches that
 * allows the same treatments, so that a booking and its cancellation leave the list as it was.
 */
export function giveBack(ranges: unknown, pieces: readonly TakenRange[]): unknown[] {
  const out = [...asList(ranges)];
  for (const piece of pieces) {
    const at = out.findIndex((element) => {
      const range = usableRange(element);
      return range !== undefined && startOf(range) >= endOf(piece);
    });
    out.splice(at === -1 ? out.length : at, 0, piece);
  }
  for (let i = 0; i + 1 < out.length;) {
    const a = usableRange(out[i]);
    const b = usableRange(out[i + 1]);
    if (a && b && endOf(a) === startOf(b) && sameExceptTimes(a, b))
      out.splice(i, 2, withSpan(a, startOf(a), endOf(b)));
    else i++;
  }
  return out;
}
