// The app by keyboard, one row per screen and mode: how the screen is reached, where focus
// lands and what is said, the close control's name, and that Tab and Shift+Tab stay on the
// screen on top with a visible ring at every stop; its fields' rings measured on screen.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  createAccount,
  expectAlert,
  expectNoSeriousViolations,
  expectStill,
  expectVisibleFocus,
  pressAlertButton,
  topAlert,
  uniqueEmail,
  writeStoredPaths,
} from './helpers';
import {
  AURORA,
  chooseFirstTime,
  chooseHowToAddSalon,
  chooseStaff,
  chooseTreatment,
  confirmBooking,
  CUSTOMER_PASSWORD,
  fillSignIn,
  FIRST_NAME_FIELD,
  firstDayWithTimes,
  joinSalon,
  nextCard,
  openBooking,
  openLogin,
  openProfile,
  PASSWORD_FIELD,
  profileButton,
  profileForm,
  registeredCard,
  signInButton,
  signInNewAccount,
  summary,
  wizardStep,
} from './journeys';

/**
 * The value goes straight into the `ionic:mode` query parameter and also keys the tables of close
 * labels, so a further mode needs a label in each of them.
 */
type Mode = 'md' | 'ios';

interface Steps {
  page: Page;
  context: BrowserContext;
  mode: Mode;
}

/**
 * defineRow runs a row as `before`, then `enter`, then the checks. Leaving out `close` is a claim
 * of its own: the screen must then have no close control at all. Leaving out `says` or `fields`
 * only skips that check.
 */
interface Row {
  screen: string;
  /** The last step, whose outcome the row checks. */
  how: string;
  /** The steps before the last one. */
  before?: (steps: Steps) => Promise<void>;
  /**
   * Announcements are counted from this step on, since the record is emptied just before it.
   * Anything that speaks earlier belongs in `before`, or it could satisfy `says` by mistake.
   */
  enter: (steps: Steps) => Promise<void>;
  /** The screen on top once entered: focus never leaves it. */
  on: (page: Page) => Locator;
  /** Where focus lands. */
  lands: (screen: Locator, page: Page) => Locator;
  /** What a polite live region says on landing. */
  says?: string | RegExp;
  /** The close control's accessible name in Material and iOS mode; none when it has none. */
  close?: Record<Mode, string>;
  /** The screen's fields, whose focus ring is measured on screen. */
  fields?: (screen: Locator) => Locator[];
}

/**
 * `query` is appended behind the mode, so it has to begin with "&": '&s=demo-aurora' in iOS mode
 * opens /?ionic:mode=ios&s=demo-aurora. Each call is a full page load, which also starts the
 * record of announcements afresh.
 */
async function start(page: Page, mode: Mode, query = ''): Promise<void> {
  await page.goto(`/?ionic:mode=${mode}${query}`);
}

// Where focus lands
const documentStart = (_screen: Locator, page: Page) => page.locator('body');
/**
 * On the ancestor axis [1] counts outwards from the screen, so this is the nearest enclosing
 * modal. The focus is then expected on the modal element itself, not on anything within the
 * screen.
 */
const dialog = (screen: Locator) => screen.locator('xpath=ancestor::ion-modal[1]');
const title = (screen: Locator) => screen.locator('ion-header ion-title');
const stepHeading = (screen: Locator) => screen.locator('pet-step');

const CLOSES = { md: 'Chiudi', ios: 'Annulla' };
/**
 * The iOS name contains the whole of the plain 'Annulla', so a lookup by role needs `exact` to
 * tell the two kinds of control apart.
 */
const GOES_BACK = { md: 'Indietro', ios: 'Annulla, torna indietro' };

/**
 * Gives a function rather than a locator, because the rows are built before any page exists. When
 * the tag occurs more than once, the last in document order is taken.
 */
const modalScreen = (tag: string) => (page: Page) => page.locator(`ion-modal ${tag}`).last();
const home = (page: Page) => page.locator('page-home');
/** The home's title is its logo. */
const HOME_TITLE = 'Pettinora';

async function confirmedCustomer({ page, context, mode }: Steps): Promise<void> {
  await start(page, mode);
  const email = await signInNewAccount(page, 'keys');
  const desk = await joinSalon(page, context, AURORA, email);
  await desk.close();
}

