// The one model of the app: ModelCore (start-up, sign-in state, live mirror, identity)
// plus the operations on salons, booking, availability, accounts and push, each kept in
// its concern module. This class only wires them to the core's state.
import {
  areAdjacent,
  firstTimeRangeContainsSecond,
  getMaxEnd,
  getMinStart,
  mergeTimeRanges,
  rangeOverlap,
  removeBlockedSlots,
  removeIncompatibleRange,
  startSlots,
  type TimeRange,
} from './availability';
import {
  AccountOperations,
  rememberedAppleName,
  type AccountsHost,
  type ProfileData,
} from './model/accounts';
import { BookingOperations, momentDateFromBookingResponse, type BookingHost } from './model/booking';
import { ModelCore, type ModelDependencies } from './model/model-core';
import { PushOperations, type PushHost } from './model/push';
import { requirePath, SalonOperations, type CityRef, type SalonsHost } from './model/salons';
import { blockingEntriesPath, dayAvailabilityPath, servicesPath } from './paths';
import type { AppleSignInResult, FacebookAuthResponse, LoadingHandle, PushMessaging } from './ports';
import { decodeServices, type SalonInfo, type ServiceRecord } from './records';
import { orderedEntries } from './tree-values';

export type { ModelDependencies } from './model/model-core';
export type { ProfileData } from './model/accounts';

export const NOT_SIGNED_IN = 'Devi prima accedere al tuo account.';

type Host = SalonsHost & BookingHost & AccountsHost & PushHost;

const byName = (a: ServiceRecord, b: ServiceRecord): number => (a.name ?? '').localeCompare(b.name ?? '');

export class ModelService extends ModelCore {
  private readonly host: Host = this.createHost();
  private readonly salons = new SalonOperations(this.host);
  private readonly booking = new BookingOperations(this.host);
  private readonly accounts = new AccountOperations(this.host);
  private readonly push = new PushOperations(this.host);

  /** Builds the model, then runs its creation steps: the one way the app makes it. */
  static create(deps: ModelDependencies): ModelService {
    const model = new ModelService(deps);
    model.start();
    return model;
  }

  /** Builds the parts only; nothing runs until `start()` (`ModelService.create` does both). */
  constructor(deps: ModelDependencies) {
    super(deps);
  }

  override start(): void {
    const first = !this.started;
    super.start();
    if (first) void this.accounts.completeRedirectSignIn();
  }

  private createHost(): Host {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const model = this;
    const deps = this.deps;
    return {
      db: this.db,
      auth: this.auth,
      ui: this.ui,
      keyValueStore: deps.keyValueStore,
      facebook: deps.facebook,
      apple: deps.apple,
      diagnostics: deps.diagnostics,
      findPushPlugin: deps.findPushPlugin,
      get pushPlugin() {
        return model.push.fcmPlugin;
      },
      get userId() {
        return model.userId;
      },
      get allowedPushNotificationsSalons() {
        return model.allowedPushNotificationsSalons;
      },
      log: (category, text) => model.eventLog.send(category, text),
      requireUserId: () => {
        const uid = model.userId;
        if (uid === undefined) throw new Error(NOT_SIGNED_IN);
        return uid;
      },
      now: () => Date.now(),
      getPublicableUserInfo: (overrides) => model.getPublicableUserInfo(overrides),
      userDisplayName: () => model.userDisplayName(),
      salonIdToSalonInfo: (salonId, forceReload) => model.salonIdToSalonInfo(salonId, forceReload),
      salonRecordAsRead: (salonId) => model.salonRecordAsRead(salonId),
      responseAsRead: (response) => model.responseAsRead(response),
      raiseStoredSalonsChanged: () => model.storedSalonsChanged.raise(),
      isFacebookUser: () => model.isFacebookUser(),
      isAppleUser: () => model.isAppleUser(),
      getRegisteredSalons: () => model.getRegisteredSalons(),
      deregisterFromSalon: (salonId) => model.deregisterFromSalon(salonId),
      addRegistryEntry: (text, update) => model.addRegistryEntry(text, update),
      showError: (error) => void model.showError(error),
      newError: (error) => model.newError(error),
      restartApp: () => model.restartApp(),
    };
  }

  /* ------------------------------------------------------------ salons */

