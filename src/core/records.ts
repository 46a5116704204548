// Records of the database tree and their decoders. Decoders accept any JSON: wrong types
// count as absent, lists may come with holes or as integer-keyed objects, and a record
// missing what makes it a record decodes to undefined. Fields the client does not read are
// kept as they came on records that travel back to the salon side.
import {
  asBoolean,
  asNonEmptyText,
  asNumber,
  asRecord,
  asText,
  asWholeNumber,
  listOf,
  mapOf,
  orderedEntries,
  otherFields,
  type JsonRecord,
} from './tree-values';
import type {
  AvailabilitiesInfo,
  AvailabilityRange,
  BlockingEntry,
  BookingRequest,
  BookingResponse,
  CalendarDate,
  ChosenTime,
  DayAvailability,
  MessageView,
  PublicUserInfo,
  PublishedUserInfo,
  RequestedService,
  ResponseService,
  SalonInfo,
  ServiceRecord,
  StaffRecord,
  TimeRange,
} from './record-types';

export * from './record-types';

/* ------------------------------------------------------------ decoders */

/** Years of four digits; other years are not dates anyone booked. */
const asYear = (value: unknown): number | undefined => asWholeNumber(value, 1000, 9999);
const asWhole = (value: unknown): number | undefined =>
  asWholeNumber(value, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);

/** A calendar date; month and day are left to the reader's rule (a `lastDay` may roll over). */
export function decodeCalendarDate(value: unknown): CalendarDate | undefined {
  const r = asRecord(value);
  const year = asYear(r?.year);
  const month = asWhole(r?.month);
  const day = asWhole(r?.day);
  return year !== undefined && month !== undefined && day !== undefined ? { year, month, day } : undefined;
}

const SALON_FIELDS = [
  'id',
  'name',
  'address',
  'phone',
  'show',
  'enableCancelAppointment',
  'availabilitiesInfo',
];

/** A salon info record; a node without a non-empty `name` is no salon. `id` wins when given. */
export function decodeSalonInfo(value: unknown, id?: string): SalonInfo | undefined {
  const r = asRecord(value);
  const name = asNonEmptyText(r?.name);
  if (!r || name === undefined) return undefined;
  const salon: SalonInfo = { ...otherFields(r, SALON_FIELDS), name };
  const salonId = id ?? asNonEmptyText(r.id);
  if (salonId !== undefined) salon.id = salonId;
  const address = asText(r.address);
  if (address !== undefined) salon.address = address;
  const phone = asText(r.phone);
  if (phone !== undefined) salon.phone = phone;
  const show = asBoolean(r.show);
  if (show !== undefined) salon.show = show;
  const cancel = asBoolean(r.enableCancelAppointment);
  if (cancel !== undefined) salon.enableCancelAppointment = cancel;
  const info = asRecord(r.availabilitiesInfo);
  if (info) {
    const availabilitiesInfo: AvailabilitiesInfo = {};
    const noticeDay = asNumber(info.noticeDay);
    if (noticeDay !== undefined) availabilitiesInfo.noticeDay = noticeDay;
    const lastDay = decodeCalendarDate(info.lastDay);
    if (lastDay) availabilitiesInfo.lastDay = lastDay;
    salon.availabilitiesInfo = availabilitiesInfo;
  }
  return salon;
}

/** Only the fields of a salon info record that the client reads, `id` included. */
export function salonInfoFields(salon: SalonInfo): SalonInfo {
  const out: SalonInfo = { name: salon.name };
  for (const field of SALON_FIELDS) if (salon[field] !== undefined) out[field] = salon[field];
  return out;
}

/** The salons of a listing node in key order, each with its key as `id`, whose `show` is true. */
export function decodeSalonListing(value: unknown): SalonInfo[] {
  const out: SalonInfo[] = [];
  for (const [key, child] of orderedEntries(value)) {
    const salon = decodeSalonInfo(child, key);
    if (salon && salon.show === true) out.push(salon);
  }
  return out;
}

export function decodeStaff(value: unknown): StaffRecord | undefined {
  const r = asRecord(value);
  const id = asNonEmptyText(r?._id);
  if (!r || id === undefined) return undefined;
  const staff: StaffRecord = { ...otherFields(r, ['_id', 'name']), _id: id };
  const name = asText(r.name);
  if (name !== undefined) staff.name = name;
  return staff;
}

const SERVICE_FIELDS = ['_id', 'name', 'category', 'duration', 'price', 'description', 'staff'];

export function decodeService(value: unknown, id: string): ServiceRecord | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const service: ServiceRecord = {
    ...otherFields(r, SERVICE_FIELDS),
    _id: id,
    staff: listOf(r.staff, decodeStaff),
  };
  assignText(service, 'name', r.name);
  assignCategory(service, r.category);
  assignText(service, 'description', r.description);
  assignNumber(service, 'duration', r.duration);
  assignNumber(service, 'price', r.price);
  return service;
}

