/*
 * Runs the Facebook and Apple adapters over recording plugins and checks both ends: the arguments
 * each plugin receives and the record the caller gets back. Facebook is tried in its two modes,
 * since Limited Login adds a nonce and skips the stored token. The Apple tests follow one nonce
 * along two paths, hashed to the plugin and raw to the caller. Fixed nonces keep those comparisons
 * exact, and the last tests check the random generator and the hash by themselves.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAppleSignIn, CapacitorFacebookLogin, randomNonce, sha256Hex } from './provider-sign-in';
import { RecordingPlugin } from './testing/recording-plugin';

const PERMISSIONS = ['email', 'public_profile'];

/**
 * `handlers` gives the plugin's answers by method name. The plugin comes back beside the adapter
 * so that a test can read which calls were made.
 */
function facebook(limitedLogin: boolean, handlers = {}) {
  const plugin = new RecordingPlugin(handlers);
  return {
    plugin,
    login: new CapacitorFacebookLogin(plugin.as(), { limitedLogin, nonce: () => 'raw-nonce' }),
  };
}

describe('Facebook Login', () => {
  it.each([
    [
      { accessToken: { token: 'EAAB', userId: '42' } },
      { status: 'connected', authResponse: { accessToken: 'EAAB', userID: '42' } },
    ],
    [{ accessToken: { token: 'EAAB', isExpired: true } }, { status: 'unknown' }],
    [{ accessToken: null }, { status: 'unknown' }],
    [undefined, { status: 'unknown' }],
  ])('Android: stored token %j gives the status %j', async (stored, status) => {
    // A token counts as connected only if it is there and not marked expired. The undefined row
    // covers a plugin that resolves with nothing, where reading accessToken directly would throw.
    const { login } = facebook(false, { getCurrentAccessToken: () => stored });
    expect(await login.getLoginStatus()).toEqual(status);
  });

  it('Android: logs in with the permissions and hands over the access token', async () => {
    const { plugin, login } = facebook(false, {
      login: () => ({ accessToken: { token: 'EAAB', userId: '42' } }),
    });
    // No rawNonce here: its presence tells the caller that the token is an OpenID token.
    expect(await login.login(PERMISSIONS)).toEqual({ authResponse: { accessToken: 'EAAB', userID: '42' } });
    expect(plugin.argsOf('login')).toEqual([[{ permissions: PERMISSIONS }]]);
  });

  it('iOS: never reuses a Limited Login token, and binds each login to a fresh nonce', async () => {
    const { plugin, login } = facebook(true, { login: () => ({ accessToken: { token: 'eyJ.oidc.token' } }) });
    // Must not reach the plugin, which the list of calls further down confirms: it holds the login
    // and nothing else.
    expect(await login.getLoginStatus()).toEqual({ status: 'unknown' });
    expect(await login.login(PERMISSIONS)).toEqual({
      authResponse: { accessToken: 'eyJ.oidc.token', userID: undefined, rawNonce: 'raw-nonce' },
    });
    // the plugin hashes the nonce itself
    expect(plugin.calls).toEqual([
      { method: 'login', args: [{ permissions: PERMISSIONS, tracking: 'limited', nonce: 'raw-nonce' }] },
    ]);
  });

  it.each([[{ accessToken: null }], [undefined]])(
    'a canceled login (%j) gives no auth response',
    async (answer) => {
      // Both modes, because Limited Login creates its nonce before the login; a canceled one must
      // still return an empty record rather than a nonce without a token.
      for (const limited of [false, true]) {
        const { login } = facebook(limited, { login: () => answer });
        expect(await login.login(PERMISSIONS)).toEqual({});
      }
    },
  );

  it('failures of the plugin reach the caller; logout logs out of Facebook', async () => {
    const { plugin, login } = facebook(false, {
      login: () => Promise.reject(new Error('LoginManager.logIn failed')),
    });
    // A rejection is passed on, unlike a cancellation, so the caller can tell the two apart.
    await expect(login.login(PERMISSIONS)).rejects.toThrow('LoginManager.logIn failed');
    await login.logout();
    expect(plugin.methods).toEqual(['login', 'logout']);
  });
});

describe('Sign in with Apple', () => {
  // Wraps a response in a handler of the shape authorize resolves with.
  const answer = (response: Record<string, unknown>) => () => ({ response });

  it('asks for name and e-mail with the hashed nonce and hands over token, name and raw nonce', async () => {
    const plugin = new RecordingPlugin({
      authorize: answer({ identityToken: 'apple-jwt', givenName: 'Anna', familyName: 'Neri', email: null }),
    });
    const apple = new CapacitorAppleSignIn(plugin.as(), {
      clientId: 'it.pettinora.customer',
      redirectURI: 'https://demo.firebaseapp.com/__/auth/handler',
      nonce: () => 'abc',
    });
    // The order of the scopes is kept while their names are translated: `fullName` becomes `name`,
    // so the plugin is asked for `name email`.
    expect(await apple.signIn(['fullName', 'email'])).toEqual({
      identityToken: 'apple-jwt',
      fullName: { givenName: 'Anna', familyName: 'Neri' },
      rawNonce: 'abc',
    });
    // The sixth byte of this hash is 01, so the comparison also proves that each byte is padded to
    // two digits; without the padding the text would be shorter than 64 characters.
    expect(plugin.argsOf('authorize')).toEqual([
      [
        {
          clientId: 'it.pettinora.customer',
          redirectURI: 'https://demo.firebaseapp.com/__/auth/handler',
          scopes: 'name email',
          // SHA-256 of "abc"
          nonce: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
        },
      ],
    ]);
  });

  it('a repeated sign-in without the name gives no name, so the remembered one stays', async () => {
    const plugin = new RecordingPlugin({
      authorize: answer({ identityToken: 'apple-jwt', givenName: null, familyName: null }),
    });
    // No nonce option is given, so this also runs the default, randomNonce.
    const result = await new CapacitorAppleSignIn(plugin.as(), { clientId: 'x', redirectURI: 'y' }).signIn([
      'fullName',
      'email',
    ]);
    // Null rather than an object with empty names, so the caller can tell that no name was given.
    // One of the two names would be enough to get an object.
    expect(result.fullName).toBeNull();
    expect(result.rawNonce).toMatch(/^[\w.-]{32}$/);
  });

  it.each([
    [
      'the customer cancels',
      () => Promise.reject(new Error('The operation couldn’t be completed. (1001)')),
      /1001/,
    ],
    ['no identity token comes back', answer({ identityToken: '' }), /no identity token/],
  ])('fails when %s', async (_case, authorize, error) => {
    // The two cases fail at different steps: a cancellation is the plugin's own rejection passed
    // through, an empty token is turned into an error by the adapter.
    const apple = new CapacitorAppleSignIn(new RecordingPlugin({ authorize }).as(), {
      clientId: 'x',
      redirectURI: 'y',
    });
    await expect(apple.signIn(['fullName', 'email'])).rejects.toThrow(error);
  });
});

describe('nonces', () => {
  it('are 32 characters of the nonce alphabet and differ each time', async () => {
    // A set drops duplicates, so a size of 20 means that no nonce came twice. With 64 possible
    // characters in 32 places a chance repeat is out of the question in practice.
    const nonces = new Set(Array.from({ length: 20 }, randomNonce));
    expect(nonces.size).toBe(20);
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9A-Za-z._-]{32}$/);
    expect(await sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });
});
