/*
 * Checks the push and diagnostics adapters against recording plugins, in both directions. Calls go
 * from the adapter to the plugin, where names and argument shapes are compared; events go from the
 * plugin to the listeners, where the payload must have the nested form the core reads. Failures of
 * a direct call must reach the caller, whereas a listener that cannot be added must stay silent.
 * The diagnostics tests cover reading the permission without a prompt and opening the settings
 * page.
 */
import { describe, expect, it } from 'vitest';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings/dist/esm/definitions.js';
import {
  APP_SETTINGS_PAGE,
  CapacitorDiagnostics,
  CapacitorPushMessaging,
  type MessagingPlugin,
} from './push-messaging';
import { RecordingPlugin } from './testing/recording-plugin';

/**
 * Returns the adapter with its plugin, since the tests call the one and read or emit on the other.
 */
function messaging(handlers = {}) {
  const plugin = new RecordingPlugin(handlers);
  return { plugin, push: new CapacitorPushMessaging(plugin.as<MessagingPlugin>()) };
}

describe('push messaging over the Firebase Messaging plugin', () => {
  it('passes token, permission and topics through in the plugin’s shapes', async () => {
    const { plugin, push } = messaging({ getToken: () => ({ token: 'fcm-1' }) });
    // The plugin wraps the token in an object and the adapter unwraps it; topics go the other way,
    // from a plain name into `{ topic }`.
    expect(await push.getToken()).toBe('fcm-1');
    await push.requestPermission();
    await push.subscribeToTopic('demo-aurora');
    await push.unsubscribeFromTopic('demo-ciocca');
    expect(plugin.calls).toEqual([
      { method: 'getToken', args: [] },
      { method: 'requestPermissions', args: [] },
      { method: 'subscribeToTopic', args: [{ topic: 'demo-aurora' }] },
      { method: 'unsubscribeFromTopic', args: [{ topic: 'demo-ciocca' }] },
    ]);
  });

  // Callers can rely on getting a string: a missing field does not come through as undefined.
  it.each([[{}], [{ token: '' }]])('a missing token (%j) is the empty token', async (answer) => {
    const { push } = messaging({ getToken: () => answer });
    expect(await push.getToken()).toBe('');
  });

  it('passes the plugin’s failures on', async () => {
    const { push } = messaging({
      getToken: () => Promise.reject(new Error('APNS token not set')),
      subscribeToTopic: () => Promise.reject(new Error('offline')),
    });
    await expect(push.getToken()).rejects.toThrow('APNS token not set');
    await expect(push.subscribeToTopic('s1')).rejects.toThrow('offline');
  });

  it('token refreshes and foreground notifications reach the listeners, notifications as the core reads them', () => {
    const { plugin, push } = messaging();
    const tokens: string[] = [];
    const payloads: unknown[] = [];
    // Listeners have to be in place before the events are emitted.
    push.onTokenRefresh((token) => tokens.push(token));
    push.onNotification((payload) => payloads.push(payload));
    plugin.emit('tokenReceived', { token: 'fcm-2' });
    plugin.emit('notificationReceived', {
      notification: { title: 'Promo', body: 'Sconto del 10%', data: { salonId: 's1' } },
    });
    // With neither title nor data the payload keeps its shape and the values are undefined.
    // toEqual treats an undefined property like an absent one, so the test does not tell those two
    // apart.
    plugin.emit('notificationReceived', { notification: { body: 'senza titolo' } });
    expect(tokens).toEqual(['fcm-2']);
    expect(payloads).toEqual([
      { aps: { alert: { title: 'Promo', body: 'Sconto del 10%' } }, data: { salonId: 's1' } },
      { aps: { alert: { title: undefined, body: 'senza titolo' } }, data: undefined },
    ]);
  });
  it('a listener the plugin cannot add is no failure of the app', async () => {
    // Adding a listener is asynchronous in the plugin, but onTokenRefresh and onNotification are
    // called without awaiting, so the adapter itself has to catch the rejection.
    const { push } = messaging({ addListener: () => Promise.reject(new Error('not implemented')) });
    push.onTokenRefresh(() => undefined);
    push.onNotification(() => undefined);
    // an unhandled rejection would fail this file
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('device diagnostics', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('notifications %s: enabled is %s', async (receive, enabled) => {
    // Only `granted` counts as enabled; both prompt states mean that the customer has not decided
    // yet and read as false.
    const plugin = new RecordingPlugin({ checkPermissions: () => ({ receive }) });
    const diagnostics = new CapacitorDiagnostics(plugin.as<MessagingPlugin>(), new RecordingPlugin().as());
    expect(await diagnostics.isRemoteNotificationsEnabled()).toBe(enabled);
    // asking never prompts the customer
    expect(plugin.methods).toEqual(['checkPermissions']);
  });

  it('opens the app’s own page of the system settings on both platforms', async () => {
    const settings = new RecordingPlugin();
    await new CapacitorDiagnostics(new RecordingPlugin().as(), settings.as()).switchToSettings();
    expect(settings.argsOf('open')).toEqual([[APP_SETTINGS_PAGE]]);
    // Compared with the settings plugin's own enums, so the constant cannot drift from the values
    // the plugin understands.
    expect(APP_SETTINGS_PAGE).toEqual({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  });
});
