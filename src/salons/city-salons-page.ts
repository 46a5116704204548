import type { SalonInfo } from '../core/records';
import type { Municipality } from '../data/municipalities';
import { fromCallbacks, Screen } from '../shell/screen';
import { CITY_SALONS_TAG, TREATMENT_SELECTION_TAG } from '../shell/screens';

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
export class CitySalonsPage extends Screen<CitySalonsModel> {
  readonly header = 'Il tuo salone';
  salons: SalonInfo[] = [];
  city?: Municipality;
  /** The list arrived (a failed fetch says so with its alert only). */
  loaded = false;

  /** Fetches the list; called once, when the screen is created. */
  async load(): Promise<void> {
    const fromWrapper = this.navigation.navigationParameters?.city;
    this.city = (fromWrapper ?? this.params.city) as Municipality | undefined;
    const city = this.city;
    const found = await this.busy(
      () =>
        fromCallbacks<SalonInfo[]>((onSuccess, onFailure) =>
          city
            ? this.model.getSalonForCity(city, onSuccess, onFailure)
            : this.model.getAllSalons(onSuccess, onFailure),
        ),
      { text: 'Ricerca saloni...' },
    );
    if (!found.ok) return;
    this.salons = found.value;
    this.loaded = true;
    this.changed.raise();
  }

  /** Whether the list arrived empty: then a short text and a way back stand in its place. */
  get showsEmpty(): boolean {
    return this.loaded && this.salons.length === 0;
  }

  get emptyText(): string {
    return this.city ? 'Nessun salone in questo comune' : 'Nessun salone disponibile';
  }

  /** The empty state's way back does what the close control does, and says where it leads. */
  get emptyBackText(): string {
    if (!this.closeGoesBack) return 'Torna alla home';
    return this.city ? 'Cerca un altro comune' : 'Torna indietro';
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

  override get closeGoesBack(): boolean {
    return !this.flowStartsAt(CITY_SALONS_TAG) && !this.isFirstPage();
  }

  /** Closes the modal when this list is its root; else back to the municipality search. */
  async close(): Promise<void> {
    if (this.flowStartsAt(CITY_SALONS_TAG)) await this.closeFlow();
    else if (!this.isFirstPage()) await this.back();
    else await this.closeFlow();
  }
}
