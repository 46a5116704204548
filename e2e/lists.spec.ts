/*
 * Takes a signed-in customer through the lists from which a salon is chosen: the search by
 * municipality, and the list shown when the home has no salon to book. Each test registers a new
 * customer before it opens a list. The screens are found by their tags inside the modal, and the
 * locators are evaluated anew at each use, so one variable serves both for a screen and for its
 * later reopening. Besides texts and rows, the tests check accessibility, and the search is also
 * worked by keyboard, down to the painted colour of the focus ring.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, expectTouchTargets, expectVisibleFocus } from './helpers';
import { registerNewCustomer } from './journeys';

const modal = (page: Page) => page.locator('ion-modal');
// Named for what it does: back one screen, or closing the flow.
const closeControl = (screen: Locator, name = 'Indietro') =>
  screen.getByRole('button', { name, exact: true });
/**
 * Awaited before the accessibility checks of the salon lists, so that they look at the list and
 * not at a loading overlay above it.
 */
const noLoading = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/** The colour painted 1 px inside the left edge of `target`, halfway down: what the eye sees. */
async function paintedEdge(page: Page, target: Locator): Promise<number[]> {
  const png = (await target.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return Array.from(context.getImageData(1, Math.floor(bitmap.height / 2), 1, 1).data.slice(0, 3));
  }, png);
}
/**
 * In decimal 122, 46, 82. The painted edge may differ from it by less than 12 in each channel.
 */
const FOCUS_RING = [0x7a, 0x2e, 0x52];

