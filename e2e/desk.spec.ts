/*
 * Drives the salon's desk page, first as two tabs of one browser context, then as a single tab
 * answering customer data planted beforehand. writeTree puts records into local storage and
 * reloads the tab, the desk helpers act through the page, and readTree looks up what was stored as
 * a result. Both tabs share that storage, so what is done in one can be checked in the other. Each
 * test is one chain: later steps work on rows and records that earlier steps produced, so their
 * order matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectAlert,
  expectNoSeriousViolations,
  pressAlertButton,
  storedDatabase,
  writeStoredPaths,
} from './helpers';
import {
  acceptCancellation,
  cancelAppointment,
  confirmCheckIn,
  confirmRequest,
  createAppointment,
  deskRow,
  deskSection,
  openDesk,
  pickSalon,
  refuseRequest,
  removeCustomer,
  sendMessage,
} from './desk-helpers';

// The open requests first, then who the salon already serves.
const SECTIONS = [
  'Richieste di check-in',
  'Richieste di appuntamento',
  'Clienti',
  'Appuntamenti',
  'Disponibilità',
] as const;

// Until the app's own screens write them, the customers' side of the tree is written here as
// the app does, into the shared storage that every open tab follows. Keys are "/"-paths.
async function writeTree(page: Page, values: Record<string, unknown>): Promise<void> {
  await writeStoredPaths(page, values);
  // A tab is not told of its own storage writes: it reads them again on reload.
  await page.reload();
  // After the reload the heading shows that the desk has been drawn again, so the caller's next
  // step does not meet a page still starting.
  await expect(page.getByRole('heading', { name: 'Disponibilità', exact: true })).toBeVisible();
}

/**
 * Takes one snapshot of storage and walks it key by key. A key missing anywhere on the way gives
 * null, so a removed node and one never written look alike. It does not retry, so call it once the
 * page has finished writing.
 */
async function readTree(page: Page, path: string): Promise<unknown> {
  const tree: unknown = await storedDatabase(page);
  return (
    path.split('/').reduce((node, k) => (node as Record<string, unknown> | undefined)?.[k], tree) ?? null
  );
}

const customer = (uid: string, firstName: string, email: string) => ({
  uid,
  firstName,
  surname: 'Prova',
  email,
});

/** The next day from tomorrow on which Salone Aurora is open all day (Tuesday to Friday). */
function openDay(): { year: number; month: number; day: number } {
  const d = new Date();
  // Moves on at least one day, so today is never picked, and goes past Saturday (6), Sunday (0)
  // and Monday (1). From a Friday it tries 6, 0 and 1, then stops on Tuesday, four days ahead.
  do d.setDate(d.getDate() + 1);
  while (d.getDay() < 2 || d.getDay() > 5);
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
}

/**
 * Builds both records of one booking request, the request itself and the time it holds, with the
 * same services under the same uid. The result is a map of paths to spread into writeTree. With sH
 * 9 the availability runs from 9:00 to 9:15, whatever the duration of the service.
 */
function request(uid: string, info: Record<string, unknown>, service: Record<string, unknown>, sH: number) {
  const services = [{ ...service, availabilities: [{ ...openDay(), time: { sH, sM: 0, eH: sH, eM: 15 } }] }];
  return {
    [`bookingRequests/demo-aurora/${uid}`]: {
      requestId: `-req-${uid}`,
      salon: { id: 'demo-aurora', name: 'Salone Aurora' },
      services,
      customerInfo: info,
      tel: '333 000 1111',
      requested: Date.now(),
    },
    [`tempBlockingTime/demo-aurora/${uid}`]: services,
  };
}

