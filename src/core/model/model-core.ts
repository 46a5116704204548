// The base of ModelService: creation, the authentication state, the live mirror of the
// signed-in customer's data, readiness, sign-out and the salon info cache. Getters, identity
// and formatting are in ModelState; the operations of salons, booking, accounts and push
// live in the subclass, which implements the abstract members below.
import { LogCategory, textOf } from '../event-log';
import * as paths from '../paths';
import type { AuthAccount, Unsubscribe } from '../ports';
import {
  decodeBookingRequests,
  decodeBooleanMap,
  decodeCancelAppointmentRequests,
  decodeGroupedResponses,
  decodeMessageViews,
  decodePresenceMap,
  decodePublicUserInfo,
  decodeSalonInfo,
  decodeTrueMap,
  type SalonInfo,
} from '../records';
import { asText, orderedKeys } from '../tree-values';
import { ModelState, placeholderSalon, type ModelDependencies } from './model-state';

export { ModelState, PLACEHOLDER_SALON_NAME, placeholderSalon, type ModelDependencies } from './model-state';

export abstract class ModelCore extends ModelState {
  /** The user whose data the per-user fields hold. */
  private mirrorOwner: string | undefined = undefined;
  private liveListeners: Unsubscribe[] = [];
  /** Bumped by clearRefAndData: callbacks of an older mirror are dropped. */
  private generation = 0;
  private registrationsResolution = 0;

  constructor(deps: ModelDependencies) {
    super(deps);
    // The subclass is not initialised yet: a report that came synchronously waits a microtask.
    let constructing = true;
    this.auth.onAuthStateChanged((account) => {
      if (constructing) queueMicrotask(() => this.onAuthState(account));
      else this.onAuthState(account);
    });
    constructing = false;
    queueMicrotask(() => this.startDeviceSide());
  }

  /* ------------------------------------------------------------ abstract members */

  /** Refreshes the push token (run at every sign-in). */
  protected abstract updateNotificationToken(): void;
  /** The pending account deletion confirmation. */
  abstract askConfirmAndDeleteFacbookAccount(): void;
  /** Logs out of Facebook, then signs out; calls exactly one of the callables. */
  abstract facebookLogout(onSuccess: () => void, onFailure: (message: string) => void): void;
  protected abstract startPushPluginSearch(): void;
  protected abstract onAppResumed(): void;
  protected abstract onStoreReady(): Promise<void>;

  /* ------------------------------------------------------------ creation */

  private startDeviceSide(): void {
    this.onStoreReady().then(
      () => this.storedSalonsChanged.raise(),
      () => {
        // the store never became ready: the stored salon operations log their own failures
      },
    );
    this.startPushPluginSearch();
    this.deps.platform.onResume(() => this.onAppResumed());
  }

  private onAuthState(account: AuthAccount | null): void {
    this.reportedAccount = account;
    this._userChecked = true;
    this.onReadyChanged.raise();
    this.onUserChanged.raise();
    this.userChanged();
  }

  /* ------------------------------------------------------------ sign-in state */

  checkReadyChanged(): void {
    if (this.isReady) this.onReadyChanged.raise();
  }

  /** Rebuilds the live mirror for the account now signed in. */
  userChanged(): void {
    this.clearRefAndData();
    const uid = this.userId;
    if (this.mirrorOwner !== uid) {
      // Another customer (or nobody): nothing of the previous one may show or be published.
      this.forgetUserData();
      this.mirrorOwner = uid;
    }
    if (uid === undefined) return;
    this.eventLog.send(LogCategory.zireredi, uid);
    this.updateNotificationToken();
    this.readSelectedSalon();
    this.startLiveListeners(uid);
    this.checkPendingDeletion(uid);
  }

  /** Stops every live listener and forgets the per-user lists. */
  clearRefAndData(): void {
    this.generation++;
    for (const stop of this.liveListeners.splice(0)) stop();
    this._messages = undefined;
    this._cancelAppointmentRequests = undefined;
    this._bookingRequests = undefined;
    this._bookingResponses = undefined;
    this._registeredSalonsLoaded = false;
    this._allowedPushNotificationsSalonsLoaded = false;
  }

  private forgetUserData(): void {
    this._publicUserInfo = undefined;
    this._publicUserInfoLoaded = false;
    this._registeredSalons = undefined;
    this._allowedPushNotificationsSalons = undefined;
    this._connectedSalons = undefined;
    this._onCalendar = undefined;
    this._lastPhone = undefined;
  }

  private readSelectedSalon(): void {
    const s = this.getURLParameter('s');
    // A value that cannot stand as a key keeps single-salon mode but names no salon.
    const path = s === undefined ? undefined : paths.salonInfoPath(s);
    if (s === undefined || path === undefined) return;
    const generation = this.generation;
    this.db.get(path).then(
      (value) => {
        if (generation !== this.generation) return;
        const salon = decodeSalonInfo(value, s);
        if (salon) this._selectedSalonInfo = salon;
      },
      () => {},
    );
  }

  private checkPendingDeletion(uid: string): void {
    const path = paths.deletingAccountPath(uid);
    if (path === undefined) return;
    const generation = this.generation;
    this.db.get(path).then(
      (value) => {
        if (value === true && generation === this.generation) this.askConfirmAndDeleteFacbookAccount();
      },
      () => {},
    );
  }

