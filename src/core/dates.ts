// Calendar comparisons and the Italian display formats. A date-time value is a JS Date read
// in local wall-clock time; "nothing" is undefined.

import type { CalendarDate } from './record-types';

export const WEEKDAY_NAMES = [
  'Domenica',
  'Lunedì',
  'Martedì',
  'Mercoledì',
  'Giovedì',
  'Venerdì',
  'Sabato',
] as const;

export const MONTH_NAMES = [
  'Gennaio',
  'Febbraio',
  'Marzo',
  'Aprile',
  'Maggio',
  'Giugno',
  'Luglio',
  'Agosto',
  'Settembre',
  'Ottobre',
  'Novembre',
  'Dicembre',
] as const;

/** The months as a birth date names them ("05/marzo/1990"). */
export const BIRTH_MONTH_NAMES: readonly string[] = MONTH_NAMES.map((name) => name.toLowerCase());

const isValidDate = (date: unknown): date is Date => date instanceof Date && !Number.isNaN(date.getTime());

/** Two digits, "05". */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Two-digit hours and minutes, "09:30". */
export const clockText = (hour: number, minute: number): string => `${pad2(hour)}:${pad2(minute)}`;

/** True when the calendar date of `a` is the same as or later than that of `b`. */
export function isFirstDateSameOrAfterConsideringDay(a: Date, b: Date): boolean {
  if (a.getFullYear() !== b.getFullYear()) return a.getFullYear() > b.getFullYear();
  if (a.getMonth() !== b.getMonth()) return a.getMonth() > b.getMonth();
  return a.getDate() >= b.getDate();
}

/** True when both fall on the same calendar date. */
export function areSameConsideringDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Oggi, 17 Giugno 2024", "Domani, ...", "Martedì, 05 Marzo 2024"; nothing without a date. */
export function formatDate(date: Date | undefined | null): string | undefined {
  if (!isValidDate(date)) return undefined;
  const now = new Date();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const dayWord = areSameConsideringDay(date, now)
    ? 'Oggi'
    : areSameConsideringDay(date, tomorrow)
      ? 'Domani'
      : WEEKDAY_NAMES[date.getDay()];
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${dayWord}, ${pad2(date.getDate())} ${MONTH_NAMES[date.getMonth()]} ${year}`;
}

/** "09:05"; nothing without a date. */
export function formatTime(date: Date | undefined | null): string | undefined {
  if (!isValidDate(date)) return undefined;
  return clockText(date.getHours(), date.getMinutes());
}

/**
 * Two decimals, "." separator, no grouping. Rounds half away from zero on the shortest
 * decimal text of the number, so 1.005 gives "1.01" (binary floating point would say 1.00).
 * A value that is not a finite number gives "".
 */
export function formatNumber(value: number, absolute?: boolean): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const v = absolute === true ? Math.abs(value) : value;
  const negative = v < 0;
  // toExponential() without an argument gives the shortest digits that round-trip.
  const [mantissa, exponentText] = Math.abs(v).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const exponent = Number(exponentText);
  // digits d0 d1 d2 ... stand for d0.d1d2... × 10^exponent; we need the value × 100.
  const pointAt = exponent + 1 + 2; // number of digits before the decimal point of value × 100
  let whole: string;
  let roundUp: boolean;
  if (pointAt <= 0) {
    whole = '0';
    roundUp = pointAt === 0 && Number(digits[0]) >= 5;
  } else if (pointAt >= digits.length) {
    whole = digits + '0'.repeat(pointAt - digits.length);
    roundUp = false;
  } else {
    whole = digits.slice(0, pointAt);
    roundUp = Number(digits[pointAt]) >= 5;
  }
  const cents = BigInt(whole) + (roundUp ? 1n : 0n);
  const text = cents.toString().padStart(3, '0');
  const result = `${text.slice(0, -2)}.${text.slice(-2)}`;
  return negative && result !== '0.00' ? `-${result}` : result;
}

const DATE_PART = /^\d{1,4}$/;

/** A part of a stored date: digits, a leading zero allowed, or a whole number. */
function datePart(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  const text = typeof value === 'string' ? value.trim() : '';
  return DATE_PART.test(text) ? Number(text) : undefined;
}

/**
 * The stored birth date (`yearOfBirth`, `monthOfBirth` 1 to 12, `dayOfBirth`) as a calendar
 * date (month 0 to 11), or nothing unless the three parts make a real day of a four-digit year.
 */
export function readBirthDate(year: unknown, month: unknown, day: unknown): CalendarDate | undefined {
  const [y, m, d] = [datePart(year), datePart(month), datePart(day)];
  if (y === undefined || m === undefined || d === undefined || y < 1000 || y > 9999) return undefined;
  const date = new Date(y, m - 1, d);
  return date.getMonth() === m - 1 && date.getDate() === d ? { year: y, month: m - 1, day: d } : undefined;
}

/** The stored birth date as the form holds it, "1990-03-05"; nothing for one that cannot be read. */
export function birthdateText(year: unknown, month: unknown, day: unknown): string | undefined {
  const date = readBirthDate(year, month, day);
  return date && `${date.year}-${pad2(date.month + 1)}-${pad2(date.day)}`;
}

/** formatNumber followed by "€" without a space ("12.50€"). */
export function formatPrice(value: number, absolute?: boolean): string {
  const number = formatNumber(value, absolute);
  return number === '' ? '' : `${number}€`;
}
