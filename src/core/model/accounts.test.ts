/*
 * Exercises the account side of the model (login, changes of credentials, deletion, provider
 * sign-in, profile checks) on a test model with fake devices. `start` builds the model over the
 * tree of one customer and leaves it in the shared `t`, which the helpers and the later lines of a
 * test read, so it has to run before them. A test then calls a model method, presses the buttons
 * of the dialog on top, lets pending work finish with `t.settle()`, and compares the dialogs, the
 * recorded calls, the log and the database tree. Button handlers start work that nobody awaits,
 * which is why a `settle` usually stands between a press and what it is expected to cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuth, makeAccount } from '../testing/fake-auth';
import { FakeFacebookLogin } from '../testing/fake-devices';
import { createTestModel, type TestModel, type TestModelOptions } from '../testing/model-harness';
import { APPLE_EXCHANGE_FAILED, FACEBOOK_EXCHANGE_FAILED, rememberedAppleName } from './accounts';
import { isAdult } from './profile';

/**
 * The provider list decides which path a deletion takes: this account is asked for its password,
 * the two below go through their provider's sign-in and a stored flag.
 */
const EMAIL_USER = makeAccount('u1');
const FB_USER = makeAccount('fb-user', { email: 'fb@example.com', providers: ['facebook.com'] });
const APPLE_USER = makeAccount('apple-user', { email: 'apple@example.com', providers: ['apple.com'] });

/**
 * The customer is registered at three salons that differ on purpose: `s1` also links the customer
 * to its own record `c1`, `s2` has a registration entry alone, and `gone` is missing from
 * `discovery`. `someoneElse` is there to show that a deletion stays within one customer's node.
 */
function treeFor(uid: string): Record<string, unknown> {
  return {
    discovery: { _all: { s1: { name: 'Uno' }, s2: { name: 'Due' } } },
    customers: {
      [uid]: {
        public: { firstName: 'Maria', surname: 'Rossi' },
        registrations: { s1: true, s2: true, gone: true },
        enabledPushNotifications: { s1: true },
        lastPhone: '333',
      },
      someoneElse: { public: { firstName: 'Luca' } },
    },
    registrations: {
      s1: { [uid]: { allowPushNotifications: true } },
      s2: { [uid]: { allowPushNotifications: false } },
    },
    customerIdOnSalon: { s1: { [uid]: 'c1' } },
    salons: { s1: { customers: { c1: { name: 'Maria' } } } },
    connected: { [uid]: { s1: true } },
    userTokens: { [uid]: { tok: true } },
    bookingResponses: { [uid]: { s1: { r1: { status: 1 } } } },
    messages: { [uid]: { s1: { m1: { text: 'Ciao' } } } },
    tempBlockingTime: { s1: { [uid]: [{ _id: 'x', duration: 15 }] } },
  };
}

/**
 * Shared by `start`, `expectDeleted` and the `fail` callbacks of the tables below. Those callbacks
 * are written before a model exists and read `t` only when called, so they must run after `start`.
 */
let t: TestModel;
/**
 * `options` is spread last and therefore wins: `{ account: null }` starts signed out although the
 * tree is still laid out for `account.uid`, and `{ initial }` replaces the tree altogether.
 */
async function start(account = EMAIL_USER, options: TestModelOptions = {}): Promise<TestModel> {
  t = await createTestModel({ initial: treeFor(account.uid), account, ...options });
  return t;
}
afterEach(() => {
  // The optional call covers a first test that fails before a model was created. A test that puts
  // another model in `t` has to dispose of the earlier one itself.
  t?.dispose();
  // The age checks fake the clock; without this the tests after them would run with a frozen date
  // and timers that do not fire.
  vi.useRealTimers();
});

