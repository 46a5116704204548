// What the home's appointment cards draw of each entry, derived once per change of the lists:
// a render only reads these, however long the history.
import type { SalonInfo } from '../core/records';
import {
  isSimulatedResponse,
  salonInfoForAppointment,
  serviceTexts,
  type Appointment,
  type AppointmentLists,
  type ServiceText,
} from './appointments';

export interface AppointmentRow {
  readonly entry: Appointment;
  readonly salon: SalonInfo;
  readonly date: string;
  readonly time: string;
  readonly services: readonly ServiceText[];
  readonly note: string;
  readonly reason: string;
  /** A request still waiting for the salon's answer. */
  readonly pending: boolean;
  /** The name of the entry's group for assistive technology: salon, date and time. */
  readonly label: string;
}

/** The entry's date and time as the customer reads them; empty where there is none. */
export interface RowTexts {
  date(entry: Appointment): string;
  time(entry: Appointment): string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function appointmentRow(entry: Appointment, texts: RowTexts): AppointmentRow {
  const salon = salonInfoForAppointment(entry);
  const date = texts.date(entry);
  const time = texts.time(entry);
  return {
    entry,
    salon,
    date,
    time,
    services: serviceTexts(entry),
    note: textOf(entry.note),
    reason: textOf(entry.reason),
    pending: isSimulatedResponse(entry),
    label: [textOf(salon.name), date, time].filter((part) => part !== '').join(', '),
  };
}

export const appointmentRows = (entries: readonly Appointment[], texts: RowTexts): AppointmentRow[] =>
  entries.map((entry) => appointmentRow(entry, texts));

/** The rows of every card, from the lists of one rebuild. */
export function listRows(lists: AppointmentLists, texts: RowTexts) {
  return {
    nextRows: appointmentRows(lists.nextAppointments, texts),
    prevRows: appointmentRows(lists.prevAppointments, texts),
    refusedRows: appointmentRows(lists.refusedAppointments, texts),
    canceledRows: appointmentRows(lists.canceledAppointments, texts),
  };
}
