// Playing the salon in browser tests: the salon desk (desk.html) in another tab of the same
// browser context, which shares the embedded database (the context's localStorage) live.
// Each action waits until the desk shows its outcome. Rows are found by `who`: the customer's
// e-mail, or name, as their registration shows it (a customer who has not filled in the profile
// yet sends neither, and shows as "Nome sconosciuto").
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { expectAlert, pressAlertButton, topAlert } from './helpers';

export type DeskSection =
  'Richieste di check-in' | 'Richieste di appuntamento' | 'Clienti' | 'Appuntamenti' | 'Disponibilità';

/** Opens the desk in a new tab of `context`, optionally on the salon named `salonName`. */
export async function openDesk(context: BrowserContext, salonName?: string): Promise<Page> {
  const desk = await context.newPage();
  await desk.goto('/desk.html');
  await expect(desk.getByRole('heading', { name: 'Disponibilità', exact: true })).toBeVisible();
  if (salonName !== undefined) await pickSalon(desk, salonName);
  return desk;
}

/** Chooses a salon by name in the "Salone" picker and waits for its sections. */
export async function pickSalon(desk: Page, salonName: string): Promise<void> {
  const picker = desk.locator('ion-select.desk-salon');
  await picker.click();
  await desk.locator('ion-popover').getByRole('radio', { name: salonName, exact: true }).click();
  await expect(picker).toHaveJSProperty('value', await salonIdOf(desk, salonName));
  await expect(desk.locator('ion-popover')).toHaveCount(0);
  await expect(desk.getByRole('heading', { name: 'Disponibilità', exact: true })).toBeVisible();
}

async function salonIdOf(desk: Page, salonName: string): Promise<string> {
  const options = desk.locator('ion-select.desk-salon ion-select-option');
  const names = await options.allTextContents();
  const at = names.findIndex((n) => n.trim() === salonName);
  if (at < 0) throw new Error(`The desk lists no salon named "${salonName}"`);
  return options.nth(at).evaluate((o) => (o as HTMLElement & { value: string }).value);
}

/** A section of the desk by its heading. */
export function deskSection(desk: Page, title: DeskSection): Locator {
  return desk.locator('section.desk-section', {
    has: desk.getByRole('heading', { name: title, exact: true }),
  });
}

/** The row of a section that shows `text` (usually the customer's e-mail). */
export function deskRow(desk: Page, title: DeskSection, text: string): Locator {
  return deskSection(desk, title).locator('li.desk-row', { hasText: text });
}

async function press(row: Locator, button: string): Promise<void> {
  await row.getByRole('button', { name: button, exact: true }).click();
}

/** "Conferma check-in" for the customer; waits until they are among "Clienti". */
export async function confirmCheckIn(desk: Page, who: string): Promise<void> {
  await press(deskRow(desk, 'Richieste di check-in', who), 'Conferma check-in');
  await expect(deskRow(desk, 'Clienti', who)).toBeVisible();
}

/** Answers the desk's one question before an action that cannot be undone. */
async function confirmAction(desk: Page, action: string): Promise<void> {
  await expectAlert(desk, action);
  await pressAlertButton(desk, action);
}

/** "Rimuovi cliente", confirmed; waits until the customer has left "Clienti". */
export async function removeCustomer(desk: Page, who: string): Promise<void> {
  await press(deskRow(desk, 'Clienti', who), 'Rimuovi cliente');
  await confirmAction(desk, 'Rimuovi cliente');
  await expect(deskRow(desk, 'Clienti', who)).toHaveCount(0);
}

/** "Invia messaggio" with `text` to a confirmed customer. */
export async function sendMessage(desk: Page, who: string, text: string): Promise<void> {
  await press(deskRow(desk, 'Clienti', who), 'Invia messaggio');
  await topAlert(desk).locator('input').fill(text);
  await pressAlertButton(desk, 'Invia');
  await expect(desk.locator('ion-alert')).toHaveCount(0);
}

