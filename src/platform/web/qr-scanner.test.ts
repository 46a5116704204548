/*
 * Covers how camera errors map to an access result and who releases the camera when stop and the
 * permission answer arrive in either order. The fake camera leaves its promise open until the test
 * calls grant, and its single track counts the stops. No scan runs, so the decoder loader is a
 * rejecting stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebQrScanner, cameraAccessOf } from './qr-scanner';

describe('cameraAccessOf', () => {
  it.each([
    [new DOMException('Permission denied', 'NotAllowedError'), 'denied'],
    [new DOMException('Insecure page', 'SecurityError'), 'denied'],
    [new DOMException('Requested device not found', 'NotFoundError'), 'other'],
    [new DOMException('Could not start video source', 'NotReadableError'), 'other'],
    [new TypeError('getUserMedia is not a function'), 'other'],
    [undefined, 'other'],
  ])('%s is %s', (error, access) => expect(cameraAccessOf(error)).toBe(access));
});

describe('WebQrScanner', () => {
  /** A camera whose permission question the test answers. */
  function camera() {
    const track = { stop: vi.fn() };
    // Assigned only when getUserMedia is called, so prepare() has to start before grant() is used.
    let grant!: () => void;
    const media = {
      getUserMedia: vi.fn(
        () =>
          new Promise<MediaStream>(
            (resolve) => (grant = () => resolve({ getTracks: () => [track] } as never)),
          ),
      ),
    };
    const view = { enter: vi.fn(), leave: vi.fn() };
    const scanner = new WebQrScanner(media, view, () => Promise.reject(new Error('not used')));
    return { track, scanner, grant: () => grant() };
  }

  it.each([
    ['stopped before the answer', true, 1],
    ['kept until stopped', false, 0],
  ])('a camera granted after the scanner was %s', async (_label, stopFirst, stopsAtGrant) => {
    const { track, scanner, grant } = camera();
    const access = scanner.prepare();
    if (stopFirst) await scanner.stop();
    grant();
    expect(await access).toBe('authorized');
    expect(track.stop).toHaveBeenCalledTimes(stopsAtGrant);
    await scanner.stop();
    // One stop in total either way: a camera released at the grant was never kept, so this second
    // stop finds no stream.
    expect(track.stop).toHaveBeenCalledTimes(1);
  });
});