/** The deletion's effect on the tree: what goes, what stays. */
async function expectDeleted(uid: string): Promise<void> {
  // Reads the whole tree once, so that the checks below also notice a node that went without
  // having to.
  const tree = await t.tree();
  expect(Object.keys(tree.customers as object)).toEqual(['someoneElse']);
  // A parent whose last child is deleted disappears with it, hence `undefined` and not an empty
  // object.
  expect([tree.connected, tree.userTokens, tree.bookingResponses]).toEqual([undefined, undefined, undefined]);
  // The marker is written in the same update that removes the customer's data, so the two cannot
  // be seen apart.
  expect(tree.deleted).toEqual({ [uid]: true });
  // Messages are not among the paths the deletion clears.
  expect(tree.messages).toEqual({ [uid]: { s1: { m1: { text: 'Ciao' } } } });
  // The entry at `s1` survives because blocking entries are cleared just for the salons found
  // among the customer's own booking requests, and `treeFor` gives the customer none.
  expect(tree.tempBlockingTime).toBeDefined();
  // every salon left: the one that took the customer on through its links (its registration
  // entry stays), the others by their registration entry, the one gone from the directory too
  expect([tree.customerIdOnSalon, tree.salons]).toEqual([undefined, undefined]);
  expect(tree.registrations).toEqual({ s1: { [uid]: { allowPushNotifications: true } } });
  // `gone` must be here too: a registration at a salon that is no longer listed still has to be
  // ended. The array comparison depends on the order of the keys.
  expect(Object.keys(tree.deregistrations as object)).toEqual(['gone', 's1', 's2']);
}

describe('e-mail accounts', () => {
  it('login and register call back with the error message on failure', async () => {
    const { model, auth } = await start(EMAIL_USER, { account: null });
    auth.addEmailAccount('a@b.it', 'pw');
    // Turns the pair of callbacks into one promise. The `ko: ` prefix keeps a failure apart from a
    // success, and the test would hang until its timeout if neither callback were called.
    const outcome = (call: (ok: () => void, ko: (m: string) => void) => void) =>
      new Promise<string>((resolve) =>
        call(
          () => resolve('ok'),
          (message) => resolve(`ko: ${message}`),
        ),
      );
    // The four calls build on one another: the address added above is refused with a wrong
    // password, accepted with the right one, refused for a second registration, and then a new
    // address is registered.
    expect(await outcome((ok, ko) => model.login('a@b.it', 'wrong', ok, ko))).toBe('ko: Password errata');
    expect(await outcome((ok, ko) => model.login('a@b.it', 'pw', ok, ko))).toBe('ok');
    expect(await outcome((ok, ko) => model.register('a@b.it', 'pw', ok, ko))).toBe('ko: Email già in uso');
    expect(await outcome((ok, ko) => model.register('new@b.it', 'pw', ok, ko))).toBe('ok');
    await model.resetPassword('a@b.it');
    expect(auth.callsOf('sendPasswordReset')).toEqual([{ method: 'sendPasswordReset', args: ['a@b.it'] }]);
  });
});

