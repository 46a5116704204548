/*
 * Runs DateTimeSelectionPage on a test model with a fixed clock, a seeded data tree and a stack
 * that records pushes instead of navigating. A test usually calls setUp(), then start() to build
 * the days, then clickedDay() and clicked() as a customer would, and checks days, slots, alerts
 * and pushed parameters. The last group covers markFreeDays(), the background pass, and also
 * checks which database paths were read and in what order. Months in paths and records count from
 * zero, so 5 is June.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestModel, useFakeClock, useTimeZone, type TestModel } from '../core/testing/model-harness';
import type { TimeRange } from '../core/records';
import type { WizardEntry } from './booking-rules';
import { DateTimeSelectionPage } from './date-time-selection-page';
import {
  RecordingStack,
  SALON_ID,
  availability,
  salonInfo,
  salonTree,
} from '../shell/testing/screen-fixtures';

// Wednesday 17 June 2026, 10:07 in Rome.
const NOW = new Date('2026-06-17T10:07:20+02:00').getTime();
/**
 * Assigned anew by setUp(). The clock helper below therefore takes a function: at load time there
 * is no harness to hand over.
 */
let harness: TestModel | undefined;
useFakeClock(NOW, () => harness);
// The page builds its dates in local time, so the expected day names and hours hold only in this
// zone.
useTimeZone('Europe/Rome');

/**
 * Thirty minutes long: the expected lists depend on it, as a start must leave room for the whole
 * treatment.
 */
const piega: WizardEntry = { _id: 'svc-piega', name: 'Piega', duration: 30, category: 'Capelli' };
const withGiulia: WizardEntry = { ...piega, selectedStaff: { _id: 'staff-giulia', name: 'Giulia' } };

/**
 * Builds the page but does not start it, so a test can still move the clock or make a read fail
 * before start() runs.
 */
async function setUp(
  options: {
    entries?: WizardEntry[];
    previous?: WizardEntry[];
    salon?: Record<string, unknown>;
    info?: Record<string, unknown>;
    tree?: Record<string, unknown>;
  } = {},
) {
  // Without options.info the spread adds nothing and the fixture's own booking window applies.
  const directory = { ...salonInfo, ...(options.info && { availabilitiesInfo: options.info }) };
  // Only 17 and 18 June have times. Later days are offered but turn out empty, which the tests for
  // days without slots rely on.
  const tree = salonTree({ availabilities: { [SALON_ID]: availability('2026_5_17', '2026_5_18') } });
  (tree.discovery as { _all: Record<string, unknown> })._all[SALON_ID] = directory;
  // options.tree is spread last and replaces whole top-level branches, not single values inside
  // them.
  harness = await createTestModel({ initial: { ...tree, ...options.tree } });
  const stack = new RecordingStack(3);
  // The salon passed in has an outdated name on purpose: seeing 'Salone Uno' later proves that
  // start() read the record again.
  const page = new DateTimeSelectionPage({
    model: harness.model,
    ui: harness.ui,
    params: {
      selectedSalon: options.salon ?? { id: SALON_ID, name: 'Nome vecchio' },
      selectedServices: options.entries ?? [piega],
      previousSelectedServices: options.previous,
      selectedNote: 'Nota',
    },
    stack: () => stack,
  });
  return { page, stack, ui: harness.ui, db: harness.db };
}

/**
 * Turns slots into short text for comparison: a start at 9:00 becomes '9:00', and the marker of an
 * earlier treatment becomes its description in brackets, such as '[Colore]'.
 */
const times = (tags: TimeRange[]) =>
  tags.map((t) =>
    'description' in t ? `[${String(t.description)}]` : `${t.sH}:${String(t.sM).padStart(2, '0')}`,
  );

