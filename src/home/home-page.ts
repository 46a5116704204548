/*
 * Keeps the home screen's state in step with the model and runs the actions behind its buttons.
 * The constructor subscribes to the model's change events and reads each collection into a field;
 * a change of registered salons, booking requests or booking responses also rebuilds the
 * appointment lists and their rows. Reads and rebuilds end in `refresh`, which raises `changed`
 * until the screen is unloaded. Actions that remove or cancel something first put a question in an
 * alert, then write through the model. The lists are not edited by hand after such a write: the
 * model's next change event brings the new state in.
 */
import type { AppConfig } from '../core/config';
import type { ChangeEvent } from '../core/events';
import type { DeviceCalendar } from '../core/ports';
import { setTitle } from '../core/model/selected-salon';
import type { BookingRequest, BookingResponse, MessageView, SalonInfo } from '../core/records';
import { salonNameForAlert } from '../core/text';
import { checkin, type CheckinModel } from '../salons/checkin';
import { errorAlert, noticeAlert, Screen, type ScreenDependencies } from '../shell/screen';
import { AnsweredRequests, type AnsweredRequestsModel } from './answered-requests';
import { AppointmentCalendar, type CalendarModel } from './appointment-calendar';
import {
  elaborateBookingRequestsResponses,
  hasStartTime,
  isSimulatedResponse,
  phoneForAppointment,
  salonInfoForAppointment,
  servicesForAppointment,
  telHref,
  type Appointment,
  type AppointmentLists,
} from './appointments';
import { listRows, type AppointmentRow } from './home-rows';
import { askAlert, removalAlert, signInFirstAlert } from './home-alerts';
import { notificationsOff, profileToComplete, type ChecksModel } from './home-checks';
import { StartupIndicator, type Collection, type StartupModel } from './startup-indicator';
import { StoredSalons, type StoredSalonsModel } from './stored-salons';
import {
  ADD_TRUSTED_SALON_TAG,
  BOOKING_SUMMARY_TAG,
  CITY_SALONS_TAG,
  LOGIN_PAGE_TAG,
  MODAL_NAVIGATION_TAG,
  PROFILE_PAGE_TAG,
  SALON_CODE_PAGE_TAG,
  TREATMENT_SELECTION_TAG,
} from '../shell/screens';

/** What the home screen reads of ModelService. */
export interface HomeModel
  extends CheckinModel, StartupModel, CalendarModel, ChecksModel, StoredSalonsModel, AnsweredRequestsModel {
  readonly config: AppConfig;
  readonly multiSalonMode: boolean;
  /**
   * Not copied into a field: `title` and `bookingTarget` read it at each use, so its change event
   * needs only a refresh.
   */
  readonly selectedSalonInfo?: SalonInfo;
  readonly selectedSalonChanged: ChangeEvent;
  readonly allowedPushNotificationsSalons: Record<string, boolean>;

  /**
   * Each of these events has an entry in `HomePage.followed`. One added here has no effect on the
   * screen until it gets an entry there too.
   */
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
  /**
   * Salon key, then entry id, then a number. The home screen looks only at whether the id is
   * there.
   */
  getCancelAppointmentRequests(): Record<string, Record<string, number>>;
  getBookingResponses(): Record<string, BookingResponse[]>;
  getOnCalendar(): Record<string, true>;
  openNativeSettings(): Promise<void>;

  removeSalon(salonId: string): Promise<void>;
  manageCancelAppointmentRequest(response: object, send: boolean): Promise<void>;
  deleteMessage(message: MessageView): Promise<void>;
  deleteBookingResponse(response: object): Promise<void>;

  /**
   * Gives undefined where no date can be made of the record. The two formatters accept that
   * undefined, so the calls can be nested without a check between them.
   */
  momentDateFromBookingResponse(response: unknown): Date | undefined;
  formatDate(date: Date | undefined): string | undefined;
  formatTime(date: Date | undefined): string | undefined;
}

export interface HomePageDependencies extends ScreenDependencies<HomeModel> {
  /** Looks for the device calendar; undefined while (or where) there is none. */
  findCalendar?: () => DeviceCalendar | undefined;
}

/** A followed event: `read` runs right after subscribing and on every change, `then` on a change only. */
type Follow = readonly [event: ChangeEvent, read: (() => void) | undefined, then?: () => void];

