// The salon desk: the salon side of the local backend. It follows one salon's nodes live and
// answers what customers' apps ask, writing the tree as the salons' own software does.
import { ChangeEvent } from '../core/events';
import type { RealtimeDatabase, Ui, Unsubscribe } from '../core/ports';
import { decodeBookingRequest } from '../core/records';
import { asRecord } from '../core/tree-values';
import { noticeAlert, runBusy } from '../shell/screen';
import * as paths from './desk-paths';
import { NewAppointmentForm, type FormField } from './new-appointment-form';
import {
  appointmentRows,
  availabilitySummary,
  checkInRows,
  customerKeyOf,
  customerRows,
  requestRows,
  salonOptions,
  servicesOf,
  staffNames,
  type AppointmentRow,
  type AvailabilityDay,
  type CheckInRow,
  emptySnapshot,
  type DeskSnapshot,
  type Person,
  type RequestRow,
  type Row,
  type SalonOption,
} from './desk-sections';
import {
  CANCELED_BY_SALON,
  answerUpdate,
  bookingsOfRequest,
  cancelUpdate,
  checkInUpdate,
  decodeBookedTimes,
  messageUpdate,
  newAppointmentUpdate,
  planBooking,
  planGiveBack,
  removeCustomerUpdate,
  type DayRecords,
  type Update,
} from './desk-updates';

export const DESK_PAGE_TAG = 'page-desk';
export const NOBODY_FREE = 'Nessun collaboratore libero per questo orario';
/**
 * This label and the one below serve both as the title of the question and as the text of its
 * confirming button.
 */
export const CANCEL_APPOINTMENT = 'Annulla appuntamento';
export const REMOVE_CUSTOMER = 'Rimuovi cliente';

export interface DeskPageDependencies {
  db: RealtimeDatabase;
  ui: Ui;
  /**
   * Replaces the clock for the availability summary, the form and message timestamps; the system
   * time is used when it is left out.
   */
  now?: () => Date;
}

/**
 * `salons` is left out because the directory has its own listener, which lives as long as the
 * page, while these nodes are followed anew for each chosen salon.
 */
type SalonNode = Exclude<keyof DeskSnapshot, 'salons'>;

/** The nodes of the chosen salon that the desk follows, by snapshot field. */
const SALON_NODES: Record<SalonNode, (salonId: string) => string | undefined> = {
  registrations: paths.registrationsPath,
  connected: paths.allConnectedPath,
  customerIds: paths.customerIdsOnSalonPath,
  salonSide: paths.salonSidePath,
  requests: paths.salonBookingRequestsPath,
  blocking: paths.salonBlockingEntriesPath,
  responses: paths.allBookingResponsesPath,
  cancelRequests: paths.salonCancelAppointmentRequestsPath,
  services: paths.servicesPath,
  availabilities: paths.salonAvailabilitiesPath,
};

export class DeskPage {
  /**
   * Raised without a value after every refresh and every change to the draft. Listeners read the
   * public fields again.
   */
  readonly changed = new ChangeEvent();
  salons: SalonOption[] = [];
  salonId: string | undefined;
  /** Waiting for the first values of the salon's nodes. */
  loading = true;
  checkInRequests: Row<CheckInRow>[] = [];
  customers: Row<Person>[] = [];
  bookingRequests: Row<RequestRow>[] = [];
  appointments: Row<AppointmentRow>[] = [];
  availability: AvailabilityDay[] = [];
  /**
   * The open form for a new appointment, or undefined while none is open. Choosing another salon
   * discards it.
   */
  draft: NewAppointmentForm | undefined;

  private readonly db: RealtimeDatabase;
  private readonly ui: Ui;
  private readonly now: () => Date;
  /**
   * The latest raw value of each followed node. The displayed lists are rebuilt from it, and
   * choosing a salon replaces the whole object.
   */
  private snapshot = emptySnapshot();
  private salonListener: Unsubscribe | undefined;
  private nodeListeners: Unsubscribe[] = [];
  /**
   * The nodes whose first value has not arrived yet. Loading ends when the set is empty; later
   * values find nothing left to delete.
   */
  private waitingFor = new Set<SalonNode>();
  /**
   * One flag for all the actions of the page, so a check-in being saved also holds back an answer
   * to a request.
   */
  private writing = false;

  constructor(deps: DeskPageDependencies) {
    this.db = deps.db;
    this.ui = deps.ui;
    this.now = deps.now ?? (() => new Date());
    this.salonListener = this.db.listen(paths.allSalonsPath(), (value) => {
      this.snapshot.salons = value;
      this.salons = salonOptions(value);
      // Covers the first value, when no salon is chosen yet, as well as a chosen salon that has
      // left the directory. Both move to the first salon listed, or to none if the directory is
      // empty.
      if (!this.salons.some((s) => s.id === this.salonId)) this.selectSalon(this.salons[0]?.id);
      else this.refresh();
    });
  }

