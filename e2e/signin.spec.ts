/*
 * Walks through e-mail registration, login and password reset in the sign-in screen, and through
 * the two shapes that screen takes: a modal opened from the home header, and the root page when
 * the address names a salon with "?s=". Accounts are either registered through the form or made
 * beforehand with createAccount, under fresh e-mails, so a test does not depend on what another
 * left behind. An account that has just come in has no profile, which is why the successful
 * journeys pass through completeProfile before they look for the profile button. Accessibility is
 * checked along the way, in the state the screen has at that moment.
 */
import { expect, test } from './fixtures';
import {
  createAccount,
  expectAlert,
  expectNoSeriousViolations,
  pressAlertButton,
  topAlert,
  uniqueEmail,
  writeStoredPaths,
} from './helpers';
import {
  completeProfile,
  EMAIL_FIELD,
  fillSignIn,
  openLogin,
  PASSWORD_FIELD,
  profileButton,
  registerNewCustomer,
  signIn,
  signInButton,
} from './journeys';

test.describe('home header', () => {
  test('multi-salon mode shows the logo and "ACCEDI"; the page title is Pettinora', async ({ page }) => {
    await page.goto('/');
    // Waiting for this button first means the home has settled as signed out before the logo,
    // title and accessibility are checked.
    await expect(signInButton(page)).toBeVisible();
    await expect(page.locator('page-home img.pet-home-logo')).toHaveAttribute(
      'src',
      'assets/pettinora_type.svg',
    );
    await expect(page).toHaveTitle('Pettinora');
    await expectNoSeriousViolations(page);
  });
});

test.describe('registration', () => {
  test('shows the registration variant first, with every element in order', async ({ page }) => {
    await page.goto('/');
    const modal = await openLogin(page);
    await expect(modal.locator('pet-step')).toHaveText(/ISCRIVITI A PETTINORA/);
    // The step counter must not be seen here; the check passes whether it is absent or merely
    // hidden.
    await expect(modal.locator('pet-step').getByText('Passo 1/3')).toBeHidden();
    // Text content comes in document order, so positions in this string stand for the order of the
    // elements. Runs of white space become one space, so line breaks in a template do not matter.
    const order = await modal
      .locator('page-login ion-content')
      .evaluate((el) => el.textContent?.replace(/\s+/g, ' '));
    const expected = [
      'Continua con Facebook',
      'oppure iscriviti con Email e Password',
      "Creando un account dichiaro di essere maggiorenne e di accettare i Termini di servizio, le Norme sulla privacy e l'utilizzo dei cookie di Pettinora",
      'Registrati',
      'Hai già un account?',
      'Accedi',
    ];
    // Starts before the first character, so a text at position 0 still counts as later. A missing
    // text gives -1, which is never greater than the last position, and fails.
    let at = -1;
    for (const text of expected) {
      // Searching from beyond the last match matters for short texts: "Accedi" has to be found
      // after "Hai già un account?", not somewhere earlier.
      const next = order!.indexOf(text, at + 1);
      expect(next, text).toBeGreaterThan(at);
      at = next;
    }
    // Apple's button belongs to iOS mode, which this address does not ask for.
    await expect(modal.getByRole('button', { name: /Apple/ })).toHaveCount(0);
    await expect(modal.getByRole('button', { name: 'Chiudi' })).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('refuses missing data in order, then registers and closes', async ({ page }) => {
    await page.goto('/');
    const modal = await openLogin(page);
    // A locator is looked up anew at each click, so this one serves all four attempts.
    const register = modal.getByRole('button', { name: 'Registrati', exact: true });

    // Each attempt supplies one thing more than the last: nothing, then the e-mail, the password
    // and the consent. The single message each time shows which check comes first.
    await register.click();
    await expectAlert(page, 'Attenzione', 'Inserisci la tua email');
    await pressAlertButton(page, 'OK');

    const email = uniqueEmail('reg');
    await modal.locator(EMAIL_FIELD).fill(email);
    await register.click();
    await expectAlert(page, 'Attenzione', 'Inserisci una password');
    await pressAlertButton(page, 'OK');

    await modal.locator(PASSWORD_FIELD).fill('segreta123');
    await register.click();
    await expectAlert(page, 'Attenzione', 'Non sono state accettate le condizioni del servizio');
    await pressAlertButton(page, 'OK');

    await modal.getByRole('checkbox').click();
    await register.click();
    await expectAlert(page, 'Complimenti', 'Account creato con successo.');
    // The sign-in screen closes while the success alert is still open, so this is checked before
    // "OK" is pressed.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await pressAlertButton(page, 'OK');
    await completeProfile(page);
    await expect(profileButton(page)).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
  });

  test('the consent links open our local pages in a new window without an opener', async ({ page }) => {
    await page.goto('/');
    const modal = await openLogin(page);
    for (const [link, file, heading] of [
      ['Termini di servizio', 'termini', 'Termini di servizio'],
      ['Norme sulla privacy', 'privacy', 'Norme sulla privacy'],
      ["l'utilizzo dei cookie", 'cookie', 'Utilizzo dei cookie'],
    ]) {
      // The wait for the popup has to start before the click; started afterwards it could miss a
      // window that opened at once.
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        modal.getByRole('link', { name: link, exact: true }).click(),
      ]);
      await popup.waitForLoadState();
      expect(new URL(popup.url()).pathname).toBe(`/legal/${file}.html`);
      await expect(popup.getByRole('heading', { level: 1 })).toHaveText(heading);
      await expect(
        popup.getByText(/Il gestore del\s+servizio pubblica a questo indirizzo il testo/),
      ).toBeVisible();
      // With no opener, the new window has no handle on the app's own window and cannot navigate
      // it.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      if (file === 'termini') await expectNoSeriousViolations(popup);
      await popup.close();
    }
    // Following the links must leave the sign-in screen open underneath, with the registration
    // still to be finished.
    await expect(modal.locator('page-login')).toBeVisible();
  });
});

