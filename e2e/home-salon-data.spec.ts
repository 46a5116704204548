// The home with what salon software may write: a request waiting and its answer, a history of
// thousands of entries, a salon name of thousands of characters, text that leaves a
// bidirectional override open.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { confirmRequest } from './desk-helpers';
import { expect, test } from './fixtures';
import {
  createAccount,
  expectAlert,
  expectNoSeriousViolations,
  icsMinutes,
  pressAlertButton,
  storedDatabase,
  topAlert,
  uniqueEmail,
  writeStoredPaths,
} from './helpers';
import {
  addTreatmentAfter,
  AURORA,
  chooseFirstTime,
  CIOCCA,
  confirmBooking,
  CUSTOMER_PASSWORD,
  joinSalon,
  nextCard,
  openCodeEntry,
  openProfile,
  registerNewCustomer,
  salonCard,
  signIn,
  signInButton,
  summary,
} from './journeys';

const SALON = 'demo-aurora';
const PENDING = 'Richiesta in attesa di risposta del salone';

/** The demo salon as the directory holds it, once the embedded database has stored its demo data. */
async function demoSalon(page: Page, id: string): Promise<Record<string, unknown>> {
  // The page stores its demo data some time after loading, so this is a function that can be
  // polled until the entry appears.
  const read = async () =>
    ((await storedDatabase(page)).discovery as { _all?: Record<string, Record<string, unknown>> } | undefined)
      ?._all?.[id];
  await expect.poll(read).toBeTruthy();
  // The poll only tells that the entry exists, so it is read once more. The id, which is the
  // entry's key in the directory, is added to the object itself.
  return { ...(await read()), id };
}

/** Writes `patch` into the stored tree from another tab, as the salon side does. */
async function patchTree(context: BrowserContext, patch: Record<string, unknown>): Promise<void> {
  // A tab gets no storage event for its own writes. Writing from a second tab lets the page under
  // test follow the change without a reload.
  const other = await context.newPage();
  // A plain asset of the same origin gives access to the same localStorage without starting the
  // app in this tab.
  await other.goto('/assets/favicon.svg');
  await writeStoredPaths(other, patch);
  await other.close();
}

/** An e-mail customer with a profile, checked in to Salone Aurora with `extra` in the tree, signed in. */
async function customerWith(
  page: Page,
  context: BrowserContext,
  extra: (uid: string, salon: Record<string, unknown>) => Record<string, unknown>,
): Promise<string> {
  const email = uniqueEmail('dati');
  const uid = await createAccount(email, CUSTOMER_PASSWORD);
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  const salon = await demoSalon(page, SALON);
  // Profile, registration and extra records are all in place before signing in, so the app finds a
  // complete customer from the start. The extra paths are spread last and would win over the ones
  // above.
  await patchTree(context, {
    [`customers/${uid}/public`]: { firstName: 'Anna', surname: 'Rossi', email },
    [`customers/${uid}/registrations/${SALON}`]: true,
    [`customers/${uid}/enabledPushNotifications/${SALON}`]: true,
    [`connected/${uid}/${SALON}`]: true,
    ...extra(uid, salon),
  });
  await signIn(page, email);
  // Waits for the loading overlay to go, so the caller can use the page at once.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return uid;
}