describe('DateTimeSelectionPage days', () => {
  it('offers 30 days from tomorrow, from the salon record read afresh', async () => {
    const { page, stack } = await setUp();
    expect([page.header, page.subtitle]).toEqual([
      'Quando?',
      "Seleziona il giorno e l'ora per il trattamento Piega",
    ]);
    await page.start();
    expect(page.days).toHaveLength(30);
    expect(page.days.slice(0, 3).map((d) => d.displayName)).toEqual([
      'Domani, 18 Giugno 2026',
      'Venerdì, 19 Giugno 2026',
      'Sabato, 20 Giugno 2026',
    ]);
    // The thirtieth day: 18 to 30 June makes 13 days, and the remaining 17 end on 17 July.
    expect(page.days[29].displayName).toBe('Venerdì, 17 Luglio 2026');
    expect(page.salon?.name).toBe('Salone Uno');
    await page.clickedDay(page.days[0]);
    await page.clicked(page.days[0], page.days[0].tags[0]);
    expect((stack.last?.params?.selectedSalon as { name: string }).name).toBe('Salone Uno');
  });

  it('follows the published window: today first with noticeDay 0, up to the day before lastDay', async () => {
    // lastDay is exclusive: 27 June with no notice gives 17 to 26 June, ten days.
    const { page } = await setUp({ info: { noticeDay: 0, lastDay: { year: 2026, month: 5, day: 27 } } });
    await page.start();
    expect(page.days.map((d) => d.displayName)).toHaveLength(10);
    expect(page.days[0].displayName).toBe('Oggi, 17 Giugno 2026');
    expect(page.days[9].displayName).toBe('Venerdì, 26 Giugno 2026');
  });

  it.each([
    { name: 'the salon read fails', fail: true, salon: undefined },
    { name: 'the salon is gone from the directory', fail: false, salon: { id: 'salon-gone', name: 'Gone' } },
  ])('builds the days anyway when $name', async ({ fail, salon }) => {
    const { page, db } = await setUp({ salon });
    // Set before start(), whose forced re-read is the one meant to fail. The page then keeps the
    // salon it was given.
    if (fail) db.failGet(`discovery/_all/${SALON_ID}`);
    await page.start();
    expect(page.days).toHaveLength(30);
    if (!fail) {
      // The placeholder record has no id: no day has times.
      expect(page.salon).toMatchObject({ name: 'sconosciuto' });
      // Without a salon id the page answers with an empty list and asks the model for no times.
      await page.clickedDay(page.days[0]);
      expect(page.showsNoAvailability).toBe(true);
    } else {
      expect(page.salon?.name).toBe('Nome vecchio');
    }
  });

  it('warns when given other than one treatment', async () => {
    // The constructor raises this alert, so start() is not needed.
    const { ui } = await setUp({ entries: [piega, piega] });
    expect(ui.alerts.map((a) => [a.options.header, a.options.message])).toEqual([
      ['Errore', 'Just a service at time could be booked'],
    ]);
  });
});

