// The "Nuovo appuntamento" form: a salon books a customer who phones. Each choice narrows the
// next: the treatment's staff, the days on which that member has a free start, its free starts.
import { removeBlockedSlots, startSlots } from '../core/availability';
import type { ServiceRecord, StaffRecord, TimeRange } from '../core/records';
import { asRecord } from '../core/tree-values';
import { dayAvailabilityKey } from './desk-paths';
import { clockText } from '../core/dates';
import { dayText, servicesOf, type DeskSnapshot, type Person } from './desk-sections';
import type { Booking } from './desk-updates';

/** Days offered for a new appointment, from today. */
export const NEW_APPOINTMENT_DAYS = 30;

export interface Choice<T> {
  value: T;
  label: string;
}

export type FormField = 'serviceId' | 'staffKey' | 'day' | 'start';
const FIELDS: readonly FormField[] = ['serviceId', 'staffKey', 'day', 'start'];

export class NewAppointmentForm {
  serviceId?: string;
  staffKey?: string;
  /** `<year>_<month>_<day>` */
  day?: string;
  /** Minute of day. */
  start?: number;

  constructor(
    readonly customer: Person,
    private readonly snapshot: () => DeskSnapshot,
    private readonly now: () => Date,
  ) {}

  /** Changes one field; the fields after it are chosen again. */
  set(field: FormField, value: string | number | undefined): void {
    for (const later of FIELDS.slice(FIELDS.indexOf(field))) delete this[later];
    if (value === undefined || value === '') return;
    if (field === 'start') this.start = Number(value);
    else this[field] = String(value);
  }

  get treatmentChoices(): Choice<string>[] {
    return servicesOf(this.snapshot())
      .map((s) => ({ value: s._id, label: s.name ?? s._id }))
      .sort((a, b) => a.label.localeCompare(b.label, 'it'));
  }

  private get service(): ServiceRecord | undefined {
    return servicesOf(this.snapshot()).find((s) => s._id === this.serviceId);
  }

  private get staff(): StaffRecord | undefined {
    return this.service?.staff.find((m) => m._id === this.staffKey);
  }

  get staffChoices(): Choice<string>[] {
    return (this.service?.staff ?? []).map((m) => ({ value: m._id, label: m.name ?? m._id }));
  }

  /** The coming days on which the member has a free start for the treatment. */
  get dayChoices(): Choice<string>[] {
    if (!this.service || !this.staff) return [];
    const today = this.now();
    const choices: Choice<string>[] = [];
    for (let offset = 0; offset < NEW_APPOINTMENT_DAYS; offset++) {
      const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
      const [year, month, day] = [date.getFullYear(), date.getMonth(), date.getDate()];
      const key = dayAvailabilityKey(year, month, day)!;
      if (this.freeStarts(key).length > 0) choices.push({ value: key, label: dayText(year, month, day) });
    }
    return choices;
  }

  get startChoices(): Choice<number>[] {
    if (this.day === undefined) return [];
    return this.freeStarts(this.day).map((slot) => ({
      value: slot.sH * 60 + slot.sM,
      label: clockText(slot.sH, slot.sM),
    }));
  }

  private freeStarts(day: string): TimeRange[] {
    const service = this.service;
    const staff = this.staff;
    if (!service || !staff) return [];
    const [year, month, date] = day.split('_').map(Number);
    const snapshot = this.snapshot();
    const now = this.now();
    const today = dayAvailabilityKey(now.getFullYear(), now.getMonth(), now.getDate());
    // Today, only the times still ahead.
    const earliest = day === today ? now.getHours() * 60 + now.getMinutes() : -1;
    const starts = startSlots(asRecord(snapshot.availabilities)?.[day], staff._id, service).filter(
      (s) => s.sH * 60 + s.sM > earliest,
    );
    return removeBlockedSlots(starts, snapshot.blocking, year, month, date);
  }

  get canSave(): boolean {
    return this.booking() !== undefined;
  }

  /** What "Salva" books, once every choice is made. */
  booking(): Booking | undefined {
    const service = this.service;
    const staff = this.staff;
    if (!service || !staff || this.day === undefined || this.start === undefined) return undefined;
    const [year, month, day] = this.day.split('_').map(Number);
    return {
      serviceId: service._id,
      name: service.name,
      duration: service.duration,
      year,
      month,
      day,
      hour: Math.floor(this.start / 60),
      minute: this.start % 60,
      staff: { _id: staff._id, ...(staff.name !== undefined && { name: staff.name }) },
    };
  }
}
