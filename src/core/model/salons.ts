// Salons as a whole: finding one by code, the directory listings, the list of salons kept on
// the device, and checking in to a salon or leaving it.
import { LogCategory, LogText, textOf } from '../event-log';
import type { KeyValueStore, PushMessaging, RealtimeDatabase } from '../ports';
import {
  connectedSalonPath,
  customerIdOnSalonPath,
  customerRegistrationPath,
  deregistrationPath,
  enabledPushNotificationPath,
  isValidKey,
  municipalitySalonsPath,
  registrationEntryPath,
  registrationNotificationPath,
  registryEntryPath,
  salonBookingRequestPath,
  salonBookingResponsesPath,
  salonCodePath,
  salonCustomerPath,
  allSalonsPath,
} from '../paths';
import { decodeSalonListing, type SalonInfo } from '../records';

/** The refusal of outside input that cannot stand in a database path; `what` names it for the customer. */
export const invalidInputText = (what: string): string => `Dati non validi (${what})`;

/** A path whose segments must all be keys; outside input that is not one fails the operation. */
export function requirePath(path: string | undefined, what: string): string {
  if (path === undefined) throw new Error(invalidInputText(what));
  return path;
}

/** Outside input that must be a key, refused by what it is. */
export function requireKey(key: unknown, what: string): string {
  if (!isValidKey(key)) throw new Error(invalidInputText(what));
  return key;
}

export const STORED_SALONS_KEY = 'salonIds';
export const SALON_NOT_FOUND = 'Salon not found';

/** A municipality record as far as the listing needs it. */
export interface CityRef {
  provCode?: unknown;
  comune?: unknown;
}

export interface SalonsHost {
  readonly db: RealtimeDatabase;
  readonly keyValueStore: KeyValueStore;
  readonly pushPlugin: PushMessaging | undefined;
  log(category: string, text: unknown): void;
  /** The signed-in user id; throws when nobody is signed in. */
  requireUserId(): string;
  now(): number;
  getPublicableUserInfo(overrides?: Record<string, unknown>): Record<string, unknown>;
  userDisplayName(): string;
  salonIdToSalonInfo(salonId: string, forceReload?: boolean): Promise<SalonInfo | undefined>;
  raiseStoredSalonsChanged(): void;
}

/** The stored list as read from the device: texts only, each once. */
function decodeStoredIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

export class SalonOperations {
  /** Salons added in this run and not removed since; survives a failing device store. */
  _inMemorySalons: string[] = [];
  /** The last registry key of this run: keys are write times, and none may be used twice. */
  private lastRegistryKey = -Infinity;

  constructor(private readonly host: SalonsHost) {}

  async findSalonHavingCode(code: string): Promise<string> {
    // An empty code, or one too long to be a key, has no salon behind it: nothing is read.
    const path = salonCodePath(code);
    if (path === undefined) throw new Error(SALON_NOT_FOUND);
    const salonId = await this.host.db.get(path);
    if (typeof salonId !== 'string' || salonId === '') throw new Error(SALON_NOT_FOUND);
    return salonId;
  }

  getSalonForCity(
    city: CityRef | null | undefined,
    onSuccess: (salons: SalonInfo[]) => void,
    onFailure: (error: unknown) => void,
  ): void {
    if (!city) {
      onSuccess([]);
      return;
    }
    const path = municipalitySalonsPath(city.provCode as string, city.comune as string);
    // No directory node can be named by something that is not a key.
    if (path === undefined) {
      onSuccess([]);
      return;
    }
    this.host.db.get(path).then(
      (node) => onSuccess(decodeSalonListing(node)),
      (error: unknown) => onFailure(error),
    );
  }

  getAllSalons(onSuccess: (salons: SalonInfo[]) => void, onFailure: (error: unknown) => void): void {
    this.host.db.get(allSalonsPath()).then(
      (node) => onSuccess(decodeSalonListing(node)),
      (error: unknown) => onFailure(error),
    );
  }

  onStoreReady(): Promise<void> {
    return this.host.keyValueStore.ready();
  }

  async getStoredSalonIds(): Promise<string[]> {
    await this.onStoreReady();
    return decodeStoredIds(await this.host.keyValueStore.get(STORED_SALONS_KEY));
  }

  mergeWithInMemorySalons(ids: readonly string[]): string[] {
    const present = new Set(ids);
    return [...ids, ...this._inMemorySalons.filter((id) => !present.has(id))];
  }

  async storeSalon(salonId: string): Promise<void> {
    if (!this._inMemorySalons.includes(salonId)) this._inMemorySalons.push(salonId);
    try {
      const ids = await this.getStoredSalonIds();
      if (!ids.includes(salonId)) ids.push(salonId);
      await this.host.keyValueStore.set(STORED_SALONS_KEY, ids);
    } catch {
      this.host.log(LogCategory.store, LogText.storingSalons);
    }
    this.host.raiseStoredSalonsChanged();
  }

