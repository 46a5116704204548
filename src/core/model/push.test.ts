/*
 * Drives a model built by the test harness on a fake clock and checks how it finds the push
 * plugin, stores device tokens, asks for permission and shows notifications. Most tests call
 * `start`, which puts a fresh model in the shared `t` and returns the fake plugin, then move the
 * clock on by a second so that the model's search finds it. From there they act on the fakes
 * (refresh a token, cut the connection, deliver a payload) and compare the stored tokens, the
 * recorded updates and the alerts. `start` must finish before anything reads `t`.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDiagnostics, FakePushMessaging } from '../testing/fake-devices';
import {
  createTestModel,
  useFakeClock,
  type TestModel,
  type TestModelOptions,
} from '../testing/model-harness';

const UID = 'u1';
/**
 * Date counts months from 0, so 5 is June; the hour is local time.
 */
const NOW = new Date(2026, 5, 17, 10, 0).getTime();
let t: TestModel;

// Passed as a function because `t` has no value yet when this line runs and is assigned anew by
// the tests.
useFakeClock(NOW, () => t);

/** A model whose locator finds `plugin` from the `foundAfter`-th look on. */
async function start(options: TestModelOptions & { foundAfter?: number } = {}) {
  const plugin = options.push ?? new FakePushMessaging();
  let looks = 0;
  const foundAfter = options.foundAfter ?? 1;
  // The order of the keys matters: `account` stands before the spread, so a test can pass null to
  // start signed out, while the counting locator stands after it and cannot be replaced by an
  // option.
  t = await createTestModel({
    account: UID,
    ...options,
    // The count goes up before the comparison: with `foundAfter` 3, looks 1 and 2 return nothing
    // and look 3 returns the plugin.
    findPushPlugin: () => (++looks >= foundAfter ? plugin : undefined),
  });
  // `looks` is returned as a function so that a test reads the current count, not the one at the
  // time of the return.
  return { plugin: plugin as FakePushMessaging, looks: () => looks };
}

describe('finding the push plugin', () => {
  it('looks one second after creation, then every second until found', async () => {
    // not waiting for readiness, which would move the fake clock on
    const { plugin, looks } = await start({ foundAfter: 3, waitReady: false });
    await vi.advanceTimersByTimeAsync(999);
    expect(looks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(looks()).toBe(1);
    expect(t.model.currentDeviceSupportNotifications()).toBe(false);
    // Two more seconds bring looks 2 and 3, and the third one finds the plugin.
    await vi.advanceTimersByTimeAsync(2000);
    expect(looks()).toBe(3);
    expect(t.model.currentDeviceSupportNotifications()).toBe(true);
    expect([plugin.tokenListenerCount, plugin.notificationListenerCount]).toEqual([1, 1]);
    // Ten more seconds add no look: the search ends once the plugin is found.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(looks()).toBe(3);
  });

  it('on finding it stores the token at once for the signed-in customer', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await t.local.get(`userTokens/${UID}`)).toEqual({ 'device-token-1': true });
    expect(Object.values((await t.local.get(`customers/${UID}/registry`)) as object)).toEqual(['Save token']);
  });

  it('never found: push operations are skipped and the search goes on', async () => {
    t = await createTestModel({ account: UID });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.model.currentDeviceSupportNotifications()).toBe(false);
    await t.model.updateNotificationToken();
    expect(t.db.updates).toEqual([]);
    // A timer still pending after a minute shows that the search has not given up.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
  });
});

