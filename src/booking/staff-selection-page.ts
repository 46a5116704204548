import type { SalonInfo, ServiceRecord, StaffRecord } from '../core/records';
import { newEntry, type WizardEntry } from './booking-rules';
import { Screen, type ScreenDependencies } from '../shell/screen';
import { DATE_TIME_SELECTION_TAG } from '../shell/screens';

/** The staff step reads nothing of ModelService. */
export type StaffSelectionModel = object;

/** The second step: a member of the staff, or whoever is free first. */
export class StaffSelectionPage extends Screen<StaffSelectionModel> {
  readonly header = 'Staff?';
  readonly subtitle: string;
  readonly service?: ServiceRecord;
  readonly staff: StaffRecord[];
  private readonly selectedSalon?: SalonInfo;
  private readonly previousSelectedServices?: WizardEntry[];
  private readonly selectedNote?: string;

  constructor(deps: ScreenDependencies<StaffSelectionModel>) {
    super(deps);
    const services = this.params.selectedServices;
    this.service = Array.isArray(services) ? (services[0] as ServiceRecord | undefined) : undefined;
    this.staff = Array.isArray(this.service?.staff) ? this.service.staff : [];
    this.subtitle = `Seleziona la persona dello staff con cui desideri effettuare il trattamento ${this.service?.name ?? ''}`;
    this.selectedSalon = this.params.selectedSalon as SalonInfo | undefined;
    this.previousSelectedServices = this.params.previousSelectedServices as WizardEntry[] | undefined;
    this.selectedNote = this.params.selectedNote as string | undefined;
  }

  /** `staff` is the tapped member, or nothing for "Primo collaboratore disponibile". */
  async staffSelected(staff?: StaffRecord): Promise<void> {
    if (!this.service) return;
    await this.push(DATE_TIME_SELECTION_TAG, {
      selectedSalon: this.selectedSalon,
      selectedServices: [newEntry(this.service, staff)],
      previousSelectedServices: this.previousSelectedServices,
      selectedNote: this.selectedNote,
    });
  }

  async close(): Promise<void> {
    await this.back();
  }
}
