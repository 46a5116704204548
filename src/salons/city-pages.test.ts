/*
 * Tests the three screens of the salon search through their page objects, without drawing them:
 * the introduction, the choice of a municipality and the list of its salons. Recording versions of
 * the stack and the user interface show what was pushed, popped, alerted or loaded. The salon list
 * runs against a test model filled with a small directory. Much of the suite concerns closing,
 * which must either go back one step or dismiss the whole modal, depending on how the screen was
 * opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingStack } from '../shell/testing/screen-fixtures';
import { createTestModel, type TestModel } from '../core/testing/model-harness';
import { RecordingUi } from '../core/testing/recording-ui';
import { municipalities, type Municipality } from '../data/municipalities';
import type { ModalNavigationValues } from '../shell/modal-navigation';
import { AddTrustedSalonPage } from './add-trusted-salon-page';
import { CitySalonsPage } from './city-salons-page';
import { CitySelectionPage } from './city-selection-page';
import { LISTED_SALONS } from '../core/testing/directory-fixtures';

/**
 * The province code is needed because a name alone can be ambiguous: Samone exists in both TO and
 * TN. The `!` only quiets the compiler, so a misspelt name would pass undefined on to the test.
 */
const city = (comune: string, provCode: string): Municipality =>
  municipalities().find((c) => c.comune === comune && c.provCode === provCode)!;

/**
 * Plays the modal around a flow: it names the root page, carries the navigation parameters and
 * counts how often it is dismissed.
 */
const wrapper = (rootPage: string, parameters?: Record<string, unknown>) => {
  const values: ModalNavigationValues & { dismissed: number } = {
    rootPage,
    navigationParameters: parameters,
    dismissed: 0,
    // Increments the counter on the returned object itself, so a test can read `dismissed` after
    // closing.
    navigationDismiss: () => void (values.dismissed += 1),
  };
  return values;
};

describe('AddTrustedSalonPage', () => {
  // Closing is tried twice: with a wrapper its dismissal is called, and with empty navigation
  // values the page falls back to `dismissSelf`.
  it('opens the search, and closes the whole modal or else itself', async () => {
    const stack = new RecordingStack();
    const navigation = wrapper('page-add-trusted-salon');
    const page = new AddTrustedSalonPage({
      model: undefined,
      ui: new RecordingUi(),
      stack: () => stack,
      navigation,
    });
    expect(page.header).toBe('Aggiungi salone di fiducia');
    await page.start();
    expect(stack.pushed).toEqual([{ tag: 'page-city-selection', params: {} }]);
    await page.close();
    expect(navigation.dismissed).toBe(1);

    const dismissSelf = vi.fn();
    const alone = new AddTrustedSalonPage({
      model: undefined,
      ui: new RecordingUi(),
      stack: () => stack,
      navigation: {},
      dismissSelf,
    });
    await alone.close();
    expect(dismissSelf).toHaveBeenCalledTimes(1);
  });
});

