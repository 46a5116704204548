/*
 * Tests the two page models of the shell without any DOM: `MainRootPage`, which picks between
 * spinner, login and home and sets the document title, and `ModalNavigationPage`, which publishes
 * a modal wrapper's values and loads its first page. The first is driven by a fake model whose
 * fields are set by hand and whose events are then raised. The second receives a plain values
 * object, so the shared `modalNavigation` stays untouched between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppConfig } from '../core/config';
import { ChangeEvent } from '../core/events';
import type { SalonInfo } from '../core/records';
import { MainRootPage, type MainRootModel } from './main-root-page';
import { ModalNavigationPage } from './modal-navigation-page';
import type { ModalNavigationValues } from './modal-navigation';

/**
 * Setting a field here notifies nobody; a test must raise the matching event itself, or call
 * `report`, for a page to notice the change.
 */
class FakeRootModel implements MainRootModel {
  readonly config = createAppConfig();
  readonly onUserChanged = new ChangeEvent();
  readonly onReadyChanged = new ChangeEvent();
  readonly selectedSalonChanged = new ChangeEvent();
  selectedSalonInfo?: SalonInfo;
  isLoggedIn = false;
  isReady = false;
  constructor(readonly multiSalonMode: boolean) {}

  /** An authentication report, raised the way ModelService raises it. */
  report(loggedIn: boolean, ready: boolean): void {
    // Both flags are set before either event is raised, so a handler of the first event already
    // sees the final state.
    this.isLoggedIn = loggedIn;
    this.isReady = ready;
    this.onReadyChanged.raise(undefined);
    this.onUserChanged.raise(undefined);
  }
}

describe('MainRootPage', () => {
  it('sets the page title to the app name', () => {
    const documentTitle = { title: '' };
    new MainRootPage(new FakeRootModel(true), documentTitle);
    expect(documentTitle.title).toBe('Pettinora');
  });

  it('names the page after the salon of single-salon mode once it arrives, until unloaded', () => {
    const documentTitle = { title: '' };
    const model = new FakeRootModel(false);
    const page = new MainRootPage(model, documentTitle);
    model.selectedSalonInfo = { id: 's1', name: 'Salone Aurora' };
    model.selectedSalonChanged.raise(undefined);
    expect(documentTitle.title).toBe('Salone Aurora');
    // The title set last stays after the unload; the later rename to "Altro" must not reach it.
    page.willUnload();
    model.selectedSalonInfo = { id: 's1', name: 'Altro' };
    model.selectedSalonChanged.raise(undefined);
    expect(documentTitle.title).toBe('Salone Aurora');
  });

  // In multi-salon mode the state is ignored and home is shown. In single-salon mode readiness is
  // looked at first: not ready gives the spinner even when signed in, and only then does the
  // sign-in flag choose between home and login.
  it.each([
    { multi: true, loggedIn: false, ready: false, shown: 'home' },
    { multi: true, loggedIn: true, ready: true, shown: 'home' },
    { multi: false, loggedIn: false, ready: false, shown: 'spinner' },
    { multi: false, loggedIn: true, ready: false, shown: 'spinner' },
    { multi: false, loggedIn: true, ready: true, shown: 'home' },
    { multi: false, loggedIn: false, ready: true, shown: 'login' },
  ])(
    'multi $multi, signed in $loggedIn, ready $ready at creation: $shown',
    ({ multi, loggedIn, ready, shown }) => {
      // The flags are set before the page is constructed and no event is raised, so this covers
      // the state read at creation alone.
      const model = new FakeRootModel(multi);
      model.isLoggedIn = loggedIn;
      model.isReady = ready;
      expect(new MainRootPage(model, { title: '' }).shown).toBe(shown);
    },
  );

  it('follows start-up, sign-in and readiness in single-salon mode', () => {
    const model = new FakeRootModel(false);
    const page = new MainRootPage(model, { title: '' });
    const changes = vi.fn();
    page.changed.addEventListener(changes);
    const seen = [page.shown];
    model.report(false, true);
    seen.push(page.shown);
    // Signed in but not ready again: the page goes back to the spinner until readiness returns.
    model.report(true, false);
    seen.push(page.shown);
    model.isReady = true;
    model.onReadyChanged.raise(undefined);
    seen.push(page.shown);
    expect(seen).toEqual(['spinner', 'login', 'spinner', 'home']);
    // Two reports raise two events each and the last step raises one: 2 + 2 + 1 = 5. The page
    // announces a change per model event, even when `shown` stays the same.
    expect(changes).toHaveBeenCalledTimes(5);
  });

  it('stops following the model once unloaded', () => {
    const model = new FakeRootModel(false);
    const page = new MainRootPage(model, { title: '' });
    const changes = vi.fn();
    page.changed.addEventListener(changes);
    page.willUnload();
    model.report(true, true);
    // `shown` still reads "spinner" although the model now says signed in and ready, so the value
    // is kept by the page and updated only through its subscriptions.
    expect([page.shown, changes.mock.calls.length]).toEqual(['spinner', 0]);
  });

  it('keeps showing home in multi-salon mode whatever the sign-in state', () => {
    const model = new FakeRootModel(true);
    const page = new MainRootPage(model, { title: '' });
    model.report(false, true);
    expect(page.shown).toBe('home');
    model.report(true, false);
    expect(page.shown).toBe('home');
  });
});

