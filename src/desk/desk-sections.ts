// What the desk shows, derived from the nodes it listens to. Everything here reads data that
// customers' apps (or anything else) wrote, so nothing may throw: a row that cannot be read
// comes out as `unreadable` and the desk offers no action on it.
import { clockText, formatDate } from '../core/dates';
import { displayName } from '../core/model/identity';
import { dayKey } from '../core/paths';
import {
  decodeBookingRequest,
  decodeBookingResponse,
  decodeServices,
  type BookingRequest,
  type BookingResponse,
  type ServiceRecord,
} from '../core/records';
import { asList, asNonEmptyText, asNumber, asRecord, orderedEntries } from '../core/tree-values';

/** The nodes the desk listens to, as last delivered (null when absent). */
export interface DeskSnapshot {
  /** `discovery/_all` */
  salons: unknown;
  /** `registrations/<salonId>` */
  registrations: unknown;
  /** `connected` */
  connected: unknown;
  /** `customerIdOnSalon/<salonId>` */
  customerIds: unknown;
  /** `salons/<salonId>`: the salon's customers and the desk's bookkeeping */
  salonSide: unknown;
  /** `bookingRequests/<salonId>` */
  requests: unknown;
  /** `tempBlockingTime/<salonId>` */
  blocking: unknown;
  /** `bookingResponses` */
  responses: unknown;
  /** `cancelAppointmentRequests/<salonId>` */
  cancelRequests: unknown;
  /** `services/<salonId>` */
  services: unknown;
  /** `availabilities/<salonId>` */
  availabilities: unknown;
}

/** A snapshot with nothing read yet. */
export const emptySnapshot = (): DeskSnapshot => ({
  salons: null,
  registrations: null,
  connected: null,
  customerIds: null,
  salonSide: null,
  requests: null,
  blocking: null,
  responses: null,
  cancelRequests: null,
  services: null,
  availabilities: null,
});

export const UNREADABLE = 'Dati non leggibili';

export interface SalonOption {
  id: string;
  name: string;
}

export interface Person {
  uid: string;
  name: string;
  email?: string;
}

export type Row<T> = (T & { key: string; unreadable?: false }) | { key: string; unreadable: true };

export interface CheckInRow extends Person {
  /** The registration entry as the customer's app wrote it. */
  entry: Record<string, unknown>;
}

export interface TreatmentLine {
  name: string;
  time?: string;
  staff?: string;
}

export interface RequestRow extends Person {
  day: string;
  treatments: TreatmentLine[];
  tel?: string;
  note?: string;
  request: BookingRequest;
}

export interface AppointmentRow extends Person {
  responseId: string;
  when: Date;
  day: string;
  time?: string;
  treatments: TreatmentLine[];
  cancelRequested: boolean;
  /** The response as stored, when it still exists. */
  stored?: Record<string, unknown>;
}

export interface AvailabilityDay {
  label: string;
  staff: Array<{ name: string; hours: string }>;
  /** Times held by pending requests. */
  held?: string;
}

export const FIRST_AVAILABLE = 'Primo collaboratore disponibile';
export const NO_AVAILABILITY = 'Nessuna disponibilità';
export const SUMMARY_DAYS = 7;

/** Every salon of the directory with a name, in key order. */
export function salonOptions(salons: unknown): SalonOption[] {
  return orderedEntries(salons).flatMap(([id, record]) => {
    const name = asNonEmptyText(asRecord(record)?.name);
    return name === undefined ? [] : [{ id, name }];
  });
}

function person(uid: string, record: unknown): Person | undefined {
  const r = asRecord(record);
  if (!r) return undefined;
  const email = asNonEmptyText(r.email);
  return { uid, name: displayName(r), ...(email !== undefined && { email }) };
}

const isConnected = (connected: unknown, uid: string, salonId: string): boolean => {
  const node = asRecord(connected)?.[uid];
  const value = asRecord(node)?.[salonId];
  return value !== undefined && value !== null;
};

/** The salon's key for a customer, when it has taken the customer on. */
export function customerKeyOf(snapshot: DeskSnapshot, uid: string): string | undefined {
  return asNonEmptyText(asRecord(snapshot.customerIds)?.[uid]);
}

/** Who a customer is, from the salon's customer record, else the registration entry. */
export function personOf(snapshot: DeskSnapshot, uid: string): Person | undefined {
  const key = customerKeyOf(snapshot, uid);
  const customers = asRecord(asRecord(snapshot.salonSide)?.customers);
  return (
    (key !== undefined ? person(uid, customers?.[key]) : undefined) ??
    person(uid, asRecord(snapshot.registrations)?.[uid])
  );
}

