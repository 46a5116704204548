// The live mirror of the signed-in customer: the sign-in state, the customer's data as the
// database delivers it (one listener a row of the live table), readiness, and the events
// that the concerns and the screens follow. It writes nothing.
import { isFirstDateSameOrAfterConsideringDay } from '../dates';
import { LogCategory, LogText } from '../event-log';
import { ChangeEvent } from '../events';
import {
  bookingResponsesPath,
  connectedPath,
  customerBookingRequestsPath,
  customerCancelAppointmentRequestsPath,
  customerRegistrationsPath,
  enabledPushNotificationsPath,
  lastPhonePath,
  messagesPath,
  onCalendarPath,
  publicUserInfoPath,
} from '../paths';
import type { AuthAccount, Unsubscribe } from '../ports';
import {
  decodeBookingRequests,
  decodeBooleanMap,
  decodeCancelAppointmentRequests,
  decodeGroupedResponses,
  decodeMessageViews,
  decodePresenceMap,
  decodeTrueMap,
  type BookingRequest,
  type BookingResponse,
  type MessageView,
  type PublishedUserInfo,
  type SalonInfo,
} from '../records';
import { asRecord, asText, deepFreeze, orderedKeys, setEntry, type JsonRecord } from '../tree-values';
import { accountKind, displayName, providerEmail, publishUserInfo } from './identity';
import type { ModelPorts } from './model-ports';
import type { SalonDirectory } from './salon-directory';

export const NOT_SIGNED_IN = 'Devi prima accedere al tuo account.';

/** The customer's data as last delivered; each field is absent until its first value. */
interface MirrorFields {
  /** The public user info as read, whole: fields this client does not know reach the salons too. */
  publicUserInfo?: JsonRecord;
  registeredSalons?: SalonInfo[];
  allowedPushNotificationsSalons?: Record<string, boolean>;
  connectedSalons?: Record<string, true>;
  bookingRequests?: Record<string, BookingRequest>;
  cancelAppointmentRequests?: Record<string, Record<string, number>>;
  messages?: MessageView[];
  bookingResponses?: Record<string, BookingResponse[]>;
  onCalendar?: Record<string, true>;
  lastPhone?: string;
}
type Field = keyof MirrorFields;

/** Forgotten at every rebuild of the mirror, so that a list never shows what an older one held. */
const REBUILT_FIELDS: readonly Field[] = [
  'messages',
  'cancelAppointmentRequests',
  'bookingRequests',
  'bookingResponses',
];

/**
 * A live listener that fills a field: the value, decoded and frozen, replaces the field, the
 * event is raised, then `then` runs with the value.
 */
type FieldRow<F extends Field> = {
  path: (uid: string) => string | undefined;
  decode: (value: unknown) => MirrorFields[F];
  field: F;
  event?: ChangeEvent;
  then?: (value: unknown) => void;
};
/** A live listener whose handler alone deals with the value. */
type HandlerRow = {
  path: (uid: string) => string | undefined;
  field?: undefined;
  event?: undefined;
  then: (value: unknown) => void;
};
type LiveRow = { [F in Field]: FieldRow<F> }[Field] | HandlerRow;

/** The pending requests with at least one chosen date of `today` or later. */
function upcomingRequests(
  requests: Record<string, BookingRequest>,
  today: Date,
): Record<string, BookingRequest> {
  const out: Record<string, BookingRequest> = {};
  for (const [salonId, request] of Object.entries(requests)) {
    const upcoming = request.services.some((service) =>
      service.availabilities.some((t) =>
        isFirstDateSameOrAfterConsideringDay(new Date(t.year, t.month, t.day), today),
      ),
    );
    if (upcoming) setEntry(out, salonId, request);
  }
  return Object.freeze(out);
}

