// Every database path the client reads, listens to or writes, built in one place.
// Each builder checks its segments as database keys and gives undefined when one is not,
// so that outside input (the start-up parameter, scanned ids, ids inside records) can
// never change what a path names.

const MAX_KEY_BYTES = 768;
/** The longest path a write may name, counted as the database does (see pathBytes). */
export const MAX_PATH_BYTES = 768;
// Characters that cannot stand in a key: . # $ [ ] / and control characters.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY_GLOBAL = /[.#$[\]/\u0000-\u001f\u007f]/g;

/** The most keys a path may have, those of the values written below it included. */
export const MAX_PATH_DEPTH = 32;

/** Bytes of a text in UTF-8, counted as the database's SDK counts them (a lone lead surrogate takes 4). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The length the database gives a path of these keys: their bytes plus one per key. */
const pathBytes = (keys: readonly string[]): number =>
  keys.reduce((sum, key) => sum + utf8Length(key) + 1, 0);

/** The longest start of `text` within `maxBytes`, cut between characters (never inside a pair). */
export function cutToBytes(text: string, maxBytes: number): string {
  if (utf8Length(text) <= maxBytes) return text;
  let out = '';
  let bytes = 0;
  for (const character of text) {
    bytes += utf8Length(character);
    if (bytes > maxBytes) break;
    out += character;
  }
  return out;
}

/** True when `key` can stand as one segment of a database path. */
export function isValidKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    !FORBIDDEN_IN_KEY.test(key) &&
    utf8Length(key) <= MAX_KEY_BYTES
  );
}

/**
 * Whether `value` can be written at `path` as it is: every key below it a key, and no path to
 * one of them longer or deeper than the database allows.
 */
export function fitsAt(value: unknown, path: string): boolean {
  const keys = path.split('/');
  const within = (node: unknown, depth: number, bytes: number): boolean => {
    if (depth > MAX_PATH_DEPTH || bytes > MAX_PATH_BYTES) return false;
    if (node === null || typeof node !== 'object') return true;
    return Object.entries(node).every(
      ([key, child]) => isValidKey(key) && within(child, depth + 1, bytes + utf8Length(key) + 1),
    );
  };
  return within(value, keys.length, pathBytes(keys));
}

/** Leaves out of `text` every character that cannot stand in a key, "/" included. */
export function stripKeyCharacters(text: string): string {
  return text.replace(FORBIDDEN_IN_KEY_GLOBAL, '');
}

/** Joins keys with "/", or undefined when any segment is not a valid key. */
export function joinPath(...segments: unknown[]): string | undefined {
  return segments.every(isValidKey) ? segments.join('/') : undefined;
}

const intKey = (n: unknown): string | undefined =>
  typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? String(n) : undefined;

/** The key `<year>_<month>_<day>` (month 0 to 11, no leading zeros). */
export function dayKey(year: number, month: number, day: number): string | undefined {
  const parts = [intKey(year), intKey(month), intKey(day)];
  return parts.every((p) => p !== undefined) ? parts.join('_') : undefined;
}

/** The salon code with everything but A-Z, a-z and 0-9 removed. */
export function cleanSalonCode(code: string): string {
  return typeof code === 'string' ? code.replace(/[^A-Za-z0-9]/g, '') : '';
}

/* ------------------------------------------------------------ salon side */

export const salonCustomerPath = (salonId: string, customerKey: string) =>
  joinPath('salons', salonId, 'customers', customerKey);
export const customerIdOnSalonPath = (salonId: string, uid: string) =>
  joinPath('customerIdOnSalon', salonId, uid);
export const connectedPath = (uid: string) => joinPath('connected', uid);
export const connectedSalonPath = (uid: string, salonId: string) => joinPath('connected', uid, salonId);

export const allSalonsPath = (): string => 'discovery/_all';
export const salonInfoPath = (salonId: string) => joinPath('discovery', '_all', salonId);
/** `discovery/_codes/<code>` of the cleaned code; undefined when nothing is left. */
export const salonCodePath = (code: string) => joinPath('discovery', '_codes', cleanSalonCode(code));
/** A bilingual name ("Bolzano/Bozen") stands as nested keys, as the salon side writes it. */
export const municipalitySalonsPath = (provCode: string, comune: string) =>
  typeof comune === 'string' ? joinPath('discovery', provCode, ...comune.split('/')) : undefined;

export const servicesPath = (salonId: string) => joinPath('services', salonId);
export const dayAvailabilityPath = (salonId: string, year: number, month: number, day: number) =>
  joinPath('availabilities', salonId, dayKey(year, month, day));

export const blockingEntriesPath = (salonId: string) => joinPath('tempBlockingTime', salonId);
export const blockingEntryPath = (salonId: string, uid: string) => joinPath('tempBlockingTime', salonId, uid);
export const salonBookingRequestPath = (salonId: string, uid: string) =>
  joinPath('bookingRequests', salonId, uid);
