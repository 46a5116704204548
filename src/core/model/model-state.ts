// State, getters, identity and formatting of ModelService: everything that reads the mirror
// without changing it. The lifecycle that fills the mirror is ModelCore's.
import type { AppConfig } from '../config';
import {
  areSameConsideringDay,
  formatDate,
  formatNumber,
  formatPrice,
  formatTime,
  isFirstDateSameOrAfterConsideringDay,
} from '../dates';
import { EventLog, LogCategory, textOf } from '../event-log';
import { ChangeEvent } from '../events';
import * as paths from '../paths';
import type {
  AppleSignIn,
  AuthAccount,
  Authentication,
  BackendOpener,
  DeviceDiagnostics,
  DevicePlatform,
  EventLogSink,
  FacebookLogin,
  KeyValueStore,
  PushPluginLocator,
  RealtimeDatabase,
  Ui,
} from '../ports';
import {
  decodePublicUserInfo,
  type BookingRequest,
  type BookingResponse,
  type MessageView,
  type PublicUserInfo,
  type PublishedUserInfo,
  type SalonInfo,
} from '../records';
import { setEntry, type JsonRecord } from '../tree-values';
import { accountKind, displayName, providerEmail, publishUserInfo } from './identity';
import { urlParameter } from './start-address';
export interface ModelDependencies {
  config: AppConfig;
  openBackend: BackendOpener;
  ui: Ui;
  eventLogSink: EventLogSink;
  keyValueStore: KeyValueStore;
  platform: DevicePlatform;
  findPushPlugin: PushPluginLocator;
  facebook?: FacebookLogin;
  apple?: AppleSignIn;
  diagnostics?: DeviceDiagnostics;
}

/** Name of the record that stands for a salon missing from the directory. */
export const PLACEHOLDER_SALON_NAME = 'sconosciuto';

/** The placeholder record: no `id`, name "sconosciuto". */
export const placeholderSalon = (): SalonInfo => ({ name: PLACEHOLDER_SALON_NAME });

export abstract class ModelState {
  readonly config: AppConfig;
  readonly eventLog: EventLog;
  readonly ui: Ui;
  /** Only ModelService touches these; screens go through its operations. */
  readonly db: RealtimeDatabase;
  readonly auth: Authentication;
  protected readonly deps: ModelDependencies;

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
  readonly storedSalonsChanged = new ChangeEvent();
  readonly userEnabledPushNotificationsChanged = new ChangeEvent();

  protected _userChecked = false;
  protected _publicUserInfo: PublicUserInfo | undefined = undefined;
  /** The public user info as read, for what is published to salons: decoded only for reading. */
  protected publicUserInfoAsRead: JsonRecord | undefined = undefined;
  protected _publicUserInfoLoaded = false;
  protected _registeredSalons: SalonInfo[] | undefined = undefined;
  protected _registeredSalonsLoaded = false;
  protected _allowedPushNotificationsSalons: Record<string, boolean> | undefined = undefined;
  protected _allowedPushNotificationsSalonsLoaded = false;
  protected _connectedSalons: Record<string, true> | undefined = undefined;
  protected _bookingRequests: Record<string, BookingRequest> | undefined = undefined;
  protected _cancelAppointmentRequests: Record<string, Record<string, number>> | undefined = undefined;
  protected _messages: MessageView[] | undefined = undefined;
  protected _bookingResponses: Record<string, BookingResponse[]> | undefined = undefined;
  protected _onCalendar: Record<string, true> | undefined = undefined;
  protected _lastPhone: string | undefined = undefined;
  protected _selectedSalonInfo: SalonInfo | undefined = undefined;
  protected readonly cachedSalonInfo = new Map<string, SalonInfo>();
  /** The directory records behind the cache as read, for the copies that travel to salons. */
  protected readonly cachedSalonRecords = new Map<string, JsonRecord>();
  /** Each mirrored booking response and the record as read, which a cancel request sends back whole. */
  protected readonly responsesAsRead = new WeakMap<object, JsonRecord>();

  /** The account of the last authentication report. */
  protected reportedAccount: AuthAccount | null = null;

  constructor(deps: ModelDependencies) {
    this.deps = deps;
    this.config = deps.config;
    this.eventLog = new EventLog(deps.eventLogSink);
    this.ui = deps.ui;
    const backend = deps.openBackend(deps.config.firebase);
    this.db = backend.database;
    this.auth = backend.auth;
  }

  /* ------------------------------------------------------------ sign-in state */

