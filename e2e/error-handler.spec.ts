/*
 * Checks what happens when an error escapes the app: an alert offers to restart, with or without
 * storing a report. The tests raise errors from inside the page, answer the alert and then look at
 * the restarted page and the stored database. A restart is recognised by a mark on window that a
 * new document no longer carries, so the mark has to be set after the test's own last navigation
 * and before the error.
 */
import { expect, test } from './fixtures';
import { expectAlert, pressAlertButton, storedDatabase } from './helpers';
import { profileButton, registerNewCustomer, signInButton } from './journeys';
import type { Page } from '@playwright/test';

const SUBTITLE = "Errore imprevisto per il quale è necessario riavviare l'applicazione.";

/** Throws from a timer, outside anything the app could catch. */
async function raiseUncaught(page: Page, message: string): Promise<void> {
  // A throw directly inside evaluate would reject this call in the test. The timer lets evaluate
  // return first, and the error then reaches the window.
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    });
  }, message);
}

/** Marks the running page: after a restart the mark is gone. */
const markRun = (page: Page) => page.evaluate(() => ((window as unknown as { run: number }).run = 1));
/** Whether the mark is there; nothing while the restart is under way and the page has no context. */
const runMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as { run?: number }).run === 1).catch(() => undefined);

async function expectErrorAlert(page: Page): Promise<void> {
  const alert = await expectAlert(
    page,
    'Errore',
    'Vuoi inviare i dettagli tecnici per segnalare e risolvere il problema?',
  );
  await expect(alert.locator('.alert-sub-title')).toHaveText(SUBTITLE);
}

test.describe('uncaught errors', () => {
  test('"Ignora e riavvia" restarts with the same address, still signed in, writing nothing', async ({
    page,
  }) => {
    await page.goto('/');
    await registerNewCustomer(page, 'crash-ignore');
    await page.goto('/?s=demo-aurora');
    await expect(page.locator('page-home ion-title')).toHaveText('Salone Aurora');
    await markRun(page);

    await raiseUncaught(page, 'boom');
    await expectErrorAlert(page);
    await pressAlertButton(page, 'Ignora e riavvia');
    // True means the old page is still there and undefined that none can be asked yet; only false
    // proves that a new document is running.
    await expect.poll(() => runMarked(page)).toBe(false);
    expect(new URL(page.url()).search).toBe('?s=demo-aurora');
    await expect(page.locator('page-home ion-title')).toHaveText('Salone Aurora');
    await expect(profileButton(page)).toBeVisible();
    expect((await storedDatabase(page)).errors).toBeUndefined();
  });

  test('"Segnala problema e riavvia" writes one report and restarts', async ({ page }) => {
    await page.goto('/');
    await registerNewCustomer(page, 'crash-report');
    await markRun(page);

    await raiseUncaught(page, 'boom to report');
    await expectErrorAlert(page);
    await pressAlertButton(page, 'Segnala problema e riavvia');
    await expect.poll(() => runMarked(page)).toBe(false);
    await expect(profileButton(page)).toBeVisible();
    // Reports lie two levels deep, a group and then the text, so both levels are counted to prove
    // that exactly one was written.
    const reports = Object.values(
      (await storedDatabase(page)).errors as Record<string, Record<string, string>>,
    );
    expect(reports).toHaveLength(1);
    const texts = Object.values(reports[0]);
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('Error: boom to report');
  });

  test('a harmless navigation error shows nothing; two errors show two alerts', async ({ page }) => {
    await page.goto('/');
    await expect(signInButton(page)).toBeVisible();
    // void keeps evaluate from waiting for the rejected promise, which would fail the test here
    // instead of leaving the rejection unhandled in the page.
    await page.evaluate(() => void Promise.reject(new Error('removeView was not found')));
    await raiseUncaught(page, 'first');
    await raiseUncaught(page, 'second');
    // Three errors were raised, so a count of two also proves that the navigation error opened no
    // alert.
    await expect(page.locator('ion-alert')).toHaveCount(2);
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText([SUBTITLE, SUBTITLE]);
  });

  test('a start-up that cannot load its model shows the alert and restarts', async ({ page }) => {
    let blocked = true;
    // The handler reads the flag at each request, so one route first refuses the model and later
    // lets it load.
    await page.route(/\/assets\/model-service[^/]*\.js$/, (route) =>
      blocked ? route.abort('failed') : route.continue(),
    );
    await page.goto('/');
    await expectErrorAlert(page);
    // This has to come before the button is pressed, or the restarted page would be refused its
    // model again.
    blocked = false;
    await pressAlertButton(page, 'Segnala problema e riavvia');
    await expect(signInButton(page)).toBeVisible();
  });
});
