/*
 * Plays bookings from the customer's side in one tab while the salon desk answers in another tab
 * of the same browser context, so an action in one is checked by what the other shows. The longest
 * test follows a booking through request, refusal, new request and confirmation, with a second
 * customer in between who must not be offered the held times. The others cover withdrawing a
 * request, the read-only price list, the marking of days without times, and choosing a time by
 * keyboard. Days and times are read from the screen as the tests run, since they depend on the
 * current date.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { MONTH_NAMES } from '../src/core/dates';
import { confirmRequest, deskRow, refuseRequest } from './desk-helpers';
import { expect, test } from './fixtures';
import { expectAlert, expectNoSeriousViolations, later, pressAlertButton, topAlert } from './helpers';
import {
  addSalonByCode,
  AURORA,
  bookButton,
  chooseFirstTime,
  chooseStaff,
  chooseTreatment,
  confirmBooking,
  dayAndFirstTime,
  firstDayWithTimes,
  joinSalon,
  nextCard,
  openBooking,
  registeredCard,
  registerNewCustomer,
  salonCard,
  signIn,
  signInNewAccount,
  signOut,
  summary,
  wizard,
  wizardStep,
} from './journeys';

/** A signed-in customer, registered and confirmed at Salone Aurora, on the home screen. */
async function confirmedCustomer(page: Page, context: BrowserContext) {
  // The e-mail is returned because the desk's rows are found by it, and the desk page because the
  // test goes on to act or look there.
  await page.goto('/');
  const email = await signInNewAccount(page, 'booking');
  return { email, desk: await joinSalon(page, context, AURORA, email) };
}

/** The accessibility scan, once page transitions and loading indicators have settled. */
async function scan(page: Page): Promise<void> {
  // Order matters: the indicator has to be gone before the wait for animations, and the scan
  // itself runs once, without retries, so it needs a page at rest.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await expectNoSeriousViolations(page);
}

/** The date of a day's label, without its "Oggi"/"Domani" or weekday, which change at midnight. */
const dateOf = (label: string): string => label.slice(label.indexOf(', ') + 2).trim();

/** The day a label such as "Domani, 26 Dicembre 2026" names. */
function dayOf(label: string): Date {
  // For "Domani, 26 Dicembre 2026" dateOf leaves "26 Dicembre 2026", which splits into 26,
  // Dicembre and 2026. The u flag is needed for \p{L}, which matches letters of any alphabet. A
  // label without such a date makes the destructuring throw, which fails the test at once.
  const [, day, month, year] = /(\d{1,2}) (\p{L}+) (\d{4})/u.exec(dateOf(label))!;
  // Date counts months from 0, so the position in the list of month names is passed on without
  // adding 1.
  return new Date(Number(year), MONTH_NAMES.indexOf(month as (typeof MONTH_NAMES)[number]), Number(day));
}

/** Each treatment's length and price, the expected end and the total, as a summary shows them. */
async function expectFigures(
  screen: Locator,
  figures: { details: string[]; end: string; total: string },
): Promise<void> {
  // Given an array, toHaveText requires exactly that many elements in that order, so a missing or
  // an extra treatment fails here too.
  await expect(screen.locator('appointment-entry [part="detail"]')).toHaveText(figures.details);
  await expect(screen.locator('.pet-summary-figure dt')).toHaveText(['Fine prevista', 'Totale']);
  await expect(screen.locator('.pet-summary-figure dd')).toHaveText([figures.end, figures.total]);
}

