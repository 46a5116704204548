// Two tabs of one browser share the sign-in and the local database.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createAccount, storedDatabase, uniqueEmail, writeStoredPaths } from './helpers';
import {
  CUSTOMER_PASSWORD,
  FIRST_NAME_FIELD,
  openProfile,
  profileButton,
  signIn,
  signInButton,
  signOut,
} from './journeys';

type Tree = Record<string, Record<string, Record<string, unknown> | undefined> | undefined>;

/** Writes the profiles from a tab that shows a static file, so that no third app runs. */
async function seed(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  const other = await context.newPage();
  await other.goto('/assets/favicon.svg');
  await writeStoredPaths(other, values);
  await other.close();
}

/** A mark in the page's memory, which a restart of the app (a reload) wipes. */
const mark = (page: Page) => page.evaluate(() => ((window as unknown as { mark: boolean }).mark = true));
const marked = (page: Page) =>
  page.evaluate(() => (window as unknown as { mark?: boolean }).mark === true).catch(() => true);

test('an account changed in another tab restarts the open app, which writes nothing for it', async ({
  page,
  context,
}) => {
  const first = uniqueEmail('scheda-a');
  const second = uniqueEmail('scheda-b');
  const [anna, bruno] = await Promise.all([
    createAccount(first, CUSTOMER_PASSWORD),
    createAccount(second, CUSTOMER_PASSWORD),
  ]);
  const profiles = {
    [`customers/${anna}/public`]: { firstName: 'Anna', surname: 'Rossi' },
    [`customers/${bruno}/public`]: { firstName: 'Bruno', surname: 'Bianchi' },
  };
  await page.goto('/');
  await expect(signInButton(page)).toBeVisible();
  await seed(context, profiles);
  await signIn(page, first);

  // Anna's profile form stays open in the first tab.
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: 'Modifica dati', exact: true }).click();
  const form = page.locator('ion-modal page-profile').last();
  await expect(form.locator(FIRST_NAME_FIELD)).toHaveValue('Anna');
  await mark(page);

  const other = await context.newPage();
  await other.goto('/');
  await signOut(other);
  await expect.poll(() => marked(page)).toBe(false);
  await signIn(other, second);
  await expect(profileButton(other)).toBeVisible();

  // The first tab started again, now for Bruno, and its form is gone.
  await expect(profileButton(page)).toBeVisible();
  await expect(page.locator('ion-modal page-profile')).toHaveCount(0);
  const checked = await openProfile(page);
  await expect(checked.locator('.pet-profile-card')).toContainText('Bruno');
  const tree = (await storedDatabase(page)) as Tree;
  expect([tree.customers?.[anna]?.public, tree.customers?.[bruno]?.public]).toEqual([
    profiles[`customers/${anna}/public`],
    profiles[`customers/${bruno}/public`],
  ]);
});
