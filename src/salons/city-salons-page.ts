import { TREATMENT_SELECTION_TAG, WizardStep } from '../booking/wizard-navigation';
import { ChangeEvent } from '../core/events';
import type { LoadingHandle } from '../core/ports';
import type { SalonInfo } from '../core/records';
import type { Municipality } from '../data/municipalities';
import { CITY_SALONS_TAG } from './city-search-tags';

/** What the salon list uses of ModelService. */
export interface CitySalonsModel {
  getSalonForCity(
    city: Municipality,
    onSuccess: (salons: SalonInfo[]) => void,
    onFailure: (error: unknown) => void,
  ): void;
  getAllSalons(onSuccess: (salons: SalonInfo[]) => void, onFailure: (error: unknown) => void): void;
}

export interface SalonRowLines {
  name: string;
  address?: string;
}

/** The listed salons of a municipality, or of the whole directory when opened without one. */
export class CitySalonsPage extends WizardStep<CitySalonsModel> {
  readonly changed = new ChangeEvent();
  readonly header = 'Il tuo salone';
  salons: SalonInfo[] = [];
  loading?: LoadingHandle;
  city?: Municipality;

  /** Fetches the list; called once, when the screen is created. */
  async load(): Promise<void> {
    const fromWrapper = this.navigation.navigationParameters?.city;
    this.city = (fromWrapper ?? this.params.city) as Municipality | undefined;
    this.loading = await this.ui.loading('Ricerca saloni...');
    const loading = this.loading;
    await new Promise<void>((settle) => {
      const arrived = (salons: SalonInfo[]): void => {
        this.salons = salons;
        this.changed.raise();
        void loading.dismiss();
        settle();
      };
      const failed = (error: unknown): void => {
        void this.showError(error);
        void loading.dismiss();
        settle();
      };
      if (this.city) this.model.getSalonForCity(this.city, arrived, failed);
      else this.model.getAllSalons(arrived, failed);
    });
  }

  rowLines(salon: SalonInfo): SalonRowLines {
    const lines: SalonRowLines = { name: typeof salon.name === 'string' ? salon.name : '' };
    if (typeof salon.address === 'string' && salon.address) lines.address = salon.address;
    return lines;
  }

  /** Opens the booking wizard for the salon; the salon is neither stored nor checked in to. */
  async salonSelected(salon: SalonInfo): Promise<void> {
    await this.push(TREATMENT_SELECTION_TAG, { selectedSalon: salon });
  }

  /** Closes the modal when this list is its root; else back to the municipality search. */
  async close(): Promise<void> {
    const { rootPage, navigationDismiss } = this.navigation;
    if (rootPage === CITY_SALONS_TAG && navigationDismiss) navigationDismiss();
    else if (!this.isFirstPage()) await this.back();
    else await this.closeFlow();
  }
}
