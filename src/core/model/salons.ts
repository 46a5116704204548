// Salons as a whole: finding one by code, the directory listings, the list of salons kept on
// the device, and checking in to a salon or leaving it.
import { LogCategory, LogText, logTextOf, textOf } from '../event-log';
import { ChangeEvent } from '../events';
import {
  allSalonsPath,
  connectedSalonPath,
  customerIdOnSalonPath,
  customerRegistrationPath,
  deregistrationPath,
  enabledPushNotificationPath,
  isValidKey,
  municipalitySalonsPath,
  registrationEntryPath,
  registrationNotificationPath,
  salonBookingRequestPath,
  salonBookingResponsesPath,
  salonCodePath,
  salonCustomerPath,
} from '../paths';
import { decodeSalonListing, type SalonInfo } from '../records';
import { requireKey, requirePath, updateWriter } from './checked-paths';
import type { LiveMirror } from './live-mirror';
import type { ModelPorts } from './model-ports';
import type { PushOperations } from './push';
import type { Registry } from './registry';
import { SALON_NOT_FOUND, type SalonDirectory } from './salon-directory';

export const STORED_SALONS_KEY = 'salonIds';

/** A municipality record as far as the listing needs it. */
export interface CityRef {
  provCode?: unknown;
  comune?: unknown;
}

/** The stored list as read from the device: keys only (no other id can be shown or removed), each once. */
function decodeStoredIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter(isValidKey))];
}

/** The stored ids, then the in-memory ones not among them, each in its order. */
export function mergeSalonIds(stored: readonly string[], inMemory: readonly string[]): string[] {
  const present = new Set(stored);
  return [...stored, ...inMemory.filter((id) => !present.has(id))];
}

export class SalonOperations {
  /** The list of salons kept on the device may have changed. */
  readonly storedSalonsChanged = new ChangeEvent();
  /** Salons added in this run and not removed since; survives a failing device store. */
  _inMemorySalons: string[] = [];

  constructor(
    private readonly ports: ModelPorts,
    private readonly mirror: LiveMirror,
    private readonly directory: SalonDirectory,
    private readonly push: PushOperations,
    private readonly registry: Registry,
  ) {
    mirror.storeReady.addEventListener(() => this.storedSalonsChanged.raise());
  }

  async findSalonHavingCode(code: string): Promise<string> {
    // An empty code, or one too long to be a key, has no salon behind it: nothing is read.
    const path = salonCodePath(code);
    if (path === undefined) throw new Error(SALON_NOT_FOUND);
    const salonId = await this.ports.db.get(path);
    if (typeof salonId !== 'string' || salonId === '') throw new Error(SALON_NOT_FOUND);
    return salonId;
  }

  getSalonForCity(
    city: CityRef | null | undefined,
    onSuccess: (salons: SalonInfo[]) => void,
    onFailure: (error: unknown) => void,
  ): void {
    // No directory node can be named by something that is not a key.
    const path = city ? municipalitySalonsPath(city.provCode as string, city.comune as string) : undefined;
    this.readListing(path, onSuccess, onFailure);
  }

  getAllSalons(onSuccess: (salons: SalonInfo[]) => void, onFailure: (error: unknown) => void): void {
    this.readListing(allSalonsPath(), onSuccess, onFailure);
  }

  /** The salons listed under a directory node; none where there is no node to read. */
  private readListing(
    path: string | undefined,
    onSuccess: (salons: SalonInfo[]) => void,
    onFailure: (error: unknown) => void,
  ): void {
    if (path === undefined) {
      onSuccess([]);
      return;
    }
    this.ports.db.get(path).then(
      (node) => onSuccess(decodeSalonListing(node)),
      (error: unknown) => onFailure(error),
    );
  }

  onStoreReady(): Promise<void> {
    return this.ports.store.ready();
  }

  async getStoredSalonIds(): Promise<string[]> {
    await this.onStoreReady();
    return decodeStoredIds(await this.ports.store.get(STORED_SALONS_KEY));
  }

  mergeWithInMemorySalons(ids: readonly string[]): string[] {
    return mergeSalonIds(ids, this._inMemorySalons);
  }