test('a request waiting says so in its group until the salon answers; its event lasts both treatments', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  const email = await registerNewCustomer(page, 'stato');
  const desk = await joinSalon(page, context, AURORA, email);
  await page.bringToFront();

  // Taglio donna (45 minutes) and Piega (30 minutes) on the same day.
  const first = await chooseFirstTime(page, 'Taglio donna');
  await addTreatmentAfter(page, 'Piega', 'Giulia');
  await summary(page).locator('ion-input input').fill('333 123 4567');
  await confirmBooking(page);

  // A locator is looked up anew at each use, so the same block serves again after the salon has
  // answered.
  const block = nextCard(page).getByRole('group');
  await expect(block).toHaveCount(1);
  // One group stands for both treatments, and its name ends with the start of the first one.
  await expect(block).toHaveAccessibleName(new RegExp(`^Salone Aurora, .+, ${first.time}$`));
  await expect(block).toHaveAccessibleDescription(PENDING);
  const status = block.getByText(PENDING);
  await expect(status).toBeVisible();
  // Under the entry, above its buttons.
  const [entryBox, statusBox, buttonBox] = await Promise.all(
    [block.locator('appointment-entry'), status, block.getByRole('button', { name: 'Gestisci' })].map(
      async (part) => (await part.boundingBox())!,
    ),
  );
  // Positions grow downwards, and one pixel is allowed for fractional layout. An entry at 100 with
  // a height of 60 needs the status at 159 or lower.
  expect(statusBox.y).toBeGreaterThanOrEqual(entryBox.y + entryBox.height - 1);
  expect(buttonBox.y).toBeGreaterThanOrEqual(statusBox.y + statusBox.height - 1);
  // Not the check-in note of the salon card.
  await expect(page.locator('page-home').getByText(PENDING)).toHaveCount(1);
  await expectNoSeriousViolations(page);

  await desk.bringToFront();
  await confirmRequest(desk, email);
  await page.bringToFront();
  await expect(nextCard(page).getByRole('button', { name: 'Gestisci' })).toHaveCount(0);
  await expect(page.locator('page-home').getByText(PENDING)).toHaveCount(0);
  // Checks the description as well as the visible text, since a screen reader could otherwise
  // still announce the request as waiting.
  await expect(block).not.toHaveAccessibleDescription(PENDING);

  await nextCard(page).getByRole('button', { name: 'Aggiungi al mio calendario' }).click();
  // Listening begins together with the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), pressAlertButton(page, 'Salva')]);
  const ics = readFileSync(await download.path(), 'utf8');
  // Calendar files end their lines with CRLF and escape a comma inside text with a backslash.
  expect(ics).toContain('\r\nDESCRIPTION:Taglio donna\\, Piega\r\n');
  // One event covers 45 + 30 = 75 minutes: starting at 10:00, it ends at 11:15.
  expect(icsMinutes(ics, 'DTEND') - icsMinutes(ics, 'DTSTART')).toBe(75);
  await expectAlert(page, 'Salone Aurora', 'Salvato con successo!');
  await pressAlertButton(page, 'Ok');
});

