/*
 * Exercises the customer's profile end to end: completing it after registration, viewing and
 * editing it, the birth date wheel, the sign-in data and the deletion of the account. A test
 * usually creates an account, seeds the stored tree from a second tab, signs in and works through
 * the dialogs as a user would. It then checks both the screen and the tree read back from the
 * page, since a correct label does not prove a correct write. Seeding has to come before the
 * sign-in, because a customer without a profile is sent to the completion form.
 */
import { BIRTH_MONTH_NAMES } from '../src/core/dates';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  createAccount,
  expectAlert,
  expectNoSeriousViolations,
  expectTouchTargets,
  expectVisibleFocus,
  LOCAL_DATABASE_PREFIX,
  pressAlertButton,
  storedDatabase,
  topAlert,
  uniqueEmail,
  writeStoredPaths,
} from './helpers';
import {
  CUSTOMER_PASSWORD,
  fillSignIn,
  FIRST_NAME_FIELD,
  openLogin,
  openProfile,
  profileButton,
  profileForm,
  register,
  signIn,
  signInButton,
  signOut,
  SURNAME_FIELD,
} from './journeys';

const SALON = 'demo-aurora';

/**
 * Every level may be absent, so the checks reach down with `?.` and a deleted branch reads as
 * undefined instead of throwing.
 */
type Tree = Record<string, Record<string, Record<string, unknown> | undefined> | undefined>;

/**
 * Birth date parts are stored as zero-padded strings with months counted from 1. The '03' here is
 * therefore index 2 on the wheel, "marzo" in the form and 03 on the card. The e-mail differs from
 * the account's generated address, and the tests expect the account's address to be shown and
 * saved.
 */
const PROFILE = {
  firstName: 'Anna',
  surname: 'Rossi',
  cell: '333 1234567',
  email: 'anna@example.com',
  yearOfBirth: '1990',
  monthOfBirth: '03',
  dayOfBirth: '05',
};

/**
 * The cast gives the tree a shape for the compiler only; nothing is validated at run time.
 */
const readTree = async (page: Page): Promise<Tree> => (await storedDatabase(page)) as Tree;

/**
 * Writes values at paths of the stored tree from another tab of the same origin, as the salon
 * side of the local backend does: the app's tab follows the change live. The other tab shows a
 * static file, so that no second app writes to the tree.
 */
async function patchTree(context: BrowserContext, patch: Record<string, unknown>): Promise<void> {
  // A page of the same context shares localStorage with the app's page; a new context would have a
  // store of its own.
  const other = await context.newPage();
  await other.goto('/assets/favicon.svg');
  // The app seeds its demo salons once the first page is idle: the patch comes after them.
  await expect
    .poll(() =>
      other.evaluate((item) => localStorage.getItem(item) !== null, `${LOCAL_DATABASE_PREFIX}discovery`),
    )
    .toBe(true);
  await writeStoredPaths(other, patch);
  await other.close();
}

const withProfile = (uid: string) => ({ [`customers/${uid}/public`]: PROFILE });

/** Checked in to the demo salon, with a pending request, a device token and the salon's confirmation. */
const withSalon = (uid: string) => {
  // One request object goes under both the customer and the salon, so the two copies agree from
  // the start. The deletion test relies on the salon's copy being there, as it checks that this
  // one disappears too.
  const request = { requestId: 'r1', salon: { id: SALON, name: 'Salone Aurora' } };
  return {
    ...withProfile(uid),
    [`customers/${uid}/registrations/${SALON}`]: true,
    [`customers/${uid}/enabledPushNotifications/${SALON}`]: true,
    [`customers/${uid}/booking/requests/${SALON}`]: request,
    [`registrations/${SALON}/${uid}`]: { ...PROFILE, uid, allowPushNotifications: true },
    [`bookingRequests/${SALON}/${uid}`]: request,
    [`userTokens/${uid}`]: { token1: true },
    [`connected/${uid}/${SALON}`]: true,
  };
};

/** The scan once overlays have settled: a real violation stays for the whole wait. */
async function expectAccessible(page: Page): Promise<void> {
  // A single scan can catch an overlay halfway through its animation, so the whole scan is
  // repeated until it passes or five seconds are over.
  await expect(() => expectNoSeriousViolations(page)).toPass({ timeout: 5000 });
}

