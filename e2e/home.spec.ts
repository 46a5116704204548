/*
 * Drives the home screen in a browser through what a customer meets there: adding and removing
 * salons, checking in, messages, appointments, and the single-salon display selected by the `s`
 * query parameter. The steps come from the journey helpers, which wait for their outcome, so a
 * test can assert as soon as one returns. Where the salon has to act, its desk is a second page in
 * the same browser context, and what is done there must reach the customer's page without a
 * reload. Locators are looked up again at each use, so one constant can be checked before its card
 * appears, while it shows and after it has gone.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { MONTH_NAMES } from '../src/core/dates';
import {
  acceptCancellation,
  appointmentRow,
  confirmCheckIn,
  createAppointment,
  openDesk,
  sendMessage,
} from './desk-helpers';
import { expect, test } from './fixtures';
import {
  expectAlert,
  expectNoSeriousViolations,
  LOCAL_DATABASE_PREFIX,
  pressAlertButton,
  topAlert,
} from './helpers';
import {
  addSalonButton,
  addSalonByCode,
  AURORA,
  BELLAVISTA,
  checkIn,
  CIOCCA,
  joinSalon,
  openCodeEntry,
  registeredCards,
  registerNewCustomer,
  salonCard,
  signInNewAccount,
} from './journeys';

test.describe('home screen', () => {
  test('signed out with nothing stored shows only the add-salon card, in the primary look', async ({
    page,
  }) => {
    await page.goto('/');
    const cards = page.locator('page-home ion-card');
    // The only card here is the one for adding a salon, so its text and button can be checked
    // without picking it out by class.
    await expect(cards).toHaveCount(1);
    await expect(cards.locator('pet-step')).toHaveText(/AGGIUNGI IL TUO SALONE DI FIDUCIA/);
    await expect(cards.locator('pet-features')).toContainText("Prenoti dall'app");
    // The solid fill belongs to the state with no salon; the check-in test below expects `outline`
    // on the same button once a salon is registered.
    await expect(addSalonButton(page)).toHaveAttribute('fill', 'solid');
    await expect(page.getByRole('status', { name: 'Caricamento' })).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoSeriousViolations(page);
  });

  test('the icons come after the first screen, each in the place kept for it', async ({ page }) => {
    // The icon component held back until the first screen has been checked.
    let release = () => {};
    // The promise executor runs at once, so `release` is already the real resolver when this line
    // ends. Until it is called, every matching icon request waits in the route handler.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before `goto`, or the icon script could load before it is held
    // back.
    await page.route('**/assets/icon-element-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const features = page.locator('page-home pet-features');
    await expect(features).toContainText("Prenoti dall'app");
    const icons = features.locator('ion-icon');
    // Measures afresh on each call. `drawn` turns true once the icon's shadow root contains an
    // svg, which separates an icon that is merely given room from one that is painted.
    const boxes = () =>
      icons.evaluateAll((all) =>
        all.map((icon) => {
          const { x, y, width, height } = icon.getBoundingClientRect();
          return { x, y, width, height, drawn: Boolean(icon.shadowRoot?.querySelector('svg')) };
        }),
      );
    const before = await boxes();
    expect(before).toHaveLength(3);
    // An undrawn icon must already take up a square of non-zero size; with a zero-sized box the
    // text beside it would shift when the drawing arrives.
    for (const box of before) {
      expect(box.drawn).toBe(false);
      expect(box.width).toBeGreaterThan(0);
      expect(box.height).toBe(box.width);
    }
    // The text's position is taken while the icons are still held, for comparison with the one
    // after they are drawn.
    const text = await features.getByText("Prenoti dall'app").boundingBox();

    release();
    // Drawing happens some time after the release, so the boxes are measured repeatedly until all
    // of them hold an svg.
    await expect.poll(async () => (await boxes()).every((box) => box.drawn)).toBe(true);
    // `drawn` has changed from false to true by now, so it is dropped from both sides and only
    // position and size are compared, exactly and in order.
    expect((await boxes()).map(({ drawn: _, ...box }) => box)).toEqual(
      before.map(({ drawn: _, ...box }) => box),
    );
    expect(await features.getByText("Prenoti dall'app").boundingBox()).toEqual(text);
  });

  test('a wrong code is refused; the right one closes the screen and shows the stored salon', async ({
    page,
  }) => {
    await page.goto('/');
    const screen = await openCodeEntry(page);
    await expectNoSeriousViolations(page);
    // Four digits leave the fifth box empty and nothing is sent yet; the next press completes the
    // code and brings the refusal without any further button.
    for (const digit of '9999') await screen.getByRole('button', { name: digit, exact: true }).click();
    await expect(screen.locator('.pet-code-digit')).toHaveText(['9', '9', '9', '9', '']);
    await screen.getByRole('button', { name: '9', exact: true }).click();
    await expectAlert(page, 'Attenzione');
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
      'Nessun salone trovato. Assicurati di inserire il codice corretto del tuo salone.',
    );
    await pressAlertButton(page, 'OK');
    await expect(topAlert(page)).toHaveCount(0);
    // A refused code stays in the boxes after the alert, which is why five Backspaces are needed
    // before another can be typed.
    await expect(screen.locator('.pet-code-digit')).toHaveText(['9', '9', '9', '9', '9']);

    // The keyboard works the keypad too.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    await expect(screen.locator('.pet-code-digit')).toHaveText(['', '', '', '', '']);
    // As with the keypad, the last digit submits: typing 24681 is enough for the modal to close.
    await page.keyboard.type(AURORA.code);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const stored = salonCard(page, AURORA.name);
    await expect(stored).toBeVisible();
    await expect(stored.getByText('Contatta')).toBeVisible();
    await expect(stored.getByRole('link', { name: 'Chiama il salone' })).toHaveAttribute(
      'href',
      /^tel:\+?\d+$/,
    );
    await expect(stored.getByText('Fai check-in!')).toBeVisible();
    await expectNoSeriousViolations(page);

    // A reload discards the page's memory, so the card can only come back from what the app has
    // stored.
    await page.reload();
    await expect(salonCard(page, AURORA.name)).toBeVisible();
  });

  test('check-in from a stored salon asks for sign-in, then registers', async ({ page }) => {
    await page.goto('/');
    const screen = await openCodeEntry(page);
    // Typing starts with a keypad button focused, so the digits must go in correctly even though
    // the focus is on a key of the keypad.
    await screen.getByRole('button', { name: '3', exact: true }).focus();
    await page.keyboard.type(BELLAVISTA.code);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const stored = salonCard(page, BELLAVISTA.name);
    await stored.getByRole('button', { name: 'Fai check-in' }).click();
    // While signed out, check-in leads to this request instead of the salon's own check-in alert.
    // Declining it leaves the stored card in place for the second attempt below.
    await expectAlert(page, 'Devi autenticarti per effettuare il check-in presso il Bellavista Estetica');
    await pressAlertButton(page, 'Non ora');

    await signInNewAccount(page, 'home');
    // `stored` finds the card again after sign-in, so this also shows that the salon stored while
    // signed out is still there for the new account.
    await stored.getByRole('button', { name: 'Fai check-in' }).click();
    await checkIn(page, BELLAVISTA.name);

    const registered = registeredCards(page);
    await expect(registered).toContainText(BELLAVISTA.name);
    await expect(registered.getByText('In attesa di conferma di check-in da parte del salone')).toBeVisible();
    await expect(
      registered.getByText('Non hai consentito a questo salone di inviarti notifiche'),
    ).toHaveCount(0);
    // The registered card replaces the stored one; the salon must not be listed twice.
    await expect(page.locator('page-home ion-card.pet-stored-salon')).toHaveCount(0);
    await expect(addSalonButton(page)).toHaveAttribute('fill', 'outline');
    await expectNoSeriousViolations(page);
  });

  test('a stored salon is removed after confirmation', async ({ page }) => {
    // The `ionic:mode` query parameter makes Ionic render in its iOS style, whatever the browser's
    // platform.
    await page.goto('/?ionic:mode=ios');
    const screen = await openCodeEntry(page);
    await expect(screen.getByRole('button', { name: 'Annulla', exact: true })).toBeVisible();
    await page.keyboard.type(CIOCCA.code);
    const stored = salonCard(page, CIOCCA.name);
    await stored.getByRole('button', { name: 'Rimuovi' }).click();
    await expectAlert(page, 'Vuoi davvero eliminare La Ciocca Parrucchieri?');
    await pressAlertButton(page, 'Elimina');
    await expect(stored).toHaveCount(0);
    // After the reload one card remains, the one for adding a salon, so the removal was stored and
    // not just hidden.
    await page.reload();
    await expect(page.locator('page-home ion-card')).toHaveCount(1);
  });
});

