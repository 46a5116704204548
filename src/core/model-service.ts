// The one model of the app, as the screens see it: a facade over plain parts. The live mirror
// follows the signed-in customer's data and raises the events the concerns follow; one object
// per concern (salons, booking, sign-in, profile, account deletion, push) does the operations,
// given the ports, the mirror and the collaborators it calls. This class only forwards.
import * as ranges from './availability';
import type { TimeRange } from './availability';
import * as dates from './dates';
import { LogCategory } from './event-log';
import { AccountDeletion } from './model/account-deletion';
import { rememberedAppleName, SignInOperations, type Failed, type Succeeded } from './model/accounts';
import { BookingOperations, momentDateFromBookingResponse } from './model/booking';
import { LiveMirror } from './model/live-mirror';
import { openPorts, showErrorAlert, type ModelDependencies } from './model/model-ports';
import { ProfileOperations, type ProfileData } from './model/profile';
import { PushOperations } from './model/push';
import { Registry } from './model/registry';
import { SalonDirectory } from './model/salon-directory';
import { SalonOperations, type CityRef } from './model/salons';
import { SelectedSalon } from './model/selected-salon';
import { urlParameter } from './model/start-address';
import type {
  AppleSignInResult,
  AuthAccount,
  FacebookAuthResponse,
  LoadingHandle,
  PushMessaging,
} from './ports';
import type {
  BookingRequest,
  BookingResponse,
  MessageView,
  PublishedUserInfo,
  SalonInfo,
  ServiceRecord,
} from './records';

export type { ModelDependencies } from './model/model-ports';
export type { ProfileData } from './model/profile';
export { NOT_SIGNED_IN } from './model/live-mirror';

/**
 * Shapes of the two-callable operations: `getSalonForCity`, `getAllSalons` and
 * `getServicesForSalon` take a success callable and a `Failure`, and return nothing. Awaiting such
 * a call waits for nothing; the result arrives only through the callables.
 */
type Listing = (salons: SalonInfo[]) => void;
type Failure = (error: unknown) => void;
type Treatments = (services: ServiceRecord[]) => void;
/** What a day's free times are asked with: booking's own parameters, passed on whole. */
type DayQuery = Parameters<BookingOperations['loadAvailabilitiesForSalonStaffServiceAndDay']>;
/**
 * Read off the booking method as a tuple, so a parameter added there reaches the forwarding method
 * below without an edit here, and the compiler then checks the screens' calls against the new
 * list.
 */
type DayRecordQuery = Parameters<BookingOperations['filterAndMergeAvailabilitiesForStaff']>;
type DaysQuery = Parameters<BookingOperations['startsOfDays']>;

/**
 * Members forward in two ways, and the difference matters. Methods and getters ask the part at the
 * moment of the call, so they see its current state. Plain `readonly` fields copy a reference
 * once, during construction, so they suit only things a part keeps for its whole life, such as its
 * event objects. A value that changes over time has to be a getter here, or screens would keep the
 * first one.
 */
export class ModelService {
  // The parts, in the order they are built: each one is given those built before it.
  private readonly ports = openPorts(this.deps);
  /**
   * Field initialisers run from top to bottom, so a part moved above one it is given would receive
   * undefined. This one directory also goes to the selected salon, the mirror, the salons and the
   * booking part, so all four work with the same instance.
   */
  private readonly directory = new SalonDirectory(this.ports.db);
  /**
   * Given the platform and the directory but not the mirror, so it is handed no sign-in state.
   */
  private readonly selected = new SelectedSalon(this.ports.platform, this.directory);
  /**
   * The single mirror that the registry, push, salons, booking, deletion, sign-in and profile
   * parts are all given. A second instance would split the customer's state between them.
   */
  private readonly mirror = new LiveMirror(this.ports, this.directory);
  private readonly registry = new Registry(this.ports, this.mirror);
  private readonly push = new PushOperations(this.ports, this.mirror, this.registry);
  /**
   * Sits in the middle of the longest chain of dependencies: registry, push, salons, deletion,
   * sign-in, profile. Each of these is a constructor argument of a later one, so the chain can't
   * be reordered.
   */
  private readonly salons = new SalonOperations(
    this.ports,
    this.mirror,
    this.directory,
    this.push,
    this.registry,
  );
  private readonly booking = new BookingOperations(this.ports, this.mirror, this.directory);
  /**
   * Built before sign-in because sign-in is given it. The dependency runs one way: deletion gets
   * no reference to sign-in through its constructor.
   */
  private readonly deletion = new AccountDeletion(this.ports, this.mirror, this.salons);
  private readonly signIn = new SignInOperations(this.ports, this.mirror, this.deletion);
  /**
   * Comes last because it needs both sign-in and the registry.
   */
  private readonly profile = new ProfileOperations(this.ports, this.mirror, this.signIn, this.registry);
  /**
   * Set once by `start()` and not reset in this class, so one model goes through its creation
   * steps at most once.
   */
  private started = false;

