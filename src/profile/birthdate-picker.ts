// The birth date wheel: where it opens, what each column offers, and the date it gives.
import { BIRTH_MONTH_NAMES } from '../core/dates';
import { birthYears } from './profile-form';

/** A calendar date: `month` from 0 to 11. */
export interface DateParts {
  year: number;
  month: number;
  day: number;
}

export type WheelColumn = keyof DateParts;

export interface WheelChoice {
  value: number;
  label: string;
}

/** The columns in the order an Italian date is read, each with its name for assistive technology. */
export const WHEEL_COLUMNS: ReadonlyArray<{ column: WheelColumn; name: string }> = [
  { column: 'day', name: 'Giorno' },
  { column: 'month', name: 'Mese' },
  { column: 'year', name: 'Anno' },
];

/** With no date chosen the wheel opens this many years back, near most customers' year of birth. */
export const START_YEARS_BACK = 30;

const BIRTHDATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export const daysInMonth = (year: number, month: number): number => new Date(year, month + 1, 0).getDate();

/** The chosen date, or 1 January `START_YEARS_BACK` years before today: shown, not chosen. */
export function wheelStart(birthdate: string | undefined, today: Date): DateParts {
  const match = birthdate === undefined ? null : BIRTHDATE.exec(birthdate);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
    if (month >= 0 && month < 12 && day >= 1 && day <= daysInMonth(year, month)) return { year, month, day };
  }
  return { year: today.getFullYear() - START_YEARS_BACK, month: 0, day: 1 };
}

/** One column turned; the day stays inside its month (31 March turned to February is the 28th or 29th). */
export function turnWheel(parts: DateParts, column: WheelColumn, value: number): DateParts {
  const next = { ...parts, [column]: value };
  return { ...next, day: Math.min(next.day, daysInMonth(next.year, next.month)) };
}

/** What each column offers for the date shown; a year outside the usual range is kept, so it can be shown. */
export function wheelChoices(parts: DateParts, today: Date): Record<WheelColumn, WheelChoice[]> {
  const years = birthYears(today);
  if (!years.includes(parts.year)) years.push(parts.year);
  return {
    day: Array.from({ length: daysInMonth(parts.year, parts.month) }, (_, i) => ({
      value: i + 1,
      label: String(i + 1),
    })),
    month: BIRTH_MONTH_NAMES.map((label, value) => ({ value, label })),
    year: years.sort((a, b) => b - a).map((year) => ({ value: year, label: String(year) })),
  };
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The form's value for the date: "YYYY-MM-DD". */
export const birthdateValue = ({ year, month, day }: DateParts): string =>
  `${pad(year, 4)}-${pad(month + 1, 2)}-${pad(day, 2)}`;
