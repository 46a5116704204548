// The customer's steps through the app, each written once, and the selectors the browser tests
// share. Each step waits until the app shows its outcome, so that the next one starts from a
// screen that stands still. The salon's side is played by desk-helpers.ts.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { confirmCheckIn, openDesk } from './desk-helpers';
import { createAccount, expectAlert, pressAlertButton, topAlert, uniqueEmail } from './helpers';

/** The password of the customers the tests create. */
export const CUSTOMER_PASSWORD = 'segreta123';

/** The demo salons of the local backend, with the code that adds each one. */
export const AURORA = { name: 'Salone Aurora', code: '24681' };
export const BELLAVISTA = { name: 'Bellavista Estetica', code: '35792' };
export const CIOCCA = { name: 'La Ciocca Parrucchieri', code: '46813' };
export type Salon = typeof AURORA;

/** The e-mail and password fields of the sign-in forms and of the provider dialogs. */
export const EMAIL_FIELD = 'input[placeholder="Email"]';
export const PASSWORD_FIELD = 'input[placeholder="Password"]';
/** The name fields of the profile form. */
export const FIRST_NAME_FIELD = 'input[placeholder="Nome *"]';
export const SURNAME_FIELD = 'input[placeholder="Cognome *"]';

/** The header's "ACCEDI", shown while nobody is signed in. */
export const signInButton = (page: Page) => page.getByRole('button', { name: 'ACCEDI', exact: true });
/** The header's "Profilo", shown once a customer is signed in. */
export const profileButton = (page: Page) => page.getByRole('button', { name: 'Profilo', exact: true });
/** The profile form a new account is asked to complete before the home. */
export const profileForm = (page: Page) => page.locator('ion-nav > page-profile');

export const addSalonButton = (page: Page) =>
  page.locator('page-home ion-button', { hasText: 'Aggiungi salone' });
/** The home's card of a salon stored or registered, by its name. */
export const salonCard = (page: Page, name: string) =>
  page.locator('page-home ion-card').filter({ hasText: name });
/** The home's card of the next appointments. */
export const nextCard = (page: Page) => page.locator('page-home ion-card.pet-next');
/** The home's cards of the salons the customer has checked in to. */
export const registeredCards = (page: Page) => page.locator('page-home ion-card.pet-registered-salon');
export const registeredCard = (page: Page, name: string) => registeredCards(page).filter({ hasText: name });
/** The booking button of a registered salon's card: shown once the salon has confirmed the check-in. */
export const bookButton = (page: Page, name: string) =>
  registeredCard(page, name).getByRole('button', { name: 'Prenota', exact: true });

/** The booking wizard, a modal; `tag` names one of its screens. */
export const wizard = (page: Page) => page.locator('ion-modal');
export const wizardStep = (page: Page, tag: string) => wizard(page).locator(tag);
/** The wizard's summary on top. */
export const summary = (page: Page) => wizardStep(page, 'page-booking-summary').last();

export async function openLogin(page: Page): Promise<Locator> {
  await signInButton(page).click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('page-login')).toBeVisible();
  return modal;
}

/** Fills the registration form of the open login screen: address, password and the consent. */
export async function fillRegistration(modal: Locator, email: string): Promise<void> {
  await modal.locator(EMAIL_FIELD).fill(email);
  await modal.locator(PASSWORD_FIELD).fill(CUSTOMER_PASSWORD);
  await modal.getByRole('checkbox').click();
}

/** Registers `email` from the open login screen; resolves once the welcome alert is acknowledged. */
export async function register(page: Page, modal: Locator, email: string): Promise<void> {
  await fillRegistration(modal, email);
  await modal.getByRole('button', { name: 'Registrati', exact: true }).click();
  await expectAlert(page, 'Complimenti');
  await pressAlertButton(page, 'OK');
}

/** Switches the open login screen to its sign-in form and fills it in, without sending it. */
export async function fillSignIn(modal: Locator, email: string, password: string): Promise<void> {
  await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
  await modal.locator(EMAIL_FIELD).fill(email);
  await modal.locator(PASSWORD_FIELD).fill(password);
}

