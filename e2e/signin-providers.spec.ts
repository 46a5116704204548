/*
 * Checks sign-in through Facebook and Apple on the local backend, that a double tap sends a single
 * request, and how the sign-in screen treats focus, target sizes and waiting. The request tests
 * follow one pattern: countCalls starts listening before the action, the journey runs to its
 * visible end, and the count is read last, when a surplus request would have been sent. Provider
 * tests go through chooseIdentity, which answers the dialog as a new person, and so usually meet
 * the profile form afterwards. The tests share no variables; fresh e-mails keep their accounts
 * apart on the backend.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  createAccount,
  expectAlert,
  expectNoSeriousViolations,
  expectStill,
  expectTouchTargets,
  expectVisibleFocus,
  pressAlertButton,
  topAlert,
  uniqueEmail,
} from './helpers';
import {
  completeProfile,
  EMAIL_FIELD,
  fillRegistration,
  fillSignIn,
  FIRST_NAME_FIELD,
  openLogin,
  openProfile,
  profileButton,
  profileForm,
  register,
  signInButton,
  SURNAME_FIELD,
} from './journeys';

/** Counts the calls of the Auth emulator's endpoint `method` (e.g. "accounts:signUp"). */
function countCalls(page: Page, method: string): () => number {
  // Counting begins with this call, so it must come before the tap under test; earlier requests
  // are missed.
  let calls = 0;
  page.on('request', (request) => {
    // The POST test leaves out the OPTIONS preflight that a browser may send first. Comparing the
    // path alone ignores the query: ".../v1/accounts:signUp?key=x" counts for "accounts:signUp".
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/${method}`)) calls += 1;
  });
  // A function, not a number: the count goes on changing after countCalls has returned.
  return () => calls;
}

/** Answers the local provider dialog with a fresh identity; returns its e-mail. */
async function chooseIdentity(page: Page, provider: 'Facebook' | 'Apple', tag: string): Promise<string> {
  // The title carries the provider's name, so this also proves that the button opened the dialog
  // of the right provider.
  const dialog = await expectAlert(page, `Accesso con ${provider}`);
  // prefilled with a demo account
  await expect(dialog.locator(EMAIL_FIELD)).toHaveValue(/@example\.com$/);
  // once it has faded in
  const wrapper = dialog.locator('.alert-wrapper');
  // Half-transparent text has less contrast, so the accessibility check below would fail during
  // the fade.
  await expect.poll(() => wrapper.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await expectNoSeriousViolations(page);
  // An address not used before makes the backend see a new identity, which is what brings up the
  // profile form in the tests that call completeProfile.
  const email = uniqueEmail(tag);
  // Two words on purpose: the Apple test expects them split into "Prova" as first name and
  // "Locale" as surname.
  await dialog.locator('input[placeholder="Nome e cognome"]').fill('Prova Locale');
  await dialog.locator(EMAIL_FIELD).fill(email);
  await pressAlertButton(page, 'Continua');
  return email;
}

test.describe('provider sign-in on the local backend', () => {
  // Apple is listed for iOS mode only, where its button is offered. "as const" keeps the provider
  // a literal type, which chooseIdentity requires; plain strings would not compile.
  for (const [provider, button, mode] of [
    ['Facebook', 'Continua con Facebook', 'md'],
    ['Facebook', 'Continua con Facebook', 'ios'],
    ['Apple', 'Accedi con Apple', 'ios'],
  ] as const) {
    test(`${provider} (${mode}): a dialog of ours, a token the emulator takes, signed in`, async ({
      page,
    }) => {
      const exchanges = countCalls(page, 'accounts:signInWithIdp');
      await page.goto(`/?ionic:mode=${mode}`);
      const modal = await openLogin(page);
      await modal.getByRole('button', { name: button }).click();
      await chooseIdentity(page, provider, provider.toLowerCase());
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // a new identity lands on the profile completion form, which asks a provider account to
      // accept the terms; Apple's name fills it in
      const form = profileForm(page);
      // Waiting for the save button first makes sure the form is there before its checkbox and
      // fields are looked at.
      await expect(form.getByRole('button', { name: 'Salva', exact: true })).toBeVisible();
      await expect(form.getByRole('checkbox')).toHaveCount(1);
      if (provider === 'Apple') {
        await expect(form.locator(FIRST_NAME_FIELD)).toHaveValue('Prova');
        await expect(form.locator(SURNAME_FIELD)).toHaveValue('Locale');
      }
      await completeProfile(page);
      await expect(profileButton(page)).toBeVisible();
      // One sign-in has to mean one token exchange. It is read after the profile button shows,
      // when the whole journey is over.
      expect(exchanges()).toBe(1);
      await expect(topAlert(page)).toHaveCount(0);
    });
  }

  test('a Facebook account is deleted after its fresh sign-in, even after a restart', async ({ page }) => {
    // Set up before the first sign-in so that both exchanges are counted: the one that creates the
    // account and the one that deletion asks for.
    const exchanges = countCalls(page, 'accounts:signInWithIdp');
    await page.goto('/');
    const modal = await openLogin(page);
    await modal.getByRole('button', { name: 'Continua con Facebook' }).click();
    await chooseIdentity(page, 'Facebook', 'fb-delete');
    await completeProfile(page);
    // the Facebook login holds across the restart, so the fresh sign-in reaches this account
    await page.reload();
    const profile = await openProfile(page);
    await profile.getByRole('button', { name: 'Elimina account', exact: true }).click();
    await pressAlertButton(page, 'Procedi');
    // The deletion is guarded by a typed word; "Conferma" follows only once it is in the field.
    await topAlert(page).locator('input').fill('cancella');
    await pressAlertButton(page, 'Conferma');
    await expectAlert(page, 'Hai richiesto di cancellare il tuo account', 'Sicuro di voler procedere?');
    // One exchange came from the first sign-in, the second from the fresh one after "Conferma".
    // chooseIdentity is not called again, so the second went through without the dialog being
    // filled in. At this point the last question is still open and the account still exists.
    expect(exchanges()).toBe(2);
    await pressAlertButton(page, 'Procedi');
    await expectAlert(page, 'Account eliminato');
    await pressAlertButton(page, 'Ok');
    await expect(signInButton(page)).toBeVisible();
  });

  test('single-salon mode: Facebook signs in where it is the only way in', async ({ page }) => {
    await page.goto('/?s=demo-aurora');
    // With a salon in the address the login is the root page and not a modal, so openLogin is not
    // used here.
    const login = page.locator('page-main-root page-login');
    await login.getByRole('button', { name: 'Continua con Facebook' }).click();
    await chooseIdentity(page, 'Facebook', 'single-fb');
    // The test ends at the salon's home and does not fill in a profile.
    await expect(page.locator('page-home ion-title')).toHaveText('Salone Aurora');
    await expect(page.locator('page-login')).toHaveCount(0);
  });

  test('closing the dialog signs nobody in and leaves the screen as it was', async ({ page }) => {
    await page.goto('/');
    const modal = await openLogin(page);
    await modal.getByRole('button', { name: 'Continua con Facebook' }).click();
    await expectAlert(page, 'Accesso con Facebook');
    await pressAlertButton(page, 'Annulla');
    // Cancelling must also take down the waiting indicator, which would otherwise cover the screen
    // and block the next try.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The button has to be usable again: a guard against double taps that was not lifted after a
    // cancel would leave it disabled.
    await expect(modal.getByRole('button', { name: 'Continua con Facebook' })).toBeEnabled();
    await expect(signInButton(page)).toBeVisible();
  });
});

test.describe('one request per tap', () => {
  test('a double tap on "Registrati" creates one account', async ({ page }) => {
    const signUps = countCalls(page, 'accounts:signUp');
    await page.goto('/');
    const modal = await openLogin(page);
    await fillRegistration(modal, uniqueEmail('double-reg'));
    // Two clicks with no pause between them, so the second arrives while the first request may
    // still be under way.
    await modal.getByRole('button', { name: 'Registrati', exact: true }).dblclick();
    await expectAlert(page, 'Complimenti', 'Account creato con successo.');
    await pressAlertButton(page, 'OK');
    await completeProfile(page);
    await expect(profileButton(page)).toBeVisible();
    await expect(topAlert(page)).toHaveCount(0);
    // Checked after the alerts are gone and the profile is saved, so a late second sign-up would
    // be in the count. The empty alert check above covers the other trace it could leave, an error
    // about an address already in use.
    expect(signUps()).toBe(1);
  });

  test('a double tap on "Accedi" signs in once', async ({ page }) => {
    const email = uniqueEmail('double-login');
    // Made without the page, so nothing of it reaches the counter, which listens to this page's
    // requests.
    await createAccount(email, 'giusta123');
    const signIns = countCalls(page, 'accounts:signInWithPassword');
    await page.goto('/');
    const modal = await openLogin(page);
    await fillSignIn(modal, email, 'giusta123');
    await modal.getByRole('button', { name: 'Accedi', exact: true }).dblclick();
    // The new account has no profile yet, so the form stands between the login and the home
    // header.
    await completeProfile(page);
    await expect(profileButton(page)).toBeVisible();
    expect(signIns()).toBe(1);
  });

  test('the reset dialog opens once and sends one e-mail for a double tap on "Conferma"', async ({
    page,
  }) => {
    const email = uniqueEmail('double-reset');
    await createAccount(email, 'giusta123');
    const resets = countCalls(page, 'accounts:sendOobCode');
    await page.goto('/');
    const modal = await openLogin(page);
    await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
    // The first of two double taps: this one must not stack two dialogs, the one on "Conferma"
    // must not send two e-mails.
    await modal.getByRole('button', { name: 'Hai dimenticato la password?' }).dblclick();
    const dialog = await expectAlert(page, 'Inserisci la tua email per resettare la password');
    // Counts all alerts in the page, as a second dialog could lie hidden under the top one.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await dialog.locator('input[placeholder="email"]').fill(email);
    await dialog.getByRole('button', { name: 'Conferma' }).dblclick();
    await expectAlert(page, 'Ti abbiamo inviato una email con le istruzioni per resettare la tua password!');
    await pressAlertButton(page, 'OK');
    await expect(topAlert(page)).toHaveCount(0);
    expect(resets()).toBe(1);
  });
});

test.describe('focus, targets and waiting', () => {
  for (const mode of ['md', 'ios']) {
    test(`every control of the sign-in screen shows its focus (${mode})`, async ({ page }) => {
      await page.goto(`/?ionic:mode=${mode}`);
      const modal = await openLogin(page);
      // The form's fields arrive after the screen: until then Tab cycles through its first buttons.
      await expect(modal.getByRole('button', { name: 'Registrati', exact: true })).toBeVisible();
      await expect(modal.getByRole('checkbox')).toBeVisible();
      // Focus is judged by what is visible, so moving parts have to come to rest before the first
      // Tab.
      await expectStill(page);
      const seen: string[] = [];
      // the registration form, then the login form
      for (let i = 0; i < 11; i++) {
        await page.keyboard.press('Tab');
        seen.push(await expectVisibleFocus(page));
      }
      await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
      // The click left the focus on the button that switches forms; starting from the e-mail field
      // gives the following Tabs a fixed origin.
      await modal.locator(EMAIL_FIELD).focus();
      seen.push(await expectVisibleFocus(page));
      // The third Tab must land on "Hai dimenticato la password?", because the Enter further down
      // opens the reset dialog from whatever has the focus.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        seen.push(await expectVisibleFocus(page));
      }
      // Each name has to occur in at least one gathered description; order and repeats do not
      // matter. The name is passed as the message so that a failure tells which control was never
      // reached.
      for (const name of ['Continua con Facebook', 'Email', 'Password', 'Termini di servizio', 'Registrati'])
        expect(
          seen.some((s) => s.includes(name)),
          name,
        ).toBe(true);
      if (mode === 'ios') expect(seen.some((s) => s.includes('Accedi con Apple'))).toBe(true);
      expect(seen.some((s) => s.includes('Hai dimenticato la password?'))).toBe(true);
      // the reset dialog: its field and its buttons
      await page.keyboard.press('Enter');
      const dialog = await expectAlert(page, 'Inserisci la tua email per resettare la password');
      // once it has finished opening, when Ionic's focus trap holds it
      await expectStill(page);
      await dialog.locator('input[placeholder="email"]').focus();
      await expectVisibleFocus(page);
      // From the field, two Tabs stay among the dialog's own buttons; landing on anything behind
      // it would fail the match.
      for (let i = 0; i < 2; i++) {
        await page.keyboard.press('Tab');
        expect(await expectVisibleFocus(page)).toMatch(/Annulla|Conferma/i);
      }
    });
  }

  for (const mode of ['md', 'ios']) {
    test(`touch targets are 44 px or more, the header's included (${mode})`, async ({ page }) => {
      await page.goto(`/?ionic:mode=${mode}`);
      // The header is measured twice, here with the sign-in button and at the end with the profile
      // button, since its controls change with the account.
      await expectTouchTargets(page.locator('page-home ion-header'));
      const modal = await openLogin(page);
      await expectTouchTargets(modal);
      await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
      await expectTouchTargets(modal);
      await modal.locator(EMAIL_FIELD).fill(uniqueEmail('targets'));
      // Back to the registration form, which register fills in and sends.
      await modal.getByRole('button', { name: 'Registrati', exact: true }).click();
      await register(page, modal, uniqueEmail('targets'));
      await completeProfile(page);
      await expect(profileButton(page)).toBeVisible();
      await expectTouchTargets(page.locator('page-home ion-header'));
    });
  }

  for (const mode of ['md', 'ios']) {
    test(`the loading indicator is white, rounded and keeps its text on one line (${mode})`, async ({
      page,
    }) => {
      const email = uniqueEmail('loading');
      await createAccount(email, 'giusta123');
      // The promise's executor runs at once and sets this before anyone calls it. TypeScript
      // cannot see that, hence the "!".
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Keeps the sign-in request waiting until release(), so the indicator stays up while it is
      // measured. It must be in place before the tap.
      await page.route('**/accounts:signInWithPassword**', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`/?ionic:mode=${mode}`);
      const modal = await openLogin(page);
      await fillSignIn(modal, email, 'giusta123');
      await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
      const wrapper = page.locator('ion-loading .loading-wrapper');
      await expect(page.locator('ion-loading .loading-content')).toHaveText('Login in corso, attendere...');
      const look = await wrapper.evaluate((el) => {
        const style = getComputedStyle(el);
        const text = el.querySelector('.loading-content')!;
        // A line height of "normal" parses to NaN, and 24 is used instead. The text's height
        // divided by it gives the lines: 24 / 24 is 1, a wrapped text of 48 would give 2.
        const lineHeight = parseFloat(getComputedStyle(text).lineHeight) || 24;
        return {
          background: style.backgroundColor,
          radius: parseFloat(style.borderTopLeftRadius),
          lines: Math.round(text.getBoundingClientRect().height / lineHeight),
        };
      });
      expect(look).toEqual({ background: 'rgb(255, 255, 255)', radius: 14, lines: 1 });
      // once it has faded in, its text reads well
      await expect.poll(() => wrapper.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await expectNoSeriousViolations(page);
      // Without this the login would never be answered and completeProfile would wait in vain.
      release();
      await completeProfile(page);
      await expect(profileButton(page)).toBeVisible();
    });
  }
});