/** An e-mail customer signed in, with a profile (and a salon when asked). */
async function customer(page: Page, context: BrowserContext, salon = false) {
  const email = uniqueEmail('profilo');
  const uid = await createAccount(email, CUSTOMER_PASSWORD);
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  // The order matters on both sides: the patch waits for the demo data that the open page seeds,
  // so it follows the visit, and it needs the uid of the new account. It precedes the sign-in so
  // that the app finds a profile and goes to home instead of the completion form.
  await patchTree(context, salon ? withSalon(uid) : withProfile(uid));
  await signIn(page, email);
  return { email, uid };
}

/** Answers the password question of the re-authentication dialog. */
async function reauthenticate(page: Page, password: string): Promise<void> {
  // The message is checked before typing because the dialog that asks for a new password has the
  // same placeholder. Without this wait the current password could end up in the wrong question.
  await expect(topAlert(page).locator('.alert-message')).toHaveText(/inserisca la tua password/);
  await topAlert(page).locator('input[placeholder="password"]').fill(password);
  await pressAlertButton(page, 'Procedi');
}

/** The birth date wheel, once it has opened. */
async function birthdateWheel(page: Page): Promise<Locator> {
  // The wheel is looked up on the page, as it opens in a modal of its own outside the form. The
  // returned locator is resolved again at each use, so it still works after the wheel has been
  // closed and reopened.
  const wheel = page.locator('ion-modal.pet-birthdate-modal');
  await expect(wheel.locator('pet-birthdate-wheel')).toBeVisible();
  return wheel;
}

const wheelColumn = (wheel: Locator, name: 'Giorno' | 'Mese' | 'Anno') =>
  wheel.locator(`ion-picker-column[aria-label="${name}"]`);

/** What the wheel's three columns show: day, month (0 to 11) and year. */
async function expectWheelAt(wheel: Locator, day: number, month: number, year: number): Promise<void> {
  // Compares the `value` property of each column, which is a number, and not its text: March is 2
  // here. `as const` keeps the labels as literal types, which `wheelColumn` demands.
  for (const [name, value] of [
    ['Giorno', day],
    ['Mese', month],
    ['Anno', year],
  ] as const)
    await expect(wheelColumn(wheel, name)).toHaveJSProperty('value', value);
}

/** Picks a date on the wheel by tapping its rows, then "Fatto"; `month` from 0 to 11. */
async function pickBirthdate(page: Page, form: Locator, day: number, month: number, year: number) {
  await form.getByRole('button', { name: /Data di nascita/ }).click();
  const wheel = await birthdateWheel(page);
  // Year and month are set before the day, so the day is tapped in the month finally wanted, and
  // each value must settle before the next tap. For 5, 2, 2001 the rows tapped are "2001", "marzo"
  // and "5".
  for (const [name, value, text] of [
    ['Anno', year, String(year)],
    ['Mese', month, BIRTH_MONTH_NAMES[month]],
    ['Giorno', day, String(day)],
  ] as const) {
    // `exact` is needed because names otherwise match by substring: "1" would also find "10" and
    // "21".
    await wheelColumn(wheel, name).getByRole('button', { name: text, exact: true }).click();
    await expect(wheelColumn(wheel, name)).toHaveJSProperty('value', value);
  }
  await wheel.getByRole('button', { name: 'Fatto' }).click();
  // The modal has to be gone before the caller goes on, or it could still cover the form's
  // buttons.
  await expect(page.locator('ion-modal.pet-birthdate-modal')).toHaveCount(0);
}

