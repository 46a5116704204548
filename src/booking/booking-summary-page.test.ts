/*
 * Runs the last step of the booking wizard against an in-test model and checks both of its modes:
 * confirming a new request and showing one that still waits for an answer. Most cases go through a
 * setup function that builds the harness, a recording stack and the page, then act on the page and
 * read back alerts, loading indicators, stack pops and the stored tree. The harness sits in one
 * variable shared by the whole module, so each case replaces it before using it. Writes and price
 * reads that the page starts without awaiting are let through by settling before the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createTestModel,
  settle,
  useFakeClock,
  useTimeZone,
  type TestModel,
} from '../core/testing/model-harness';
import type { ModalNavigationValues } from '../shell/modal-navigation';
import type { WizardEntry } from './booking-rules';
import { BookingSummaryPage } from './booking-summary-page';
import {
  RecordingStack,
  SALON_ID,
  openWrapper,
  salonInfo,
  salonTree,
} from '../shell/testing/screen-fixtures';

/**
 * Wednesday 17 June 2026 in Rome summer time. The fixtures book the 18th, which is why the page's
 * date is expected to start with "Domani".
 */
const NOW = new Date('2026-06-17T10:07:00+02:00').getTime();
/**
 * Filled by each case, not here. The clock helper below therefore gets a function that reads the
 * variable late; passing the value would hand over undefined.
 */
let harness: TestModel | undefined;
useFakeClock(NOW, () => harness);
useTimeZone('Europe/Rome');

const salon = { ...salonInfo, id: SALON_ID };
/**
 * Months count from zero, as in `new Date(year, month, day)`, so 5 is June. The slot's end lies 15
 * minutes after its start while the treatment lasts 30, so an end time taken from the slot would
 * differ from one taken from the duration. Without a staff name the `selectedStaff` key is absent,
 * not undefined.
 */
const at = (name: string, h: number, m: number, staff?: string): WizardEntry => ({
  _id: `svc-${name}`,
  name,
  duration: 30,
  availabilities: [{ day: 18, month: 5, year: 2026, time: { sH: h, sM: m, eH: h, eM: m + 15 } }],
  ...(staff !== undefined && { selectedStaff: { _id: `staff-${staff}`, name: staff } }),
});
/**
 * Out of order on purpose (15:00, 10:00, 12:30), so every expectation of Taglio, Piega, Colore
 * depends on the page's sorting.
 */
const threeTreatments = [at('Colore', 15, 0, 'Giulia'), at('Taglio', 10, 0), at('Piega', 12, 30, 'Marco')];

async function setUp(
  options: {
    /**
     * Replaces the default params as a whole; nothing is merged. Leaving `selectedNote` out of it
     * gives a page without a note.
     */
    params?: Record<string, unknown>;
    /**
     * The full record stored for `u1`, also replaced and not merged: a case that passes only
     * `firstName` has no phone number at all.
     */
    customer?: Record<string, unknown>;
    navigation?: ModalNavigationValues;
    /**
     * How many screens the stack starts with. At 1 the summary is the first page, and an unforced
     * close ends the flow where it would otherwise pop.
     */
    depth?: number;
  } = {},
) {
  harness = await createTestModel({
    initial: salonTree({
      customers: { u1: options.customer ?? { public: { firstName: 'Ada', cell: '333 111' } } },
    }),
    account: 'u1',
  });
  const stack = new RecordingStack(options.depth ?? 4);
  const navigation = options.navigation ?? openWrapper({ selectedSalon: salon });
  const page = new BookingSummaryPage({
    model: harness.model,
    ui: harness.ui,
    params: options.params ?? {
      selectedSalon: salon,
      selectedServices: threeTreatments,
      selectedNote: 'Nota',
    },
    stack: () => stack,
    navigation,
  });
  return { page, stack, navigation, ui: harness.ui, db: harness.db, tree: harness.tree };
}

/**
 * Takes the tree reader, not a tree, so each call sees the state at that moment. It looks at the
 * customer's own copy of the request and gives undefined when there is no booking or no request
 * for the salon.
 */
const requestOf = async (tree: () => Promise<Record<string, unknown>>) =>
  (
    (await tree()).customers as Record<
      string,
      { booking?: { requests?: Record<string, Record<string, unknown>> } }
    >
  ).u1.booking?.requests?.[SALON_ID];