/** The grouped responses, each salon's list reduced to the records that have a `salon`. */
function responsesWithSalon(grouped: Record<string, BookingResponse[]>): Record<string, BookingResponse[]> {
  const out: Record<string, BookingResponse[]> = {};
  for (const [salonId, list] of Object.entries(grouped)) {
    setEntry(out, salonId, Object.freeze(list.filter((response) => response.salon !== undefined)));
  }
  return Object.freeze(out);
}

export class LiveMirror {
  readonly onUserChanged = new ChangeEvent();
  readonly onReadyChanged = new ChangeEvent();
  readonly registratedSalonsChanged = new ChangeEvent();
  readonly allowedPushNotificationsSalonsChanged = new ChangeEvent();
  readonly connectedSalonsChanged = new ChangeEvent();
  readonly bookingRequestsChanged = new ChangeEvent();
  readonly cancelAppointmentRequestsChanged = new ChangeEvent();
  readonly messagesChanged = new ChangeEvent();
  readonly bookingResponsesChanged = new ChangeEvent();
  readonly onCalendarChanged = new ChangeEvent();
  /** The mirror now follows a signed-in customer (raised at every rebuild for one). */
  readonly signedIn = new ChangeEvent();
  /** The device store became ready. */
  readonly storeReady = new ChangeEvent();
  /** The app came back to the foreground. */
  readonly backInForeground = new ChangeEvent();

  /** The account of the last authentication report. */
  private reportedAccount: AuthAccount | null = null;
  private userChecked = false;
  /** The user whose data the fields hold. */
  private mirrorOwner: string | undefined = undefined;
  private fields: MirrorFields = {};
  /** The fields delivered since they were last forgotten; readiness waits for two of them. */
  private readonly delivered = new Set<Field>();
  /** Each mirrored booking response and the record as read, which a cancel request sends back whole. */
  private readonly responsesAsRead = new WeakMap<object, JsonRecord>();
  private liveListeners: Unsubscribe[] = [];
  /** Bumped by clearRefAndData: callbacks of an older mirror are dropped. */
  private generation = 0;
  private registrationsResolution = 0;

  constructor(
    private readonly ports: ModelPorts,
    private readonly directory: SalonDirectory,
  ) {}

  /** Follows the authentication state, the device store and the return to the foreground. */
  start(): void {
    this.ports.auth.onAuthStateChanged((account) => this.onAuthState(account));
    // Another tab signed out or in: this run starts again, as the tab that signed out does.
    this.ports.auth.changedElsewhere.addEventListener(() => {
      this.ports.log.send(LogCategory.zireredi, LogText.accountChangedElsewhere);
      this.ports.platform.restart();
    });
    this.ports.store.ready().then(
      () => this.storeReady.raise(),
      () => {
        // the store never became ready: the stored salon operations log their own failures
      },
    );
    this.ports.platform.onResume(() => this.backInForeground.raise());
  }

  private onAuthState(account: AuthAccount | null): void {
    this.reportedAccount = account;
    this.userChecked = true;
    this.onReadyChanged.raise();
    this.onUserChanged.raise();
    this.userChanged();
  }

  /* ------------------------------------------------------------ sign-in state */

  /** The signed-in account as the authentication service describes it now, or nothing. */
  getUserInfo(): AuthAccount | undefined {
    const reported = this.reportedAccount;
    if (!reported) return undefined;
    // The live account carries changes made since the report (a new e-mail).
    const live = this.ports.auth.currentAccount();
    return live && live.uid === reported.uid ? live : reported;
  }

  get userId(): string | undefined {
    return this.getUserInfo()?.uid || undefined;
  }

  /** The signed-in user id; throws when nobody is signed in. */
  requireUserId(): string {
    const uid = this.userId;
    if (uid === undefined) throw new Error(NOT_SIGNED_IN);
    return uid;
  }

  get isLoggedIn(): boolean {
    return this.userId !== undefined;
  }

