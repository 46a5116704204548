// The browser's QR scanner: the camera through getUserMedia (the rear one where there is a
// choice), shown as a full-screen video behind the page, decoded by the browser's
// BarcodeDetector where it has one and otherwise by jsQR, loaded the first time it is needed.
import type { CameraAccess, QrScanner } from '../../core/ports';
import { documentCameraView, type CameraView } from '../camera-view';

/** Reads the code in the video's current frame, if any. */
export type FrameDecoder = (video: HTMLVideoElement) => Promise<string | undefined>;

/** Time between two looks at the camera. */
const FRAME_INTERVAL = 150;
/** Frames are decoded at most this wide: enough for a code held in front of the camera. */
const DECODE_WIDTH = 640;

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue?: string }>>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The outcome of a refused getUserMedia: the customer (or the browser's policy) said no, or there is no usable camera. */
export function cameraAccessOf(error: unknown): CameraAccess {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'other';
}

async function barcodeDetectorDecoder(): Promise<FrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return undefined;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video)).find((code) => code.rawValue)?.rawValue;
  } catch {
    return undefined;
  }
}

async function jsQrDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No canvas to read the camera');
  return async (video) => {
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (width === 0 || height === 0) return undefined;
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const { data } = context.getImageData(0, 0, width, height);
    return jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data || undefined;
  };
}

/** The browser's own detector where it reads QR codes, the bundled decoder elsewhere. */
export async function loadFrameDecoder(): Promise<FrameDecoder> {
  return (await barcodeDetectorDecoder()) ?? (await jsQrDecoder());
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class WebQrScanner implements QrScanner {
  private stream?: MediaStream;
  private video?: HTMLVideoElement;
  private decoder?: Promise<FrameDecoder>;
  /** Bumped by `stop`: a scan of an earlier run ends. */
  private run = 0;

  constructor(
    private readonly media: Pick<MediaDevices, 'getUserMedia'> | undefined = navigator.mediaDevices,
    private readonly cameraView: CameraView = documentCameraView,
    private readonly loadDecoder: () => Promise<FrameDecoder> = loadFrameDecoder,
  ) {}

  async prepare(): Promise<CameraAccess> {
    if (this.stream) return 'authorized';
    if (!this.media?.getUserMedia) return 'other';
    const run = this.run;
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
    } catch (error) {
      return cameraAccessOf(error);
    }
    // Stopped while the customer was still being asked: the camera is released at once.
    if (run !== this.run) {
      for (const track of stream.getTracks()) track.stop();
    } else {
      this.stream = stream;
    }
    return 'authorized';
  }

  async scan(): Promise<string | undefined> {
    const stream = this.stream;
    if (!stream) throw new Error('The camera was not prepared');
    const run = ++this.run;
    const video = this.showCamera(stream);
    this.cameraView.enter();
    this.decoder ??= this.loadDecoder();
    const decode = await this.decoder.catch((error: unknown) => {
      this.decoder = undefined;
      throw error;
    });
    while (run === this.run) {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const text = await decode(video).catch(() => undefined);
        if (text && run === this.run) return text;
      }
      await pause(FRAME_INTERVAL);
    }
    return undefined;
  }

  async stop(): Promise<void> {
    this.run++;
    this.cameraView.leave();
    this.video?.remove();
    this.video = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  /** The camera as a full-screen video behind the page. */
  private showCamera(stream: MediaStream): HTMLVideoElement {
    if (this.video) return this.video;
    const video = document.createElement('video');
    video.className = 'camera-preview';
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.srcObject = stream;
    document.body.prepend(video);
    void video.play().catch(() => {});
    this.video = video;
    return video;
  }
}