describe('BookingSummaryPage, confirming', () => {
  it('shows the treatments by start time and the day of the first, and hands them on in that order', async () => {
    const { page, stack } = await setUp();
    expect([page.header, page.submitTitle, page.confirmationMode]).toEqual([
      'Riepilogo',
      'Conferma prenotazione',
      true,
    ]);
    expect(page.date()).toBe('Domani, 18 Giugno 2026');
    expect(page.services()).toEqual(['10:00 Taglio', '12:30 Piega con Marco', '15:00 Colore con Giulia']);
    await page.addService();
    expect(stack.last?.tag).toBe('page-treatment-selection');
    expect((stack.last?.params?.previousSelectedServices as WizardEntry[]).map((e) => e.name)).toEqual([
      'Taglio',
      'Piega',
      'Colore',
    ]);
    expect(stack.last?.params).toMatchObject({ selectedSalon: salon, selectedNote: 'Nota' });
  });

  // The order of preference is last used number, profile cell, empty string. A number of spaces
  // only is trimmed to nothing and counts as missing, so '   ' falls through to the cell.
  it.each([
    {
      name: 'the last used number',
      customer: { public: { cell: '333 111' }, lastPhone: '347 999' },
      tel: '347 999',
    },
    { name: 'the profile cell', customer: { public: { cell: '333 111' } }, tel: '333 111' },
    {
      name: 'the profile cell past a blank last number',
      customer: { public: { cell: '333 111' }, lastPhone: '   ' },
      tel: '333 111',
    },
    { name: 'nothing', customer: { public: { firstName: 'Ada' } }, tel: '' },
  ])('starts the phone with $name', async ({ customer, tel }) => {
    const { page } = await setUp({ customer });
    expect(page.tel).toBe(tel);
  });

  // The check comes before the busy indicator and the send, so neither a loading nor an update may
  // be recorded.
  it.each(['', '   '])('refuses an empty phone number (%j) and sends nothing', async (tel) => {
    const { page, ui, db } = await setUp({ customer: { public: { firstName: 'Ada' } } });
    page.setTel(tel);
    await page.confirm();
    expect(ui.alerts.map((a) => [a.options.header, a.options.message])).toEqual([
      [
        'Attenzione',
        'Al fine di poterti tempestivamente contattare in caso di problemi con il tuo appuntamento è necessario fornire il tuo numero di cellulare',
      ],
    ]);
    expect([db.updates, ui.loadings]).toEqual([[], []]);
  });

  it('sends the sorted request, closes the whole wizard, then keeps the new number', async () => {
    const { page, ui, navigation, tree } = await setUp({
      customer: { public: { cell: '333 111' }, lastPhone: '347 999' },
    });
    page.setTel('320 555');
    await page.confirm();
    // `confirm()` does not wait for the write of the last phone, which starts only after the flow
    // has closed. Settling lets it reach the tree before it is read below.
    await settle();
    const request = await requestOf(tree);
    expect(request).toMatchObject({ tel: '320 555', note: 'Nota', salon: { id: SALON_ID } });
    expect((request?.services as WizardEntry[]).map((e) => e.name)).toEqual(['Taglio', 'Piega', 'Colore']);
    expect(ui.loadings.map((l) => [l.message, l.open])).toEqual([['Conferma prenotazione...', false]]);
    expect(ui.alerts.map((a) => [a.options.header, a.options.message])).toEqual([
      ['Complimenti', 'Il tuo appuntamento è stato registrato!'],
    ]);
    expect((navigation as { dismissed: number }).dismissed).toBe(1);
    expect(((await tree()).customers as Record<string, Record<string, unknown>>).u1.lastPhone).toBe(
      '320 555',
    );
  });

  // Only the outer spaces go: '  320 555 ' becomes '320 555', and the inner space stays. The
  // trimmed value is used for both the request and the remembered number.
  it('sends and keeps the number without the spaces around it', async () => {
    const { page, tree } = await setUp({ customer: { public: { cell: '333 111' }, lastPhone: '347 999' } });
    page.setTel('  320 555 ');
    await page.confirm();
    await settle();
    const customer = ((await tree()).customers as Record<string, Record<string, unknown>>).u1;
    expect([(await requestOf(tree))?.tel, customer.lastPhone]).toEqual(['320 555', '320 555']);
  });

  it('sends once when the button is tapped again before the first send ends', async () => {
    const { page, db, tree } = await setUp();
    // The first call sets its sending flag before it first yields, so the second call, made in the
    // same turn, already finds it set and returns.
    await Promise.all([page.confirm(), page.confirm()]);
    await settle();
    const salonRequests = ((await tree()).bookingRequests as Record<string, Record<string, unknown>>)[
      SALON_ID
    ];
    // Requests are stored per salon and customer, so a second send would overwrite the first and
    // still leave one child. Counting the updates as well is what reveals a double send; the
    // filter leaves out the update that stores the phone.
    expect([
      db.updates.filter((u) => Object.keys(u).some((k) => k.startsWith('bookingRequests/'))).length,
      Object.keys(salonRequests ?? {}).length,
    ]).toEqual([1, 1]);
  });

  it('keeps everything and the old number when sending fails', async () => {
    const { page, ui, db, navigation, tree } = await setUp({
      customer: { public: { cell: '333 111' }, lastPhone: '347 999' },
    });
    page.setTel('320 555');
    // The 1 limits the failure to a single update, so the second attempt further down goes
    // through.
    db.failUpdate(() => true, new Error('Scrittura rifiutata'), 1);
    await page.confirm();
    await settle();
    expect(ui.alerts.map((a) => [a.options.header, a.options.subHeader])).toEqual([
      ['Errore', 'Scrittura rifiutata'],
    ]);
    expect([ui.openLoadings.length, (navigation as { dismissed: number }).dismissed, page.tel]).toEqual([
      0,
      0,
      '320 555',
    ]);
    expect(((await tree()).customers as Record<string, Record<string, unknown>>).u1.lastPhone).toBe(
      '347 999',
    );
    // The customer may try again.
    await page.confirm();
    // The retry can work only because a failed send clears the sending flag; left set, it would
    // turn this `confirm()` into a silent return.
    await settle();
    expect((navigation as { dismissed: number }).dismissed).toBe(1);
  });

  // With four screens the page pops one and leaves the wizard open; as the only screen it has
  // nothing to go back to, so the wizard itself is dismissed.
  it('closes back one screen, and ends the wizard when it is alone on its stack', async () => {
    const back = await setUp();
    await back.page.close();
    expect([back.stack.pops, (back.navigation as { dismissed: number }).dismissed]).toEqual([1, 0]);
    const alone = await setUp({ depth: 1 });
    await alone.page.close();
    expect([alone.stack.pops, (alone.navigation as { dismissed: number }).dismissed]).toEqual([0, 1]);
  });
});

