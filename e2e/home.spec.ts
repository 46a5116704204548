import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  createAccount,
  expectAlert,
  expectNoSeriousViolations,
  openLoginFromHeader,
  pressAlertButton,
  topAlert,
  uniqueEmail,
} from './helpers';

/** Signs a fresh e-mail account in through the login screen. */
async function signIn(page: Page): Promise<string> {
  const email = uniqueEmail('home');
  await createAccount(email, 'segreta123');
  const modal = await openLoginFromHeader(page);
  await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
  await modal.locator('input[placeholder="Email"]').fill(email);
  await modal.locator('input[placeholder="Password"]').fill('segreta123');
  await modal.locator('input[placeholder="Password"]').press('Enter');
  await expect(page.getByRole('button', { name: 'Profilo' })).toBeVisible();
  return email;
}

/** Opens the code screen from the home screen and chooses to type the code. */
async function openCodeEntry(page: Page) {
  await page.getByRole('button', { name: 'Aggiungi salone' }).click();
  await expectAlert(page, 'Puoi aggiungere il tuo salone digitando il codice oppure inquadrando il QR code');
  await pressAlertButton(page, 'Digita il codice');
  await expect(topAlert(page)).toHaveCount(0);
  const screen = page.locator('ion-modal page-salon-code');
  await expect(screen.locator('ion-title')).toHaveText('Inserisci il codice');
  await expect(screen.getByRole('heading', { name: 'Digita il codice del tuo Salone' })).toBeVisible();
  return screen;
}

const addSalonButton = (page: Page) => page.locator('page-home ion-button', { hasText: 'Aggiungi salone' });
const card = (page: Page, name: string) => page.locator('page-home ion-card').filter({ hasText: name });

test.describe('home screen', () => {
  test('signed out with nothing stored shows only the add-salon card, in the primary look', async ({
    page,
  }) => {
    await page.goto('/');
    const cards = page.locator('page-home ion-card');
    await expect(cards).toHaveCount(1);
    await expect(cards.locator('pet-step')).toHaveText(/AGGIUNGI IL TUO SALONE DI FIDUCIA/);
    await expect(cards.locator('pet-features')).toContainText("Prenoti dall'app");
    await expect(addSalonButton(page)).toHaveAttribute('fill', 'solid');
    await expect(page.getByRole('status', { name: 'Caricamento' })).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousViolations(page);
  });

  test('a wrong code is refused; the right one closes the screen and shows the stored salon', async ({
    page,
  }) => {
    await page.goto('/');
    const screen = await openCodeEntry(page);
    await expectNoSeriousViolations(page);
    for (const digit of '9999') await screen.getByRole('button', { name: digit, exact: true }).click();
    await expect(screen.locator('.pet-code-digit')).toHaveText(['9', '9', '9', '9', '']);
    await screen.getByRole('button', { name: '9', exact: true }).click();
    await expectAlert(page, 'Attenzione');
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
      'Nessun salone trovato. Assicurati di inserire il codice corretto del tuo salone.',
    );
    await pressAlertButton(page, 'OK');
    await expect(topAlert(page)).toHaveCount(0);
    await expect(screen.locator('.pet-code-digit')).toHaveText(['9', '9', '9', '9', '9']);

    // The keyboard works the keypad too.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    await expect(screen.locator('.pet-code-digit')).toHaveText(['', '', '', '', '']);
    await page.keyboard.type('24681');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const stored = card(page, 'Salone Aurora');
    await expect(stored).toBeVisible();
    await expect(stored.getByText('Contatta')).toBeVisible();
    await expect(stored.getByRole('link', { name: 'Chiama il salone' })).toHaveAttribute(
      'href',
      /^tel:\+?\d+$/,
    );
    await expect(stored.getByText('Fai check-in!')).toBeVisible();
    await expectNoSeriousViolations(page);

    await page.reload();
    await expect(card(page, 'Salone Aurora')).toBeVisible();
  });

  test('check-in from a stored salon asks for sign-in, then registers', async ({ page }) => {
    await page.goto('/');
    const screen = await openCodeEntry(page);
    await screen.getByRole('button', { name: '3', exact: true }).focus();
    await page.keyboard.type('35792');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const stored = card(page, 'Bellavista Estetica');
    await stored.getByRole('button', { name: 'Fai check-in' }).click();
    await expectAlert(page, 'Devi autenticarti per effettuare il check-in presso il Bellavista Estetica');
    await pressAlertButton(page, 'Non ora');

    await signIn(page);
    await stored.getByRole('button', { name: 'Fai check-in' }).click();
    await expectAlert(page, 'Bellavista Estetica');
    await pressAlertButton(page, 'Check-in');
    await expectAlert(page, 'Complimenti');
    await pressAlertButton(page, 'Ok');
    await expect(topAlert(page)).toHaveCount(0);

    const registered = page.locator('page-home ion-card.pet-registered-salon');
    await expect(registered).toContainText('Bellavista Estetica');
    await expect(registered.getByText('In attesa di conferma di check-in da parte del salone')).toBeVisible();
    await expect(
      registered.getByText('Non hai consentito a questo salone di inviarti notifiche'),
    ).toHaveCount(0);
    await expect(page.locator('page-home ion-card.pet-stored-salon')).toHaveCount(0);
    await expect(addSalonButton(page)).toHaveAttribute('fill', 'outline');
    await expectNoSeriousViolations(page);
  });

  test('a stored salon is removed after confirmation', async ({ page }) => {
    await page.goto('/?ionic:mode=ios');
    const screen = await openCodeEntry(page);
    await expect(screen.getByRole('button', { name: 'Annulla', exact: true })).toBeVisible();
    await page.keyboard.type('46813');
    const stored = card(page, 'La Ciocca Parrucchieri');
    await stored.getByRole('button', { name: 'Rimuovi' }).click();
    await expectAlert(page, 'Vuoi davvero eliminare La Ciocca Parrucchieri?');
    await pressAlertButton(page, 'Elimina');
    await expect(stored).toHaveCount(0);
    await page.reload();
    await expect(page.locator('page-home ion-card')).toHaveCount(1);
  });
});