  /**
   * This initialiser and the one for `ports` read `this.deps`, so the constructor's parameter
   * property must be assigned before the fields are initialised. TypeScript does that when it
   * emits fields as constructor assignments, but not with native class fields
   * (`useDefineForClassFields`).
   */
  readonly config = this.deps.config;
  readonly eventLog = this.ports.log;
  readonly ui = this.ports.ui;
  /** Only ModelService touches these; screens go through its operations. */
  readonly db = this.ports.db;
  readonly auth = this.ports.auth;

  /**
   * These are the parts' own event objects, not copies: listening here is listening on the mirror.
   * `create()` has already run `start()` when it returns, so a listener added afterwards misses
   * anything raised during it and should also read the current state through the getters.
   */
  readonly onUserChanged = this.mirror.onUserChanged;
  readonly onReadyChanged = this.mirror.onReadyChanged;
  readonly registratedSalonsChanged = this.mirror.registratedSalonsChanged;
  readonly allowedPushNotificationsSalonsChanged = this.mirror.allowedPushNotificationsSalonsChanged;
  readonly connectedSalonsChanged = this.mirror.connectedSalonsChanged;
  readonly bookingRequestsChanged = this.mirror.bookingRequestsChanged;
  readonly cancelAppointmentRequestsChanged = this.mirror.cancelAppointmentRequestsChanged;
  readonly messagesChanged = this.mirror.messagesChanged;
  readonly bookingResponsesChanged = this.mirror.bookingResponsesChanged;
  readonly onCalendarChanged = this.mirror.onCalendarChanged;
  /**
   * The last three events don't come from the mirror: they belong to the salons, the push part and
   * the selected salon.
   */
  readonly storedSalonsChanged = this.salons.storedSalonsChanged;
  readonly userEnabledPushNotificationsChanged = this.push.userEnabledPushNotificationsChanged;
  readonly selectedSalonChanged = this.selected.changed;

  /** Builds the model, then runs its creation steps: the one way the app makes it. */
  static create(deps: ModelDependencies): ModelService {
    // If a creation step throws, the error passes through here and the caller gets no model. A
    // returned model has had its steps begun, though the redirect sign-in may still be under way.
    const model = new ModelService(deps);
    model.start();
    return model;
  }

  /** Builds the parts only (the fields above, in order); nothing runs until `start()`. */
  constructor(private readonly deps: ModelDependencies) {}

  /** The creation steps, run once on the finished object: a report that comes at once finds it whole. */
  start(): void {
    // A second call returns before it touches any part, so nothing is started twice.
    if (this.started) return;
    // Set before the steps rather than after them, so a listener that calls `start()` again while
    // the mirror is starting is turned away at the check above. It also means that a start cut
    // short by an exception isn't repeated by a later call.
    this.started = true;
    // Goes first so that the mirror is already started when the redirect sign-in below begins and
    // may change the account.
    this.mirror.start();
    this.selected.start(this.deps.firstPageShown);
    // Pairs with `stopPushPluginSearch()`. `fcmPlugin` may be undefined, so callers have to allow
    // for that.
    this.push.startPushPluginSearch();
    // Not awaited, which keeps `start()` and `create()` synchronous. A rejection here would not
    // reach their caller as an exception.
    void this.signIn.completeRedirectSignIn();
  }

  /* ------------------------------------------------------------ sign-in state and mirror */