export const salonCancelAppointmentRequestPath = (salonId: string, uid: string, responseId: string) =>
  joinPath('cancelAppointmentRequests', salonId, uid, responseId);

export const bookingResponsesPath = (uid: string) => joinPath('bookingResponses', uid);
export const salonBookingResponsesPath = (uid: string, salonId: string) =>
  joinPath('bookingResponses', uid, salonId);
export const bookingResponsePath = (uid: string, salonId: string, responseId: string) =>
  joinPath('bookingResponses', uid, salonId, responseId);

export const messagesPath = (uid: string) => joinPath('messages', uid);
export const messagePath = (uid: string, salonId: string, messageId: string) =>
  joinPath('messages', uid, salonId, messageId);

export const registrationEntryPath = (salonId: string, uid: string) =>
  joinPath('registrations', salonId, uid);
export const deregistrationPath = (salonId: string, uid: string) => joinPath('deregistrations', salonId, uid);

/* ------------------------------------------------------------ notification entries */

export const NEW_REQUEST_TITLE = 'Nuova richiesta di appuntamento';
export const NEW_REQUEST_BODY = ' ti ha appena inviato una nuova richiesta di appuntamento';
export const CANCELED_REQUEST_TITLE = 'Richiesta annullata';
export const CANCELED_REQUEST_BODY = ' ha appena annullato la sua precedente richiesta';

export const registrationNotificationPath = (salonId: string, uid: string) =>
  joinPath('notifications', 'registrations', salonId, uid);
/**
 * `notifications/<kind>/<salonId>/<uid>/<title>/<name><bodyEnd>`. The display name goes into a
 * key, so the characters a key cannot hold are left out, and it is cut so that the whole path
 * stays within the database's limit (a long name must not make booking impossible).
 */
function notificationPath(
  kind: string,
  salonId: string,
  uid: string,
  title: string,
  displayName: string,
  bodyEnd: string,
): string | undefined {
  const head = ['notifications', kind, salonId, uid, title];
  const room = MAX_PATH_BYTES - pathBytes(head) - 1 - utf8Length(bodyEnd);
  return joinPath(...head, cutToBytes(stripKeyCharacters(displayName), room) + bodyEnd);
}

export const bookingRequestNotificationPath = (salonId: string, uid: string, displayName: string) =>
  notificationPath('bookingRequests', salonId, uid, NEW_REQUEST_TITLE, displayName, NEW_REQUEST_BODY);
export const canceledBookingRequestNotificationPath = (salonId: string, uid: string, displayName: string) =>
  notificationPath(
    'canceledBookingRequests',
    salonId,
    uid,
    CANCELED_REQUEST_TITLE,
    displayName,
    CANCELED_REQUEST_BODY,
  );

/* ------------------------------------------------------------ the customer's node */

export const customerPath = (uid: string) => joinPath('customers', uid);
export const publicUserInfoPath = (uid: string) => joinPath('customers', uid, 'public');
export const customerRegistrationsPath = (uid: string) => joinPath('customers', uid, 'registrations');
export const customerRegistrationPath = (uid: string, salonId: string) =>
  joinPath('customers', uid, 'registrations', salonId);
export const enabledPushNotificationsPath = (uid: string) =>
  joinPath('customers', uid, 'enabledPushNotifications');
export const enabledPushNotificationPath = (uid: string, salonId: string) =>
  joinPath('customers', uid, 'enabledPushNotifications', salonId);
export const customerBookingRequestsPath = (uid: string) => joinPath('customers', uid, 'booking', 'requests');
export const customerBookingRequestPath = (uid: string, salonId: string) =>
  joinPath('customers', uid, 'booking', 'requests', salonId);
export const customerCancelAppointmentRequestsPath = (uid: string) =>
  joinPath('customers', uid, 'cancelAppointmentRequests');
export const customerCancelAppointmentRequestPath = (uid: string, salonId: string, responseId: string) =>
  joinPath('customers', uid, 'cancelAppointmentRequests', salonId, responseId);
export const onCalendarPath = (uid: string) => joinPath('customers', uid, 'onCalendar');
export const onCalendarEntryPath = (uid: string, responseId: string) =>
  joinPath('customers', uid, 'onCalendar', responseId);
export const lastPhonePath = (uid: string) => joinPath('customers', uid, 'lastPhone');
export const deletingAccountPath = (uid: string) => joinPath('customers', uid, 'deletingAccount');
export const registryEntryPath = (uid: string, milliseconds: number) =>
  joinPath('customers', uid, 'registry', intKey(Math.trunc(milliseconds)));

export const userTokensPath = (uid: string) => joinPath('userTokens', uid);
export const userTokenPath = (uid: string, token: string) => joinPath('userTokens', uid, token);
export const deletedPath = (uid: string) => joinPath('deleted', uid);
export const errorReportPath = (uid: string, milliseconds: number) =>
  joinPath('errors', uid, intKey(Math.trunc(milliseconds)));