/** The service records of `services/<salonId>` in key order, each with its key as `_id`. */
export function decodeServices(value: unknown): ServiceRecord[] {
  const out: ServiceRecord[] = [];
  for (const [key, child] of orderedEntries(value)) {
    const service = decodeService(child, key);
    if (service) out.push(service);
  }
  return out;
}

/** Whole hours and minutes: the start a time of day, the end up to 24:00 (9:60 stands for 10:00). */
export function decodeTimeRange(value: unknown): TimeRange | undefined {
  const r = asRecord(value);
  const sH = asWholeNumber(r?.sH, 0, 23);
  const sM = asWholeNumber(r?.sM, 0, 59);
  const eH = asWholeNumber(r?.eH, 0, 24);
  const eM = asWholeNumber(r?.eM, 0, 1440 - (eH ?? 0) * 60);
  return sH !== undefined && sM !== undefined && eH !== undefined && eM !== undefined
    ? { sH, sM, eH, eM }
    : undefined;
}

export function decodeAvailabilityRange(value: unknown): AvailabilityRange | undefined {
  const range = decodeTimeRange(value);
  if (!range) return undefined;
  const ids = asRecord(value)?.serviceIds;
  const out: AvailabilityRange = { ...range };
  if (ids !== undefined && ids !== null) out.serviceIds = listOf(ids, asText);
  return out;
}

/** A day availability record; staff entries in key order, empty range elements left out. */
export function decodeDayAvailability(value: unknown): DayAvailability | undefined {
  if (!asRecord(value) && !Array.isArray(value)) return undefined;
  return mapOf(value, (entry) => {
    const r = asRecord(entry);
    return r ? { availabilities: listOf(r.availabilities, decodeAvailabilityRange) } : undefined;
  });
}

export function decodeChosenTime(value: unknown): ChosenTime | undefined {
  const date = decodeCalendarDate(value);
  const time = decodeTimeRange(asRecord(value)?.time);
  return date && time ? { ...date, time } : undefined;
}

export function decodeRequestedService(value: unknown): RequestedService | undefined {
  const r = asRecord(value);
  const id = asNonEmptyText(r?._id);
  if (!r || id === undefined) return undefined;
  const entry: RequestedService = { _id: id, availabilities: listOf(r.availabilities, decodeChosenTime) };
  assignText(entry, 'name', r.name);
  assignNumber(entry, 'duration', r.duration);
  assignCategory(entry, r.category);
  const staff = decodeStaff(r.selectedStaff);
  if (staff) entry.selectedStaff = staff;
  return entry;
}

/** `tempBlockingTime/<salonId>`: `<uid>` → blocking entry. */
export function decodeBlockingEntries(value: unknown): Record<string, BlockingEntry> {
  return mapOf(value, (entry) =>
    asRecord(entry) || Array.isArray(entry) ? listOf(entry, decodeRequestedService) : undefined,
  );
}

const PUBLIC_FIELDS = [
  'firstName',
  'surname',
  'cell',
  'email',
  'yearOfBirth',
  'monthOfBirth',
  'dayOfBirth',
  'name',
] as const;

/** The public user info record; only its text fields are taken. Nothing for a non-object. */
export function decodePublicUserInfo(value: unknown): PublicUserInfo | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const info: PublicUserInfo = {};
  for (const field of PUBLIC_FIELDS) assignText(info, field, r[field]);
  return info;
}

function decodePublishedUserInfo(value: unknown): PublishedUserInfo | undefined {
  const r = asRecord(value);
  return r ? { ...r } : undefined;
}

export function decodeBookingRequest(value: unknown): BookingRequest | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const request: BookingRequest = { services: listOf(r.services, decodeRequestedService) };
  assignText(request, 'requestId', r.requestId);
  const salon = decodeSalonInfo(r.salon);
  if (salon) request.salon = salon;
  const customer = decodePublishedUserInfo(r.customerInfo);
  if (customer) request.customerInfo = customer;
  assignText(request, 'tel', r.tel);
  assignNumber(request, 'requested', r.requested);
  assignText(request, 'note', r.note);
  return request;
}

/** `customers/<uid>/booking/requests`: `<salonId>` → booking request record. */
export const decodeBookingRequests = (value: unknown): Record<string, BookingRequest> =>
  mapOf(value, decodeBookingRequest);