  findSalonHavingCode(code: string): Promise<string> {
    return this.salons.findSalonHavingCode(code);
  }
  getSalonForCity(
    city: CityRef | null | undefined,
    onSuccess: (salons: SalonInfo[]) => void,
    onFailure: (error: unknown) => void,
  ): void {
    this.salons.getSalonForCity(city, onSuccess, onFailure);
  }
  getAllSalons(onSuccess: (salons: SalonInfo[]) => void, onFailure: (error: unknown) => void): void {
    this.salons.getAllSalons(onSuccess, onFailure);
  }
  override onStoreReady(): Promise<void> {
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
  getStoredSalons(): Promise<Array<SalonInfo | undefined>> {
    return this.salons.getStoredSalons();
  }
  registerToSalon(salonId: string, allowPushNotifications: boolean): Promise<void> {
    return this.salons.registerToSalon(salonId, allowPushNotifications);
  }
  deregisterFromSalon(salonId: string): Promise<void> {
    return this.salons.deregisterFromSalon(salonId);
  }
  addRegistryEntry(text: string, update: Record<string, unknown>): void {
    this.salons.addRegistryEntry(text, update);
  }
  subscribeToSalonNotifications(salonId: string): Promise<void> {
    return this.salons.subscribeToSalonNotifications(salonId);
  }
  unsubscribeFromSalonNotifications(salonId: string): Promise<void> {
    return this.salons.unsubscribeFromSalonNotifications(salonId);
  }

  /* ------------------------------------------------------------ booking */

  sendAppointmentRequest(
    salon: SalonInfo | Record<string, unknown>,
    services: unknown[],
    tel: string,
    note?: string | null,
  ): Promise<void> {
    return this.booking.sendAppointmentRequest(salon, services, tel, note);
  }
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
  deleteBookingResponse(response: object | null | undefined): Promise<void> {
    return this.booking.deleteBookingResponse(response as Record<string, unknown> | null | undefined);
  }
  markBookingResponseSavedOnCalendar(response: object): Promise<void> {
    return this.booking.markBookingResponseSavedOnCalendar(response as Record<string, unknown>);
  }
  momentDateFromBookingResponse(response: unknown): Date | undefined {
    return momentDateFromBookingResponse(response);
  }

  /* ------------------------------------------------------------ services and availability */

  getServicesForSalon(
    salonId: string | undefined | null,
    onSuccess: (services: ServiceRecord[]) => void,
    onFailure: (error: unknown) => void,
  ): void {
    if (!salonId) {
      onSuccess([]);
      return;
    }
    const path = servicesPath(salonId);
    // an id that is not a key names no salon, hence no treatments
    if (path === undefined) {
      onSuccess([]);
      return;
    }
    this.db.get(path).then(
      (value) => onSuccess(decodeServices(value).sort(byName)),
      (error: unknown) => onFailure(error),
    );
  }

  async loadAvailabilitiesForSalonStaffServiceAndDay(
    salonId: string,
    staffKey: string | undefined | null,
    service: object | undefined | null,
    year: number,
    month: number,
    day: number,
  ): Promise<TimeRange[]> {
    const dayRecord = await this.db.get(
      requirePath(dayAvailabilityPath(salonId, year, month, day), 'salone o giorno'),
    );
    return this.filterAndMergeAvailabilitiesForStaff(salonId, dayRecord, staffKey, service, year, month, day);
  }

  async filterAndMergeAvailabilitiesForStaff(
    salonId: string,
    dayRecord: unknown,
    staffKey: string | undefined | null,
    service: object | undefined | null,
    year: number,
    month: number,
    day: number,
  ): Promise<TimeRange[]> {
    if (!service || orderedEntries(dayRecord).length === 0) return [];
    const starts = startSlots(dayRecord, staffKey ?? undefined, service);
    const blocking = await this.db.get(requirePath(blockingEntriesPath(salonId), 'salone'));
    return removeBlockedSlots(starts, blocking, year, month, day);
  }

  mergeTimeRanges(list: readonly TimeRange[], range: TimeRange): TimeRange[] {
    return mergeTimeRanges(list, range);
  }
  rangeOverlap(a: TimeRange, b: TimeRange): boolean {
    return rangeOverlap(a, b);
  }
  removeIncompatibleRange<T extends TimeRange>(range: TimeRange, list: readonly T[]): T[] {
    return removeIncompatibleRange(range, list);
  }
  getMinStart(a: TimeRange, b: TimeRange): TimeRange {
    return getMinStart(a, b);
  }
  getMaxEnd(a: TimeRange, b: TimeRange): TimeRange {
    return getMaxEnd(a, b);
  }
  firstTimeRangeContainsSecond(a: TimeRange, b: TimeRange): boolean {
    return firstTimeRangeContainsSecond(a, b);
  }
  areAdjacent(a: TimeRange, b: TimeRange): boolean {
    return areAdjacent(a, b);
  }

  /* ------------------------------------------------------------ accounts */

  login(email: string, password: string, onSuccess: () => void, onFailure: (message: string) => void): void {
    this.accounts.login(email, password, onSuccess, onFailure);
  }
  register(
    email: string,
    password: string,
    onSuccess: () => void,
    onFailure: (message: string) => void,
  ): void {
    this.accounts.register(email, password, onSuccess, onFailure);
  }
  resetPassword(email: string): Promise<void> {
    return this.accounts.resetPassword(email);
  }
  facebookSignIn(): Promise<void> {
    return this.accounts.facebookSignIn();
  }
  fbLoginSuccess(result: { authResponse?: FacebookAuthResponse } | null | undefined): Promise<void> {
    return this.accounts.fbLoginSuccess(result);
  }
  fbLoginError(error: unknown): void {
    this.accounts.fbLoginError(error);
  }
  useFacebookTokenToFirebaseAuth(authResponse: FacebookAuthResponse): Promise<void> {
    return this.accounts.useFacebookTokenToFirebaseAuth(authResponse);
  }
  facebookLogout(onSuccess: () => void, onFailure: (message: string) => void): void {
    this.accounts.facebookLogout(onSuccess, onFailure);
  }
  appleSignIn(): Promise<void> {
    return this.accounts.appleSignIn();
  }
  useAppleTokenToFirebaseAuth(result: AppleSignInResult): Promise<void> {
    return this.accounts.useAppleTokenToFirebaseAuth(result);
  }
  /** The name the last Sign in with Apple delivered (process-wide). */
  get rememberedAppleName(): { firstName?: string | null; surname?: string | null } {
    return rememberedAppleName;
  }
  get wantDeleteAccount(): boolean {
    return this.accounts.wantDeleteAccount;
  }
  get oAuthLoginLoading(): LoadingHandle | undefined {
    return this.accounts.oAuthLoginLoading;
  }
  askForReauth(title: string, subTitle: string, then: () => void | Promise<void>): Promise<void> {
    return this.accounts.askForReauth(title, subTitle, then);
  }
  setEmailAddress(): Promise<void> {
    return this.accounts.setEmailAddress();
  }
  setNewPassword(): Promise<void> {
    return this.accounts.setNewPassword();
  }
  askForNewEmailToSet(): Promise<void> {
    return this.accounts.askForNewEmailToSet();
  }
  askForNewPasswordToSet(): Promise<void> {
    return this.accounts.askForNewPasswordToSet();
  }
  deleteAccount(): Promise<void> {
    return this.accounts.deleteAccount();
  }
  setPendingDeleteState(flag: boolean): Promise<void> {
    return this.accounts.setPendingDeleteState(flag);
  }
  askConfirmAndDeleteFacbookAccount(): Promise<void> {
    return this.accounts.askConfirmAndDeleteFacbookAccount();
  }
  _performFinalAccountDelete(): Promise<void> {
    return this.accounts._performFinalAccountDelete();
  }
  deleteSalonsAndDataAndFirebaseAccount(): Promise<void> {
    return this.accounts.deleteSalonsAndDataAndFirebaseAccount();
  }
  saveUserData(data: ProfileData): Promise<void> {
    return this.accounts.saveUserData(data);
  }
  setLastPhone(phone: string): Promise<void> {
    return this.accounts.setLastPhone(phone);
  }
  sendError(text: string): Promise<void> {
    return this.accounts.sendError(text);
  }

  /* ------------------------------------------------------------ push */

  get fcmPlugin(): PushMessaging | undefined {
    return this.push.fcmPlugin;
  }
  override updateNotificationToken(): Promise<void> {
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
  currentDeviceSupportNotifications(): boolean {
    return this.push.currentDeviceSupportNotifications();
  }
  protected override startPushPluginSearch(): void {
    this.push.startPushPluginSearch();
  }
  protected override onAppResumed(): void {
    this.userEnabledPushNotificationsChanged.raise();
  }
  /** Ends the search for the push plugin (for a model that is thrown away, as in tests). */
  stopPushPluginSearch(): void {
    this.push.stopPushPluginSearch();
  }
}
