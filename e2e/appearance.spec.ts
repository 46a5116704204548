/*
 * Walks a new customer through sign-in, registration, profile, joining a salon and booking in the
 * dark scheme, once per Ionic mode, and scans the screens for accessibility on the way. The steps
 * build on each other within one test: the number typed into the profile is the one the booking
 * summary must show at the end. There the scheme is switched to light on the open page, to compare
 * text colours in both. A separate test feeds the page made-up safe-area insets and measures the
 * resulting padding.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, expectVisibleFocus, uniqueEmail } from './helpers';
import {
  AURORA,
  chooseStaff,
  chooseTreatment,
  completeProfile,
  firstDayWithTimes,
  joinSalon,
  openBooking,
  openLogin,
  openProfile,
  profileForm,
  register,
  signInButton,
  summary,
} from './journeys';

/** The page colour of Ionic's dark palette in each mode. */
const DARK_PAGE = { md: 'rgb(18, 18, 18)', ios: 'rgb(0, 0, 0)' };

/**
 * The scan once overlays have settled: a real violation stays for the whole wait. The pointer is
 * moved off the last control tapped, whose hover state (faded on iOS) is not what is checked here.
 */
async function expectAccessible(page: Page): Promise<void> {
  // The bottom left corner of the viewport. Without a fixed viewport size the fallback gives y = 1
  // - 1 = 0, the top left corner.
  await page.mouse.move(0, (page.viewportSize()?.height ?? 1) - 1);
  // toPass runs the whole scan again while it throws, so a violation seen halfway through a fade
  // does not fail the test, but one still there after 5 seconds does.
  await expect(() => expectNoSeriousViolations(page)).toPass({ timeout: 5000 });
}

/**
 * Read afresh at each call, so it follows a change of scheme; it is the reference the field's
 * value colour is compared with.
 */
const textColour = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('ion-app')!).color);

/** The colour a field draws its value in. */
const valueColour = (field: Locator) =>
  field.locator('input').evaluate((input) => getComputedStyle(input).color);

for (const mode of ['md', 'ios'] as const) {
  test.describe(`dark mode (${mode})`, () => {
    test.use({ colorScheme: 'dark' });

    test('the main screens follow the system, readable and with a visible focus', async ({
      page,
      context,
    }) => {
      // Ionic reads its mode from this query parameter, so one desktop browser can draw both the
      // Material and the iOS styles.
      await page.goto(`/?ionic:mode=${mode}`);
      await expect(signInButton(page)).toBeVisible();
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .toBe(DARK_PAGE[mode]);
      // Declaring both schemes lets the browser draw its own parts, such as scrollbars, to match
      // the system setting.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
        'light dark',
      );
      await expectAccessible(page);

      const login = await openLogin(page);
      await expectAccessible(page);
      // The first press is not checked; the second and third must each leave a visible focus.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        if (i > 0) await expectVisibleFocus(page);
      }

      const email = uniqueEmail('scuro');
      await register(page, login, email);
      const form = profileForm(page);
      await expect(form.getByRole('button', { name: 'Salva', exact: true })).toBeVisible();
      await expectAccessible(page);
      await form.getByRole('button', { name: 'Data di nascita', exact: true }).click();
      await expect(page.locator('pet-birthdate-wheel')).toBeVisible();
      await expectAccessible(page);
      await page.keyboard.press('Tab');
      expect(await expectVisibleFocus(page)).toBe('Giorno');
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // This number comes back at the end of the test, where the summary must have it prefilled.
      await form.locator('input[placeholder="Cellulare"]').fill('333 1234567');
      await completeProfile(page);
      await expectAccessible(page);

      // From here there are two pages, the salon desk and the customer's app, and both are
      // scanned.
      const desk = await joinSalon(page, context, AURORA, email);
      await expectAccessible(desk);
      await expectAccessible(page);
      await openProfile(page);
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await openBooking(page);
      await expectAccessible(page);
      await chooseTreatment(page, 'Piega');
      await expectAccessible(page);
      await chooseStaff(page, 'Primo collaboratore disponibile');
      const day = await firstDayWithTimes(page);
      await expectAccessible(page);
      await day.locator('button.pet-slot').first().click();
      await expect(summary(page).locator('ion-title')).toHaveText('Riepilogo');
      await expectAccessible(page);
      // The number prefilled from the profile is drawn as a value, in both schemes.
      const tel = summary(page).locator('ion-input.pet-summary-tel');
      await expect(tel).toHaveJSProperty('value', '333 1234567');
      expect(await valueColour(tel)).toBe(await textColour(page));
      // Switches the scheme on the open page, without a reload, so the field has to follow live.
      await page.emulateMedia({ colorScheme: 'light' });
      expect(await valueColour(tel)).toBe(await textColour(page));
      // The fixed light colour proves that the switch took place; the comparison above would also
      // hold if both colours had stayed dark.
      expect(await textColour(page)).toBe('rgb(42, 34, 40)');
    });
  });
}

test('a screen without a title bar keeps clear of the status bar and the home indicator', async ({
  page,
}) => {
  await page.goto('/');
  // What an iPhone reports; Chromium has no insets of its own to emulate.
  await page.addStyleTag({ content: ':root { --ion-safe-area-top: 47px; --ion-safe-area-bottom: 34px; }' });
  await register(page, await openLogin(page), uniqueEmail('bordi'));
  const form = profileForm(page);
  await expect(form.locator('ion-header')).toHaveCount(0);
  // The padding sits on the scrolling element inside ion-content's shadow root, so it is read
  // there and not on ion-content itself.
  const padding = await form.locator('ion-content').evaluate((content) => {
    const style = getComputedStyle(content.shadowRoot!.querySelector('.inner-scroll')!);
    return [style.paddingTop, style.paddingBottom];
  });
  // Each inset plus the 16px of ordinary padding: 47 + 16 = 63 at the top, 34 + 16 = 50 at the
  // bottom.
  expect(padding).toEqual(['63px', '50px']);
  const heading = await form.locator('pet-step').boundingBox();
  expect(heading!.y).toBeGreaterThanOrEqual(47 + 16);
});
