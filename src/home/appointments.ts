// The home screen's lists, derived from the mirrored requests and responses in one pass.
import {
  BookingResponseStatus,
  type BookingRequest,
  type BookingResponse,
  type ChosenTime,
  type SalonInfo,
  type ServiceRecord,
} from '../core/records';
import { asWholeNumber, setEntry } from '../core/tree-values';

/**
 * A pending request dressed as a confirmed response, so that it can be listed among the appointments.
 * The fields it shares are picked: an `Omit` of the response would keep only its index signature.
 */
export type SimulatedResponse = Pick<
  BookingResponse,
  'salon' | 'year' | 'month' | 'day' | 'startHour' | 'startMinutes' | 'requestId'
> & {
  _id: null;
  status: BookingResponseStatus.Confirmed;
  services: BookingRequest['services'];
  originalRequest: BookingRequest;
  note?: undefined;
  reason?: undefined;
};

/** An entry of the appointment lists: an answer of the salon or a simulated one. */
export type Appointment = BookingResponse | SimulatedResponse;

/** What the home screen shows of the requests and answers. */
export interface AppointmentLists {
  bookingAllowed: Record<string, true>;
  pendingAppointments: Record<string, BookingRequest>;
  nextAppointments: Appointment[];
  prevAppointments: Appointment[];
  refusedAppointments: Appointment[];
  canceledAppointments: Appointment[];
  allowBooking: boolean;
}

export interface HomeLists extends AppointmentLists {
  /** Salons whose request has been answered: their copy of the request is to be removed. */
  answeredSalonIds: string[];
  /** The key of the salon each listed entry is filed under. */
  filedUnder: Map<Appointment, string>;
}

export interface ListSources {
  registeredSalons: readonly SalonInfo[];
  bookingRequests: Readonly<Record<string, BookingRequest>>;
  bookingResponses: Readonly<Record<string, readonly BookingResponse[]>>;
  /** The appointment date-time of an entry, or nothing when it has no date. */
  dateOf(entry: Appointment): Date | undefined;
  today: Date;
}

const earlier = (a: ChosenTime, b: ChosenTime): boolean => {
  const keys = [
    [a.year, b.year],
    [a.month, b.month],
    [a.day, b.day],
    [a.time.sH, b.time.sH],
    [a.time.sM, b.time.sM],
  ];
  for (const [x, y] of keys) if (x !== y) return x < y;
  return false;
};

/** The earliest first chosen time of the request's services; the first wins among equals. */
export function getMinAvailability(request: BookingRequest): ChosenTime | undefined {
  let pick: ChosenTime | undefined;
  for (const service of request.services) {
    const time = service.availabilities[0];
    if (time && (!pick || earlier(time, pick))) pick = time;
  }
  return pick;
}

export function simulateResponse(request: BookingRequest): SimulatedResponse {
  const pick = getMinAvailability(request);
  return {
    _id: null,
    status: BookingResponseStatus.Confirmed,
    salon: request.salon,
    year: pick?.year,
    month: pick?.month,
    day: pick?.day,
    startHour: pick?.time.sH,
    startMinutes: pick?.time.sM,
    services: request.services,
    requestId: request.requestId,
    originalRequest: request,
  };
}

const beforeDay = (a: Date, b: Date): boolean =>
  a.getFullYear() !== b.getFullYear()
    ? a.getFullYear() < b.getFullYear()
    : a.getMonth() !== b.getMonth()
      ? a.getMonth() < b.getMonth()
      : a.getDate() < b.getDate();

/**
 * Latest first; entries without a date count as the oldest of all. The sort is stable, so
 * ties keep the order in which they were gathered.
 */
function sortLatestFirst(list: Appointment[], dateOf: (entry: Appointment) => Date | undefined): void {
  const time = new Map(list.map((entry) => [entry, dateOf(entry)?.getTime()]));
  list.sort((a, b) => {
    const ta = time.get(a);
    const tb = time.get(b);
    if (ta === undefined || tb === undefined) return (ta === undefined ? 1 : 0) - (tb === undefined ? 1 : 0);
    return tb - ta;
  });
}