describe('CitySelectionPage', () => {
  const open = () => {
    // The stack starts two deep, like a search opened over the introduction, which gives `close`
    // something to return to.
    const stack = new RecordingStack(2);
    const page = new CitySelectionPage({
      model: undefined,
      ui: new RecordingUi(),
      stack: () => stack,
      cities: municipalities(),
    });
    return { page, stack };
  };

  // Three characters is the threshold: 'Mi' finds nothing and 'Mil' finds Milano. An empty text
  // must clear the earlier results.
  it('lists from the third character, empties on clearing, and keeps the text', () => {
    const { page } = open();
    const changed = vi.fn();
    page.changed.addEventListener(changed);
    expect(page.header).toBe('Seleziona città');
    expect(page.cities).toEqual([]);
    page.getCities('Mi');
    expect(page.cities).toEqual([]);
    page.getCities('Mil');
    expect(page.cities.map((c) => c.comune)).toContain('Milano');
    expect(page.text).toBe('Mil');
    page.getCities('');
    expect(page.cities).toEqual([]);
    // One notification for each of the three getCities calls, including the two that leave the
    // list empty.
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it('always answers: letters still to type, nothing found, or rows without a line above', () => {
    const { page } = open();
    // Types a text and returns the hint with the number of rows, so that each expectation checks
    // both together.
    const said = (text: string) => {
      page.getCities(text);
      return [page.hint, page.cities.length];
    };
    expect(page.hint).toBe('Scrivi almeno 3 lettere del comune');
    // Two letters of the three are typed, so one is missing and the hint uses the singular
    // 'lettera'.
    expect(said('Sa')).toEqual(['Scrivi ancora 1 lettera', 0]);
    // With rows to show there must be no hint; the two rows are the municipalities that share this
    // name.
    expect(said('Samone')).toEqual([undefined, 2]);
    expect(said('Samonex')).toEqual(['Nessun comune trovato', 0]);
    expect(said('')).toEqual(['Scrivi almeno 3 lettere del comune', 0]);
  });

  it('each of two same-named rows leads to the salons of its own province', async () => {
    const { page, stack } = open();
    page.getCities('Samone');
    expect(page.cities.map((c) => c.provCode)).toEqual(['TO', 'TN']);
    // Both rows are selected one after the other on the same page, since the recording stack only
    // notes each push. The parameters must carry the whole municipality: the name alone would make
    // the two entries identical.
    for (const row of page.cities) await page.citySelected(row);
    expect(stack.pushed).toEqual([
      { tag: 'page-city-salons', params: { city: city('Samone', 'TO') } },
      { tag: 'page-city-salons', params: { city: city('Samone', 'TN') } },
    ]);
  });

  it('closes back to the intro', async () => {
    const { page, stack } = open();
    await page.close();
    expect(stack.pops).toBe(1);
  });
});

describe('CitySalonsPage', () => {
  // The tree is keyed by province and then by municipality, and a bilingual name takes two levels:
  // 'Bolzano/Bozen' is found under Bolzano and then Bozen. Samone is filled for TN only, so the
  // one in TO must come out empty. The entry without `show` must not be listed, and `_all` serves
  // the search without a municipality.
  const DIRECTORY = {
    discovery: {
      _all: LISTED_SALONS,
      MI: {
        Milano: { s1: { name: 'Uno', show: true, address: 'Via Roma 1' }, hidden: { name: 'Nascosto' } },
      },
      BZ: { Bolzano: { Bozen: { s2: { name: 'Due', show: true } } } },
      TN: { Samone: { s2: { name: 'Due', show: true } } },
    },
  };
  let t: TestModel;
  // Each test creates its own model in `t`, and this releases it afterwards. The optional call
  // covers a test that failed before there was one.
  afterEach(() => t?.dispose());

  // Builds a loaded page. Unless told otherwise it uses the directory above, a stack three deep
  // and no modal wrapper, which corresponds to a page that was pushed.
  const open = async (
    options: {
      params?: Record<string, unknown>;
      navigation?: ModalNavigationValues;
      depth?: number;
      initial?: Record<string, unknown>;
    } = {},
  ) => {
    t = await createTestModel({ initial: options.initial ?? DIRECTORY, account: 'u1' });
    const stack = new RecordingStack(options.depth ?? 3);
    const page = new CitySalonsPage({
      model: t.model,
      ui: t.ui,
      params: options.params,
      stack: () => stack,
      navigation: options.navigation ?? {},
    });
    // Waiting for the load lets the tests look at the final list instead of an intermediate state.
    await page.load();
    return { page, stack };
  };
  // Compares what a row displays rather than the raw records, so a salon without an address must
  // yield a name alone.
  const names = (page: CitySalonsPage) => page.salons.map((salon) => page.rowLines(salon));

  // The cases cover how a municipality leads to its salons. Two of them expect an empty list
  // without an alert: a namesake in another province and 'Ortisei/St. Ulrich'. In the last one
  // both sources name a municipality, and the wrapper's Samone must win over Milano.
  it.each([
    ['a municipality', { params: { city: city('Milano', 'MI') } }, [{ name: 'Uno', address: 'Via Roma 1' }]],
    ['a bilingual municipality', { params: { city: city('Bolzano/Bozen', 'BZ') } }, [{ name: 'Due' }]],
    ['the same name in another province', { params: { city: city('Samone', 'TO') } }, []],
    ['one whose name cannot be a key', { params: { city: city('Ortisei/St. Ulrich', 'BZ') } }, []],
    ['no municipality: every listed salon', {}, [{ name: 'Uno', address: 'Via Roma 1' }, { name: 'Due' }]],
    [
      'the wrapper’s municipality before its own',
      {
        params: { city: city('Milano', 'MI') },
        navigation: wrapper('page-city-salons', { city: city('Samone', 'TN') }),
      },
      [{ name: 'Due' }],
    ],
  ])('with %s', async (_, options, expected) => {
    const { page } = await open(options);
    expect(page.header).toBe('Il tuo salone');
    // In the directory's key order.
    expect(names(page)).toEqual(expected);
    // Exactly one indicator was shown, and the next check requires it to be closed again. The
    // absence of alerts holds for empty results as well, which are not errors.
    expect(t.ui.loadings.map((l) => l.message)).toEqual(['Ricerca saloni...']);
    expect(t.ui.openLoadings).toHaveLength(0);
    expect(t.ui.alerts).toHaveLength(0);
  });

  // Two things vary independently. The text depends on whether a municipality was given, and the
  // label of the way back depends on how the page was opened: the root of the modal offers the
  // home, a page pushed with a municipality offers another search, and one pushed without offers a
  // plain step back.
  it.each([
    {
      how: 'a municipality without salons, pushed by the search',
      options: { params: { city: city('Samone', 'TO') } },
      text: 'Nessun salone in questo comune',
      back: 'Cerca un altro comune',
      closes: { pops: 1, dismissed: 0 },
    },
    {
      how: 'a municipality without salons, as the root of the modal',
      options: { navigation: wrapper('page-city-salons', { city: city('Samone', 'TO') }), depth: 1 },
      text: 'Nessun salone in questo comune',
      back: 'Torna alla home',
      closes: { pops: 0, dismissed: 1 },
    },
    {
      how: 'an empty directory, as the root of the modal',
      options: { initial: {}, navigation: wrapper('page-city-salons'), depth: 1 },
      text: 'Nessun salone disponibile',
      back: 'Torna alla home',
      closes: { pops: 0, dismissed: 1 },
    },
    {
      how: 'an empty directory, pushed',
      options: { initial: {} },
      text: 'Nessun salone disponibile',
      back: 'Torna indietro',
      closes: { pops: 1, dismissed: 0 },
    },
  ])('says so and offers a way back for $how', async ({ options, text, back, closes }) => {
    const { page, stack } = await open(options);
    expect([page.showsEmpty, page.emptyText, page.emptyBackText]).toEqual([true, text, back]);
    // The way back is the close control's.
    await page.close();
    // Rows without a wrapper have no counter to read, so their dismissals count as 0.
    const navigation = options.navigation as { dismissed: number } | undefined;
    expect({ pops: stack.pops, dismissed: navigation?.dismissed ?? 0 }).toEqual(closes);
  });

  it('shows no empty state before the list arrives, nor with salons', async () => {
    // This page is never loaded, so the model can be left undefined. It represents the time before
    // the list arrives, when an empty-state message would be premature.
    const waiting = new CitySalonsPage({ model: undefined as never, ui: new RecordingUi(), navigation: {} });
    expect(waiting.showsEmpty).toBe(false);
    const { page } = await open({ params: { city: city('Milano', 'MI') } });
    expect(page.showsEmpty).toBe(false);
  });

  it('a failed fetch shows the error, dismisses the indicator and leaves the list empty', async () => {
    t = await createTestModel({ initial: DIRECTORY, account: 'u1' });
    // Makes reads whose path begins with `discovery` fail. The page is built by hand because
    // `open` would create a model of its own and load at once, leaving no moment to set up the
    // failure.
    t.db.failGet(/^discovery/, new Error('Permission denied'));
    const page = new CitySalonsPage({
      model: t.model,
      ui: t.ui,
      stack: () => new RecordingStack(),
      navigation: {},
    });
    await page.load();
    expect(t.ui.lastAlert?.options).toMatchObject({ header: 'Errore', subHeader: 'Permission denied' });
    expect(t.ui.lastAlert?.buttonTexts).toEqual(['OK']);
    // The indicator must go away on the failing path too, otherwise it would stay over the screen.
    expect(t.ui.openLoadings).toHaveLength(0);
    expect(page.salons).toEqual([]);
    // Only the alert says it: no empty state under it.
    expect(page.showsEmpty).toBe(false);
  });

  it('a chosen salon opens its treatment step, and is neither stored nor checked in to', async () => {
    const { page, stack } = await open({ params: { city: city('Milano', 'MI') } });
    // The whole database tree is captured before the selection, so a write anywhere in it would
    // show up in the comparison.
    const before = await t.tree();
    await page.salonSelected(page.salons[0]);
    expect(stack.pushed).toEqual([
      { tag: 'page-treatment-selection', params: { selectedSalon: page.salons[0] } },
    ]);
    expect(page.salons[0]).toMatchObject({ id: 's1', name: 'Uno' });
    // Pending work is allowed to finish before the comparison; a write that arrived late would
    // otherwise go unnoticed.
    await t.settle();
    expect(await t.tree()).toEqual(before);
    // The local store is checked separately, since it is not part of the tree compared above.
    expect(t.store.data.get('salonIds')).toBeUndefined();
  });

  // Exactly one of the two counters may move. As the root of the modal, closing dismisses it and
  // pops nothing; pushed over earlier steps, it pops once and the modal stays.
  it.each([
    {
      how: 'as the root of the modal',
      navigation: wrapper('page-city-salons'),
      depth: 1,
      dismissed: 1,
      pops: 0,
    },
    {
      how: 'pushed by the search',
      navigation: wrapper('page-add-trusted-salon'),
      depth: 3,
      dismissed: 0,
      pops: 1,
    },
  ])('closing $how', async ({ navigation, depth, dismissed, pops }) => {
    const { page, stack } = await open({ navigation, depth });
    await page.close();
    expect(navigation.dismissed).toBe(dismissed);
    expect(stack.pops).toBe(pops);
  });
});