describe('token', () => {
  it('a token refresh while signed out stores nothing; the next sign-in does', async () => {
    const { plugin } = await start({ account: null });
    await vi.advanceTimersByTimeAsync(1000);
    plugin.refreshToken('token-2');
    await t.settle();
    expect(t.db.updates).toEqual([]);
    await t.signInHere(UID);
    await t.settle();
    // The comparison is exact, so only the refreshed token may be there, not the one the plugin
    // started with.
    expect(await t.local.get(`userTokens/${UID}`)).toEqual({ 'token-2': true });
  });

  it('a token that comes while the database is unreachable is stored once it is reachable', async () => {
    const { plugin } = await start();
    await vi.advanceTimersByTimeAsync(1000);
    t.db.setConnected(false);
    plugin.refreshToken('token-4');
    await t.settle();
    expect(await t.local.get(`userTokens/${UID}`)).toEqual({ 'device-token-1': true });
    t.db.setConnected(true);
    // No refresh or sign-in happens in between: the return of the connection alone must get the
    // waiting token stored, next to the earlier one.
    await t.settle();
    expect(await t.local.get(`userTokens/${UID}`)).toEqual({ 'device-token-1': true, 'token-4': true });
  });

  it('with notifications disabled, a refresh stores the token and asks for permission', async () => {
    const diagnostics = new FakeDiagnostics();
    diagnostics.enabled = false;
    const { plugin } = await start({ diagnostics });
    await vi.advanceTimersByTimeAsync(1000);
    expect(plugin.permissionRequests).toBe(1);
    plugin.refreshToken('token-3');
    await t.settle();
    expect(await t.local.get(`userTokens/${UID}`)).toEqual({ 'device-token-1': true, 'token-3': true });
    expect(plugin.permissionRequests).toBe(2);
  });

  it('without diagnostics permission is asked; with notifications enabled it is not', async () => {
    const a = await start({ diagnostics: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(a.plugin.permissionRequests).toBe(1);
    expect(await t.model.isRemoteNotificationsEnabled()).toBe(false);
    await expect(t.model.openNativeSettings()).resolves.toBeUndefined();
    // The next `start` overwrites `t`, so the first model has to be disposed of while it can still
    // be reached.
    t.dispose();
    const b = await start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.plugin.permissionRequests).toBe(0);
    await t.model.openNativeSettings();
    expect(t.diagnostics!.settingsOpened).toBe(1);
  });

  it.each([
    ['a failed token fetch is logged and nothing is stored', 'getToken'],
    ['a failed permission request is ignored', 'requestPermission'],
  ] as const)('%s', async (_name, method) => {
    const plugin = new FakePushMessaging();
    plugin.failures.failAlways(method, new Error('plugin down'));
    const diagnostics = new FakeDiagnostics();
    // With notifications enabled the model would not ask for permission, and the failing
    // `requestPermission` would never be called.
    diagnostics.enabled = false;
    await start({ push: plugin, diagnostics });
    await vi.advanceTimersByTimeAsync(1000);
    if (method === 'getToken') {
      expect(t.log.textsOf('ZIREREDI raised ERROR')).toEqual(['plugin down']);
      expect(t.db.updates).toEqual([]);
    } else {
      expect(await t.local.get(`userTokens/${UID}`)).toEqual({ 'device-token-1': true });
    }
  });

  it('an empty token is not stored', async () => {
    const plugin = new FakePushMessaging();
    plugin.token = '';
    await start({ push: plugin });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.db.updates).toEqual([]);
  });
});

describe('foreground notifications and resume', () => {
  // Only a title inside `aps.alert` leads to an alert; the body is optional, and other shapes,
  // even a bare string or null, are ignored without an error.
  it.each([
    [
      { aps: { alert: { title: 'Promo', body: 'Sconto del 10%' } } },
      { header: 'Promo', message: 'Sconto del 10%' },
    ],
    [{ aps: { alert: { title: 'Solo titolo' } } }, { header: 'Solo titolo', message: undefined }],
    [{ aps: { alert: { body: 'Senza titolo' } } }, undefined],
    [{ aps: { alert: 'testo' } }, undefined],
    [{ title: 'Fuori posto' }, undefined],
    ['stringa', undefined],
    [null, undefined],
  ])('payload %j', async (payload, shown) => {
    const { plugin } = await start();
    await vi.advanceTimersByTimeAsync(1000);
    plugin.deliver(payload);
    if (shown) expect(t.ui.alerts.map((a) => a.options)).toEqual([{ ...shown, buttons: [{ text: 'Ok' }] }]);
    else expect(t.ui.alerts).toEqual([]);
  });

  it('each return to the foreground raises userEnabledPushNotificationsChanged once', async () => {
    await start();
    let raised = 0;
    t.model.userEnabledPushNotificationsChanged.addEventListener(() => raised++);
    t.platform.resume();
    expect(raised).toBe(1);
    t.platform.resume();
    expect(raised).toBe(2);
  });
});