  get isReady(): boolean {
    if (!this.userChecked) return false;
    return (
      !this.isLoggedIn ||
      (this.delivered.has('publicUserInfo') && this.delivered.has('allowedPushNotificationsSalons'))
    );
  }

  checkReadyChanged(): void {
    if (this.isReady) this.onReadyChanged.raise();
  }

  /** A check that stays true while the mirror is the one of now. */
  currentCheck(): () => boolean {
    const generation = this.generation;
    return () => generation === this.generation;
  }

  /* ------------------------------------------------------------ the mirrored data */

  get registeredSalonsLoaded(): boolean {
    return this.delivered.has('registeredSalons');
  }
  get connectedSalonsLoaded(): boolean {
    return this.fields.connectedSalons !== undefined;
  }
  get bookingRequestsLoaded(): boolean {
    return this.fields.bookingRequests !== undefined;
  }
  get bookingResponsesLoaded(): boolean {
    return this.fields.bookingResponses !== undefined;
  }

  getRegisteredSalons(): SalonInfo[] {
    return this.fields.registeredSalons ?? [];
  }
  get allowedPushNotificationsSalons(): Record<string, boolean> {
    return this.fields.allowedPushNotificationsSalons ?? {};
  }
  getConnectedSalons(): Record<string, true> {
    return this.fields.connectedSalons ?? {};
  }
  getCancelAppointmentRequests(): Record<string, Record<string, number>> {
    return this.fields.cancelAppointmentRequests ?? {};
  }
  getOnCalendar(): Record<string, true> {
    return this.fields.onCalendar ?? {};
  }
  getMessages(): MessageView[] {
    return this.fields.messages ?? [];
  }
  getLastPhone(): string | undefined {
    return this.fields.lastPhone;
  }

  getBookingRequests(): Record<string, BookingRequest> {
    return upcomingRequests(this.fields.bookingRequests ?? {}, new Date());
  }
  getBookingResponses(): Record<string, BookingResponse[]> {
    return responsesWithSalon(this.fields.bookingResponses ?? {});
  }

  /** The mirrored booking response as read: for one handed out by a getter, or a copy of one. */
  responseAsRead(response: Record<string, unknown>): JsonRecord | undefined {
    const known = this.responsesAsRead.get(response);
    if (known) return known;
    const salonId = asRecord(response.salon)?.id;
    for (const list of Object.values(this.fields.bookingResponses ?? {})) {
      const match = list.find((r) => r._id === response._id && r.salon?.id === salonId);
      if (match) return this.responsesAsRead.get(match);
    }
    return undefined;
  }

  /* ------------------------------------------------------------ identity */

  isFacebookUser(): boolean {
    return this.isLoggedIn && accountKind(this.getUserInfo()) === 'facebook';
  }

  isAppleUser(): boolean {
    return this.isLoggedIn && accountKind(this.getUserInfo()) === 'apple';
  }

  isEmailAccount(): boolean {
    return !this.isFacebookUser() && !this.isAppleUser();
  }

  providerEmail(): string | undefined {
    return providerEmail(this.getUserInfo());
  }

  /** The public user info as sent to salons; the mirrored record is never changed. */
  getPublicableUserInfo(overrides?: Record<string, unknown>): PublishedUserInfo {
    return publishUserInfo(this.fields.publicUserInfo, this.getUserInfo(), overrides);
  }

  userDisplayName(): string {
    return displayName(this.getPublicableUserInfo());
  }

  /* ------------------------------------------------------------ rebuilding */

  /** Rebuilds the live mirror for the account now signed in. */
  userChanged(): void {
    this.clearRefAndData();
    const uid = this.userId;
    if (this.mirrorOwner !== uid) {
      // Another customer (or nobody): nothing of the previous one may show or be published.
      this.fields = {};
      this.delivered.clear();
      this.mirrorOwner = uid;
    }
    if (uid === undefined) return;
    this.ports.log.send(LogCategory.zireredi, uid);
    for (const row of this.liveRows()) this.listen(row, uid);
    this.signedIn.raise();
  }