export function elaborateBookingRequestsResponses(sources: ListSources): HomeLists {
  const lists: HomeLists = {
    bookingAllowed: {},
    pendingAppointments: {},
    nextAppointments: [],
    prevAppointments: [],
    refusedAppointments: [],
    canceledAppointments: [],
    allowBooking: true,
    answeredSalonIds: [],
    filedUnder: new Map(),
  };
  for (const salon of sources.registeredSalons) {
    const id = salon.id;
    if (id === undefined) continue;
    const request = Object.hasOwn(sources.bookingRequests, id) ? sources.bookingRequests[id] : undefined;
    const responses = Object.hasOwn(sources.bookingResponses, id) ? sources.bookingResponses[id] : [];
    // Salon ids are keys written by other software: "__proto__" must stay an entry.
    if (!request) setEntry(lists.bookingAllowed, id, true);
    else if (request.requestId !== undefined && responses.some((r) => r.requestId === request.requestId))
      lists.answeredSalonIds.push(id);
    else {
      setEntry(lists.pendingAppointments, id, request);
      const simulated = simulateResponse(request);
      lists.nextAppointments.push(simulated);
      lists.filedUnder.set(simulated, id);
    }
    for (const response of responses) {
      const list =
        response.status === BookingResponseStatus.Confirmed
          ? lists.nextAppointments
          : response.status === BookingResponseStatus.Refused
            ? lists.refusedAppointments
            : response.status === BookingResponseStatus.Canceled
              ? lists.canceledAppointments
              : undefined;
      if (!list) continue;
      list.push(response);
      lists.filedUnder.set(response, id);
    }
  }
  for (const list of [lists.nextAppointments, lists.refusedAppointments, lists.canceledAppointments])
    sortLatestFirst(list, sources.dateOf);
  lists.allowBooking = Object.keys(lists.pendingAppointments).length === 0;
  const upcoming: Appointment[] = [];
  for (const entry of lists.nextAppointments) {
    const date = sources.dateOf(entry);
    (date === undefined || beforeDay(date, sources.today) ? lists.prevAppointments : upcoming).push(entry);
  }
  lists.nextAppointments = upcoming;
  return lists;
}

/** The salon an entry is with; an entry without one shows an empty name. */
export function salonInfoForAppointment(entry: Appointment): SalonInfo {
  return entry.salon ?? { name: '' };
}

export function phoneForAppointment(entry: Appointment): string {
  const phone = entry.salon?.phone;
  return typeof phone === 'string' ? phone : '';
}

/** A service line's parts, both salon text: the treatment and, when one was chosen, the staff member. */
export interface ServiceText {
  name: string;
  staff?: string;
}

const servicesOf = (entry: Appointment) =>
  entry.services ?? (isSimulatedResponse(entry) ? entry.originalRequest.services : []);

export function serviceTexts(entry: Appointment): ServiceText[] {
  return servicesOf(entry).map((service) => {
    const name = typeof service.name === 'string' ? service.name : '';
    const staff = service.selectedStaff?.name;
    return typeof staff === 'string' && staff !== '' ? { name, staff } : { name };
  });
}

/** One line per service: its name, and " con " and the staff member's name when one was chosen. */
export function servicesForAppointment(entry: Appointment): string[] {
  return serviceTexts(entry).map(({ name, staff }) => (staff === undefined ? name : `${name} con ${staff}`));
}

/** Whether the entry stands for a pending request: only answers of the salon have an `_id`. */
export function isSimulatedResponse(entry: Appointment): entry is SimulatedResponse {
  return entry._id === null;
}

/** A "tel:" address made of the phone's digits and a leading "+"; nothing when no digit is left. */
export function telHref(phone: string | undefined): string | undefined {
  if (typeof phone !== 'string') return undefined;
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/** Whether the entry carries its start time. */
export function hasStartTime(entry: Appointment): boolean {
  return Number.isFinite(entry.startHour) && Number.isFinite(entry.startMinutes);
}

/** The longest a treatment is taken to last, in minutes (twelve hours), as for blocking entries. */
const LONGEST_TREATMENT = 720;

/**
 * The minutes the entry's treatments take together, when every treatment name of the entry is
 * the name of exactly one of the salon's `treatments` and each of those has a whole duration.
 */
export function treatmentsLength(
  entry: Appointment,
  treatments: readonly ServiceRecord[],
): number | undefined {
  const names = servicesOf(entry).map((service) => service.name);
  if (names.length === 0) return undefined;
  let total = 0;
  for (const name of names) {
    const matches = typeof name === 'string' ? treatments.filter((t) => t.name === name) : [];
    const minutes =
      matches.length === 1 ? asWholeNumber(matches[0].duration, 1, LONGEST_TREATMENT) : undefined;
    if (minutes === undefined) return undefined;
    total += minutes;
  }
  return total;
}

/**
 * Local start and end, across midnight too: the end comes after the treatments' length found in
 * `treatments` (the salon's), or an hour when that length is not known. Nothing without a full
 * date and time.
 */
export function calendarTimes(
  entry: Appointment,
  treatments: readonly ServiceRecord[] = [],
): { start: Date; end: Date } | undefined {
  const { year, month, day, startHour, startMinutes } = entry;
  const fields = [year, month, day, startHour, startMinutes];
  if (!fields.every((n): n is number => Number.isFinite(n))) return undefined;
  const at = (minutes: number): Date => {
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year!, month!, day!);
    date.setHours(startHour!, startMinutes! + minutes, 0, 0);
    return date;
  };
  return { start: at(0), end: at(treatmentsLength(entry, treatments) ?? 60) };
}
