// What a customer waits for after a tap, on the production build with Ionic's animations on.
// A measurement, not a test: nothing here is compared with a limit. Run by `npm run latency`.
import type { Locator, Page } from '@playwright/test';
import { refuseRequest } from '../e2e/desk-helpers';
import { expect, test } from '../e2e/fixtures';
import { createAccount, pressAlertButton, topAlert, uniqueEmail, writeStoredPaths } from '../e2e/helpers';
import {
  AURORA,
  BELLAVISTA,
  bookButton,
  chooseStaff,
  chooseTreatment,
  CUSTOMER_PASSWORD,
  joinSalon,
  openCodeEntry,
  openProfile,
  profileButton,
  signIn,
  signInButton,
  signInNewAccount,
  summary,
  wizard,
  wizardStep,
} from '../e2e/journeys';
import { measureLoads, measureTap, settle, type Sample, type Target } from './frames';
import { longHistory } from './history';
import { recordFigure, recordRow } from './results';

/**
 * Unset gives 10 runs, while 0 or a negative number is raised to 1, so each loop below then goes
 * round at least once.
 */
const RUNS = Math.max(1, Number(process.env.RUNS ?? 10));

/**
 * The header is looked up anywhere in the alert's text, but the button's trimmed text must match
 * exactly. If several alerts fit, `watch` takes the last one in the document.
 */
const alertButton = (header: string, button: string): Target => ({
  scope: 'ion-alert:not(.overlay-hidden)',
  scopeText: header,
  selector: 'button.alert-button',
  text: button,
});
/**
 * Serves both the first opening of the list and the return to it. The watcher tests just the first
 * treatment row, which must be uncovered at its centre.
 */
const treatmentList: Target[] = [
  { scope: 'ion-modal page-treatment-selection', selector: 'ion-item.pet-treatment' },
];
/**
 * Two alternative targets for one day card: a time to pick, or the notice that there is none.
 * Whichever is usable ends the measurement, so a day without times gives a sample too. `nth`
 * counts from 0, as the locator's `nth(i)` in the booking test does.
 */
const dayOpened = (nth: number): Target[] =>
  ['button.pet-slot', '.pet-no-slots'].map((selector) => ({
    scope: 'ion-modal page-date-time-selection',
    group: 'ion-card.pet-day',
    nth,
    selector,
  }));
const summaryShown: Target[] = [
  { scope: 'ion-modal page-booking-summary', selector: 'ion-button', text: 'Conferma prenotazione' },
];
/**
 * While a modal still covers this button, the hit test at its centre fails, so the home counts
 * only once it can be tapped.
 */
const homeShown: Target[] = [{ selector: 'page-home ion-button.pet-profile-button' }];

/** The close control of a wizard step, which goes back one step on a pushed one. */
const closeControl = (page: Page, tag: string): Locator =>
  wizardStep(page, tag).last().locator('ion-button.close-control');