  getUserInfo(): AuthAccount | undefined {
    return this.mirror.getUserInfo();
  }
  get userId(): string | undefined {
    return this.mirror.userId;
  }
  get isLoggedIn(): boolean {
    return this.mirror.isLoggedIn;
  }
  get isReady(): boolean {
    return this.mirror.isReady;
  }
  /**
   * Arrow functions in fields, not methods, so they can be handed over as bare callbacks and still
   * find this model's mirror.
   */
  readonly checkReadyChanged = (): void => this.mirror.checkReadyChanged();
  readonly userChanged = (): void => this.mirror.userChanged();
  readonly clearRefAndData = (): void => this.mirror.clearRefAndData();
  /**
   * The collections' getters carry no loading state, so an empty result doesn't say whether there
   * is nothing or nothing yet; these flags are what tells the two apart.
   */
  get registeredSalonsLoaded(): boolean {
    return this.mirror.registeredSalonsLoaded;
  }
  get connectedSalonsLoaded(): boolean {
    return this.mirror.connectedSalonsLoaded;
  }
  get bookingRequestsLoaded(): boolean {
    return this.mirror.bookingRequestsLoaded;
  }
  get bookingResponsesLoaded(): boolean {
    return this.mirror.bookingResponsesLoaded;
  }
  getRegisteredSalons(): SalonInfo[] {
    return this.mirror.getRegisteredSalons();
  }
  /**
   * A missing key reads as undefined at run time although the type says boolean. Compare with `===
   * false` where a refusal must be told from a salon with no entry.
   */
  get allowedPushNotificationsSalons(): Record<string, boolean> {
    return this.mirror.allowedPushNotificationsSalons;
  }
  /**
   * A set written as a record: the only value is true, so membership is the presence of the key,
   * and an absent salon gives undefined, not false.
   */
  getConnectedSalons(): Record<string, true> {
    return this.mirror.getConnectedSalons();
  }
  /**
   * Two levels of keys. The outer entry may be absent, so use optional chaining before reading an
   * inner key.
   */
  getCancelAppointmentRequests(): Record<string, Record<string, number>> {
    return this.mirror.getCancelAppointmentRequests();
  }
  getOnCalendar(): Record<string, true> {
    return this.mirror.getOnCalendar();
  }
  getMessages(): MessageView[] {
    return this.mirror.getMessages();
  }
  getBookingRequests(): Record<string, BookingRequest> {
    return this.mirror.getBookingRequests();
  }
  getBookingResponses(): Record<string, BookingResponse[]> {
    return this.mirror.getBookingResponses();
  }
  getLastPhone(): string | undefined {
    return this.mirror.getLastPhone();
  }
  /**
   * Reads the start address again at each call; nothing is cached here. Undefined means the
   * parameter was not found.
   */
  getURLParameter(name: string): string | undefined {
    return urlParameter(this.ports.platform.startAddress(), name);
  }
  /**
   * True when the start address has no `s` parameter. With `?s=abc` the lookup gives "abc", which
   * is not undefined, so the result is false; with no `s` it is true.
   */
  get multiSalonMode(): boolean {
    return this.getURLParameter('s') === undefined;
  }
  get selectedSalonInfo(): SalonInfo | undefined {
    return this.selected.info;
  }
  isFacebookUser(): boolean {
    return this.mirror.isFacebookUser();
  }
  isAppleUser(): boolean {
    return this.mirror.isAppleUser();
  }
  isEmailAccount(): boolean {
    return this.mirror.isEmailAccount();
  }
  providerEmail(): string | undefined {
    return this.mirror.providerEmail();
  }
  getPublicableUserInfo(overrides?: Record<string, unknown>): PublishedUserInfo {
    return this.mirror.getPublicableUserInfo(overrides);
  }
  userDisplayName(): string {
    return this.mirror.userDisplayName();
  }
  /**
   * Can resolve to undefined, so check before use. The directory asked is the same one the other
   * parts hold.
   */
  salonIdToSalonInfo(salonId: string, forceReload?: boolean): Promise<SalonInfo | undefined> {
    return this.directory.info(salonId, forceReload);
  }

