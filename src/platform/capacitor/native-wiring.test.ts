// The core's push, account and device flows once more, through the native adapters over
// recording plugins instead of the core's own fakes: what the plugins are asked, and what the
// customer and the database see.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeAccount } from '../../core/testing/fake-auth';
import {
  createTestModel,
  useFakeClock,
  type TestModel,
  type TestModelOptions,
} from '../../core/testing/model-harness';
import { CapacitorPlatform } from './device-platform';
import { PreferencesKeyValueStore } from './key-value-store';
import { CapacitorAppleSignIn, CapacitorFacebookLogin } from './provider-sign-in';
import { APP_SETTINGS_PAGE, CapacitorDiagnostics, CapacitorPushMessaging } from './push-messaging';
import { RecordingPlugin } from './testing/recording-plugin';

/**
 * The account onPhone signs in unless a test passes its own; the sign-in tests pass `account:
 * null` to start signed out.
 */
const UID = 'u1';
const FB_USER = makeAccount('fb-user', { email: 'fb@example.com', providers: ['facebook.com'] });
const APPLE_USER = makeAccount('apple-user', { email: 'apple@example.com', providers: ['apple.com'] });
/**
 * Database content for the salon tests: `s1` is at once the salon's key, the push topic and the id
 * that gets stored, and `Uno` is the name read back through it.
 */
const SALONS = { discovery: { _all: { s1: { name: 'Uno' } } } };
/**
 * Assigned anew by onPhone, so a test must await onPhone before it touches `t`.
 */
let t: TestModel;

// Months count from zero, so this is 17 June 2026 at 10:00 local time. The model goes in as a
// function because `t` is still unset when this line runs.
useFakeClock(new Date(2026, 5, 17, 10, 0).getTime(), () => t);
// Takes back the `location` that onPhone replaces, so the stub does not leak into the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * The plugins behind one model, kept so that a test can read the recorded calls, change an answer
 * or emit a native event after the model has started.
 */
interface Phone {
  messaging: RecordingPlugin;
  settings: RecordingPlugin;
  facebook: RecordingPlugin;
  apple: RecordingPlugin;
  preferences: RecordingPlugin;
  app: RecordingPlugin;
  /** The web view's reload, which restarts the app. */
  reload: ReturnType<typeof vi.fn>;
}

