import { formatPrice } from '../core/dates';
import type { SalonInfo, ServiceRecord } from '../core/records';
import { groupServices, type ServiceRow, type WizardEntry } from './booking-rules';
import { fromCallbacks, Screen, type ScreenDependencies } from '../shell/screen';
import { STAFF_SELECTION_TAG } from '../shell/screens';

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
export class TreatmentSelectionPage extends Screen<TreatmentSelectionModel> {
  header = '';
  subtitle?: string;
  services: ServiceRecord[] = [];
  groupedServices: ServiceRow[] = [];
  selectedSalon?: SalonInfo;
  previousSelectedServices: WizardEntry[] = [];
  selectedNote?: string;
  justViewMode = false;

  constructor(deps: ScreenDependencies<TreatmentSelectionModel>) {
    super(deps);
  }

  /** Runs every time the screen becomes the visible page. */
  async onEntry(): Promise<void> {
    await this.busy(() => this.load(), { text: 'Caricamento trattamenti...' });
  }

  ionViewWillEnter(): void {
    void this.onEntry();
  }

  private async load(): Promise<void> {
    this.readParameters();
    this.header = this.justViewMode ? `${this.selectedSalon?.name ?? ''} - Trattamenti` : 'Trattamento?';
    this.subtitle = this.justViewMode
      ? undefined
      : this.previousSelectedServices.length > 0
        ? 'Seleziona il trattamento che desideri aggiungere alla prenotazione'
        : 'Seleziona il trattamento che desideri prenotare';
    this.changed.raise();
    const services = await fromCallbacks<ServiceRecord[]>((onSuccess, onFailure) =>
      this.model.getServicesForSalon(this.selectedSalon?.id, onSuccess, onFailure),
    );
    this.services = structuredClone(services);
    this.groupedServices = groupServices(this.services);
    this.changed.raise();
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
