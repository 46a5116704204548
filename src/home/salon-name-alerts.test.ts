// Every alert whose title names a salon, with names that salon software may write: one of
// thousands of characters, and one that leaves a right-to-left override open.
import { describe, expect, it, vi } from 'vitest';
import type { CalendarEvent, DeviceCalendar } from '../core/ports';
import { MemoryKeyValueStore } from '../core/testing/fake-devices';
import { createTestModel, settle, useFakeClock, type TestModel } from '../core/testing/model-harness';
import type { RecordingUi } from '../core/testing/recording-ui';
import { ProfilePage } from '../profile/profile-page';
import { RecordingStack } from '../shell/testing/screen-fixtures';
import { HomePage } from './home-page';

const UID = 'u1';
/**
 * Months count from zero, so this is noon on 17 June 2026, local time. Holding the clock here
 * keeps the appointment on the 20th ahead of now, whenever the tests run.
 */
const NOW = new Date(2026, 5, 17, 12, 0).getTime();

let t: TestModel | undefined;
// The model is passed as a function because `t` is still undefined at this point; withSalon
// assigns it anew for each test.
useFakeClock(NOW, () => t);

const calendar: DeviceCalendar = {
  isAvailable: async () => true,
  createEvent: async (_event: CalendarEvent) => {},
};

/** Salon "s" stored on the device and, signed in, registered and connected with an appointment. */
async function withSalon(name: string, signedIn: boolean): Promise<TestModel> {
  const salon = { name, address: 'Via Roma 1' };
  // The device keeps `c`, a second salon with the same name but no registration. Registered salons
  // are left out of the stored list, so `c` is the one at storedSalons[0], signed in or not. The
  // response carries the name in its own copy of the salon, which is where an appointment finds
  // it.
  t = await createTestModel({
    initial: {
      discovery: { _all: { s: salon, c: { name } } },
      customers: { [UID]: { public: { firstName: 'Maria' }, registrations: { s: true } } },
      connected: { [UID]: { s: true } },
      bookingResponses: {
        [UID]: {
          s: {
            x1: {
              status: 1,
              salon: { ...salon, id: 's' },
              year: 2026,
              month: 5,
              day: 20,
              startHour: 10,
              startMinutes: 0,
            },
          },
        },
      },
    },
    account: signedIn ? UID : null,
    store: new MemoryKeyValueStore({ initial: { salonIds: ['c'] } }),
  });
  await settle();
  return t;
}

const home = (h: TestModel) => new HomePage({ model: h.model, ui: h.ui, findCalendar: () => calendar });

interface AlertCase {
  alert: string;
  signedIn: boolean;
  /** Opens the alert; the title is that of the top alert afterwards. */
  open: (h: TestModel) => Promise<void>;
  title: (name: string) => string;
}

const cases: AlertCase[] = [
  {
    alert: 'removal of a stored salon',
    signedIn: false,
    open: async (h) => {
      const page = home(h);
      // The stored salons are read asynchronously after the page is created; before this wait the
      // list is empty and index 0 gives undefined.
      await settle();
      await page.removeSalon(page.storedSalons[0]);
    },
    title: (name) => `Vuoi davvero eliminare ${name}?`,
  },
  {
    alert: 'check-in while signed out',
    signedIn: false,
    open: async (h) => {
      const page = home(h);
      await settle();
      await page.connect(page.storedSalons[0]);
    },
    title: (name) => `Devi autenticarti per effettuare il check-in presso il ${name}`,
  },
  {
    alert: 'check-in',
    signedIn: true,
    open: async (h) => {
      const page = home(h);
      await settle();
      await page.connect(page.storedSalons[0]);
    },
    title: (name) => name,
  },
  {
    alert: 'appointment saved in the calendar',
    signedIn: true,
    open: async (h) => {
      const page = home(h);
      // Advancing by zero runs the timers already due and the pending promises, while the clock
      // stays at NOW.
      await vi.advanceTimersByTimeAsync(0);
      await page.addToCalendar(page.nextAppointments[0]);
      // The first alert only offers to save. The one under test opens after this press, once the
      // calendar's createEvent has resolved.
      await h.ui.press('Salva');
      await settle();
    },
    title: (name) => name,
  },
  ...[false, true].map((confirmed): AlertCase => ({
    alert: confirmed ? 'deregistration, typing the word' : 'deregistration',
    signedIn: true,
    open: async (h) => {
      const page = new ProfilePage({
        model: h.model,
        ui: h.ui,
        links: { open: () => {} },
        stack: () => new RecordingStack(),
        navigation: { navigationDismiss: () => {} },
      });
      await page.deleteSalon(page.visibleRegisteredSalons[0]!);
      // Pressing on leads to the second alert, where the word is typed; it must carry the same
      // title as the first.
      if (confirmed) await h.ui.press('Procedi');
      await settle();
    },
    title: (name) => `Rimuovi ${name}`,
  })),
];

/**
 * `shown` is the name as a title should hold it. 10,000 letters become 59 and an ellipsis, 60
 * characters in all; an override without its closing mark is taken out, while a closed pair stays,
 * since it cannot affect the text after it.
 */
const names = [
  { kind: '10,000 characters', name: 'A'.repeat(10_000), shown: `${'A'.repeat(59)}…` },
  { kind: 'an override left open', name: 'Giulia \u202eSalone', shown: 'Giulia Salone' },
  { kind: 'a closed override', name: 'Giulia \u202eSalone\u202c', shown: 'Giulia \u202eSalone\u202c' },
];

/**
 * Six alerts times three names give 18 tests. The merged objects share no key, so neither spread
 * overwrites the other.
 */
const rows = cases.flatMap((c) => names.map((n) => ({ ...c, ...n })));

/**
 * Without an open alert the count is 0, which fails the test as an alert without buttons does.
 */
const buttonsOf = (ui: RecordingUi) => ui.topAlert?.buttonTexts.length ?? 0;

describe('alerts naming a salon', () => {
  it.each(rows)('$alert with a name of $kind', async (row) => {
    const h = await withSalon(row.name, row.signedIn);
    await row.open(h);
    // The title is built from the shortened name, so the fixed words must survive whole: for the
    // long name the removal alert still ends in "…?".
    expect(h.ui.topAlert?.options.header).toBe(row.title(row.shown));
    expect(buttonsOf(h.ui)).toBeGreaterThan(0);
  });
});