describe('re-authentication and the change dialogs', () => {
  it('shows every text of the dialog; Procedi with an empty password keeps it open', async () => {
    const { model, ui, auth } = await start();
    await model.setEmailAddress();
    const alert = ui.topAlert!;
    expect(alert.options).toMatchObject({
      header: 'Cambio email',
      subHeader: "Con questa procedura puoi cambiare l'email di accesso al tuo account",
      message:
        'Per procedere è necessario tu inserisca la tua password di accesso utilizzata in fase di login.',
      inputs: [{ name: 'password', type: 'password', placeholder: 'password' }],
    });
    expect(alert.buttonTexts).toEqual(['Annulla', 'Procedi']);
    expect(alert.options.buttons[0].role).toBe('cancel');
    // `press` answers whether the dialog closed: `false` here, since the handler turns down an
    // empty password, and `true` for Annulla below. No re-authentication may be tried with the
    // empty value.
    expect(await ui.press('Procedi', { password: '' })).toBe(false);
    expect(alert.open).toBe(true);
    expect(auth.callsOf('reauthenticateWithPassword')).toEqual([]);
    expect(await ui.press('Annulla')).toBe(true);
    expect(ui.openAlerts).toEqual([]);
  });

  it('changes the e-mail after re-authentication', async () => {
    const { model, ui, auth, log } = await start();
    await model.setEmailAddress();
    await ui.press('Procedi', { password: 'secret' });
    // The second dialog opens only once the re-authentication has gone through, so `topAlert`
    // would still be the wrong one without this wait.
    await t.settle();
    // The customer types just the password; the address comes from the signed-in account.
    expect(auth.callsOf('reauthenticateWithPassword')[0].args).toEqual(['u1@example.com', 'secret']);
    expect(log.textsOf('Service')).toEqual(['Reauthenticated for Cambio email']);
    const change = ui.topAlert!;
    expect(change.options).toMatchObject({
      header: 'Cambio email',
      subHeader: 'Inserisci il nuovo indirizzo email',
      message: "L'indirizzo inserito sarà il tuo nuovo indirizzo da utilizzare in fase di accesso.",
      inputs: [{ name: 'email', type: 'text', placeholder: 'email' }],
    });
    expect(change.buttonTexts).toEqual(['Annulla', 'Conferma']);
    // An empty address keeps this dialog open as well, so the next press still finds the same
    // Conferma button.
    expect(await ui.press('Conferma', { email: '' })).toBe(false);
    await ui.press('Conferma', { email: 'nuova@example.com' });
    await t.settle();
    expect(auth.currentAccount()?.email).toBe('nuova@example.com');
    expect(ui.topAlert!.options).toEqual({
      header: 'Operazione conclusa con successo',
      subHeader: 'Il tuo nuovo indirizzo di accesso è nuova@example.com',
      buttons: [{ text: 'OK' }],
    });
    // The log accumulates over the test, so the entry of the first step is expected again in front
    // of the new one.
    expect(log.textsOf('Service')).toEqual(['Reauthenticated for Cambio email', 'Success setting new email']);
  });

  it('changes the password after re-authentication', async () => {
    const { model, ui, auth, log } = await start();
    await model.setNewPassword();
    expect(ui.topAlert!.options).toMatchObject({
      header: 'Cambio password',
      subHeader: 'Con questa procedura puoi cambiare la password di accesso al tuo account',
    });
    await ui.press('Procedi', { password: 'secret' });
    await t.settle();
    expect(ui.topAlert!.options).toMatchObject({
      header: 'Cambio password',
      subHeader: 'Inserisci la nuova password',
      message: 'Questa sarà la nuova password da utilizzare in fase di accesso.',
      inputs: [{ name: 'password', type: 'password', placeholder: 'password' }],
    });
    expect(await ui.press('Conferma', { password: '' })).toBe(false);
    await ui.press('Conferma', { password: 'nuova' });
    await t.settle();
    expect(auth.callsOf('updatePassword')[0].args).toEqual(['nuova']);
    expect(ui.topAlert!.options).toEqual({
      header: 'Operazione conclusa con successo',
      subHeader: 'Hai settato la nuova password di accesso',
      buttons: [{ text: 'OK' }],
    });
    expect(log.textsOf('Service')).toEqual([
      'Reauthenticated for Cambio password',
      'Success setting new password',
    ]);
  });

  // One case per step of the password change, to show that each step logs a text of its own while
  // the customer sees the same kind of error dialog.
  it.each([
    ['reauthenticateWithPassword', 'Error reauthenticating for Cambio password'],
    ['updatePassword', 'Error setting new password'],
  ] as const)('a failing %s is logged and shown as an error', async (method, logged) => {
    const { model, ui, auth, log } = await start();
    // The failure waits for the named method. With `updatePassword` the re-authentication still
    // succeeds, and the error turns up only after the second dialog is confirmed.
    auth.failNext(method, Object.assign(new Error('Rete assente'), { code: 'auth/network-request-failed' }));
    await model.setNewPassword();
    await ui.press('Procedi', { password: 'secret' });
    await t.settle();
    if (method === 'updatePassword') {
      await ui.press('Conferma', { password: 'nuova' });
      await t.settle();
    }
    expect(log.textsOf('Service')).toContain(logged);
    // What is shown is the error's message, not its `code`. The exact comparison also makes sure
    // that nothing else gets into the dialog.
    expect(ui.topAlert!.options).toEqual({
      header: 'Errore',
      subHeader: 'Rete assente',
      buttons: [{ text: 'OK' }],
    });
  });
});