/**
 * Stops with the telephone number filled in and the request not yet sent, because for one row the
 * confirmation is the very step under test.
 */
async function onSummary(steps: Steps): Promise<void> {
  await confirmedCustomer(steps);
  await chooseFirstTime(steps.page, 'Taglio donna');
  await summary(steps.page).locator('ion-input input').fill('333 123 4567');
}

/**
 * The wizard's last step and this detail share the tag page-booking-summary. The title tells them
 * apart, 'Riepilogo' against 'In attesa', so waiting for it keeps the next step from acting on the
 * wrong one.
 */
async function pendingDetail(steps: Steps): Promise<void> {
  await onSummary(steps);
  await confirmBooking(steps.page);
  await nextCard(steps.page).getByRole('button', { name: 'Gestisci' }).click();
  await expect(steps.page.locator('page-booking-summary ion-title')).toHaveText('In attesa');
}

async function signedIn({ page, mode }: Steps): Promise<void> {
  await start(page, mode);
  await signInNewAccount(page, 'keys');
}

/**
 * Returns only once the search box has the focus: the caller types through page.keyboard, which
 * sends its keys to whatever is focused at that moment.
 */
async function municipalitySearch(steps: Steps): Promise<void> {
  await signedIn(steps);
  await steps.page.getByRole('button', { name: 'Cerca per comune' }).click();
  await steps.page.getByRole('button', { name: 'Cerca il mio salone' }).click();
  await expect(steps.page.getByRole('searchbox', { name: 'Inserisci il nome del comune' })).toBeFocused();
}

/** A new e-mail account whose profile is filled in, on the login form, ready to send. */
async function readyToSignIn({ page, mode }: Steps): Promise<void> {
  const email = uniqueEmail('keys');
  const uid = await createAccount(email, CUSTOMER_PASSWORD);
  await start(page, mode);
  // With a first name and surname stored under the new uid, signing in leads to the home. The
  // 'profile, completion' row leaves this write out and so gets the form instead.
  await writeStoredPaths(page, { [`customers/${uid}/public`]: { firstName: 'Anna', surname: 'Rossi' } });
  await start(page, mode);
  // Fills the form without sending it. The Enter that sends it is the row's own step, so that what
  // it says and where it puts the focus are what gets checked.
  await fillSignIn(await openLogin(page), email, CUSTOMER_PASSWORD);
}

/**
 * Screen, how and mode together make the test title, and Playwright refuses two equal titles in a
 * file. A screen may therefore come back, as 'home' and 'treatment' do, only with a different
 * `how`.
 */