/** A model on a phone: every device port is a native adapter over a recording plugin. */
async function onPhone(options: TestModelOptions & { ios?: boolean; notifications?: string } = {}) {
  const reload = vi.fn();
  // In place before the model is created, so a restart calls the mock instead of the test
  // environment's own reload.
  vi.stubGlobal('location', { href: 'capacitor://localhost/', reload });
  // Stands in for the device's storage. A key never set reads as null, which
  // PreferencesKeyValueStore turns into undefined, so a new phone starts with nothing stored.
  const saved = new Map<string, string>();
  const phone: Phone = {
    messaging: new RecordingPlugin({
      getToken: () => ({ token: 'fcm-token' }),
      checkPermissions: () => ({ receive: options.notifications ?? 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
    }),
    settings: new RecordingPlugin({ open: () => ({ status: true }) }),
    facebook: new RecordingPlugin({
      getCurrentAccessToken: () => ({ accessToken: null }),
      // The token differs by platform so that the sign-in test can tell which kind was exchanged.
      login: () => ({ accessToken: { token: options.ios ? 'fb-oidc-token' : 'EAAB-token', userId: '42' } }),
    }),
    apple: new RecordingPlugin({
      authorize: () => ({ response: { identityToken: 'apple-jwt', givenName: 'Anna', familyName: 'Neri' } }),
    }),
    preferences: new RecordingPlugin({
      get: ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
    }),
    app: new RecordingPlugin(),
    reload,
  };
  // One instance for the whole test: each lookup through findPushPlugin gives the same adapter,
  // over the plugin the test emits events from.
  const push = new CapacitorPushMessaging(phone.messaging.as());
  // Order matters in this object. The options come after the defaults, so `account: null` or
  // `initial: {}` replaces them, while `devices` comes last, so the options cannot swap out the
  // native adapters.
  t = await createTestModel({
    account: UID,
    initial: SALONS,
    ios: options.ios,
    findPushPlugin: () => push,
    ...options,
    devices: {
      keyValueStore: new PreferencesKeyValueStore(phone.preferences.as()),
      platform: new CapacitorPlatform(
        options.ios ? 'ios' : 'android',
        phone.app.as(),
        new RecordingPlugin().as(),
      ),
      diagnostics: new CapacitorDiagnostics(phone.messaging.as(), phone.settings.as()),
      facebook: new CapacitorFacebookLogin(phone.facebook.as(), {
        limitedLogin: options.ios ?? false,
        // A fixed nonce in place of the random one, so that the exchanged arguments can be
        // compared exactly.
        nonce: () => 'fb-nonce',
      }),
      apple: new CapacitorAppleSignIn(phone.apple.as(), {
        clientId: 'it.pettinora.customer',
        redirectURI: 'https://x/__/auth/handler',
        nonce: () => 'apple-nonce',
      }),
    },
  });
  return phone;
}

describe('push notifications on a phone', () => {
  it('stores the token, asks for the permission the system lacks, refreshes, and follows topics', async () => {
    const phone = await onPhone({ notifications: 'denied' });
    // Timers are fake here, so the clock has to be moved on by hand before looking at what the
    // model did about push after its start.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await t.local.get(`userTokens/${UID}`)).toEqual({ 'fcm-token': true });
    expect(phone.messaging.argsOf('requestPermissions')).toHaveLength(1);
    // The new answer is set before the event is emitted, so `fcm-token-2` results whether the
    // model takes the token from the event or asks the plugin again.
    phone.messaging.answer('getToken', () => ({ token: 'fcm-token-2' }));
    phone.messaging.emit('tokenReceived', { token: 'fcm-token-2' });
    await t.settle();
    // A refresh adds the new token beside the old one; the earlier entry stays in the database.
    expect(await t.local.get(`userTokens/${UID}`)).toEqual({ 'fcm-token': true, 'fcm-token-2': true });

    await t.model.registerToSalon('s1', true);
    await t.model.registerToSalon('s1', false);
    // The two endings match subscribeToTopic and unsubscribeFromTopic and drop the other recorded
    // calls, such as getToken, while keeping the order of the two.
    expect(
      phone.messaging.calls.filter(
        (c) => c.method.endsWith('scribeFromTopic') || c.method.endsWith('scribeToTopic'),
      ),
    ).toEqual([
      { method: 'subscribeToTopic', args: [{ topic: 's1' }] },
      { method: 'unsubscribeFromTopic', args: [{ topic: 's1' }] },
    ]);
  });

  it('a notification arriving while the app is open shows its title and text', async () => {
    const phone = await onPhone();
    await vi.advanceTimersByTimeAsync(1000);
    // onPhone answers `granted` by default, and a permission already held must not be requested
    // again.
    expect(phone.messaging.argsOf('requestPermissions')).toEqual([]);
    phone.messaging.emit('notificationReceived', {
      notification: { title: 'Promo', body: 'Sconto del 10%' },
    });
    // Without a title no alert opens, which is why the list below still holds the first
    // notification alone.
    phone.messaging.emit('notificationReceived', { notification: { body: 'senza titolo' } });
    expect(t.ui.alerts.map((a) => a.options)).toEqual([
      { header: 'Promo', message: 'Sconto del 10%', buttons: [{ text: 'Ok' }] },
    ]);
  });

  it('permission, settings page and the return to the foreground', async () => {
    const phone = await onPhone({ notifications: 'denied' });
    expect(await t.model.isRemoteNotificationsEnabled()).toBe(false);
    await t.model.openNativeSettings();
    expect(phone.settings.argsOf('open')).toEqual([[APP_SETTINGS_PAGE]]);
    const changed = vi.fn();
    t.model.userEnabledPushNotificationsChanged.addEventListener(changed);
    // Coming back from the system settings is seen only as the app's resume event, the moment at
    // which the permission may have changed.
    phone.app.emit('resume', undefined);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe('provider accounts on a phone', () => {
  it.each([
    ['Android', false, ['EAAB-token']],
    ['iOS (Limited Login)', true, ['fb-oidc-token', 'fb-nonce']],
  ])('%s: Facebook sign-in becomes a Firebase sign-in', async (_os, ios, exchanged) => {
    const phone = await onPhone({ account: null, ios });
    await t.model.facebookSignIn();
    await t.settle();
    // On Android the adapter first looks for a stored token; the plugin answers null, so a login
    // follows. With Limited Login the status is `unknown` without asking the plugin, so login is
    // the sole call.
    expect(phone.facebook.methods).toEqual(ios ? ['login'] : ['getCurrentAccessToken', 'login']);
    // The iOS row expects a second argument, the raw nonce, because the OpenID token is bound to
    // it; an Android access token is exchanged alone.
    expect(t.auth.callsOf('signInWithFacebookToken').map((c) => c.args)).toEqual([exchanged]);
    expect(t.ui.loadings).toEqual([{ message: 'Autenticazione in corso...', open: false }]);
    expect(t.model.isLoggedIn).toBe(true);
  });

  it('a canceled Facebook login shows nothing and closes the indicator', async () => {
    const phone = await onPhone({ account: null });
    // A canceled login resolves with a null token rather than rejecting, so it must end quietly,
    // with neither an exchange nor an alert.
    phone.facebook.answer('login', () => ({ accessToken: null }));
    await t.model.facebookSignIn();
    await t.settle();
    expect(t.auth.callsOf('signInWithFacebookToken')).toEqual([]);
    expect([t.ui.alerts, t.ui.openLoadings]).toEqual([[], []]);
  });

  it('Sign in with Apple exchanges the token with its nonce and remembers the name', async () => {
    const phone = await onPhone({ account: null, ios: true });
    await t.model.appleSignIn();
    await t.settle();
    expect(phone.apple.argsOf('authorize')[0]).toMatchObject([{ scopes: 'name email' }]);
    // The exchange gets the raw nonce, while the plugin was given its SHA-256; swapping the two
    // would break the match with the token.
    expect(t.auth.callsOf('signInWithAppleToken').map((c) => c.args)).toEqual([['apple-jwt', 'apple-nonce']]);
    expect(t.model.rememberedAppleName).toEqual({ firstName: 'Anna', surname: 'Neri' });
  });

  it.each([
    ['Facebook', FB_USER, 'facebook'],
    ['Apple', APPLE_USER, 'apple'],
  ] as const)(
    'deleting a %s account signs in again through the plugin before confirming',
    async (_p, account, plugin) => {
      // The Apple account needs the iOS setting, the Facebook one runs as Android. The empty
      // database keeps the salons out of the tree.
      const phone = await onPhone({ account, ios: plugin === 'apple', initial: {} });
      await t.model.deleteAccount();
      await t.settle();
      // At this point the deletion is only marked on the customer; the entry under `deleted` is
      // checked after the customer has confirmed.
      expect(await t.local.get(`customers/${account.uid}/deletingAccount`)).toBe(true);
      // Checked with toContain because the Facebook path may ask for a stored token before it logs
      // in.
      expect(phone[plugin].methods).toContain(plugin === 'apple' ? 'authorize' : 'login');
      expect(t.ui.alertsTitled('Hai richiesto di cancellare il tuo account')).toHaveLength(1);
      await t.ui.press('Procedi');
      await t.settle();
      expect((await t.tree()).deleted).toEqual({ [account.uid]: true });
    },
  );

  it('signing out of a Facebook account logs out of Facebook first, then restarts', async () => {
    const phone = await onPhone({ account: FB_USER });
    // Both callbacks resolve the promise, so a failed logout shows up as its message in the
    // comparison below instead of leaving the test waiting.
    const outcome = new Promise<string>((resolve) =>
      t.model.logout(
        () => resolve('ok'),
        (message) => resolve(message),
      ),
    );
    expect(await outcome).toBe('ok');
    expect(phone.facebook.methods).toEqual(['logout']);
    expect(t.auth.callsOf('signOut')).toHaveLength(1);
    // The restart is the web view's reload, which here reaches the mock set by onPhone.
    expect(phone.reload).toHaveBeenCalledTimes(1);
  });
});

describe('stored salons on a phone', () => {
  it('live in Preferences under salonIds', async () => {
    const phone = await onPhone({ account: null });
    await t.model.storeSalon('s1');
    // The plugin holds texts, so the list with one id arrives as the JSON text `["s1"]`. Reading
    // it back parses that text, and the id then leads to the salon named `Uno`.
    expect(phone.preferences.argsOf('set')).toEqual([[{ key: 'salonIds', value: '["s1"]' }]]);
    expect((await t.model.getStoredSalons()).map((s) => s?.name)).toEqual(['Uno']);
  });
});
