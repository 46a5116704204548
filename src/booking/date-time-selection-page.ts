import { clockText, formatDate } from '../core/dates';
import type { CalendarDate, SalonInfo, TimeRange } from '../core/records';
import {
  bookingDays,
  excludeEarlierTreatments,
  isMarker,
  type DayTag,
  type WizardEntry,
} from './booking-rules';
import { Screen, type ScreenDependencies } from '../shell/screen';
import { BOOKING_SUMMARY_TAG } from '../shell/screens';

/** What the day-and-time step uses of ModelService. */
export interface DateTimeSelectionModel {
  salonIdToSalonInfo(salonId: string, forceReload?: boolean): Promise<SalonInfo | undefined>;
  loadAvailabilitiesForSalonStaffServiceAndDay(
    salonId: string,
    staffKey: string | undefined | null,
    service: object | undefined | null,
    year: number,
    month: number,
    day: number,
  ): Promise<TimeRange[]>;
  startsOfDays(
    salonId: string,
    staffKey: string | undefined | null,
    service: object | undefined | null,
    days: readonly CalendarDate[],
    onDay: (index: number, starts: TimeRange[]) => void,
    stopped: () => boolean,
  ): Promise<void>;
}

export interface DayEntry {
  /** Local midnight of the day. */
  day: Date;
  displayName: string;
  tags: DayTag[];
  /** Whether the day offers a time, once known: from the pass over the days or from opening it. */
  hasFreeTime?: boolean;
}

const startOfMinute = (ms: number): number => ms - (((ms % 60_000) + 60_000) % 60_000);

/** The third step: the bookable days, and for the opened one the start times. */
export class DateTimeSelectionPage extends Screen<DateTimeSelectionModel> {
  readonly header = 'Quando?';
  readonly subtitle: string;
  days: DayEntry[] = [];
  expandedDay?: DayEntry;
  loadingAvailabilities = false;
  private readonly entry?: WizardEntry;
  private selectedSalon?: SalonInfo;
  private readonly selectedNote?: string;
  private readonly previousSelectedServices: WizardEntry[];
  private passStarted = false;
  private unloaded = false;
  /** Days loaded by opening them: what the customer saw there outranks the pass. */
  private readonly opened = new Set<DayEntry>();

  constructor(deps: ScreenDependencies<DateTimeSelectionModel>) {
    super(deps);
    const services = Array.isArray(this.params.selectedServices)
      ? (this.params.selectedServices as WizardEntry[])
      : [];
    this.entry = services[0];
    this.selectedSalon = this.params.selectedSalon as SalonInfo | undefined;
    const note = this.params.selectedNote;
    this.selectedNote = typeof note === 'string' ? note : undefined;
    const previous = this.params.previousSelectedServices;
    this.previousSelectedServices = Array.isArray(previous) ? (previous as WizardEntry[]) : [];
    const name = this.entry?.name ?? '';
    this.subtitle =
      this.previousSelectedServices.length > 0
        ? `Seleziona l'ora per il trattamento ${name}`
        : `Seleziona il giorno e l'ora per il trattamento ${name}`;
    if (services.length !== 1)
      void this.ui.alert({
        header: 'Errore',
        message: 'Just a service at time could be booked',
        buttons: [{ text: 'OK' }],
      });
  }

  /** Re-reads the salon, then builds the days. Runs once, when the page is created. */
  async start(): Promise<void> {
    const id = this.selectedSalon?.id;
    if (id !== undefined) {
      const fresh = await this.model.salonIdToSalonInfo(id, true);
      if (fresh) this.selectedSalon = fresh;
    }
    const first = this.previousSelectedServices[0]?.availabilities?.[0];
    if (first) {
      const day = this.dayEntry(new Date(first.year, first.month, first.day));
      this.days = [day];
      this.changed.raise();
      await this.clickedDay(day);
      return;
    }
    this.days = bookingDays(new Date(), this.selectedSalon?.availabilitiesInfo).map((d) => this.dayEntry(d));
    this.changed.raise();
  }

  get salon(): SalonInfo | undefined {
    return this.selectedSalon;
  }

  async clickedDay(day: DayEntry): Promise<void> {
    if (this.expandedDay === day) {
      this.expandedDay = undefined;
      this.changed.raise();
      return;
    }
    this.expandedDay = day;
    this.loadingAvailabilities = true;
    this.changed.raise();
    const outcome = await this.busy(() => this.startSlots(day));
    this.loadingAvailabilities = false;
    if (outcome.ok) {
      day.tags = this.offered(day, outcome.value);
      day.hasFreeTime = day.tags.length > 0;
      this.opened.add(day);
    }
    this.changed.raise();
  }