export { setTitle };

/** The value under an own key of `record`: nothing for a missing key or one of Object's. */
const ownValue = <T>(record: Record<string, T>, key: string | undefined): T | undefined =>
  key !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;

/**
 * Zero takes the plural as well: 1 gives `one`, while 0 and 2 give `many`.
 */
const counted = (count: number, one: string, many: string): string => (count === 1 ? one : many);

const NOTIFICATIONS_ALLOWED =
  "Puoi adesso ricevere notifiche da questo salone. Puoi modificare questa opzione in qualunque momento nell'apposita sezione del tuo profilo";

/** The customer's main screen: the live lists and the actions behind its buttons. */
export class HomePage extends Screen<HomeModel> implements AppointmentLists {
  readonly logoUrl: string;
  readonly logoAlt: string;
  /**
   * Copied once in the constructor, like the logo; a later change in the model would not reach the
   * screen.
   */
  readonly multiSalonMode: boolean;
  isUserLoggedIn = false;
  showAlertNotificationDisabled = false;
  onCalendar: Record<string, true> = {};
  registeredSalons: SalonInfo[] = [];
  /**
   * Empty in single-salon mode, where no card per registered salon is drawn. `registeredSalons`
   * still holds them all, for the rebuild and for `bookingTarget`.
   */
  visibleRegisteredSalons: SalonInfo[] = [];
  connectedSalons: Record<string, true> = {};
  messages: MessageView[] = [];
  bookingRequests: Record<string, BookingRequest> = {};
  /**
   * The spelling is part of the contract: `followed` passes this field's name to `take` as a
   * string.
   */
  cancelAppointmentRequequests: Record<string, Record<string, number>> = {};
  bookingResponses: Record<string, BookingResponse[]> = {};
  allowedSalonPushNotifications: Record<string, boolean> = {};

  bookingAllowed: Record<string, true> = {};
  pendingAppointments: Record<string, BookingRequest> = {};
  /**
   * This list and the three after it are replaced as a whole by each rebuild, together with their
   * rows, so nothing should hold on to an array across a change.
   */
  nextAppointments: Appointment[] = [];
  prevAppointments: Appointment[] = [];
  refusedAppointments: Appointment[] = [];
  canceledAppointments: Appointment[] = [];
  allowBooking = true;

  /** What the cards draw of each list, derived with it. */
  nextRows: AppointmentRow[] = [];
  prevRows: AppointmentRow[] = [];
  refusedRows: AppointmentRow[] = [];
  canceledRows: AppointmentRow[] = [];
  /** The key of the salon each listed entry is filed under. */
  private filedUnder = new Map<Appointment, string>();

  readonly salonInfoForAppointment = salonInfoForAppointment;
  readonly phoneForAppointment = phoneForAppointment;
  readonly servicesForAppointment = servicesForAppointment;
  readonly isSimulatedResponse = isSimulatedResponse;
  /** The call link of a salon phone, or nothing when it holds no digit. */
  readonly telHref = telHref;

  private readonly calendar: AppointmentCalendar;
  private readonly startup: StartupIndicator;
  private readonly stored: StoredSalons;
  /**
   * Field initialisers run as soon as `super(deps)` returns, before the rest of the constructor,
   * so `ui` and `model` must be there by then.
   */
  private readonly answered = new AnsweredRequests(this.ui, this.model);
  /**
   * Set once by `willUnload` and not reset. It stops late answers from redrawing the screen or
   * opening the profile form over another one.
   */
  private unloaded = false;

  constructor(deps: HomePageDependencies) {
    super(deps);
    const model = this.model;
    // Without a finder the calendar is looked up as undefined each time, the same answer a device
    // without one gives.
    const find = deps.findCalendar ?? (() => undefined);
    this.calendar = new AppointmentCalendar(this.ui, model, find, () => this.refresh());
    const { info } = model.config;
    this.logoUrl = info.logoUrl;
    this.logoAlt = info.appName;
    this.multiSalonMode = model.multiSalonMode;
    this.startup = new StartupIndicator(this.ui, model);
    const failed = (error: unknown) => void this.showError(error);
    // Takes a function for the registered salons, not the array, because `readRegisteredSalons`
    // replaces the array on every change. It has to exist before the loop below, whose first read
    // of the registered salons already calls `reloadStoredSalons`.
    this.stored = new StoredSalons(
      model,
      () => this.registeredSalons,
      () => this.refresh(),
      failed,
    );
    // Subscribes before the first read, so a change cannot slip in between the two. On a change
    // `read` comes before `then`, since a rebuild works on the fields that `read` has just filled.
    // At start `then` is left out, which keeps three collections from causing three rebuilds.
    for (const [event, read, then] of this.followed()) {
      this.follow(event, () => {
        read?.();
        then?.();
      });
      read?.();
    }
    // The one rebuild of the start, after the loop has read all the collections it draws on.
    this.elaborateBookingRequestsResponses();
  }

