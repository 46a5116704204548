import type { BrowserContext, Locator, Page } from '@playwright/test';
import { confirmCheckIn, deskRow, openDesk } from './desk-helpers';
import { expect, test } from './fixtures';
import {
  completeProfile,
  createAccount,
  expectAlert,
  expectNoSeriousViolations,
  openLoginFromHeader,
  pressAlertButton,
  topAlert,
  uniqueEmail,
} from './helpers';

const PASSWORD = 'segreta123';
// A customer who has not filled in the profile shows at the desk by this name.
// the name completeProfile gives
const CUSTOMER_NAME = 'Anna Rossi';
const AURORA = { name: 'Salone Aurora', code: '24681' };

const card = (page: Page, name: string) => page.locator('page-home ion-card').filter({ hasText: name });
const registeredCard = (page: Page, name: string) =>
  page.locator('page-home ion-card.pet-registered-salon').filter({ hasText: name });
const wizard = (page: Page) => page.locator('ion-modal');
const step = (page: Page, tag: string) => wizard(page).locator(tag);

/** Signs in with an existing e-mail account through the login screen. */
async function signIn(page: Page, email: string): Promise<void> {
  const modal = await openLoginFromHeader(page);
  await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
  await modal.locator('input[placeholder="Email"]').fill(email);
  await modal.locator('input[placeholder="Password"]').fill(PASSWORD);
  await modal.locator('input[placeholder="Password"]').press('Enter');
  await completeProfile(page);
  await expect(page.getByRole('button', { name: 'Profilo' })).toBeVisible();
}

/** Adds a salon by its code from the home screen. */
async function addSalonByCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Aggiungi salone' }).click();
  await pressAlertButton(page, 'Digita il codice');
  await expect(topAlert(page)).toHaveCount(0);
  await expect(page.locator('ion-modal page-salon-code ion-title')).toHaveText('Inserisci il codice');
  await page.keyboard.type(code);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * The check-in that a signed-in customer is offered right after adding a salon, confirmed at the
 * desk; ends with the salon's booking button shown.
 */
async function checkInConfirmed(page: Page, context: BrowserContext, salon: string) {
  await expectAlert(page, salon);
  await pressAlertButton(page, 'Check-in');
  await expectAlert(page, 'Complimenti');
  await pressAlertButton(page, 'Ok');
  const desk = await openDesk(context, salon);
  await confirmCheckIn(desk, CUSTOMER_NAME);
  await page.bringToFront();
  await expect(
    registeredCard(page, salon).getByRole('button', { name: 'Prenota', exact: true }),
  ).toBeVisible();
  return desk;
}

/** A signed-in customer, registered and confirmed at Salone Aurora, on the home screen. */
async function confirmedCustomer(page: Page, context: BrowserContext) {
  const email = uniqueEmail('booking');
  await createAccount(email, PASSWORD);
  await page.goto('/');
  await signIn(page, email);
  await addSalonByCode(page, AURORA.code);
  return checkInConfirmed(page, context, AURORA.name);
}

async function openBooking(page: Page, salon = AURORA.name): Promise<void> {
  await registeredCard(page, salon).getByRole('button', { name: 'Prenota', exact: true }).click();
  await expect(step(page, 'page-treatment-selection ion-title')).toHaveText('Trattamento?');
}

async function chooseTreatment(page: Page, name: string): Promise<void> {
  const screen = step(page, 'page-treatment-selection').last();
  await screen.locator('ion-item.pet-treatment', { hasText: name }).click();
  await expect(step(page, 'page-staff-selection').last().locator('ion-title')).toHaveText('Staff?');
}

async function chooseStaff(page: Page, name: string): Promise<void> {
  await step(page, 'page-staff-selection').last().locator('ion-item', { hasText: name }).click();
  await expect(step(page, 'page-date-time-selection').last().locator('ion-title')).toHaveText('Quando?');
}

/** Opens the days in turn until one offers times; resolves to that day's card. */
async function firstDayWithTimes(page: Page): Promise<Locator> {
  const screen = step(page, 'page-date-time-selection').last();
  const days = screen.locator('ion-card.pet-day');
  await expect(days.first()).toBeVisible();
  for (let i = 0; i < 10; i++) {
    const day = days.nth(i);
    await day.locator('.pet-day-toggle').click();
    await expect(day.locator('button.pet-slot, .pet-no-slots').first()).toBeVisible();
    if ((await day.locator('button.pet-slot').count()) > 0) return day;
  }
  throw new Error('No day with times in the first ten');
}

/** The label ("Domani, 25 Dicembre 2026") and first time of the day card. */
async function dayAndFirstTime(day: Locator): Promise<{ label: string; time: string }> {
  const label = (await day.locator('.pet-day-toggle').textContent())?.trim() ?? '';
  const time = (await day.locator('button.pet-slot').first().textContent())?.trim() ?? '';
  return { label, time };
}

const summary = (page: Page) => step(page, 'page-booking-summary').last();

/** One treatment with the first available member at the first time offered; ends on the summary. */
async function chooseFirstTime(page: Page, treatment: string): Promise<{ label: string; time: string }> {
  await openBooking(page);
  await chooseTreatment(page, treatment);
  await chooseStaff(page, 'Primo collaboratore disponibile');
  const day = await firstDayWithTimes(page);
  const chosen = await dayAndFirstTime(day);
  await day.locator('button.pet-slot').first().click();
  await expect(summary(page).locator('ion-title')).toHaveText('Riepilogo');
  return chosen;
}

