// The QR scanner over ML Kit's barcode scanner: the camera is drawn behind the web view, which
// is made transparent during the scan (camera view, see ../camera-view.css).
import type {
  BarcodeFormat,
  BarcodeScannerPlugin,
  BarcodesScannedEvent,
} from '@capacitor-mlkit/barcode-scanning';
import type { CameraAccess, QrScanner } from '../../core/ports';
import { documentCameraView, type CameraView } from '../camera-view';

export type { CameraView } from '../camera-view';

/**
 * Limited to the methods the adapter calls, so a test can pass a small double.
 */
export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'startScan'
  | 'stopScan'
  | 'addListener'
  | 'removeAllListeners'
>;

/**
 * The cast keeps the import type-only, so this module loads no plugin code at run time for one
 * constant.
 */
const QR_CODE = 'QR_CODE' as BarcodeFormat;

export class CapacitorQrScanner implements QrScanner {
  /** Settles the scan under way, if any. */
  private finish: ((text: string | undefined, error?: unknown) => void) | undefined;

  constructor(
    private readonly plugin: ScannerPlugin,
    private readonly cameraView: CameraView = documentCameraView,
  ) {}

  async prepare(): Promise<CameraAccess> {
    const { supported } = await this.plugin.isSupported();
    if (!supported) return 'other';
    let { camera } = await this.plugin.checkPermissions();
    // The system is asked only while undecided; a refusal already given is returned as it stands.
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      ({ camera } = await this.plugin.requestPermissions());
    if (camera === 'granted') return 'authorized';
    return camera === 'denied' ? 'denied' : 'other';
  }

  scan(): Promise<string | undefined> {
    // A second `scan` resolves the earlier one with undefined, and its listeners are removed
    // before the new ones are added.
    this.finish?.(undefined);
    return new Promise<string | undefined>((resolve, reject) => {
      const finish = (text: string | undefined, error?: unknown): void => {
        // Only the scan that still owns the field may settle; a late event of an older scan must
        // not end the newer one.
        if (this.finish !== finish) return;
        this.finish = undefined;
        // Later codes are not wanted; the camera runs on until `stop`.
        void this.plugin.removeAllListeners().catch(() => undefined);
        if (error === undefined) resolve(text);
        else reject(error instanceof Error ? error : new Error(String(error)));
      };
      this.finish = finish;
      const onCodes = (event: BarcodesScannedEvent): void => {
        // An event in which no code has a text is passed over and the scan goes on.
        const text = event.barcodes?.find((code) => typeof code.rawValue === 'string')?.rawValue;
        if (text !== undefined) finish(text);
      };
      void (async () => {
        try {
          await this.plugin.addListener('barcodesScanned', onCodes);
          await this.plugin.addListener('scanError', (event) => finish(undefined, new Error(event.message)));
          // Entering now would leave the web view transparent with no scan to end it.
          if (this.finish !== finish) return; // stopped meanwhile
          this.cameraView.enter();
          await this.plugin.startScan({ formats: [QR_CODE] });
        } catch (error) {
          // The view is restored before the promise rejects, so the caller can show the error at
          // once.
          this.cameraView.leave();
          finish(undefined, error);
        }
      })();
    });
  }

  /**
   * Settles the scan and restores the view before the plugin calls, so both happen even if one of
   * those rejects.
   */
  async stop(): Promise<void> {
    this.finish?.(undefined);
    this.cameraView.leave();
    await this.plugin.removeAllListeners();
    await this.plugin.stopScan();
  }
}