test.describe('salon desk', () => {
  test('shows every section of a demo salon, and follows the salon picked', async ({ context }) => {
    const desk = await openDesk(context);
    await expect(desk).toHaveTitle('Banco del salone');
    await expect(desk.getByRole('heading', { name: 'Banco del salone' })).toBeVisible();
    await expect(desk.locator('ion-select.desk-salon')).toHaveAttribute('label', 'Salone');
    await expect(desk.locator('ion-select.desk-salon')).toHaveJSProperty('value', 'demo-aurora');
    await expect(desk.locator('.desk-intro')).toHaveText(
      "Qui fai la parte del salone per provare l'app: confermi check-in e richieste, gestisci gli appuntamenti e scrivi ai clienti.",
    );
    for (const title of SECTIONS) await expect(deskSection(desk, title)).toBeVisible();
    // allTextContents does not wait, so the loop above has to see the sections first. Comparing
    // the whole list also catches a section too many or out of order.
    expect(await desk.locator('section.desk-section > h2').allTextContents()).toEqual(SECTIONS);
    await expect(deskSection(desk, 'Disponibilità')).toContainText('Giulia');
    await expectNoSeriousViolations(desk);

    await pickSalon(desk, 'Bellavista Estetica');
    // Sara has to appear first: a section still empty would pass the check for Giulia's absence by
    // itself.
    await expect(deskSection(desk, 'Disponibilità')).toContainText('Sara');
    await expect(deskSection(desk, 'Disponibilità')).not.toContainText('Giulia');
  });

  test('what one desk tab does shows at once in another', async ({ context }) => {
    const first = await openDesk(context);
    const second = await openDesk(context);
    const email = 'ada.desk@example.com';
    // The surname after the spread replaces "Prova", which is why the row reads "Ada Rossi".
    await writeTree(first, {
      'registrations/demo-aurora/desk-e2e-ada': {
        ...customer('desk-e2e-ada', 'Ada', email),
        surname: 'Rossi',
        allowPushNotifications: true,
      },
    });
    await expect(deskRow(first, 'Richieste di check-in', email)).toContainText('Ada Rossi');
    // This tab was not reloaded, so the row can reach it only by following the storage change.
    await expect(deskRow(second, 'Richieste di check-in', email)).toBeVisible();

    await confirmCheckIn(first, email);
    await expect(deskRow(second, 'Clienti', email)).toBeVisible();
    // Confirming moves the customer from one section to the other and leaves no copy behind.
    await expect(deskRow(second, 'Richieste di check-in', email)).toHaveCount(0);

    // The day and time come back as the page words them, and are reused below for the row and for
    // the text of the alert.
    const { day, time } = await createAppointment(second, email, {
      treatment: 'Taglio donna',
      staff: 'Giulia',
    });
    await expect(deskRow(first, 'Appuntamenti', email)).toContainText(`${day}, ${time}`);
    await expect(deskRow(first, 'Appuntamenti', email)).toContainText('Taglio donna · Giulia');
    await expectNoSeriousViolations(second);

    // Asked once; "Indietro" keeps the appointment.
    await deskRow(first, 'Appuntamenti', email).getByRole('button', { name: 'Annulla appuntamento' }).click();
    await expectAlert(
      first,
      'Annulla appuntamento',
      `Vuoi annullare l'appuntamento di Ada Rossi (${day}, ${time})?`,
    );
    await pressAlertButton(first, 'Indietro');
    // An alert still fading out could be taken for the next one, since topAlert picks the last
    // that is not hidden.
    await expect(first.locator('ion-alert')).toHaveCount(0);
    await expect(deskRow(first, 'Appuntamenti', email)).toHaveCount(1);
    await cancelAppointment(first, email);
    await expect(deskRow(second, 'Appuntamenti', email)).toHaveCount(0);

    await deskRow(second, 'Clienti', email).getByRole('button', { name: 'Rimuovi cliente' }).click();
    await expectAlert(second, 'Rimuovi cliente', 'Vuoi rimuovere Ada Rossi dai clienti del salone?');
    await expectNoSeriousViolations(second);
    await pressAlertButton(second, 'Indietro');
    await expect(deskRow(second, 'Clienti', email)).toBeVisible();
    await removeCustomer(second, email);
    // Removing a customer does not make the person vanish: the check-in request is open again, in
    // the other tab too.
    await expect(deskRow(first, 'Richieste di check-in', email)).toBeVisible();
  });

  test('answers requests, accepts a cancellation and sends a message', async ({ context }) => {
    const desk = await openDesk(context, 'Salone Aurora');
    const ada = customer('desk-e2e-ada2', 'Ada', 'ada.answers@example.com');
    const bruno = customer('desk-e2e-bruno', 'Bruno', 'bruno.answers@example.com');
    // Ada's request names no staff member and Bruno's asks for Marco. Their hours, 9 and 10,
    // differ, so the two requests do not compete for one slot.
    await writeTree(desk, {
      ...request(ada.uid, ada, { _id: 'svc-taglio-donna', name: 'Taglio donna', duration: 45 }, 9),
      ...request(
        bruno.uid,
        bruno,
        {
          _id: 'svc-piega',
          name: 'Piega',
          duration: 30,
          selectedStaff: { _id: 'staff-marco', name: 'Marco' },
        },
        10,
      ),
      [`registrations/demo-aurora/${ada.uid}`]: { ...ada, allowPushNotifications: false },
    });
    await expect(deskRow(desk, 'Richieste di appuntamento', bruno.email)).toContainText(
      'Piega · 10:00 · Marco',
    );

    await confirmRequest(desk, ada.email);
    // Ada left the choice of staff open, so Giulia's name here was filled in on confirmation.
    await expect(deskRow(desk, 'Appuntamenti', ada.email)).toContainText('Taglio donna · Giulia');
    await refuseRequest(desk, bruno.email, 'Chiusi per ferie');
    // The key of the answer is not known beforehand, so only the values are compared.
    // toMatchObject allows further fields but wants the same number of elements, so a second
    // answer would fail.
    const refused = Object.values(
      (await readTree(desk, `bookingResponses/${bruno.uid}/demo-aurora`)) as Record<string, object>,
    );
    expect(refused).toMatchObject([
      { status: -1, reason: 'Chiusi per ferie', requestId: `-req-${bruno.uid}` },
    ]);
    // Refusing must also release the time held for the request.
    expect(await readTree(desk, `tempBlockingTime/demo-aurora/${bruno.uid}`)).toBeNull();

    // The customer asks to cancel: the app writes the salon's copy of the response.
    const responses = (await readTree(desk, `bookingResponses/${ada.uid}/demo-aurora`)) as Record<
      string,
      object
    >;
    // Takes the first answer and keeps its key, because the cancellation request is filed under
    // that same key.
    const [[responseId, response]] = Object.entries(responses);
    await writeTree(desk, {
      [`cancelAppointmentRequests/demo-aurora/${ada.uid}/${responseId}`]: { ...response, _id: responseId },
    });
    await expect(deskRow(desk, 'Appuntamenti', ada.email)).toContainText('Cancellazione richiesta');
    await expectNoSeriousViolations(desk);
    await acceptCancellation(desk, ada.email);
    // The answer stays in the tree after the cancellation and its status becomes -2, where the
    // refusal above stored -1.
    expect(await readTree(desk, `bookingResponses/${ada.uid}/demo-aurora/${responseId}/status`)).toBe(-2);

    // Ada's check-in request has been waiting since writeTree; the message is sent once she is
    // confirmed.
    await confirmCheckIn(desk, ada.email);
    await sendMessage(desk, ada.email, 'A presto!');
    const messages = (await readTree(desk, `messages/${ada.uid}/demo-aurora`)) as Record<string, object>;
    expect(Object.values(messages)).toMatchObject([{ from: 'Salone Aurora', text: 'A presto!' }]);
  });
});
