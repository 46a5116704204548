/*
 * Runs the QR scanner adapter against a recording plugin and a fake camera view, so that its
 * permission answers, its scan results and the order of its plugin calls can be checked without a
 * device. The helper `scanner` builds a fresh trio for each case, with a supported camera unless
 * the handlers say otherwise. Scan tests start `scan` without awaiting it, let a `tick` pass so
 * that the listeners are registered, and then play the native side with `emit`. The view's flag
 * and its change counter show whether the camera view was entered and left.
 */
import { describe, expect, it } from 'vitest';
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning/dist/esm/definitions.js';
import { CapacitorQrScanner, type CameraView } from './qr-scanner';
import { RecordingPlugin } from './testing/recording-plugin';

/**
 * `handlers` is spread last, so a test can override the `isSupported` default. `changes` counts
 * every enter and leave, which tells a view never entered from one entered and left again.
 */
function scanner(handlers: Record<string, (...args: never[]) => unknown> = {}) {
  const plugin = new RecordingPlugin({ isSupported: () => ({ supported: true }), ...handlers });
  const view = { inCameraView: false, changes: 0 };
  const cameraView: CameraView = {
    enter: () => void ((view.inCameraView = true), view.changes++),
    leave: () => void ((view.inCameraView = false), view.changes++),
  };
  return { plugin, view, scanner: new CapacitorQrScanner(plugin.as(), cameraView) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so both `addListener` calls and
 * `startScan` have gone through by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('camera permission', () => {
  it.each([
    ['granted', undefined, 'authorized'],
    ['denied', undefined, 'denied'],
    ['limited', undefined, 'other'],
    ['prompt', 'granted', 'authorized'],
    ['prompt', 'denied', 'denied'],
    ['prompt-with-rationale', 'granted', 'authorized'],
  ])('state %s, answer %s: %s', async (state, answer, access) => {
    const { plugin, scanner: qr } = scanner({
      checkPermissions: () => ({ camera: state }),
      requestPermissions: () => ({ camera: answer }),
    });
    expect(await qr.prepare()).toBe(access);
    // the customer is asked only while the system has not decided
    expect(plugin.argsOf('requestPermissions')).toHaveLength(answer === undefined ? 0 : 1);
  });

  it('a device without a usable camera is neither authorized nor denied, and asks nothing', async () => {
    const { plugin, scanner: qr } = scanner({ isSupported: () => ({ supported: false }) });
    expect(await qr.prepare()).toBe('other');
    expect(plugin.methods).toEqual(['isSupported']);
  });

  it('a failing permission check fails prepare', async () => {
    const { scanner: qr } = scanner({ checkPermissions: () => Promise.reject(new Error('no camera')) });
    await expect(qr.prepare()).rejects.toThrow('no camera');
  });
});

describe('scanning', () => {
  it('scans QR codes in camera view and delivers the first text; stop ends camera view', async () => {
    const { plugin, view, scanner: qr } = scanner();
    const scanned = qr.scan();
    await tick();
    expect(plugin.argsOf('startScan')).toEqual([[{ formats: [BarcodeFormat.QrCode] }]]);
    expect(view.inCameraView).toBe(true);
    // The first event settles the scan and clears the fake's listeners at once, so the second
    // event reaches nobody.
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: 'Salone 24681' }, { rawValue: 'altro' }] });
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: 'più tardi' }] });
    expect(await scanned).toBe('Salone 24681');
    // the camera stays on while the code is looked up, until the screen stops the scan
    expect(view.inCameraView).toBe(true);
    await qr.stop();
    expect(view.inCameraView).toBe(false);
    expect(plugin.methods.slice(-2)).toEqual(['removeAllListeners', 'stopScan']);
  });

  it('stop during a scan resolves it with nothing and releases the camera', async () => {
    const { plugin, view, scanner: qr } = scanner();
    const scanned = qr.scan();
    await tick();
    await qr.stop();
    expect(await scanned).toBeUndefined();
    expect(view.inCameraView).toBe(false);
    expect(plugin.methods).toContain('stopScan');
    // A code arriving after the stop must cause no error; the scan has already resolved with
    // undefined.
    plugin.emit('barcodesScanned', { barcodes: [{ rawValue: '24681' }] });
  });

  it('stop before the camera started never enters camera view', async () => {
    const { plugin, view, scanner: qr } = scanner();
    const scanned = qr.scan();
    await qr.stop();
    expect(await scanned).toBeUndefined();
    await tick();
    // The single change is the `leave` made by `stop`; an `enter` would have made it two.
    expect(view).toEqual({ inCameraView: false, changes: 1 });
    expect(plugin.argsOf('startScan')).toEqual([]);
  });

  it.each([
    [
      'the camera cannot start',
      { startScan: () => Promise.reject(new Error('camera busy')) },
      null,
      'camera busy',
    ],
    ['the scanner reports an error', {}, { message: 'Scan failed' }, 'Scan failed'],
  ])('fails when %s and leaves camera view', async (_case, handlers, scanError, message) => {
    const { plugin, view, scanner: qr } = scanner(handlers);
    // The rejection handler is attached at once because a failing start rejects during the tick,
    // before anything awaits the result.
    const failure = qr.scan().then(
      () => undefined,
      (error: Error) => error.message,
    );
    await tick();
    if (scanError) plugin.emit('scanError', scanError);
    expect(await failure).toBe(message);
    // Only a failed start leaves the view by itself; after a `scanError` event that is left to
    // `stop`.
    if (!scanError) expect(view.inCameraView).toBe(false);
    await qr.stop();
    expect(view.inCameraView).toBe(false);
  });
});
