// The salon info records of the directory, read once per run and kept: what the registered
// salons, the stored salons and the booking requests show and send of a salon.
import { salonInfoPath } from '../paths';
import type { RealtimeDatabase } from '../ports';
import { decodeSalonInfo, type SalonInfo } from '../records';
import { asRecord, deepFreeze, type JsonRecord } from '../tree-values';

/** Name of the record that stands for a salon missing from the directory. */
export const PLACEHOLDER_SALON_NAME = 'sconosciuto';

/** The placeholder record: no `id` (a registered salon's keeps its key), name "sconosciuto". */
export const placeholderSalon = (): SalonInfo => ({ name: PLACEHOLDER_SALON_NAME });

export const SALON_NOT_FOUND = 'Salon not found';

export class SalonDirectory {
  private readonly infos = new Map<string, SalonInfo>();
  /** The directory records behind the cache as read, for the copies that travel to salons. */
  private readonly records = new Map<string, JsonRecord>();

  constructor(private readonly db: RealtimeDatabase) {}

  /**
   * The salon info record of a salon, the placeholder record when it is not in the
   * directory, or nothing when the read failed (the cache is then left as it was).
   */
  info(salonId: string, forceReload?: boolean): Promise<SalonInfo | undefined> {
    return this.resolve(salonId, forceReload).catch(() => undefined);
  }

  /** As `info`, but a failed read fails. */
  async resolve(salonId: string, forceReload?: boolean): Promise<SalonInfo> {
    const cached = this.infos.get(salonId);
    if (cached && forceReload !== true) return cached;
    const path = salonInfoPath(salonId);
    // An id that is not a key names no salon: nothing is read for it.
    if (path === undefined) return placeholderSalon();
    const value = await this.db.get(path);
    const salon = deepFreeze(decodeSalonInfo(value, salonId) ?? placeholderSalon());
    this.infos.set(salonId, salon);
    const record = asRecord(value);
    if (salon.id !== undefined && record) this.records.set(salonId, record);
    else this.records.delete(salonId);
    return salon;
  }

  /**
   * As `resolve`, for a salon the customer is registered with: its placeholder keeps the key of
   * the registration, so that the salon can still be left and its notifications set.
   */
  async resolveRegistered(salonId: string): Promise<SalonInfo> {
    const salon = await this.resolve(salonId);
    return salon.id === undefined ? deepFreeze({ ...salon, id: salonId }) : salon;
  }

  /** The directory record of a salon as read, for the copy a booking request carries. */
  async recordAsRead(salonId: string): Promise<JsonRecord> {
    const salon = await this.resolve(salonId);
    const record = this.records.get(salonId);
    if (salon.id === undefined || record === undefined) throw new Error(SALON_NOT_FOUND);
    return record;
  }
}