async function confirmBooking(page: Page): Promise<void> {
  await summary(page).getByRole('button', { name: 'Conferma prenotazione' }).click();
  await expectAlert(page, 'Complimenti', 'Il tuo appuntamento è stato registrato!');
  await pressAlertButton(page, 'OK');
  await expect(wizard(page)).toHaveCount(0);
}

const nextCard = (page: Page) => page.locator('page-home ion-card.pet-next');

test.describe('booking wizard', () => {
  test('a pending request is withdrawn from "Gestisci"', async ({ page, context }) => {
    const desk = await confirmedCustomer(page, context);
    await chooseFirstTime(page, 'Barba');
    await summary(page).locator('ion-input input').fill('333 765 4321');
    await confirmBooking(page);
    await expect(deskRow(desk, 'Richieste di appuntamento', CUSTOMER_NAME)).toBeVisible();

    await nextCard(page).getByRole('button', { name: 'Gestisci' }).click();
    const pending = page.locator('page-booking-summary');
    await expect(pending.locator('ion-title')).toHaveText('In attesa');
    await expect(pending.locator('.pet-summary-tel-text')).toHaveText('333 765 4321');
    await expect(pending.getByRole('button', { name: 'Aggiungi Nota' })).toHaveCount(0);
    await expect(pending.getByRole('button', { name: 'Aggiungi Trattamento' })).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await pending.getByRole('button', { name: 'Annulla richiesta' }).click();
    await expectAlert(page, 'Annulla richiesta', 'Sicuri di voler procedere?');
    await pressAlertButton(page, 'Conferma');
    await expectAlert(page, 'Richiesta annullata', 'La tua richiesta di appuntamento è stata annullata');
    await pressAlertButton(page, 'OK');
    await expect(page.locator('page-booking-summary')).toHaveCount(0);
    await expect(nextCard(page)).toHaveCount(0);
    await expect(
      registeredCard(page, AURORA.name).getByRole('button', { name: 'Prenota', exact: true }),
    ).toBeVisible();
    await expect(deskRow(desk, 'Richieste di appuntamento', CUSTOMER_NAME)).toHaveCount(0);
  });

  test('the price list of a stored salon only shows the treatments', async ({ page }) => {
    await page.goto('/?ionic:mode=ios');
    await addSalonByCode(page, AURORA.code);
    await card(page, AURORA.name).getByRole('button', { name: 'Visualizza i trattamenti' }).click();
    const list = step(page, 'page-treatment-selection');
    await expect(list.locator('ion-title')).toHaveText('Salone Aurora - Trattamenti');
    await expect(list.locator('.pet-booking-subtitle')).toHaveCount(0);
    await expect(list.getByRole('heading', { level: 2 })).toHaveText(['Barba', 'Colore', 'Capelli']);
    const colore = list.locator('ion-item.pet-treatment', { hasText: 'Colore' });
    await expect(colore).toContainText('Colore completo con prodotti senza ammoniaca.');
    await expect(colore).toContainText('90 minuti');
    await expect(colore).toContainText('62.00€');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await colore.click();
    await expect(step(page, 'page-staff-selection')).toHaveCount(0);
    await list.getByRole('button', { name: 'Annulla', exact: true }).click();
    await expect(wizard(page)).toHaveCount(0);
  });

  test('the time is chosen with the keyboard alone', async ({ page, context }) => {
    await confirmedCustomer(page, context);
    await openBooking(page);
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    const tabTo = async (matches: (text: string) => boolean) => {
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        if (matches(await focused())) return;
      }
      throw new Error('Not reached with Tab');
    };
    await tabTo((text) => text.startsWith('Taglio donna'));
    await page.keyboard.press('Enter');
    await expect(step(page, 'page-staff-selection')).toBeVisible();
    await tabTo((text) => text === 'Primo collaboratore disponibile');
    await page.keyboard.press('Enter');
    const screen = step(page, 'page-date-time-selection');
    await expect(screen.locator('ion-card.pet-day').first()).toBeVisible();

    // Days are opened with Enter until one offers times; a time is taken with Space.
    const isToggle = () => page.evaluate(() => document.activeElement?.classList.contains('pet-day-toggle'));
    let open: Locator | undefined;
    for (let i = 0; i < 10 && !open; i++) {
      for (let tabs = 0; tabs < 10 && !(await isToggle()); tabs++) await page.keyboard.press('Tab');
      const day = screen.locator('ion-card.pet-day').nth(i);
      await expect(day.locator('.pet-day-toggle')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(day.locator('.pet-day-toggle')).toHaveAttribute('aria-expanded', 'true');
      await expect(day.locator('button.pet-slot, .pet-no-slots').first()).toBeVisible();
      // The loading indicator hands the focus back to the day once it has gone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(day.locator('.pet-day-toggle')).toBeFocused();
      if ((await day.locator('button.pet-slot').count()) > 0) open = day;
      else await page.keyboard.press('Tab');
    }
    if (!open) throw new Error('No day with times');
    const label = (await open.locator('.pet-day-toggle').textContent())?.trim() ?? '';
    await page.keyboard.press('Tab');
    const slot = open.locator('button.pet-slot').first();
    await expect(slot).toBeFocused();
    const time = (await slot.textContent())?.trim() ?? '';
    await expect(slot).toHaveAccessibleName(`${label}, ${time}`);
    await page.keyboard.press('Space');
    await expect(summary(page).locator('ion-title')).toHaveText('Riepilogo');
    await expect(summary(page).locator('appointment-entry')).toContainText(`${time} Taglio donna`);
  });
});
