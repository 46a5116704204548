// The salons kept on the device that the customer is not registered with, read again whenever
// either list changes.
import type { SalonInfo } from '../core/records';
import { setEntry } from '../core/tree-values';

export interface StoredSalonsModel {
  getStoredSalons(): Promise<Array<SalonInfo | undefined>>;
}

export class StoredSalons {
  /** The stored salons that exist, have an id and are not registered, in the stored order. */
  list: SalonInfo[] = [];
  /** Each registered salon's `enableCancelAppointment`; entries are overwritten, never removed. */
  readonly enabledCancel: Record<string, boolean | undefined> = {};
  private run = 0;

  constructor(
    private readonly model: StoredSalonsModel,
    private readonly registered: () => readonly SalonInfo[],
    private readonly shown: () => void,
    private readonly failed: (error: unknown) => void,
  ) {}

  /** Only the latest run's result is applied: an older one may know an older list. */
  reload(): void {
    const run = ++this.run;
    this.model.getStoredSalons().then(
      (list) => {
        if (run !== this.run) return;
        const registered = this.registered();
        const ids = new Set(registered.map((salon) => salon.id));
        this.list = (list ?? []).filter(
          (salon): salon is SalonInfo => salon?.id !== undefined && !ids.has(salon.id),
        );
        for (const salon of registered)
          if (salon.id !== undefined) setEntry(this.enabledCancel, salon.id, salon.enableCancelAppointment);
        this.shown();
      },
      (error: unknown) => {
        if (run === this.run) this.failed(error);
      },
    );
  }

  /** No run still under way is applied. */
  stop(): void {
    this.run++;
  }
}