test.describe('profile completion', () => {
  test('a new customer completes the profile before reaching home', async ({ page }) => {
    await page.goto('/');
    await register(page, await openLogin(page), uniqueEmail('nuovo'));
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const form = profileForm(page);
    await expect(form.locator('pet-step')).toHaveText(/COMPLETA IL TUO PROFILO/);
    // The form has no header and no button to close or cancel it, so the customer cannot dismiss
    // it that way. It does not ask for the e-mail either, though the finished card shows the one
    // used to register.
    await expect(form.locator('ion-header')).toHaveCount(0);
    await expect(form.getByRole('button', { name: /Chiudi|Annulla/ })).toHaveCount(0);
    await expect(form.locator('input[placeholder="Email *"]')).toHaveCount(0);
    await expect(form.getByRole('checkbox')).toHaveCount(0);
    await expect(
      form.getByText(
        "Puoi consultare i Termini di servizio, le Norme sulla privacy e l'utilizzo dei cookie di Pettinora",
      ),
    ).toBeVisible();
    await expect(form.getByText(/^id utente: \w{5}$/)).toBeVisible();
    await expectAccessible(page);

    const save = form.getByRole('button', { name: 'Salva', exact: true });
    // Each pass saves first and fills the field afterwards. The first pass has both names empty
    // and must complain about the first name; the second has only the surname missing. After the
    // loop both are filled, so the next refusal can only concern something else.
    for (const [field, value, refusal] of [
      ['Nome *', 'Anna', 'Il campo Nome è obbligatorio'],
      ['Cognome *', 'Rossi', 'Il campo Cognome è obbligatorio'],
    ]) {
      await save.click();
      await expectAlert(page, 'Attenzione');
      await expect(topAlert(page).locator('.alert-sub-title')).toHaveText(refusal);
      await pressAlertButton(page, 'OK');
      await form.locator(`input[placeholder="${field}"]`).fill(value);
    }
    // Someone born on 1 January 17 years back is 17 on any day of the current year, so the refusal
    // does not depend on when the test runs. In 2030, for example, the date is 1 January 2013.
    const thisYear = new Date().getFullYear();
    await pickBirthdate(page, form, 1, 0, thisYear - 17);
    await expect(form.locator('.pet-profile-birthdate')).toHaveText(`01/gennaio/${thisYear - 17}`);
    await save.click();
    await expectAlert(page, 'Attenzione');
    await expect(topAlert(page).locator('.alert-sub-title')).toHaveText(
      'Devi essere maggiorenne per poterti registrare al servizio',
    );
    await pressAlertButton(page, 'OK');
    // The adult date replaces the refused one. Month index 2 comes back as 03 on the card below,
    // which checks the step from the wheel's count to the stored one.
    await pickBirthdate(page, form, 5, 2, 2001);
    await form.locator('input[placeholder="Cellulare"]').fill('333 7654321');
    await save.click();
    await expect(page.locator('page-profile')).toHaveCount(0);

    const profile = await openProfile(page);
    const card = profile.locator('.pet-profile-card');
    await expect(card).toContainText('Anna Rossi');
    await expect(card).toContainText('05/03/2001');
    await expect(card).toContainText('333 7654321');
    await expect(card).toContainText(/nuovo-.*@example\.com/);
  });
});

