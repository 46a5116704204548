import type { AppConfig } from '../core/config';
import { ChangeEvent, type Disposer } from '../core/events';
import type { DeviceCalendar, LoadingHandle, NavStack, Ui } from '../core/ports';
import type { BookingRequest, BookingResponse, MessageView, SalonInfo } from '../core/records';
import { checkin, type CheckinModel } from '../salons/checkin';
import { errorAlert } from '../shell/screen';
import {
  calendarTimes,
  elaborateBookingRequestsResponses,
  hasStartTime,
  isSimulatedResponse,
  servicesForAppointment,
  telHref,
  type Appointment,
} from './appointments';
import {
  ADD_TRUSTED_SALON_TAG,
  BOOKING_SUMMARY_TAG,
  CITY_SALONS_TAG,
  MODAL_NAVIGATION_TAG,
  PROFILE_PAGE_TAG,
  SALON_CODE_PAGE_TAG,
  TREATMENT_SELECTION_TAG,
} from '../shell/screens';

/** What the home screen reads of ModelService. */
export interface HomeModel extends CheckinModel {
  readonly config: AppConfig;
  readonly multiSalonMode: boolean;
  readonly isLoggedIn: boolean;
  readonly isReady: boolean;
  readonly selectedSalonInfo?: SalonInfo;
  readonly registeredSalonsLoaded: boolean;
  readonly connectedSalonsLoaded: boolean;
  readonly bookingRequestsLoaded: boolean;
  readonly bookingResponsesLoaded: boolean;
  readonly allowedPushNotificationsSalons: Record<string, boolean>;

  readonly onUserChanged: ChangeEvent;
  readonly userEnabledPushNotificationsChanged: ChangeEvent;
  readonly onCalendarChanged: ChangeEvent;
  readonly registratedSalonsChanged: ChangeEvent;
  readonly storedSalonsChanged: ChangeEvent;
  readonly connectedSalonsChanged: ChangeEvent;
  readonly messagesChanged: ChangeEvent;
  readonly bookingRequestsChanged: ChangeEvent;
  readonly cancelAppointmentRequestsChanged: ChangeEvent;
  readonly bookingResponsesChanged: ChangeEvent;
  readonly allowedPushNotificationsSalonsChanged: ChangeEvent;

  getRegisteredSalons(): SalonInfo[];
  getConnectedSalons(): Record<string, true>;
  getMessages(): MessageView[];
  getBookingRequests(): Record<string, BookingRequest>;
  getCancelAppointmentRequests(): Record<string, Record<string, number>>;
  getBookingResponses(): Record<string, BookingResponse[]>;
  getOnCalendar(): Record<string, true>;
  getStoredSalons(): Promise<Array<SalonInfo | undefined>>;

  isNameProvided(): Promise<boolean>;
  isEmailAccount(): boolean;
  currentDeviceSupportNotifications(): boolean;
  isRemoteNotificationsEnabled(): Promise<boolean>;
  openNativeSettings(): Promise<void>;

  removeSalon(salonId: string): Promise<void>;
  markSalonPendingRequestAsAnswered(salonId: string): Promise<void>;
  manageCancelAppointmentRequest(response: object, send: boolean): Promise<void>;
  deleteMessage(message: MessageView): Promise<void>;
  deleteBookingResponse(response: object): Promise<void>;
  markBookingResponseSavedOnCalendar(response: object): Promise<void>;

  momentDateFromBookingResponse(response: unknown): Date | undefined;
  formatDate(date: Date | undefined): string | undefined;
  formatTime(date: Date | undefined): string | undefined;
  showError(textOrError: unknown): Promise<void>;
  /** Logs a failure nobody is shown. */
  newError(error: unknown): void;
}

export interface HomePageDependencies {
  model: HomeModel;
  ui: Ui;
  /** Looks for the device calendar; undefined while (or where) there is none. */
  findCalendar?: () => DeviceCalendar | undefined;
  /** The main navigation stack, on which the screens over the home screen are pushed. */
  mainStack?: () => NavStack | undefined;
}

const TITLE_LIMIT = 40;
const CALENDAR_LOOK_INTERVAL = 1000;
const NO_START_TIME = "Orario dell'appuntamento non disponibile";

