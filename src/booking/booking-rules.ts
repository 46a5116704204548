// The rules of the booking wizard that need no screen: how treatments are grouped, which days
// are offered, which start times an earlier treatment of the same request takes away, the
// order and lines of a request's treatments, and what they last and cost.
import { rangeOverlap } from '../core/availability';
import { areSameConsideringDay, clockText, formatNumber, formatPrice } from '../core/dates';
import type { AvailabilitiesInfo, ChosenTime, ServiceRecord, StaffRecord, TimeRange } from '../core/records';

/* ------------------------------------------------------------ wizard records */

/** A requested service entry while the wizard builds it: the chosen time comes at the third step. */
export interface WizardEntry {
  _id: string;
  name?: string;
  duration?: number;
  category?: string | number;
  availabilities?: ChosenTime[];
  selectedStaff?: StaffRecord;
}

/** A time taken by an earlier treatment of the same request, shown among the slots. */
export interface SlotMarker extends TimeRange {
  description: string;
  preventSelect: true;
}

export type DayTag = TimeRange | SlotMarker;

export const isMarker = (tag: DayTag): tag is SlotMarker => (tag as SlotMarker).preventSelect === true;

/** The entry the staff step makes: the service's own fields as read, no chosen time yet. */
export function newEntry(service: ServiceRecord, staff?: StaffRecord): WizardEntry {
  const entry: WizardEntry = { _id: service._id };
  if (service.name !== undefined) entry.name = service.name;
  if (service.duration !== undefined) entry.duration = service.duration;
  if (service.category !== undefined) entry.category = service.category;
  if (staff) entry.selectedStaff = structuredClone(staff);
  return entry;
}

/* ------------------------------------------------------------ treatments */

export type ServiceRow = { heading: string } | { service: ServiceRecord };

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * Headings and services in display order, from a list already sorted by name: groups in the
 * order of their first service, except that groups named by a whole number come first, by value.
 * A category that is not a text counts as none.
 */
export function groupServices(services: readonly ServiceRecord[]): ServiceRow[] {
  const groups = new Map<string, ServiceRecord[]>();
  for (const service of services) {
    const name = typeof service.category === 'string' ? service.category : '';
    const group = groups.get(name);
    if (group) group.push(service);
    else groups.set(name, [service]);
  }
  const names = [...groups.keys()];
  const numbered = names.filter((n) => WHOLE_NUMBER.test(n)).sort((a, b) => Number(a) - Number(b));
  const others = names.filter((n) => !WHOLE_NUMBER.test(n));
  return [...numbered, ...others].flatMap((heading) => [
    { heading },
    ...(groups.get(heading) ?? []).map((service) => ({ service })),
  ]);
}

/* ------------------------------------------------------------ days */

const DEFAULT_DAYS = 30;
const MAX_WINDOW = 400;
/** The farthest first day: a lastDay counts up to 399 days after the first day offered. */
const MAX_NOTICE = MAX_WINDOW - 1;

/** Whole days from today to the first day offered, kept from today to MAX_NOTICE. */
function noticeDays(noticeDay: unknown): number {
  if (typeof noticeDay !== 'number' || Number.isNaN(noticeDay)) return 1;
  return Math.min(Math.max(Math.floor(noticeDay), 0), MAX_NOTICE);
}

/**
 * The days offered for booking, each a local midnight. Counted on calendar dates (day by day),
 * so a clock change inside the window moves nothing.
 */
export function bookingDays(today: Date, info: AvailabilitiesInfo | undefined): Date[] {
  const notice = noticeDays(info?.noticeDay);
  const day = (offset: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + notice + offset);
  let count = DEFAULT_DAYS;
  const last = info?.lastDay;
  if (last && typeof last.year === 'number' && last.month >= 0 && last.day >= 0) {
    const lastDay = new Date(last.year, last.month, last.day);
    // Whole days from the first offered day to lastDay, when that lies 1 to 399 days ahead.
    for (let k = 1; k < MAX_WINDOW; k++) {
      const candidate = day(k);
      if (areSameConsideringDay(candidate, lastDay)) {
        count = k;
        break;
      }
      if (candidate > lastDay) break;
    }
  }
  return Array.from({ length: count }, (_, i) => day(i));
}