test('booking: the treatments, a day, the summary and the confirmation', async ({ page, context }) => {
  await page.goto('/');
  const email = await signInNewAccount(page, 'latency');
  const desk = await joinSalon(page, context, AURORA, email);
  const samples: Record<string, Sample[]> = { entry: [], back: [], day: [], summary: [], confirm: [] };
  // The phone number is filled in during the first run only; later runs confirm without touching
  // the field.
  let phoneTyped = false;
  for (let run = 0; run < RUNS; run++) {
    samples.entry.push(await measureTap(page, bookButton(page, AURORA.name), treatmentList));
    await chooseTreatment(page, 'Taglio donna');
    // Closing the staff step lands on the treatment list again, which is why the treatment is
    // chosen a second time before going on.
    samples.back.push(await measureTap(page, closeControl(page, 'page-staff-selection'), treatmentList));
    await chooseTreatment(page, 'Taglio donna');
    await chooseStaff(page, 'Primo collaboratore disponibile');

    // The days in turn, until one offers times; every opening counts.
    const days = wizardStep(page, 'page-date-time-selection').last().locator('ion-card.pet-day');
    let day: Locator | undefined;
    // Ends at the first day with times, so a run adds between one and ten samples: if days 0 and 1
    // are empty and day 2 is not, it adds three. This row can therefore hold more samples than
    // there are runs.
    for (let i = 0; i < 10 && !day; i++) {
      const toggle = days.nth(i).locator('.pet-day-toggle');
      samples.day.push(await measureTap(page, toggle, dayOpened(i)));
      // `count()` does not wait. It can be relied on here because `measureTap` returned only after
      // a time or the notice was usable in this card.
      if ((await days.nth(i).locator('button.pet-slot').count()) > 0) day = days.nth(i);
    }
    if (!day) throw new Error('No day with times in the first ten');

    samples.summary.push(await measureTap(page, day.locator('button.pet-slot').first(), summaryShown));
    if (!phoneTyped) {
      await summary(page).locator('ion-input input').fill('333 123 4567');
      phoneTyped = true;
    }
    const confirm = summary(page).getByRole('button', { name: 'Conferma prenotazione' });
    samples.confirm.push(await measureTap(page, confirm, [alertButton('Complimenti', 'OK')]));
    // The alert must be dismissed and the wizard gone before the next run can tap the booking
    // button on the home.
    await pressAlertButton(page, 'OK');
    await expect(wizard(page)).toHaveCount(0);

    // The salon answers, so that the customer may book again.
    await desk.bringToFront();
    await refuseRequest(desk, email);
    // The watcher counts animation frames, which browsers hold back in a background tab, so the
    // customer's page must be in front again before the next measurement.
    await page.bringToFront();
    await expect(bookButton(page, AURORA.name)).toBeVisible();
  }
  recordRow('opening a day', samples.day);
  recordRow('treatment list on entry', samples.entry);
  recordRow('treatment list on return', samples.back);
  recordRow('summary after a time', samples.summary);
  recordRow('"Conferma prenotazione": its alert', samples.confirm);
});