const SCREENS: Row[] = [
  {
    screen: 'home',
    how: 'the app starts',
    enter: async ({ page, mode }) => {
      await start(page, mode);
      await expect(signInButton(page)).toBeVisible();
    },
    on: home,
    lands: documentStart,
  },
  {
    screen: 'salon code',
    how: '"Aggiungi salone", "Digita il codice"',
    before: ({ page, mode }) => start(page, mode),
    enter: ({ page }) => chooseHowToAddSalon(page, 'Digita il codice'),
    on: modalScreen('page-salon-code'),
    lands: dialog,
    close: CLOSES,
  },
  {
    screen: 'QR code',
    how: '"Aggiungi salone", "Inquadra il QR code"',
    before: ({ page, mode }) => start(page, mode),
    // The title takes the focus here because the picture fills the rest, so the row waits until
    // the camera preview is visible before anything is checked.
    enter: async ({ page }) => {
      await chooseHowToAddSalon(page, 'Inquadra il QR code');
      await expect(page.locator('video.camera-preview')).toBeVisible();
    },
    on: modalScreen('page-salon-code'),
    // Only the title bar is drawn over the camera.
    lands: title,
    says: 'Inquadra il QR code',
    close: CLOSES,
  },
  {
    screen: 'treatment',
    how: '"Prenota"',
    before: confirmedCustomer,
    enter: ({ page }) => openBooking(page),
    on: modalScreen('page-treatment-selection'),
    lands: dialog,
    close: CLOSES,
  },
  {
    screen: 'staff',
    how: 'a treatment chosen',
    before: async (steps) => {
      await confirmedCustomer(steps);
      await openBooking(steps.page);
    },
    enter: ({ page }) => chooseTreatment(page, 'Taglio donna'),
    on: modalScreen('page-staff-selection'),
    lands: title,
    says: 'Staff?',
    close: GOES_BACK,
  },
  {
    screen: 'treatment',
    how: 'back from the staff',
    before: async (steps) => {
      await confirmedCustomer(steps);
      await openBooking(steps.page);
      await chooseTreatment(steps.page, 'Taglio donna');
    },
    // Goes back by key, not by click: press() focuses the button and then sends Enter. The staff
    // screen must be out of the page before the checks, or the treatment step would be examined
    // while the other is still leaving.
    enter: async ({ page, mode }) => {
      await wizardStep(page, 'page-staff-selection')
        .getByRole('button', { name: GOES_BACK[mode], exact: true })
        .press('Enter');
      await expect(wizardStep(page, 'page-staff-selection')).toHaveCount(0);
    },
    on: modalScreen('page-treatment-selection'),
    lands: title,
    says: 'Trattamento?',
    close: CLOSES,
  },
  {
    screen: 'day and time',
    how: 'a member of staff chosen',
    before: async (steps) => {
      await confirmedCustomer(steps);
      await openBooking(steps.page);
      await chooseTreatment(steps.page, 'Taglio donna');
    },
    enter: ({ page }) => chooseStaff(page, 'Primo collaboratore disponibile'),
    on: modalScreen('page-date-time-selection'),
    lands: title,
    says: 'Quando?',
    close: GOES_BACK,
  },
  {
    screen: 'summary',
    how: 'a time chosen',
    before: async (steps) => {
      await confirmedCustomer(steps);
      await openBooking(steps.page);
      await chooseTreatment(steps.page, 'Taglio donna');
      await chooseStaff(steps.page, 'Primo collaboratore disponibile');
    },
    enter: async ({ page }) => {
      // Takes the first free time of the first day that has any, so the row does not depend on a
      // fixed date.
      const day = await firstDayWithTimes(page);
      await day.locator('button.pet-slot').first().click();
      await expect(summary(page).locator('ion-title')).toHaveText('Riepilogo');
    },
    on: modalScreen('page-booking-summary'),
    lands: title,
    says: 'Riepilogo',
    close: GOES_BACK,
    fields: (screen) => [screen.locator('ion-input')],
  },
  {
    screen: 'home',
    how: '"Conferma prenotazione": its button is gone',
    before: onSummary,
    enter: ({ page }) => confirmBooking(page),
    on: home,
    // The button that started the booking no longer exists, so the focus cannot return to it and
    // goes to the salon's card. The card holds more text than its name and state, hence a pattern
    // in `says` and not a whole string.
    lands: (_screen, page) => registeredCard(page, AURORA.name),
    says: /^Salone Aurora.*Richiesta inviata/,
  },
  {
    screen: 'pending request',
    how: '"Gestisci"',
    before: async (steps) => {
      await onSummary(steps);
      await confirmBooking(steps.page);
    },
    enter: async ({ page }) => {
      await nextCard(page).getByRole('button', { name: 'Gestisci' }).click();
      await expect(page.locator('page-booking-summary ion-title')).toHaveText('In attesa');
    },
    // Looked up by tag anywhere in the page, not inside an ion-modal as the wizard's summary is.
    // Locators are strict when evaluated, so no second summary may be left behind.
    on: (page) => page.locator('page-booking-summary'),
    lands: title,
    says: 'In attesa',
    close: GOES_BACK,
  },
  {
    screen: 'home',
    how: '"Annulla richiesta": "Gestisci" is gone',
    before: pendingDetail,
    // Two alerts follow each other, the question and then the outcome, and both have to be
    // answered before the focus can go back to the page. The card that held "Gestisci" must be
    // gone too, which is why the home's title is the place to land.
    enter: async ({ page }) => {
      await page.getByRole('button', { name: 'Annulla richiesta' }).click();
      await pressAlertButton(page, 'Conferma');
      await expectAlert(page, 'Richiesta annullata');
      await pressAlertButton(page, 'OK');
      await expect(page.locator('page-booking-summary')).toHaveCount(0);
      await expect(nextCard(page)).toHaveCount(0);
    },
    on: home,
    lands: (screen) => title(screen),
    says: HOME_TITLE,
  },
  {
    screen: 'profile',
    how: '"Profilo"',
    before: signedIn,
    enter: ({ page }) => profileButton(page).click(),
    on: modalScreen('page-profile'),
    lands: dialog,
    close: CLOSES,
  },
  {
    screen: 'profile, edit',
    how: '"Modifica dati"',
    before: async (steps) => {
      await signedIn(steps);
      await openProfile(steps.page);
    },
    // Viewing and editing share the page-profile tag, so only the changed title proves that the
    // edit form is up.
    enter: async ({ page }) => {
      await page.getByRole('button', { name: 'Modifica dati' }).click();
      await expect(modalScreen('page-profile')(page).locator('ion-title')).toHaveText(
        'Modifica il tuo profilo',
      );
    },
    on: modalScreen('page-profile'),
    lands: title,
    says: 'Modifica il tuo profilo',
    close: CLOSES,
    fields: (screen) => [screen.locator('ion-input').first(), screen.locator('.pet-profile-birthdate')],
  },
  {
    screen: 'profile, completion',
    how: 'a new account signed in',
    // Nothing is stored for this account beyond its e-mail and password, which is what makes the
    // sign-in end on the completion form.
    before: async ({ page, mode }) => {
      const email = uniqueEmail('keys');
      await createAccount(email, CUSTOMER_PASSWORD);
      await start(page, mode);
      await fillSignIn(await openLogin(page), email, CUSTOMER_PASSWORD);
    },
    enter: async ({ page }) => {
      await page.locator(PASSWORD_FIELD).press('Enter');
      await expect(profileForm(page).locator(FIRST_NAME_FIELD)).toBeVisible();
    },
    on: profileForm,
    lands: stepHeading,
    says: 'COMPLETA IL TUO PROFILO',
    fields: (screen) => [screen.locator('ion-input').first(), screen.locator('.pet-profile-birthdate')],
  },
  {
    screen: 'home',
    how: 'signed in: "ACCEDI" is gone',
    before: readyToSignIn,
    enter: async ({ page }) => {
      await page.locator(PASSWORD_FIELD).press('Enter');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(profileButton(page)).toBeVisible();
    },
    on: home,
    lands: (screen) => title(screen),
    says: HOME_TITLE,
  },
  {
    screen: 'municipality search, first screen',
    how: '"Cerca per comune"',
    before: signedIn,
    enter: ({ page }) => page.getByRole('button', { name: 'Cerca per comune' }).click(),
    on: modalScreen('page-add-trusted-salon'),
    lands: dialog,
    close: CLOSES,
  },
  {
    screen: 'municipality search',
    how: '"Cerca il mio salone"',
    before: async (steps) => {
      await signedIn(steps);
      await steps.page.getByRole('button', { name: 'Cerca per comune' }).click();
    },
    enter: ({ page }) => page.getByRole('button', { name: 'Cerca il mio salone' }).click(),
    on: modalScreen('page-city-selection'),
    // An exception to the title rule: the focus goes into the field so that typing can start at
    // once, while the title is still announced.
    lands: (screen) => screen.getByRole('searchbox', { name: 'Inserisci il nome del comune' }),
    says: 'Seleziona città',
    close: GOES_BACK,
    fields: (screen) => [screen.locator('ion-searchbar')],
  },
  {
    screen: "a municipality's salons",
    how: 'a municipality chosen',
    // Three letters are the fewest that bring up rows, so 'Mil' is enough to offer Milano.
    before: async (steps) => {
      await municipalitySearch(steps);
      await steps.page.keyboard.type('Mil');
    },
    enter: ({ page }) => page.getByRole('button', { name: 'Milano (MI)', exact: true }).click(),
    on: modalScreen('page-city-salons'),
    lands: title,
    says: 'Il tuo salone',
    close: GOES_BACK,
  },
  {
    screen: 'all salons',
    how: '"Prenota appuntamento" with no salon to book',
    // Signs in on the ordinary home first, then loads the app again for an unknown salon. The row
    // relies on the session outliving that second load.
    before: async (steps) => {
      await signedIn(steps);
      await start(steps.page, steps.mode, '&s=salone-sconosciuto');
    },
    enter: ({ page }) => page.getByRole('button', { name: 'Prenota appuntamento' }).click(),
    on: modalScreen('page-city-salons'),
    lands: dialog,
    close: CLOSES,
  },
  {
    screen: 'sign-in, registration',
    how: '"ACCEDI"',
    before: ({ page, mode }) => start(page, mode),
    enter: async ({ page }) => {
      await signInButton(page).click();
      await expect(page.getByRole('button', { name: 'Registrati', exact: true })).toBeVisible();
    },
    on: modalScreen('page-login'),
    lands: dialog,
    close: CLOSES,
    fields: (screen) => [screen.locator('ion-input').first(), screen.getByRole('checkbox')],
  },
  {
    screen: 'sign-in, login',
    how: '"Hai già un account?" "Accedi"',
    before: async ({ page, mode }) => {
      await start(page, mode);
      await openLogin(page);
      await expect(page.getByRole('button', { name: 'Registrati', exact: true })).toBeVisible();
    },
    // Registration and login are steps of the same page-login, so no new dialog opens and the
    // step's heading takes the focus. The forgotten-password button shows that the login step has
    // been drawn.
    enter: async ({ page }) => {
      await page.getByRole('button', { name: 'Accedi', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Hai dimenticato la password?' })).toBeVisible();
    },
    on: modalScreen('page-login'),
    lands: stepHeading,
    says: 'ACCEDI A PETTINORA',
    close: CLOSES,
    fields: (screen) => [screen.locator('ion-input').last()],
  },
  {
    screen: 'password reset',
    how: '"Hai dimenticato la password?"',
    before: async ({ page, mode }) => {
      await start(page, mode);
      await openLogin(page);
      await page.getByRole('button', { name: 'Accedi', exact: true }).click();
    },
    // The alert lies over the login modal and becomes the screen under test, so a Tab that slips
    // back to the form beneath fails the row.
    enter: async ({ page }) => {
      await page.getByRole('button', { name: 'Hai dimenticato la password?' }).click();
      await expectAlert(page, 'Inserisci la tua email per resettare la password');
    },
    on: topAlert,
    lands: (screen) => screen.locator('[aria-modal="true"]'),
    fields: (screen) => [screen.locator('input')],
  },
  {
    screen: 'sign-in, Facebook only',
    how: 'the app starts for one salon',
    enter: async ({ page, mode }) => {
      await start(page, mode, '&s=demo-aurora');
      await expect(page.getByRole('button', { name: 'Continua con Facebook' })).toBeVisible();
    },
    // Here the login is looked up without a modal round it. It is the page itself after a load, so
    // the focus is still at the start of the document and there is no close control.
    on: (page) => page.locator('page-login'),
    lands: documentStart,
  },
  {
    screen: 'desk',
    how: 'its page opened',
    enter: async ({ page, mode }) => {
      await page.goto(`/desk.html?ionic:mode=${mode}`);
      await expect(page.getByRole('heading', { name: 'Disponibilità', exact: true })).toBeVisible();
    },
    on: (page) => page.locator('page-desk'),
    lands: documentStart,
    fields: (screen) => [screen.locator('ion-select').first()],
  },
];

/** Keeps every text that a polite live region comes to hold, in `__said`. */
async function recordAnnouncements(page: Page): Promise<void> {
  // An init script runs on every later load before the page's own scripts, so it has to be
  // installed before the first goto. Each load begins with an empty list.
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    // The whole document is watched, not the live regions, since those may be added later. An
    // observer does not look into shadow roots, so only regions outside them are heard.
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target;
        // A change of characters reports the text node, which has no closest(), so the search
        // starts from its parent element.
        const at = node instanceof Element ? node : node.parentElement;
        // Reads the region's whole text when the callback runs, with runs of white space made one
        // space. Several changes in one batch can store the same text more than once, which does
        // no harm as readers only ask whether some text matches. A region being emptied is not
        // recorded.
        const text = at?.closest('[aria-live="polite"]')?.textContent?.replace(/\s+/g, ' ').trim();
        if (text) said.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * splice(0) hands the texts over and empties the very array the observer keeps filling, so each
 * text is read once. A row without `before` asks before the app is loaded, when `__said` may not
 * exist yet; that gives an empty list.
 */
const said = (page: Page) =>
  page.evaluate(() => (window as unknown as { __said?: string[] }).__said?.splice(0) ?? []);

/** Whether the focus, looked up through shadow roots, is inside `container`. */
function holdsFocus(container: Element): boolean {
  // document.activeElement stops at the host of a shadow root, so the loop goes down to the
  // innermost focused element. The way up then steps from each shadow root to its host, which
  // contains() would not do. A focused `container` counts as holding the focus.
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  for (let at: Node | null = active; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null))
    if (at === container) return true;
  return false;
}

/** Whether the focus is inside `screen`, and on its close control; a number for the element that holds it. */
function focusAt(screen: Element): { inside: boolean; onClose: boolean; stop: number } {
  // Repeats the walk of holdsFocus because a function passed to evaluate() is sent to the browser
  // by itself and cannot call its neighbours in this module.
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  const close = screen.querySelector('.close-control');
  let inside = false;
  let onClose = false;
  for (let at: Node | null = active; at; at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null)) {
    if (at === close) onClose = true;
    if (at === screen) inside = true;
  }
  // The map lives on the window, so an element keeps its number across calls and in both
  // directions. The first element seen gets 0, the next 1. An element that is replaced by a new
  // one gets a new number, and a page load starts the count again.
  const numbers = ((window as unknown as { __stops?: Map<Element | null, number> }).__stops ??= new Map());
  if (!numbers.has(active)) numbers.set(active, numbers.size);
  return { inside, onClose, stop: numbers.get(active)! };
}

/**
 * Shift+Tab, then Tab, `presses` times each: every stop inside `screen`, with a ring, and both
 * ways round the same stops. Resolves to whether one of them was the close control.
 */
async function tabAround(page: Page, screen: Locator, presses = 40): Promise<boolean> {
  let closeReached = false;
  const rounds: number[][] = [];
  for (const key of ['Shift+Tab', 'Tab']) {
    // A set keeps each stop once: 40 presses round a screen with 7 stops leave 7 numbers.
    const stops = new Set<number>();
    for (let i = 1; i <= presses; i++) {
      await page.keyboard.press(key);
      const at = await screen.evaluate(focusAt);
      expect(at.inside, `${key} ${i} stays on the screen`).toBe(true);
      closeReached ||= at.onClose;
      stops.add(at.stop);
      await expectVisibleFocus(page);
    }
    // Sorted because the two directions meet the stops in opposite order and only membership is
    // compared. The comparison needs a numeric sort, as the default one would put 10 before 9. A
    // round with as many different stops as presses may have been cut short, so it is not
    // compared.
    rounds.push([...stops].sort((a, b) => a - b));
  }
  // A round shorter than the presses is made whole both ways.
  if (rounds[0].length < presses)
    expect(rounds[1], 'Tab goes round the stops of Shift+Tab').toEqual(rounds[0]);
  return closeReached;
}

/** Presses Tab until the focus is inside `field`. */
async function tabTo(page: Page, field: Locator): Promise<void> {
  // Looks before it presses, so a field that already has the focus costs no key. The limit turns
  // an unreachable field into a clear error instead of an endless loop.
  for (let i = 0; i < 60; i++) {
    if (await field.evaluate(holdsFocus)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('The field is not reached with Tab');
}

/**
 * Fails unless `field`, reached with Tab, paints a ring round itself whose colour stands out at
 * least 3:1 from the colours beside it and from what it covers: the pixels that change when it
 * takes focus, in two screenshots.
 */
async function expectPaintedRing(page: Page, field: Locator): Promise<void> {
  // The field is reached by key rather than with focus(), since browsers may draw a :focus-visible
  // ring only for keyboard use.
  await tabTo(page, field);
  await expectVisibleFocus(page);
  // A field inside an ion-item is measured by the whole item, as the ring may be drawn round the
  // row and not round the control in it.
  const box = await field.evaluate((el) => {
    const r = (el.closest('ion-item') ?? el).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const margin = 8;
  // The margin leaves room for a ring drawn outside the box and for the colours next to it. Both
  // screenshots use this same clip, so that pixel i is the same spot in each.
  const clip = {
    x: Math.max(0, box.x - margin),
    y: Math.max(0, box.y - margin),
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  const focused = await page.screenshot({ clip, animations: 'disabled' });
  // Blurs the innermost element, found through the shadow roots, and the check below makes sure
  // the focus has really left. If it were still there, the two pictures would show no difference.
  await page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    (active as HTMLElement | null)?.blur();
  });
  await expect.poll(() => field.evaluate(holdsFocus)).toBe(false);
  const plain = await page.screenshot({ clip, animations: 'disabled' });
  // The pictures travel as base64 text and are compared in the browser, where createImageBitmap
  // and a canvas can decode PNG.
  const ring = await page.evaluate(
    async ([a, b]) => {
      const pixelsOf = async (data: string) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [on, off] = await Promise.all([pixelsOf(a), pixelsOf(b)]);
      const { width, height } = on;
      // Image data holds four bytes a pixel, and the alpha is left out. Pixel i lies in column i %
      // width.
      const at = (image: ImageData, i: number) => [
        image.data[4 * i],
        image.data[4 * i + 1],
        image.data[4 * i + 2],
      ];
      // The largest difference in any one channel, from 0 to 255: [200, 10, 10] and [190, 50, 10]
      // are 40 apart.
      const distance = (p: number[], q: number[]) => Math.max(...p.map((v, k) => Math.abs(v - q[k])));
      // Relative luminance as WCAG defines it, 0 for black and 1 for white. The channels are made
      // linear before they are weighted.
      const luminance = (c: number[]) =>
        c
          .map((v) => v / 255)
          .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
          .reduce((sum, v, k) => sum + v * [0.2126, 0.7152, 0.0722][k], 0);
      const contrast = (p: number[], q: number[]) => {
        // The lighter colour goes first, so the ratio is the same whichever way round the two are
        // given: 1 for equal colours, 21 for black and white.
        const [x, y] = [luminance(p), luminance(q)].sort((m, n) => n - m);
        return (x + 0.05) / (y + 0.05);
      };
      const changed: number[] = [];
      // Smaller differences are taken as noise, such as soft edges. A ring within 48 of what it
      // covers in every channel therefore counts as no ring at all.
      for (let i = 0; i < width * height; i++) if (distance(at(on, i), at(off, i)) > 48) changed.push(i);
      if (changed.length === 0) return { round: false, contrast: 0 };
      // The ring's colour: the commonest among the pixels that changed.
      const counts = new Map<string, number>();
      // Dropping the low three bits puts nearly equal shades in one bucket of 8 levels, so slight
      // variations of the ring's colour are counted together.
      for (const i of changed) {
        const key = at(on, i)
          .map((v) => v >> 3)
          .join();
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const top = [...counts.entries()].sort((p, q) => q[1] - p[1])[0][0];
      // Turns the bucket back into the colour at its middle: 122, 46, 82 has the key "15,5,10" and
      // comes back as 124, 44, 84.
      const colour = top.split(',').map((v) => Number(v) * 8 + 4);
      const ring = new Set(changed.filter((i) => distance(at(on, i), colour) <= 40));
      // It goes round the field: every way out from the field's middle crosses it.
      const round = Array.from({ length: 16 }, (_, k) => (k * Math.PI) / 8).every((angle) => {
        // Walks outwards one pixel at a time along 16 directions, 22.5 degrees apart, until it
        // meets the ring or leaves the picture. A mere underline is met only on the way down, so
        // it fails.
        for (let r = 0; ; r++) {
          const x = Math.round(width / 2 + r * Math.cos(angle));
          const y = Math.round(height / 2 + r * Math.sin(angle));
          if (x < 0 || y < 0 || x >= width || y >= height) return false;
          if (ring.has(y * width + x)) return true;
        }
      });
      // What it stands against: the unchanged pixels beside it, and what it painted over.
      const beside = new Map<string, { colour: number[]; count: number }>();
      // Counts how often each shade occurs beside or beneath the ring. The first exact colour to
      // fall in a bucket speaks for the whole bucket.
      const note = (c: number[]) => {
        const key = c.map((v) => v >> 3).join();
        const entry = beside.get(key) ?? { colour: c, count: 0 };
        entry.count += 1;
        beside.set(key, entry);
      };
      for (const i of ring) {
        note(at(off, i));
        const x = i % width;
        for (const j of [i - 1, i + 1, i - width, i + width]) {
          // Skips neighbours outside the picture, other ring pixels, and those that wrap to
          // another row: in a picture 316 wide, pixel 315 plus 1 is column 0 of the next row, 315
          // columns away.
          if (j < 0 || j >= width * height || Math.abs((j % width) - x) > 1 || ring.has(j)) continue;
          // Only a neighbour that stayed practically the same is background. Half-blended pixels
          // at the ring's edge are neither ring nor surroundings.
          if (distance(at(on, j), at(off, j)) <= 12) note(at(on, j));
        }
      }
      const total = [...beside.values()].reduce((sum, e) => sum + e.count, 0);
      // Shades under a twentieth of all notes are left out, so a few stray pixels cannot decide
      // the result: of 2000 notes, a shade needs 100. The lowest contrast among the rest counts,
      // so the ring has to stand out on every main colour it meets.
      const around = [...beside.values()].filter((e) => e.count >= total * 0.05);
      return { round, contrast: Math.min(...around.map((e) => contrast(colour, e.colour))) };
    },
    [focused.toString('base64'), plain.toString('base64')],
  );
  expect(ring.round, 'the ring goes round the field').toBe(true);
  expect(ring.contrast, 'the ring against its surroundings').toBeGreaterThanOrEqual(3);
}

/**
 * The order matters: recording starts before any load, the landing place is checked before a key
 * is pressed, and the rings come last because measuring them takes the focus away from the field.
 */
function defineRow(row: Row, mode: Mode): void {
  test(`${row.screen}, ${row.how} (${mode})`, async ({ page, context }) => {
    test.setTimeout(120_000);
    const steps = { page, context, mode };
    await recordAnnouncements(page);
    await row.before?.(steps);
    // Throws away what the earlier steps said, so that only `enter` can satisfy `says`.
    await said(page);
    await row.enter(steps);
    // The loading overlay has to go and the movement has to end first, as the focus may still be
    // on its way while a screen is coming in.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectStill(page);
    const screen = row.on(page);
    await expect(row.lands(screen, page)).toBeFocused();
    if (row.says !== undefined) {
      const says = row.says;
      // Each try empties the record, but nothing needed is lost, since polling ends at the first
      // batch with a match. A string must equal the whole text. A pattern must not carry the g
      // flag, because test() would then remember its position between texts.
      await expect
        .poll(async () =>
          (await said(page)).some((text) => (typeof says === 'string' ? text === says : says.test(text))),
        )
        .toBe(true);
    }
    const close = screen.locator('.close-control');
    if (row.close) await expect(close.getByRole('button')).toHaveAccessibleName(row.close[mode]);
    else await expect(close).toHaveCount(0);
    await expectNoSeriousViolations(page);

    // Works both ways: a screen with a close control must have it among its Tab stops, and one
    // without must never report it.
    expect(await tabAround(page, screen), 'the close control is one of the stops').toBe(
      row.close !== undefined,
    );
    for (const field of row.fields?.(screen) ?? []) await expectPaintedRing(page, field);
  });
}

const MODES: Mode[] = ['md', 'ios'];

// Chromium's own moving picture stands in for the camera of the QR screen.
test.use({
  launchOptions: { executablePath: process.env.CHROME_PATH, args: ['--use-fake-device-for-media-stream'] },
  permissions: ['camera'],
});

// The rows may run in separate workers at the same time, so none can rely on what another has
// done. Those that sign in make their own account.
test.describe.parallel('by keyboard', () => {
  for (const row of SCREENS) for (const mode of MODES) defineRow(row, mode);
});