  async removeSalon(salonId: string): Promise<void> {
    const index = this._inMemorySalons.indexOf(salonId);
    if (index >= 0) this._inMemorySalons.splice(index, 1);
    this.host.raiseStoredSalonsChanged();
    try {
      const ids = await this.getStoredSalonIds();
      const stored = ids.indexOf(salonId);
      if (stored >= 0) ids.splice(stored, 1);
      await this.host.keyValueStore.set(STORED_SALONS_KEY, ids);
    } catch {
      this.host.log(LogCategory.store, LogText.removingSalons);
    }
    this.host.raiseStoredSalonsChanged();
  }

  async getStoredSalons(): Promise<Array<SalonInfo | undefined>> {
    let ids: string[];
    try {
      ids = this.mergeWithInMemorySalons(await this.getStoredSalonIds());
    } catch {
      this.host.log(LogCategory.store, LogText.gettingSalons);
      ids = [...this._inMemorySalons];
    }
    return Promise.all(ids.map((id) => this.host.salonIdToSalonInfo(id)));
  }

  /** Two entries in one millisecond (deregistering several salons at once) take the next free one. */
  addRegistryEntry(text: string, update: Record<string, unknown>): void {
    const key = Math.max(Math.trunc(this.host.now()), this.lastRegistryKey + 1);
    update[requirePath(registryEntryPath(this.host.requireUserId(), key), 'voce del registro')] = text;
    this.lastRegistryKey = key;
  }

  async registerToSalon(salonId: string, allowPushNotifications: boolean): Promise<void> {
    this.host.log(LogCategory.zireredi, LogText.registerToSalon);
    const uid = this.host.requireUserId();
    const allow = allowPushNotifications === true;
    const update: Record<string, unknown> = {};
    update[requirePath(customerRegistrationPath(uid, salonId), 'salone')] = true;
    update[requirePath(enabledPushNotificationPath(uid, salonId), 'salone')] = allow;
    update[requirePath(registrationEntryPath(salonId, uid), 'salone')] = {
      ...this.host.getPublicableUserInfo(),
      allowPushNotifications: allow,
    };
    update[requirePath(registrationNotificationPath(salonId, uid), 'salone')] = this.host.userDisplayName();
    this.addRegistryEntry(`Register to ${salonId}, allowPushNotifications: ${allow}`, update);
    await this.host.db.update(update);
    if (allow) await this.subscribeToSalonNotifications(salonId);
    else await this.unsubscribeFromSalonNotifications(salonId);
  }

  /** Each stage logs a failure as it passes through it, so a failed write is logged three times. */
  async deregisterFromSalon(salonId: string): Promise<void> {
    try {
      const uid = this.host.requireUserId();
      requireKey(salonId, 'salone');
      await this.unsubscribeFromSalonNotifications(salonId);
      try {
        const customerKey = await this.host.db.get(
          requirePath(customerIdOnSalonPath(salonId, uid), 'salone'),
        );
        try {
          await this.host.db.update(this.deregistrationUpdate(uid, salonId, customerKey));
        } catch (error) {
          this.host.log(LogCategory.zireredi, LogText.deregister + textOf(error));
          throw error;
        }
      } catch (error) {
        this.host.log(LogCategory.zireredi, LogText.deregisterFetchingCustomerId + textOf(error));
        throw error;
      }
    } catch (error) {
      this.host.log(LogCategory.zireredi, LogText.deregisterNotifications + textOf(error));
      throw error instanceof Error ? error : new Error(textOf(error));
    }
  }

  private deregistrationUpdate(uid: string, salonId: string, customerKey: unknown): Record<string, unknown> {
    const update: Record<string, unknown> = {};
    const at = (path: string | undefined, value: unknown): void => {
      update[requirePath(path, 'salone')] = value;
    };
    at(customerRegistrationPath(uid, salonId), null);
    // A customer key that cannot name a node counts as none: the salon's list cannot be reached.
    if (typeof customerKey === 'string' && isValidKey(customerKey)) {
      at(customerIdOnSalonPath(salonId, uid), null);
      at(salonCustomerPath(salonId, customerKey), null);
      at(connectedSalonPath(uid, salonId), null);
    } else {
      at(registrationEntryPath(salonId, uid), null);
    }
    at(deregistrationPath(salonId, uid), this.host.now());
    at(salonBookingResponsesPath(uid, salonId), null);
    at(salonBookingRequestPath(salonId, uid), null);
    this.addRegistryEntry(`Deregister from ${salonId}`, update);
    return update;
  }

  /** The topic is the salon id, so it must be one (a key) before it reaches the plugin. */
  async subscribeToSalonNotifications(salonId: string): Promise<void> {
    requireKey(salonId, 'salone');
    await this.host.pushPlugin?.subscribeToTopic(salonId);
  }

  async unsubscribeFromSalonNotifications(salonId: string): Promise<void> {
    requireKey(salonId, 'salone');
    await this.host.pushPlugin?.unsubscribeFromTopic(salonId);
  }
}