test.describe('profile view and edit', () => {
  test('shows the stored data, edits the phone and shows the change', async ({ page, context }) => {
    const { email, uid } = await customer(page, context);
    const profile = await openProfile(page);
    const card = profile.locator('.pet-profile-card');
    await expect(card.locator('.pet-profile-name')).toHaveText('Anna Rossi');
    for (const text of ['05/03/1990', '333 1234567', email]) await expect(card).toContainText(text);
    await expect(profile.getByText(`id utente: ${uid.slice(0, 5)}`)).toBeVisible();
    for (const name of [
      'Modifica email di accesso',
      'Modifica password di accesso',
      'Modifica dati',
      'Logout',
      'Elimina account',
    ])
      await expect(profile.getByRole('button', { name, exact: true })).toBeVisible();
    await expectAccessible(page);

    await profile.getByRole('button', { name: 'Modifica dati', exact: true }).click();
    // The edit form is pushed over the view inside the same modal, so two `page-profile` elements
    // exist: the last is the form, the first is the view.
    const form = page.locator('ion-modal page-profile').last();
    await expect(form.locator('ion-title')).toHaveText('Modifica il tuo profilo');
    // the view underneath is hidden once the push has finished
    await expect(page.locator('ion-modal page-profile').first()).toHaveClass(/ion-page-hidden/);
    await expect(form.locator(FIRST_NAME_FIELD)).toHaveValue('Anna');
    await expect(form.locator('.pet-profile-birthdate')).toHaveText('05/marzo/1990');
    await expectAccessible(page);
    await form.locator('input[placeholder="Cellulare"]').fill('+39 320 0000000');
    // Enter in a text field saves as the button does, and a successful save closes the whole modal
    // instead of returning to the view.
    await form.locator('input[placeholder="Cellulare"]').press('Enter');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const again = await openProfile(page);
    await expect(again.locator('.pet-profile-card')).toContainText('+39 320 0000000');
    // Besides the new phone number, this checks that the untouched day keeps its leading zero and
    // that the e-mail saved is the account's, not the seeded one.
    expect((await readTree(page)).customers?.[uid]).toMatchObject({
      public: { cell: '+39 320 0000000', dayOfBirth: '05', email },
    });
  });

  test('salon cards: the warning before editing, the notification switch and the removal', async ({
    page,
    context,
  }) => {
    const { uid } = await customer(page, context, true);
    const profile = await openProfile(page);
    const salon = profile.locator('.pet-profile-salon');
    await expect(salon.locator('.pet-profile-salon-name')).toHaveText('Salone Aurora');
    await expect(salon).toContainText('Notifiche abilitate per questo salone');
    await expectAccessible(page);

    // With a salon registered, editing is preceded by a warning; the customer without salons in
    // the previous test goes straight to the form. After "Annulla" a count of one shows that no
    // form was pushed.
    await profile.getByRole('button', { name: 'Modifica dati', exact: true }).click();
    await expectAlert(page, 'Modifica dati');
    await pressAlertButton(page, 'Annulla');
    await expect(page.locator('ion-modal page-profile')).toHaveCount(1);

    await salon.getByRole('button', { name: 'Non consentire' }).click();
    await expectAlert(page, 'Disabilita notifiche');
    await pressAlertButton(page, 'Sì');
    await expect(salon).toContainText('Notifiche disabilitate per questo salone');
    await expect(salon.getByRole('button', { name: 'Consenti', exact: true })).toBeVisible();
    // Switching off stores an explicit false and does not remove the entry.
    expect((await readTree(page)).customers?.[uid]).toMatchObject({
      enabledPushNotifications: { [SALON]: false },
    });

    await salon.getByRole('button', { name: 'Rimuovi Salone Aurora' }).click();
    await expectAlert(page, 'Rimuovi Salone Aurora', 'Sicuri di voler procedere?');
    await pressAlertButton(page, 'Procedi');
    const typing = await expectAlert(page, 'Rimuovi Salone Aurora');
    await expectAccessible(page);
    // The confirmation word is case-sensitive: "Cancella" must leave the dialog open with nothing
    // removed, and only the lower-case word goes through.
    await typing.locator('input').fill('Cancella');
    await pressAlertButton(page, 'Conferma');
    await expect(typing).toBeVisible();
    await typing.locator('input').fill('cancella');
    await pressAlertButton(page, 'Conferma');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const tree = await readTree(page);
    // The customer had a single registration, so the entire branch is expected to be gone, not
    // left as an empty object. The salon's own list is checked as well, since the link is stored
    // on both sides.
    expect(tree.customers?.[uid]?.registrations).toBeUndefined();
    expect(tree.registrations?.[SALON]?.[uid]).toBeUndefined();
  });
});

/** The names the wheel may give assistive technology: its own, the months, and numbers. */
const WHEEL_NAMES = new Set([
  'Data di nascita',
  'Giorno',
  'Mese',
  'Anno',
  'Annulla',
  'Fatto',
  ...BIRTH_MONTH_NAMES,
]);

/** A customer signed in with an account but no profile yet: the completion form is shown. */
async function completionForm(page: Page): Promise<{ form: Locator; uid: string }> {
  // Unlike `customer`, this seeds no profile, and that absence is what makes the app show the
  // completion form after the sign-in.
  const email = uniqueEmail('nascita');
  const uid = await createAccount(email, CUSTOMER_PASSWORD);
  await page.goto('/');
  await signIn(page, email);
  const form = profileForm(page);
  await expect(form.getByRole('button', { name: 'Salva', exact: true })).toBeVisible();
  return { form, uid };
}

/**
 * Shows the chosen date, or the bare label "Data di nascita" when there is none, so its text tells
 * the two states apart.
 */
const birthdateField = (form: Locator) => form.locator('.pet-profile-birthdate');
const BIRTH_FIELDS = ['yearOfBirth', 'monthOfBirth', 'dayOfBirth'];

