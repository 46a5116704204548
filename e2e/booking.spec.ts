import type { BrowserContext, Locator, Page } from '@playwright/test';
import { confirmCheckIn, confirmRequest, deskRow, openDesk, refuseRequest } from './desk-helpers';
import { expect, test } from './fixtures';
import {
  createAccount,
  expectAlert,
  expectNoSeriousViolations,
  openLoginFromHeader,
  completeProfile,
  pressAlertButton,
  registerNewCustomer,
  topAlert,
  uniqueEmail,
} from './helpers';

const PASSWORD = 'segreta123';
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
async function checkInConfirmed(page: Page, context: BrowserContext, salon: string, email: string) {
  await expectAlert(page, salon);
  await pressAlertButton(page, 'Check-in');
  await expectAlert(page, 'Complimenti');
  await pressAlertButton(page, 'Ok');
  const desk = await openDesk(context, salon);
  await confirmCheckIn(desk, email);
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
  await completeProfile(page);
  await addSalonByCode(page, AURORA.code);
  return { email, desk: await checkInConfirmed(page, context, AURORA.name, email) };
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

/** Signs out from the profile; the app starts again on the home screen. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profilo' }).click();
  await page.locator('ion-modal page-profile').getByRole('button', { name: 'Logout', exact: true }).click();
  await expectAlert(page, 'Logout', 'Sicuri di voler procedere con il logout?');
  await pressAlertButton(page, 'Logout');
  await expect(page.getByRole('button', { name: 'ACCEDI', exact: true })).toBeVisible();
}

/** The accessibility scan, once page transitions and loading indicators have settled. */
async function scan(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await expectNoSeriousViolations(page);
}

const nextCard = (page: Page) => page.locator('page-home ion-card.pet-next');

test.describe('booking wizard', () => {
  test('the road of one booking, from an empty start to a confirmed appointment', async ({
    page,
    context,
  }) => {
    test.setTimeout(240_000);
    await page.goto('/');
    const email = await registerNewCustomer(page, 'booking');
    await addSalonByCode(page, AURORA.code);
    const desk = await checkInConfirmed(page, context, AURORA.name, email);

    // A treatment, the first available member, the first day with times, a time.
    await openBooking(page);
    await expect(step(page, 'page-treatment-selection')).toContainText(
      'Seleziona il trattamento che desideri prenotare',
    );
    await scan(page);
    await chooseTreatment(page, 'Taglio donna');
    await expect(step(page, 'page-staff-selection')).toContainText(
      'Seleziona la persona dello staff con cui desideri effettuare il trattamento Taglio donna',
    );
    await scan(page);
    await chooseStaff(page, 'Primo collaboratore disponibile');
    const day = await firstDayWithTimes(page);
    const first = await dayAndFirstTime(day);
    await expect(day.locator('.pet-day-toggle')).toHaveAttribute('aria-expanded', 'true');
    await scan(page);
    await day.locator('button.pet-slot').first().click();
    await expect(summary(page).locator('appointment-entry')).toContainText(first.label);
    await expect(summary(page).locator('appointment-entry')).toContainText(`${first.time} Taglio donna`);
    await scan(page);

    // A phone is required.
    await summary(page).getByRole('button', { name: 'Conferma prenotazione' }).click();
    await expectAlert(page, 'Attenzione');
    await pressAlertButton(page, 'OK');
    await summary(page).locator('ion-input input').fill('333 123 4567');

    // A second treatment on the same day, around the first one.
    await summary(page).getByRole('button', { name: 'Aggiungi Trattamento' }).click();
    const adding = step(page, 'page-treatment-selection').last();
    await expect(adding).toContainText('Seleziona il trattamento che desideri aggiungere alla prenotazione');
    await chooseTreatment(page, 'Piega');
    await chooseStaff(page, 'Giulia');
    const sameDay = step(page, 'page-date-time-selection').last();
    await expect(sameDay.locator('ion-card.pet-day')).toHaveCount(1);
    await expect(sameDay.locator('.pet-day-toggle')).toHaveText(first.label);
    await expect(sameDay.locator('.pet-slot-taken')).toHaveText('Taglio donna');
    const second = sameDay.locator('.pet-slot-taken ~ button.pet-slot').first();
    const secondTime = (await second.textContent())?.trim() ?? '';
    await second.click();
    await expect(summary(page).locator('appointment-entry')).toContainText(`${first.time} Taglio donna`);
    await expect(summary(page).locator('appointment-entry')).toContainText(`${secondTime} Piega con Giulia`);
    // Each summary starts from the stored numbers: the one typed on the first is not carried over.
    await expect(summary(page).locator('ion-input input')).toHaveValue('');
    await summary(page).locator('ion-input input').fill('333 123 4567');

    // A note.
    await summary(page).getByRole('button', { name: 'Aggiungi Nota' }).click();
    await expectAlert(page, 'Nota');
    await topAlert(page).locator('input').fill('Capelli lunghi');
    await pressAlertButton(page, 'Aggiungi');
    await expect(summary(page).locator('.pet-summary-note')).toHaveText('Capelli lunghi');
    await expect(summary(page).getByRole('button', { name: 'Aggiungi Nota' })).toHaveCount(0);
    await confirmBooking(page);

    // The home shows the pending request.
    await expect(nextCard(page)).toContainText('Taglio donna');
    await expect(nextCard(page).getByRole('button', { name: 'Gestisci' })).toBeVisible();
    await expect(
      registeredCard(page, AURORA.name).getByRole('button', { name: 'Richiesta inviata' }),
    ).toBeVisible();
    await expect(
      registeredCard(page, AURORA.name).getByRole('button', { name: 'Prenota', exact: true }),
    ).toHaveCount(0);
    await scan(page);

    // A second customer is not offered the held time.
    await signOut(page);
    const other = await registerNewCustomer(page, 'booking');
    await addSalonByCode(page, AURORA.code);
    await checkInConfirmed(page, context, AURORA.name, other);
    await openBooking(page);
    await chooseTreatment(page, 'Taglio donna');
    await chooseStaff(page, 'Primo collaboratore disponibile');
    const days = step(page, 'page-date-time-selection').locator('ion-card.pet-day');
    const sameDayForOther = days.filter({ hasText: first.label });
    await sameDayForOther.locator('.pet-day-toggle').click();
    // The day still has times, but not those the first customer's request holds.
    await expect(sameDayForOther.locator('button.pet-slot').first()).toBeVisible();
    await expect(sameDayForOther.locator('button.pet-slot', { hasText: first.time })).toHaveCount(0);
    await expect(sameDayForOther.locator('button.pet-slot', { hasText: secondTime })).toHaveCount(0);
    for (const tag of ['page-date-time-selection', 'page-staff-selection', 'page-treatment-selection'])
      await step(page, tag).getByRole('button', { name: 'Chiudi' }).click();
    await expect(wizard(page)).toHaveCount(0);
    await signOut(page);
    await signIn(page, email);

    // Refused with a reason; then booked again and confirmed.
    await desk.bringToFront();
    await refuseRequest(desk, email, 'Chiusura straordinaria');
    await page.bringToFront();
    const refused = page.locator('page-home ion-card.pet-refused');
    await expect(refused).toContainText('Richieste non accettate');
    await expect(refused).toContainText('Chiusura straordinaria');
    await expect(
      registeredCard(page, AURORA.name).getByRole('button', { name: 'Prenota', exact: true }),
    ).toBeVisible();

    await chooseFirstTime(page, 'Piega');
    await expect(summary(page).locator('ion-input input')).toHaveValue('333 123 4567');
    await confirmBooking(page);
    await expect(nextCard(page).getByRole('button', { name: 'Gestisci' })).toBeVisible();
    await desk.bringToFront();
    await confirmRequest(desk, email);
    await page.bringToFront();
    await expect(nextCard(page)).toContainText('Piega');
    await expect(nextCard(page).getByRole('button', { name: 'Gestisci' })).toHaveCount(0);
    await expect(nextCard(page).getByRole('button', { name: 'Annulla Appuntamento' })).toBeVisible();
    await expect(
      registeredCard(page, AURORA.name).getByRole('button', { name: 'Prenota', exact: true }),
    ).toBeVisible();
  });

  test('a pending request is withdrawn from "Gestisci"', async ({ page, context }) => {
    const { email, desk } = await confirmedCustomer(page, context);
    await chooseFirstTime(page, 'Barba');
    await summary(page).locator('ion-input input').fill('333 765 4321');
    await confirmBooking(page);
    await expect(deskRow(desk, 'Richieste di appuntamento', email)).toBeVisible();

    await nextCard(page).getByRole('button', { name: 'Gestisci' }).click();
    const pending = page.locator('page-booking-summary');
    await expect(pending.locator('ion-title')).toHaveText('In attesa');
    await expect(pending.locator('.pet-summary-tel-text')).toHaveText('333 765 4321');
    await expect(pending.getByRole('button', { name: 'Aggiungi Nota' })).toHaveCount(0);
    await expect(pending.getByRole('button', { name: 'Aggiungi Trattamento' })).toHaveCount(0);
    await scan(page);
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
    await expect(deskRow(desk, 'Richieste di appuntamento', email)).toHaveCount(0);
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
    await scan(page);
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