/** "Conferma" of the customer's booking request; waits until the request has gone. */
export async function confirmRequest(desk: Page, who: string): Promise<void> {
  await press(deskRow(desk, 'Richieste di appuntamento', who), 'Conferma');
  await expect(deskRow(desk, 'Richieste di appuntamento', who)).toHaveCount(0);
}

/** "Rifiuta" of the customer's booking request, with an optional "Motivo". */
export async function refuseRequest(desk: Page, who: string, reason = ''): Promise<void> {
  await press(deskRow(desk, 'Richieste di appuntamento', who), 'Rifiuta');
  await topAlert(desk).locator('input').fill(reason);
  await pressAlertButton(desk, 'Rifiuta');
  await expect(deskRow(desk, 'Richieste di appuntamento', who)).toHaveCount(0);
}

export interface NewAppointment {
  /** The treatment's name, e.g. "Taglio donna". */
  treatment: string;
  /** The staff member's name, e.g. "Giulia". */
  staff: string;
  /** A day as the desk lists it ("Martedì, 05 Marzo 2024"); the first one offered when absent. */
  day?: string;
  /** A start as "09:30"; the first one offered when absent. */
  time?: string;
}

async function choose(desk: Page, form: Locator, label: string, option?: string): Promise<string> {
  const select = form.locator(`ion-select[label="${label}"]`);
  await select.click();
  const popover = desk.locator('ion-popover');
  const radio =
    option === undefined
      ? popover.getByRole('radio').first()
      : popover.getByRole('radio', { name: option, exact: true });
  const chosen = (await radio.textContent())?.trim() ?? '';
  await radio.click();
  await expect(popover).toHaveCount(0);
  return chosen;
}

/**
 * "Nuovo appuntamento" for a confirmed customer, then "Salva"; resolves to the day and time
 * booked, as the desk shows them.
 */
export async function createAppointment(
  desk: Page,
  who: string,
  appointment: NewAppointment,
): Promise<{ day: string; time: string }> {
  await press(deskRow(desk, 'Clienti', who), 'Nuovo appuntamento');
  const form = deskSection(desk, 'Clienti').locator('li.desk-form');
  await choose(desk, form, 'Trattamento', appointment.treatment);
  await choose(desk, form, 'Collaboratore', appointment.staff);
  const day = await choose(desk, form, 'Giorno', appointment.day);
  const time = await choose(desk, form, 'Orario', appointment.time);
  await form.getByRole('button', { name: 'Salva', exact: true }).click();
  await expect(form).toHaveCount(0);
  await expect(deskRow(desk, 'Appuntamenti', who).filter({ hasText: `${day}, ${time}` })).toBeVisible();
  return { day, time };
}

/** The customer's appointment row; `when` (e.g. "09:30") picks one of several. */
export function appointmentRow(desk: Page, who: string, when?: string): Locator {
  const rows = deskRow(desk, 'Appuntamenti', who);
  return when === undefined ? rows.first() : rows.filter({ hasText: when }).first();
}

/** "Annulla appuntamento", confirmed, of the customer's appointment (the one at `when`, or the first). */
export async function cancelAppointment(desk: Page, who: string, when?: string): Promise<void> {
  const before = await deskRow(desk, 'Appuntamenti', who).count();
  await press(appointmentRow(desk, who, when), 'Annulla appuntamento');
  await confirmAction(desk, 'Annulla appuntamento');
  await expect(deskRow(desk, 'Appuntamenti', who)).toHaveCount(before - 1);
}

/** "Accetta cancellazione" of the appointment the customer asked to cancel. */
export async function acceptCancellation(desk: Page, who: string): Promise<void> {
  const row = deskRow(desk, 'Appuntamenti', who).filter({ hasText: 'Cancellazione richiesta' }).first();
  const before = await deskRow(desk, 'Appuntamenti', who).count();
  await press(row, 'Accetta cancellazione');
  await expect(deskRow(desk, 'Appuntamenti', who)).toHaveCount(before - 1);
}
