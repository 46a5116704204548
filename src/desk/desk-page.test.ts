// The desk on the same engine as a customer's ModelService: what the desk writes is what the
// app reads back.
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import type { RequestedService } from '../core/records';
import { RecordingUi } from '../core/testing/recording-ui';
import { createTestModel, settle, useFakeClock, type TestModel } from '../core/testing/model-harness';
import { CANCEL_APPOINTMENT, DeskPage, NOBODY_FREE, REMOVE_CUSTOMER } from './desk-page';

/**
 * JavaScript months count from 0, so this is 16 June 2026 at 10:00 local time. The keys of the
 * tree count the same way: `2026_5_17` is 17 June, the day after.
 */
const NOW = new Date(2026, 5, 16, 10, 0).getTime();
const UID = 'u1';
const DAY = '2026_5_17';
const range = (sH: number, sM: number, eH: number, eM: number) => ({ sH, sM, eH, eM, serviceIds: ['cut'] });
const SALON = { name: 'Salone Uno', address: 'Via Roma 1', phone: '02 123', show: true };
const ANNA = { _id: 'a', name: 'Anna' };
const BRUNO = { _id: 'b', name: 'Bruno' };
/**
 * On the 17th Anna works 9:00-10:00 and Bruno 9:00-12:00, so a 45-minute cut at 9:00 fits either
 * of them, while one at 9:30 would end at 10:15 and fits Bruno only. Bruno's list opens with a
 * `null` on purpose, to show what happens to a hole once his list is rewritten.
 */
const TREE = {
  discovery: { _all: { s1: SALON, s2: { name: 'Salone Due' } } },
  services: { s1: { cut: { name: 'Taglio', duration: 45, price: 30, staff: [ANNA, BRUNO] } } },
  availabilities: {
    s1: {
      '2026_5_16': { a: { availabilities: [range(9, 0, 11, 0)] } },
      [DAY]: {
        a: { availabilities: [range(9, 0, 10, 0)] },
        b: { availabilities: [null, range(9, 0, 12, 0)] },
      },
    },
  },
  customers: { [UID]: { public: { firstName: 'Ada', surname: 'Rossi' } } },
};

const CUT = { _id: 'cut', duration: 45 };
/**
 * One treatment of a request, as the app would send it. Without `staff` the `selectedStaff` key is
 * absent rather than undefined, which is how a request says that any member will do.
 */
const entry = (sH: number, sM: number, staff?: { _id: string; name: string }): RequestedService => ({
  _id: 'cut',
  name: 'Taglio',
  duration: 45,
  availabilities: [{ year: 2026, month: 5, day: 17, time: { sH, sM, eH: sH, eM: sM + 15 } }],
  ...(staff && { selectedStaff: staff }),
});

/**
 * Replaced by each call of `start()`. The clock helper gets a function instead of the value
 * because no model exists yet when it is installed.
 */
let t: TestModel | undefined;
useFakeClock(NOW, () => t);

/**
 * Builds the model and the desk on the same local database, so each side sees what the other
 * writes without any stubbing between them. No `now` is passed to the desk, which therefore reads
 * the time from `new Date()`.
 */
async function start() {
  t = await createTestModel({ initial: TREE, account: UID });
  const ui = new RecordingUi();
  const desk = new DeskPage({ db: t.local, ui });
  // The desk starts listening in its constructor. Its lists stay empty until the first values of
  // the salon's nodes have arrived, so the tests wait here.
  await settle();
  // The spy only counts: `vi.spyOn` still calls the real `update`, so the tree does change.
  const updates: MockInstance = vi.spyOn(t.local, 'update');
  const tree = t.tree;
  /** Runs a desk action and checks that it wrote exactly one update. */
  const once = async (action: () => Promise<unknown>) => {
    // Clears the calls made while the test was being set up, such as the app's own registration or
    // request, so that the count covers this action alone. Clearing keeps the real method behind
    // the spy.
    updates.mockClear();
    await action();
    await settle();
    expect(updates).toHaveBeenCalledTimes(1);
  };
  // The app registers first, outside `once`, and only the desk's confirmation is held to a single
  // update. Tests that need the registration still pending call `registerToSalon` themselves.
  const checkIn = async () => {
    await t!.model.registerToSalon('s1', true);
    await settle();
    await once(() => desk.confirmCheckIn(UID));
  };
  const request = async (services: RequestedService[], note?: string) => {
    await t!.model.sendAppointmentRequest({ ...SALON, id: 's1' }, services, '333 1234', note);
    await settle();
  };
  // Asks the app's model, not the desk, for the start times of a cut on the 17th. It shows whether
  // a customer would still be offered a time after the desk has written.
  const starts = async (staff?: string) =>
    (await t!.model.loadAvailabilitiesForSalonStaffServiceAndDay('s1', staff, CUT, 2026, 5, 17)).map(
      (s) => `${s.sH}:${String(s.sM).padStart(2, '0')}`,
    );
  return { model: t.model, local: t.local, desk, ui, updates, tree, once, checkIn, request, starts };
}