describe('account deletion', () => {
  // For this account the password dialog is the only question asked: no pending flag and no second
  // confirmation come between Procedi and the deletion.
  it('e-mail account: re-authentication, then everything goes and the final alert restarts', async () => {
    const { model, ui, platform } = await start();
    await model.deleteAccount();
    expect(ui.topAlert!.options).toMatchObject({
      header: 'Elimina account',
      subHeader:
        'Questa procedura è irreversibile e non ti sarà più possibile accedere ed usufruire dei servizi.',
    });
    await ui.press('Procedi', { password: 'secret' });
    await t.settle();
    // The indicator of the deletion carries no text, unlike the one shown during a provider's
    // sign-in, and must be closed by the time the final alert is waiting.
    expect(ui.loadings).toEqual([{ message: undefined, open: false }]);
    await expectDeleted('u1');
    expect(ui.topAlert!.options).toMatchObject({
      header: 'Account eliminato',
      subHeader: 'Il tuo account e tutti i dati connessi sono stati eliminati definitivamente',
    });
    // The restart hangs on the Ok button alone, so the customer can read the final alert before
    // the app starts over.
    expect(platform.restarts).toBe(0);
    await ui.press('Ok');
    expect(platform.restarts).toBe(1);
    expect(t.auth.currentAccount()).toBeNull();
  });

  it('Facebook account: flag, provider sign-in, one confirmation; Procedi deletes', async () => {
    const { model, ui, facebook, log, auth } = await start(FB_USER);
    await model.deleteAccount();
    await t.settle();
    // The plugin is asked for its status first, and `login` follows because the fake does not
    // report a connected session here.
    expect(facebook!.calls.map((c) => c.method)).toEqual(['getLoginStatus', 'login']);
    expect(facebook!.calls[1].args).toEqual([['email', 'public_profile']]);
    expect(auth.callsOf('signInWithFacebookToken')[0].args).toEqual(['fb-token']);
    expect(ui.loadings).toEqual([{ message: 'Autenticazione in corso...', open: false }]);
    // The flag is in the database before the customer has confirmed anything. That is what allows
    // the question to come back after a restart.
    expect(await t.local.get('customers/fb-user/deletingAccount')).toBe(true);
    // the exchange and the sign-in report both ask: the customer sees one dialog
    expect(ui.alertsTitled('Hai richiesto di cancellare il tuo account')).toHaveLength(1);
    expect(ui.topAlert!.options).toMatchObject({
      subHeader: 'Questa procedura è irreversibile',
      message: 'Sicuro di voler procedere?',
    });
    expect(ui.topAlert!.buttonTexts).toEqual(['Annulla', 'Procedi']);
    await ui.press('Procedi');
    await t.settle();
    // This entry is written by the confirmation's Procedi handler, so it also shows that the
    // deletion started from that dialog.
    expect(log.textsOf('Service')).toEqual(['Facebook reauth for delete']);
    await expectDeleted('fb-user');
  });

  // Same course as for Facebook with the other plugin. The flag, the single confirmation and the
  // deletion after it do not depend on which provider signed the customer in.
  it('Apple account: flag, Sign in with Apple, the confirmation; Procedi deletes', async () => {
    const { model, ui, apple, auth } = await start(APPLE_USER);
    await model.deleteAccount();
    await t.settle();
    expect(apple!.calls).toEqual([['fullName', 'email']]);
    expect(auth.callsOf('signInWithAppleToken')[0].args).toEqual(['apple-token']);
    expect(await t.local.get('customers/apple-user/deletingAccount')).toBe(true);
    expect(ui.alertsTitled('Hai richiesto di cancellare il tuo account')).toHaveLength(1);
    await ui.press('Procedi');
    await t.settle();
    await expectDeleted('apple-user');
    await ui.press('Ok');
    expect(t.platform.restarts).toBe(1);
  });

  it('canceling the confirmation deletes the pending flag', async () => {
    const { model, ui } = await start(APPLE_USER);
    await model.deleteAccount();
    await t.settle();
    expect(t.apple!.calls).toEqual([['fullName', 'email']]);
    expect(model.wantDeleteAccount).toBe(true);
    expect(await t.local.get('customers/apple-user/deletingAccount')).toBe(true);
    // Annulla goes through `setPendingDeleteState(false)`, which clears the flag in memory and
    // writes `null`, removing the node instead of storing `false`. If either of the two stayed, a
    // later sign-in would ask again.
    await ui.press('Annulla');
    await t.settle();
    expect(model.wantDeleteAccount).toBe(false);
    expect(await t.local.get('customers/apple-user/deletingAccount')).toBeNull();
    expect((await t.tree()).deleted).toBeUndefined();
  });

  it('a flag left from an earlier run asks again at sign-in', async () => {
    const initial = treeFor('fb-user');
    // Only the database knows of the request: `wantDeleteAccount` starts as `false` in a new
    // model. The dialog can therefore come only from the check that runs on sign-in, and the flag
    // must be in the tree before the model is created.
    (initial.customers as Record<string, Record<string, unknown>>)['fb-user'].deletingAccount = true;
    t = await createTestModel({ initial, account: FB_USER });
    await t.settle();
    expect(t.ui.alertsTitled('Hai richiesto di cancellare il tuo account')).toHaveLength(1);
  });

  it('a failed deletion is shown, keeps the flag and does not restart', async () => {
    const { model, ui, db, log, platform } = await start(FB_USER);
    await model.deleteAccount();
    await t.settle();
    // Set up after the flag was stored, so that what fails is the final update. That update is
    // applied as a whole or not at all: with it refused, the customer node stays and the flag
    // inside it too, without being written again.
    db.failUpdate('customers/fb-user', new Error('permission_denied'));
    await ui.press('Procedi');
    await t.settle();
    expect(log.textsOf('ZIREREDI')).toContain('Error deleting customer entry permission_denied');
    expect(ui.topAlert!.options).toEqual({
      header: 'Errore',
      subHeader: 'Error deleting customer entry permission_denied',
      buttons: [{ text: 'OK' }],
    });
    // The error path has to close the indicator itself, because it returns before the lines that
    // show the final alert.
    expect(ui.openLoadings).toEqual([]);
    expect(await t.local.get('customers/fb-user/deletingAccount')).toBe(true);
    expect(platform.restarts).toBe(0);
  });

  describe('a deletion that failed at its end is finished by a new attempt', () => {
    // Builds a new error at each call, so the two tables below do not share one object between
    // their cases.
    const recentLogin = () =>
      Object.assign(new Error('requires-recent-login'), { code: 'auth/requires-recent-login' });

    // The two points leave different remains. A refused update leaves the customer's data in
    // place; a refused account deletion comes after the data has gone. The `1` limits the failed
    // update to a single time, which lets the second attempt succeed.
    it.each([
      ['the last update', () => t.db.failUpdate('customers/u1', new Error('offline'), 1)],
      ['the account deletion', () => t.auth.failNext('deleteAccount', recentLogin())],
    ])('e-mail account, failed at %s: a new "Elimina account" deletes what is left', async (_, fail) => {
      const { model, ui } = await start();
      fail();
      await model.deleteAccount();
      await ui.press('Procedi', { password: 'secret' });
      await t.settle();
      expect(ui.topAlert!.options.header).toBe('Errore');
      await ui.press('OK');
      // No flag is put back for an e-mail account, so the customer has to ask again. The second
      // run may find no customer node at all: it then has no salons to leave, writes the same
      // nulls and the marker once more, and goes on to delete the account.
      await model.deleteAccount();
      await ui.press('Procedi', { password: 'secret' });
      await t.settle();
      expect(ui.topAlert!.options.header).toBe('Account eliminato');
      await expectDeleted('u1');
      expect(t.auth.currentAccount()).toBeNull();
    });

    it.each([
      ['the last update', () => t.db.failUpdate('customers/fb-user', new Error('offline'), 1)],
      ['the account deletion', () => t.auth.failNext('deleteAccount', recentLogin())],
    ])('Facebook account, failed at %s: the next sign-in offers the deletion again', async (_, fail) => {
      const { model, ui } = await start(FB_USER);
      await model.deleteAccount();
      await t.settle();
      fail();
      await ui.press('Procedi');
      await t.settle();
      expect(ui.topAlert!.options.header).toBe('Errore');
      await ui.press('OK');
      // True for two reasons. In the first case the customer node was never removed; in the second
      // the flag went with that node and `setPendingDeleteState(true)` wrote it back after the
      // account deletion failed.
      expect(await t.local.get('customers/fb-user/deletingAccount')).toBe(true);
      // the app restarts: a new run signs the same account in
      const next = await createTestModel({ initial: await t.tree(), account: FB_USER });
      t.dispose();
      t = next;
      await t.settle();
      expect(t.ui.alertsTitled('Hai richiesto di cancellare il tuo account')).toHaveLength(1);
      await t.ui.press('Procedi');
      await t.settle();
      expect(t.ui.topAlert!.options.header).toBe('Account eliminato');
      await expectDeleted('fb-user');
      expect(t.auth.currentAccount()).toBeNull();
    });
  });

  it('the blocking entry of every pending request goes with it; the others stay', async () => {
    const initial = treeFor('u1');
    const services = [{ _id: 'x', duration: 15 }];
    const request = (salonId: string) => ({
      requestId: `q-${salonId}`,
      salon: { id: salonId, name: salonId },
    });
    const customer = (initial.customers as Record<string, Record<string, unknown>>).u1;
    // `elsewhere` is not among the customer's registrations. Its entries can be found only through
    // the customer's own requests, which are read before the update removes them with the customer
    // node.
    customer.booking = { requests: { s2: request('s2'), elsewhere: request('elsewhere') } };
    // The salon's copy of each request, stored by salon and then by customer; it must go together
    // with the customer's.
    initial.bookingRequests = { s2: { u1: request('s2') }, elsewhere: { u1: request('elsewhere') } };
    // `other` at `s2` is a different customer's entry: clearing the whole salon instead of the
    // single entry would take that one away too.
    initial.tempBlockingTime = {
      s1: { u1: services },
      s2: { u1: services, other: services },
      elsewhere: { u1: services },
    };
    const { model } = await start(EMAIL_USER, { initial });
    // Called directly, without dialogs, since only the effect on the tree matters here.
    await model.deleteSalonsAndDataAndFirebaseAccount();
    // With `u1` removed, `s2` keeps `other`, while `elsewhere` loses its only entry and drops out
    // of the tree.
    const tree = await t.tree();
    // the entry at s1 belongs to no request of the customer's
    expect(tree.tempBlockingTime).toEqual({ s1: { u1: services }, s2: { other: services } });
    expect(tree.bookingRequests).toBeUndefined();
  });

  it('a failing deregistration stops the deletion before the customer node goes', async () => {
    const { model, db } = await start();
    // Salons are left in parallel and before the final update, so one rejection is enough to end
    // the deletion there. The salons whose own call succeeds are left all the same: `Promise.all`
    // does not stop the others.
    db.failGet('customerIdOnSalon/s2/u1', new Error('offline'));
    // The plain text arrives because leaving the salons happens outside the `try` that adds "Error
    // deleting customer entry".
    await expect(model.deleteSalonsAndDataAndFirebaseAccount()).rejects.toThrow('offline');
    expect(await t.local.get('customers/u1/public')).not.toBeNull();
    expect(t.auth.callsOf('deleteAccount')).toEqual([]);
  });

  it('a failing account deletion is reported with its text', async () => {
    const { model, auth, log } = await start();
    auth.failNext(
      'deleteAccount',
      Object.assign(new Error('requires-recent-login'), { code: 'auth/requires-recent-login' }),
    );
    // The thrown text is the fixed prefix followed by the error's message, without the `auth/`
    // code. The log entry below carries the same words here.
    await expect(model.deleteSalonsAndDataAndFirebaseAccount()).rejects.toThrow(
      'Error deleting customer entry requires-recent-login',
    );
    expect(log.textsOf('ZIREREDI')).toContain('Error deleting customer entry requires-recent-login');
  });
});