  /* ------------------------------------------------------------ dates, formatting, errors */

  readonly isFirstDateSameOrAfterConsideringDay = dates.isFirstDateSameOrAfterConsideringDay;
  /**
   * References to the module's functions, without a wrapper, so parameters and defaults are
   * exactly those of the module.
   */
  readonly areSameConsideringDay = dates.areSameConsideringDay;
  readonly formatDate = dates.formatDate;
  readonly formatTime = dates.formatTime;
  readonly formatNumber = dates.formatNumber;
  readonly formatPrice = dates.formatPrice;
  /** The standard error alert: "Errore", the text, "OK". */
  showError(textOrError: unknown): Promise<void> {
    return showErrorAlert(this.ui, textOrError);
  }
  /**
   * Only logs the error; the customer sees nothing. Use `showError` for the alert.
   */
  newError(error: unknown): void {
    this.eventLog.send(LogCategory.raisedError, error);
  }
  /** Reloads the whole app from its start page; nothing in memory survives. */
  restartApp(): void {
    this.ports.platform.restart();
  }

  /* ------------------------------------------------------------ salons */

  findSalonHavingCode(code: string): Promise<string> {
    return this.salons.findSalonHavingCode(code);
  }
  getSalonForCity(city: CityRef | null | undefined, onSuccess: Listing, onFailure: Failure): void {
    this.salons.getSalonForCity(city, onSuccess, onFailure);
  }
  getAllSalons(onSuccess: Listing, onFailure: Failure): void {
    this.salons.getAllSalons(onSuccess, onFailure);
  }
  onStoreReady(): Promise<void> {
    return this.salons.onStoreReady();
  }
  getStoredSalonIds(): Promise<string[]> {
    return this.salons.getStoredSalonIds();
  }
  mergeWithInMemorySalons(ids: readonly string[]): string[] {
    return this.salons.mergeWithInMemorySalons(ids);
  }
  get _inMemorySalons(): readonly string[] {
    return this.salons._inMemorySalons;
  }
  storeSalon(salonId: string): Promise<void> {
    return this.salons.storeSalon(salonId);
  }
  removeSalon(salonId: string): Promise<void> {
    return this.salons.removeSalon(salonId);
  }
  /**
   * Entries can be undefined, so filter them out before reading fields: `[a, undefined, b]` is a
   * valid result.
   */
  getStoredSalons(): Promise<Array<SalonInfo | undefined>> {
    return this.salons.getStoredSalons();
  }
  registerToSalon(salonId: string, allowPushNotifications: boolean): Promise<void> {
    return this.salons.registerToSalon(salonId, allowPushNotifications);
  }
  deregisterFromSalon(salonId: string): Promise<void> {
    return this.salons.deregisterFromSalon(salonId);
  }
  /**
   * Returns nothing, so a caller can't learn from it when or whether the entry was written.
   */
  addRegistryEntry(text: string, update: Record<string, unknown>): void {
    this.registry.addEntry(text, update);
  }

  /* ------------------------------------------------------------ booking */

