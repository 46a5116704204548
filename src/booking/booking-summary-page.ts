import { formatDate, formatPrice } from '../core/dates';
import { RequestNotWaiting } from '../core/model/booking';
import type { SalonInfo, ServiceRecord } from '../core/records';
import {
  expectedEnd,
  pricesById,
  serviceLine,
  sortByStart,
  totalPrice,
  treatmentDetail,
  type WizardEntry,
} from './booking-rules';
import { errorAlert, noticeAlert, Screen, type ScreenDependencies } from '../shell/screen';
import { TREATMENT_SELECTION_TAG } from '../shell/screens';

/** What the summary uses of ModelService. */
export interface BookingSummaryModel {
  sendAppointmentRequest(
    salon: SalonInfo | Record<string, unknown>,
    services: unknown[],
    tel: string,
    note?: string | null,
  ): Promise<void>;
  cancelPendingRequest(request: object): Promise<void>;
  getLastPhone(): string | undefined;
  setLastPhone(phone: string): Promise<void>;
  getPublicableUserInfo(): { cell?: unknown };
  getServicesForSalon(
    salonId: string | undefined,
    onSuccess: (services: ServiceRecord[]) => void,
    onFailure: (error: unknown) => void,
  ): void;
  listedServices(salonId: string | undefined): readonly ServiceRecord[] | undefined;
}

interface PendingRequest {
  services?: WizardEntry[];
  salon?: SalonInfo;
  note?: string;
  tel?: string;
}

const MISSING_PHONE =
  'Al fine di poterti tempestivamente contattare in caso di problemi con il tuo appuntamento è necessario fornire il tuo numero di cellulare';

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/** A phone as sent: without the spaces around it; one of spaces only is none. */
const phone = (value: unknown): string | undefined => text(value)?.trim() || undefined;

/** The last step: the request to confirm, or (pending mode) a request waiting for its answer. */
export class BookingSummaryPage extends Screen<BookingSummaryModel> {
  readonly confirmationMode: boolean;
  readonly header: string;
  readonly submitTitle: string;
  readonly selectedServices: WizardEntry[];
  readonly selectedSalon?: SalonInfo;
  selectedNote?: string;
  tel: string;
  private readonly pendingRequest?: PendingRequest;
  /** The prices of the salon's treatments by `_id`, once known; never part of the request. */
  private prices?: ReadonlyMap<string, number>;
  /** A send under way: a second tap before its indicator covers the screen sends nothing. */
  private sending = false;

  constructor(deps: ScreenDependencies<BookingSummaryModel>) {
    super(deps);
    const pending = this.params.pendingRequest as PendingRequest | undefined;
    this.confirmationMode = !pending;
    if (pending) {
      this.pendingRequest = pending;
      this.header = 'In attesa';
      this.submitTitle = 'Annulla richiesta';
      this.selectedServices = sortByStart(Array.isArray(pending.services) ? pending.services : []);
      this.selectedSalon = pending.salon;
      this.selectedNote = text(pending.note);
      this.tel = text(pending.tel) ?? '';
    } else {
      this.header = 'Riepilogo';
      this.submitTitle = 'Conferma prenotazione';
      const services = this.params.selectedServices;
      this.selectedServices = sortByStart(Array.isArray(services) ? (services as WizardEntry[]) : []);
      this.selectedSalon = this.params.selectedSalon as SalonInfo | undefined;
      this.selectedNote = text(this.params.selectedNote);
      this.tel = phone(this.model.getLastPhone()) ?? phone(this.model.getPublicableUserInfo().cell) ?? '';
    }
    this.loadPrices();
  }

  /** Confirming, the prices of the list the treatments were just chosen from; pending, read once. */
  private loadPrices(): void {
    const salonId = this.selectedSalon?.id;
    const listed = this.confirmationMode ? this.model.listedServices(salonId) : undefined;
    if (listed) {
      this.prices = pricesById(listed);
      return;
    }
    this.model.getServicesForSalon(
      salonId,
      (services) => {
        this.prices = pricesById(services);
        this.changed.raise();
      },
      () => {
        // Without the price list the treatments show their lengths only.
      },
    );
  }