describe('the desk', () => {
  it('lists every salon of the directory and follows the first', async () => {
    const { desk } = await start();
    expect(desk.salons).toEqual([
      { id: 's1', name: 'Salone Uno' },
      { id: 's2', name: 'Salone Due' },
    ]);
    expect(desk.salonId).toBe('s1');
    expect(desk.loading).toBe(false);
    // The check is for one day among several, since the summary also covers the 16th, where only
    // Anna has hours. Bruno's `null` element adds nothing to his hours.
    expect(desk.availability.map((d) => d.staff)).toContainEqual([
      { name: 'Anna', hours: '09:00–10:00' },
      { name: 'Bruno', hours: '09:00–12:00' },
    ]);
  });

  it('confirms a check-in, which the app reads as connected; removing the customer undoes it', async () => {
    const { model, desk, ui, local, once, checkIn } = await start();
    await model.registerToSalon('s1', true);
    await settle();
    expect(desk.checkInRequests).toMatchObject([{ uid: UID, name: 'Ada Rossi', email: 'u1@example.com' }]);

    await checkIn();
    expect(model.getConnectedSalons()).toEqual({ s1: true });
    // `customerIdOnSalon` maps the uid to the generated key under which the salon keeps the
    // customer. The key differs from the uid, so the record can only be reached through this link.
    const key = (await local.get(`customerIdOnSalon/s1/${UID}`)) as string;
    expect(await local.get(`salons/s1/customers/${key}`)).toEqual(await local.get(`registrations/s1/${UID}`));
    expect(desk.checkInRequests).toEqual([]);
    expect(desk.customers).toMatchObject([{ uid: UID, name: 'Ada Rossi' }]);

    // This call only opens the question. The write happens when the button is pressed, which is
    // why `once` wraps the press and not this line.
    await desk.removeCustomer(UID);
    await once(() => ui.press(REMOVE_CUSTOMER));
    expect(model.getConnectedSalons()).toEqual({});
    expect(await local.get(`customerIdOnSalon/s1`)).toBeNull();
    expect(await local.get(`salons/s1/customers`)).toBeNull();
    // Removal takes away the connection and the salon's own record but leaves the registration, so
    // the customer is listed again as waiting for check-in.
    expect(desk.checkInRequests).toMatchObject([{ uid: UID }]);
  });

  it('a customer taken on can still leave from the app: the salon-side links go', async () => {
    const { model, local, checkIn } = await start();
    await checkIn();
    await model.deregisterFromSalon('s1');
    expect(await local.get('connected')).toBeNull();
    expect(await local.get('salons/s1/customers')).toBeNull();
  });

  it('sends a message that the app lists; an empty one keeps the alert open', async () => {
    const { model, desk, ui, once, checkIn } = await start();
    await checkIn();
    await desk.sendMessage(UID);
    expect(ui.topAlert?.options.inputs?.[0].placeholder).toBe('Messaggio');
    // Two spaces trim to an empty text, so the handler answers false before any write is started.
    expect(await ui.press('Invia', { message: '  ' })).toBe(false);
    await once(() => ui.press('Invia', { message: 'Ci vediamo domani' }));
    expect(model.getMessages()).toEqual([
      {
        _id: expect.any(String),
        salonId: 's1',
        from: 'Salone Uno',
        text: 'Ci vediamo domani',
        when: expect.any(Date),
      },
    ]);
  });

  it('confirms a request for the first available member, who is then busy; cancelling gives the time back', async () => {
    const { model, desk, ui, local, once, request, starts, tree } = await start();
    const before = (await local.get('availabilities')) as unknown;
    // 9:30 is on offer only thanks to Bruno: Anna would have to work until 10:15.
    expect(await starts()).toContain('9:30');
    await request([entry(9, 30)], 'Senza fretta');
    const requestId = model.getBookingRequests().s1.requestId;
    expect(desk.bookingRequests).toMatchObject([
      {
        uid: UID,
        treatments: [{ name: 'Taglio', time: '09:30', staff: 'Primo collaboratore disponibile' }],
        tel: '333 1234',
        note: 'Senza fretta',
      },
    ]);

    // The single update has to carry the answer, the removal of the request and of its blocking
    // entry, and the new hours. The checks that follow look at each of these.
    await once(() => desk.confirmRequest(UID));
    const [response] = model.getBookingResponses().s1;
    expect(response).toMatchObject({
      status: 1,
      requestId,
      note: 'Senza fretta',
      salon: { ...SALON, id: 's1' },
      year: 2026,
      month: 5,
      day: 17,
      startHour: 9,
      startMinutes: 30,
      // Anna's 9:00-10:00 cannot hold 9:30-10:15; Bruno is next in key order.
      services: [{ name: 'Taglio', selectedStaff: BRUNO }],
    });
    const after = await tree();
    // A node whose last child is removed disappears from the tree, so the parent is missing
    // altogether instead of being an empty object.
    expect(after.bookingRequests).toBeUndefined();
    expect(after.tempBlockingTime).toBeUndefined();
    // In minutes, Bruno's 540-720 loses 570-615 and leaves 540-570 and 615-720. The leading `null`
    // is dropped as the list is written back.
    expect(await local.get(`availabilities/s1/${DAY}/b/availabilities`)).toEqual([
      range(9, 0, 9, 30),
      range(10, 15, 12, 0),
    ]);
    // Neither member can hold 9:30-10:15 now: Anna stops at 10:00 and Bruno's first piece stops at
    // 9:30.
    expect(await starts()).not.toContain('9:30');
    expect(desk.bookingRequests).toEqual([]);
    expect(desk.appointments).toMatchObject([{ uid: UID, time: '09:30', cancelRequested: false }]);

    // The key joins the uid and the generated response id, so the test has to take it from the
    // row.
    await desk.cancelAppointment(desk.appointments[0].key);
    await once(() => ui.press(CANCEL_APPOINTMENT));
    // The cancellation changes the confirmed response in place: same `_id`, same `requestId`, and
    // still one entry in the list.
    expect(model.getBookingResponses().s1).toMatchObject([
      { _id: response._id, status: -2, reason: 'Annullato dal salone', requestId },
    ]);
    // The hole left by the missing element is gone; the times are back as they were.
    expect(await local.get(`availabilities/s1/${DAY}/b/availabilities`)).toEqual([range(9, 0, 12, 0)]);
    // Anna was passed over when the booking was planned, so her day must be exactly as it was
    // before.
    expect(await local.get(`availabilities/s1/${DAY}/a`)).toEqual(
      (before as Record<string, Record<string, Record<string, unknown>>>).s1[DAY].a,
    );
    // The pieces kept for giving the time back go away with the appointment; otherwise they could
    // be given back a second time.
    expect(await local.get('salons/s1/bookedTimes')).toBeNull();
    expect(desk.appointments).toEqual([]);
  });

  it.each([
    {
      action: CANCEL_APPOINTMENT,
      question: "Vuoi annullare l'appuntamento di Ada Rossi (Domani, 17 Giugno 2026, 09:00)?",
      // A function of the desk, because the appointment and its generated key do not exist until
      // the test body has confirmed the request.
      act: (desk: DeskPage) => desk.cancelAppointment(desk.appointments[0].key),
    },
    {
      action: REMOVE_CUSTOMER,
      question: 'Vuoi rimuovere Ada Rossi dai clienti del salone?',
      act: (desk: DeskPage) => desk.removeCustomer(UID),
    },
  ])('asks once before "$action"; "Indietro" changes nothing', async ({ action, question, act }) => {
    const { local, desk, ui, updates, once, checkIn, request } = await start();
    // Both cases share this setup, a connected customer with a confirmed appointment, so each
    // question has a row to act on.
    await checkIn();
    await request([entry(9, 0)]);
    await once(() => desk.confirmRequest(UID));
    const tree = await local.get('');
    updates.mockClear();
    await act(desk);
    expect(ui.openAlerts.map((a) => [a.options.header, a.options.message, a.buttonTexts])).toEqual([
      [action, question, ['Indietro', action]],
    ]);
    await ui.press('Indietro');
    expect(updates).not.toHaveBeenCalled();
    expect(await local.get('')).toEqual(tree);
    // Asking again after "Indietro" must work like the first time: the dismissed question may not
    // leave the desk blocked.
    await act(desk);
    await once(() => ui.press(action));
    expect(ui.openAlerts).toEqual([]);
  });

  it('books each treatment of a request with its member, back to back', async () => {
    const { model, local, desk, once, request } = await start();
    await request([entry(9, 0, ANNA), entry(9, 45)]);
    await once(() => desk.confirmRequest(UID));
    expect(model.getBookingResponses().s1[0].services).toEqual([
      { name: 'Taglio', selectedStaff: ANNA },
      { name: 'Taglio', selectedStaff: BRUNO },
    ]);
    // Anna's 9:00-9:45 is taken and 9:45-10:00 remains. The second treatment needs 9:45-10:30, too
    // long for that remainder, so it goes to Bruno and splits his morning into 9:00-9:45 and
    // 10:30-12:00.
    expect(await local.get(`availabilities/s1/${DAY}/a/availabilities`)).toEqual([range(9, 45, 10, 0)]);
    expect(await local.get(`availabilities/s1/${DAY}/b/availabilities`)).toEqual([
      range(9, 0, 9, 45),
      range(10, 30, 12, 0),
    ]);
  });

  it('a second tap, at once or before the list has caught up, answers nothing more', async () => {
    const { model, local, desk, updates, request } = await start();
    await model.registerToSalon('s1', true);
    await request([entry(9, 0)]);
    updates.mockClear();
    // Both calls start before either has finished. The first sets the `writing` flag before it
    // awaits anything, so the second finds it set and gives up.
    await Promise.all([desk.confirmCheckIn(UID), desk.confirmCheckIn(UID)]);
    // There is no `settle` before this call, so the row may still be listed. If it is, the desk
    // reads the connection from the database, finds it present and writes nothing.
    await desk.confirmCheckIn(UID);
    await Promise.all([desk.confirmRequest(UID), desk.confirmRequest(UID)]);
    await desk.confirmRequest(UID);
    // One update for the check-in and one for the request, out of six calls.
    expect(updates).toHaveBeenCalledTimes(2);
    expect(Object.keys((await local.get('salons/s1/customers')) as object)).toHaveLength(1);
    expect(Object.keys((await local.get(`bookingResponses/${UID}/s1`)) as object)).toHaveLength(1);
  });

  it('refuses "Conferma" when nobody is free, and writes nothing', async () => {
    const { local, desk, ui, updates, request } = await start();
    // Anna is asked for by name and cannot work until 10:15. Bruno could, but a chosen member is
    // not swapped for another, so nobody counts as free.
    await request([entry(9, 30, ANNA)]);
    const tree = await local.get('');
    updates.mockClear();
    await desk.confirmRequest(UID);
    expect(ui.lastAlert?.options.subHeader).toBe(NOBODY_FREE);
    expect(updates).not.toHaveBeenCalled();
    expect(await local.get('')).toEqual(tree);
  });

  // The third value is what the response must contain beyond the common fields: the typed text
  // without its outer spaces, or no `reason` for an empty input.
  it.each([
    ['with a reason', ' Chiusi per ferie ', { reason: 'Chiusi per ferie' }],
    ['without one', '', {}],
  ])('refuses a request %s, keeping the chosen member only', async (_case, typed, reason) => {
    const { model, local, desk, ui, once, request } = await start();
    // A refusal takes no time out, so these hours are compared unchanged at the end.
    const availability = await local.get('availabilities');
    await request([entry(9, 0, ANNA), entry(9, 45)], 'Nota');
    await desk.refuseRequest(UID);
    expect(ui.topAlert?.options.inputs?.[0].placeholder).toBe('Motivo');
    await once(() => ui.press('Rifiuta', { reason: typed }));
    const [response] = model.getBookingResponses().s1;
    expect(response).toEqual({
      _id: expect.any(String),
      status: -1,
      salon: { ...SALON, id: 's1' },
      year: 2026,
      month: 5,
      day: 17,
      startHour: 9,
      startMinutes: 0,
      services: [{ name: 'Taglio', selectedStaff: ANNA }, { name: 'Taglio' }],
      requestId: expect.any(String),
      note: 'Nota',
      ...reason,
    });
    expect(await local.get('bookingRequests')).toBeNull();
    expect(await local.get('tempBlockingTime')).toBeNull();
    expect(await local.get('availabilities')).toEqual(availability);
  });

  it('accepts a cancellation the customer asked for', async () => {
    const { model, local, desk, once, request } = await start();
    const availability = await local.get('availabilities');
    await request([entry(9, 0)]);
    await once(() => desk.confirmRequest(UID));
    const [response] = model.getBookingResponses().s1;
    // The app asks for the cancellation. The appointment stays confirmed until the desk accepts,
    // and its row only gains the `cancelRequested` flag.
    await model.manageCancelAppointmentRequest(response, true);
    await settle();
    expect(desk.appointments).toMatchObject([{ responseId: response._id, cancelRequested: true }]);

    // No question comes first here, unlike a cancellation started by the desk, so the call itself
    // makes the one update.
    await once(() => desk.acceptCancellation(desk.appointments[0].key));
    expect(model.getBookingResponses().s1).toMatchObject([{ _id: response._id, status: -2 }]);
    expect(model.getBookingResponses().s1[0].reason).toBeUndefined();
    expect(await local.get('cancelAppointmentRequests')).toBeNull();
    // Anna's 9:00-9:45 rejoins 9:45-10:00 as a single 9:00-10:00. Bruno's list was never written,
    // so even his `null` is still there.
    expect(await local.get('availabilities')).toEqual(availability);
  });

  it('books a customer who phones: treatment, member, day and a free time', async () => {
    const { model, local, desk, once, checkIn, starts } = await start();
    await checkIn();
    // Another customer's pending request holds 9:00 on the 17th.
    await local.update({ 'tempBlockingTime/s1/u9': [{ ...entry(9, 0), duration: 15 }] });
    // From here the fields are set in the order the form needs them: treatment, member, day,
    // start. Each choice determines what the next one offers.
    desk.startNewAppointment(UID);
    desk.setDraft('serviceId', 'cut');
    expect(desk.draft!.staffChoices.map((c) => c.label)).toEqual(['Anna', 'Bruno']);
    desk.setDraft('staffKey', 'a');
    expect(desk.draft!.dayChoices.map((c) => c.value)).toEqual(['2026_5_16', DAY]);
    // Today it is 10:00: only the times still ahead.
    desk.setDraft('day', '2026_5_16');
    // Anna is in until 11:00 on the 16th, so a 45-minute cut can start at 10:15 at the latest.
    expect(desk.draft!.startChoices.map((c) => c.label)).toEqual(['10:15']);
    desk.setDraft('day', DAY);
    // Anna's hour has room for a start at 9:00 or 9:15. The other customer's pending request holds
    // 9:00, which leaves 9:15.
    expect(desk.draft!.startChoices.map((c) => c.label)).toEqual(['09:15']);
    // Choosing again an earlier field clears the later ones.
    desk.setDraft('staffKey', 'b');
    expect([desk.draft!.day, desk.draft!.startChoices]).toEqual([undefined, []]);
    desk.setDraft('staffKey', 'a');
    desk.setDraft('day', DAY);
    // A start is given in minutes from midnight, here 555.
    desk.setDraft('start', 9 * 60 + 15);
    await once(() => desk.saveNewAppointment());
    expect(desk.draft).toBeUndefined();
    const [response] = model.getBookingResponses().s1;
    expect(response).toMatchObject({
      status: 1,
      startHour: 9,
      startMinutes: 15,
      services: [{ selectedStaff: ANNA }],
    });
    // Nobody sent a request for this appointment, so the response has no request to point to.
    expect(response.requestId).toBeUndefined();
    // Only 9:00-9:15 is left of Anna's hour, too short for a cut.
    expect(await starts('a')).toEqual([]);
  });

  it('shows rows it cannot read as such and offers nothing on them', async () => {
    const { local, desk, updates } = await start();
    await local.update({
      'registrations/s1/x': 'text',
      'connected/y/s1': true,
      'bookingRequests/s1/z': { services: 'no' },
      'bookingResponses/w/s1/r1': { status: 1, salon: 'x' },
      'bookingResponses/w/s1/r2': { status: -1 },
      'bookingResponses/w/s1/r3': 'odd',
      'cancelAppointmentRequests/s1/v/r9': 5,
    });
    await settle();
    const unreadable = { unreadable: true };
    expect(desk.checkInRequests).toEqual([{ key: 'x', ...unreadable }]);
    expect(desk.customers).toEqual([{ key: 'y', ...unreadable }]);
    expect(desk.bookingRequests).toEqual([{ key: 'z', ...unreadable }]);
    // The refused response `r2` and the text `r3` give no row. The confirmed one without a proper
    // salon and the cancellation request with no readable response do, marked unreadable.
    expect(desk.appointments).toEqual([
      { key: 'w/r1', ...unreadable },
      { key: 'v/r9', ...unreadable },
    ]);
    updates.mockClear();
    // Each action looks its row up first and treats an unreadable one as missing, so these calls
    // end before any write.
    for (const act of [
      () => desk.confirmCheckIn('x'),
      () => desk.sendMessage('y'),
      () => desk.confirmRequest('z'),
      () => desk.cancelAppointment('w/r1'),
    ])
      await act();
    expect(updates).not.toHaveBeenCalled();
  });
});