describe('DateTimeSelectionPage times', () => {
  it('loads an opened day afresh, without the times already begun', async () => {
    const { page, ui } = await setUp({ info: { noticeDay: 0 } });
    await page.start();
    const [today, tomorrow] = page.days;
    await page.clickedDay(today);
    expect(page.expandedDay).toBe(today);
    // 10:07: the 10:00 start has begun; a 30-minute treatment ends by 12:00.
    expect(times(today.tags)).toEqual(['10:15', '10:30', '10:45', '11:00', '11:15', '11:30']);
    expect(today.tags.map((t) => page.accessibleNameForSlot(today, t))[0]).toBe(
      'Oggi, 17 Giugno 2026, 10:15',
    );
    // A click on the open day only closes it and loads nothing. That is why four clicks add up to
    // three loadings below.
    await page.clickedDay(today);
    expect(page.expandedDay).toBeUndefined();
    await page.clickedDay(tomorrow);
    await page.clickedDay(today);
    expect([page.expandedDay, ui.loadings.length, ui.openLoadings.length]).toEqual([today, 3, 0]);
    // Opening another day leaves the slots of the earlier one in place.
    expect(times(tomorrow.tags)[0]).toBe('9:00');
  });

  it('keeps a start that begins in the current minute', async () => {
    const { page } = await setUp({ info: { noticeDay: 0 } });
    // The comparison drops the seconds: 10:15:59 counts as 10:15:00, and a 10:15 start is not
    // before that.
    vi.setSystemTime(new Date('2026-06-17T10:15:59+02:00'));
    await page.start();
    await page.clickedDay(page.days[0]);
    expect(times(page.days[0].tags)[0]).toBe('10:15');
  });

  it("offers only the chosen member's times", async () => {
    // Marco works from 10:00, Giulia from 9:00.
    const { page } = await setUp({
      entries: [{ ...piega, selectedStaff: { _id: 'staff-marco', name: 'Marco' } }],
    });
    await page.start();
    await page.clickedDay(page.days[0]);
    expect(times(page.days[0].tags)[0]).toBe('10:00');
  });

  it('shows an error and keeps the slots when a load fails', async () => {
    const { page, ui, db } = await setUp();
    await page.start();
    const day = page.days[0];
    await page.clickedDay(day);
    const before = times(day.tags);
    // This click closes the day, so that the next one opens it again and triggers the failing
    // load.
    await page.clickedDay(day);
    db.failGet(/^availabilities\//, new Error('Connessione persa'));
    await page.clickedDay(day);
    expect(times(day.tags)).toEqual(before);
    expect(ui.alerts.map((a) => [a.options.header, a.options.subHeader])).toEqual([
      ['Errore', 'Connessione persa'],
    ]);
    // A failed load must still clear the busy state, or the empty-day message could never appear.
    expect([ui.openLoadings.length, page.loadingAvailabilities]).toEqual([0, false]);
    // A day with no slots then says so.
    await page.clickedDay(page.days[1]);
    expect(page.showsNoAvailability).toBe(true);
  });

  it('says so for a day without availability', async () => {
    const { page } = await setUp();
    await page.start();
    await page.clickedDay(page.days[1]);
    expect([page.days[1].tags, page.showsNoAvailability]).toEqual([[], true]);
  });
});

describe('DateTimeSelectionPage choosing', () => {
  it('completes the entry with the 15-minute slot and pushes the summary', async () => {
    const { page, stack } = await setUp({ entries: [withGiulia] });
    await page.start();
    const day = page.days[0];
    await page.clickedDay(day);
    // The starts run 9:00, 9:15, 9:30, so index 2 is 9:30. The pushed time ends at 9:45 because it
    // is the slot's end, not the end of the 30-minute treatment.
    await page.clicked(day, day.tags[2]);
    expect(stack.last).toEqual({
      tag: 'page-booking-summary',
      params: {
        selectedSalon: expect.objectContaining({ id: SALON_ID, name: 'Salone Uno' }),
        selectedServices: [
          {
            ...withGiulia,
            availabilities: [{ day: 18, month: 5, year: 2026, time: { sH: 9, sM: 30, eH: 9, eM: 45 } }],
          },
        ],
        selectedNote: 'Nota',
      },
    });
  });

  it('refuses a time that has passed since the day was opened', async () => {
    const { page, stack, ui } = await setUp({ info: { noticeDay: 0 } });
    await page.start();
    const day = page.days[0];
    await page.clickedDay(day);
    // The list was loaded at 10:07 and begins with 10:15. One minute past that start, the click
    // itself has to check again.
    vi.setSystemTime(new Date('2026-06-17T10:16:00+02:00'));
    await page.clicked(day, day.tags[0]);
    expect(stack.pushed).toEqual([]);
    expect(ui.alerts.map((a) => [a.options.header, a.options.message])).toEqual([
      ['Errore', "L'orario selezionato è già passato"],
    ]);
  });

  it('adds a treatment on the day of the earlier ones, around their times', async () => {
    // Lasts 60 minutes from 10:00, though its stored slot ends at 10:15. The duration is what
    // counts.
    const colore: WizardEntry = {
      _id: 'svc-colore',
      name: 'Colore',
      duration: 60,
      availabilities: [{ day: 18, month: 5, year: 2026, time: { sH: 10, sM: 0, eH: 10, eM: 15 } }],
    };
    const { page, stack } = await setUp({ previous: [colore] });
    expect(page.subtitle).toBe("Seleziona l'ora per il trattamento Piega");
    await page.start();
    expect(page.days.map((d) => d.displayName)).toEqual(['Domani, 18 Giugno 2026']);
    // With the day already fixed, start() opens it without a click.
    expect(page.expandedDay).toBe(page.days[0]);
    const tags = page.days[0].tags;
    // The 30-minute treatment can start at 9:30 at the latest to end by 10:00, and again from
    // 11:00, when Colore is over.
    expect(times(tags)).toEqual(['9:00', '9:15', '9:30', '[Colore]', '11:00', '11:15', '11:30']);
    // Index 3 is the marker. Clicking it does nothing, not even an alert.
    await page.clicked(page.days[0], tags[3]);
    expect(stack.pushed).toEqual([]);
    await page.clicked(page.days[0], tags[4]);
    const params = stack.last?.params ?? {};
    expect((params.selectedServices as WizardEntry[]).map((e) => e.name)).toEqual(['Colore', 'Piega']);
    expect(params).not.toHaveProperty('previousSelectedServices');
  });
});

describe('DateTimeSelectionPage free days', () => {
  const BLOCKING = `tempBlockingTime/${SALON_ID}`;
  const dayPath = (month: number, day: number) => `availabilities/${SALON_ID}/2026_${month}_${day}`;
  /** The listed days' paths, from the first one offered. */
  const dayPaths = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => {
      // Date rolls over the month end: from 18, the fourteenth entry asks for 31 June and gets 1
      // July, path 2026_6_1.
      const d = new Date(2026, 5, from + i);
      return dayPath(d.getMonth(), d.getDate());
    });
  // Leaves out reads of other branches, such as the salon record, and keeps the order of the rest.
  const reads = (gets: string[]) => gets.filter((p) => /^(availabilities|tempBlockingTime)\//.test(p));
  /** One letter a day: F offers a time, - is marked as offering none, ? not known. */
  const marks = (page: DateTimeSelectionPage) =>
    page.days.map((d) => (d.hasFreeTime === undefined ? '?' : d.hasFreeTime ? 'F' : '-')).join('');
  const none = (count: number) => '-'.repeat(count);
  const unknown = (count: number) => '?'.repeat(count);
  // Another customer's unconfirmed request from 9:00. With 180 minutes it lasts until 12:00 and
  // covers every start; with 150 it ends at 11:30, which leaves the 11:30 start.
  const pending = (duration: number, day: number) => ({
    tempBlockingTime: {
      [SALON_ID]: {
        other: [
          {
            _id: 'svc-taglio',
            duration,
            availabilities: [{ year: 2026, month: 5, day, time: { sH: 9, sM: 0 } }],
          },
        ],
      },
    },
  });
  // Fills the day from 9:00 to 12:00. The '-' expected for it means an empty tag list, without
  // even a marker, since the page derives the mark from the list's length.
  const longColore: WizardEntry = {
    _id: 'svc-colore',
    name: 'Colore',
    duration: 180,
    availabilities: [{ day: 18, month: 5, year: 2026, time: { sH: 9, sM: 0, eH: 9, eM: 15 } }],
  };

  type Row = {
    name: string;
    options?: Parameters<typeof setUp>[0];
    clock?: string;
    /** The page unloads before the pass (-1) or while that day is read; or that day's read fails. */
    pass?: { unload: number } | { fail: number };
    /**
     * One letter for each listed day, as written by marks().
     */
    expected: string;
    read: string[];
  };
  // The read lists also fix the order: the pass reads the blocking entries once and then the days,
  // while opening a day reads the day first. A stop at index 3 gives 'F--' but four day reads,
  // because the fourth was already under way and its answer is dropped.
  it.each<Row>([
    {
      name: 'every listed day, from one read of the blocking entries and one of each day',
      expected: 'F' + none(29),
      read: [BLOCKING, ...dayPaths(18, 30)],
    },
    {
      name: 'a day whose starts have all begun',
      options: { info: { noticeDay: 0 } },
      clock: '2026-06-17T11:31:00+02:00',
      expected: '-F' + none(28),
      read: [BLOCKING, ...dayPaths(17, 30)],
    },
    {
      name: 'a day whose starts are all held by a pending request',
      options: { tree: pending(180, 18) },
      expected: none(30),
      read: [BLOCKING, ...dayPaths(18, 30)],
    },
    {
      name: 'a pending request that leaves a start',
      options: { tree: pending(150, 18) },
      expected: 'F' + none(29),
      read: [BLOCKING, ...dayPaths(18, 30)],
    },
    {
      name: 'a member without times',
      options: { entries: [{ ...piega, selectedStaff: { _id: 'staff-altro', name: 'Altro' } }] },
      expected: none(30),
      read: [BLOCKING, ...dayPaths(18, 30)],
    },
    {
      name: 'the day of earlier treatments, which its own opening marks',
      options: { previous: [longColore] },
      expected: '-',
      read: [dayPath(5, 18), BLOCKING],
    },
    {
      name: 'a salon gone from the directory: nothing to read',
      options: { salon: { id: 'salon-gone', name: 'Gone' } },
      expected: none(30),
      read: [],
    },
    { name: 'the page gone before the pass', pass: { unload: -1 }, expected: unknown(30), read: [] },
    {
      name: 'the page gone while a day is read',
      pass: { unload: 3 },
      expected: 'F--' + unknown(27),
      read: [BLOCKING, ...dayPaths(18, 4)],
    },
    {
      name: 'a failed read, which ends the pass quietly',
      pass: { fail: 2 },
      expected: 'F-' + unknown(28),
      read: [BLOCKING, ...dayPaths(18, 3)],
    },
  ])('marks $name', async ({ options, clock, pass, expected, read }) => {
    const { page, db, ui } = await setUp(options);
    if (clock) vi.setSystemTime(new Date(clock));
    await page.start();
    const at = pass && ('unload' in pass ? pass.unload : pass.fail);
    // Stays undefined for -1, where the page unloads before anything is read.
    const path = at !== undefined && at >= 0 ? dayPaths(18, 30)[at] : undefined;
    if (pass && 'fail' in pass && path) db.failGet(path);
    if (pass && 'unload' in pass) {
      const held = path ? db.holdGet(path) : undefined;
      const running = held ? page.markFreeDays() : undefined;
      // Lets the pass run up to the held read, so that the unload falls in the middle of it.
      await harness?.settle();
      page.willUnload();
      held?.release();
      await running;
    }
    // The first call in most rows. Where the pass already ran above, it returns at once, as a page
    // makes only one pass.
    await page.markFreeDays();
    await harness?.settle();
    expect(marks(page)).toBe(expected);
    expect(reads(db.gets)).toEqual(read);
    expect(ui.alerts).toHaveLength(0);
    // The pass sets marks only; slots belong to opened days.
    expect(page.days.every((d) => d === page.expandedDay || d.tags.length === 0)).toBe(true);
  });

  it('opens a day afresh and at once while the pass waits, and keeps what the opening found', async () => {
    const { page, db, ui } = await setUp();
    await page.start();
    // Stops the pass at 19 June, after 18 June has been marked.
    const held = db.holdGet(dayPaths(18, 30)[1]);
    const running = page.markFreeDays();
    await harness?.settle();
    // The pass waits on the second day; the first day opens all the same, read again.
    const [first] = page.days;
    await page.clickedDay(first);
    expect(times(first.tags)[0]).toBe('9:00');
    expect(first.hasFreeTime).toBe(true);
    // The first three reads are the pass, the last two the opening, which shares nothing with it.
    expect(reads(db.gets)).toEqual([BLOCKING, dayPath(5, 18), dayPath(5, 19), dayPath(5, 18), BLOCKING]);
    held.release();
    await running;
    expect(marks(page)).toBe('F' + none(29));
    // A day marked by the pass is loaded again when opened, and the opening's answer stands.
    await db.inner.update({
      [`${dayPath(5, 20)}/staff-giulia`]: {
        availabilities: [{ sH: 9, sM: 0, eH: 10, eM: 0, serviceIds: ['svc-piega'] }],
      },
    });
    // 20 June was marked as full. It now has 9:00 to 10:00, so the last start for 30 minutes is
    // 9:30, and the mark turns from '-' to 'F'.
    await page.clickedDay(page.days[2]);
    expect(times(page.days[2].tags)).toEqual(['9:00', '9:15', '9:30']);
    expect(marks(page)).toBe('F-F' + none(27));
    expect(ui.openLoadings).toHaveLength(0);
  });
});