/** The birth date parts of the customer's saved profile. */
async function savedBirthdate(page: Page, uid: string): Promise<unknown[]> {
  const saved = ((await readTree(page)).customers?.[uid]?.public ?? {}) as Record<string, unknown>;
  // This guards the callers that expect three undefined parts: if the profile had not been saved
  // at all, the parts would be undefined too and those tests would pass for the wrong reason.
  expect(saved).toMatchObject({ firstName: 'Anna' });
  return BIRTH_FIELDS.map((field) => saved[field]);
}

test.describe('birth date', () => {
  test('the wheel opens on 1 January 30 years back, in Italian, and chooses nothing until "Fatto"', async ({
    page,
  }) => {
    const { form, uid } = await completionForm(page);
    await form.getByRole('button', { name: 'Data di nascita', exact: true }).click();
    const wheel = await birthdateWheel(page);
    await expectWheelAt(wheel, 1, 0, new Date().getFullYear() - 30);
    await expect(wheel).toMatchAriaSnapshot(`
      - dialog "Data di nascita":
        - heading "Data di nascita" [level=2]
        - slider "Giorno"
        - slider "Mese"
        - slider "Anno"
        - button "Annulla"
        - button "Fatto"
    `);
    const names = [...(await wheel.ariaSnapshot()).matchAll(/"([^"]*)"/g)].map((m) => m[1]);
    // The snapshot quotes every accessible name. After the known labels, the months and pure
    // numbers are taken out nothing may remain, so an untranslated English label would show up
    // here.
    expect(names.filter((name) => !WHEEL_NAMES.has(name) && !/^\d+$/.test(name))).toEqual([]);
    await expectTouchTargets(wheel);
    await expectAccessible(page);

    await wheel.getByRole('button', { name: 'Annulla' }).click();
    await expect(page.locator('ion-modal.pet-birthdate-modal')).toHaveCount(0);
    // The wheel was open on a full date, yet cancelling must not adopt it. The save that follows
    // proves the same for the stored data: the names, which are required, are filled in and the
    // date stays absent.
    await expect(birthdateField(form)).toHaveText('Data di nascita');
    await form.locator(FIRST_NAME_FIELD).fill('Anna');
    await form.locator(SURNAME_FIELD).fill('Rossi');
    await form.getByRole('button', { name: 'Salva', exact: true }).click();
    await expect(page.locator('page-profile')).toHaveCount(0);
    expect(await savedBirthdate(page, uid)).toEqual([undefined, undefined, undefined]);
  });

  test('a chosen birth date is cleared, and the profile is saved without one', async ({ page, context }) => {
    const { uid } = await customer(page, context);
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'Modifica dati', exact: true }).click();
    const form = page.locator('ion-modal page-profile').last();
    await expect(birthdateField(form)).toHaveText('05/marzo/1990');
    await form.getByRole('button', { name: 'Data di nascita: 05/marzo/1990' }).click();
    // The stored '03' must open the wheel on index 2. An error of one month in either direction
    // would be seen here before anything is saved.
    await expectWheelAt(await birthdateWheel(page), 5, 2, 1990);
    // Escape must close the wheel alone: the form beneath stays open and keeps its date.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.pet-birthdate-modal')).toHaveCount(0);
    await expect(birthdateField(form)).toHaveText('05/marzo/1990');
    await expectTouchTargets(form);

    await form.getByRole('button', { name: 'Rimuovi data di nascita' }).click();
    await expect(birthdateField(form)).toHaveText('Data di nascita');
    await expect(form.getByRole('button', { name: 'Rimuovi data di nascita' })).toHaveCount(0);
    // The remove button disappears once it is used, and focus would be lost with it. It has to
    // move to the date button so that keyboard users keep their place.
    await expect(form.getByRole('button', { name: 'Data di nascita', exact: true })).toBeFocused();
    await expectAccessible(page);
    await form.getByRole('button', { name: 'Salva', exact: true }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The profile was seeded with all three parts, so undefined here means that saving removed
    // them from the tree, not merely from the form.
    expect(await savedBirthdate(page, uid)).toEqual([undefined, undefined, undefined]);
    const again = await openProfile(page);
    await expect(again.locator('.pet-profile-card')).toContainText('333 1234567');
    await expect(again.locator('.pet-profile-card')).not.toContainText('Data di nascita');
  });

  for (const mode of ['md', 'ios']) {
    test(`on a desktop (${mode}) the keyboard alone picks and clears it, focus always shown`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      const email = uniqueEmail('tastiera');
      const uid = await createAccount(email, CUSTOMER_PASSWORD);
      // The mode in the address makes Ionic use that platform's style, so focus handling is tested
      // under both.
      await page.goto(`/?ionic:mode=${mode}`);
      await signIn(page, email);
      const form = profileForm(page);
      await form.locator(FIRST_NAME_FIELD).fill('Anna');
      await form.locator(SURNAME_FIELD).fill('Rossi');
      const press = async (key: string, times = 1) => {
        for (let i = 0; i < times; i++) await page.keyboard.press(key);
      };
      // Filling the surname leaves the focus in that field, so one Tab is enough to reach the date
      // button.
      await press('Tab');
      expect(await expectVisibleFocus(page)).toBe('Data di nascita');
      await press('Enter');
      const wheel = await birthdateWheel(page);
      const year = new Date().getFullYear() - 30;
      // Escape leaves it as it was.
      await press('Escape');
      await expect(page.locator('ion-modal.pet-birthdate-modal')).toHaveCount(0);
      await expect(birthdateField(form)).toHaveText('Data di nascita');
      await press('Enter');
      await birthdateWheel(page);
      // The wheel starts on 1 January of `year`. Four steps down take the day from 1 to 5 and two
      // take the month from 0 to 2. One step down the year column gives `year - 1`, as its rows
      // run from recent to older.
      for (const [name, steps] of [
        ['Giorno', 4],
        ['Mese', 2],
        ['Anno', 1],
      ] as const) {
        await press('Tab');
        expect(await expectVisibleFocus(page)).toBe(name);
        await press('ArrowDown', steps);
      }
      await expectWheelAt(wheel, 5, 2, year - 1);
      await press('Tab');
      expect(await expectVisibleFocus(page)).toBe('Annulla');
      await press('Tab');
      expect(await expectVisibleFocus(page)).toBe('Fatto');
      await press('Enter');
      await expect(page.locator('ion-modal.pet-birthdate-modal')).toHaveCount(0);
      const text = `05/marzo/${year - 1}`;
      await expect(birthdateField(form)).toHaveText(text);
      // Closing the wheel must give focus back to the button that opened it, whose accessible name
      // now includes the date. The next Enter depends on this, as it reopens the wheel without
      // another Tab.
      expect(await expectVisibleFocus(page)).toBe(`Data di nascita: ${text}`);

      // Enter on a column is "Fatto" too.
      await press('Enter');
      await birthdateWheel(page);
      await expectWheelAt(wheel, 5, 2, year - 1);
      // On reopening, the first Tab lands on the day column again, and one step up turns 5 into 4.
      // Confirming from the column itself must then keep the 4.
      await press('Tab');
      await press('ArrowUp');
      await expectWheelAt(wheel, 4, 2, year - 1);
      await press('Enter');
      await expect(page.locator('ion-modal.pet-birthdate-modal')).toHaveCount(0);
      await expect(birthdateField(form)).toHaveText(`04/marzo/${year - 1}`);

      await press('Tab');
      await expectVisibleFocus(page);
      await expect(form.getByRole('button', { name: 'Rimuovi data di nascita' })).toBeFocused();
      await press('Enter');
      await expect(birthdateField(form)).toHaveText('Data di nascita');
      expect(await expectVisibleFocus(page)).toBe('Data di nascita');
      await form.getByRole('button', { name: 'Salva', exact: true }).click();
      await expect(page.locator('page-profile')).toHaveCount(0);
      expect(await savedBirthdate(page, uid)).toEqual([undefined, undefined, undefined]);
    });
  }
});

