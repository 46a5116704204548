// The multi-path updates of the desk's actions, built from what it has read. Each action is
// one update, so the salon side's records change together or not at all.
import { BookingResponseStatus, type BookingRequest, type StaffRecord } from '../core/records';
import {
  asList,
  asNonEmptyText,
  asNumber,
  asRecord,
  orderedEntries,
  withoutEmptyFields,
} from '../core/tree-values';
import { isValidKey } from '../core/paths';
import { bookedSpan, giveBack, isFree, takeOut, type TakenRange } from './booked-times';
import * as paths from './desk-paths';

export type Update = Record<string, unknown>;

function need(path: string | undefined): string {
  if (path === undefined) throw new Error('Dati non leggibili');
  return path;
}

/* ------------------------------------------------------------ customers and messages */

export function checkInUpdate(salonId: string, uid: string, entry: object, customerKey: string): Update {
  return {
    [need(paths.connectedSalonPath(uid, salonId))]: true,
    [need(paths.customerIdOnSalonPath(salonId, uid))]: customerKey,
    [need(paths.salonCustomerPath(salonId, customerKey))]: entry,
  };
}

export function removeCustomerUpdate(salonId: string, uid: string, customerKey: string | undefined): Update {
  const update: Update = {
    [need(paths.connectedSalonPath(uid, salonId))]: null,
    [need(paths.customerIdOnSalonPath(salonId, uid))]: null,
  };
  const record = customerKey === undefined ? undefined : paths.salonCustomerPath(salonId, customerKey);
  if (record !== undefined) update[record] = null;
  return update;
}

export function messageUpdate(
  salonId: string,
  uid: string,
  messageId: string,
  message: { from: string; text: string; timestamp: number },
): Update {
  return { [need(paths.messagePath(uid, salonId, messageId))]: message };
}

/* ------------------------------------------------------------ booked times */

/** Day availability records by `<year>_<month>_<day>`, as read just before the action. */
export type DayRecords = Record<string, unknown>;

/** One treatment to book: when, how long, and the member asked for (none: first available). */
export interface Booking {
  serviceId: string;
  name?: string;
  duration?: number;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  staff?: StaffRecord;
}

export interface BookedPiece {
  year: number;
  month: number;
  day: number;
  staffKey: string;
  range: TakenRange;
}

/** What the desk keeps for a confirmed appointment, to give its times back. */
export interface BookedTimesEntry {
  uid: string;
  taken: BookedPiece[];
}

export interface BookingPlan {
  /** The member doing each treatment, in order. */
  staff: StaffRecord[];
  taken: BookedPiece[];
  /** The new range lists, by path. */
  ranges: Update;
}

export const dayOf = (b: { year: number; month: number; day: number }): string | undefined =>
  paths.dayAvailabilityKey(b.year, b.month, b.day);

/** A working copy of the range lists of the days touched, written back as changed. */
class RangeLists {
  private readonly lists = new Map<string, unknown[]>();
  private readonly changed = new Set<string>();

  constructor(
    private readonly salonId: string,
    private readonly days: DayRecords,
  ) {}

  staffKeys(day: string): string[] {
    return orderedEntries(this.days[day]).map(([key]) => key);
  }

  get(day: string, staffKey: string): unknown[] {
    const id = `${day}/${staffKey}`;
    let list = this.lists.get(id);
    if (!list) {
      list = asList(asRecord(asRecord(this.days[day])?.[staffKey])?.availabilities);
      this.lists.set(id, list);
    }
    return list;
  }

  set(day: string, staffKey: string, list: unknown[]): void {
    this.lists.set(`${day}/${staffKey}`, list);
    this.changed.add(`${day}/${staffKey}`);
  }

  writes(): Update {
    const update: Update = {};
    for (const id of this.changed) {
      const [day, staffKey] = id.split('/');
      const list = this.lists.get(id)!;
      update[need(paths.staffRangesPath(this.salonId, day, staffKey))] = list.length > 0 ? list : null;
    }
    return update;
  }
}

/**
 * Takes each treatment's time out of the availability of the member who will do it: the one
 * asked for, or the first in key order who is free then. Undefined when nobody is free for
 * one of them.
 */
export function planBooking(
  salonId: string,
  days: DayRecords,
  bookings: readonly Booking[],
  staffNames: Record<string, string>,
): BookingPlan | undefined {
  const lists = new RangeLists(salonId, days);
  const plan: BookingPlan = { staff: [], taken: [], ranges: {} };
  for (const booking of bookings) {
    const day = dayOf(booking);
    if (day === undefined) return undefined;
    const span = bookedSpan(booking.hour, booking.minute, booking.duration);
    const candidates = booking.staff ? [booking.staff._id] : lists.staffKeys(day);
    const staffKey = candidates.find(
      (key) => isValidKey(key) && isFree(lists.get(day, key), booking.serviceId, span),
    );
    if (staffKey === undefined) return undefined;
    const { ranges, taken } = takeOut(lists.get(day, staffKey), span);
    lists.set(day, staffKey, ranges);
    const { year, month, day: dayOfMonth } = booking;
    for (const range of taken) plan.taken.push({ year, month, day: dayOfMonth, staffKey, range });
    const name = booking.staff?.name ?? staffNames[staffKey];
    plan.staff.push(booking.staff ?? { _id: staffKey, ...(name !== undefined && { name }) });
  }
  plan.ranges = lists.writes();
  return plan;
}

