// One customer's road through the screens that say where they stand, in the dark scheme: the
// days without a free time, a summary of two treatments, the line of a request still waiting,
// the calendar event as long as both, a birth date chosen and cleared, the municipality
// search's states, and the home titled with its salon in single-salon mode; each screen axe-clean.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { confirmRequest } from './desk-helpers';
import { expect, test } from './fixtures';
import {
  expectAlert,
  expectNoSeriousViolations,
  icsMinutes,
  later,
  minutesOf,
  pressAlertButton,
  storedDatabase,
} from './helpers';
import {
  addTreatmentAfter,
  AURORA,
  chooseFirstFreeTime,
  chooseStaff,
  chooseTreatment,
  confirmBooking,
  joinSalon,
  nextCard,
  openBooking,
  openProfile,
  profileButton,
  registerNewCustomer,
  summary,
  wizardStep,
} from './journeys';

const PENDING = 'Richiesta in attesa di risposta del salone';

/** Axe, once transitions and indicators have settled and the pointer is off the last control. */
async function expectAccessible(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.mouse.move(0, (page.viewportSize()?.height ?? 1) - 1);
  await expect(() => expectNoSeriousViolations(page)).toPass({ timeout: 5000 });
}

/** The birth date parts of the saved profile of the customer signed up with `email`. */
async function savedBirthdate(page: Page, email: string): Promise<unknown[]> {
  const customers = ((await storedDatabase(page)).customers ?? {}) as Record<
    string,
    { public?: Record<string, unknown> }
  >;
  const saved = Object.values(customers).find((customer) => customer.public?.email === email)?.public;
  expect(saved).toMatchObject({ firstName: 'Anna' });
  return ['yearOfBirth', 'monthOfBirth', 'dayOfBirth'].map((field) => saved?.[field]);
}

async function editProfile(page: Page): Promise<Locator> {
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Modifica dati', exact: true }).click();
  // The salons the customer is registered with get the new data: a question first.
  await expectAlert(page, 'Modifica dati');
  await pressAlertButton(page, 'Procedi');
  const form = page.locator('ion-modal page-profile').last();
  await expect(form.getByRole('button', { name: 'Salva', exact: true })).toBeVisible();
  return form;
}

async function save(page: Page, form: Locator): Promise<void> {
  await form.getByRole('button', { name: 'Salva', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.use({ colorScheme: 'dark' });

test('where the customer stands, screen by screen, in the dark scheme', async ({ page, context }) => {
  test.setTimeout(240_000);
  await page.goto('/?ionic:mode=md');
  const email = await registerNewCustomer(page, 'punto');
  const desk = await joinSalon(page, context, AURORA, email);
  await page.bringToFront();
  await expectAccessible(page);

  // Days without a free time say so before a tap, and opened they have none indeed.
  await openBooking(page);
  await chooseTreatment(page, 'Taglio donna');
  await chooseStaff(page, 'Primo collaboratore disponibile');
  const days = wizardStep(page, 'page-date-time-selection').locator('ion-card.pet-day');
  const marked = days.filter({ has: page.locator('.pet-day-none') }).first();
  await expect(marked.locator('.pet-day-none')).toHaveText('Nessun orario libero');
  await expectAccessible(page);
  await marked.locator('.pet-day-toggle').click();
  await expect(marked.locator('.pet-no-slots')).toHaveText('Nessuna disponibilità per questo giorno');
  await expect(marked.locator('button.pet-slot')).toHaveCount(0);

  // Two treatments: each one's length and price, the end of the last one, the total.
  const first = await chooseFirstFreeTime(page);
  const secondTime = await addTreatmentAfter(page, 'Piega', 'Giulia');
  await expect(summary(page).locator('appointment-entry [part="detail"]')).toHaveText([
    '45 minuti · 35.00€',
    '30 minuti · 18.50€',
  ]);
  await expect(summary(page).locator('.pet-summary-figure dd')).toHaveText([later(secondTime, 30), '53.50€']);
  await expectAccessible(page);
  await summary(page).locator('ion-input input').fill('333 123 4567');
  await confirmBooking(page);

  // The request waits, and its group says so until the salon answers.
  const block = nextCard(page).getByRole('group');
  await expect(block).toHaveAccessibleName(new RegExp(`^Salone Aurora, .+, ${first.time}$`));
  await expect(block).toHaveAccessibleDescription(PENDING);
  await expect(block.getByText(PENDING)).toBeVisible();
  await expectAccessible(page);
  await desk.bringToFront();
  await confirmRequest(desk, email);
  await page.bringToFront();
  await expect(page.locator('page-home').getByText(PENDING)).toHaveCount(0);

  // The calendar event lasts from the first start to the last end.
  await nextCard(page).getByRole('button', { name: 'Aggiungi al mio calendario' }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), pressAlertButton(page, 'Salva')]);
  const ics = readFileSync(await download.path(), 'utf8');
  expect(ics).toMatch(new RegExp(`\\r\\nDTSTART:\\d{8}T${first.time.replace(':', '')}00\\r\\n`));
  expect(icsMinutes(ics, 'DTEND') - icsMinutes(ics, 'DTSTART')).toBe(
    minutesOf(secondTime) + 30 - minutesOf(first.time),
  );
  await expectAlert(page, 'Salone Aurora', 'Salvato con successo!');
  await pressAlertButton(page, 'Ok');

  // A birth date chosen on the wheel, saved, then cleared and saved without one.
  let form = await editProfile(page);
  await form.getByRole('button', { name: 'Data di nascita', exact: true }).click();
  const wheel = page.locator('ion-modal.pet-birthdate-modal');
  await expect(wheel.locator('pet-birthdate-wheel')).toBeVisible();
  await expectAccessible(page);
  await wheel.getByRole('button', { name: 'Fatto' }).click();
  const year = new Date().getFullYear() - 30;
  await expect(form.locator('.pet-profile-birthdate')).toHaveText(`01/gennaio/${year}`);
  await save(page, form);
  await expect.poll(() => savedBirthdate(page, email)).toEqual([String(year), '01', '01']);
  form = await editProfile(page);
  await form.getByRole('button', { name: 'Rimuovi data di nascita' }).click();
  await expect(form.locator('.pet-profile-birthdate')).toHaveText('Data di nascita');
  await expectAccessible(page);
  await save(page, form);
  await expect.poll(() => savedBirthdate(page, email)).toEqual([undefined, undefined, undefined]);

  // The municipality search: a hint, nothing found, the municipalities found.
  await page.getByRole('button', { name: 'Cerca per comune' }).click();
  await page.locator('ion-modal').getByRole('button', { name: 'Cerca il mio salone' }).click();
  const search = page.locator('ion-modal page-city-selection');
  const field = search.getByRole('searchbox', { name: 'Inserisci il nome del comune' });
  for (const { text, says, rows } of [
    { text: 'Sa', says: 'Scrivi ancora 1 lettera', rows: [] },
    { text: 'Samonex', says: 'Nessun comune trovato', rows: [] },
    { text: 'Samone', says: '', rows: ['Samone (TO)', 'Samone (TN)'] },
  ]) {
    await field.fill(text);
    await expect(search.getByRole('status'), text).toHaveText(says);
    await expect(search.locator('ion-item'), text).toHaveText(rows);
    await expectAccessible(page);
  }
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // For one salon the home is titled with its name, and so is the page.
  await page.goto('/?s=demo-aurora&ionic:mode=md');
  await expect(page.locator('page-home ion-title')).toHaveText('Salone Aurora');
  await expect(profileButton(page)).toBeVisible();
  await expect(page).toHaveTitle('Salone Aurora');
  await expectAccessible(page);
});
