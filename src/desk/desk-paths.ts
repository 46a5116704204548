// Every path the salon desk reads or writes. The desk plays the salon side, so besides the
// client's paths it reads whole salon-side lists and keeps its own bookkeeping under
// `salons/<salonId>/`, the salon side's area that the client never reads.
import { dayKey, joinPath } from '../core/paths';

export {
  allSalonsPath,
  bookingResponsePath,
  blockingEntryPath,
  connectedSalonPath,
  customerIdOnSalonPath,
  dayAvailabilityPath,
  messagePath,
  salonBookingRequestPath,
  salonCancelAppointmentRequestPath,
  salonCustomerPath,
  salonBookingResponsesPath,
  salonInfoPath,
  servicesPath,
} from '../core/paths';

export const salonSidePath = (salonId: string) => joinPath('salons', salonId);
export const salonMessagesPath = (uid: string, salonId: string) => joinPath('messages', uid, salonId);
export const registrationsPath = (salonId: string) => joinPath('registrations', salonId);
/** `connected/<uid>/<salonId>` for every customer: the desk needs the whole node. */
export const allConnectedPath = (): string => 'connected';
export const customerIdsOnSalonPath = (salonId: string) => joinPath('customerIdOnSalon', salonId);
export const salonCustomersPath = (salonId: string) => joinPath('salons', salonId, 'customers');
export const salonBookingRequestsPath = (salonId: string) => joinPath('bookingRequests', salonId);
export const salonBlockingEntriesPath = (salonId: string) => joinPath('tempBlockingTime', salonId);
/** `bookingResponses/<uid>/<salonId>/<responseId>` for every customer and salon. */
export const allBookingResponsesPath = (): string => 'bookingResponses';
export const salonCancelAppointmentRequestsPath = (salonId: string) =>
  joinPath('cancelAppointmentRequests', salonId);
export const salonAvailabilitiesPath = (salonId: string) => joinPath('availabilities', salonId);
export const staffRangesPath = (salonId: string, day: string, staffKey: string) =>
  joinPath('availabilities', salonId, day, staffKey, 'availabilities');
export const dayAvailabilityKey = dayKey;

/** What a confirmed appointment took out of the published availability, by response id. */
export const bookedTimesPath = (salonId: string) => joinPath('salons', salonId, 'bookedTimes');
export const bookedTimesEntryPath = (salonId: string, responseId: string) =>
  joinPath('salons', salonId, 'bookedTimes', responseId);