/** The single-salon title: longer texts are cut to their first 40 characters and "...". */
export function setTitle(text: string): string {
  return text.length > TITLE_LIMIT ? `${text.slice(0, TITLE_LIMIT)}...` : text;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

type Collection = 'registered' | 'connected' | 'requests' | 'responses';

/** The customer's main screen: the live lists and the actions behind its buttons. */
export class HomePage {
  readonly changed = new ChangeEvent();
  readonly title: string;
  readonly logoUrl: string;
  readonly multiSalonMode: boolean;
  isUserLoggedIn = false;
  showAlertNotificationDisabled = false;
  showAddToCalendar = false;
  onCalendar: Record<string, true> = {};
  registeredSalons: SalonInfo[] = [];
  visibleRegisteredSalons: SalonInfo[] = [];
  storedSalons: SalonInfo[] = [];
  enabledCancelAppointmentOnSalon: Record<string, boolean | undefined> = {};
  connectedSalons: Record<string, true> = {};
  messages: MessageView[] = [];
  bookingRequests: Record<string, BookingRequest> = {};
  cancelAppointmentRequequests: Record<string, Record<string, number>> = {};
  bookingResponses: Record<string, BookingResponse[]> = {};
  allowedSalonPushNotifications: Record<string, boolean> = {};

  bookingAllowed: Record<string, true> = {};
  pendingAppointments: Record<string, BookingRequest> = {};
  nextAppointments: Appointment[] = [];
  prevAppointments: Appointment[] = [];
  refusedAppointments: Appointment[] = [];
  canceledAppointments: Appointment[] = [];
  allowBooking = true;

  private readonly model: HomeModel;
  private readonly ui: Ui;
  private readonly findCalendar: () => DeviceCalendar | undefined;
  private readonly mainStack: () => NavStack | undefined;
  private readonly disposers: Disposer[] = [];
  private readonly reported = new Set<Collection>();
  private startupLoading?: Promise<LoadingHandle>;
  private calendarTimer?: ReturnType<typeof setInterval>;
  private calendar?: DeviceCalendar;
  private lookingForCalendar = false;
  private storedSalonsRun = 0;
  /** Salons whose answered request is being removed. */
  private readonly answering = new Set<string>();
  private unloaded = false;

  constructor(deps: HomePageDependencies) {
    const model = deps.model;
    this.model = model;
    this.ui = deps.ui;
    this.findCalendar = deps.findCalendar ?? (() => undefined);
    this.mainStack = deps.mainStack ?? (() => undefined);

    this.initPlugin();
    const { info } = model.config;
    this.logoUrl = info.logoUrl;
    const salonName = model.selectedSalonInfo?.name;
    this.title = setTitle(typeof salonName === 'string' && salonName ? salonName : info.appName);
    this.on(model.onUserChanged, () => {
      this.isUserLoggedIn = model.isLoggedIn;
      this.refresh();
      void this.profileCompletionCheck();
    });
    this.isUserLoggedIn = model.isLoggedIn;
    void this.profileCompletionCheck();
    this.multiSalonMode = model.multiSalonMode;
    this.startStartupIndicator();
    this.on(model.userEnabledPushNotificationsChanged, () => this.notificationCheck());
    this.notificationCheck();
    this.on(model.onUserChanged, () => this.dismissStartupIndicator());
    this.on(model.onCalendarChanged, () => this.readOnCalendar());
    this.readOnCalendar();
    this.on(model.registratedSalonsChanged, () => {
      this.readRegisteredSalons();
      this.reported.add('registered');
      this.elaborateBookingRequestsResponses();
      this.startupIndicatorTest();
    });
    this.readRegisteredSalons();
    this.on(model.storedSalonsChanged, () => this.reloadStoredSalons());
    this.on(model.connectedSalonsChanged, () => {
      this.readConnectedSalons();
      this.reported.add('connected');
      this.startupIndicatorTest();
    });
    this.readConnectedSalons();
    this.on(model.messagesChanged, () => this.readMessages());
    this.readMessages();
    this.on(model.bookingRequestsChanged, () => {
      this.bookingRequests = model.getBookingRequests();
      this.elaborateBookingRequestsResponses();
      this.reported.add('requests');
      this.startupIndicatorTest();
    });
    this.bookingRequests = model.getBookingRequests();
    this.on(model.cancelAppointmentRequestsChanged, () => this.readCancelAppointmentRequests());
    this.readCancelAppointmentRequests();
    this.on(model.bookingResponsesChanged, () => {
      this.bookingResponses = model.getBookingResponses();
      this.elaborateBookingRequestsResponses();
      this.reported.add('responses');
      this.startupIndicatorTest();
    });
    this.bookingResponses = model.getBookingResponses();
    this.elaborateBookingRequestsResponses();
    this.on(model.allowedPushNotificationsSalonsChanged, () => this.readAllowedPushNotifications());
    this.readAllowedPushNotifications();
  }

  /* ------------------------------------------------------------ queries of the layout */

  isSalonConnected(salonId: string | undefined): boolean {
    return salonId !== undefined && Object.hasOwn(this.connectedSalons, salonId)
      ? this.connectedSalons[salonId] === true
      : false;
  }

  salonInfoForAppointment(entry: Appointment): SalonInfo {
    return entry.salon ?? { name: '' };
  }

  phoneForAppointment(entry: Appointment): string {
    return textOf(entry.salon?.phone);
  }

  formattedDateForAppointment(entry: Appointment): string {
    return this.model.formatDate(this.model.momentDateFromBookingResponse(entry)) ?? '';
  }

  /** Empty for an entry without its start time: a made-up hour would mislead. */
  formattedTimeForAppointment(entry: Appointment): string {
    if (!hasStartTime(entry)) return '';
    return this.model.formatTime(this.model.momentDateFromBookingResponse(entry)) ?? '';
  }

  servicesForAppointment(entry: Appointment): string[] {
    return servicesForAppointment(entry);
  }

  isSimulatedResponse(entry: Appointment): boolean {
    return isSimulatedResponse(entry);
  }

  /** Whether a cancel-appointment request was sent for the entry. */
  isCancelRequested(entry: Appointment): boolean {
    const salonId = entry.salon?.id;
    if (salonId === undefined || entry._id === null) return false;
    const sent = Object.hasOwn(this.cancelAppointmentRequequests, salonId)
      ? this.cancelAppointmentRequequests[salonId]
      : undefined;
    return sent !== undefined && Object.hasOwn(sent, entry._id);
  }

  /** Whether the salon lets the customer ask to cancel this confirmed appointment. */
  canAskToCancel(entry: Appointment): boolean {
    const salonId = entry.salon?.id;
    if (salonId === undefined || isSimulatedResponse(entry) || this.isCancelRequested(entry)) return false;
    return this.enabledCancelAppointmentOnSalon[salonId] === true;
  }

  isOnCalendar(entry: Appointment): boolean {
    return entry._id !== null && this.onCalendar[entry._id] === true;
  }

  /** The call link of a salon phone, or nothing when it holds no digit. */
  telHref(phone: string | undefined): string | undefined {
    return telHref(phone);
  }

  /* ------------------------------------------------------------ actions */

  async connect(salon: SalonInfo): Promise<void> {
    if (this.model.isLoggedIn) {
      await checkin(salon, this.model, this.ui, { done: () => {}, failed: errorAlert });
      return;
    }
    await this.ui.alert({
      header: `Devi autenticarti per effettuare il check-in presso il ${salon.name}`,
      buttons: [
        { text: 'Non ora', role: 'cancel' },
        { text: 'Accedi', handler: () => void this.showLogin() },
      ],
    });
  }

  async removeSalon(salon: SalonInfo): Promise<void> {
    await this.ui.alert({
      header: `Vuoi davvero eliminare ${salon.name}?`,
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        {
          text: 'Elimina',
          handler: () => {
            const id = salon.id;
            if (id !== undefined) void this.withLoading(() => this.model.removeSalon(id));
          },
        },
      ],
    });
  }

  async addToCalendar(entry: Appointment): Promise<void> {
    await this.ui.alert({
      header: 'Aggiungi al calendario',
      message: "Vuoi salvare l'appuntamento nell'agenda del tuo telefono?",
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Salva', handler: () => void this.saveToCalendar(entry) },
      ],
    });
  }

  async cancelAppointment(entry: Appointment): Promise<void> {
    await this.ui.alert({
      header: 'Cancella Appuntamento',
      message: 'Confermi di voler cancellare il tuo appuntamento?',
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Conferma', handler: () => void this.proceedWithCancelAppointmentRequest(entry) },
      ],
    });
  }

  async proceedWithCancelAppointmentRequest(entry: Appointment): Promise<void> {
    const sent = await this.withLoading(() => this.model.manageCancelAppointmentRequest(entry, true));
    if (!sent) return;
    await this.ui.alert({
      header: 'Cancellazione Appuntamento',
      subHeader: 'La tua richiesta è stata inviata',
      buttons: [{ text: 'OK' }],
    });
  }

  async allowPushNotifications(salon: SalonInfo): Promise<void> {
    const id = salon.id;
    if (id === undefined) return;
    const allowed = await this.withLoading(() => this.model.registerToSalon(id, true));
    if (!allowed) return;
    await this.ui.alert({
      header: 'Complimenti',
      message:
        "Puoi adesso ricevere notifiche da questo salone. Puoi modificare questa opzione in qualunque momento nell'apposita sezione del tuo profilo",
      buttons: [{ text: 'Ok' }],
    });
  }

  async deleteMessage(message: MessageView): Promise<void> {
    await this.ui.alert({
      header: 'Rimuovi messaggio',
      message: 'Vuoi rimuovere questo messaggio dalla tua lista?',
      buttons: [
        { text: 'Rimuovi', handler: () => void this.withLoading(() => this.model.deleteMessage(message)) },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }

  async delete(entry: Appointment): Promise<void> {
    // A pending request stands in the lists as a simulated answer; only answers can be removed.
    if (isSimulatedResponse(entry)) return;
    await this.ui.alert({
      header: 'Rimuovi appuntamento',
      message: "Vuoi rimuovere l'appuntamento dalla tua lista?",
      buttons: [
        {
          text: 'Rimuovi',
          handler: () => void this.withLoading(() => this.model.deleteBookingResponse(entry)),
        },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }

  async openSettings(): Promise<void> {
    try {
      await this.model.openNativeSettings();
    } catch (error) {
      this.model.newError(error);
    }
  }

  async showLogin(): Promise<void> {
    await this.ui.openModal(MODAL_NAVIGATION_TAG, { rootPage: 'page-login' });
  }

  async addNewSalon(): Promise<void> {
    await this.ui.openModal(MODAL_NAVIGATION_TAG, { rootPage: SALON_CODE_PAGE_TAG });
  }

  /** Opens the search of a trusted salon by municipality. */
  async onNewSalon(): Promise<void> {
    await this.ui.openModal(MODAL_NAVIGATION_TAG, { rootPage: ADD_TRUSTED_SALON_TAG });
  }

  async userInfoPressed(): Promise<void> {
    await this.ui.openModal(MODAL_NAVIGATION_TAG, { rootPage: PROFILE_PAGE_TAG });
  }

  // The actions that open the booking wizard and the salon lists sit here,
  // next to their siblings, each behind a button the view shows once its screen exists.

  /** The salon's treatments as a price list. */
  async showServices(salon: SalonInfo): Promise<void> {
    await this.ui.openModal(MODAL_NAVIGATION_TAG, {
      rootPage: TREATMENT_SELECTION_TAG,
      parameters: { selectedSalon: salon, justViewMode: true },
    });
  }

  /** Starts the booking wizard at `salon`; without one, at the salon `bookingTarget` gives or from the list of all salons. */
  async booking(salon?: SalonInfo): Promise<void> {
    const selectedSalon = salon ?? this.bookingTarget();
    if (selectedSalon) {
      await this.ui.openModal(MODAL_NAVIGATION_TAG, {
        rootPage: TREATMENT_SELECTION_TAG,
        parameters: { selectedSalon },
      });
    } else {
      await this.ui.openModal(MODAL_NAVIGATION_TAG, { rootPage: CITY_SALONS_TAG });
    }
  }

  /** The salon a booking without a named salon is for: the single-salon mode's, or the only registered one. */
  bookingTarget(): SalonInfo | undefined {
    return (
      this.model.selectedSalonInfo ??
      (this.registeredSalons.length === 1 ? this.registeredSalons[0] : undefined)
    );
  }

  /** The single-salon booking card. */
  get showSingleSalonBooking(): boolean {
    return !this.multiSalonMode && this.allowBooking;
  }

  /** The salon's request that waits for an answer, if any. */
  pendingRequestOf(salon: SalonInfo | undefined): BookingRequest | undefined {
    const id = salon?.id;
    return id !== undefined && Object.hasOwn(this.pendingAppointments, id)
      ? this.pendingAppointments[id]
      : undefined;
  }

  isBookingAllowed(salon: SalonInfo): boolean {
    return salon.id !== undefined && Object.hasOwn(this.bookingAllowed, salon.id);
  }

  /** The salon's pending request, read-only with its withdrawal, over the home screen. */
  async showPending(salon: SalonInfo | undefined): Promise<void> {
    const pendingRequest = this.pendingRequestOf(salon);
    if (!pendingRequest) return;
    await this.mainStack()?.push(BOOKING_SUMMARY_TAG, { pendingRequest });
  }

  /* ------------------------------------------------------------ teardown */

  willUnload(): void {
    this.unloaded = true;
    this.dismissStartupIndicator();
    for (const dispose of this.disposers.splice(0)) dispose();
    if (this.calendarTimer !== undefined) clearInterval(this.calendarTimer);
    this.calendarTimer = undefined;
  }

  /* ------------------------------------------------------------ live state */

  private on(event: ChangeEvent, listener: () => void): void {
    this.disposers.push(event.addEventListener(listener));
  }

  private refresh(): void {
    if (!this.unloaded) this.changed.raise(undefined);
  }

  private readOnCalendar(): void {
    this.onCalendar = this.model.getOnCalendar();
    this.refresh();
  }

  private readRegisteredSalons(): void {
    this.registeredSalons = this.model.getRegisteredSalons();
    this.visibleRegisteredSalons = this.multiSalonMode ? this.registeredSalons : [];
    this.reloadStoredSalons();
  }

  private readConnectedSalons(): void {
    this.connectedSalons = this.model.getConnectedSalons();
    this.refresh();
  }

  private readMessages(): void {
    this.messages = this.model.getMessages();
    this.refresh();
  }

  private readCancelAppointmentRequests(): void {
    this.cancelAppointmentRequequests = this.model.getCancelAppointmentRequests();
    this.refresh();
  }

  private readAllowedPushNotifications(): void {
    this.allowedSalonPushNotifications = this.model.allowedPushNotificationsSalons;
    this.refresh();
  }

  /** Only the latest run's result is applied: an older one may know an older list. */
  reloadStoredSalons(): void {
    const run = ++this.storedSalonsRun;
    this.model.getStoredSalons().then(
      (list) => {
        if (run !== this.storedSalonsRun || this.unloaded) return;
        const registered = new Set(this.registeredSalons.map((salon) => salon.id));
        this.storedSalons = (list ?? []).filter(
          (salon): salon is SalonInfo => salon?.id !== undefined && !registered.has(salon.id),
        );
        for (const salon of this.registeredSalons)
          if (salon.id !== undefined)
            this.enabledCancelAppointmentOnSalon[salon.id] = salon.enableCancelAppointment;
        this.refresh();
      },
      (error: unknown) => {
        if (run === this.storedSalonsRun && !this.unloaded) void this.model.showError(error);
      },
    );
  }

  elaborateBookingRequestsResponses(): void {
    const lists = elaborateBookingRequestsResponses({
      registeredSalons: this.registeredSalons,
      bookingRequests: this.bookingRequests,
      bookingResponses: this.bookingResponses,
      dateOf: (entry) => this.model.momentDateFromBookingResponse(entry),
      today: new Date(),
    });
    this.bookingAllowed = lists.bookingAllowed;
    this.pendingAppointments = lists.pendingAppointments;
    this.nextAppointments = lists.nextAppointments;
    this.prevAppointments = lists.prevAppointments;
    this.refusedAppointments = lists.refusedAppointments;
    this.canceledAppointments = lists.canceledAppointments;
    this.allowBooking = lists.allowBooking;
    for (const salonId of lists.answeredSalonIds) this.manageMatchedResponse(salonId);
    this.refresh();
  }

  /** Removes the customer's copy of an answered request, after the rebuild has returned. */
  private manageMatchedResponse(salonId: string): void {
    if (this.answering.has(salonId)) return;
    this.answering.add(salonId);
    const loading = this.ui.loading();
    setTimeout(() => {
      this.model.markSalonPendingRequestAsAnswered(salonId).then(
        () => {
          this.answering.delete(salonId);
          void loading.then((handle) => handle.dismiss());
        },
        (error: unknown) => {
          this.answering.delete(salonId);
          void loading.then((handle) => handle.dismiss());
          void this.model.showError(error);
        },
      );
    }, 0);
  }

  /* ------------------------------------------------------------ start-up indicator */

  private startStartupIndicator(): void {
    const model = this.model;
    // A collection that reported before the screen existed will not report again.
    if (model.registeredSalonsLoaded) this.reported.add('registered');
    if (model.connectedSalonsLoaded) this.reported.add('connected');
    if (model.bookingRequestsLoaded) this.reported.add('requests');
    if (model.bookingResponsesLoaded) this.reported.add('responses');
    // Signed out after the first sign-in report: nothing is coming.
    const nothingToWaitFor = model.isReady && !model.isLoggedIn;
    if (model.registeredSalonsLoaded || nothingToWaitFor || this.reported.size === 4) return;
    this.startupLoading = this.ui.loading();
  }

  private startupIndicatorTest(): void {
    if (this.reported.size === 4) this.dismissStartupIndicator();
  }

  private dismissStartupIndicator(): void {
    const loading = this.startupLoading;
    this.startupLoading = undefined;
    void loading?.then((handle) => handle.dismiss());
  }

  /* ------------------------------------------------------------ checks */

  /** Opens the profile form over the home screen when a signed-in customer has no first name yet. */
  async profileCompletionCheck(): Promise<void> {
    const model = this.model;
    if (!model.isLoggedIn) return;
    let provided: boolean;
    try {
      provided = await model.isNameProvided();
    } catch (error) {
      model.newError(error);
      return;
    }
    if (provided || this.unloaded) return;
    await this.mainStack()?.push(PROFILE_PAGE_TAG, {
      editMode: true,
      needAcceptTerms: !model.isEmailAccount(),
    });
  }

  private notificationCheck(): void {
    if (!this.model.currentDeviceSupportNotifications()) return;
    this.model.isRemoteNotificationsEnabled().then(
      (enabled) => {
        this.showAlertNotificationDisabled = !enabled;
        this.refresh();
      },
      () => {},
    );
  }

  /** Looks for the device calendar now and every second until it is there. */
  private initPlugin(): void {
    void this.lookForCalendar().then((found) => {
      if (found || this.unloaded) return;
      this.calendarTimer = setInterval(() => {
        void this.lookForCalendar().then((foundNow) => {
          if (foundNow && this.calendarTimer !== undefined) {
            clearInterval(this.calendarTimer);
            this.calendarTimer = undefined;
          }
        });
      }, CALENDAR_LOOK_INTERVAL);
    });
  }

  private async lookForCalendar(): Promise<boolean> {
    if (this.lookingForCalendar) return false;
    this.lookingForCalendar = true;
    try {
      const calendar = this.findCalendar();
      const available = calendar !== undefined && (await calendar.isAvailable().catch(() => false));
      this.calendar = available ? calendar : undefined;
      if (this.showAddToCalendar !== available) {
        this.showAddToCalendar = available;
        this.refresh();
      }
      return available;
    } finally {
      this.lookingForCalendar = false;
    }
  }

  /* ------------------------------------------------------------ helpers */

  private async saveToCalendar(entry: Appointment): Promise<void> {
    const calendar = this.calendar;
    if (!calendar) return;
    const salon = this.salonInfoForAppointment(entry);
    const times = calendarTimes(entry);
    if (!times) {
      await this.model.showError(`Errore: ${NO_START_TIME}`);
      return;
    }
    try {
      await calendar.createEvent({
        id: entry._id ?? undefined,
        title: textOf(salon.name),
        location: textOf(salon.address),
        notes: (entry.services ?? []).map((service) => textOf(service.name)).join(', '),
        ...times,
      });
    } catch (error) {
      await this.model.showError(`Errore: ${error instanceof Error ? error.message : textOf(error)}`);
      return;
    }
    // The mark is a convenience: a failed write is logged, the event is in the calendar anyway.
    this.model
      .markBookingResponseSavedOnCalendar(entry)
      .catch((error: unknown) => this.model.newError(error));
    await this.ui.alert({
      header: textOf(salon.name),
      message: 'Salvato con successo!',
      buttons: [{ text: 'Ok' }],
    });
  }

  /** Runs an operation under a loading indicator; a failure shows the error alert. Resolves to success. */
  private async withLoading(operation: () => Promise<void>): Promise<boolean> {
    const loading = await this.ui.loading();
    try {
      await operation();
    } catch (error) {
      await loading.dismiss();
      await this.model.showError(error);
      return false;
    }
    await loading.dismiss();
    return true;
  }
}