test('code screen: the answer to the fifth digit', async ({ page }) => {
  await page.goto('/');
  await signInNewAccount(page, 'latency');
  const key = (screen: Locator, digit: string) => screen.getByRole('button', { name: digit, exact: true });

  // A wrong code: its alert, then one digit less and the same digit again.
  const wrong: Sample[] = [];
  let screen = await openCodeEntry(page);
  // Four digits go in unmeasured, so that the measured tap in the loop is the fifth, the one that
  // brings the answer.
  for (const digit of '9999') await key(screen, digit).click();
  for (let run = 0; run < RUNS; run++) {
    wrong.push(await measureTap(page, key(screen, '9'), [alertButton('Attenzione', 'OK')]));
    await pressAlertButton(page, 'OK');
    await expect(topAlert(page)).toHaveCount(0);
    await key(screen, 'Cancella').click();
    // Waits until the fifth place is empty again; otherwise the next tap on 9 would not be the one
    // that completes the code.
    await expect(screen.locator('.pet-code-digit')).toHaveText(['9', '9', '9', '9', '']);
  }
  await closeCodeEntry(page);

  // The right code of a salon not checked in to: the screen closes and the check-in is offered.
  const right: Sample[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Unlike the wrong code, the right one closes the screen, so every run opens it afresh and
    // types the first four digits again.
    screen = await openCodeEntry(page);
    for (const digit of BELLAVISTA.code.slice(0, 4)) await key(screen, digit).click();
    right.push(
      await measureTap(page, key(screen, BELLAVISTA.code[4]), [alertButton(BELLAVISTA.name, 'Check-in')]),
    );
    // Declining leaves the salon not checked in to, so the next run gets the same offer.
    await pressAlertButton(page, 'Non ora');
    await expect(topAlert(page)).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  recordRow('fifth digit: a wrong code', wrong);
  recordRow('fifth digit: the right code', right);
});

async function closeCodeEntry(page: Page): Promise<void> {
  await page.locator('ion-modal page-salon-code ion-button.close-control').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('profile: "Salva" of "Modifica dati"', async ({ page }) => {
  await page.goto('/');
  await signInNewAccount(page, 'latency');
  const samples: Sample[] = [];
  for (let run = 0; run < RUNS; run++) {
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'Modifica dati', exact: true }).click();
    // `last()` picks the page on top of the stack, and the title check makes sure that it is the
    // edit form before anything is typed.
    const form = page.locator('ion-modal page-profile').last();
    await expect(form.locator('ion-title')).toHaveText('Modifica il tuo profilo');
    // The number changes with the run, for example "333 000 0003" in the run with index 3, so
    // every save carries a new value.
    await form.locator('input[placeholder="Cellulare"]').fill(`333 000 ${String(run).padStart(4, '0')}`);
    const save = form.getByRole('button', { name: 'Salva', exact: true });
    samples.push(await measureTap(page, save, homeShown));
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
  recordRow('profile save', samples);
  // The baseline for the same figure taken at the end of the long history test.
  await recordHeap(page, 'JS heap of a customer without history');
});

test('a long history: 2,000 answers and 2,000 messages', async ({ page, context }) => {
  const email = uniqueEmail('latency');
  const uid = await createAccount(email, CUSTOMER_PASSWORD);
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // Written from another tab of the origin, as the salon side writes: the app's tab follows.
  const other = await context.newPage();
  // A static file of the same origin reaches the same browser storage without starting a second
  // app.
  await other.goto('/assets/favicon.svg');
  // Of the 2,000 answers, 1,400 are confirmed, 400 refused and 200 canceled, spread from 1,000
  // days ago to about two months ahead.
  await writeStoredPaths(other, longHistory(uid, 2000, 2000));
  await other.close();
  await page.bringToFront();
  await signIn(page, email);
  await expect(profileButton(page)).toBeVisible();
  await settle(page);

  const history = ['pet-next', 'pet-messages', 'pet-canceled', 'pet-refused', 'pet-past'];
  // Ready when the first entry among these cards is usable and all five cards are in the document;
  // the cards further down need not be on screen.
  const drawn: Target[] = [
    {
      scope: 'page-home',
      selector: `:is(${history.map((c) => `ion-card.${c}`).join(', ')}) :is(.pet-appointment, .pet-message)`,
      present: history.map((c) => `page-home ion-card.${c}`),
    },
  ];
  recordRow('history: the home from load', await measureLoads(page, drawn, RUNS));

  // Each run opens the removal alert and cancels it, so nothing is deleted and `first()` finds the
  // same entry, in a list of the same length, every time.
  const bins = async (card: string, entry: string, header: string, row: string) => {
    const samples: Sample[] = [];
    // Only the blocks near the screen exist: the card is brought on screen first.
    await page.locator(`page-home ${card}`).scrollIntoViewIfNeeded();
    // Ionic moves the button's name into its shadow root: found by its icon.
    const bin = page
      .locator(`page-home ${card} ${entry} ion-button:has(ion-icon[name="trash-outline"])`)
      .first();
    for (let run = 0; run < RUNS; run++) {
      samples.push(await measureTap(page, bin, [alertButton(header, 'Rimuovi')]));
      await pressAlertButton(page, 'Annulla');
      await expect(topAlert(page)).toHaveCount(0);
    }
    recordRow(row, samples);
  };
  await bins('ion-card.pet-messages', '.pet-message', 'Rimuovi messaggio', 'history: bin of a message');
  await bins('ion-card.pet-past', '.pet-appointment', 'Rimuovi appuntamento', 'history: bin of an answer');

  await recordHeap(page, 'JS heap with the history');
});

/** The page's JavaScript heap now and after a garbage collection. */
async function recordHeap(page: Page, figure: string): Promise<void> {
  await settle(page);
  // DevTools protocol sessions exist only in Chromium, so this figure cannot be taken in another
  // browser.
  const cdp = await page.context().newCDPSession(page);
  type Usage = { usedSize: number; totalSize: number };
  const before = (await cdp.send('Runtime.getHeapUsage')) as Usage;
  // The reading before still includes garbage; the one after comes closer to what the page really
  // holds on to.
  await cdp.send('HeapProfiler.collectGarbage');
  const after = (await cdp.send('Runtime.getHeapUsage')) as Usage;
  await cdp.detach();
  // Divides by 1,024 twice: 52,428,800 bytes print as "50.0 MB".
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  recordFigure(
    figure,
    `${mb(before.usedSize)} used, ${mb(after.usedSize)} after a garbage collection (${mb(after.totalSize)} allocated)`,
  );
}