describe('BookingSummaryPage note', () => {
  const dialog = (ui: TestModel['ui']) => {
    const alert = ui.topAlert!;
    return [
      alert.options.header,
      alert.options.subHeader,
      alert.options.inputs?.[0]?.value,
      alert.buttonTexts,
    ];
  };

  it('adds a note, and keeps the dialog open on an empty one', async () => {
    const { page, ui } = await setUp({ params: { selectedSalon: salon, selectedServices: threeTreatments } });
    await page.manageNote();
    expect(dialog(ui)).toEqual([
      'Nota',
      'Vuoi inserire una nota aggiuntiva da inviare al salone?',
      '',
      ['Annulla', 'Aggiungi'],
    ]);
    // The handler returns false for an empty text while no note exists, and that result keeps the
    // dialog open.
    expect(await ui.press('Aggiungi', { note: '' })).toBe(false);
    expect(await ui.press('Aggiungi', { note: 'Allergia al nichel' })).toBe(true);
    expect(page.selectedNote).toBe('Allergia al nichel');
  });

  it('edits a note, cancels without change, and an emptied note is sent as none', async () => {
    const { page, ui, tree } = await setUp();
    await page.manageNote();
    expect(dialog(ui)).toEqual(['Nota', 'Modifica nota da inviare', 'Nota', ['Annulla', 'Modifica']]);
    // The cancel button has no handler, so the text typed before it is dropped.
    await ui.press('Annulla', { note: 'Altro' });
    expect(page.selectedNote).toBe('Nota');
    await page.manageNote();
    // Unlike when adding, an empty text is accepted here because a note already exists; it becomes
    // undefined, and the request is then stored without a `note` key.
    await ui.press('Modifica', { note: '' });
    expect(page.selectedNote).toBeUndefined();
    await page.confirm();
    await settle();
    expect(await requestOf(tree)).not.toHaveProperty('note');
  });
});

