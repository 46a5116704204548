// The profile form: what it opens with, its rules, and the record it saves.
import { BIRTH_MONTH_NAMES, birthdateText } from '../core/dates';
import type { ProfileData } from '../core/model-service';
import type { PublishedUserInfo } from '../core/records';

export interface RegisterCredentials {
  firstName: string;
  surname: string;
  /** "YYYY-MM-DD", or none. */
  birthdate: string | undefined;
  cell: string;
  email: string;
}

/** The form's fields that take typed text. */
export type ProfileTextField = 'firstName' | 'surname' | 'cell' | 'email';

/** The birth date writes its month in lower case: "05/marzo/1990". */

/** How far back the birth date picker goes. */
const OLDEST_BIRTH_YEARS = 120;

export const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

const BIRTHDATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The picker's value as "YYYY-MM-DD" (it may carry a time after the date), or none. */
export function birthdateOf(value: unknown): string | undefined {
  const match = typeof value === 'string' ? BIRTHDATE.exec(value) : null;
  return match ? `${match[1]}-${match[2]}-${match[3]}` : undefined;
}

/** "DD/MMMM/YYYY" with the Italian month name: "05/marzo/1990". */
export function formatBirthdate(birthdate: string | undefined): string | undefined {
  const match = birthdate === undefined ? null : BIRTHDATE.exec(birthdate);
  if (!match) return undefined;
  const month = BIRTH_MONTH_NAMES[Number(match[2]) - 1];
  return month ? `${match[3]}/${month}/${match[1]}` : undefined;
}

/** The years the birth date picker offers, newest first. */
export function birthYears(today: Date): number[] {
  const year = today.getFullYear();
  return Array.from({ length: OLDEST_BIRTH_YEARS + 1 }, (_, i) => year - i);
}

/** The form as it opens: the sign-in e-mail, then whatever the stored profile holds. */
export function storedForm(providerEmail: string | undefined, info: PublishedUserInfo): RegisterCredentials {
  const form: RegisterCredentials = {
    firstName: '',
    surname: '',
    birthdate: undefined,
    cell: '',
    email: providerEmail ?? '',
  };
  const { firstName, surname, cell, email, yearOfBirth, monthOfBirth, dayOfBirth } = info;
  if (filled(firstName)) form.firstName = firstName;
  if (filled(surname)) form.surname = surname;
  if (filled(cell)) form.cell = cell;
  if (filled(email)) form.email = email;
  // A stored date the form cannot read counts as none, rather than blocking "Salva".
  form.birthdate = birthdateText(yearOfBirth, monthOfBirth, dayOfBirth);
  return form;
}

/** The form's names and e-mail as saved: a field of spaces only is an empty one. */
const typed = (form: RegisterCredentials) => ({
  firstName: form.firstName.trim(),
  surname: form.surname.trim(),
  email: form.email.trim(),
});

/** The first failed rule's message, or none. */
export function formRefusal(form: RegisterCredentials, termsMissing: boolean): string | undefined {
  const { firstName, surname, email } = typed(form);
  if (!firstName) return 'Il campo Nome è obbligatorio';
  if (!surname) return 'Il campo Cognome è obbligatorio';
  if (!email) return 'Il campo Email è obbligatorio';
  if (termsMissing) return "Devi accettare i termini e le condizioni d'uso per poter proseguire";
  return undefined;
}

/** The record saved from the form. */
export function profileRecord(form: RegisterCredentials): ProfileData {
  const { cell, birthdate } = form;
  const record: ProfileData = { ...typed(form), cell };
  const parts = birthdate?.split('-');
  if (parts?.length === 3) {
    [record.yearOfBirth, record.monthOfBirth, record.dayOfBirth] = parts;
  }
  return record;
}