test('a history of 2,000 answers and 2,000 messages: the blocks near the screen are drawn, all can be reached', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const today = new Date();
  await customerWith(page, context, (uid, salon) => {
    const answers: Record<string, unknown> = {};
    const messages: Record<string, unknown> = {};
    for (let i = 0; i < 2000; i++) {
      // Spreads the answers at two or three a day: entry 0 falls 800 days ago and entry 1999, with
      // floor(799.6) = 799, on yesterday. All of them are therefore past. The Date constructor
      // turns the negative day numbers into earlier months.
      const day = new Date(
        today.getFullYear(),
        today.getMonth(),
        today.getDate() - 800 + Math.floor(i * 0.4),
      );
      // Padding makes the keys sort as text in the order of their numbers: r00002 comes before
      // r00010, where r2 would come after r10.
      answers[`r${String(i).padStart(5, '0')}`] = {
        status: [1, 1, 1, -1, -2][i % 5],
        salon,
        year: day.getFullYear(),
        month: day.getMonth(),
        day: day.getDate(),
        startHour: 9 + (i % 8),
        startMinutes: 15 * (i % 4),
        services: [{ name: 'Taglio donna', selectedStaff: { name: 'Giulia' } }],
        requestId: `q${i}`,
      };
      // The messages are an hour apart, from 2,000 hours ago for number 0 to one hour ago for
      // number 1999.
      messages[`m${String(i).padStart(5, '0')}`] = {
        from: 'Salone Aurora',
        text: `Messaggio numero ${i}`,
        timestamp: today.getTime() - (2000 - i) * 3_600_000,
      };
    }
    return { [`bookingResponses/${uid}/${SALON}`]: answers, [`messages/${uid}/${SALON}`]: messages };
  });
  const home = page.locator('page-home');
  const messages = home.locator('ion-card.pet-messages');
  // count() below does not wait, and an empty home would pass its upper limits, so the first
  // message has to be there before anything is counted.
  await expect(messages.getByText('Messaggio numero 0', { exact: true })).toBeAttached();
  expect(await home.locator('.pet-message').count()).toBeLessThan(60);
  expect(await home.locator('.pet-appointment').count()).toBeLessThan(200);
  await expectNoSeriousViolations(page);

  // The end of the page, below every list, and the last message on the way.
  const content = home.locator('ion-content');
  const last = messages.getByText('Messaggio numero 1999', { exact: true });
  // Scrolled as a finger would, a screen at a time, each drawn before the next.
  for (let i = 0; i < 1000 && !(await last.isVisible()); i++)
    await content.evaluate(
      async (el: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }) => {
        // Small steps let the blocks on the way be drawn. The loop allows 1,000 of them, or
        // 400,000 px.
        await el.scrollByPoint(0, 400, 0);
        // The first callback runs before its frame is painted; the second comes a frame later,
        // when the blocks the scroll called for have had a chance to be drawn.
        await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      },
    );
  // The loop also ends when its steps run out, so reaching the last message still has to be
  // asserted.
  await expect(last).toBeVisible();
  // Blocks drawn at the end may prove taller than reckoned: the end is reached once it holds.
  await expect(async () => {
    await content.evaluate(async (el: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => {
      await el.scrollToBottom(0);
      await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    });
    // The short timeout makes a miss lead quickly to another scroll to the bottom, instead of
    // waiting where the page has grown.
    await expect(home.locator('ion-card.pet-add-salon')).toBeInViewport({ timeout: 100 });
  }).toPass();
  await expect(home.locator('ion-card.pet-past .pet-appointment.pet-last')).toBeAttached();

  // A bin answers, and the message goes.
  await content.evaluate((el: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => el.scrollToTop(0));
  // hasText matches part of the text, but no other number starts with 0, so this finds a single
  // message.
  const firstMessage = messages.locator('.pet-message', { hasText: 'Messaggio numero 0' });
  await firstMessage.getByRole('button', { name: 'Rimuovi' }).click();
  await expectAlert(page, 'Rimuovi messaggio', 'Vuoi rimuovere questo messaggio dalla tua lista?');
  await pressAlertButton(page, 'Rimuovi');
  await expect(messages.getByText('Messaggio numero 0', { exact: true })).toHaveCount(0);
  // Message 1 being there shows that this part of the list is drawn, so message 0 is gone because
  // it was removed. The exact match keeps 10 or 100 from counting as 1.
  await expect(messages.getByText('Messaggio numero 1', { exact: true })).toBeAttached();
});

/** Fails unless the top alert's title matches `title` and each of its buttons lies within the window. */
async function expectReachable(page: Page, title: RegExp, buttons: string[]): Promise<void> {
  const alert = topAlert(page);
  for (const name of buttons) await expect(alert.getByRole('button', { name, exact: true })).toBeInViewport();
  await expect(alert.locator('.alert-title')).toHaveText(title);
}