  willUnload(): void {
    this.salonListener?.();
    this.salonListener = undefined;
    this.stopNodes();
  }

  get salonName(): string | undefined {
    return this.salons.find((s) => s.id === this.salonId)?.name;
  }

  selectSalon(salonId: string | undefined): void {
    // Choosing the current salon again keeps its listeners and the open draft. The second
    // condition lets the call through when nothing is being followed, as with an empty directory.
    if (salonId === this.salonId && this.nodeListeners.length > 0) return;
    // The old listeners stop before the snapshot is replaced: their callbacks write into whatever
    // `this.snapshot` is at that moment and would mix one salon's data into another's.
    this.stopNodes();
    this.salonId = salonId;
    this.draft = undefined;
    // Only the directory survives the change, since its listener is not started again and would
    // not deliver it a second time.
    this.snapshot = { ...emptySnapshot(), salons: this.snapshot.salons };
    this.loading = salonId !== undefined;
    if (salonId !== undefined) {
      // Filled completely before the first `listen`, so a listener that delivers at once cannot
      // empty the set and end loading while other nodes are still to come.
      this.waitingFor = new Set(Object.keys(SALON_NODES) as SalonNode[]);
      for (const [field, pathOf] of Object.entries(SALON_NODES) as Array<
        [SalonNode, (id: string) => string | undefined]
      >) {
        const path = pathOf(salonId);
        if (path === undefined) continue;
        this.nodeListeners.push(
          this.db.listen(path, (value) => {
            this.snapshot[field] = value;
            this.waitingFor.delete(field);
            this.loading = this.waitingFor.size > 0;
            this.refresh();
          }),
        );
      }
    }
    this.refresh();
  }

  private stopNodes(): void {
    // `splice(0)` empties the array as it hands the functions over, so each one is called once
    // even if this method runs again.
    for (const stop of this.nodeListeners.splice(0)) stop();
  }

  private refresh(): void {
    const salonId = this.salonId;
    // Until every node has answered, the lists stay empty. Rows join several nodes, and a partial
    // snapshot could show a customer as waiting who is already connected.
    if (salonId === undefined || this.loading) {
      this.checkInRequests = [];
      this.customers = [];
      this.bookingRequests = [];
      this.appointments = [];
      this.availability = [];
    } else {
      const s = this.snapshot;
      this.checkInRequests = checkInRows(s, salonId);
      this.customers = customerRows(s, salonId);
      this.bookingRequests = requestRows(s);
      this.appointments = appointmentRows(s, salonId);
      this.availability = availabilitySummary(s, this.now());
    }
    this.changed.raise(undefined);
  }

  /* ------------------------------------------------------------ actions */

  /** Runs one write behind a loading indicator; a failure is shown and changes nothing. */
  private async write(build: () => Promise<Update | undefined>): Promise<boolean> {
    // One action at a time: a second tap while one is being written does nothing.
    if (this.writing) return false;
    // Set before the first `await`, so a second call made in the same turn already sees it.
    this.writing = true;
    try {
      const outcome = await runBusy(
        this.ui,
        async () => {
          const update = await build();
          // `build` returns undefined when there is nothing to write. That counts as not done, so
          // a caller such as an alert button gets false.
          if (update === undefined) return false;
          // All the paths of an action go in one update, so an answer and the hours it takes out
          // are never written separately.
          await this.db.update(update);
          return true;
        },
        { text: 'Salvataggio in corso...' },
      );
      return outcome.ok && outcome.value;
    } catch {
      // The failure could not be shown: nothing more can be.
      return false;
    } finally {
      // Released on every way out, including a failed write; otherwise no later action could run.
      this.writing = false;
    }
  }

  private async notice(header: string, text: string): Promise<void> {
    try {
      await this.ui.alert(noticeAlert(header, text));
    } catch {
      // nothing more can be shown
    }
  }

  /**
   * Looks a row up in the list as displayed. An unreadable row comes back as undefined, just like
   * a missing one, so callers need a single check.
   */
  private find<T>(rows: Row<T>[], key: string): (T & { key: string }) | undefined {
    const row = rows.find((r) => r.key === key);
    return row && !row.unreadable ? (row as T & { key: string }) : undefined;
  }

  private get salonRecord(): Record<string, unknown> | undefined {
    return this.salonId === undefined ? undefined : asRecord(asRecord(this.snapshot.salons)?.[this.salonId]);
  }