export function checkInRows(snapshot: DeskSnapshot, salonId: string): Row<CheckInRow>[] {
  return orderedEntries(snapshot.registrations)
    .filter(([uid]) => !isConnected(snapshot.connected, uid, salonId))
    .map(([uid, entry]): Row<CheckInRow> => {
      const who = person(uid, entry);
      return who ? { key: uid, ...who, entry: asRecord(entry)! } : { key: uid, unreadable: true };
    });
}

export function customerRows(snapshot: DeskSnapshot, salonId: string): Row<Person>[] {
  return orderedEntries(snapshot.connected)
    .filter(([uid]) => isConnected(snapshot.connected, uid, salonId))
    .map(([uid]): Row<Person> => {
      const who = personOf(snapshot, uid);
      return who ? { key: uid, ...who } : { key: uid, unreadable: true };
    });
}

/** Staff keys to names, from the staff lists of the treatments. */
export function staffNames(services: readonly ServiceRecord[]): Record<string, string> {
  const names: Record<string, string> = {};
  for (const service of services)
    for (const member of service.staff) if (member.name) names[member._id] ??= member.name;
  return names;
}

export const dayText = (year: number, month: number, day: number): string =>
  formatDate(new Date(year, month, day)) ?? `${day}/${month + 1}/${year}`;

export function requestRows(snapshot: DeskSnapshot): Row<RequestRow>[] {
  return orderedEntries(snapshot.requests).map(([uid, value]): Row<RequestRow> => {
    const request = decodeBookingRequest(value);
    const first = request?.services[0]?.availabilities[0];
    const timed = request !== undefined && request.services.every((s) => s.availabilities.length > 0);
    if (!request || !first || !timed) return { key: uid, unreadable: true };
    const who = person(uid, request.customerInfo) ?? personOf(snapshot, uid) ?? { uid, name: uid };
    return {
      key: uid,
      ...who,
      day: dayText(first.year, first.month, first.day),
      treatments: request.services.map((s) => ({
        name: s.name ?? s._id,
        time: clockText(s.availabilities[0].time.sH, s.availabilities[0].time.sM),
        staff: s.selectedStaff?.name ?? (s.selectedStaff ? s.selectedStaff._id : FIRST_AVAILABLE),
      })),
      ...(request.tel !== undefined && { tel: request.tel }),
      ...(request.note !== undefined && { note: request.note }),
      request,
    };
  });
}

function appointmentOf(
  snapshot: DeskSnapshot,
  uid: string,
  response: BookingResponse,
): Omit<AppointmentRow, 'cancelRequested'> | undefined {
  const { year, month, day } = response;
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const hour = response.startHour;
  const minute = response.startMinutes ?? 0;
  const who = personOf(snapshot, uid) ?? { uid, name: uid };
  return {
    ...who,
    responseId: response._id,
    when: new Date(year, month, day, hour ?? 0, minute),
    day: dayText(year, month, day),
    ...(hour !== undefined && { time: clockText(hour, minute) }),
    treatments: response.services.map((s) => ({
      name: s.name ?? '',
      ...(s.selectedStaff?.name !== undefined && { staff: s.selectedStaff.name }),
    })),
  };
}

/** One appointment row from a stored response or a cancellation request's copy of it. */
function appointmentRow(
  snapshot: DeskSnapshot,
  uid: string,
  responseId: string,
  value: unknown,
  marks: Pick<AppointmentRow, 'stored' | 'cancelRequested'>,
): Row<AppointmentRow> {
  const key = `${uid}/${responseId}`;
  const decoded = decodeBookingResponse(value, responseId);
  const row = decoded && appointmentOf(snapshot, uid, decoded);
  return row ? { key, ...row, ...marks } : { key, unreadable: true };
}

interface CancellationCopy {
  uid: string;
  responseId: string;
  copy: unknown;
}

/** The copies of the appointments that customers asked to cancel, by row key. */
function cancellationCopies(snapshot: DeskSnapshot): Map<string, CancellationCopy> {
  const asked = new Map<string, CancellationCopy>();
  for (const [uid, byResponse] of orderedEntries(snapshot.cancelRequests))
    for (const [responseId, copy] of orderedEntries(byResponse))
      asked.set(`${uid}/${responseId}`, { uid, responseId, copy });
  return asked;
}

