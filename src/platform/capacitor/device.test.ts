/*
 * Checks the phone's adapters for storage, platform and links, and the test for running in the
 * native shell, without a device. Recording plugins take the place of the native side: they answer
 * from handlers and list the calls made, and they can emit events to listeners. Much of it
 * concerns failure, since a plugin that rejects or a bridge that throws must not break the app.
 * Each test builds its own adapter, and the only global replaced, `location`, is put back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPlatform } from './device-platform';
import { CapacitorLinks } from './external-links';
import { PreferencesKeyValueStore } from './key-value-store';
import { isNativeShell } from './native-shell';
import { RecordingPlugin } from './testing/recording-plugin';

describe('key-value store over Preferences', () => {
  function store() {
    const saved = new Map<string, string>();
    const plugin = new RecordingPlugin({
      // A key never saved gives null, as the Preferences plugin does; the store has to turn that
      // into undefined for its callers.
      get: ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
    });
    return { saved, plugin, kv: new PreferencesKeyValueStore(plugin.as()) };
  }

  it('keeps values as JSON texts under their own key', async () => {
    const { saved, kv } = store();
    await kv.ready();
    expect(await kv.get('salonIds')).toBeUndefined();
    await kv.set('salonIds', ['demo-aurora', 'demo-ciocca']);
    expect(saved.get('salonIds')).toBe('["demo-aurora","demo-ciocca"]');
    expect(await kv.get('salonIds')).toEqual(['demo-aurora', 'demo-ciocca']);
  });

  it('refuses what JSON cannot hold and fails on a damaged value, writing nothing', async () => {
    const { saved, plugin, kv } = store();
    // JSON.stringify gives undefined, not a text, for undefined. The empty call list proves that
    // the value is refused before the plugin is reached.
    await expect(kv.set('x', undefined)).rejects.toThrow(TypeError);
    expect(plugin.argsOf('set')).toEqual([]);
    // The closing bracket is missing, so JSON.parse throws. The error is passed on and not read as
    // an absent value, which a caller could take for an empty list and save over.
    saved.set('salonIds', '["demo-aurora"');
    await expect(kv.get('salonIds')).rejects.toThrow(SyntaxError);
  });
});

describe('platform', () => {
  afterEach(() => vi.unstubAllGlobals());

  function platform(name: string, handlers = {}) {
    // The start address is read from the page's location, which has to be in place before a test
    // asks for it.
    vi.stubGlobal('location', { href: 'capacitor://localhost/?s=demo-aurora' });
    const app = new RecordingPlugin();
    const splash = new RecordingPlugin(handlers);
    return { app, splash, platform: new CapacitorPlatform(name, app.as(), splash.as()) };
  }

  it.each([
    ['ios', true],
    ['android', false],
  ])('%s: iOS is %s; the start address is the shell’s', (name, ios) => {
    const { platform: device } = platform(name);
    expect(device.isIOS()).toBe(ios);
    expect(device.startAddress()).toBe('capacitor://localhost/?s=demo-aurora');
  });

  it('reports each return to the foreground until unsubscribed', async () => {
    const { app, platform: device } = platform('android');
    const resumed = vi.fn();
    const unsubscribe = device.onResume(resumed);
    app.emit('resume', undefined);
    // Leaving the foreground must not count as a return, so the listener has still run once.
    app.emit('pause', undefined);
    expect(resumed).toHaveBeenCalledTimes(1);
    unsubscribe();
    // The plugin hands over its listener handle through a promise, so removal happens a little
    // after unsubscribe returns; the test waits for it before emitting again.
    await vi.waitFor(() => expect(app.listeners.get('resume')).toEqual([]));
    app.emit('resume', undefined);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('a resume listener the plugin cannot add is no failure of the app', async () => {
    vi.stubGlobal('location', { href: 'capacitor://localhost/' });
    const app = new RecordingPlugin({ addListener: () => Promise.reject(new Error('not implemented')) });
    const device = new CapacitorPlatform('android', app.as(), new RecordingPlugin().as());
    // Subscribes and unsubscribes at once. The failed addListener leaves no handle, and
    // unsubscribing has to cope with having nothing to remove.
    device.onResume(() => undefined)();
    // There is no expectation: a rejection nobody handled would surface during this turn of the
    // event loop and fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('hides the splash screen, and a failure to do so is no error of the app', async () => {
    const { splash, platform: device } = platform('ios', { hide: () => Promise.reject(new Error('gone')) });
    device.hideSplash();
    await Promise.resolve();
    expect(splash.methods).toEqual(['hide']);
  });
});

describe('links', () => {
  // Only http and https addresses may reach the browser plugin. A script, a phone number and a
  // text that is no URL are dropped without an error, and the plugin sees no call.
  it.each([
    ['https://pettinora.it/privacy', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['tel:+390212345', false],
    ['non un indirizzo', false],
  ])('%s opens in the system browser: %s', (url, opened) => {
    const browser = new RecordingPlugin();
    new CapacitorLinks(browser.as()).open(url);
    expect(browser.argsOf('open')).toEqual(opened ? [[{ url }]] : []);
  });
});

describe('native shell detection', () => {
  it.each([
    [{ Capacitor: { isNativePlatform: () => true } }, true],
    [{ Capacitor: { isNativePlatform: () => false } }, false],
    [{ Capacitor: {} }, false],
    [{}, false],
    [
      {
        Capacitor: {
          // A bridge that throws counts as no native shell, so the question itself cannot stop the
          // app from starting.
          isNativePlatform: () => {
            throw new Error('bridge not ready');
          },
        },
      },
      false,
    ],
  ])('%j: %s', (global, native) => {
    expect(isNativeShell(global)).toBe(native);
  });
});
