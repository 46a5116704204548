// The booking conversation: the treatments and free times a request is made of, sending and
// withdrawing requests, asking to cancel an answered appointment, removing answers and
// messages, marking appointments copied to the calendar.
import { removeBlockedSlots, startSlots, type TimeRange } from '../availability';
import { pad2 } from '../dates';
import { LogCategory, LogText } from '../event-log';
import {
  blockingEntriesPath,
  blockingEntryPath,
  bookingRequestNotificationPath,
  bookingResponsePath,
  canceledBookingRequestNotificationPath,
  customerBookingRequestPath,
  customerCancelAppointmentRequestPath,
  customerRegistrationPath,
  dayAvailabilityPath,
  fitsAt,
  messagePath,
  onCalendarEntryPath,
  salonBookingRequestPath,
  salonCancelAppointmentRequestPath,
  servicesPath,
  utf8Length,
} from '../paths';
import {
  decodeBookingRequest,
  decodeServices,
  salonInfoFields,
  type BookingRequest,
  type BookingResponse,
  type CalendarDate,
  type ServiceRecord,
} from '../records';
import { asRecord, deepFreeze, orderedEntries, withoutEmptyFields, type JsonRecord } from '../tree-values';
import { requireKey, requirePath, updateWriter } from './checked-paths';
import type { LiveMirror } from './live-mirror';
import type { ModelPorts } from './model-ports';
import type { SalonDirectory } from './salon-directory';

export const NO_SERVICES = 'Nessun trattamento scelto per la richiesta';
export const RESPONSE_GONE = 'Questo appuntamento non è più disponibile';
export const REQUEST_NOT_WAITING = 'Questa richiesta non è più in attesa di risposta.';