  async storeSalon(salonId: string): Promise<void> {
    // A directory entry may name an id that is no key: no salon stands behind it.
    if (!isValidKey(salonId)) return;
    if (!this._inMemorySalons.includes(salonId)) this._inMemorySalons.push(salonId);
    try {
      const ids = await this.getStoredSalonIds();
      if (!ids.includes(salonId)) ids.push(salonId);
      await this.ports.store.set(STORED_SALONS_KEY, ids);
    } catch {
      this.ports.log.send(LogCategory.store, LogText.storingSalons);
    }
    this.storedSalonsChanged.raise();
  }

  async removeSalon(salonId: string): Promise<void> {
    const index = this._inMemorySalons.indexOf(salonId);
    if (index >= 0) this._inMemorySalons.splice(index, 1);
    this.storedSalonsChanged.raise();
    try {
      const ids = await this.getStoredSalonIds();
      const stored = ids.indexOf(salonId);
      if (stored >= 0) ids.splice(stored, 1);
      await this.ports.store.set(STORED_SALONS_KEY, ids);
    } catch {
      this.ports.log.send(LogCategory.store, LogText.removingSalons);
    }
    this.storedSalonsChanged.raise();
  }

  async getStoredSalons(): Promise<Array<SalonInfo | undefined>> {
    let ids: string[];
    try {
      ids = this.mergeWithInMemorySalons(await this.getStoredSalonIds());
    } catch {
      this.ports.log.send(LogCategory.store, LogText.gettingSalons);
      ids = [...this._inMemorySalons];
    }
    return Promise.all(ids.map((id) => this.directory.info(id)));
  }

  async registerToSalon(salonId: string, allowPushNotifications: boolean): Promise<void> {
    this.ports.log.send(LogCategory.zireredi, LogText.registerToSalon);
    const uid = this.mirror.requireUserId();
    const allow = allowPushNotifications === true;
    const update: Record<string, unknown> = {};
    const at = updateWriter(update, 'salone');
    at(customerRegistrationPath(uid, salonId), true);
    at(enabledPushNotificationPath(uid, salonId), allow);
    at(registrationEntryPath(salonId, uid), {
      ...this.mirror.getPublicableUserInfo(),
      allowPushNotifications: allow,
    });
    at(registrationNotificationPath(salonId, uid), this.mirror.userDisplayName());
    this.registry.addEntry(`Register to ${salonId}, allowPushNotifications: ${allow}`, update);
    await this.ports.db.update(update);
    if (allow) await this.push.subscribeToSalonNotifications(salonId);
    else await this.push.unsubscribeFromSalonNotifications(salonId);
  }

  /** Each stage logs a failure as it passes through it, so a failed write is logged three times. */
  async deregisterFromSalon(salonId: string): Promise<void> {
    const log = (text: string, error: unknown) =>
      this.ports.log.send(LogCategory.zireredi, text + logTextOf(error));
    try {
      const uid = this.mirror.requireUserId();
      requireKey(salonId, 'salone');
      // Offline, the read below could wait for the network: the refusal comes first.
      this.ports.db.requireWritable();
      await this.push.unsubscribeFromSalonNotifications(salonId);
      try {
        const customerKey = await this.ports.db.get(
          requirePath(customerIdOnSalonPath(salonId, uid), 'salone'),
        );
        try {
          await this.ports.db.update(this.deregistrationUpdate(uid, salonId, customerKey));
        } catch (error) {
          log(LogText.deregister, error);
          throw error;
        }
      } catch (error) {
        log(LogText.deregisterFetchingCustomerId, error);
        throw error;
      }
    } catch (error) {
      log(LogText.deregisterNotifications, error);
      throw error instanceof Error ? error : new Error(textOf(error));
    }
  }

  private deregistrationUpdate(uid: string, salonId: string, customerKey: unknown): Record<string, unknown> {
    const update: Record<string, unknown> = {};
    const at = updateWriter(update, 'salone');
    at(customerRegistrationPath(uid, salonId), null);
    // A customer key that cannot name a node counts as none: the salon's list cannot be reached.
    if (typeof customerKey === 'string' && isValidKey(customerKey)) {
      at(customerIdOnSalonPath(salonId, uid), null);
      at(salonCustomerPath(salonId, customerKey), null);
      at(connectedSalonPath(uid, salonId), null);
    } else {
      at(registrationEntryPath(salonId, uid), null);
    }
    at(deregistrationPath(salonId, uid), this.ports.now());
    at(salonBookingResponsesPath(uid, salonId), null);
    at(salonBookingRequestPath(salonId, uid), null);
    this.registry.addEntry(`Deregister from ${salonId}`, update);
    return update;
  }
}