/** The bookkeeping entry as stored; pieces it cannot read are skipped. */
export function decodeBookedTimes(value: unknown): BookedPiece[] {
  return asList(asRecord(value)?.taken).flatMap((element) => {
    const r = asRecord(element);
    const [year, month, day] = [asNumber(r?.year), asNumber(r?.month), asNumber(r?.day)];
    const staffKey = asNonEmptyText(r?.staffKey);
    const range = asRecord(r?.range);
    if (year === undefined || month === undefined || day === undefined || !staffKey || !range) return [];
    const [sH, sM, eH, eM] = [asNumber(range.sH), asNumber(range.sM), asNumber(range.eH), asNumber(range.eM)];
    if (sH === undefined || sM === undefined || eH === undefined || eM === undefined) return [];
    return [{ year, month, day, staffKey, range: { ...range, sH, sM, eH, eM } }];
  });
}

/** The range lists with the pieces put back, by path. */
export function planGiveBack(salonId: string, days: DayRecords, pieces: readonly BookedPiece[]): Update {
  const lists = new RangeLists(salonId, days);
  for (const piece of pieces) {
    const day = dayOf(piece);
    if (day === undefined || !isValidKey(piece.staffKey)) continue;
    lists.set(day, piece.staffKey, giveBack(lists.get(day, piece.staffKey), [piece.range]));
  }
  return lists.writes();
}

/* ------------------------------------------------------------ booking responses */

export const CANCELED_BY_SALON = 'Annullato dal salone';

interface ResponseParts {
  salonId: string;
  /** The salon info record of the directory. */
  salon: Record<string, unknown>;
  uid: string;
  responseId: string;
}

function responseRecord(
  salonId: string,
  salon: Record<string, unknown>,
  status: BookingResponseStatus,
  first: Booking,
  services: Array<{ name?: string; selectedStaff?: StaffRecord }>,
  extra: { requestId?: string; note?: string; reason?: string },
): Record<string, unknown> {
  return withoutEmptyFields({
    status,
    salon: { ...salon, id: salonId },
    year: first.year,
    month: first.month,
    day: first.day,
    startHour: first.hour,
    startMinutes: first.minute,
    services,
    ...extra,
  });
}

/** The treatments of a request as bookings; undefined when one has no chosen time. */
export function bookingsOfRequest(request: BookingRequest): Booking[] | undefined {
  const bookings: Booking[] = [];
  for (const service of request.services) {
    const chosen = service.availabilities[0];
    if (!chosen) return undefined;
    bookings.push({
      serviceId: service._id,
      name: service.name,
      duration: service.duration,
      year: chosen.year,
      month: chosen.month,
      day: chosen.day,
      hour: chosen.time.sH,
      minute: chosen.time.sM,
      staff: service.selectedStaff,
    });
  }
  return bookings.length > 0 ? bookings : undefined;
}

/**
 * Answers a request: the response for the customer, the request's salon copy and blocking
 * entry deleted, and for a confirmation the booked times taken out and kept.
 */
export function answerUpdate(
  parts: ResponseParts & {
    request: BookingRequest;
    bookings: readonly Booking[];
    /** Present for a confirmation. */
    plan?: BookingPlan;
    reason?: string;
  },
): Update {
  const { salonId, uid, responseId, request, bookings, plan } = parts;
  const status = plan ? BookingResponseStatus.Confirmed : BookingResponseStatus.Refused;
  const services = bookings.map((b, i) => ({
    name: b.name,
    ...((plan?.staff[i] ?? b.staff) && { selectedStaff: plan?.staff[i] ?? b.staff }),
  }));
  const update: Update = {
    [need(paths.bookingResponsePath(uid, salonId, responseId))]: responseRecord(
      salonId,
      parts.salon,
      status,
      bookings[0],
      services,
      { requestId: request.requestId, note: request.note, reason: parts.reason },
    ),
    [need(paths.salonBookingRequestPath(salonId, uid))]: null,
    [need(paths.blockingEntryPath(salonId, uid))]: null,
  };
  if (plan) Object.assign(update, bookedUpdate(salonId, uid, responseId, plan));
  return update;
}

function bookedUpdate(salonId: string, uid: string, responseId: string, plan: BookingPlan): Update {
  const entry: BookedTimesEntry = { uid, taken: plan.taken };
  return { ...plan.ranges, [need(paths.bookedTimesEntryPath(salonId, responseId))]: entry };
}

/** An appointment the salon books itself (a customer who phones): confirmed, no request. */
export function newAppointmentUpdate(parts: ResponseParts & { booking: Booking; plan: BookingPlan }): Update {
  const { salonId, uid, responseId, booking, plan } = parts;
  return {
    [need(paths.bookingResponsePath(uid, salonId, responseId))]: responseRecord(
      salonId,
      parts.salon,
      BookingResponseStatus.Confirmed,
      booking,
      [{ name: booking.name, selectedStaff: plan.staff[0] }],
      {},
    ),
    ...bookedUpdate(salonId, uid, responseId, plan),
  };
}

/**
 * Cancels a confirmed appointment: the stored response (when it still exists) rewritten as
 * canceled, the customer's cancellation request answered, and the booked times given back.
 */
export function cancelUpdate(parts: {
  salonId: string;
  uid: string;
  responseId: string;
  stored?: Record<string, unknown>;
  reason?: string;
  giveBack: Update;
}): Update {
  const { salonId, uid, responseId, stored } = parts;
  const update: Update = {
    ...parts.giveBack,
    [need(paths.salonCancelAppointmentRequestPath(salonId, uid, responseId))]: null,
    [need(paths.bookedTimesEntryPath(salonId, responseId))]: null,
  };
  if (stored) {
    update[need(paths.bookingResponsePath(uid, salonId, responseId))] = {
      ...stored,
      status: BookingResponseStatus.Canceled,
      ...(parts.reason !== undefined && { reason: parts.reason }),
    };
  }
  return update;
}