  confirmCheckIn(uid: string): Promise<boolean> {
    const salonId = this.salonId;
    const row = this.find(this.checkInRequests, uid);
    if (salonId === undefined || !row) return Promise.resolve(false);
    return this.write(async () => {
      // Already confirmed (in another tab, or by a tap just before): nothing to do.
      if ((await this.db.get(paths.connectedSalonPath(uid, salonId)!)) !== null) return undefined;
      // The key is made only once the check-in is known to be new, and becomes the customer's id
      // on the salon's side.
      const customerKey = this.db.newKey(paths.salonCustomersPath(salonId)!);
      return checkInUpdate(salonId, uid, row.entry, customerKey);
    });
  }

  /** "Rimuovi cliente", once the desk has asked: the customer is no longer the salon's. */
  async removeCustomer(uid: string): Promise<void> {
    // The salon, and the customer key below, are fixed before the question is asked. If another
    // salon is chosen while it is open, the removal still goes to the one the row belonged to.
    const salonId = this.salonId;
    const row = this.find(this.customers, uid);
    if (salonId === undefined || !row) return;
    const customerKey = customerKeyOf(this.snapshot, uid);
    await this.askFirst(REMOVE_CUSTOMER, `Vuoi rimuovere ${row.name} dai clienti del salone?`, () =>
      this.write(async () => removeCustomerUpdate(salonId, uid, customerKey)),
    );
  }

  /**
   * One question before an action that cannot be undone; the action's own button goes on with it,
   * and the question stays open if the write fails.
   */
  private async askFirst(action: string, question: string, run: () => Promise<boolean>): Promise<void> {
    await this.ui.alert({
      header: action,
      message: question,
      buttons: [
        { text: 'Indietro', role: 'cancel' },
        { text: action, handler: () => run() },
      ],
    });
  }