  getServicesForSalon(salonId: string | undefined | null, onSuccess: Treatments, onFailure: Failure): void {
    this.booking.getServicesForSalon(salonId, onSuccess, onFailure);
  }
  /**
   * An arrow field, so it can be passed on unbound; its return type is inferred from the booking
   * part and follows changes there.
   */
  readonly listedServices = (salonId: string | undefined) => this.booking.listedServices(salonId);
  /**
   * Spreading keeps the argument count: a call with three arguments forwards three, so defaults in
   * the booking part still apply to those left out.
   */
  loadAvailabilitiesForSalonStaffServiceAndDay(...query: DayQuery): Promise<TimeRange[]> {
    return this.booking.loadAvailabilitiesForSalonStaffServiceAndDay(...query);
  }
  filterAndMergeAvailabilitiesForStaff(...query: DayRecordQuery): Promise<TimeRange[]> {
    return this.booking.filterAndMergeAvailabilitiesForStaff(...query);
  }
  startsOfDays(...query: DaysQuery): Promise<void> {
    return this.booking.startsOfDays(...query);
  }
  sendAppointmentRequest(
    salon: SalonInfo | Record<string, unknown>,
    services: unknown[],
    tel: string,
    note?: string | null,
  ): Promise<void> {
    return this.booking.sendAppointmentRequest(salon, services, tel, note);
  }
  /**
   * Takes `object` because a value typed by an interface has no index signature and wouldn't be
   * accepted as a `Record<string, unknown>`. The cast exists only at compile time and checks
   * nothing, so the fields are the caller's responsibility.
   */
  manageAppointmentRequest(request: object, send: boolean): Promise<void> {
    return this.booking.manageAppointmentRequest(request as Record<string, unknown>, send);
  }
  cancelPendingRequest(request: object): Promise<void> {
    return this.booking.cancelPendingRequest(request as Record<string, unknown>);
  }
  getPathForRequest(salonId: string): string {
    return this.booking.getPathForRequest(salonId);
  }
  getPathForCancelAppointmentRequest(salonId: string, responseId: string): string {
    return this.booking.getPathForCancelAppointmentRequest(salonId, responseId);
  }
  markSalonPendingRequestAsAnswered(salonId: string | undefined | null): Promise<void> {
    return this.booking.markSalonPendingRequestAsAnswered(salonId);
  }
  manageCancelAppointmentRequest(response: object, send: boolean): Promise<void> {
    return this.booking.manageCancelAppointmentRequest(response as Record<string, unknown>, send);
  }
  deleteMessage(message: { salonId?: unknown; _id?: unknown } | null | undefined): Promise<void> {
    return this.booking.deleteMessage(message);
  }
  /**
   * The cast keeps null and undefined in the type, so both are passed on to the booking part.
   */
  deleteBookingResponse(response: object | null | undefined): Promise<void> {
    return this.booking.deleteBookingResponse(response as Record<string, unknown> | null | undefined);
  }
  markBookingResponseSavedOnCalendar(response: object): Promise<void> {
    return this.booking.markBookingResponseSavedOnCalendar(response as Record<string, unknown>);
  }
  /**
   * The bare name is the imported function, since a method is reached only through `this`; the
   * call doesn't recurse.
   */
  momentDateFromBookingResponse(response: unknown): Date | undefined {
    return momentDateFromBookingResponse(response);
  }
  readonly mergeTimeRanges = ranges.mergeTimeRanges;
  readonly rangeOverlap = ranges.rangeOverlap;
  readonly removeIncompatibleRange = ranges.removeIncompatibleRange;
  readonly getMinStart = ranges.getMinStart;
  readonly getMaxEnd = ranges.getMaxEnd;
  readonly firstTimeRangeContainsSecond = ranges.firstTimeRangeContainsSecond;
  readonly areAdjacent = ranges.areAdjacent;

  /* ------------------------------------------------------------ signing in and out */

  login(email: string, password: string, onSuccess: Succeeded, onFailure: Failed): void {
    this.signIn.login(email, password, onSuccess, onFailure);
  }
  register(email: string, password: string, onSuccess: Succeeded, onFailure: Failed): void {
    this.signIn.register(email, password, onSuccess, onFailure);
  }
  resetPassword(email: string): Promise<void> {
    return this.signIn.resetPassword(email);
  }
  facebookSignIn(): Promise<void> {
    return this.signIn.facebookSignIn();
  }
  /**
   * Accepts a missing result or one without `authResponse`, whereas
   * `useFacebookTokenToFirebaseAuth` requires the response itself.
   */
  fbLoginSuccess(result: { authResponse?: FacebookAuthResponse } | null | undefined): Promise<void> {
    return this.signIn.fbLoginSuccess(result);
  }
  fbLoginError(error: unknown): void {
    this.signIn.fbLoginError(error);
  }
  useFacebookTokenToFirebaseAuth(authResponse: FacebookAuthResponse): Promise<void> {
    return this.signIn.useFacebookTokenToFirebaseAuth(authResponse);
  }
  /** Logs out of Facebook, then signs out; calls exactly one of the callables. */
  facebookLogout(onSuccess: Succeeded, onFailure: Failed): void {
    this.signIn.facebookLogout(onSuccess, onFailure);
  }
  appleSignIn(): Promise<void> {
    return this.signIn.appleSignIn();
  }
  useAppleTokenToFirebaseAuth(result: AppleSignInResult): Promise<void> {
    return this.signIn.useAppleTokenToFirebaseAuth(result);
  }
  /** The name the last Sign in with Apple delivered (process-wide). */
  get rememberedAppleName(): { firstName?: string | null; surname?: string | null } {
    return rememberedAppleName;
  }
  get oAuthLoginLoading(): LoadingHandle | undefined {
    return this.signIn.oAuthLoginLoading;
  }
  askForReauth(title: string, subTitle: string, then: () => void | Promise<void>): Promise<void> {
    return this.signIn.askForReauth(title, subTitle, then);
  }
  /** Signs out (through Facebook first for a Facebook account) and restarts the app. */
  logout(onSuccess: Succeeded, onFailure: Failed): void {
    this.signIn.logout(onSuccess, onFailure);
  }

