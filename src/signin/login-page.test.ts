/*
 * Exercises the logic of `LoginPage` without a DOM: a fake model stands in for the service, a
 * recording UI keeps the alerts and loading indicators, and plain functions take the links and the
 * dismissal. Most tests get a new page with its collaborators from `setUp`, set the model's
 * outcome, call the page and then read what was recorded. E-mail outcomes come from a timer, so a
 * test must await the page's promise before it checks alerts or indicators. Sign-ins and the
 * salon's arrival are simulated by changing the model's state and then raising its event.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppConfig } from '../core/config';
import { ChangeEvent } from '../core/events';
import type { SalonInfo } from '../core/records';
import { RecordingUi } from '../core/testing/recording-ui';
import type { ModalNavigationValues } from '../shell/modal-navigation';
import { LoginPage, type LoginModel } from './login-page';

/**
 * `ok` discriminates the two cases, so `message` can be read only once a failure has been
 * established.
 */
type Outcome = { ok: true } | { ok: false; message: string };

/** A sign-in model whose e-mail operations answer as told and record what they were given. */
class FakeLoginModel implements LoginModel {
  /**
   * Only the terms address is given here. The expected app name and the other two legal addresses
   * are whatever `createAppConfig` supplies, which is why the link test compares against
   * `model.config.info`.
   */
  readonly config = createAppConfig({ VITE_TERMS_URL: 'https://t.example/terms' });
  readonly onUserChanged = new ChangeEvent();
  readonly selectedSalonChanged = new ChangeEvent();
  selectedSalonInfo?: SalonInfo;
  isLoggedIn = false;
  loginOutcome: Outcome = { ok: true };
  registerOutcome: Outcome = { ok: true };
  /**
   * When set, `resetPassword` rejects with this error, after the call has been recorded.
   */
  resetFailure?: Error;
  /**
   * One entry per e-mail operation: its name, then its arguments. Comparing the whole array checks
   * the order, the values and the absence of further calls at once.
   */
  readonly calls: string[][] = [];
  facebook = 0;
  apple = 0;

  /**
   * The page reads the mode once, in its constructor, so it has to be fixed before the page is
   * built.
   */
  constructor(readonly multiSalonMode = true) {}

  login(email: string, password: string, onSuccess: () => void, onFailure: (m: string) => void): void {
    this.calls.push(['login', email, password]);
    this.answer(this.loginOutcome, onSuccess, onFailure);
  }

  register(email: string, password: string, onSuccess: () => void, onFailure: (m: string) => void): void {
    this.calls.push(['register', email, password]);
    this.answer(this.registerOutcome, onSuccess, onFailure);
  }

  /**
   * Being async, it turns the throw into a rejection; this is the one e-mail operation that
   * reports by promise instead of callbacks.
   */
  async resetPassword(email: string): Promise<void> {
    this.calls.push(['resetPassword', email]);
    if (this.resetFailure) throw this.resetFailure;
  }

  facebookSignIn(): void {
    this.facebook += 1;
  }

  appleSignIn(): void {
    this.apple += 1;
  }

  /** The salon of single-salon mode arrives, as ModelService reports it. */
  salonArrives(salon: SalonInfo): void {
    // The salon is stored before the event is raised, because listeners take the title and address
    // from this field and would otherwise still read the old value.
    this.selectedSalonInfo = salon;
    this.selectedSalonChanged.raise(undefined);
  }

  signIn(): void {
    // The flag has to be set first: the page's listener checks `isLoggedIn` while the event is
    // being raised and ignores the event if it is false.
    this.isLoggedIn = true;
    this.onUserChanged.raise(undefined);
  }

  private answer(outcome: Outcome, onSuccess: () => void, onFailure: (m: string) => void): void {
    // The answer comes in a later timer task, so the operation is still pending when the caller
    // goes on, and further taps can fall in between. The outcome was passed in at call time;
    // changing the model's field afterwards doesn't alter this answer.
    setTimeout(() => (outcome.ok ? onSuccess() : onFailure(outcome.message)), 0);
  }
}

