import { formatPrice } from '../core/dates';
import { ChangeEvent } from '../core/events';
import type { SalonInfo, ServiceRecord } from '../core/records';
import { groupServices, type ServiceRow, type WizardEntry } from './booking-rules';
import { STAFF_SELECTION_TAG, WizardStep, type WizardPageDependencies } from './wizard-navigation';

/** What the treatment step uses of ModelService. */
export interface TreatmentSelectionModel {
  getServicesForSalon(
    salonId: string | undefined | null,
    onSuccess: (services: ServiceRecord[]) => void,
    onFailure: (error: unknown) => void,
  ): void;
}

export interface ServiceRowLines {
  name: string;
  description?: string;
  /** "45 minuti" */
  duration?: string;
  price?: string;
}

/** The first step of the wizard, and the salon's read-only price list. */
export class TreatmentSelectionPage extends WizardStep<TreatmentSelectionModel> {
  readonly changed = new ChangeEvent();
  header = '';
  subtitle?: string;
  services: ServiceRecord[] = [];
  groupedServices: ServiceRow[] = [];
  selectedSalon?: SalonInfo;
  previousSelectedServices: WizardEntry[] = [];
  selectedNote?: string;
  justViewMode = false;

  constructor(deps: WizardPageDependencies<TreatmentSelectionModel>) {
    super(deps);
  }

  /** Runs every time the screen becomes the visible page. */
  async onEntry(): Promise<void> {
    const loading = await this.ui.loading('Caricamento trattamenti...');
    this.readParameters();
    this.header = this.justViewMode ? `${this.selectedSalon?.name ?? ''} - Trattamenti` : 'Trattamento?';
    this.subtitle = this.justViewMode
      ? undefined
      : this.previousSelectedServices.length > 0
        ? 'Seleziona il trattamento che desideri aggiungere alla prenotazione'
        : 'Seleziona il trattamento che desideri prenotare';
    this.changed.raise();
    await new Promise<void>((settle) => {
      this.model.getServicesForSalon(
        this.selectedSalon?.id,
        (services) => {
          this.services = structuredClone(services);
          this.groupedServices = groupServices(this.services);
          this.changed.raise();
          void loading.dismiss();
          settle();
        },
        (error) => {
          void this.showError(error);
          void loading.dismiss();
          settle();
        },
      );
    });
  }

  formatPrice(price: number): string {
    return formatPrice(price);
  }

  /** What a service row shows: only the lines the service has something for. */
  rowLines(service: ServiceRecord): ServiceRowLines {
    const lines: ServiceRowLines = { name: service.name ?? '' };
    if (service.description) lines.description = service.description;
    if (service.duration) lines.duration = `${service.duration} minuti`;
    if (service.price) lines.price = this.formatPrice(service.price);
    return lines;
  }

  async serviceSelected(service: ServiceRecord): Promise<void> {
    if (this.justViewMode) return;
    await this.push(STAFF_SELECTION_TAG, {
      selectedSalon: this.selectedSalon,
      selectedServices: [service],
      previousSelectedServices: this.previousSelectedServices,
      selectedNote: this.selectedNote,
    });
  }

  async close(): Promise<void> {
    if (!this.isFirstPage()) await this.back();
    else await this.closeFlow();
  }

  /** The wrapper's parameters first, then the page's own. */
  private parameter(key: string): unknown {
    return this.navigation.navigationParameters?.[key] ?? this.params[key];
  }

  private readParameters(): void {
    this.selectedSalon = this.parameter('selectedSalon') as SalonInfo | undefined;
    const previous = this.parameter('previousSelectedServices');
    this.previousSelectedServices = Array.isArray(previous) ? (previous as WizardEntry[]) : [];
    const note = this.parameter('selectedNote');
    this.selectedNote = typeof note === 'string' ? note : undefined;
    this.justViewMode = this.parameter('justViewMode') === true;
  }
}