describe('ModalNavigationPage', () => {
  // Constructing the page is enough to publish into `values`; no separate open call is needed.
  const open = (values: ModalNavigationValues, parameters?: Record<string, unknown>) => {
    const dismissModal = vi.fn(async () => true);
    const page = new ModalNavigationPage({ rootPage: 'page-login', parameters }, dismissModal, values);
    return { page, dismissModal };
  };

  it('publishes its values while open and clears them on close, keeping rootPage', async () => {
    const values: ModalNavigationValues = {};
    const { page, dismissModal } = open(values, { selectedSalon: 'x' });
    expect(values.navigationParameters).toEqual({ selectedSalon: 'x' });
    expect(values.rootPage).toBe('page-login');
    expect(values.navigationDismiss).toBeTypeOf('function');
    await page.close();
    expect(dismissModal).toHaveBeenCalledTimes(1);
    // `toEqual` treats an undefined property like an absent one, so this holds whether the two
    // values are deleted or set to undefined.
    expect(values).toEqual({
      rootPage: 'page-login',
      navigationParameters: undefined,
      navigationDismiss: undefined,
    });
  });

  it('closes through the published dismiss operation', async () => {
    const values: ModalNavigationValues = {};
    const { dismissModal } = open(values);
    values.navigationDismiss!();
    // The published operation returns nothing to await, so the test polls until the modal's
    // dismissal has been called.
    await vi.waitFor(() => expect(dismissModal).toHaveBeenCalledTimes(1));
    expect(values.navigationDismiss).toBeUndefined();
  });

  it('clears its values when it goes away without close()', () => {
    const values: ModalNavigationValues = {};
    const { page, dismissModal } = open(values, { a: 1 });
    page.wentAway();
    expect(values.navigationDismiss).toBeUndefined();
    expect(values.navigationParameters).toBeUndefined();
    // The modal is already gone in this case, so clearing the values must not dismiss it a second
    // time.
    expect(dismissModal).not.toHaveBeenCalled();
  });

  it('shows its stack once the first page is loaded', async () => {
    const { page } = open({});
    const changes = vi.fn();
    page.changed.addEventListener(changes);
    let loaded!: () => void;
    // The promise executor runs during the call and hands its `resolve` to `loaded`, which lets
    // the test decide when the load finishes.
    const load = vi.fn((_tag: string) => new Promise<void>((resolve) => (loaded = resolve)));
    const loading = page.loadRoot(load);
    // Checked before the load resolves: the loader was asked for the root's tag, but the stack is
    // not ready to be drawn.
    expect([load.mock.calls, page.rootReady]).toEqual([[['page-login']], false]);
    loaded();
    await loading;
    expect([page.rootReady, changes.mock.calls.length]).toEqual([true, 1]);
  });

  it('leaves the values of a newer wrapper alone', async () => {
    const values: ModalNavigationValues = {};
    const older = open(values, { a: 1 });
    const newer = open(values, { b: 2 });
    // The older wrapper closes after the newer one has published. It must recognise that the
    // values are no longer its own, or the newer flow would lose its parameters and its way to
    // close.
    await older.page.close();
    expect(values.navigationParameters).toEqual({ b: 2 });
    values.navigationDismiss!();
    await vi.waitFor(() => expect(newer.dismissModal).toHaveBeenCalledTimes(1));
  });
});
