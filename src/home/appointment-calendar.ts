// Saving an appointment in the device's calendar: the search for a calendar, which may only
// become available later, and the dialogs of a save.
import { pollUntil, type Polling } from '../core/polling';
import type { DeviceCalendar, Ui } from '../core/ports';
import type { ServiceRecord } from '../core/records';
import { salonNameForAlert } from '../core/text';
import { errorAlert } from '../shell/screen';
import { calendarTimes, salonInfoForAppointment, type Appointment } from './appointments';
import { askAlert } from './home-alerts';

/** What saving in the calendar uses of ModelService. */
export interface CalendarModel {
  markBookingResponseSavedOnCalendar(response: object): Promise<void>;
  /** The salon's treatments, whose durations give the event its length. */
  getServicesForSalon(
    salonId: string | undefined,
    onSuccess: (services: ServiceRecord[]) => void,
    onFailure: (error: unknown) => void,
  ): void;
  /** Logs a failure nobody is shown. */
  newError(error: unknown): void;
}

const LOOK_INTERVAL = 1000;
const NO_START_TIME = "Orario dell'appuntamento non disponibile";

const plainText = (value: unknown): string => (typeof value === 'string' ? value : '');

export class AppointmentCalendar {
  /** Whether a calendar that takes events has been found. */
  available = false;
  private calendar?: DeviceCalendar;
  private readonly search: Polling;

  /** Looks for the calendar now and every second until there is one; `onChange` when `available` changes. */
  constructor(
    private readonly ui: Ui,
    private readonly model: CalendarModel,
    private readonly find: () => DeviceCalendar | undefined,
    private readonly onChange: () => void,
  ) {
    this.search = pollUntil(() => this.look(), { intervalMs: LOOK_INTERVAL });
  }

  stop(): void {
    this.search.stop();
  }

  /** Asks first, then saves the appointment of the salon keyed `salonId`. */
  async offer(entry: Appointment, salonId: string | undefined): Promise<void> {
    await this.ui.alert(
      askAlert(
        'Aggiungi al calendario',
        "Vuoi salvare l'appuntamento nell'agenda del tuo telefono?",
        'Salva',
        () => void this.save(entry, salonId),
      ),
    );
  }

  private async look(): Promise<boolean> {
    const calendar = this.find();
    const available = calendar !== undefined && (await calendar.isAvailable().catch(() => false));
    this.calendar = available ? calendar : undefined;
    if (this.available !== available) {
      this.available = available;
      this.onChange();
    }
    return available;
  }

  /** The salon's treatments read once; none when the read fails, and the event lasts an hour. */
  private treatments(salonId: string | undefined): Promise<ServiceRecord[]> {
    return new Promise((resolve) =>
      this.model.getServicesForSalon(salonId, resolve, (error) => {
        this.model.newError(error);
        resolve([]);
      }),
    );
  }

  private async save(entry: Appointment, salonId: string | undefined): Promise<void> {
    const calendar = this.calendar;
    if (!calendar) return;
    const salon = salonInfoForAppointment(entry);
    if (!calendarTimes(entry)) {
      await this.ui.alert(errorAlert(`Errore: ${NO_START_TIME}`));
      return;
    }
    const times = calendarTimes(entry, await this.treatments(salonId))!;
    try {
      await calendar.createEvent({
        id: entry._id ?? undefined,
        title: plainText(salon.name),
        location: plainText(salon.address),
        notes: (entry.services ?? []).map((service) => plainText(service.name)).join(', '),
        ...times,
      });
    } catch (error) {
      await this.ui.alert(errorAlert(`Errore: ${error instanceof Error ? error.message : plainText(error)}`));
      return;
    }
    // The mark is a convenience: a failed write is logged, the event is in the calendar anyway.
    this.model
      .markBookingResponseSavedOnCalendar(entry)
      .catch((error: unknown) => this.model.newError(error));
    await this.ui.alert({
      header: salonNameForAlert(plainText(salon.name)),
      message: 'Salvato con successo!',
      buttons: [{ text: 'Ok' }],
    });
  }
}