  /** The day of the request, from its earliest treatment. */
  date(): string {
    const first = this.selectedServices[0]?.availabilities?.[0];
    return first ? (formatDate(new Date(first.year, first.month, first.day)) ?? '') : '';
  }

  services(): string[] {
    return this.selectedServices.map(serviceLine);
  }

  /** Under each line of `services()`: its length and price, "" for neither. */
  details(): string[] {
    return this.selectedServices.map((entry) => treatmentDetail(entry, this.prices?.get(entry._id)));
  }

  /** "53.50€"; nothing while a treatment has no price or the prices are not known yet. */
  total(): string | undefined {
    const total = totalPrice(this.selectedServices.map((entry) => this.prices?.get(entry._id)));
    return total === undefined ? undefined : formatPrice(total);
  }

  /** The expected end, "11:15". */
  endTime(): string | undefined {
    return expectedEnd(this.selectedServices);
  }

  setTel(tel: string): void {
    this.tel = tel;
  }

  async manageNote(): Promise<void> {
    const hasNote = this.selectedNote !== undefined;
    await this.ui.alert({
      header: 'Nota',
      subHeader: hasNote
        ? 'Modifica nota da inviare'
        : 'Vuoi inserire una nota aggiuntiva da inviare al salone?',
      inputs: [{ name: 'note', type: 'text', placeholder: 'Nota', value: this.selectedNote ?? '' }],
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        {
          text: hasNote ? 'Modifica' : 'Aggiungi',
          handler: (values) => {
            const note = values.note ?? '';
            if (note === '' && !hasNote) return false;
            // An emptied note is no note: nothing is sent for it.
            this.selectedNote = note === '' ? undefined : note;
            this.changed.raise();
          },
        },
      ],
    });
  }

  async addService(): Promise<void> {
    await this.push(TREATMENT_SELECTION_TAG, {
      selectedSalon: this.selectedSalon,
      previousSelectedServices: this.selectedServices,
      selectedNote: this.selectedNote,
    });
  }

  /** The submit button. */
  async submit(): Promise<void> {
    if (this.confirmationMode) await this.confirm();
    else await this.deletePendingRequest();
  }

  async confirm(): Promise<void> {
    const tel = phone(this.tel) ?? '';
    if (tel === '') {
      await this.ui.alert({ header: 'Attenzione', message: MISSING_PHONE, buttons: [{ text: 'OK' }] });
      return;
    }
    if (this.sending) return;
    this.sending = true;
    const sent = await this.busy(
      () =>
        this.model.sendAppointmentRequest(
          this.selectedSalon ?? {},
          this.selectedServices,
          tel,
          this.selectedNote,
        ),
      {
        text: `${this.submitTitle}...`,
        done: () => ({
          header: 'Complimenti',
          message: 'Il tuo appuntamento è stato registrato!',
          buttons: [{ text: 'OK' }],
        }),
      },
    );
    if (!sent.ok) {
      this.sending = false;
      return;
    }
    await this.close(true);
    if (tel !== this.model.getLastPhone()) void this.model.setLastPhone(tel).catch(() => undefined);
  }

  async deletePendingRequest(): Promise<void> {
    await this.ui.alert({
      header: 'Annulla richiesta',
      message: 'Sicuri di voler procedere?',
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Conferma', handler: () => void this.withdraw() },
      ],
    });
  }

  /** Forced, it ends the whole wizard; unforced, it goes back one screen where there is one. */
  async close(forced = false): Promise<void> {
    if (forced || this.isFirstPage()) await this.closeFlow();
    else await this.back();
  }

  private async withdraw(): Promise<void> {
    const withdrawn = await this.busy(() => this.model.cancelPendingRequest(this.pendingRequest ?? {}), {
      text: `${this.submitTitle}...`,
      done: () => ({
        header: 'Richiesta annullata',
        message: 'La tua richiesta di appuntamento è stata annullata',
        buttons: [{ text: 'OK' }],
      }),
      failed: (error) =>
        error instanceof RequestNotWaiting ? noticeAlert('Attenzione', error) : errorAlert(error),
    });
    // A request answered or replaced meanwhile: this detail shows what no longer waits.
    if (withdrawn.ok || withdrawn.error instanceof RequestNotWaiting) await this.close(true);
  }
}