  /** Stops every live listener and forgets the per-rebuild lists. */
  clearRefAndData(): void {
    this.generation++;
    for (const stop of this.liveListeners.splice(0)) stop();
    for (const field of REBUILT_FIELDS) delete this.fields[field];
    this.delivered.delete('registeredSalons');
    this.delivered.delete('allowedPushNotificationsSalons');
  }

  /** The live listeners, in the order they start. */
  private liveRows(): LiveRow[] {
    const ready = (): void => this.checkReadyChanged();
    return [
      { path: publicUserInfoPath, decode: asRecord, field: 'publicUserInfo', then: ready },
      { path: customerRegistrationsPath, then: (value) => this.resolveRegistrations(orderedKeys(value)) },
      {
        path: enabledPushNotificationsPath,
        decode: decodeBooleanMap,
        field: 'allowedPushNotificationsSalons',
        event: this.allowedPushNotificationsSalonsChanged,
        then: ready,
      },
      {
        path: connectedPath,
        decode: decodePresenceMap,
        field: 'connectedSalons',
        event: this.connectedSalonsChanged,
      },
      {
        path: customerBookingRequestsPath,
        decode: decodeBookingRequests,
        field: 'bookingRequests',
        event: this.bookingRequestsChanged,
      },
      {
        path: customerCancelAppointmentRequestsPath,
        decode: decodeCancelAppointmentRequests,
        field: 'cancelAppointmentRequests',
        event: this.cancelAppointmentRequestsChanged,
      },
      { path: messagesPath, decode: decodeMessageViews, field: 'messages', event: this.messagesChanged },
      {
        path: bookingResponsesPath,
        decode: (value) => decodeGroupedResponses(value, this.responsesAsRead),
        field: 'bookingResponses',
        event: this.bookingResponsesChanged,
      },
      { path: onCalendarPath, decode: decodeTrueMap, field: 'onCalendar', event: this.onCalendarChanged },
      { path: lastPhonePath, decode: asText, field: 'lastPhone' },
    ];
  }

  /** A listener of the current mirror; a refused one simply delivers nothing. */
  private listen(row: LiveRow, uid: string): void {
    const path = row.path(uid);
    if (path === undefined) return;
    const current = this.currentCheck();
    const stop = this.ports.db.listen(
      path,
      (value) => {
        if (!current()) return;
        if (row.field !== undefined) this.store(row, value);
        row.event?.raise();
        row.then?.(value);
      },
      () => {},
    );
    this.liveListeners.push(stop);
  }

  private store<F extends Field>(row: FieldRow<F>, value: unknown): void {
    this.fields[row.field] = deepFreeze(row.decode(value));
    this.delivered.add(row.field);
  }

  /**
   * The registrations row: resolves the salons of a value; only the resolution of the latest
   * value of the current mirror replaces the list.
   */
  private resolveRegistrations(salonIds: string[]): void {
    const resolution = ++this.registrationsResolution;
    const current = this.currentCheck();
    // A salon whose read fails is left out (and logged), not the whole list: the next value
    // of the registrations, or a reconnection, reads it again (failures are not cached).
    const failures: unknown[] = [];
    const resolve = (id: string) =>
      this.directory.resolveRegistered(id).catch((error: unknown) => {
        failures.push(error);
        return undefined;
      });
    void Promise.all(salonIds.map(resolve)).then((salons) => {
      if (resolution !== this.registrationsResolution || !current()) return;
      this.fields.registeredSalons = Object.freeze(
        salons.filter((salon) => salon !== undefined),
      ) as SalonInfo[];
      this.delivered.add('registeredSalons');
      this.registratedSalonsChanged.raise();
      this.checkReadyChanged();
      for (const error of failures) this.ports.log.send(LogCategory.registeredSalonsError, error);
    });
  }
}
