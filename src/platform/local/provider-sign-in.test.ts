/*
 * Runs the local Facebook and Apple sign-ins from dialog to token, with a recording UI in place of
 * the screen and a map in place of localStorage. Each test starts a sign-in without awaiting it,
 * answers the dialog, then awaits the result. A restart is a second instance built over the same
 * store, so whatever it still knows must have come from there.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordingUi } from '../../core/testing/recording-ui';
import { LocalAppleSignIn, LocalFacebookLogin, SignInCanceled, type IdentityStore } from './provider-sign-in';

/** localStorage as far as the stand-ins use it. */
function memoryStore(): IdentityStore {
  const items = new Map<string, string>();
  return {
    // A Map gives undefined for a missing key where Storage gives null, hence the fallback.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** Waits for the identity dialog and answers it. */
async function answer(ui: RecordingUi, button: string, values?: Record<string, string>): Promise<boolean> {
  // The sign-in is still running when this is called, so the check is retried until its dialog is
  // open.
  await vi.waitFor(() => expect(ui.topAlert).toBeDefined());
  return ui.press(button, values);
}

describe('local provider sign-in', () => {
  it('Facebook: the dialog is prefilled, the token is the claims the emulator takes, logout forgets it', async () => {
    const ui = new RecordingUi();
    const store = memoryStore();
    const facebook = new LocalFacebookLogin(ui, store);
    expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    // Not awaited here: the promise settles only once the dialog is dismissed, which the presses
    // below bring about.
    const login = facebook.login(['email', 'public_profile']);
    await vi.waitFor(() => expect(ui.topAlert).toBeDefined());
    expect(ui.topAlert!.options.header).toBe('Accesso con Facebook');
    expect(ui.topAlert!.options.inputs!.map((i) => i.value)).toEqual([
      'Giulia Bianchi',
      'giulia.bianchi@example.com',
    ]);
    // an empty name or an address without "@" keeps the dialog open
    expect(await ui.press('Continua', { name: '', email: 'a@b.it' })).toBe(false);
    expect(await ui.press('Continua', { name: 'Ada', email: 'ada' })).toBe(false);
    // The handler trims the name; the address keeps its case in `email` and is lowercased only in
    // `sub`.
    await ui.press('Continua', { name: ' Ada Lovelace ', email: 'Ada@Example.com' });
    const { authResponse } = await login;
    expect(JSON.parse(authResponse!.accessToken)).toEqual({
      sub: 'facebook.com:ada@example.com',
      email: 'Ada@Example.com',
      name: 'Ada Lovelace',
    });
    // like the SDK, the login holds until logout, across a restart too (a new instance); the
    // next dialog offers what was typed
    const restarted = new LocalFacebookLogin(ui, store);
    expect(await restarted.getLoginStatus()).toEqual({ status: 'connected', authResponse });
    await restarted.logout();
    // The first instance sees the logout made through the second because the session is read from
    // the store on every call.
    expect(await facebook.getLoginStatus()).toEqual({ status: 'unknown' });
    const again = facebook.login([]);
    await answer(ui, 'Annulla');
    await expect(again).rejects.toBeInstanceOf(SignInCanceled);
    // Logout removes only the session entry; the last identity has its own key and still fills the
    // dialog.
    expect(ui.lastAlert!.options.inputs!.map((i) => i.value)).toEqual(['Ada Lovelace', 'Ada@Example.com']);
  });

  it.each([
    [['fullName', 'email'] as const, { givenName: 'Marco', familyName: 'De Rossi' }],
    [['fullName'] as const, { givenName: 'Marco', familyName: 'De Rossi' }],
    [['email'] as const, null],
  ])('Apple with scopes %j: an identity token of claims and the name split', async (scopes, fullName) => {
    const ui = new RecordingUi();
    const store = memoryStore();
    // The copy turns the table's readonly tuple into the mutable array that signIn takes.
    const signIn = new LocalAppleSignIn(ui, store).signIn([...scopes]);
    await answer(ui, 'Continua', { name: 'Marco De Rossi', email: 'marco@example.com' });
    const result = await signIn;
    // after a restart the dialog offers the same identity
    void new LocalAppleSignIn(ui, store).signIn([...scopes]);
    await vi.waitFor(() => expect(ui.topAlert?.options.header).toBe('Accesso con Apple'));
    expect(ui.topAlert!.options.inputs!.map((i) => i.value)).toEqual(['Marco De Rossi', 'marco@example.com']);
    expect(JSON.parse(result.identityToken)).toEqual({
      sub: 'apple.com:marco@example.com',
      email: 'marco@example.com',
      name: 'Marco De Rossi',
    });
    // The first word is the given name and the rest the family name, "De Rossi"; without the
    // fullName scope it is null, though the token still carries the name.
    expect(result.fullName).toEqual(fullName);
  });
});