describe('provider sign-in', () => {
  // `rememberedAppleName` lives in its module and outlasts a model, so a name left by one test
  // would be seen by the next. Its fields are cleared one by one because an imported binding
  // cannot be assigned.
  beforeEach(() => {
    rememberedAppleName.firstName = undefined;
    rememberedAppleName.surname = undefined;
  });

  it('Facebook already connected exchanges its token without a new login', async () => {
    const facebook = new FakeFacebookLogin();
    // Set before the model asks: a connected status that already holds a token makes the plugin's
    // `login` unnecessary.
    facebook.status = { status: 'connected', authResponse: { accessToken: 'still-valid' } };
    const { model, auth, ui } = await start(EMAIL_USER, { account: null, facebook });
    await model.facebookSignIn();
    expect(facebook.calls.map((c) => c.method)).toEqual(['getLoginStatus']);
    expect(auth.callsOf('signInWithFacebookToken')[0].args).toEqual(['still-valid']);
    expect(ui.openLoadings).toEqual([]);
    expect(ui.alerts).toEqual([]);
  });

  // Giving up is not an error for the customer. Whether the plugin rejects or resolves without an
  // `authResponse`, the indicator closes, no alert appears and no token reaches the sign-in.
  it.each([
    ['a canceled login', (f: FakeFacebookLogin) => f.failures.failNext('login', new Error('User cancelled'))],
    ['a login without authResponse', (f: FakeFacebookLogin) => (f.loginResult = {})],
  ])('%s dismisses the indicator and shows nothing', async (_name, arrange) => {
    const facebook = new FakeFacebookLogin();
    arrange(facebook);
    const { model, ui, auth } = await start(EMAIL_USER, { account: null, facebook });
    await model.facebookSignIn();
    expect(ui.loadings).toEqual([{ message: 'Autenticazione in corso...', open: false }]);
    expect(ui.alerts).toEqual([]);
    expect(auth.callsOf('signInWithFacebookToken')).toEqual([]);
  });

  // Here the provider did deliver a token and the exchange was refused. The customer gets the text
  // fixed for that provider, not the message of the underlying error.
  it.each([
    [
      'Facebook',
      'signInWithFacebookToken',
      (m: TestModel['model']) => m.facebookSignIn(),
      FACEBOOK_EXCHANGE_FAILED,
    ],
    ['Apple', 'signInWithAppleToken', (m: TestModel['model']) => m.appleSignIn(), APPLE_EXCHANGE_FAILED],
  ] as const)('a refused %s credential shows its own text', async (_name, method, signIn, text) => {
    const { model, ui, auth } = await start(EMAIL_USER, { account: null });
    auth.failNext(method);
    await signIn(model);
    expect(ui.openLoadings).toEqual([]);
    expect(ui.topAlert!.options).toEqual({ header: 'Errore', subHeader: text, buttons: [{ text: 'OK' }] });
  });

  // `facebook: false` leaves the model without the plugin, as in a browser. The first call starts
  // the redirect without trouble; the failure is set up only for the second, whose own message is
  // shown.
  it('the browser signs in to Facebook by redirect and shows its failure', async () => {
    const { model, ui, auth } = await start(EMAIL_USER, { account: null, facebook: false });
    await model.facebookSignIn();
    expect(auth.callsOf('startFacebookRedirect')).toHaveLength(1);
    auth.failNext('startFacebookRedirect', Object.assign(new Error('Popup bloccato'), { code: 'x' }));
    await model.facebookSignIn();
    expect(ui.topAlert!.options.subHeader).toBe('Popup bloccato');
  });

  it('Sign in with Apple remembers the name it delivers; a failed sign-in shows nothing', async () => {
    const { model, ui, apple, auth } = await start(EMAIL_USER, { account: null });
    await model.appleSignIn();
    expect(auth.callsOf('signInWithAppleToken')[0].args).toEqual(['apple-token']);
    expect(model.rememberedAppleName).toEqual({ firstName: 'Anna', surname: 'Neri' });
    expect(ui.loadings).toEqual([{ message: 'Autenticazione in corso...', open: false }]);
    // The count below stays at one: with Apple the indicator opens only after the plugin has
    // delivered, so a failed sign-in never shows it. Facebook's opens before the login and has to
    // be closed again.
    apple!.failures.failNext('signIn', new Error('canceled'));
    await model.appleSignIn();
    expect(ui.loadings).toHaveLength(1);
    expect(ui.alerts).toEqual([]);
  });

  it('the browser signs in with Apple by redirect and shows its failure', async () => {
    const { model, ui, auth } = await start(EMAIL_USER, { account: null, apple: false });
    await model.appleSignIn();
    expect(auth.callsOf('startAppleRedirect')).toHaveLength(1);
    expect([ui.loadings, ui.alerts]).toEqual([[], []]);
    auth.failNext('startAppleRedirect', Object.assign(new Error('Rete assente'), { code: 'x' }));
    await model.appleSignIn();
    expect(ui.topAlert!.options.subHeader).toBe('Rete assente');
  });

  it('a redirect sign-in is finished at start; its refusal is shown', async () => {
    const { auth, ui } = await start(EMAIL_USER, { account: null });
    // The model asks once at start whether a redirect is waiting to be finished, even when there
    // is none, and then shows nothing.
    expect(auth.callsOf('completeRedirectSignIn')).toHaveLength(1);
    expect(ui.alerts).toEqual([]);
    // The failure must be in place before the model exists, because the call is made while the
    // model starts; `start` followed by `failNext` would be too late.
    const refused = new FakeAuth();
    refused.failNext(
      'completeRedirectSignIn',
      Object.assign(new Error('Account già esistente'), { code: 'x' }),
    );
    const next = await createTestModel({ auth: refused });
    await next.settle();
    expect(next.ui.topAlert!.options).toEqual({
      header: 'Errore',
      subHeader: 'Account già esistente',
      buttons: [{ text: 'OK' }],
    });
    // This second model is not in `t`, so `afterEach` does not reach it.
    next.dispose();
  });

  // The plugin's session and the app's account end separately. In both cases the success callback
  // runs and the account is signed out, so a plugin that fails cannot keep the customer signed in.
  it.each([
    ['plugin logs out', undefined, ['logout']],
    ['plugin fails to log out', new Error('fb down'), ['logout']],
  ])('facebookLogout signs out whatever the %s', async (_name, failure, calls) => {
    const facebook = new FakeFacebookLogin();
    if (failure) facebook.failures.failNext('logout', failure);
    const { model, auth } = await start(FB_USER, { facebook });
    await new Promise<void>((resolve, reject) => model.facebookLogout(resolve, reject));
    expect(facebook.calls.map((c) => c.method)).toEqual(calls);
    expect(auth.currentAccount()).toBeNull();
  });

  it('facebookLogout passes a failed sign-out on as its message', async () => {
    const { model, auth } = await start(FB_USER, { facebook: false });
    auth.failNext('signOut', Object.assign(new Error('Rete assente'), { code: 'x' }));
    // The failure callback receives the bare message string, not an `Error`, hence the comparison
    // with `toBe`.
    await expect(
      new Promise((resolve, reject) => model.facebookLogout(() => resolve('ok'), reject)),
    ).rejects.toBe('Rete assente');
  });
});