describe('BookingSummaryPage, pending', () => {
  const pendingRequest = {
    requestId: 'r1',
    salon,
    services: threeTreatments,
    tel: '333 222',
    note: 'Arrivo in ritardo',
  };

  /** The summary of a request that is stored as sending left it. */
  async function pending() {
    // With no modal navigation and two screens on the stack, ending the flow shows up as one pop,
    // not as a dismissal.
    const set = await setUp({
      params: { pendingRequest },
      navigation: {},
      depth: 2,
      customer: { public: { firstName: 'Ada' }, booking: { requests: { [SALON_ID]: pendingRequest } } },
    });
    // A waiting request lives in three places: the customer's record seeded above, the salon's
    // list and the temporarily blocked times. Withdrawing has to clear all three.
    await harness!.local.update({
      [`bookingRequests/${SALON_ID}/u1`]: pendingRequest,
      [`tempBlockingTime/${SALON_ID}/u1`]: pendingRequest.services,
    });
    return set;
  }

  it('shows the request read-only', async () => {
    const { page } = await pending();
    expect([page.header, page.submitTitle, page.confirmationMode, page.tel, page.selectedNote]).toEqual([
      'In attesa',
      'Annulla richiesta',
      false,
      '333 222',
      'Arrivo in ritardo',
    ]);
    expect(page.services()[0]).toBe('10:00 Taglio');
  });

  it('withdraws the request after confirmation and goes back home', async () => {
    const { page, ui, stack, tree } = await pending();
    await page.submit();
    expect(ui.topAlert?.options).toMatchObject({
      header: 'Annulla richiesta',
      message: 'Sicuri di voler procedere?',
    });
    await ui.press('Annulla');
    expect(await requestOf(tree)).toBeDefined();
    await page.submit();
    await ui.press('Conferma');
    // The confirm button starts the withdrawal without returning its promise, so the press alone
    // does not wait for the result.
    await settle();
    const after = await tree();
    expect([await requestOf(tree), after.bookingRequests, after.tempBlockingTime]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(ui.loadings).toEqual([{ message: 'Annulla richiesta...', open: false }]);
    expect(ui.alerts.at(-1)?.options).toMatchObject({
      header: 'Richiesta annullata',
      message: 'La tua richiesta di appuntamento è stata annullata',
    });
    expect(stack.pops).toBe(1);
  });

  // Three ways for request `r1` to stop waiting: a response that carries its id, another id in its
  // place, or no entry at all. In the first, the customer's own copy is still there, so its
  // presence alone does not prove that the request waits.
  it.each([
    [
      'answered by the salon',
      {
        [`bookingResponses/u1/${SALON_ID}/a1`]: {
          status: 1,
          salon,
          year: 2026,
          month: 5,
          day: 18,
          requestId: 'r1',
        },
      },
    ],
    [
      'replaced by a new one',
      { [`customers/u1/booking/requests/${SALON_ID}`]: { ...pendingRequest, requestId: 'r2' } },
    ],
    ['taken off the list', { [`customers/u1/booking/requests/${SALON_ID}`]: null }],
  ])(
    'a request %s meanwhile is left alone: the customer is told and the detail closes',
    async (_case, meanwhile) => {
      const { page, ui, db, stack, tree } = await pending();
      // Changed after the page was built, so the page still holds the old request when it tries to
      // withdraw it.
      await harness!.local.update(meanwhile);
      await settle();
      // Taken after the change and before the attempt, so the comparison below proves that the
      // attempt itself wrote nothing.
      const [before, sent] = [await tree(), db.updates.length];
      await page.submit();
      await ui.press('Conferma');
      await settle();
      expect([db.updates.length, await tree()]).toEqual([sent, before]);
      expect(ui.alerts.at(-1)?.options).toEqual({
        header: 'Attenzione',
        subHeader: 'Questa richiesta non è più in attesa di risposta.',
        buttons: [{ text: 'OK' }],
      });
      expect([stack.pops, ui.openLoadings.length]).toEqual([1, 0]);
    },
  );

  // An ordinary error, unlike a request that no longer waits, leaves the detail open: the request
  // is still stored and the customer can try again.
  it('stays when the withdrawal fails', async () => {
    const { page, ui, db, stack, tree } = await pending();
    db.failUpdate(() => true, new Error('Offline'));
    await page.submit();
    await ui.press('Conferma');
    await settle();
    expect(ui.alerts.at(-1)?.options).toMatchObject({ header: 'Errore', subHeader: 'Offline' });
    expect([stack.pops, ui.openLoadings.length]).toEqual([0, 0]);
    expect(await requestOf(tree)).toBeDefined();
  });
});

describe('BookingSummaryPage lengths and prices', () => {
  // Prices are looked up by `_id`, so the ids that `at` derives from the capitalised names are
  // overridden with lowercase ones that match the salon's list.
  const taglio: WizardEntry = { ...at('Taglio', 10, 0), _id: 'svc-taglio', duration: 45 };
  const piega: WizardEntry = { ...at('Piega', 10, 45, 'Giulia'), _id: 'svc-piega' };
  const consulenza: WizardEntry = { ...at('Consulenza', 11, 15), _id: 'svc-consulenza', duration: 15 };
  // Reads the price list through the model, which can then offer it as already listed. It uses the
  // current harness, so it must run after `createTestModel`.
  const listed = () =>
    new Promise((resolve, reject) => harness!.model.getServicesForSalon(SALON_ID, resolve, reject));
  const figures = (page: BookingSummaryPage) => [page.details(), page.total(), page.endTime()];

  it('confirming, shows the prices of the list just read, reads nothing more and sends none', async () => {
    // Built by hand instead of through `setUp`, because the list has to be read before the page's
    // constructor looks for it.
    harness = await createTestModel({ initial: salonTree(), account: 'u1' });
    await listed();
    const reads = harness.db.gets.length;
    const page = new BookingSummaryPage({
      model: harness.model,
      ui: harness.ui,
      params: { selectedSalon: salon, selectedServices: [piega, taglio] },
      stack: () => new RecordingStack(4),
      navigation: openWrapper(),
    });
    expect(page.services()).toEqual(['10:00 Taglio', '10:45 Piega con Giulia']);
    // 35.00 and 18.50 add up to 53.50. The end is the last start plus its length: 10:45 and 30
    // minutes give 11:15.
    expect(figures(page)).toEqual([['45 minuti · 35.00€', '30 minuti · 18.50€'], '53.50€', '11:15']);
    expect(harness.db.gets.length).toBe(reads);
    page.setTel('333 111');
    await page.confirm();
    await settle();
    const sent = (await requestOf(harness.tree))?.services as WizardEntry[];
    // The entries go out sorted but otherwise as chosen; the prices stay in the page's own map.
    expect(sent).toEqual([taglio, piega]);
  });

  it('confirming without a list read before, reads the prices once', async () => {
    const { page, db } = await setUp({ params: { selectedSalon: salon, selectedServices: [taglio] } });
    await settle();
    expect(figures(page)).toEqual([['45 minuti · 35.00€'], '35.00€', '10:45']);
    expect(db.gets.filter((p) => p.startsWith('services/'))).toEqual([`services/${SALON_ID}`]);
  });

  it('shows no total when a treatment has no price', async () => {
    const { page } = await setUp({
      params: { selectedSalon: salon, selectedServices: [consulenza, taglio] },
    });
    await settle();
    // One missing price withholds the total, since a partial sum would look like the full cost.
    // The end follows the last treatment, 11:15 plus 15 minutes, and so includes the gap after
    // 10:45; the durations alone would give 11:00.
    expect(figures(page)).toEqual([['45 minuti · 35.00€', '15 minuti'], undefined, '11:30']);
  });

  it.each([
    ['arrive', false, [['45 minuti · 35.00€', '30 minuti · 18.50€'], '53.50€', '11:15']],
    ['cannot be read', true, [['45 minuti', '30 minuti'], undefined, '11:15']],
  ])('pending, the lengths show at once and the prices when they %s', async (_case, fails, after) => {
    harness = await createTestModel({ initial: salonTree(), account: 'u1' });
    await listed();
    // Set after the first listing, which would otherwise reject, and before the page is built,
    // since the constructor starts the read.
    if (fails) harness.db.failGet(`services/${SALON_ID}`);
    const reads = harness.db.gets.length;
    const page = new BookingSummaryPage({
      model: harness.model,
      ui: harness.ui,
      params: { pendingRequest: { requestId: 'r1', salon, services: [piega, taglio], tel: '333' } },
      stack: () => new RecordingStack(2),
      navigation: {},
    });
    const changes = vi.fn();
    page.changed.addEventListener(changes);
    // Checked before anything settles: lengths and end time come from the request itself and need
    // no price list.
    expect(figures(page)).toEqual([['45 minuti', '30 minuti'], undefined, '11:15']);
    await settle();
    // Arriving prices raise one change so the view can redraw. A failed read raises none and, as
    // checked below, shows no alert; the lengths simply remain.
    expect([figures(page), changes.mock.calls.length]).toEqual([after, fails ? 0 : 1]);
    // Pending mode reads the list again even though the model already has one.
    expect(harness.db.gets.slice(reads)).toEqual([`services/${SALON_ID}`]);
    expect(harness.ui.alerts).toEqual([]);
  });
});