test.describe('sign-in data', () => {
  test('a new password, then sign out and in with it', async ({ page, context }) => {
    const { email } = await customer(page, context);
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'Modifica password di accesso' }).click();
    await expectAlert(page, 'Cambio password');
    await reauthenticate(page, CUSTOMER_PASSWORD);
    const change = await expectAlert(page, 'Cambio password');
    // Both dialogs are headed "Cambio password", so the header alone cannot show that the second
    // has replaced the first. The subtitle can, and it is awaited before the new password is
    // typed.
    await expect(change.locator('.alert-sub-title')).toHaveText('Inserisci la nuova password');
    await change.locator('input[placeholder="password"]').fill('nuovaPass456');
    await pressAlertButton(page, 'Conferma');
    await expectAlert(page, 'Operazione conclusa con successo');
    await pressAlertButton(page, 'OK');
    // A password change leaves the profile open behind its dialogs, so it is closed here before
    // signing out.
    await profile.getByRole('button', { name: 'Chiudi' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await signOut(page);
    await signIn(page, email, 'nuovaPass456');
    await expect(profileButton(page)).toBeVisible();
  });

  test('a new e-mail closes the profile, then signs in with it', async ({ page, context }) => {
    await customer(page, context);
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'Modifica email di accesso' }).click();
    // Here the profile closes before the first question is asked, unlike in the password change.
    // That is why it has to be opened again below to see the new address.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectAlert(page, 'Cambio email');
    await reauthenticate(page, CUSTOMER_PASSWORD);
    const newEmail = uniqueEmail('cambiata');
    const change = await expectAlert(page, 'Cambio email');
    await expect(change.locator('.alert-sub-title')).toHaveText('Inserisci il nuovo indirizzo email');
    await change.locator('input[placeholder="email"]').fill(newEmail);
    await pressAlertButton(page, 'Conferma');
    await expectAlert(page, 'Operazione conclusa con successo');
    await expect(topAlert(page).locator('.alert-sub-title')).toHaveText(
      `Il tuo nuovo indirizzo di accesso è ${newEmail}`,
    );
    await pressAlertButton(page, 'OK');
    const reopened = await openProfile(page);
    await expect(reopened.locator('.pet-profile-card')).toContainText(newEmail);
    await reopened.getByRole('button', { name: 'Chiudi' }).click();

    await signOut(page);
    // Only the address has changed, so the customer signs in with the same password as before.
    await signIn(page, newEmail);
    await expect(profileButton(page)).toBeVisible();
  });
});