function decodeResponseService(value: unknown): ResponseService | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const service: ResponseService = { ...otherFields(r, ['name', 'selectedStaff']) };
  assignText(service, 'name', r.name);
  const staff = asRecord(r.selectedStaff);
  if (staff) {
    service.selectedStaff = { ...otherFields(staff, ['name']) };
    assignText(service.selectedStaff, 'name', staff.name);
  }
  return service;
}

const RESPONSE_FIELDS = [
  '_id',
  'status',
  'salon',
  'year',
  'month',
  'day',
  'startHour',
  'startMinutes',
  'services',
  'requestId',
  'note',
  'reason',
];

export function decodeBookingResponse(value: unknown, id: string): BookingResponse | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  const response: BookingResponse = {
    ...otherFields(r, RESPONSE_FIELDS),
    _id: id,
    services: listOf(r.services, decodeResponseService),
  };
  const salon = decodeSalonInfo(r.salon);
  if (salon) response.salon = salon;
  assignNumber(response, 'status', r.status);
  // Out of range counts as absent: Date would roll 25:00 into the next day.
  const parts = {
    year: asYear(r.year),
    month: asWholeNumber(r.month, 0, 11),
    day: asWholeNumber(r.day, 1, 31),
    startHour: asWholeNumber(r.startHour, 0, 23),
    startMinutes: asWholeNumber(r.startMinutes, 0, 59),
  };
  for (const [field, n] of Object.entries(parts)) if (n !== undefined) response[field] = n;
  for (const field of ['requestId', 'note', 'reason'] as const) assignText(response, field, r[field]);
  return response;
}

/**
 * `bookingResponses/<uid>`: `<salonId>` → that salon's responses in key order; salons without
 * any left out. `asRead` receives each decoded response with its record as read.
 */
export function decodeGroupedResponses(
  value: unknown,
  asRead?: WeakMap<object, JsonRecord>,
): Record<string, BookingResponse[]> {
  return mapOf(value, (salonNode) => {
    const list: BookingResponse[] = [];
    for (const [id, child] of orderedEntries(salonNode)) {
      const response = decodeBookingResponse(child, id);
      if (!response) continue;
      list.push(response);
      asRead?.set(response, child as JsonRecord);
    }
    return list.length > 0 ? list : undefined;
  });
}

/**
 * `messages/<uid>` as message views, salon by salon, oldest key first. A record that is not
 * an object, or has none of `from`, `text`, `timestamp`, is skipped; a bad timestamp leaves
 * `when` absent.
 */
export function decodeMessageViews(value: unknown): MessageView[] {
  const views: MessageView[] = [];
  for (const [salonId, salonNode] of orderedEntries(value)) {
    for (const [id, child] of orderedEntries(salonNode)) {
      const r = asRecord(child);
      if (!r) continue;
      const from = asText(r.from);
      const text = asText(r.text);
      const timestamp = asNumber(r.timestamp);
      if (from === undefined && text === undefined && timestamp === undefined) continue;
      const view: MessageView = { _id: id, salonId };
      if (from !== undefined) view.from = from;
      if (text !== undefined) view.text = text;
      const when = timestamp === undefined ? undefined : new Date(timestamp);
      if (when && !Number.isNaN(when.getTime())) view.when = when;
      views.push(view);
    }
  }
  return views;
}

/** A map of booleans (`enabledPushNotifications`); other values count as absent. */
export const decodeBooleanMap = (value: unknown): Record<string, boolean> => mapOf(value, asBoolean);

/** A map from every key present to true (`connected/<uid>`: only presence matters). */
export const decodePresenceMap = (value: unknown): Record<string, true> => mapOf(value, () => true as const);

/** A map of keys whose value is true (`onCalendar`). */
export const decodeTrueMap = (value: unknown): Record<string, true> =>
  mapOf(value, (v) => (v === true ? (true as const) : undefined));

/** `customers/<uid>/cancelAppointmentRequests`: `<salonId>` → `<responseId>` → time of asking. */
export const decodeCancelAppointmentRequests = (value: unknown): Record<string, Record<string, number>> =>
  mapOf(value, (salonNode) => {
    const times = mapOf(salonNode, asNumber);
    return Object.keys(times).length > 0 ? times : undefined;
  });

/* ------------------------------------------------------------ helpers */

function assignText<T extends object>(target: T, field: keyof T & string, value: unknown): void {
  const text = asText(value);
  if (text !== undefined) (target as JsonRecord)[field] = text;
}

/** A category as read, text or number: the request's copy of a treatment carries it on. */
function assignCategory(target: { category?: string | number }, value: unknown): void {
  const category = asText(value) ?? asNumber(value);
  if (category !== undefined) target.category = category;
}

function assignNumber<T extends object>(target: T, field: keyof T & string, value: unknown): void {
  const n = asNumber(value);
  if (n !== undefined) (target as JsonRecord)[field] = n;
}