function setUp(options: { multi?: boolean; ios?: boolean; navigation?: ModalNavigationValues } = {}) {
  const model = new FakeLoginModel(options.multi ?? true);
  const ui = new RecordingUi({ ios: options.ios ?? false });
  const opened: string[] = [];
  const dismissSelf = vi.fn();
  // An empty object means that no modal wrapper is open, so closing the page ends in
  // `dismissSelf`.
  const navigation = options.navigation ?? {};
  const page = new LoginPage({
    model,
    ui,
    links: { open: (url) => opened.push(url) },
    navigation,
    dismissSelf,
  });
  return { model, ui, page, opened, dismissSelf, navigation };
}

/**
 * Reduces each alert to what the user sees, in order of appearance. Comparing the full list also
 * catches an alert too many.
 */
const alertSummary = (ui: RecordingUi) =>
  ui.alerts.map((a) => ({ header: a.options.header, message: a.options.message, buttons: a.buttonTexts }));

describe('LoginPage variants', () => {
  // Apple sign-in needs both multi-salon mode and iOS. In the last row `!multi || !ios` is `true
  // || false`, so the button stays disabled although the device runs iOS.
  it.each([
    { multi: true, ios: false, variant: 'registration', apple: false },
    { multi: true, ios: true, variant: 'registration', apple: true },
    { multi: false, ios: false, variant: 'facebook', apple: false },
    { multi: false, ios: true, variant: 'facebook', apple: false },
  ])('multi-salon $multi, iOS $ios: $variant, Apple button $apple', ({ multi, ios, variant, apple }) => {
    const { page } = setUp({ multi, ios });
    expect(page.variant).toBe(variant);
    expect(page.disableAppleLogin).toBe(!apple);
    expect(page.justFacebookLogin).toBe(!multi);
    expect(page.appName).toBe('Pettinora');
  });

  // The rows cover the app's name before the arrival, a salon with an address, and a name of 41
  // letters, which is cut to 40 plus three dots. A salon without an address yields an empty
  // string, not undefined.
  it.each([
    { arrives: undefined, title: 'Pettinora', address: '' },
    {
      arrives: { id: 's1', name: 'Salone Aurora', address: 'Via dei Fiori 3' },
      title: 'Salone Aurora',
      address: 'Via dei Fiori 3',
    },
    { arrives: { id: 's1', name: 'n'.repeat(41) }, title: `${'n'.repeat(40)}...`, address: '' },
  ])('single-salon mode is titled $title once the salon has arrived', ({ arrives, title, address }) => {
    const { page, model } = setUp({ multi: false });
    const changes = vi.fn();
    page.changed.addEventListener(changes);
    if (arrives) model.salonArrives(arrives);
    expect([page.title, page.salonAddress, changes.mock.calls.length]).toEqual([
      title,
      address,
      arrives ? 1 : 0,
    ]);
    // Unloading drops the page's listener on the model, so the second salon must leave the count
    // where it was: 1 if a salon had arrived before, otherwise 0.
    page.willUnload();
    model.salonArrives({ id: 's1', name: 'Altro' });
    expect(changes).toHaveBeenCalledTimes(arrives ? 1 : 0);
  });

  it('switches forms and keeps what was typed in each', () => {
    const { page } = setUp();
    const changes = vi.fn();
    page.changed.addEventListener(changes);
    page.registerCredentials.email = 'new@example.com';
    page.accessWithPasswordAccount();
    expect(page.variant).toBe('login');
    page.loginCredentials.email = 'old@example.com';
    page.createAccount();
    expect(page.variant).toBe('registration');
    expect(page.registerCredentials.email).toBe('new@example.com');
    expect(page.loginCredentials.email).toBe('old@example.com');
    // Each of the two switches raises `changed` once; writing to the credentials raises nothing.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  // Typed values and the chosen form belong to one page instance. The first page is left in the
  // login form with an address typed, so anything shared between instances would show up in the
  // second.
  it('starts empty in the registration form when opened again', () => {
    const first = setUp();
    first.page.registerCredentials.email = 'a@example.com';
    first.page.accessWithPasswordAccount();
    const again = setUp();
    expect(again.page.variant).toBe('registration');
    expect(again.page.registerCredentials).toEqual({ email: '', password: '' });
    expect(again.page.termsAndConditionsAccepted).toBe(false);
  });
});

describe('LoginPage.register', () => {
  // The checks run in the order email, password, terms, and the first that fails decides the text.
  // The first row fails all three yet reports only the email.
  it.each([
    { email: '', password: '', accepted: false, text: 'Inserisci la tua email' },
    { email: '', password: 'secret1', accepted: true, text: 'Inserisci la tua email' },
    { email: 'a@example.com', password: '', accepted: false, text: 'Inserisci una password' },
    {
      email: 'a@example.com',
      password: 'secret1',
      accepted: false,
      text: 'Non sono state accettate le condizioni del servizio',
    },
  ])(
    'refuses $email/$password/$accepted with "$text" and sends nothing',
    async ({ email, password, accepted, text }) => {
      const { page, ui, model } = setUp();
      // Fills the existing object in place, since the page's credentials property is readonly.
      Object.assign(page.registerCredentials, { email, password });
      page.setTermsAccepted(accepted);
      await page.register();
      expect(alertSummary(ui)).toEqual([{ header: 'Attenzione', message: text, buttons: ['OK'] }]);
      // The refusal comes before the operation is started, so no loading indicator may have been
      // opened.
      expect(ui.loadings).toHaveLength(0);
      expect(model.calls).toEqual([]);
    },
  );

  it('registers, dismisses the indicator and congratulates', async () => {
    const { page, ui, model } = setUp();
    Object.assign(page.registerCredentials, { email: 'a@example.com', password: 'secret1' });
    page.setTermsAccepted(true);
    await page.register();
    expect(model.calls).toEqual([['register', 'a@example.com', 'secret1']]);
    // An indicator stays in the list after its dismissal, so `open` being false shows that it
    // appeared and went away again.
    expect(ui.loadings.map((l) => [l.message, l.open])).toEqual([
      ['Registrazione in corso, attendere...', false],
    ]);
    expect(alertSummary(ui)).toEqual([
      { header: 'Complimenti', message: 'Account creato con successo.', buttons: ['OK'] },
    ]);
  });

  it('shows a failed registration under "Errore" and keeps the typed values', async () => {
    const { page, ui, model } = setUp();
    model.registerOutcome = { ok: false, message: 'Email già in uso' };
    Object.assign(page.registerCredentials, { email: 'a@example.com', password: 'secret1' });
    page.setTermsAccepted(true);
    await page.register();
    expect(ui.openLoadings).toHaveLength(0);
    expect(alertSummary(ui)).toEqual([{ header: 'Errore', message: 'Email già in uso', buttons: ['OK'] }]);
    expect(page.registerCredentials.email).toBe('a@example.com');
    expect(page.variant).toBe('registration');
  });
});

describe('LoginPage.login', () => {
  // Unlike registration, login checks nothing itself: empty strings reach the model, which
  // decides. Success needs no alert here because the reported sign-in closes the screen.
  it('sends the fields as typed, even empty, and shows no alert on success', async () => {
    const { page, ui, model } = setUp();
    page.accessWithPasswordAccount();
    await page.login();
    expect(model.calls).toEqual([['login', '', '']]);
    expect(ui.loadings.map((l) => [l.message, l.open])).toEqual([['Login in corso, attendere...', false]]);
    expect(ui.alerts).toHaveLength(0);
  });

  it('shows the service message under "Attenzione" on failure', async () => {
    const { page, ui, model } = setUp();
    model.loginOutcome = { ok: false, message: 'Password errata' };
    page.loginCredentials.email = 'a@example.com';
    page.loginCredentials.password = 'wrong';
    await page.login();
    expect(ui.openLoadings).toHaveLength(0);
    expect(alertSummary(ui)).toEqual([{ header: 'Attenzione', message: 'Password errata', buttons: ['OK'] }]);
  });
});

describe('LoginPage.recoverPassword', () => {
  const RESET_TITLE = 'Inserisci la tua email per resettare la password';

  it('stays open on an empty address and closes on "Annulla" without sending', async () => {
    const { page, ui, model } = setUp();
    // The promise is kept, not awaited, because it settles only after the dialog is dismissed;
    // awaiting it here would block the test before it could press a button.
    const done = page.recoverPassword();
    const dialog = await vi.waitFor(() => ui.topAlert!);
    expect(dialog.options.header).toBe(RESET_TITLE);
    expect(dialog.options.inputs).toEqual([{ name: 'email', type: 'email', placeholder: 'email' }]);
    expect(dialog.buttonTexts).toEqual(['Annulla', 'Conferma']);
    // False means that the press left the dialog open: an empty address is not accepted, and the
    // user can go on typing.
    expect(await ui.press('Conferma', { email: '' })).toBe(false);
    expect(dialog.open).toBe(true);
    expect(await ui.press('Annulla')).toBe(true);
    await done;
    expect(model.calls).toEqual([]);
    expect(ui.alerts).toHaveLength(1);
  });

  it('sends the reset and confirms it', async () => {
    const { page, ui, model } = setUp();
    void page.recoverPassword();
    await vi.waitFor(() => ui.topAlert!);
    expect(await ui.press('Conferma', { email: 'a@example.com' })).toBe(true);
    // The prompt is the first alert and the confirmation the second, which follows only once the
    // model's promise has resolved.
    await vi.waitFor(() => expect(ui.alerts).toHaveLength(2));
    expect(model.calls).toEqual([['resetPassword', 'a@example.com']]);
    expect(ui.loadings).toHaveLength(0);
    expect(ui.lastAlert!.options.header).toBe(
      'Ti abbiamo inviato una email con le istruzioni per resettare la tua password!',
    );
    expect(ui.lastAlert!.buttonTexts).toEqual(['OK']);
  });

  it('shows a failed reset under "Attenzione"', async () => {
    const { page, ui, model } = setUp();
    model.resetFailure = new Error('Nessun account con questa email');
    void page.recoverPassword();
    await vi.waitFor(() => ui.topAlert!);
    await ui.press('Conferma', { email: 'nobody@example.com' });
    await vi.waitFor(() => expect(ui.alerts).toHaveLength(2));
    // Index 0 is the prompt itself; the failure is the alert after it.
    expect(alertSummary(ui)[1]).toEqual({
      header: 'Attenzione',
      message: 'Nessun account con questa email',
      buttons: ['OK'],
    });
  });
});

describe('LoginPage closing', () => {
  it('closes the modal wrapper when a sign-in is reported, and only once', () => {
    const navigationDismiss = vi.fn();
    const { model, dismissSelf } = setUp({ navigation: { navigationDismiss } });
    // An event without a signed-in user, as `isLoggedIn` is still false, must not close the
    // screen.
    model.onUserChanged.raise(undefined);
    expect(navigationDismiss).not.toHaveBeenCalled();
    model.signIn();
    // The first sign-in makes `close` unload the page, which removes its listener, so this second
    // one reaches nobody.
    model.signIn();
    expect(navigationDismiss).toHaveBeenCalledTimes(1);
    expect(dismissSelf).not.toHaveBeenCalled();
    expect(model.onUserChanged.listenerCount).toBe(0);
  });

  it('dismisses itself when no wrapper is open', async () => {
    const { page, model, dismissSelf } = setUp();
    await page.close();
    expect(dismissSelf).toHaveBeenCalledTimes(1);
    // Closing by hand also unloads the page first, so a sign-in reported later can't dismiss a
    // second time.
    model.signIn();
    expect(dismissSelf).toHaveBeenCalledTimes(1);
  });

  it('stops following sign-ins once unloaded', () => {
    const { page, model, dismissSelf } = setUp();
    page.willUnload();
    model.signIn();
    expect(dismissSelf).not.toHaveBeenCalled();
  });
});

describe('LoginPage provider sign-in and links', () => {
  it('hands Facebook and Apple to the model and opens the three legal addresses', async () => {
    const { page, model, opened } = setUp({ ios: true });
    // Awaited one after the other on purpose: while the Facebook attempt runs, the page would drop
    // the Apple one.
    await page.facebookSignIn();
    await page.appleSignIn();
    expect([model.facebook, model.apple]).toEqual([1, 1]);
    for (const url of [page.terms, page.privacy, page.cookies]) page.openLink(url);
    expect(opened).toEqual(['https://t.example/terms', model.config.info.privacy, model.config.info.cookies]);
  });
});

describe('LoginPage double taps', () => {
  type Act = (page: LoginPage) => Promise<void>;
  // Adds up all the operations that reach the model in these tests, so a second tap of another
  // kind is counted too.
  const count = (model: FakeLoginModel) => model.calls.length + model.facebook + model.apple;

  it.each<[string, Act]>([
    ['login', (p) => p.login()],
    ['register', (p) => p.register()],
    ['facebookSignIn', (p) => p.facebookSignIn()],
    ['appleSignIn', (p) => p.appleSignIn()],
  ])('a second %s while the first runs starts nothing; afterwards it works again', async (_, act) => {
    const { page, model } = setUp({ ios: true });
    // Without valid fields and accepted terms, `register` would be refused with an alert and the
    // count would stay at 0.
    Object.assign(page.registerCredentials, { email: 'a@example.com', password: 'secret1' });
    page.setTermsAccepted(true);
    // All four start in the same tick. The first marks the page as running before it awaits
    // anything, so the other three return at once and the count ends at 1; the later single call
    // makes it 2.
    const taps = [act(page), act(page), page.login(), page.register()];
    expect(page.running).toBe(true);
    await Promise.all(taps);
    expect([count(model), page.running]).toEqual([1, false]);
    await act(page);
    expect(count(model)).toBe(2);
  });

  it('the reset dialog opens once and sends one e-mail however often "Conferma" is tapped', async () => {
    const { page, ui, model } = setUp();
    const first = page.recoverPassword();
    void page.recoverPassword();
    const dialog = await vi.waitFor(() => ui.topAlert!);
    // Taking the handler itself allows two confirmations in the same tick. Both share the one
    // pending reset, as does the press that follows.
    const confirm = dialog.options.buttons.find((b) => b.text === 'Conferma')!;
    await Promise.all([
      confirm.handler!({ email: 'a@example.com' }),
      confirm.handler!({ email: 'a@example.com' }),
    ]);
    await ui.press('Conferma', { email: 'a@example.com' });
    // Resolves after the dialog is gone and the reset has settled, so the counts below are final.
    await first;
    expect(ui.alertsTitled('Inserisci la tua email per resettare la password')).toHaveLength(1);
    expect(model.calls).toEqual([['resetPassword', 'a@example.com']]);
    expect(page.running).toBe(false);
  });
});

describe('LoginPage close control', () => {
  it.each([
    { wrapper: true, canDismissSelf: false, shown: true },
    { wrapper: false, canDismissSelf: true, shown: true },
    // the sign-in inside the root page of single-salon mode has nothing to go back to
    { wrapper: false, canDismissSelf: false, shown: false },
  ])('wrapper open $wrapper, own screen to dismiss $canDismissSelf: shown $shown', (c) => {
    // Built without `setUp`, which passes no `canDismissSelf`. As `dismissSelf` is given in every
    // row, the default would be true; the last row thus shows that the explicit answer wins.
    const page = new LoginPage({
      model: new FakeLoginModel(false),
      ui: new RecordingUi(),
      links: { open: () => undefined },
      navigation: c.wrapper ? { navigationDismiss: () => undefined } : {},
      dismissSelf: () => undefined,
      canDismissSelf: () => c.canDismissSelf,
    });
    expect(page.hasCloseControl).toBe(c.shown);
  });
});