  /** Everything the screen follows, in the order it subscribes. */
  private followed(): Follow[] {
    const model = this.model;
    const reported = (collection: Collection) => () => this.startup.collectionReported(collection);
    // Rebuilds before reporting, so the lists are already up to date when the startup indicator
    // hears of the collection.
    const rebuilt = (collection: Collection) => () => {
      this.elaborateBookingRequestsResponses();
      this.startup.collectionReported(collection);
    };
    // The user event stands here twice because its two parts differ at start: the user is read at
    // once, while the indicator is dismissed only on a real change. Entries without a rebuild,
    // such as messages or cancel requests, feed fields that the lists are not derived from.
    return [
      [model.onUserChanged, () => this.readUser()],
      [model.selectedSalonChanged, undefined, () => this.refresh()],
      [model.userEnabledPushNotificationsChanged, () => this.notificationCheck()],
      [model.onUserChanged, undefined, () => this.startup.dismiss()],
      [model.onCalendarChanged, this.take('onCalendar', () => model.getOnCalendar())],
      [model.registratedSalonsChanged, () => this.readRegisteredSalons(), rebuilt('registered')],
      [model.storedSalonsChanged, undefined, () => this.reloadStoredSalons()],
      [
        model.connectedSalonsChanged,
        this.take('connectedSalons', () => model.getConnectedSalons()),
        reported('connected'),
      ],
      [model.messagesChanged, this.take('messages', () => model.getMessages())],
      [
        model.bookingRequestsChanged,
        this.take('bookingRequests', () => model.getBookingRequests()),
        rebuilt('requests'),
      ],
      [
        model.cancelAppointmentRequestsChanged,
        this.take('cancelAppointmentRequequests', () => model.getCancelAppointmentRequests()),
      ],
      [
        model.bookingResponsesChanged,
        this.take('bookingResponses', () => model.getBookingResponses()),
        rebuilt('responses'),
      ],
      [
        model.allowedPushNotificationsSalonsChanged,
        this.take('allowedSalonPushNotifications', () => model.allowedPushNotificationsSalons),
      ],
    ];
  }

  /* ------------------------------------------------------------ queries of the layout */

  get title(): string {
    // Uses `||`, so an empty salon name falls back to the app name just as a missing one does.
    return setTitle(this.model.selectedSalonInfo?.name || this.model.config.info.appName);
  }

  get nextAppointmentsTitle(): string {
    return counted(this.nextAppointments.length, 'Prossimo appuntamento', 'Prossimi appuntamenti');
  }

  get prevAppointmentsTitle(): string {
    return counted(this.prevAppointments.length, 'Appuntamento passato', 'Appuntamenti passati');
  }

  get showAddToCalendar(): boolean {
    return this.calendar.available;
  }

  get storedSalons(): SalonInfo[] {
    // `StoredSalons` owns this list and the cancel settings below; the page keeps no copy that
    // could go stale.
    return this.stored.list;
  }

  get enabledCancelAppointmentOnSalon(): Record<string, boolean | undefined> {
    return this.stored.enabledCancel;
  }

  /**
   * False for an undefined id as well as for a salon that is not listed.
   */
  readonly isSalonConnected = (id: string | undefined) => ownValue(this.connectedSalons, id) === true;

  /**
   * Arrow properties, because the rebuild hands both on as bare callbacks in `texts`; a plain
   * method would lose its `this` there.
   */
  readonly formattedDateForAppointment = (entry: Appointment): string => dateText(this.model, entry);
  readonly formattedTimeForAppointment = (entry: Appointment): string => timeText(this.model, entry);
  /** Whether a cancel-appointment request was sent for the entry. */
  readonly isCancelRequested = (entry: Appointment): boolean =>
    cancelSent(this.cancelAppointmentRequequests, this.salonKeyOf(entry), entry);