test.describe('search by municipality', () => {
  test('"Cerca per comune" → "Mil" → "Milano" → the demo salon → its treatment step, and back', async ({
    page,
  }) => {
    await page.goto('/');
    // Waits until the home is drawn, since the absence checked next would also hold on a page that
    // is still blank.
    await expect(page.getByRole('button', { name: 'Aggiungi salone' })).toBeVisible();
    // The road ends in a booking request: only offered to a signed-in customer.
    await expect(page.getByRole('button', { name: 'Cerca per comune' })).toHaveCount(0);
    await registerNewCustomer(page, 'comune');
    await page.getByRole('button', { name: 'Cerca per comune' }).click();

    const intro = modal(page).locator('page-add-trusted-salon');
    await expect(intro.locator('ion-title')).toHaveText('Aggiungi salone di fiducia');
    await expect(intro.locator('ion-content')).toContainText(
      "Aggiungi un nuovo salone di fiducia, potrai prenotare direttamente dall'app e ricevere offerte esclusive dedicate a te.",
    );
    await expectNoSeriousViolations(page);
    await intro.getByRole('button', { name: 'Cerca il mio salone' }).click();

    const search = modal(page).locator('page-city-selection');
    await expect(search.locator('ion-title')).toHaveText('Seleziona città');
    const field = search.getByRole('searchbox', { name: 'Inserisci il nome del comune' });
    await expect(field).toBeFocused();
    // Typed by key into the focused field: two letters bring no rows, and the third does.
    await page.keyboard.type('Mi');
    await expect(search.locator('ion-item')).toHaveCount(0);
    await page.keyboard.type('l');
    const clear = search.getByRole('button', { name: 'Cancella' });
    await expect(clear).toBeVisible();
    const milano = search.getByRole('button', { name: 'Milano (MI)', exact: true });
    await expect(milano).toBeVisible();
    await expect(search.getByRole('button', { name: 'Mileto (VV)', exact: true })).toBeVisible();
    await expectNoSeriousViolations(page);
    // Operable by keyboard, with a visible focus; the clear button is a full target.
    await page.keyboard.press('Tab');
    expect(await expectVisibleFocus(page)).toBe('Cancella');
    // boundingBox() gives null for an element that is not visible, which the visibility check
    // above rules out.
    const clearBox = (await clear.boundingBox())!;
    expect(Math.min(clearBox.width, clearBox.height)).toBeGreaterThanOrEqual(44);
    const firstRow = search.locator('ion-item').first();
    // The number of stops between the clear button and the first row is not fixed, so it allows up
    // to four more presses. If they are not enough, the class check that follows fails.
    for (
      let tabs = 0;
      tabs < 4 && !(await firstRow.evaluate((item) => item.matches(':focus-within')));
      tabs++
    )
      await page.keyboard.press('Tab');
    await expect(firstRow).toHaveClass(/ion-focused/);
    const edge = await paintedEdge(page, firstRow);
    edge.forEach((channel, i) => expect(Math.abs(channel - FOCUS_RING[i]), `ring ${edge}`).toBeLessThan(12));
    // Has no limit of its own: if Tab never reached the button, the test's timeout would end it.
    while (!(await milano.evaluate((button) => button.matches(':focus')))) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');

    const salons = modal(page).locator('page-city-salons');
    await expect(salons.locator('ion-title')).toHaveText('Il tuo salone');
    // A list of one pattern also demands exactly one row. The pattern allows for white space
    // between the name and the address.
    await expect(salons.locator('ion-item')).toHaveText([
      /^\s*Salone Aurora\s+Via Torino 21, 20123 Milano\s*$/,
    ]);
    await noLoading(page);
    await expectNoSeriousViolations(page);

    // Back to the search, which kept its text and rows; then the same salon again.
    await closeControl(salons).click();
    await expect(salons).toHaveCount(0);
    await expect(field).toHaveValue('Mil');
    await milano.click();
    await salons.getByRole('button', { name: /Salone Aurora/ }).click();

    const treatments = modal(page).locator('page-treatment-selection');
    await expect(treatments.getByText('Taglio donna')).toBeVisible();

    // Each close control goes back one screen, the intro's closes the modal.
    for (const screen of [treatments, salons, search]) await closeControl(screen).click();
    // The intro is the first screen of the flow, so its control is named for closing and not for
    // going back.
    await closeControl(intro, 'Chiudi').click();
    await expect(modal(page)).toHaveCount(0);
    // Choosing a salon there stored nothing: the home has no card for it.
    await expect(page.locator('page-home')).not.toContainText('Salone Aurora');
  });

  for (const mode of ['md', 'ios']) {
    test(`the search always answers, and a municipality without salons says so (${mode})`, async ({
      page,
    }) => {
      await page.goto(`/?ionic:mode=${mode}`);
      await registerNewCustomer(page, 'comune');
      await page.getByRole('button', { name: 'Cerca per comune' }).click();
      await modal(page).getByRole('button', { name: 'Cerca il mio salone' }).click();
      const search = modal(page).locator('page-city-selection');
      const field = search.getByRole('searchbox', { name: 'Inserisci il nome del comune' });
      await expect(field).toBeFocused();
      // Each text replaces the one before, and the status line must fit it: 'Sa' has two of the
      // three letters needed, so one is missing. 'Samone' fits two municipalities that differ only
      // in their province, and the rows must come in this order with no status text.
      for (const { text, says, rows } of [
        { text: '', says: 'Scrivi almeno 3 lettere del comune', rows: [] },
        { text: 'Sa', says: 'Scrivi ancora 1 lettera', rows: [] },
        { text: 'Samonex', says: 'Nessun comune trovato', rows: [] },
        { text: 'Samone', says: '', rows: ['Samone (TO)', 'Samone (TN)'] },
      ]) {
        await field.fill(text);
        await expect(search.getByRole('status'), text).toHaveText(says);
        await expect(search.locator('ion-item'), text).toHaveText(rows);
        await expectNoSeriousViolations(page);
      }

      await search.getByRole('button', { name: 'Samone (TO)', exact: true }).click();
      const salons = modal(page).locator('page-city-salons');
      await expect(salons.locator('.pet-city-empty')).toContainText('Nessun salone in questo comune');
      await noLoading(page);
      await expectNoSeriousViolations(page);
      await expectTouchTargets(salons);
      // This button does the same as the close control: it leaves the empty list, and the search
      // beneath still holds its text.
      const back = salons.getByRole('button', { name: 'Cerca un altro comune' });
      while (!(await back.evaluate((button) => button.matches(':focus-within'))))
        await page.keyboard.press('Tab');
      expect(await expectVisibleFocus(page)).toBe('Cerca un altro comune');
      await page.keyboard.press('Enter');
      await expect(salons).toHaveCount(0);
      await expect(field).toHaveValue('Samone');
    });
  }

  for (const [mode, close] of [
    ['md', 'Chiudi'],
    ['ios', 'Annulla'],
  ]) {
    test(`the home's booking with no salon to book lists every listed salon (${mode})`, async ({ page }) => {
      await page.goto(`/?ionic:mode=${mode}`);
      await registerNewCustomer(page, 'tutti');
      // Registration happens on the ordinary home, and this second load then names an unknown
      // salon. The test relies on the customer staying signed in across it.
      await page.goto(`/?s=salone-sconosciuto&ionic:mode=${mode}`);
      await page.getByRole('button', { name: 'Prenota appuntamento' }).click();
      const salons = modal(page).locator('page-city-salons');
      await expect(salons.locator('ion-title')).toHaveText('Il tuo salone');
      // Both the number of salons and their order are checked.
      await expect(salons.locator('ion-item h2')).toHaveText([
        'Salone Aurora',
        'Bellavista Estetica',
        'La Ciocca Parrucchieri',
      ]);
      await noLoading(page);
      await expectNoSeriousViolations(page);
      await salons.getByRole('button', { name: close, exact: true }).click();
      await expect(modal(page)).toHaveCount(0);
    });
  }
});