/* ------------------------------------------------------------ slots */

const minuteOf = (hour: number, minute: number): number => hour * 60 + minute;

function rangeFrom(start: number, minutes: number): TimeRange {
  const end = start + minutes;
  return { sH: Math.floor(start / 60), sM: start % 60, eH: Math.floor(end / 60), eM: end % 60 };
}

const durationOf = (entry: WizardEntry): number =>
  typeof entry.duration === 'number' && Number.isFinite(entry.duration) ? entry.duration : 0;

/**
 * Takes away the starts at which the treatment being booked (`duration` minutes) would overlap
 * an earlier treatment of the same request; the first start removed for each earlier treatment
 * gives its place to a marker of that treatment. A list left with markers only is emptied.
 */
export function excludeEarlierTreatments(
  tags: readonly DayTag[],
  earlier: readonly WizardEntry[],
  duration: number,
): DayTag[] {
  let list = [...tags];
  for (const previous of earlier) {
    const time = previous.availabilities?.[0]?.time;
    if (!time) continue;
    const block = rangeFrom(minuteOf(time.sH, time.sM), durationOf(previous));
    let marked = false;
    const next: DayTag[] = [];
    for (const tag of list) {
      if (isMarker(tag) || !rangeOverlap(rangeFrom(minuteOf(tag.sH, tag.sM), duration), block)) {
        next.push(tag);
        continue;
      }
      if (!marked) {
        next.push({ ...block, description: previous.name ?? '', preventSelect: true });
        marked = true;
      }
    }
    list = next;
  }
  return list.some((tag) => !isMarker(tag)) ? list : [];
}

/* ------------------------------------------------------------ a request's treatments */

const startMinute = (entry: WizardEntry): number => {
  const time = entry.availabilities?.[0]?.time;
  return time ? minuteOf(time.sH, time.sM) : 0;
};

/** Earliest start first; entries starting together keep their order. */
export function sortByStart<T extends WizardEntry>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => startMinute(a) - startMinute(b));
}

/** "10:00 Taglio donna con Giulia"; without a named member, no " con ". */
export function serviceLine(entry: WizardEntry): string {
  const time = entry.availabilities?.[0]?.time;
  const start = time ? clockText(time.sH, time.sM) : '';
  const staff = entry.selectedStaff?.name;
  return `${start} ${entry.name ?? ''}${staff ? ` con ${staff}` : ''}`;
}

/* ------------------------------------------------------------ lengths and prices */

const isPositive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The prices of a salon's treatments by `_id`; a treatment without a price has no entry. */
export function pricesById(services: readonly ServiceRecord[]): Map<string, number> {
  return new Map(services.filter((s) => isPositive(s.price)).map((s) => [s._id, s.price as number]));
}

/** "45 minuti · 35.00€": the length and the price a treatment has, "" for neither. */
export function treatmentDetail(entry: WizardEntry, price: number | undefined): string {
  const length = isPositive(entry.duration)
    ? `${entry.duration} ${entry.duration === 1 ? 'minuto' : 'minuti'}`
    : '';
  const amount = isPositive(price) ? formatPrice(price) : '';
  return [length, amount].filter(Boolean).join(' · ');
}

/**
 * The sum of the prices as they are shown (each rounded to the cent first, so the total is what
 * the lines add up to); nothing when one of them is missing.
 */
export function totalPrice(prices: ReadonlyArray<number | undefined>): number | undefined {
  if (prices.length === 0 || !prices.every(isPositive)) return undefined;
  const cents = prices.reduce<number>(
    (sum, price) => sum + Math.round(Number(formatNumber(price as number)) * 100),
    0,
  );
  return cents / 100;
}

/** When the request ends: the latest start plus its duration, "11:15"; nothing without either. */
export function expectedEnd(entries: readonly WizardEntry[]): string | undefined {
  const last = sortByStart(entries).at(-1);
  const time = last?.availabilities?.[0]?.time;
  if (!time || !isPositive(last.duration)) return undefined;
  const end = (minuteOf(time.sH, time.sM) + Math.round(last.duration)) % (24 * 60);
  return clockText(Math.floor(end / 60), end % 60);
}
