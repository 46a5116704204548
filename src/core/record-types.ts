// Types of the records of the database tree, as the client holds them after decoding.
import type { AuthProviderProfile } from './ports';

/** Values of the `status` field of a booking response, written by the salon side. */
export enum BookingResponseStatus {
  Confirmed = 1,
  Refused = -1,
  Canceled = -2,
}

export interface CalendarDate {
  year: number;
  /** 0 to 11 */
  month: number;
  day: number;
}

export interface AvailabilitiesInfo {
  /** Days from today to the first day offered (the caller uses 1 when absent). */
  noticeDay?: number;
  lastDay?: CalendarDate;
}

export interface SalonInfo {
  /** The salon's key in `discovery/_all`; absent on the placeholder record. */
  id?: string;
  name: string;
  address?: string;
  phone?: string;
  show?: boolean;
  enableCancelAppointment?: boolean;
  availabilitiesInfo?: AvailabilitiesInfo;
  [field: string]: unknown;
}

export interface StaffRecord {
  _id: string;
  name?: string;
  [field: string]: unknown;
}

export interface ServiceRecord {
  _id: string;
  name?: string;
  /** A text; some salon software writes a number, kept as read for the request's copy. */
  category?: string | number;
  /** minutes */
  duration?: number;
  /** euros */
  price?: number;
  description?: string;
  staff: StaffRecord[];
  [field: string]: unknown;
}

export interface TimeRange {
  sH: number;
  sM: number;
  eH: number;
  eM: number;
}

export interface AvailabilityRange extends TimeRange {
  serviceIds?: string[];
}

export interface StaffAvailability {
  availabilities: AvailabilityRange[];
}

/** `<staffKey>` → staff availability entry. */
export type DayAvailability = Record<string, StaffAvailability>;

export interface ChosenTime extends CalendarDate {
  time: TimeRange;
}

export interface RequestedService {
  _id: string;
  name?: string;
  duration?: number;
  category?: string | number;
  availabilities: ChosenTime[];
  selectedStaff?: StaffRecord;
}

export type BlockingEntry = RequestedService[];

export interface PublicUserInfo {
  firstName?: string;
  surname?: string;
  cell?: string;
  email?: string;
  yearOfBirth?: string;
  monthOfBirth?: string;
  dayOfBirth?: string;
  /** Read only as a fallback for the display name. */
  name?: string;
}

/** The public user info as sent to salons. */
export interface PublishedUserInfo extends PublicUserInfo {
  uid?: string;
  providerData?: AuthProviderProfile;
  [field: string]: unknown;
}

export interface RegistrationEntry extends PublishedUserInfo {
  allowPushNotifications: boolean;
}

export interface BookingRequest {
  requestId?: string;
  salon?: SalonInfo;
  services: RequestedService[];
  customerInfo?: PublishedUserInfo;
  tel?: string;
  requested?: number;
  note?: string;
}

export interface ResponseService {
  name?: string;
  selectedStaff?: { name?: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface BookingResponse {
  /** The record's `<responseId>`. */
  _id: string;
  status?: number;
  /** A response without it is never shown. */
  salon?: SalonInfo;
  year?: number;
  month?: number;
  day?: number;
  startHour?: number;
  startMinutes?: number;
  services: ResponseService[];
  requestId?: string;
  note?: string;
  reason?: string;
  [field: string]: unknown;
}

export interface MessageRecord {
  from?: string;
  text?: string;
  timestamp?: number;
}

export interface MessageView {
  _id: string;
  salonId: string;
  from?: string;
  text?: string;
  /** From `timestamp`; absent when the record has no valid one. */
  when?: Date;
}