// Each test has a browser context, hence a database, of its own: its customer is the only one
// the desk lists, so desk rows are picked by any text.
const OUR_CUSTOMER = '';

/** A signed-in customer who checked in to Salone Aurora, and the desk of that salon, confirmed or not. */
async function checkedInCustomer(page: Page, context: BrowserContext, confirmed: boolean): Promise<Page> {
  await page.goto('/');
  await registerNewCustomer(page, 'home-desk');
  // The unconfirmed branch stops at the check-in and opens the desk, leaving the confirmation to
  // the test. `joinSalon` would confirm it as well and wait for the booking button.
  if (!confirmed) {
    await addSalonByCode(page, AURORA.code);
    await checkIn(page, AURORA.name);
    return openDesk(context, AURORA.name);
  }
  // `joinSalon` ends by bringing the customer's page to the front, so the desk has to be raised
  // again afterwards.
  const desk = await joinSalon(page, context, AURORA, OUR_CUSTOMER);
  // the test goes on at the desk, whose overlays are slow to animate in a tab behind another
  await desk.bringToFront();
  return desk;
}

test('single-salon mode shows the salon as the title and neither salon cards nor the add-salon card', async ({
  page,
}) => {
  await page.goto('/');
  await registerNewCustomer(page, 'home-single');
  await addSalonByCode(page, AURORA.code);
  await checkIn(page, AURORA.name);
  // Establishes that the registered card does exist in the ordinary view; without this, its
  // absence in single-salon mode would prove nothing.
  await expect(registeredCards(page)).toHaveCount(1);
  await page.goto('/?s=demo-aurora&ionic:mode=ios');
  await expect(page.locator('page-home ion-title')).toHaveText('Salone Aurora');
  await expect(page.locator('page-home img.pet-home-logo')).toHaveCount(0);
  await expect(page.locator('page-home ion-card.pet-add-salon')).toHaveCount(0);
  await expect(registeredCards(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectNoSeriousViolations(page);
});

test('single-salon mode shows a salon name of 40 characters whole, on two lines', async ({ page }) => {
  const name = 'Centro Estetico e Benessere Villa Serena';
  await page.goto('/');
  await registerNewCustomer(page, 'home-title');
  // The callback runs inside the page and cannot see the test's variables, so the key and name are
  // passed as arguments. The record must already be in local storage: the `{}` fallback has no
  // `_all`, and the assignment would throw. The new name is picked up by the `goto` calls below.
  await page.evaluate(
    ([key, salonName]) => {
      const discovery = JSON.parse(localStorage.getItem(key) ?? '{}');
      discovery._all['demo-segreto'].name = salonName;
      localStorage.setItem(key, JSON.stringify(discovery));
    },
    [`${LOCAL_DATABASE_PREFIX}discovery`, name],
  );
  for (const mode of ['md', 'ios']) {
    await page.goto(`/?s=demo-segreto&ionic:mode=${mode}`);
    const title = page.locator('page-home ion-title');
    await expect(title).toHaveText(name);
    await expect(title).toBeVisible();
    // Nothing of it is cut off: neither Ionic's one-line box nor the two lines of the text.
    const clipped = await title.evaluate((el) =>
      [el.shadowRoot?.querySelector('.toolbar-title'), el.querySelector('span')].some(
        (box) => !!box && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1),
      ),
    );
    // One pixel of overflow is tolerated for rounding: a box 40 high with content of 41 passes,
    // with 42 it counts as clipped.
    expect(clipped).toBe(false);
  }
});

test.describe('home screen with the salon desk', () => {
  test('a confirmed check-in turns the wait into the booking row; a message arrives as text and can be removed', async ({
    page,
    context,
  }) => {
    const desk = await checkedInCustomer(page, context, false);
    const registered = registeredCards(page);
    const waiting = registered.getByText('In attesa di conferma di check-in da parte del salone');
    await expect(waiting).toBeVisible();
    const book = registered.getByRole('button', { name: 'Prenota' });
    // The booking button must be absent before the desk confirms, so that its appearance
    // afterwards can be put down to the confirmation.
    await expect(book).toHaveCount(0);
    await confirmCheckIn(desk, OUR_CUSTOMER);
    await expect(waiting).toHaveCount(0);
    await expect(book).toBeVisible();
    await expect(registered).toContainText('Salone Aurora');

    // The tags must show as typed characters: the text is compared with them included, and no `b`
    // element may exist in the card.
    await sendMessage(desk, OUR_CUSTOMER, 'Ciao <b>Maria</b>, a presto!');
    const messages = page.locator('page-home ion-card.pet-messages');
    await expect(messages.getByRole('heading', { name: 'Messaggi' })).toBeVisible();
    await expect(messages).toContainText('Salone Aurora');
    await expect(messages.locator('.pet-message-text')).toHaveText('Ciao <b>Maria</b>, a presto!');
    await expect(messages.locator('b')).toHaveCount(0);
    await expectNoSeriousViolations(page);

    await messages.getByRole('button', { name: 'Rimuovi' }).click();
    await expectAlert(page, 'Rimuovi messaggio', 'Vuoi rimuovere questo messaggio dalla tua lista?');
    await pressAlertButton(page, 'Rimuovi');
    await expect(messages).toHaveCount(0);
  });

  test('an appointment made at the desk: calendar file, cancellation asked, canceled by the salon', async ({
    page,
    context,
  }) => {
    const desk = await checkedInCustomer(page, context, true);
    // The desk helper reports the day and time it booked; the expected calendar entry is built
    // from these, not from a fixed date.
    const { day, time } = await createAppointment(desk, OUR_CUSTOMER, {
      treatment: 'Taglio donna',
      staff: 'Giulia',
    });
    const next = page.locator('page-home ion-card.pet-next');
    await expect(next.getByRole('heading', { name: 'Prossimo appuntamento' })).toBeVisible();
    await expect(next.locator('appointment-entry')).toContainText('Salone Aurora');
    await expect(next.locator('appointment-entry')).toContainText(time);
    await expect(next.locator('appointment-entry')).toContainText('Taglio donna con Giulia');
    await expect(next.getByRole('link', { name: 'Chiama il salone' })).toHaveAttribute('href', /^tel:\d+$/);
    await expectNoSeriousViolations(page);

    await next.getByRole('button', { name: 'Aggiungi al mio calendario' }).click();
    await expectAlert(
      page,
      'Aggiungi al calendario',
      "Vuoi salvare l'appuntamento nell'agenda del tuo telefono?",
    );
    // The wait for the download starts before the button is pressed, because the event could
    // otherwise fire before anyone listens for it.
    const [download] = await Promise.all([page.waitForEvent('download'), pressAlertButton(page, 'Salva')]);
    const ics = readFileSync(await download.path(), 'utf8');
    // Takes day, month name and year from the end of the label, ignoring any words before them. A
    // label of another form gives null, and the destructuring fails the test.
    const [, dd, month, yyyy] = /(\d{2}) (\p{L}+) (\d{4})$/u.exec(day)!;
    // Month names are indexed from 0, hence the + 1 and the padding. Day 25, a month at index 11,
    // year 2026 and time 09:30 give 20261225T093000. An unknown name gives month 00, which no
    // valid file would contain.
    const start = `${yyyy}${String(MONTH_NAMES.indexOf(month as (typeof MONTH_NAMES)[number]) + 1).padStart(2, '0')}${dd}T${time.replace(':', '')}00`;
    expect(ics).toMatch(/^BEGIN:VCALENDAR\r\n/);
    // The line break directly after the seconds rules out a trailing Z: the start is written as
    // local time, not UTC.
    expect(ics).toContain(`\r\nDTSTART:${start}\r\n`);
    expect(ics).toContain('\r\nSUMMARY:Salone Aurora\r\n');
    expect(ics).toContain('\r\nDESCRIPTION:Taglio donna\r\n');
    expect(ics).toMatch(/\r\nUID:[^\r\n]+@pettinora\r\n/);
    expect(ics).toMatch(/\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n$/);
    // The file name reuses the date part of `start`: 20261225T093000 becomes
    // appuntamento-2026-12-25.ics.
    expect(download.suggestedFilename()).toBe(
      `appuntamento-${start.slice(0, 4)}-${start.slice(4, 6)}-${start.slice(6, 8)}.ics`,
    );
    await expectAlert(page, 'Salone Aurora', 'Salvato con successo!');
    await pressAlertButton(page, 'Ok');
    // Once saved, the button changes its label and is disabled, so the same appointment is not
    // offered for saving again. The attribute is read on the `ion-button` element itself.
    await expect(next.locator('ion-button', { hasText: 'Salvato sul calendario' })).toHaveAttribute(
      'disabled',
      '',
    );

    await next.getByRole('button', { name: 'Annulla Appuntamento' }).click();
    await expectAlert(page, 'Cancella Appuntamento', 'Confermi di voler cancellare il tuo appuntamento?');
    await pressAlertButton(page, 'Conferma');
    await expectAlert(page, 'Cancellazione Appuntamento');
    await pressAlertButton(page, 'OK');
    // Confirming only sends a request: the appointment stays in the next-appointments card with a
    // disabled button until the salon accepts, and the desk row shows the request meanwhile.
    await expect(next.locator('ion-button', { hasText: 'Richiesta cancellazione inviata' })).toHaveAttribute(
      'disabled',
      '',
    );
    await expect(next.getByRole('button', { name: 'Annulla Appuntamento' })).toHaveCount(0);
    await expect(appointmentRow(desk, OUR_CUSTOMER)).toContainText('Cancellazione richiesta');

    // Acceptance at the desk moves the appointment from one card to the other. The customer asked
    // for it, and no alert may be open on the page afterwards.
    await acceptCancellation(desk, OUR_CUSTOMER);
    const canceled = page.locator('page-home ion-card.pet-canceled');
    await expect(canceled.getByRole('heading', { name: 'Appuntamenti cancellati' })).toBeVisible();
    await expect(canceled.locator('appointment-entry')).toContainText(time);
    await expect(next).toHaveCount(0);
    await expect(topAlert(page)).toHaveCount(0);
    await expectNoSeriousViolations(page);

    await canceled.getByRole('button', { name: 'Rimuovi' }).click();
    await expectAlert(page, 'Rimuovi appuntamento', "Vuoi rimuovere l'appuntamento dalla tua lista?");
    await pressAlertButton(page, 'Rimuovi');
    await expect(canceled).toHaveCount(0);
  });
});