test.describe('account deletion', () => {
  test('both confirmations and the password delete the account and its data', async ({ page, context }) => {
    const { email, uid } = await customer(page, context, true);
    const profile = await openProfile(page);
    await expect(profile.locator('.pet-profile-salon-name')).toHaveText('Salone Aurora');
    await profile.getByRole('button', { name: 'Elimina account', exact: true }).click();
    await expectAlert(page, 'Elimina il tuo account', 'Sicuri di voler procedere?');
    await pressAlertButton(page, 'Procedi');
    // The first two dialogs share a header, and the one with the text field is the second. The
    // password question comes last, after both confirmations, under a different header.
    const typing = await expectAlert(page, 'Elimina il tuo account');
    await typing.locator('input').fill('cancella');
    await pressAlertButton(page, 'Conferma');
    await expectAlert(page, 'Elimina account');
    await reauthenticate(page, CUSTOMER_PASSWORD);
    await expectAlert(page, 'Account eliminato');
    await pressAlertButton(page, 'Ok');
    await expect(signInButton(page)).toBeVisible();

    const tree = await readTree(page);
    expect(tree.customers?.[uid]).toBeUndefined();
    expect(tree.userTokens?.[uid]).toBeUndefined();
    expect(tree.connected?.[uid]).toBeUndefined();
    expect(tree.bookingResponses?.[uid]).toBeUndefined();
    expect(tree.bookingRequests?.[SALON]?.[uid]).toBeUndefined();
    expect(tree.registrations?.[SALON]?.[uid]).toBeUndefined();
    // Deletion leaves a marker under `deleted` for this uid. Together with the surviving
    // `discovery` branch it shows that the tree was really read and that the removal stopped at
    // this customer's data.
    expect(tree.deleted?.[uid]).toBe(true);
    expect(tree.discovery).toBeDefined();

    // The account itself must be gone as well as its data: the old credentials are refused and the
    // sign-in page stays open after the alert.
    const modal = await openLogin(page);
    await fillSignIn(modal, email, CUSTOMER_PASSWORD);
    await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
    await expectAlert(page, 'Attenzione');
    await pressAlertButton(page, 'OK');
    await expect(modal.locator('page-login')).toBeVisible();
  });
});