  /** "Invia messaggio": asks for the text, then writes it as a message from the salon. */
  async sendMessage(uid: string): Promise<void> {
    const salonId = this.salonId;
    const from = this.salonName;
    if (salonId === undefined || from === undefined || !this.find(this.customers, uid)) return;
    await this.ui.alert({
      header: 'Invia messaggio',
      inputs: [{ name: 'message', type: 'text', placeholder: 'Messaggio' }],
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        {
          text: 'Invia',
          handler: (values) => {
            const text = (values.message ?? '').trim();
            // Nothing to send: the alert stays open.
            if (text === '') return false;
            // The alert closes once the message is written, and stays open if it could not be.
            return this.write(async () => {
              // The message id and the timestamp are made when "Invia" is pressed, not when the
              // alert opens, and made afresh if a failed write is tried again.
              const messageId = this.db.newKey(paths.salonMessagesPath(uid, salonId)!);
              return messageUpdate(salonId, uid, messageId, { from, text, timestamp: this.now().getTime() });
            });
          },
        },
      ],
    });
  }

  /** "Conferma": books the times and answers with a confirmation. */
  confirmRequest(uid: string): Promise<boolean> {
    return this.answer(uid, true);
  }

  /** "Rifiuta": asks for an optional reason, then answers with a refusal. */
  async refuseRequest(uid: string): Promise<void> {
    if (!this.find(this.bookingRequests, uid)) return;
    await this.ui.alert({
      header: 'Rifiuta',
      inputs: [{ name: 'reason', type: 'text', placeholder: 'Motivo' }],
      buttons: [
        { text: 'Annulla', role: 'cancel' },
        { text: 'Rifiuta', handler: (values) => this.answer(uid, false, values.reason?.trim()) },
      ],
    });
  }

  /**
   * Shared by both answers. The row and its bookings are read before the write starts; a request
   * that yields no bookings cannot be answered either way.
   */
  private answer(uid: string, confirm: boolean, reason?: string): Promise<boolean> {
    const salonId = this.salonId;
    const salon = this.salonRecord;
    const row = this.find(this.bookingRequests, uid);
    const bookings = row && bookingsOfRequest(row.request);
    if (salonId === undefined || !salon || !row || !bookings) return Promise.resolve(false);
    return this.write(async () => {
      // Answer only the request shown: not one already answered, nor a newer one sent since.
      const current = decodeBookingRequest(await this.db.get(paths.salonBookingRequestPath(salonId, uid)!));
      if (!current || current.requestId !== row.request.requestId) return undefined;
      const responseId = this.newResponseId(uid, salonId);
      const base = { salonId, salon, uid, responseId, request: row.request, bookings };
      // A refusal leaves here, before any hours are read, and so carries no plan. An empty reason
      // is falsy and its key is left out.
      if (!confirm) return answerUpdate({ ...base, ...(reason && { reason }) });
      // The hours are read from the database now, not from the snapshot, so a booking saved a
      // moment ago counts. For example, with Anna chosen at 9:30 for 45 minutes and free only
      // until 10:00, there is no plan and nothing is written.
      const plan = planBooking(salonId, await this.readDays(salonId, bookings), bookings, this.staffNames());
      if (!plan) {
        await this.notice('Attenzione', NOBODY_FREE);
        return undefined;
      }
      return answerUpdate({ ...base, plan });
    });
  }

  /** "Annulla appuntamento", once the desk has asked: canceled by the salon, times given back. */
  async cancelAppointment(key: string): Promise<void> {
    const row = this.find(this.appointments, key);
    if (this.salonId === undefined || !row) return;
    // The time may be missing from a row; the question then names the day alone.
    const when = row.time === undefined ? row.day : `${row.day}, ${row.time}`;
    await this.askFirst(CANCEL_APPOINTMENT, `Vuoi annullare l'appuntamento di ${row.name} (${when})?`, () =>
      this.endAppointment(key, CANCELED_BY_SALON),
    );
  }

  /** "Accetta cancellazione": canceled as the customer asked, times given back. */
  acceptCancellation(key: string): Promise<boolean> {
    return this.endAppointment(key);
  }

  /**
   * Looks the row up again when called, so an appointment that left the list while the question
   * was open ends in false without a write.
   */
  private endAppointment(key: string, reason?: string): Promise<boolean> {
    const salonId = this.salonId;
    const row = this.find(this.appointments, key);
    if (salonId === undefined || !row) return Promise.resolve(false);
    const { uid, responseId, stored } = row;
    return this.write(async () => {
      const entryPath = paths.bookedTimesEntryPath(salonId, responseId);
      // The pieces stored when the appointment was booked tell exactly which ranges to restore.
      // Without a path for them there are no pieces, and the appointment is canceled without
      // giving any time back.
      const pieces = entryPath === undefined ? [] : decodeBookedTimes(await this.db.get(entryPath));
      const days = await this.readDays(salonId, pieces);
      return cancelUpdate({
        salonId,
        uid,
        responseId,
        stored,
        reason,
        giveBack: planGiveBack(salonId, days, pieces),
      });
    });
  }

  private newResponseId(uid: string, salonId: string): string {
    return this.db.newKey(paths.salonBookingResponsesPath(uid, salonId)!);
  }

  private async readDays(
    salonId: string,
    dates: readonly { year: number; month: number; day: number }[],
  ): Promise<DayRecords> {
    const days: DayRecords = {};
    for (const date of dates) {
      const path = paths.dayAvailabilityPath(salonId, date.year, date.month, date.day);
      const day = paths.dayAvailabilityKey(date.year, date.month, date.day);
      // Each day is read once, however many bookings fall on it: two treatments on `2026_5_17`
      // cost one read. `in` tests for the key, so a day whose value is `null` is not read again.
      if (path !== undefined && day !== undefined && !(day in days)) days[day] = await this.db.get(path);
    }
    return days;
  }

  private staffNames(): Record<string, string> {
    return staffNames(servicesOf(this.snapshot));
  }

  /* ------------------------------------------------------------ "Nuovo appuntamento" */

  startNewAppointment(uid: string): void {
    const customer = this.find(this.customers, uid);
    if (!customer) return;
    // The form gets a function for the snapshot, not the object, because `selectSalon` puts a new
    // object in its place. New values that arrive while the form is open reach it the same way.
    this.draft = new NewAppointmentForm(customer, () => this.snapshot, this.now);
    this.changed.raise(undefined);
  }

  closeNewAppointment(): void {
    this.draft = undefined;
    this.changed.raise(undefined);
  }

  setDraft(field: FormField, value: string | number | undefined): void {
    this.draft?.set(field, value);
    this.changed.raise(undefined);
  }

  /** "Salva": a confirmed appointment for the customer, its times taken out. */
  async saveNewAppointment(): Promise<boolean> {
    const salonId = this.salonId;
    const salon = this.salonRecord;
    const draft = this.draft;
    // An incomplete form gives no booking, and saving then returns false without showing anything.
    const booking = draft?.booking();
    if (!salonId || !salon || !draft || !booking) return false;
    const uid = draft.customer.uid;
    const saved = await this.write(async () => {
      // The chosen time is checked again against fresh hours, since it may have been taken after
      // the form listed it.
      const plan = planBooking(salonId, await this.readDays(salonId, [booking]), [booking], {});
      if (!plan) {
        await this.notice('Attenzione', NOBODY_FREE);
        return undefined;
      }
      const responseId = this.newResponseId(uid, salonId);
      return newAppointmentUpdate({ salonId, salon, uid, responseId, booking, plan });
    });
    // While the write was running the form may have been closed or replaced by one for another
    // customer. Only the draft that was saved is closed; after a failed save it stays open with
    // its choices.
    if (saved && this.draft === draft) this.closeNewAppointment();
    return saved;
  }
}
