import { describe, expect, it } from 'vitest';
import { cameraAccessOf } from './qr-scanner';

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