/** Signs an existing e-mail account in through the header's login screen; resolves once it has closed. */
export async function signIn(page: Page, email: string, password = CUSTOMER_PASSWORD): Promise<void> {
  const modal = await openLogin(page);
  await fillSignIn(modal, email, password);
  await modal.locator(PASSWORD_FIELD).press('Enter');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Fills the profile form that a new account is asked for (ticking the terms where asked), and saves it. */
export async function completeProfile(page: Page, firstName = 'Anna', surname = 'Rossi'): Promise<void> {
  const form = profileForm(page);
  await expect(form.getByRole('button', { name: 'Salva', exact: true })).toBeVisible();
  await form.locator(FIRST_NAME_FIELD).fill(firstName);
  await form.locator(SURNAME_FIELD).fill(surname);
  const terms = form.getByRole('checkbox');
  if ((await terms.count()) > 0) await terms.click();
  await form.getByRole('button', { name: 'Salva', exact: true }).click();
  await expect(page.locator('page-profile')).toHaveCount(0);
  // the saving indicator has faded out
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Registers a new e-mail account through the home's login screen and completes its profile; resolves once signed in. */
export async function registerNewCustomer(page: Page, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  await register(page, await openLogin(page), email);
  await completeProfile(page);
  await expect(profileButton(page)).toBeVisible();
  return email;
}

/** Creates an e-mail account, signs it in through the login screen and completes its profile. */
export async function signInNewAccount(page: Page, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  await createAccount(email, CUSTOMER_PASSWORD);
  await signIn(page, email);
  await completeProfile(page);
  await expect(profileButton(page)).toBeVisible();
  return email;
}

/** Opens the profile screen from the header, once it has finished sliding in. */
export async function openProfile(page: Page): Promise<Locator> {
  // the home's start-up indicator has gone
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await profileButton(page).click();
  const profile = page.locator('ion-modal page-profile').last();
  await expect(profile.locator('ion-title')).toHaveText('Profilo');
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return profile;
}

/** "Logout" from the profile; the app starts again on the home screen. */
export async function signOut(page: Page): Promise<void> {
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Logout', exact: true }).click();
  await expectAlert(page, 'Logout', 'Sicuri di voler procedere con il logout?');
  await pressAlertButton(page, 'Logout');
  await expect(signInButton(page)).toBeVisible();
}

/** "Aggiungi salone" on the home, answered with `choice`. */
export async function chooseHowToAddSalon(
  page: Page,
  choice: 'Digita il codice' | 'Inquadra il QR code',
): Promise<void> {
  await page.getByRole('button', { name: 'Aggiungi salone' }).click();
  await expectAlert(page, 'Puoi aggiungere il tuo salone digitando il codice oppure inquadrando il QR code');
  await pressAlertButton(page, choice);
}

/** Opens the code screen from the home screen and chooses to type the code. */
export async function openCodeEntry(page: Page): Promise<Locator> {
  await chooseHowToAddSalon(page, 'Digita il codice');
  await expect(topAlert(page)).toHaveCount(0);
  const screen = page.locator('ion-modal page-salon-code');
  await expect(screen.locator('ion-title')).toHaveText('Inserisci il codice');
  await expect(screen.getByRole('heading', { name: 'Digita il codice del tuo Salone' })).toBeVisible();
  return screen;
}

/** Adds a salon by typing its code; resolves once the code screen has closed. */
export async function addSalonByCode(page: Page, code: string): Promise<void> {
  await openCodeEntry(page);
  await page.keyboard.type(code);
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Accepts the check-in the app offers for the salon named `salonName`. */
export async function checkIn(page: Page, salonName: string): Promise<void> {
  await expectAlert(page, salonName);
  await pressAlertButton(page, 'Check-in');
  await expectAlert(page, 'Complimenti');
  await pressAlertButton(page, 'Ok');
  await expect(topAlert(page)).toHaveCount(0);
}

/**
 * The check-in offered to a signed-in customer, confirmed at the desk of the salon (`who` finds
 * the customer's row there); ends with the salon's booking button shown. Resolves to the desk.
 */
export async function checkInConfirmed(
  page: Page,
  context: BrowserContext,
  salonName: string,
  who: string,
): Promise<Page> {
  await checkIn(page, salonName);
  const desk = await openDesk(context, salonName);
  await confirmCheckIn(desk, who);
  await page.bringToFront();
  await expect(bookButton(page, salonName)).toBeVisible();
  return desk;
}

/** A signed-in customer adds `salon` by its code and checks in, confirmed at its desk. */
export async function joinSalon(
  page: Page,
  context: BrowserContext,
  salon: Salon,
  who: string,
): Promise<Page> {
  await addSalonByCode(page, salon.code);
  return checkInConfirmed(page, context, salon.name, who);
}

/** "Prenota" on a registered salon's card: the wizard opens on the treatments. */
export async function openBooking(page: Page, salonName = AURORA.name): Promise<void> {
  await bookButton(page, salonName).click();
  await expect(wizardStep(page, 'page-treatment-selection ion-title')).toHaveText('Trattamento?');
}

export async function chooseTreatment(page: Page, name: string): Promise<void> {
  const screen = wizardStep(page, 'page-treatment-selection').last();
  await screen.locator('ion-item.pet-treatment', { hasText: name }).click();
  await expect(wizardStep(page, 'page-staff-selection').last().locator('ion-title')).toHaveText('Staff?');
}

export async function chooseStaff(page: Page, name: string): Promise<void> {
  await wizardStep(page, 'page-staff-selection').last().locator('ion-item', { hasText: name }).click();
  await expect(wizardStep(page, 'page-date-time-selection').last().locator('ion-title')).toHaveText(
    'Quando?',
  );
}

/** Opens the days in turn until one offers times; resolves to that day's card. */
export async function firstDayWithTimes(page: Page): Promise<Locator> {
  const screen = wizardStep(page, 'page-date-time-selection').last();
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
export async function dayAndFirstTime(day: Locator): Promise<{ label: string; time: string }> {
  const label = (await day.locator('.pet-day-toggle').textContent())?.trim() ?? '';
  const time = (await day.locator('button.pet-slot').first().textContent())?.trim() ?? '';
  return { label, time };
}

/** One treatment with the first available member at the first time offered; ends on the summary. */
export async function chooseFirstTime(
  page: Page,
  treatment: string,
): Promise<{ label: string; time: string }> {
  await openBooking(page);
  await chooseTreatment(page, treatment);
  await chooseStaff(page, 'Primo collaboratore disponibile');
  return chooseFirstFreeTime(page);
}

/** On the date step: the first time of the first day that has one; ends on the summary. */
export async function chooseFirstFreeTime(page: Page): Promise<{ label: string; time: string }> {
  const day = await firstDayWithTimes(page);
  const chosen = await dayAndFirstTime(day);
  await day.locator('button.pet-slot').first().click();
  await expect(summary(page).locator('ion-title')).toHaveText('Riepilogo');
  return chosen;
}

/**
 * From the summary, "Aggiungi Trattamento": `treatment` with `staff` at the first free time
 * after the treatments already chosen that day; ends on the new summary and gives that time.
 */
export async function addTreatmentAfter(page: Page, treatment: string, staff: string): Promise<string> {
  await summary(page).getByRole('button', { name: 'Aggiungi Trattamento' }).click();
  await chooseTreatment(page, treatment);
  await chooseStaff(page, staff);
  const slot = wizardStep(page, 'page-date-time-selection')
    .last()
    .locator('.pet-slot-taken ~ button.pet-slot')
    .first();
  const time = (await slot.textContent())?.trim() ?? '';
  await slot.click();
  await expect(summary(page).locator('appointment-entry')).toContainText(`${time} ${treatment}`);
  return time;
}

/** "Conferma prenotazione" on the summary; resolves once the wizard has closed. */
export async function confirmBooking(page: Page): Promise<void> {
  await summary(page).getByRole('button', { name: 'Conferma prenotazione' }).click();
  await expectAlert(page, 'Complimenti', 'Il tuo appuntamento è stato registrato!');
  await pressAlertButton(page, 'OK');
  await expect(wizard(page)).toHaveCount(0);
}