  /* ------------------------------------------------------------ account and profile */

  deleteAccount(): Promise<void> {
    return this.signIn.deleteAccount();
  }
  /**
   * Read from the deletion part at each access, while `deleteAccount()` above enters through
   * sign-in. The deletion steps below go straight to the deletion part.
   */
  get wantDeleteAccount(): boolean {
    return this.deletion.wantDeleteAccount;
  }
  setPendingDeleteState(flag: boolean): Promise<void> {
    return this.deletion.setPendingDeleteState(flag);
  }
  askConfirmAndDeleteFacbookAccount(): Promise<void> {
    return this.deletion.askConfirmAndDeleteFacbookAccount();
  }
  _performFinalAccountDelete(): Promise<void> {
    return this.deletion._performFinalAccountDelete();
  }
  deleteSalonsAndDataAndFirebaseAccount(): Promise<void> {
    return this.deletion.deleteSalonsAndDataAndFirebaseAccount();
  }
  setEmailAddress(): Promise<void> {
    return this.profile.setEmailAddress();
  }
  setNewPassword(): Promise<void> {
    return this.profile.setNewPassword();
  }
  askForNewEmailToSet(): Promise<void> {
    return this.profile.askForNewEmailToSet();
  }
  askForNewPasswordToSet(): Promise<void> {
    return this.profile.askForNewPasswordToSet();
  }
  /**
   * Must be awaited: the promise itself is truthy, so `if (model.isNameProvided())` would pass
   * whatever the answer.
   */
  isNameProvided(): Promise<boolean> {
    return this.profile.isNameProvided();
  }
  saveUserData(data: ProfileData): Promise<void> {
    return this.profile.saveUserData(data);
  }
  /**
   * Goes through the profile part, while `getLastPhone()` reads the mirror, so a new number shows
   * there only once the mirror holds it.
   */
  setLastPhone(phone: string): Promise<void> {
    return this.profile.setLastPhone(phone);
  }
  sendError(text: string): Promise<void> {
    return this.profile.sendError(text);
  }

  /* ------------------------------------------------------------ push */

  get fcmPlugin(): PushMessaging | undefined {
    return this.push.fcmPlugin;
  }
  updateNotificationToken(): Promise<void> {
    return this.push.updateNotificationToken();
  }
  saveToken(token: string): Promise<void> {
    return this.push.saveToken(token);
  }
  isRemoteNotificationsEnabled(): Promise<boolean> {
    return this.push.isRemoteNotificationsEnabled();
  }
  openNativeSettings(): Promise<void> {
    return this.push.openNativeSettings();
  }
  /**
   * Answers at once, unlike `isRemoteNotificationsEnabled()`, which gives a promise.
   */
  currentDeviceSupportNotifications(): boolean {
    return this.push.currentDeviceSupportNotifications();
  }
  subscribeToSalonNotifications(salonId: string): Promise<void> {
    return this.push.subscribeToSalonNotifications(salonId);
  }
  unsubscribeFromSalonNotifications(salonId: string): Promise<void> {
    return this.push.unsubscribeFromSalonNotifications(salonId);
  }
  /** Ends the search for the push plugin (for a model that is thrown away, as in tests). */
  stopPushPluginSearch(): void {
    this.push.stopPushPluginSearch();
  }
}