test('a salon name of 10,000 characters leaves the buttons of its alerts on screen', async ({ page }) => {
  test.setTimeout(120_000);
  // "Lunghissimo " has 12 characters, so 833 of them make 9,996; with "Salone " and the last space
  // trimmed the name has 10,002.
  const name = `Salone ${'Lunghissimo '.repeat(833)}`.trim();
  await page.goto('/');
  // Waits until the demo data is stored. writeStoredPaths creates the levels it does not find, so
  // an earlier write would leave an entry holding nothing but a name.
  await demoSalon(page, 'demo-ciocca');
  await writeStoredPaths(page, { [`discovery/_all/demo-ciocca/name`]: name });
  await page.reload();
  await openCodeEntry(page);
  await page.keyboard.type(CIOCCA.code);
  // No button is pressed here: the dialog closes by itself once the code is typed.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const card = salonCard(page, 'Salone Lunghissimo');

  await card.getByRole('button', { name: 'Rimuovi' }).click();
  // The ellipsis in the pattern requires the name to be cut short in the title, which leaves room
  // for the buttons.
  await expectReachable(page, /^Vuoi davvero eliminare Salone Lunghissimo .*…\?$/, ['Annulla', 'Elimina']);
  await pressAlertButton(page, 'Annulla');

  await card.getByRole('button', { name: 'Fai check-in' }).click();
  await expectReachable(
    page,
    /^Devi autenticarti per effettuare il check-in presso il Salone Lunghissimo .*…$/,
    ['Non ora', 'Accedi'],
  );
  await pressAlertButton(page, 'Non ora');

  await registerNewCustomer(page, 'lungo');
  // The same button asked for a sign-in before; now that the customer is registered it opens the
  // check-in itself.
  await card.getByRole('button', { name: 'Fai check-in' }).click();
  await expectReachable(page, /^Salone Lunghissimo .*…$/, ['Non ora', 'Check-in']);
  await pressAlertButton(page, 'Check-in');
  await expectAlert(page, 'Complimenti');
  await pressAlertButton(page, 'Ok');

  const profile = await openProfile(page);
  await profile.getByRole('button', { name: /^Rimuovi Salone Lunghissimo/ }).click();
  await expectReachable(page, /^Rimuovi Salone Lunghissimo .*…$/, ['Procedi', 'Annulla']);
  await expect(topAlert(page).locator('.alert-message')).toHaveText('Sicuri di voler procedere?');
  await pressAlertButton(page, 'Procedi');
  // The second alert has a title like the first, so "Conferma" is what tells them apart.
  // expectReachable looks for the buttons first and so waits for the new alert.
  await expectReachable(page, /^Rimuovi Salone Lunghissimo .*…$/, ['Annulla', 'Conferma']);
  await pressAlertButton(page, 'Annulla');
});

/**
 * The line of the entry that shows `containing`, as its text and the left edge on screen of each
 * of its characters (shadow roots included).
 */
async function lineLayout(entry: Locator, containing: string): Promise<{ text: string; left: number[] }> {
  return entry.evaluate((host, wanted) => {
    const line = [...(host.shadowRoot?.querySelectorAll('.line') ?? [])].find((el) =>
      el.textContent?.includes(wanted),
    );
    if (!line) throw new Error(`no line with "${wanted}"`);
    // text and left grow by one entry per character, so an index found in text gives that
    // character's edge in left.
    let text = '';
    const left: number[] = [];
    const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null)
      for (let i = 0; i < node.data.length; i++) {
        // A range around a single character measures where the browser drew it, which can differ
        // from its place in the text when the direction is turned.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        text += node.data[i];
        left.push(range.getBoundingClientRect().left);
      }
    return { text, left };
  }, containing);
}

test("salon text that leaves an override open does not turn the app's words around", async ({
  page,
  context,
}) => {
  const today = new Date();
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
  // The service name holds U+202E, which turns the characters after it right to left until it is
  // closed, and nothing in the name closes it.
  await customerWith(page, context, (uid, salon) => ({
    [`bookingResponses/${uid}/${SALON}/x1`]: {
      status: 1,
      salon,
      year: day.getFullYear(),
      month: day.getMonth(),
      day: day.getDate(),
      startHour: 10,
      startMinutes: 0,
      services: [{ name: 'Taglio \u202edonna', selectedStaff: { name: 'Giulia' } }],
    },
  }));
  const entry = nextCard(page).locator('appointment-entry');
  await expect(entry).toContainText('con Giulia');
  const { text, left } = await lineLayout(entry, 'Giulia');
  // The search includes the spaces so as not to hit "con" inside a word; adding 1 steps from the
  // space to the "c".
  const con = text.indexOf(' con ') + 1;
  const giulia = text.indexOf('Giulia');
  // "con" and then the staff member's name, each read left to right.
  const order = [con, con + 2, giulia, giulia + 5].map((i) => left[i]);
  // Compares the first and last letters of both words with a sorted copy. If "con" were turned,
  // its "n" would lie left of its "c" and the two lists would differ.
  expect(order).toEqual([...order].sort((x, y) => x - y));
  // Equal edges would pass the sorted comparison, so the four positions also have to be distinct.
  expect(new Set(order).size).toBe(4);
  await expectNoSeriousViolations(page);
});
