import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';

export const AUTH_EMULATOR_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
// The local build runs with the default demo key; the emulator accepts any key.
const API_KEY = 'demo-api-key';

let counter = 0;
/** An address no other test uses. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${counter}@example.com`;
}

/** Creates an e-mail account directly in the Auth emulator. */
export async function createAccount(email: string, password: string): Promise<void> {
  const response = await fetch(
    `http://${AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`Account creation failed: ${response.status} ${await response.text()}`);
}

/** The top alert now shown. */
export function topAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

export async function expectAlert(page: Page, header: string, message?: string | RegExp): Promise<Locator> {
  const alert = topAlert(page);
  await expect(alert.locator('.alert-title')).toHaveText(header);
  if (message !== undefined) await expect(alert.locator('.alert-message')).toHaveText(message);
  return alert;
}

export async function pressAlertButton(page: Page, text: string): Promise<void> {
  await topAlert(page).getByRole('button', { name: text, exact: true }).click();
}

export async function openLoginFromHeader(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'ACCEDI', exact: true }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('page-login')).toBeVisible();
  return modal;
}

let axeSource: string | undefined;

/** Runs axe-core on the page; fails on serious or critical violations. */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Evaluated rather than added as a <script>: the page's policy refuses inline scripts.
  axeSource ??= readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(): Promise<{
            violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown }> }>;
          }>;
        };
      }
    ).axe;
    const result = await axe.run();
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => JSON.stringify(n.target)) }));
  });
  expect(violations).toEqual([]);
}

/** Registers a new e-mail account through the home's login screen; resolves once signed in. */
export async function registerNewCustomer(page: Page, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  const modal = await openLoginFromHeader(page);
  await modal.locator('input[placeholder="Email"]').fill(email);
  await modal.locator('input[placeholder="Password"]').fill('segreta123');
  await modal.getByRole('checkbox').click();
  await modal.getByRole('button', { name: 'Registrati', exact: true }).click();
  await expectAlert(page, 'Complimenti');
  await pressAlertButton(page, 'OK');
  await expect(page.getByRole('button', { name: 'Profilo' })).toBeVisible();
  return email;
}

/** The embedded database's tree as the page keeps it in its storage (local mode). */
export async function storedDatabase(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate(() => localStorage.getItem('pettinora.localDatabase.v1'));
  return JSON.parse(text ?? '{}') as Record<string, unknown>;
}