  /** The signed-in account as the authentication service describes it now, or nothing. */
  getUserInfo(): AuthAccount | undefined {
    const reported = this.reportedAccount;
    if (!reported) return undefined;
    // The live account carries changes made since the report (a new e-mail).
    const live = this.auth.currentAccount();
    return live && live.uid === reported.uid ? live : reported;
  }

  get userId(): string | undefined {
    return this.getUserInfo()?.uid || undefined;
  }

  get isLoggedIn(): boolean {
    return this.userId !== undefined;
  }

  get isReady(): boolean {
    if (!this._userChecked) return false;
    return !this.isLoggedIn || (this._publicUserInfoLoaded && this._allowedPushNotificationsSalonsLoaded);
  }

  /* ------------------------------------------------------------ getters */

  get registeredSalonsLoaded(): boolean {
    return this._registeredSalonsLoaded;
  }

  /** Whether the live mirror has delivered these collections at least once. */
  get connectedSalonsLoaded(): boolean {
    return this._connectedSalons !== undefined;
  }
  get bookingRequestsLoaded(): boolean {
    return this._bookingRequests !== undefined;
  }
  get bookingResponsesLoaded(): boolean {
    return this._bookingResponses !== undefined;
  }

  getRegisteredSalons(): SalonInfo[] {
    return this._registeredSalons ?? [];
  }

  get allowedPushNotificationsSalons(): Record<string, boolean> {
    return this._allowedPushNotificationsSalons ?? {};
  }

  getConnectedSalons(): Record<string, true> {
    return this._connectedSalons ?? {};
  }

  getCancelAppointmentRequests(): Record<string, Record<string, number>> {
    return this._cancelAppointmentRequests ?? {};
  }

  getOnCalendar(): Record<string, true> {
    return this._onCalendar ?? {};
  }

  getMessages(): MessageView[] {
    return this._messages ?? [];
  }

  /** The pending requests with at least one chosen date of today or later. */
  getBookingRequests(): Record<string, BookingRequest> {
    const today = new Date();
    const out: Record<string, BookingRequest> = {};
    for (const [salonId, request] of Object.entries(this._bookingRequests ?? {})) {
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
  getBookingResponses(): Record<string, BookingResponse[]> {
    const out: Record<string, BookingResponse[]> = {};
    for (const [salonId, list] of Object.entries(this._bookingResponses ?? {})) {
      setEntry(out, salonId, Object.freeze(list.filter((response) => response.salon !== undefined)));
    }
    return Object.freeze(out);
  }

  getLastPhone(): string | undefined {
    return this._lastPhone;
  }

  getURLParameter(name: string): string | undefined {
    return urlParameter(this.deps.platform.startAddress(), name);
  }

  get multiSalonMode(): boolean {
    return this.getURLParameter('s') === undefined;
  }

  get selectedSalonInfo(): SalonInfo | undefined {
    return this._selectedSalonInfo;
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
    return publishUserInfo(this.publicUserInfoAsRead, this.getUserInfo(), overrides);
  }

  userDisplayName(): string {
    return displayName(this.getPublicableUserInfo());
  }

  /**
   * Reads the stored public user info: true when it has a non-empty `firstName`. A failed read
   * fails: an unknown answer must not pass for a missing name.
   */
  async isNameProvided(): Promise<boolean> {
    const path = this.userId === undefined ? undefined : paths.publicUserInfoPath(this.userId);
    if (path === undefined) return false;
    const firstName = decodePublicUserInfo(await this.db.get(path))?.firstName;
    return firstName !== undefined && firstName !== '';
  }

  /* ------------------------------------------------------------ dates, formatting, errors */

  isFirstDateSameOrAfterConsideringDay(a: Date, b: Date): boolean {
    return isFirstDateSameOrAfterConsideringDay(a, b);
  }
  areSameConsideringDay(a: Date, b: Date): boolean {
    return areSameConsideringDay(a, b);
  }
  formatDate(date: Date | undefined | null): string | undefined {
    return formatDate(date);
  }
  formatTime(date: Date | undefined | null): string | undefined {
    return formatTime(date);
  }
  formatNumber(value: number, absolute?: boolean): string {
    return formatNumber(value, absolute);
  }
  formatPrice(value: number, absolute?: boolean): string {
    return formatPrice(value, absolute);
  }

  /** The standard error alert: "Errore", the text, "OK". */
  async showError(textOrError: unknown): Promise<void> {
    try {
      await this.ui.alert({ header: 'Errore', subHeader: textOf(textOrError), buttons: [{ text: 'OK' }] });
    } catch {
      // nothing more can be shown
    }
  }

  newError(error: unknown): void {
    this.eventLog.send(LogCategory.raisedError, error);
  }
}