/**
 * The salon's confirmed appointments, newest day first, each marked when its customer asked
 * to cancel it; a cancellation request whose appointment is gone is listed from its copy.
 */
export function appointmentRows(snapshot: DeskSnapshot, salonId: string): Row<AppointmentRow>[] {
  const asked = cancellationCopies(snapshot);
  const rows: Row<AppointmentRow>[] = [];
  for (const [uid, bySalon] of orderedEntries(snapshot.responses)) {
    for (const [responseId, value] of orderedEntries(asRecord(bySalon)?.[salonId])) {
      const stored = asRecord(value);
      if (!stored || stored.status !== 1) continue;
      // Listed from the response itself, so not again from the copy.
      const cancelRequested = asked.delete(`${uid}/${responseId}`);
      rows.push(appointmentRow(snapshot, uid, responseId, stored, { stored, cancelRequested }));
    }
  }
  for (const { uid, responseId, copy } of asked.values())
    rows.push(appointmentRow(snapshot, uid, responseId, copy, { cancelRequested: true }));
  const time = (row: Row<AppointmentRow>) => (row.unreadable ? -Infinity : row.when.getTime());
  return rows.sort((a, b) => time(b) - time(a));
}

const spanText = (start: number, end: number): string =>
  `${clockText(Math.floor(start / 60), start % 60)}–${clockText(Math.floor(end / 60), end % 60)}`;

/**
 * A member's published hours in time order; a range open to only some of the member's
 * treatments names them, since that is why other treatments are not offered then.
 */
function hoursOf(entry: unknown, staffKey: string, services: readonly ServiceRecord[]): string {
  const own = services.filter((s) => s.staff.some((m) => m._id === staffKey));
  return asList(asRecord(entry)?.availabilities)
    .flatMap((range) => {
      const r = asRecord(range);
      const [sH, sM, eH, eM] = [asNumber(r?.sH), asNumber(r?.sM), asNumber(r?.eH), asNumber(r?.eM)];
      if (sH === undefined || sM === undefined || eH === undefined || eM === undefined) return [];
      const allowed = asList(r?.serviceIds);
      const some = own.filter((s) => allowed.includes(s._id));
      const only = some.length < own.length ? ` (${some.map((s) => s.name ?? s._id).join(', ')})` : '';
      return [{ start: sH * 60 + sM, text: spanText(sH * 60 + sM, eH * 60 + eM) + only }];
    })
    .sort((a, b) => a.start - b.start)
    .map((h) => h.text)
    .join(', ');
}

/** The times that customers' pending requests hold on a day, for every member. */
function heldOn(blocking: unknown, year: number, month: number, day: number): string {
  const held: Array<{ start: number; end: number }> = [];
  for (const [, entry] of orderedEntries(blocking))
    for (const service of asList(entry)) {
      const s = asRecord(service);
      const duration = asNumber(s?.duration);
      for (const chosen of asList(s?.availabilities)) {
        const c = asRecord(chosen);
        const t = asRecord(c?.time);
        const [sH, sM] = [asNumber(t?.sH), asNumber(t?.sM)];
        if (c?.year !== year || c.month !== month || c.day !== day || sH === undefined || sM === undefined)
          continue;
        held.push({ start: sH * 60 + sM, end: sH * 60 + sM + (duration ?? 0) });
      }
    }
  return held
    .sort((a, b) => a.start - b.start)
    .map((h) => spanText(h.start, h.end))
    .join(', ');
}

/** The published hours of every staff member on the next days, from `today`. */
export function availabilitySummary(snapshot: DeskSnapshot, today: Date): AvailabilityDay[] {
  const services = decodeServices(snapshot.services);
  const names = staffNames(services);
  const days: AvailabilityDay[] = [];
  for (let offset = 0; offset < SUMMARY_DAYS; offset++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
    const key = dayKey(year, month, day);
    const record = key === undefined ? undefined : asRecord(snapshot.availabilities)?.[key];
    const staff = orderedEntries(record)
      .map(([staffKey, entry]) => ({
        name: names[staffKey] ?? staffKey,
        hours: hoursOf(entry, staffKey, services),
      }))
      .filter((member) => member.hours !== '');
    const held = heldOn(snapshot.blocking, year, month, day);
    days.push({ label: dayText(year, month, day), staff, ...(held !== '' && { held }) });
  }
  return days;
}

/** The services of the salon, in key order, and staff records decoded. */
export const servicesOf = (snapshot: DeskSnapshot): ServiceRecord[] => decodeServices(snapshot.services);