  private startLiveListeners(uid: string): void {
    this.listen(paths.publicUserInfoPath(uid), (value) => {
      this._publicUserInfo = decodePublicUserInfo(value);
      this._publicUserInfoLoaded = true;
      this.checkReadyChanged();
    });
    this.listen(paths.customerRegistrationsPath(uid), (value) =>
      this.resolveRegistrations(orderedKeys(value)),
    );
    this.listen(paths.enabledPushNotificationsPath(uid), (value) => {
      this._allowedPushNotificationsSalons = decodeBooleanMap(value);
      this._allowedPushNotificationsSalonsLoaded = true;
      this.allowedPushNotificationsSalonsChanged.raise();
      this.checkReadyChanged();
    });
    this.listen(paths.connectedPath(uid), (value) => {
      this._connectedSalons = decodePresenceMap(value);
      this.connectedSalonsChanged.raise();
    });
    this.listen(paths.customerBookingRequestsPath(uid), (value) => {
      this._bookingRequests = decodeBookingRequests(value);
      this.bookingRequestsChanged.raise();
    });
    this.listen(paths.customerCancelAppointmentRequestsPath(uid), (value) => {
      this._cancelAppointmentRequests = decodeCancelAppointmentRequests(value);
      this.cancelAppointmentRequestsChanged.raise();
    });
    this.listen(paths.messagesPath(uid), (value) => {
      this._messages = decodeMessageViews(value);
      this.messagesChanged.raise();
    });
    this.listen(paths.bookingResponsesPath(uid), (value) => {
      this._bookingResponses = decodeGroupedResponses(value);
      this.bookingResponsesChanged.raise();
    });
    this.listen(paths.onCalendarPath(uid), (value) => {
      this._onCalendar = decodeTrueMap(value);
      this.onCalendarChanged.raise();
    });
    this.listen(paths.lastPhonePath(uid), (value) => {
      this._lastPhone = asText(value);
    });
  }

  /** A listener of the current mirror; a refused one simply delivers nothing. */
  private listen(path: string | undefined, onValue: (value: unknown) => void): void {
    if (path === undefined) return;
    const generation = this.generation;
    const stop = this.db.listen(
      path,
      (value) => {
        if (generation === this.generation) onValue(value);
      },
      () => {},
    );
    this.liveListeners.push(stop);
  }

  /** Only the resolution of the latest value replaces the list. */
  private resolveRegistrations(salonIds: string[]): void {
    const resolution = ++this.registrationsResolution;
    const generation = this.generation;
    const current = () => resolution === this.registrationsResolution && generation === this.generation;
    const done = () => {
      this._registeredSalonsLoaded = true;
      this.registratedSalonsChanged.raise();
      this.checkReadyChanged();
    };
    Promise.all(salonIds.map((id) => this.resolveSalonInfo(id))).then(
      (salons) => {
        if (!current()) return;
        this._registeredSalons = salons;
        done();
      },
      (error) => {
        if (!current()) return;
        done();
        this.eventLog.send(LogCategory.registeredSalonsError, error);
      },
    );
  }

  /**
   * Signs out (through Facebook first for a Facebook account) and restarts the app. The live
   * mirror is stopped only once the sign-out has succeeded: a customer still signed in after a
   * failure keeps seeing live data.
   */
  logout(onSuccess: () => void, onFailure: (message: string) => void): void {
    let settled = false;
    const succeed = (): void => {
      if (settled) return;
      settled = true;
      this.clearRefAndData();
      try {
        onSuccess();
      } finally {
        this.restartApp();
      }
    };
    const fail = (error: unknown): void => {
      if (settled) return;
      settled = true;
      onFailure(textOf(error));
    };
    if (this.isFacebookUser() && this.deps.facebook) {
      this.facebookLogout(succeed, fail);
      return;
    }
    this.auth.signOut().then(succeed, fail);
  }

  /** Reloads the whole app from its start page; nothing in memory survives. */
  restartApp(): void {
    this.deps.platform.restart();
  }

  /* ------------------------------------------------------------ salon info cache */

  /**
   * The salon info record of a salon, the placeholder record when it is not in the
   * directory, or nothing when the read failed (the cache is then left as it was).
   */
  salonIdToSalonInfo(salonId: string, forceReload?: boolean): Promise<SalonInfo | undefined> {
    return this.resolveSalonInfo(salonId, forceReload).catch(() => undefined);
  }

  /** As salonIdToSalonInfo, but a failed read fails. */
  protected async resolveSalonInfo(salonId: string, forceReload?: boolean): Promise<SalonInfo> {
    const cached = this.cachedSalonInfo.get(salonId);
    if (cached && forceReload !== true) return cached;
    const path = paths.salonInfoPath(salonId);
    // An id that is not a key names no salon: nothing is read for it.
    if (path === undefined) return placeholderSalon();
    const value = await this.db.get(path);
    const salon = decodeSalonInfo(value, salonId) ?? placeholderSalon();
    this.cachedSalonInfo.set(salonId, salon);
    return salon;
  }
}