test.describe('login', () => {
  test('switching forms keeps what was typed; closing and reopening starts empty', async ({ page }) => {
    await page.goto('/');
    // Not a constant, because the screen is closed and opened again below and the second opening
    // gives a new locator.
    let modal = await openLogin(page);
    await modal.locator(EMAIL_FIELD).fill('nuovo@example.com');
    await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
    await expect(modal.locator('pet-step')).toHaveText(/ACCEDI A PETTINORA/);
    await expect(modal.getByText('oppure accedi con Email e Password')).toBeVisible();
    await expect(modal.getByText('Hai bisogno di un account?')).toBeVisible();
    await expect(modal.locator(EMAIL_FIELD)).toHaveValue('');
    await modal.locator(EMAIL_FIELD).fill('vecchio@example.com');
    await expectNoSeriousViolations(page);
    await modal.getByRole('button', { name: 'Registrati', exact: true }).click();
    // Each form gets its own text back, first registration and then login, so switching neither
    // copies nor clears.
    await expect(modal.locator(EMAIL_FIELD)).toHaveValue('nuovo@example.com');
    await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
    await expect(modal.locator(EMAIL_FIELD)).toHaveValue('vecchio@example.com');

    await modal.getByRole('button', { name: 'Chiudi' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Closing throws the typed text away, and the screen starts again with the registration form
    // even though login was showing last.
    modal = await openLogin(page);
    await expect(modal.locator('pet-step')).toHaveText(/ISCRIVITI A PETTINORA/);
    await expect(modal.locator(EMAIL_FIELD)).toHaveValue('');
  });

  test('a wrong password shows "Attenzione" with an Italian message', async ({ page }) => {
    const email = uniqueEmail('wrong');
    // The account has to exist, so that the password is what is wrong and not the address.
    await createAccount(email, 'giusta123');
    await page.goto('/');
    const modal = await openLogin(page);
    await fillSignIn(modal, email, 'sbagliata');
    await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
    const alert = await expectAlert(page, 'Attenzione');
    const message = (await alert.locator('.alert-message').textContent()) ?? '';
    // Neither the library's error code nor its English text may reach the customer.
    expect(message).not.toMatch(/auth\/|Firebase|password is invalid/i);
    // An empty message would pass the check above; three letters in a row prove that there is
    // something to read.
    expect(message).toMatch(/[a-z]{3}/i);
    await pressAlertButton(page, 'OK');
    // The screen stays open after the refusal, with the e-mail kept, so only the password has to
    // be typed again.
    await expect(modal.locator(EMAIL_FIELD)).toHaveValue(email);
  });

  test('a successful login closes the screen', async ({ page }) => {
    const email = uniqueEmail('login');
    await createAccount(email, 'giusta123');
    await page.goto('/');
    await signIn(page, email, 'giusta123');
    // an account without a profile is asked for one first
    await completeProfile(page);
    await expect(profileButton(page)).toBeVisible();
  });

  test('the reset dialog stays open when empty and confirms a sent e-mail', async ({ page }) => {
    const email = uniqueEmail('reset');
    await createAccount(email, 'giusta123');
    await page.goto('/');
    const modal = await openLogin(page);
    await modal.getByRole('button', { name: 'Accedi', exact: true }).click();
    await modal.getByRole('button', { name: 'Hai dimenticato la password?' }).click();
    const dialog = await expectAlert(page, 'Inserisci la tua email per resettare la password');
    // Pressed with the field still empty: no e-mail can be sent, and the same dialog is then
    // filled in and confirmed.
    await pressAlertButton(page, 'Conferma');
    await expect(dialog).toBeVisible();
    await dialog.locator('input[placeholder="email"]').fill(email);
    await pressAlertButton(page, 'Conferma');
    await expectAlert(page, 'Ti abbiamo inviato una email con le istruzioni per resettare la tua password!');
    await pressAlertButton(page, 'OK');
    await expect(topAlert(page)).toHaveCount(0);
  });
});

test.describe('single-salon mode', () => {
  // The salon's own booking page bears its name; an unknown salon keeps the app's.
  const PAGE_TITLES: Record<string, string> = {
    'demo-aurora': 'Salone Aurora',
    'salone-sconosciuto': 'Pettinora',
  };
  for (const salon of ['demo-aurora', 'salone-sconosciuto']) {
    test(`?s=${salon} shows the spinner, then the Facebook-only variant`, async ({ page }) => {
      // Hold the model's chunks back a moment so that the start-up spinner can be seen.
      let release!: () => void;
      // Opened by release() once the spinner has been seen; until then the matching requests stay
      // pending.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Matches scripts such as "/assets/backend-x.js" and "/assets/model-service-x.js"; other
      // scripts load at once, so the app can start and show its spinner. The route has to be set
      // before the page is opened.
      await page.route(/\/assets\/(backend|model-service)[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`/?s=${salon}`);
      await expect(page.getByRole('status', { name: 'Caricamento' })).toBeVisible();
      // Everything below needs the model, so the chunks must be let through first.
      release();
      const login = page.locator('page-main-root page-login');
      await expect(
        login.getByRole('heading', { name: /Prenota il tuo trattamento,\s*nel tuo salone di fiducia\./ }),
      ).toBeVisible();
      await expect(login.getByRole('button', { name: 'Continua con Facebook' })).toBeVisible();
      await expect(
        login.getByText(
          /Creando un account, accetti i Termini di servizio, le Norme sulla privacy e\s+l'utilizzo dei cookie di Pettinora/,
        ),
      ).toBeVisible();
      // nothing to go back to: no close control
      await expect(login.getByRole('button', { name: /Chiudi|Annulla/ })).toHaveCount(0);
      // "oppure" introduces the e-mail form in the modal; without that form there is nothing for
      // it to separate.
      await expect(login.getByText('oppure')).toHaveCount(0);
      await expect(login.locator('pet-step, ion-input, ion-checkbox')).toHaveCount(0);
      await expect(login.getByRole('button', { name: /Apple/ })).toHaveCount(0);
      await expect(page.getByRole('status', { name: 'Caricamento' })).toHaveCount(0);
      // By now the spinner is gone; the title check still retries, as a salon's name may arrive
      // later than the screen.
      await expect(page).toHaveTitle(PAGE_TITLES[salon]);
      await expectNoSeriousViolations(page);
    });
  }

  test('the bar names the salon, its address under it, and nothing below them moves when they arrive', async ({
    page,
  }) => {
    const login = page.locator('page-main-root page-login');
    const facebook = login.getByRole('button', { name: 'Continua con Facebook' });
    // The button's distance from the top stands for everything under the bar: if the bar grew,
    // this number would too.
    const place = async () => (await facebook.boundingBox())?.y;
    for (const mode of ['md', 'ios']) {
      // The unknown salon comes first because it has neither name nor address to show, which gives
      // the height of the bare bar.
      await page.goto(`/?s=salone-sconosciuto&ionic:mode=${mode}`);
      await expect(login.locator('ion-title')).toHaveText('Pettinora');
      await expect(facebook).toBeVisible();
      const unknown = await place();
      await page.goto(`/?s=demo-aurora&ionic:mode=${mode}`);
      await expect(login.locator('ion-title')).toHaveText('Salone Aurora');
      // Name and address must both have arrived before the second measurement, or it would only
      // repeat the bare layout.
      await expect(login.locator('.pet-login-address')).toHaveText('Via Torino 21, 20123 Milano');
      await expect(page).toHaveTitle('Salone Aurora');
      // Compared exactly: a shift of even one pixel means that room was not kept for the address.
      expect(await place()).toBe(unknown);
      await expectNoSeriousViolations(page);
    }
  });

  test('a salon name of 40 characters shows whole, on two lines, and a longer one is cut', async ({
    page,
  }) => {
    await page.goto('/?s=demo-segreto');
    const title = page.locator('page-login ion-title');
    // the demo salons are in the tree once the salon's own name has arrived
    await expect(title).not.toHaveText('Pettinora');
    // The first name is exactly 40 characters long and shows whole. The second has 44, so its
    // first 40 remain, followed by three dots.
    for (const [name, shown] of [
      ['Centro Estetico e Benessere Villa Serena', 'Centro Estetico e Benessere Villa Serena'],
      ['Centro Estetico e Benessere Villa Serena Due', 'Centro Estetico e Benessere Villa Serena...'],
    ]) {
      // Renames the salon in the stored data; the reload then makes the app start with the new
      // name.
      await writeStoredPaths(page, { 'discovery/_all/demo-segreto/name': name });
      await page.reload();
      await expect(title).toHaveText(shown);
      // The cut applies to the bar alone: the page title carries the whole name.
      await expect(page).toHaveTitle(name);
      // Looks for text overflowing its box in either direction, both in the toolbar's shadow part
      // and in the title's own span. One pixel is allowed for rounding.
      const clipped = await title.evaluate((el) =>
        [el.shadowRoot?.querySelector('.toolbar-title'), el.querySelector('span')].some(
          (box) =>
            !!box && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1),
        ),
      );
      expect(clipped).toBe(false);
    }
  });
});

test.describe('single-salon mode, signed in', () => {
  test('shows the home screen titled with the salon once the account is known', async ({ page }) => {
    // The customer registers in multi-salon mode first, since the salon's own login page has no
    // e-mail form.
    await page.goto('/');
    await registerNewCustomer(page, 'single');

    // A full page load, so the session must be restored from what the browser kept; only then can
    // the home replace the login page.
    await page.goto('/?s=demo-aurora');
    await expect(page.locator('page-home ion-title')).toHaveText('Salone Aurora');
    await expect(profileButton(page)).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
  });
});

test.describe('iOS look', () => {
  test('the close control reads "Annulla" and the Apple button is shown in multi-salon mode', async ({
    page,
  }) => {
    await page.goto('/?ionic:mode=ios');
    const modal = await openLogin(page);
    // The same control is called "Chiudi" in the tests without iOS mode, so tests that close the
    // screen depend on the mode.
    await expect(modal.getByRole('button', { name: 'Annulla', exact: true })).toBeVisible();
    await expect(modal.getByRole('button', { name: 'Accedi con Apple' })).toBeVisible();
    await expectNoSeriousViolations(page);
  });
});