  /** Whether the salon lets the customer ask to cancel this confirmed appointment. */
  canAskToCancel(entry: Appointment): boolean {
    // Without a key there is no setting to look up. A simulated entry is still a request, not a
    // confirmed appointment, and an entry already asked about is not offered again.
    const salonId = this.salonKeyOf(entry);
    if (salonId === undefined || isSimulatedResponse(entry) || this.isCancelRequested(entry)) return false;
    // The setting can be undefined for a salon, so only an explicit true opens the action.
    return ownValue(this.enabledCancelAppointmentOnSalon, salonId) === true;
  }

  /** The key the entry is filed under: the one its writes use, whatever its record names. */
  private readonly salonKeyOf = (entry: Appointment) => this.filedUnder.get(entry) ?? entry.salon?.id;

  /**
   * An entry with a null id has nothing to be looked up by and counts as not on the calendar.
   */
  readonly isOnCalendar = (entry: Appointment) => entry._id !== null && this.onCalendar[entry._id] === true;

  /** The salon a booking without a named salon is for: the single-salon mode's, or the only registered one. */
  bookingTarget(): SalonInfo | undefined {
    // With no registered salon, or with two or more, `only` is undefined. If no salon is selected
    // either, the result is undefined and `booking` opens the list of salons instead.
    const only = this.registeredSalons.length === 1 ? this.registeredSalons[0] : undefined;
    return this.model.selectedSalonInfo ?? only;
  }

  /** The single-salon booking card. */
  get showSingleSalonBooking(): boolean {
    return !this.multiSalonMode && this.allowBooking;
  }

  /** The salon's request that waits for an answer, if any. */
  pendingRequestOf(salon: SalonInfo | undefined): BookingRequest | undefined {
    return ownValue(this.pendingAppointments, salon?.id);
  }

  isBookingAllowed(salon: SalonInfo): boolean {
    // The presence of the salon's key is what counts; a salon without an id is not allowed.
    return ownValue(this.bookingAllowed, salon.id) !== undefined;
  }

  /* ------------------------------------------------------------ actions */

  async connect(salon: SalonInfo): Promise<void> {
    // Checking in needs an account, so a signed-out customer gets an alert that leads to the
    // login. After a successful check-in nothing is announced here; a failure is turned into an
    // error alert.
    if (this.model.isLoggedIn)
      await checkin(salon, this.model, this.ui, { done: () => {}, failed: errorAlert });
    else await this.ui.alert(signInFirstAlert(salon, () => void this.showLogin()));
  }

  async removeSalon(salon: SalonInfo): Promise<void> {
    const id = salon.id;
    // Handed to the alert as the action of its confirming button. The removal is not awaited, so
    // `removeSalon` finishes with the alert and not with the write.
    const remove = () => {
      if (id !== undefined) void this.busy(() => this.model.removeSalon(id));
    };
    await this.ui.alert(
      askAlert(`Vuoi davvero eliminare ${salonNameForAlert(salon.name)}?`, undefined, 'Elimina', remove),
    );
  }

  async addToCalendar(entry: Appointment): Promise<void> {
    // Passes the key the entry is filed under, which can differ from the salon id its own record
    // names.
    await this.calendar.offer(entry, this.salonKeyOf(entry));
  }

  /**
   * Only asks. The request itself goes out in `proceedWithCancelAppointmentRequest`, once the
   * customer confirms.
   */
  async cancelAppointment(entry: Appointment): Promise<void> {
    const header = 'Cancella Appuntamento';
    const message = 'Confermi di voler cancellare il tuo appuntamento?';
    const go = () => void this.proceedWithCancelAppointmentRequest(entry);
    await this.ui.alert(askAlert(header, message, 'Conferma', go));
  }

  /**
   * Sends without asking, so callers should come through `cancelAppointment`. The entry stays in
   * its list; it shows as requested once the changed cancel requests are read and
   * `isCancelRequested` finds its id.
   */
  async proceedWithCancelAppointmentRequest(entry: Appointment): Promise<void> {
    await this.busy(() => this.model.manageCancelAppointmentRequest(entry, true), {
      done: () => noticeAlert('Cancellazione Appuntamento', 'La tua richiesta è stata inviata'),
    });
  }