  /**
   * Once the days are drawn, finds out in the background which of them offer a time, as opening
   * each would; it never fills a day's slots, which load afresh when the day is opened. Runs once.
   */
  async markFreeDays(): Promise<void> {
    if (this.passStarted || this.days.length === 0) return;
    this.passStarted = true;
    // A day being opened, or opened already, is marked by its own load.
    const days = this.days.filter((day) => day !== this.expandedDay && !this.opened.has(day));
    if (days.length === 0) return;
    const mark = (index: number, starts: TimeRange[]): void => {
      const day = days[index];
      if (this.unloaded || this.opened.has(day)) return;
      day.hasFreeTime = this.offered(day, starts).length > 0;
      this.changed.raise();
    };
    const id = this.selectedSalon?.id;
    if (id === undefined || !this.entry) {
      days.forEach((_, index) => mark(index, []));
      return;
    }
    const dates = days.map(({ day }) => ({
      year: day.getFullYear(),
      month: day.getMonth(),
      day: day.getDate(),
    }));
    try {
      await this.model.startsOfDays(
        id,
        this.entry.selectedStaff?._id,
        this.entry,
        dates,
        mark,
        () => this.unloaded,
      );
    } catch {
      // Days left unmarked only say less; an opened day shows its own error.
    }
  }

  override willUnload(): void {
    this.unloaded = true;
    super.willUnload();
  }

  /** What a day offers of the delivered starts: none begun already, none on an earlier treatment. */
  private offered(day: DayEntry, starts: readonly TimeRange[]): DayTag[] {
    const future = starts.filter((slot) => !this.isPassed(day, slot));
    return excludeEarlierTreatments(future, this.previousSelectedServices, this.entry?.duration ?? 0);
  }

  private async startSlots(day: DayEntry): Promise<TimeRange[]> {
    const id = this.selectedSalon?.id;
    // The placeholder of a salon gone from the directory has no id, hence no times.
    if (id === undefined || !this.entry) return [];
    const date = day.day;
    const slots = await this.model.loadAvailabilitiesForSalonStaffServiceAndDay(
      id,
      this.entry.selectedStaff?._id,
      this.entry,
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
    );
    return slots ?? [];
  }

  /** The slot's start on that day lies before the current minute. */
  isPassed(day: DayEntry, slot: TimeRange): boolean {
    const d = day.day;
    const start = new Date(d.getFullYear(), d.getMonth(), d.getDate(), slot.sH, slot.sM);
    return start.getTime() < startOfMinute(Date.now());
  }

  displayNameForSlot(slot: TimeRange): string {
    return clockText(slot.sH, slot.sM);
  }

  /** What assistive technology announces for a slot: the day, then the time. */
  accessibleNameForSlot(day: DayEntry, slot: TimeRange): string {
    return `${formatDate(day.day) ?? ''}, ${this.displayNameForSlot(slot)}`;
  }

  /** Whether the expanded day shows "Nessuna disponibilità per questo giorno". */
  get showsNoAvailability(): boolean {
    return (
      this.expandedDay !== undefined && this.expandedDay.tags.length === 0 && !this.loadingAvailabilities
    );
  }

  async clicked(day: DayEntry, slot: DayTag): Promise<void> {
    if (isMarker(slot) || !this.entry) return;
    if (this.isPassed(day, slot)) {
      await this.ui.alert({
        header: 'Errore',
        message: "L'orario selezionato è già passato",
        buttons: [{ text: 'OK' }],
      });
      return;
    }
    const d = day.day;
    const time = { sH: slot.sH, sM: slot.sM, eH: slot.eH, eM: slot.eM };
    const entry: WizardEntry = {
      ...this.entry,
      availabilities: [{ day: d.getDate(), month: d.getMonth(), year: d.getFullYear(), time }],
    };
    await this.push(BOOKING_SUMMARY_TAG, {
      selectedSalon: this.selectedSalon,
      selectedServices: [...this.previousSelectedServices, entry],
      selectedNote: this.selectedNote,
    });
  }

  async close(): Promise<void> {
    await this.back();
  }

  private dayEntry(day: Date): DayEntry {
    return { day, displayName: formatDate(day) ?? '', tags: [] };
  }
}
