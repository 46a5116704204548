import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './helpers';
import {
  cancelAppointment,
  confirmCheckIn,
  createAppointment,
  deskRow,
  deskSection,
  openDesk,
  pickSalon,
} from './desk-helpers';

const SECTIONS = [
  'Richieste di check-in',
  'Clienti',
  'Richieste di appuntamento',
  'Appuntamenti',
  'Disponibilità',
] as const;

// Until a customer checks in from the app, the desk has nobody to serve: this writes a
// registration entry as the app does, through the shared storage, which every open tab follows.
async function seedRegistration(page: Page, uid: string, entry: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ({ uid, entry }) => {
      const key = 'pettinora.localDatabase.v1';
      const tree = JSON.parse(localStorage.getItem(key) ?? '{}');
      tree.registrations ??= {};
      tree.registrations['demo-aurora'] ??= {};
      tree.registrations['demo-aurora'][uid] = entry;
      localStorage.setItem(key, JSON.stringify(tree));
    },
    { uid, entry },
  );
}

test.describe('salon desk', () => {
  test('shows every section of a demo salon, and follows the salon picked', async ({ context }) => {
    const desk = await openDesk(context);
    await expect(desk).toHaveTitle('Banco del salone');
    await expect(desk.getByRole('heading', { name: 'Banco del salone' })).toBeVisible();
    await expect(desk.locator('ion-select.desk-salon')).toHaveAttribute('label', 'Salone');
    await expect(desk.locator('ion-select.desk-salon')).toHaveJSProperty('value', 'demo-aurora');
    for (const title of SECTIONS) await expect(deskSection(desk, title)).toBeVisible();
    await expect(deskSection(desk, 'Disponibilità')).toContainText('Giulia');
    await expectNoSeriousViolations(desk);

    await pickSalon(desk, 'Bellavista Estetica');
    await expect(deskSection(desk, 'Disponibilità')).toContainText('Sara');
    await expect(deskSection(desk, 'Disponibilità')).not.toContainText('Giulia');
  });

  test('what one desk tab does shows at once in another', async ({ context }) => {
    const first = await openDesk(context);
    const second = await openDesk(context);
    const email = 'ada.desk@example.com';
    await seedRegistration(first, 'desk-e2e-ada', {
      firstName: 'Ada',
      surname: 'Rossi',
      email,
      uid: 'desk-e2e-ada',
      allowPushNotifications: true,
    });
    await first.reload();
    await expect(deskRow(first, 'Richieste di check-in', email)).toContainText('Ada Rossi');
    await expect(deskRow(second, 'Richieste di check-in', email)).toBeVisible();

    await confirmCheckIn(first, email);
    await expect(deskRow(second, 'Clienti', email)).toBeVisible();
    await expect(deskRow(second, 'Richieste di check-in', email)).toHaveCount(0);

    const { day, time } = await createAppointment(second, email, {
      treatment: 'Taglio donna',
      staff: 'Giulia',
    });
    await expect(deskRow(first, 'Appuntamenti', email)).toContainText(`${day}, ${time}`);
    await expect(deskRow(first, 'Appuntamenti', email)).toContainText('Taglio donna · Giulia');
    await expectNoSeriousViolations(second);

    await cancelAppointment(first, email);
    await expect(deskRow(second, 'Appuntamenti', email)).toHaveCount(0);
  });
});
