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
import { asRecord, asText, deepFreeze, orderedKeys, type JsonRecord } from '../tree-values';
import { SALON_NOT_FOUND } from './salons';
import { ModelState, placeholderSalon } from './model-state';

export { ModelState, PLACEHOLDER_SALON_NAME, placeholderSalon, type ModelDependencies } from './model-state';

export abstract class ModelCore extends ModelState {
  /** The user whose data the per-user fields hold. */
  private mirrorOwner: string | undefined = undefined;
  private liveListeners: Unsubscribe[] = [];
  /** Bumped by clearRefAndData: callbacks of an older mirror are dropped. */
  private generation = 0;
  private registrationsResolution = 0;

  protected started = false;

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

  /**
   * The creation steps: follow the authentication state, wait for the device store, look
   * for the push plugin, follow the return to the foreground. Run once, on the finished
   * object (`ModelService.create` does it), so a report that comes at once finds it whole.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.auth.onAuthStateChanged((account) => this.onAuthState(account));
    this.startDeviceSide();
  }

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
    this.publicUserInfoAsRead = undefined;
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
        if (salon) this._selectedSalonInfo = deepFreeze(salon);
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
      this._publicUserInfo = deepFreeze(decodePublicUserInfo(value));
      this.publicUserInfoAsRead = asRecord(value);
      this._publicUserInfoLoaded = true;
      this.checkReadyChanged();
    });
    this.listen(paths.customerRegistrationsPath(uid), (value) =>
      this.resolveRegistrations(orderedKeys(value)),
    );
    this.listen(paths.enabledPushNotificationsPath(uid), (value) => {
      this._allowedPushNotificationsSalons = deepFreeze(decodeBooleanMap(value));
      this._allowedPushNotificationsSalonsLoaded = true;
      this.allowedPushNotificationsSalonsChanged.raise();
      this.checkReadyChanged();
    });
    this.listen(paths.connectedPath(uid), (value) => {
      this._connectedSalons = deepFreeze(decodePresenceMap(value));
      this.connectedSalonsChanged.raise();
    });
    this.listen(paths.customerBookingRequestsPath(uid), (value) => {
      this._bookingRequests = deepFreeze(decodeBookingRequests(value));
      this.bookingRequestsChanged.raise();
    });
    this.listen(paths.customerCancelAppointmentRequestsPath(uid), (value) => {
      this._cancelAppointmentRequests = deepFreeze(decodeCancelAppointmentRequests(value));
      this.cancelAppointmentRequestsChanged.raise();
    });
    this.listen(paths.messagesPath(uid), (value) => {
      this._messages = deepFreeze(decodeMessageViews(value));
      this.messagesChanged.raise();
    });
    this.listen(paths.bookingResponsesPath(uid), (value) => {
      this._bookingResponses = deepFreeze(decodeGroupedResponses(value, this.responsesAsRead));
      this.bookingResponsesChanged.raise();
    });
    this.listen(paths.onCalendarPath(uid), (value) => {
      this._onCalendar = deepFreeze(decodeTrueMap(value));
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
    // A salon whose read fails is left out (and logged), not the whole list: the next value
    // of the registrations, or a reconnection, reads it again (failures are not cached).
    const failures: unknown[] = [];
    const resolve = (id: string) =>
      this.resolveSalonInfo(id).catch((error: unknown) => {
        failures.push(error);
        return undefined;
      });
    void Promise.all(salonIds.map(resolve)).then((salons) => {
      if (!current()) return;
      this._registeredSalons = Object.freeze(salons.filter((salon) => salon !== undefined)) as SalonInfo[];
      done();
      for (const error of failures) this.eventLog.send(LogCategory.registeredSalonsError, error);
    });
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

  /** The directory record of a salon as read, for the copy a booking request carries. */
  protected async salonRecordAsRead(salonId: string): Promise<JsonRecord> {
    const salon = await this.resolveSalonInfo(salonId);
    const record = this.cachedSalonRecords.get(salonId);
    if (salon.id === undefined || record === undefined) throw new Error(SALON_NOT_FOUND);
    return record;
  }

  /** The mirrored booking response as read: for one handed out by a getter, or a copy of one. */
  protected responseAsRead(response: Record<string, unknown>): JsonRecord | undefined {
    const known = this.responsesAsRead.get(response);
    if (known) return known;
    const salonId = asRecord(response.salon)?.id;
    for (const list of Object.values(this._bookingResponses ?? {})) {
      const match = list.find((r) => r._id === response._id && r.salon?.id === salonId);
      if (match) return this.responsesAsRead.get(match);
    }
    return undefined;
  }

  /** As salonIdToSalonInfo, but a failed read fails. */
  protected async resolveSalonInfo(salonId: string, forceReload?: boolean): Promise<SalonInfo> {
    const cached = this.cachedSalonInfo.get(salonId);
    if (cached && forceReload !== true) return cached;
    const path = paths.salonInfoPath(salonId);
    // An id that is not a key names no salon: nothing is read for it.
    if (path === undefined) return placeholderSalon();
    const value = await this.db.get(path);
    const salon = deepFreeze(decodeSalonInfo(value, salonId) ?? placeholderSalon());
    this.cachedSalonInfo.set(salonId, salon);
    const record = asRecord(value);
    if (salon.id !== undefined && record) this.cachedSalonRecords.set(salonId, record);
    else this.cachedSalonRecords.delete(salonId);
    return salon;
  }
}