test.describe('booking wizard', () => {
  test('the road of one booking, from an empty start to a confirmed appointment', async ({
    page,
    context,
  }) => {
    // Two registrations, several bookings and many scans run in this one test, so it gets four
    // minutes.
    test.setTimeout(240_000);
    await page.goto('/');
    const email = await registerNewCustomer(page, 'booking');
    const desk = await joinSalon(page, context, AURORA, email);

    // A treatment, the first available member, the first day with times, a time.
    await openBooking(page);
    await expect(wizardStep(page, 'page-treatment-selection')).toContainText(
      'Seleziona il trattamento che desideri prenotare',
    );
    await scan(page);
    await chooseTreatment(page, 'Taglio donna');
    await expect(wizardStep(page, 'page-staff-selection')).toContainText(
      'Seleziona la persona dello staff con cui desideri effettuare il trattamento Taglio donna',
    );
    await scan(page);
    await chooseStaff(page, 'Primo collaboratore disponibile');
    const day = await firstDayWithTimes(page);
    // Label and time are read before the tap, because the tap leads on to the summary; the rest of
    // the test refers to this day and time.
    const first = await dayAndFirstTime(day);
    await expect(day.locator('.pet-day-toggle')).toHaveAttribute('aria-expanded', 'true');
    await scan(page);
    await day.locator('button.pet-slot').first().click();
    // Compared by date alone, so that a label beginning with "Domani" still matches if midnight
    // passes during the test.
    await expect(summary(page).locator('appointment-entry')).toContainText(dateOf(first.label));
    await expect(summary(page).locator('appointment-entry')).toContainText(`${first.time} Taglio donna`);
    // The end is the start plus the treatment's 45 minutes: a start at 09:30 ends at 10:15.
    await expectFigures(summary(page), {
      details: ['45 minuti · 35.00€'],
      end: later(first.time, 45),
      total: '35.00€',
    });
    await scan(page);

    // A phone is required.
    await summary(page).getByRole('button', { name: 'Conferma prenotazione' }).click();
    // The phone field is still empty, so confirming must raise the alert instead of sending the
    // request.
    await expectAlert(page, 'Attenzione');
    await pressAlertButton(page, 'OK');
    await summary(page).locator('ion-input input').fill('333 123 4567');

    // A second treatment on the same day, around the first one.
    await summary(page).getByRole('button', { name: 'Aggiungi Trattamento' }).click();
    // The wizard is passed through a second time and screens of the first pass may still be in the
    // page, so the last match is taken as the current one.
    const adding = wizardStep(page, 'page-treatment-selection').last();
    await expect(adding).toContainText('Seleziona il trattamento che desideri aggiungere alla prenotazione');
    await chooseTreatment(page, 'Piega');
    await chooseStaff(page, 'Giulia');
    const sameDay = wizardStep(page, 'page-date-time-selection').last();
    // A request covers a single day: for the added treatment the day already chosen is the one
    // card listed.
    await expect(sameDay.locator('ion-card.pet-day')).toHaveCount(1);
    await expect(sameDay.locator('.pet-day-toggle')).toContainText(dateOf(first.label));
    await expect(sameDay.locator('.pet-slot-taken')).toHaveText('Taglio donna');
    // The sibling selector picks the first free time listed after the one taken by "Taglio donna".
    // The added treatment therefore starts later, which the order of the entries and the expected
    // end below rely on.
    const second = sameDay.locator('.pet-slot-taken ~ button.pet-slot').first();
    const secondTime = (await second.textContent())?.trim() ?? '';
    await second.click();
    await expect(summary(page).locator('appointment-entry')).toContainText(`${first.time} Taglio donna`);
    await expect(summary(page).locator('appointment-entry')).toContainText(`${secondTime} Piega con Giulia`);
    // The request ends with its latest treatment; the prices add up.
    await expectFigures(summary(page), {
      details: ['45 minuti · 35.00€', '30 minuti · 18.50€'],
      end: later(secondTime, 30),
      total: '53.50€',
    });
    await scan(page);
    // Each summary starts from the stored numbers: the one typed on the first is not carried over.
    await expect(summary(page).locator('ion-input input')).toHaveValue('');
    await summary(page).locator('ion-input input').fill('333 123 4567');

    // A note.
    await summary(page).getByRole('button', { name: 'Aggiungi Nota' }).click();
    await expectAlert(page, 'Nota');
    await topAlert(page).locator('input').fill('Capelli lunghi');
    await pressAlertButton(page, 'Aggiungi');
    await expect(summary(page).locator('.pet-summary-note')).toHaveText('Capelli lunghi');
    // A request takes one note, so the button goes away once a note is there.
    await expect(summary(page).getByRole('button', { name: 'Aggiungi Nota' })).toHaveCount(0);
    await confirmBooking(page);

    // The home shows the pending request.
    await expect(nextCard(page)).toContainText('Taglio donna');
    await expect(nextCard(page).getByRole('button', { name: 'Gestisci' })).toBeVisible();
    await expect(
      registeredCard(page, AURORA.name).getByRole('button', { name: 'Richiesta inviata' }),
    ).toBeVisible();
    // While a request is pending the salon cannot be booked again; the button comes back after a
    // refusal, a confirmation or a withdrawal, as later steps check.
    await expect(bookButton(page, AURORA.name)).toHaveCount(0);
    await scan(page);

    // A second customer is not offered the held time.
    await signOut(page);
    const other = await registerNewCustomer(page, 'booking');
    await joinSalon(page, context, AURORA, other);
    await openBooking(page);
    await chooseTreatment(page, 'Taglio donna');
    await chooseStaff(page, 'Primo collaboratore disponibile');
    const days = wizardStep(page, 'page-date-time-selection').locator('ion-card.pet-day');
    // Found by its date and not by its position, so the same day is compared for both customers.
    const sameDayForOther = days.filter({ hasText: dateOf(first.label) });
    await sameDayForOther.locator('.pet-day-toggle').click();
    // The day still has times, but not those the first customer's request holds.
    await expect(sameDayForOther.locator('button.pet-slot').first()).toBeVisible();
    // The wait for a visible time above has to come first: before the times are loaded, a count of
    // zero would match straight away and prove nothing.
    await expect(sameDayForOther.locator('button.pet-slot', { hasText: first.time })).toHaveCount(0);
    await expect(sameDayForOther.locator('button.pet-slot', { hasText: secondTime })).toHaveCount(0);
    // Leaves the wizard step by step, innermost screen first. Its first screen has nothing to go
    // back to, so its button is "Chiudi" and not "Indietro".
    for (const [tag, name] of [
      ['page-date-time-selection', 'Indietro'],
      ['page-staff-selection', 'Indietro'],
      ['page-treatment-selection', 'Chiudi'],
    ])
      await wizardStep(page, tag).getByRole('button', { name, exact: true }).click();
    await expect(wizard(page)).toHaveCount(0);
    await signOut(page);
    // Back to the first customer, whose request is still pending at the desk.
    await signIn(page, email);

    // Refused with a reason; then booked again and confirmed.
    await desk.bringToFront();
    // The reason given here must reach the customer's home word for word.
    await refuseRequest(desk, email, 'Chiusura straordinaria');
    await page.bringToFront();
    const refused = page.locator('page-home ion-card.pet-refused');
    await expect(refused).toContainText('Richieste non accettate');
    await expect(refused).toContainText('Chiusura straordinaria');
    await expect(bookButton(page, AURORA.name)).toBeVisible();

    await chooseFirstTime(page, 'Piega');
    // The number is prefilled this time: it was stored when the first request was sent, even
    // though the salon refused that request.
    await expect(summary(page).locator('ion-input input')).toHaveValue('333 123 4567');
    await confirmBooking(page);
    await expect(nextCard(page).getByRole('button', { name: 'Gestisci' })).toBeVisible();
    await desk.bringToFront();
    await confirmRequest(desk, email);
    await page.bringToFront();
    await expect(nextCard(page)).toContainText('Piega');
    // "Gestisci" belongs to a pending request. Once confirmed, the card offers "Annulla
    // Appuntamento" in its place, and the salon can be booked again.
    await expect(nextCard(page).getByRole('button', { name: 'Gestisci' })).toHaveCount(0);
    await expect(nextCard(page).getByRole('button', { name: 'Annulla Appuntamento' })).toBeVisible();
    await expect(bookButton(page, AURORA.name)).toBeVisible();
  });

  test('a pending request is withdrawn from "Gestisci"', async ({ page, context }) => {
    const { email, desk } = await confirmedCustomer(page, context);
    const { time } = await chooseFirstTime(page, 'Barba');
    await summary(page).locator('ion-input input').fill('333 765 4321');
    await confirmBooking(page);
    // Seeing the request arrive at the desk first gives the final check its meaning, that the
    // withdrawal took the row away.
    await expect(deskRow(desk, 'Richieste di appuntamento', email)).toBeVisible();

    await nextCard(page).getByRole('button', { name: 'Gestisci' }).click();
    const pending = page.locator('page-booking-summary');
    await expect(pending.locator('ion-title')).toHaveText('In attesa');
    await expect(pending.locator('.pet-summary-tel-text')).toHaveText('333 765 4321');
    // "Barba" lasts 15 minutes, so a start at 10:00 ends at 10:15.
    await expectFigures(pending, { details: ['15 minuti · 9.90€'], end: later(time, 15), total: '9.90€' });
    // A request already sent is shown for reading: neither a note nor a treatment can be added to
    // it.
    await expect(pending.getByRole('button', { name: 'Aggiungi Nota' })).toHaveCount(0);
    await expect(pending.getByRole('button', { name: 'Aggiungi Trattamento' })).toHaveCount(0);
    await scan(page);
    await pending.getByRole('button', { name: 'Annulla richiesta' }).click();
    // Two alerts follow each other, a question before the withdrawal and a notice after it. Both
    // must be answered before the summary closes.
    await expectAlert(page, 'Annulla richiesta', 'Sicuri di voler procedere?');
    await pressAlertButton(page, 'Conferma');
    await expectAlert(page, 'Richiesta annullata', 'La tua richiesta di appuntamento è stata annullata');
    await pressAlertButton(page, 'OK');
    await expect(page.locator('page-booking-summary')).toHaveCount(0);
    await expect(nextCard(page)).toHaveCount(0);
    await expect(bookButton(page, AURORA.name)).toBeVisible();
    // The withdrawal has to reach the salon too, not just the customer's home.
    await expect(deskRow(desk, 'Richieste di appuntamento', email)).toHaveCount(0);
  });

  test('the price list of a stored salon only shows the treatments', async ({ page }) => {
    await page.goto('/?ionic:mode=ios');
    // The salon is added by its code without registering there, and no sign-in takes place: the
    // price list needs neither.
    await addSalonByCode(page, AURORA.code);
    await salonCard(page, AURORA.name).getByRole('button', { name: 'Visualizza i trattamenti' }).click();
    const list = wizardStep(page, 'page-treatment-selection');
    await expect(list.locator('ion-title')).toHaveText('Salone Aurora - Trattamenti');
    // The line asking to pick a treatment belongs to booking, so it is absent here although the
    // screen is the same component.
    await expect(list.locator('.pet-booking-subtitle')).toHaveCount(0);
    // The groups are compared in the order they are shown.
    await expect(list.getByRole('heading', { level: 2 })).toHaveText(['Barba', 'Colore', 'Capelli']);
    const colore = list.locator('ion-item.pet-treatment', { hasText: 'Colore' });
    await expect(colore).toContainText('Colore completo con prodotti senza ammoniaca.');
    await expect(colore).toContainText('90 minuti');
    await expect(colore).toContainText('62.00€');
    await scan(page);
    await colore.click();
    // In a booking a tap on a treatment leads to the staff step; in the price list it must lead
    // nowhere.
    await expect(wizardStep(page, 'page-staff-selection')).toHaveCount(0);
    await list.getByRole('button', { name: 'Annulla', exact: true }).click();
    await expect(wizard(page)).toHaveCount(0);
  });

  for (const mode of ['md', 'ios']) {
    test(`days without a free time say so before a tap, and really have none (${mode})`, async ({
      page,
      context,
    }) => {
      await page.goto(`/?ionic:mode=${mode}`);
      const email = await signInNewAccount(page, 'booking');
      await joinSalon(page, context, AURORA, email);
      await openBooking(page);
      await chooseTreatment(page, 'Taglio donna');
      await chooseStaff(page, 'Primo collaboratore disponibile');
      const days = wizardStep(page, 'page-date-time-selection').locator('ion-card.pet-day');
      await expect(days).toHaveCount(30);
      // The salon is closed on Sundays and Mondays and publishes 30 days from today: the last
      // day listed has no record. Counted from the first day the app lists, past midnight too.
      const tomorrow = dayOf((await days.first().locator('.pet-day-toggle').textContent()) ?? '');
      // Builds the expected marks, one per listed day. If the list starts on Saturday 26 December
      // 2026, i = 1 and 2 are Sunday and Monday and so closed. The 30 published days include today
      // while the list starts tomorrow, so they reach i = 28 and leave i = 29 without a record.
      const closed = Array.from({ length: 30 }, (_, i) => {
        // Date carries a day past the month's end into the next month: 26 + 6 = 32 December
        // becomes 1 January.
        const day = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate() + i);
        return day.getDay() === 0 || day.getDay() === 1 || i === 29;
      });
      // evaluateAll reads the cards as they are at that moment, without waiting, so the comparison
      // below is polled until the marks have arrived.
      const marked = () =>
        days.evaluateAll((cards) => cards.map((c) => c.classList.contains('pet-day-full')));
      await expect.poll(marked).toEqual(closed);
      // One text is expected per closed day, so an open day that carried the label would make the
      // list too long and fail.
      await expect(days.locator('.pet-day-toggle .pet-day-none')).toHaveText(
        closed.filter(Boolean).map(() => 'Nessun orario libero'),
      );
      await scan(page);

      // A marked day opened: loaded afresh, it has no time indeed; an unmarked one has.
      const firstClosed = days.nth(closed.indexOf(true));
      await firstClosed.locator('.pet-day-toggle').click();
      await expect(firstClosed.locator('.pet-no-slots')).toHaveText(
        'Nessuna disponibilità per questo giorno',
      );
      await expect(firstClosed.locator('button.pet-slot')).toHaveCount(0);
      // At most three days in a row are closed, counting the last one, so an open day is always
      // found among the 30.
      const firstOpen = days.nth(closed.indexOf(false));
      await firstOpen.locator('.pet-day-toggle').click();
      await expect(firstOpen.locator('button.pet-slot').first()).toBeVisible();
      await expect(firstOpen.locator('.pet-day-none')).toHaveCount(0);
      await scan(page);
    });
  }

  // Every step up to the summary uses Tab, Enter and Space, with no pointer, so a control that
  // cannot take the focus makes the test fail.
  test('the time is chosen with the keyboard alone', async ({ page, context }) => {
    await confirmedCustomer(page, context);
    await openBooking(page);
    // For focus inside a shadow root, document.activeElement is the host element, so the text
    // compared is the host's.
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    // Tab is pressed before the first comparison, so the element focused at the start does not
    // count. The limit of 30 presses turns an unreachable control into a clear error instead of an
    // endless loop.
    const tabTo = async (matches: (text: string) => boolean) => {
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        if (matches(await focused())) return;
      }
      throw new Error('Not reached with Tab');
    };
    // The row also holds the treatment's length and price, so its text can only be matched by its
    // beginning.
    await tabTo((text) => text.startsWith('Taglio donna'));
    await page.keyboard.press('Enter');
    await expect(wizardStep(page, 'page-staff-selection')).toBeVisible();
    await tabTo((text) => text === 'Primo collaboratore disponibile');
    await page.keyboard.press('Enter');
    const screen = wizardStep(page, 'page-date-time-selection');
    await expect(screen.locator('ion-card.pet-day').first()).toBeVisible();

    // Days are opened with Enter until one offers times; a time is taken with Space.
    const isToggle = () => page.evaluate(() => document.activeElement?.classList.contains('pet-day-toggle'));
    let open: Locator | undefined;
    for (let i = 0; i < 10 && !open; i++) {
      // Stops at the first day button reached. If a day button already has the focus, no key is
      // pressed.
      for (let tabs = 0; tabs < 10 && !(await isToggle()); tabs++) await page.keyboard.press('Tab');
      const day = screen.locator('ion-card.pet-day').nth(i);
      // The day reached by Tab must be the i-th one, which proves that the focus goes through the
      // days in order and skips none.
      await expect(day.locator('.pet-day-toggle')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(day.locator('.pet-day-toggle')).toHaveAttribute('aria-expanded', 'true');
      // Either a time or the "no times" message shows that the day has finished loading; counting
      // the times before that could take an open day for a full one.
      await expect(day.locator('button.pet-slot, .pet-no-slots').first()).toBeVisible();
      // The loading indicator hands the focus back to the day once it has gone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(day.locator('.pet-day-toggle')).toBeFocused();
      // With no times, one Tab moves off this day's button. Without it the next round would find a
      // day button focused at once, and it would be the old one.
      if ((await day.locator('button.pet-slot').count()) > 0) open = day;
      else await page.keyboard.press('Tab');
    }
    if (!open) throw new Error('No day with times');
    // The label is read from the opened day because the accessible name of its times is built on
    // it.
    const label = (await open.locator('.pet-day-toggle').textContent())?.trim() ?? '';
    await page.keyboard.press('Tab');
    const slot = open.locator('button.pet-slot').first();
    // One Tab from the day's button must land on its first time, with nothing focusable in
    // between.
    await expect(slot).toBeFocused();
    const time = (await slot.textContent())?.trim() ?? '';
    // The visible text is just the time, so the name read aloud has to add the day, as in "Domani,
    // 26 Dicembre 2026, 09:30".
    await expect(slot).toHaveAccessibleName(`${label}, ${time}`);
    await page.keyboard.press('Space');
    await expect(summary(page).locator('ion-title')).toHaveText('Riepilogo');
    await expect(summary(page).locator('appointment-entry')).toContainText(`${time} Taglio donna`);
  });
});