/** The request a screen holds has been answered or replaced since: nothing was withdrawn. */
export class RequestNotWaiting extends Error {
  constructor() {
    super(REQUEST_NOT_WAITING);
    this.name = 'RequestNotWaiting';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => asRecord(value) !== undefined;

/** ISO 8601 local date and time with seconds and the local offset, e.g. 2026-06-17T09:30:00+02:00. */
export function localIsoDateTime(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The appointment as a wall-clock date-time: local fields equal the stored ones. A missing
 * start hour or minute takes the current time of day in UTC; callers only show and sort it.
 */
export function momentDateFromBookingResponse(response: unknown, now: Date = new Date()): Date | undefined {
  if (!isRecord(response) || !isNumber(response.year)) return undefined;
  const month = isNumber(response.month) ? response.month : 0;
  const day = isNumber(response.day) ? response.day : 1;
  const hour = isNumber(response.startHour) ? response.startHour : now.getUTCHours();
  const minutes = isNumber(response.startMinutes) ? response.startMinutes : now.getUTCMinutes();
  const date = new Date(2000, 0, 1, hour, minutes, 0, 0);
  date.setFullYear(response.year, month, day); // setFullYear keeps years 0 to 99 as they are
  if (Number.isNaN(date.getTime())) return undefined;
  // A time the local clock skips (the start of summer time) moves a Date on by the gap.
  const skipped = isTimeOfDay(hour, minutes) && (date.getHours() !== hour || date.getMinutes() !== minutes);
  return skipped ? new WallClockDate(date.getTime(), hour, minutes) : date;
}

const isTimeOfDay = (hour: number, minutes: number): boolean =>
  Number.isInteger(hour) &&
  hour >= 0 &&
  hour < 24 &&
  Number.isInteger(minutes) &&
  minutes >= 0 &&
  minutes < 60;

/** A date-time whose hour and minute are the stored ones even where the local clock has no such time. */
class WallClockDate extends Date {
  private readonly wallHour: number;
  private readonly wallMinutes: number;

  constructor(time: number, hour: number, minutes: number) {
    super(time);
    this.wallHour = hour;
    this.wallMinutes = minutes;
  }

  override getHours(): number {
    return this.wallHour;
  }

  override getMinutes(): number {
    return this.wallMinutes;
  }
}

/** The `id` of a record's `salon`, as far as it is a text (paths check it as a key). */
function salonIdOf(record: unknown): string {
  const salon = asRecord(asRecord(record)?.salon);
  return typeof salon?.id === 'string' ? salon.id : '';
}

const textField = (value: unknown): string => (typeof value === 'string' ? value : '');

const byName = (a: ServiceRecord, b: ServiceRecord): number => (a.name ?? '').localeCompare(b.name ?? '');

/**
 * The most a salon's record may weigh to travel as read: it goes twice into every request, and
 * the local engine keeps the whole tree in a few MB of browser storage. Records run to a few
 * hundred bytes.
 */
const MAX_SALON_COPY_BYTES = 64 * 1024;

/** Whether `copy` holds every field of `original` as it is (a caller may have added some). */
const holdsAll = (copy: Record<string, unknown>, original: object): boolean =>
  Object.entries(original).every(([field, value]) => JSON.stringify(copy[field]) === JSON.stringify(value));

/**
 * The key under which `record` sits among mirrored `[key, record]` entries, and the mirrored
 * record: the record itself when it was handed out, else the one a copy was made of (the same
 * by `sameRecord`, every field kept).
 */
function findMirrored<T extends object>(
  entries: Array<[string, T]>,
  record: Record<string, unknown>,
  sameRecord: (candidate: T) => boolean,
): { key: string; found: T } | undefined {
  const hit =
    entries.find(([, found]) => found === record) ??
    entries.find(([, found]) => sameRecord(found) && holdsAll(record, found));
  return hit && { key: hit[0], found: hit[1] };
}

export class BookingOperations {
  /** Each salon's treatments as last read: the summary shows the prices the list showed. */
  private readonly listed = new Map<string, readonly ServiceRecord[]>();

  constructor(
    private readonly ports: ModelPorts,
    private readonly mirror: LiveMirror,
    private readonly directory: SalonDirectory,
  ) {}

  /* ------------------------------------------------------------ treatments and free times */

  getServicesForSalon(
    salonId: string | undefined | null,
    onSuccess: (services: ServiceRecord[]) => void,
    onFailure: (error: unknown) => void,
  ): void {
    // an id that is not a key names no salon, hence no treatments
    const path = salonId ? servicesPath(salonId) : undefined;
    if (!salonId || path === undefined) {
      onSuccess([]);
      return;
    }
    this.ports.db.get(path).then(
      (value) => {
        const services = decodeServices(value).sort(byName);
        this.listed.set(salonId, deepFreeze(structuredClone(services)));
        onSuccess(services);
      },
      (error: unknown) => onFailure(error),
    );
  }

  /** The salon's treatments as the last read of them gave them, or nothing before one. */
  listedServices(salonId: string | undefined): readonly ServiceRecord[] | undefined {
    return salonId === undefined ? undefined : this.listed.get(salonId);
  }

  async loadAvailabilitiesForSalonStaffServiceAndDay(
    salonId: string,
    staffKey: string | undefined | null,
    service: object | undefined | null,
    year: number,
    month: number,
    day: number,
  ): Promise<TimeRange[]> {
    const dayRecord = await this.ports.db.get(
      requirePath(dayAvailabilityPath(salonId, year, month, day), 'salone o giorno'),
    );
    return this.filterAndMergeAvailabilitiesForStaff(salonId, dayRecord, staffKey, service, year, month, day);
  }

  async filterAndMergeAvailabilitiesForStaff(
    salonId: string,
    dayRecord: unknown,
    staffKey: string | undefined | null,
    service: object | undefined | null,
    year: number,
    month: number,
    day: number,
  ): Promise<TimeRange[]> {
    if (!service || orderedEntries(dayRecord).length === 0) return [];
    const starts = startSlots(dayRecord, staffKey ?? undefined, service);
    const blocking = await this.ports.db.get(requirePath(blockingEntriesPath(salonId), 'salone'));
    return removeBlockedSlots(starts, blocking, year, month, day, (note) =>
      this.ports.log.send(LogCategory.warning, note),
    );
  }

  /**
   * The free starts of one treatment on several days, as loadAvailabilitiesForSalonStaffServiceAndDay
   * gives them one by one, from one read of the blocking entries and then one read per day, in
   * turn (one read in flight, so that a day the customer opens is never queued behind the rest).
   * No read starts once `stopped` holds; a failed read ends the pass with its error.
   */
  async startsOfDays(
    salonId: string,
    staffKey: string | undefined | null,
    service: object | undefined | null,
    days: readonly CalendarDate[],
    onDay: (index: number, starts: TimeRange[]) => void,
    stopped: () => boolean,
  ): Promise<void> {
    if (!service) {
      days.forEach((_, index) => onDay(index, []));
      return;
    }
    if (stopped()) return;
    const blocking = await this.ports.db.get(requirePath(blockingEntriesPath(salonId), 'salone'));
    for (const [index, { year, month, day }] of days.entries()) {
      if (stopped()) return;
      const dayRecord = await this.ports.db.get(
        requirePath(dayAvailabilityPath(salonId, year, month, day), 'salone o giorno'),
      );
      // The opened day logs the blocking entries it ignores; the pass would repeat it per day.
      const starts =
        orderedEntries(dayRecord).length === 0
          ? []
          : removeBlockedSlots(
              startSlots(dayRecord, staffKey ?? undefined, service),
              blocking,
              year,
              month,
              day,
            );
      onDay(index, starts);
    }
  }

  /* ------------------------------------------------------------ requests and answers */

  getPathForRequest(salonId: string): string {
    return requirePath(customerBookingRequestPath(this.mirror.requireUserId(), salonId), 'salone');
  }

  getPathForCancelAppointmentRequest(salonId: string, responseId: string): string {
    return requirePath(
      customerCancelAppointmentRequestPath(this.mirror.requireUserId(), salonId, responseId),
      'salone o appuntamento',
    );
  }

  async sendAppointmentRequest(
    salon: Record<string, unknown>,
    services: unknown[],
    tel: string,
    note?: string | null,
  ): Promise<void> {
    this.ports.log.send(LogCategory.zireredi, LogText.savingAppointmentRequest);
    const salonId = salonIdOf({ salon });
    const path = this.getPathForRequest(salonId);
    if (!Array.isArray(services) || services.length === 0) throw new Error(NO_SERVICES);
    // Offline, the reads below could wait for the network: the refusal comes first.
    this.ports.db.requireWritable();
    const request = {
      requestId: this.ports.db.newKey(path),
      salon: await this.salonCopy(salonId),
      services,
      customerInfo: this.mirror.getPublicableUserInfo(),
      tel,
      requested: this.ports.now(),
      note,
    };
    await this.manageAppointmentRequest(withoutEmptyFields(request), true);
  }

  /**
   * The salon as a request carries it: the directory record as read, not what the caller holds
   * (a screen's annotations never travel to the salon side). A record that could not be written
   * there as read (too deep, a key too long, too heavy) goes with the salon info fields alone,
   * rather than make every booking at the salon fail.
   */
  private async salonCopy(salonId: string): Promise<Record<string, unknown>> {
    const uid = this.mirror.requireUserId();
    const record = { ...(await this.directory.recordAsRead(salonId)), id: salonId };
    const copies = [customerBookingRequestPath(uid, salonId), salonBookingRequestPath(salonId, uid)];
    const travels =
      copies.every((path) => path !== undefined && fitsAt(record, `${path}/salon`)) &&
      utf8Length(JSON.stringify(record)) <= MAX_SALON_COPY_BYTES;
    return travels ? record : { ...salonInfoFields(await this.directory.resolve(salonId)), id: salonId };
  }

  manageAppointmentRequest(request: Record<string, unknown>, send: boolean): Promise<void> {
    return this.writeRequest(salonIdOf(request), request, send);
  }

  /** Sends or withdraws `request` under the salon key `salonId`, in one update. */
  private async writeRequest(
    salonKey: string,
    request: Record<string, unknown>,
    send: boolean,
  ): Promise<void> {
    const uid = this.mirror.requireUserId();
    const salonId = requireKey(salonKey, 'salone');
    const name = this.mirror.userDisplayName();
    const when = localIsoDateTime(new Date(this.ports.now()));
    const update: Record<string, unknown> = {};
    const at = updateWriter(update, 'salone');
    if (send) {
      at(customerBookingRequestPath(uid, salonId), request);
      at(salonBookingRequestPath(salonId, uid), request);
      at(blockingEntryPath(salonId, uid), structuredClone(request.services));
      at(customerRegistrationPath(uid, salonId), true);
      at(bookingRequestNotificationPath(salonId, uid, name), when, 'notification key');
    } else {
      at(customerBookingRequestPath(uid, salonId), null);
      at(salonBookingRequestPath(salonId, uid), null);
      at(blockingEntryPath(salonId, uid), null);
      at(canceledBookingRequestNotificationPath(salonId, uid, name), when, 'notification key');
    }
    await this.ports.db.update(update);
  }

  /**
   * Withdraws the request only while it is still the one waiting at its salon: one the salon
   * has answered, or that another tab replaced, stays as it is.
   */
  async cancelPendingRequest(request: Record<string, unknown>): Promise<void> {
    const uid = this.mirror.requireUserId();
    const requestId = request?.requestId;
    const held = findMirrored<BookingRequest>(
      Object.entries(this.mirror.getBookingRequests()),
      request,
      (r) => r.requestId !== undefined && r.requestId === requestId,
    );
    const salonId = requireKey(held?.key ?? salonIdOf(request), 'salone');
    // Offline, the read could wait for the network: the refusal comes first.
    this.ports.db.requireWritable();
    const current = decodeBookingRequest(
      await this.ports.db.get(requirePath(customerBookingRequestPath(uid, salonId), 'salone')),
    );
    const answered = this.mirroredAnswers().some(
      ([key, response]) =>
        key === salonId && response.requestId !== undefined && response.requestId === requestId,
    );
    if (!current || current.requestId !== requestId || answered) throw new RequestNotWaiting();
    await this.writeRequest(salonId, request, false);
  }

  async markSalonPendingRequestAsAnswered(salonId: string | undefined | null): Promise<void> {
    if (!salonId) return;
    await this.ports.db.update({ [this.getPathForRequest(salonId)]: null });
  }

  /** Every mirrored answer with the key of its group. */
  private mirroredAnswers(): Array<[string, BookingResponse]> {
    return Object.entries(this.mirror.getBookingResponses()).flatMap(([key, list]) =>
      list.map((response): [string, BookingResponse] => [key, response]),
    );
  }

  /**
   * An answer the mirror holds, with the key of the group it sits under: that key, not the
   * salon its record names, addresses it.
   */
  private answerInMirror(
    response: Record<string, unknown>,
  ): { key: string; found: BookingResponse } | undefined {
    const salonId = asRecord(response.salon)?.id;
    return findMirrored(
      this.mirroredAnswers(),
      response,
      (r) => r._id === response._id && r.salon?.id === salonId,
    );
  }

  async manageCancelAppointmentRequest(response: Record<string, unknown>, send: boolean): Promise<void> {
    const uid = this.mirror.requireUserId();
    const mirrored = response ? this.answerInMirror(response) : undefined;
    const salonId = mirrored?.key ?? salonIdOf(response);
    const responseId = textField(response?._id);
    const customerPath = this.getPathForCancelAppointmentRequest(salonId, responseId);
    const salonPath = requirePath(
      salonCancelAppointmentRequestPath(salonId, uid, responseId),
      'salone o appuntamento',
    );
    let record: JsonRecord | null = null;
    if (send) {
      // The salon gets the whole record as the salon side wrote it, not the decoded view.
      const asRead = mirrored && this.mirror.responseAsRead(mirrored.found);
      if (!asRead) throw new Error(RESPONSE_GONE);
      record = { ...asRead, _id: responseId };
    }
    await this.ports.db.update({
      [customerPath]: send ? this.ports.now() : null,
      [salonPath]: record,
    });
  }

  async deleteMessage(message: { salonId?: unknown; _id?: unknown } | null | undefined): Promise<void> {
    if (!message) return;
    const uid = this.mirror.requireUserId();
    const path = messagePath(uid, textField(message.salonId), textField(message._id));
    await this.ports.db.update({ [requirePath(path, 'salone o messaggio')]: null });
  }

  async deleteBookingResponse(response: Record<string, unknown> | null | undefined): Promise<void> {
    if (!response) return;
    const uid = this.mirror.requireUserId();
    const salonId = this.answerInMirror(response)?.key ?? salonIdOf(response);
    const path = bookingResponsePath(uid, salonId, textField(response._id));
    await this.ports.db.update({ [requirePath(path, 'salone o appuntamento')]: null });
  }

  async markBookingResponseSavedOnCalendar(response: Record<string, unknown>): Promise<void> {
    const uid = this.mirror.requireUserId();
    const path = onCalendarEntryPath(uid, textField(response?._id));
    await this.ports.db.update({ [requirePath(path, 'appuntamento')]: true });
  }
}