describe('profile', () => {
  // Overrides are spread last, so an explicit `surname: undefined` really removes the default
  // value.
  const data = (overrides: Record<string, string | undefined> = {}) => ({
    firstName: 'Maria',
    surname: 'Rossi',
    cell: '333',
    email: 'm@r.it',
    ...overrides,
  });

  // Names made of blanks or tabs count as missing, like empty and undefined ones. The check comes
  // before the write, so the list of updates stays empty.
  it.each([
    { firstName: '' },
    { surname: '' },
    { surname: undefined },
    { firstName: '   ' },
    { surname: ' \t' },
  ])('refuses %j with "Dati incompleti" and writes nothing', async (overrides) => {
    const { model, db } = await start();
    await expect(model.saveUserData(data(overrides))).rejects.toThrow('Dati incompleti');
    expect(db.updates).toEqual([]);
  });

  // Months are strings counted from 1 here, while `new Date` counts from 0: `'06'` and the `5` in
  // `new Date(2026, 5, 17)` are both June.
  const birth = (y: string, m: string, d: string) => ({ yearOfBirth: y, monthOfBirth: m, dayOfBirth: d });
  // Born on 17 June 2008, the customer is 18 from 17 June 2026, that day included. For 29 February
  // 2008 the year 2026 has no such day, so 28 February at 23:59 is refused and 1 March at 00:00
  // passes. A missing birth date is let through, one that cannot be read is refused.
  it.each([
    ['18th birthday today', new Date(2026, 5, 17, 10, 0), birth('2008', '06', '17'), true],
    ['18th birthday tomorrow', new Date(2026, 5, 17, 10, 0), birth('2008', '6', '18'), false],
    ['29 February, the day before 1 March', new Date(2026, 1, 28, 23, 59), birth('2008', '02', '29'), false],
    ['29 February, on 1 March', new Date(2026, 2, 1, 0, 0), birth('2008', '02', '29'), true],
    ['no birth date', new Date(2026, 5, 17), {}, true],
    ['a birth date that cannot be read', new Date(2026, 5, 17), birth('19x0', '', '1'), false],
  ])('age check: %s', async (_name, now, date, passes) => {
    // Only these three are replaced, so promises go on resolving by themselves. The date is fixed
    // before `start`, so the model sees it from its creation.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(now);
    const { model } = await start();
    const saving = model.saveUserData(data(date));
    if (passes) await expect(saving).resolves.toBeUndefined();
    else await expect(saving).rejects.toThrow('Devi essere maggiorenne per poterti registrare al servizio');
  });

  // `isAdult` takes the month counted from 0, as `Date` does. The second row is one second short
  // of the birthday that the first row meets exactly. In 2028, a leap year, someone born on 29
  // February 2008 has already been an adult since 1 March 2026.
  it.each([
    [2008, 5, 17, new Date(2026, 5, 17, 0, 0), true],
    [2008, 5, 17, new Date(2026, 5, 16, 23, 59, 59), false],
    [2008, 1, 29, new Date(2026, 1, 28, 12), false],
    [2008, 1, 29, new Date(2026, 2, 1, 12), true],
    [2008, 1, 29, new Date(2028, 1, 29, 12), true],
    [1990, 0, 1, new Date(2026, 0, 1), true],
  ])('isAdult(%i, %i, %i) at %s is %s', (year, month, day, now, adult) => {
    expect(isAdult(year, month, day, now)).toBe(adult);
  });
});