  async allowPushNotifications(salon: SalonInfo): Promise<void> {
    const id = salon.id;
    // Registration goes by id, so a salon without one ends here with no call and no message.
    if (id === undefined) return;
    await this.busy(() => this.model.registerToSalon(id, true), {
      done: () => ({ header: 'Complimenti', message: NOTIFICATIONS_ALLOWED, buttons: [{ text: 'Ok' }] }),
    });
  }

  async deleteMessage(message: MessageView): Promise<void> {
    // `messages` is left alone here; it is read again when `messagesChanged` fires.
    const remove = () => void this.busy(() => this.model.deleteMessage(message));
    await this.ui.alert(
      removalAlert('Rimuovi messaggio', 'Vuoi rimuovere questo messaggio dalla tua lista?', remove),
    );
  }

  async delete(entry: Appointment): Promise<void> {
    // A pending request stands in the lists as a simulated answer; only answers can be removed.
    if (isSimulatedResponse(entry)) return;
    const remove = () => void this.busy(() => this.model.deleteBookingResponse(entry));
    await this.ui.alert(
      removalAlert('Rimuovi appuntamento', "Vuoi rimuovere l'appuntamento dalla tua lista?", remove),
    );
  }

  async openSettings(): Promise<void> {
    // A rejection is handed to the model's error channel, because the button that calls this
    // ignores the returned promise.
    await this.model.openNativeSettings().catch((error: unknown) => this.model.newError(error));
  }

  readonly showLogin = (): Promise<void> => this.openFlow(LOGIN_PAGE_TAG);
  readonly addNewSalon = (): Promise<void> => this.openFlow(SALON_CODE_PAGE_TAG);
  /** Opens the search of a trusted salon by municipality. */
  readonly onNewSalon = (): Promise<void> => this.openFlow(ADD_TRUSTED_SALON_TAG);
  readonly userInfoPressed = (): Promise<void> => this.openFlow(PROFILE_PAGE_TAG);

  /** The salon's treatments as a price list. */
  readonly showServices = (salon: SalonInfo): Promise<void> =>
    this.openFlow(TREATMENT_SELECTION_TAG, { selectedSalon: salon, justViewMode: true });

  /** Starts the booking wizard at `salon`; without one, at the salon `bookingTarget` gives or from the list of all salons. */
  async booking(salon?: SalonInfo): Promise<void> {
    // A salon passed by the caller wins over the target. For example, with two registered salons,
    // none selected and no argument, both sides are undefined and the list of salons opens.
    const selectedSalon = salon ?? this.bookingTarget();
    if (selectedSalon) await this.openFlow(TREATMENT_SELECTION_TAG, { selectedSalon });
    else await this.openFlow(CITY_SALONS_TAG);
  }

  /** The salon's pending request, read-only with its withdrawal, over the home screen. */
  async showPending(salon: SalonInfo | undefined): Promise<void> {
    // Looked up at the moment of the press: if the request has been answered since the card was
    // drawn, nothing opens.
    const pendingRequest = this.pendingRequestOf(salon);
    if (pendingRequest) await this.push(BOOKING_SUMMARY_TAG, { pendingRequest });
  }

  override willUnload(): void {
    // The flag goes first, so that a refresh set off by the steps below no longer reaches the
    // view. The calendar and the stored salons both hold a callback to `refresh`.
    this.unloaded = true;
    this.startup.dismiss();
    super.willUnload();
    this.calendar.stop();
    this.stored.stop();
  }

  /* ------------------------------------------------------------ live state */

  private refresh(): void {
    // The event carries no value: whoever listens reads the page again. Callbacks that finish
    // after the unload end here silently.
    if (!this.unloaded) this.changed.raise(undefined);
  }

  private read(take: () => void): void {
    // The field is written before the event is raised, so listeners see the new value.
    take();
    this.refresh();
  }

  /** A read that takes `field` from the model and shows it. */
  private take<K extends keyof this>(field: K, get: () => this[K]): () => void {
    // The model is asked on each run, not when the entry is built. The type parameter ties the
    // getter's result to the field, so a wrong name or a mismatched type does not compile.
    return () => this.read(() => (this[field] = get()));
  }

  private readUser(): void {
    // The signed-in state is shown at once; the profile check follows in the background and may
    // open a form later.
    this.read(() => (this.isUserLoggedIn = this.model.isLoggedIn));
    void this.profileCompletionCheck();
  }

  private readRegisteredSalons(): void {
    // Assigned before the reload, since the stored salons look at this field through their
    // callback. There is no refresh here because a rebuild follows both at start and on a change,
    // and that one refreshes.
    this.registeredSalons = this.model.getRegisteredSalons();
    this.visibleRegisteredSalons = this.multiSalonMode ? this.registeredSalons : [];
    this.reloadStoredSalons();
  }

  reloadStoredSalons(): void {
    this.stored.reload();
  }

  /** Derives every appointment list afresh from the collections read last. */
  elaborateBookingRequestsResponses(): void {
    // The two names taken out are not fields to copy onto the page in bulk; the rest is.
    const { answeredSalonIds, filedUnder, ...lists } = elaborateBookingRequestsResponses({
      registeredSalons: this.registeredSalons,
      bookingRequests: this.bookingRequests,
      bookingResponses: this.bookingResponses,
      // One `today` serves the whole rebuild, so all entries are judged against the same moment.
      // No timer runs here: an appointment whose hour passes stays in its list until the next
      // rebuild.
      dateOf: (entry) => this.model.momentDateFromBookingResponse(entry),
      today: new Date(),
    });
    const texts = { date: this.formattedDateForAppointment, time: this.formattedTimeForAppointment };
    // Copies by property name without a check by the compiler, so the names returned by the
    // derivation and by `listRows` must equal the fields of this class. Lists and rows change in
    // one step and stay in the same order.
    Object.assign(this, lists, listRows(lists, texts));
    // The map is keyed by the entry object itself, not its id. A copy of an entry is not found,
    // and `salonKeyOf` then falls back to the salon in the record.
    this.filedUnder = filedUnder;
    // The ids are derived anew each time, so the same salon can be handed over by more than one
    // rebuild.
    for (const salonId of answeredSalonIds) this.answered.manageMatchedResponse(salonId);
    this.refresh();
  }

  /* ------------------------------------------------------------ checks */

  /** Opens the profile form over the home screen when a signed-in customer has no first name yet. */
  async profileCompletionCheck(): Promise<void> {
    const profile = await profileToComplete(this.model);
    // The screen may have been left while the profile was awaited, hence the second condition.
    if (profile && !this.unloaded) await this.push(PROFILE_PAGE_TAG, profile);
  }

  private notificationCheck(): void {
    void notificationsOff(this.model).then((off) => {
      // Undefined means there is no answer, and the warning then stays as it was instead of being
      // switched off.
      if (off !== undefined) this.read(() => (this.showAlertNotificationDisabled = off));
    });
  }

  private async openFlow(rootPage: string, parameters?: Record<string, unknown>): Promise<void> {
    // The key `parameters` is left out altogether when there are none, rather than passed as
    // undefined.
    await this.ui.openModal(MODAL_NAVIGATION_TAG, parameters ? { rootPage, parameters } : { rootPage });
  }
}

/**
 * An entry without a readable date gives an empty text, which the row's label then skips.
 */
const dateText = (model: HomeModel, entry: Appointment): string =>
  model.formatDate(model.momentDateFromBookingResponse(entry)) ?? '';

/** Empty for an entry without its start time: a made-up hour would mislead. */
const timeText = (model: HomeModel, entry: Appointment): string =>
  hasStartTime(entry) ? (model.formatTime(model.momentDateFromBookingResponse(entry)) ?? '') : '';

/**
 * Looks up the salon first, then the entry's id inside it. With `{ aurora: { r1: 0 } }`, key
 * `aurora` and id `r1` the result is true, because the number is not read; `r2` gives false. An
 * unknown salon, an undefined key or a null id gives false too.
 */
function cancelSent(
  sent: Readonly<Record<string, Record<string, number>>>,
  salonKey: string | undefined,
  entry: Appointment,
): boolean {
  const requests = ownValue(sent, salonKey);
  return requests !== undefined && entry._id !== null && Object.hasOwn(requests, entry._id);
}
